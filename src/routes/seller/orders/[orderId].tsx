export { SellerOrderDetailRoute as default } from '@/shell/routes/hosted-routes';
