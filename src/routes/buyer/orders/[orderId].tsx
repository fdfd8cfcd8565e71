export { BuyerOrderDetailRoute as default } from '@/shell/routes/hosted-routes';
