export { AfterSalesRoute as default } from '@/shell/routes/hosted-routes';
