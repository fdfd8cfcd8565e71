export { MarketDetailRoute as default } from '@/features/trade/market/market-detail-screen';
