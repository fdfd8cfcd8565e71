export { BuyerOrdersRoute as default } from '@/shell/routes/hosted-routes';
