export { SellerOrdersRoute as default } from '@/shell/routes/hosted-routes';
