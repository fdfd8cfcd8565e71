export { ProfileEditRoute as default } from '@/shell/routes/hosted-routes';
