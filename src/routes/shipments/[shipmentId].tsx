export { ShipmentDetailRoute as default } from '@/features/trade/shipments/shipment-detail-screen';
