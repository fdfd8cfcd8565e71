export { ShipmentExceptionRoute as default } from '@/features/trade/shipments/shipment-exception-screen';
