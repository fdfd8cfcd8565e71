export { RegisterRoute as default } from '@/features/account/register-screen';
