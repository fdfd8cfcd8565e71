export { QuotePoolRoute as default } from '@/features/trade/quotes/quote-pool-screen';
