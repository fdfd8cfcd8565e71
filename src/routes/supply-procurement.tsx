export { SupplyProcurementRoute as default } from '@/features/trade/procurement/supply-procurement-screen';
