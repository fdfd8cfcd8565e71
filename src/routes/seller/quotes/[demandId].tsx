export { SellerQuoteDetailRoute as default } from '@/features/trade/quotes/seller-quote-detail-screen';
