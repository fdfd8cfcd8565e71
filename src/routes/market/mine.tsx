export { MyMarketRoute as default } from '@/features/trade/market/my-market-screen';
