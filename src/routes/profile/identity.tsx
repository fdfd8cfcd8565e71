export { IdentityRoute as default } from '@/shell/routes/hosted-routes';
