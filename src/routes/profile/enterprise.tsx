export { EnterpriseRoute as default } from '@/shell/routes/hosted-routes';
