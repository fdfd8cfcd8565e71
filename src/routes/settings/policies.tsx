export { PoliciesRoute as default } from '@/shell/routes/hosted-routes';
