export { InvoiceListRoute as default } from '@/shell/routes/hosted-routes';
