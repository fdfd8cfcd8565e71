// One import point for the trade rules.
export * from '@/features/trade/trade-readers';
export * from '@/features/trade/carrier-inquiry';
export * from '@/features/trade/shipment-rules';
export * from '@/features/trade/seller-product';
