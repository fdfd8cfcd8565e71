export { WorkbenchRoute as default } from '@/shell/routes/hosted-routes';
