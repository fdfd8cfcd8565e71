export { SessionsRoute as default } from '@/features/account/sessions-screen';
