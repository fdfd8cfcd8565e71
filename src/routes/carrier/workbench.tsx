export { CarrierWorkbenchRoute as default } from '@/shell/routes/hosted-routes';
