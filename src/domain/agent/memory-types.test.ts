/** @jest-environment node */
import { MEMORY_TYPES_BY_ROLE, isMemoryLibraryRole } from '@/domain/agent/memory-types';

test('memory types per role', () => {
  expect(MEMORY_TYPES_BY_ROLE).toEqual({
    buyer: ['product_procurement_need', 'capacity_procurement_need', 'procurement_preference', 'buyer_core_operation'],
    seller: ['product_supply_capability', 'product_price_adjustment', 'market_publish_material', 'seller_core_operation'],
    carrier: ['capacity_supply_capability', 'capacity_procurement_need', 'carrier_core_operation', 'logistics_status_update'],
  });
  expect(Object.isFrozen(MEMORY_TYPES_BY_ROLE) && Object.isFrozen(MEMORY_TYPES_BY_ROLE.buyer)).toBe(true);
  expect(['buyer', 'seller', 'carrier', 'admin', undefined].map(isMemoryLibraryRole)).toEqual([true, true, true, false, false]);
});
