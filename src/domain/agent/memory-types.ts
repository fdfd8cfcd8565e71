// The kinds of memory the memory library keeps per role.

export type MemoryLibraryRole = 'buyer' | 'seller' | 'carrier';

export const MEMORY_TYPES_BY_ROLE: Readonly<Record<MemoryLibraryRole, readonly string[]>> = Object.freeze({
  buyer: Object.freeze(['product_procurement_need', 'capacity_procurement_need', 'procurement_preference', 'buyer_core_operation']),
  seller: Object.freeze(['product_supply_capability', 'product_price_adjustment', 'market_publish_material', 'seller_core_operation']),
  carrier: Object.freeze(['capacity_supply_capability', 'capacity_procurement_need', 'carrier_core_operation', 'logistics_status_update']),
});

export function isMemoryLibraryRole(value: unknown): value is MemoryLibraryRole {
  return value === 'buyer' || value === 'seller' || value === 'carrier';
}
