export { CarrierQuoteDetailRoute as default } from '@/features/trade/carrier/carrier-quote-detail-screen';
