export { AccountRoute as default } from '@/features/account/account-hub-screen';
