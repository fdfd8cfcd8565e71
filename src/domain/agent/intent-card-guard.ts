// The guard every manual intent-card change passes: a whitelist of business
// fields and a walk that refuses internal state hidden inside a value.
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { writeOwn } from '@/domain/procurement/record-readers';

export class IntentCardManualPatchError extends Error {
  readonly code = 'qor_intent_card_protected_field';

  constructor() {
    super('只能修改业务字段，研究记录和执行状态由服务端维护。');
    this.name = 'IntentCardManualPatchError';
  }
}

export const INTENT_CARD_MANUAL_FIELDS: readonly string[] = Object.freeze([
  'product_name',
  'spec',
  'hs_code',
  'cas_code',
  'is_hazardous',
  'un_number',
  'hazard_class',
  'quality_requirements',
  'supplementary_notes',
  'assay_or_purity',
  'concentration',
  'density',
  'ph_value',
  'water_or_impurity_limit',
  'manufacturer',
  'batch_number',
  'test_method',
  'sds_coa_version',
  'standard_number',
  'quantity',
  'unit',
  'delivery_address',
  'delivery_deadline',
  'delivery_method',
  'delivery_note',
  'quote_deadline_at',
  'packaging',
  'packaging_note',
  'required_documents',
  'invoice_requirement',
  'procurement_items',
  'batch_shared',
  'product_items',
  'product_form',
  'physical_form',
  'color',
  'pickup_location',
  'pickup_location_logistics_usable',
  'base_price',
  'base_price_minor',
  'unit_price',
  'available_quantity',
  'inventory_qty',
  'inventory_unit',
  'quote_tax_mode',
  'tax_freight_basis',
  'freight_included',
  'quote_valid_until',
  'delivery_commitment',
  'payment_terms',
  'cargoName',
  'quantityTons',
  'vehicleRequirement',
  'tankTransport',
  'tankMaterial',
  'hazardClass',
  'loadAt',
  'pickupAddress',
  'pickupContactName',
  'pickupContactPhone',
  'pickupCompanyName',
  'loadingNote',
  'deliverBy',
  'deliveryAddress',
  'deliveryContactName',
  'deliveryContactPhone',
  'deliveryCompanyName',
  'unloadingNote',
  'needPump',
  'needPipe',
  'routeDistanceKm',
  'quoteDeadlineAt',
  'plate_no',
  'vehicle_type',
  'vehicle_capacity',
  'service_areas',
  'cargo_categories',
  'driver_phone',
  'carrier_status',
  'qualification_note',
  'cargo_name',
  'pickup_address',
  'vehicle_requirement',
  'quoted_amount',
  'load_at',
  'eta_at',
  'rejection_reason',
  'exception_note',
  'settlement_note',
  'match_intent',
  'origin',
  'destination',
  'filters',
  '_delivery_location',
  '_pickup_location',
  '_pickup_address_location',
  '_delivery_address_location',
  '_seller_task_mode',
  '_carrier_task_mode',
  '_intent_switch_confirmation',
  'deliver_by',
  'normalizedLoadAt',
  'normalized_load_at',
  'normalizedDeliverBy',
  'normalized_deliver_by',
  'pickupCity',
  'deliveryCity',
  'pickup_city',
  'delivery_city',
  'pickupLatitude',
  'pickupLongitude',
  'deliveryLatitude',
  'deliveryLongitude',
  'pickup_latitude',
  'pickup_longitude',
  'delivery_latitude',
  'delivery_longitude',
  'pickup_location_detail',
  'delivery_location_detail',
  'quantity_tons',
  'tank_transport',
  'tank_material',
  'contactName',
  'contact_name',
  'contactPhone',
  'contact_phone',
  'pickup_contact_name',
  'pickup_contact_phone',
  'pickup_company_name',
  'delivery_contact_name',
  'delivery_contact_phone',
  'delivery_company_name',
  'loading_note',
  'unloading_note',
  'need_pump',
  'need_pipe',
  'route_distance_km',
  'pickupPoiName',
  'pickup_poi_name',
  'pickupLocationSnapshot',
  'pickup_location_snapshot',
  'deliveryPoiName',
  'delivery_poi_name',
  'deliveryLocationSnapshot',
  'delivery_location_snapshot',
  'delivery_location',
]);

const MANUAL_FIELD_SET: ReadonlySet<string> = new Set(INTENT_CARD_MANUAL_FIELDS);
const FORBIDDEN_NAMES: ReadonlySet<string> = new Set(['slot_metadata', 'pending_cache_payload', '__proto__', 'constructor', 'prototype']);

/** How many nested lists and records a manual value may hold. */
export const INTENT_CARD_VALUE_MAX_DEPTH = 64;

export function isIntentCardManualField(name: unknown): boolean {
  return typeof name === 'string' && MANUAL_FIELD_SET.has(name);
}

export function selectIntentCardManualPayload(payload: Record<string, unknown>): Record<string, unknown> {
  const selected: Record<string, unknown> = {};
  for (const key of Object.keys(payload)) {
    if (MANUAL_FIELD_SET.has(key)) writeOwn(selected, key, payload[key]);
  }
  return selected;
}

export function assertIntentCardManualFields(names: readonly unknown[]): void {
  for (const name of names) if (!isIntentCardManualField(name)) throw new IntentCardManualPatchError();
}

function isForbiddenName(name: string): boolean {
  return FORBIDDEN_NAMES.has(name) || (name.startsWith('_') && !MANUAL_FIELD_SET.has(name));
}

/**
 * Depth first, names before values, on an explicit stack. A value nested
 * deeper than 64 lists and records (a cycle included) is refused too.
 */
export function assertNoIntentCardInternalSnapshot(value: unknown): void {
  // Parallel stacks of values and their depths: no record per visited node.
  const values: unknown[] = [value];
  const depths: number[] = [1];
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop() as number;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > INTENT_CARD_VALUE_MAX_DEPTH) throw new IntentCardManualPatchError();
    if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i -= 1) {
        values.push(current[i]);
        depths.push(depth + 1);
      }
      continue;
    }
    const record = current as Record<string, unknown>;
    // Every offence throws the same error, so names and values can be taken in one pass.
    for (const key in record) {
      if (!hasOwnKey(record, key)) continue;
      if (isForbiddenName(key)) throw new IntentCardManualPatchError();
      values.push(record[key]);
      depths.push(depth + 1);
    }
  }
}
