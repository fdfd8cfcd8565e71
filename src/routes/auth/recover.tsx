export { RecoverPasswordRoute as default } from '@/features/account/recover-password-screen';
