export { PermissionsRoute as default } from '@/features/account/permissions-screen';
