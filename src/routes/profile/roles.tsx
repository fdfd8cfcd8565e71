export { ProfileRolesRoute as default } from '@/features/wallet/profile/profile-roles-screen';
