// Server records the trade screen tests share. Their ids hold a "/" so that a test sees them
// percent-encoded in paths; a test that needs plain ids lays its own over them.
import type { ShipmentRecord } from '@/features/trade/shipment-rules';

/** A shipment in transit with a bound driver. */
export function shipmentRecord(fields: Partial<ShipmentRecord> = {}): ShipmentRecord {
  return {
    shipment_id: 's/1',
    shipment_no: 'YD001',
    trade_order_id: 'o/1',
    status: 'in_transit',
    driver_binding_status: 'bound',
    cargo_name: '甲醇',
    pickup_address: 'A区12号楼3栋5层8号',
    delivery_region: '南京市江北新区',
    driver_name: '张师傅',
    driver_phone: '13800000000',
    vehicle_plate: '沪A12345',
    events: [],
    updated_at: '2026-07-17T01:00:00Z',
    ...fields,
  };
}

/** One of the seller's products. */
export const sellerProduct = (fields: Record<string, unknown> = {}) => ({
  product_id: 'p/1',
  product_name: '32% 液碱',
  spec: '工业级',
  base_price_minor: 56000,
  inventory_qty: 35,
  inventory_unit: '吨',
  price_mode: 'daily_float',
  quote_tax_mode: 'tax_included',
  ...fields,
});

/** A contract bundle row of the document centre. */
export const CONTRACT_ROW = {
  contract_bundle_id: 'cb/1',
  primary_document_asset_id: 'DOC-C',
  order_no: 'SO-ABC',
  display_contract_no: 'HT-9',
  party_a_label: '甲方',
  party_b_label: '乙方',
  updated_at: '2026-12-27T02:05:00Z',
};

/** The recalled trade order a new dispatch starts from, every field filled in. */
export const DISPATCH_ORDER_PAYLOAD = {
  trade_order_id: 'o/1',
  product_name: '甲醇',
  pickup_address: '上海化工区',
  delivery_address: '南京江北',
  load_at: '2026-07-17T09:00:00+08:00',
  deliver_by: '2026-07-18T18:00:00+08:00',
  quantity: 12.5,
  vehicle_requirement: '危化品罐车',
  contact_name: '王经理',
  contact_phone: '13800000000',
};
