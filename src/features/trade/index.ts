// One import point for the trade rules.
export * from '@/features/trade/trade-readers';
