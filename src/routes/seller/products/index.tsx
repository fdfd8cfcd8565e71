export { SellerProductsRoute as default } from '@/shell/routes/hosted-routes';
