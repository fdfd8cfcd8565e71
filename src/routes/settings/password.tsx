export { PasswordRoute as default } from '@/features/account/password-screen';
