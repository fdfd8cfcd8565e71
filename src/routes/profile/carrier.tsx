export { CarrierRoute as default } from '@/shell/routes/hosted-routes';
