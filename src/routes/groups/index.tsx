export { GroupListRoute as default } from '@/shell/routes/hosted-routes';
