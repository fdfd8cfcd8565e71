export { MarketRoute as default } from '@/shell/routes/hosted-routes';
