export { SellerQuotesRoute as default } from '@/shell/routes/hosted-routes';
