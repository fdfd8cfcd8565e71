/*
 * Works on the loosely typed payload of a seller's dispatch task: it lists the fields that must be
 * filled, derives a version text for the product, merges the assistant's patch with the user's own
 * changes and reads what the user last entered. Nothing is kept between calls, so their order does
 * not matter. The merge and the alias readers rely on the same per-field metadata, which marks a
 * field as changed by the user.
 */
import {
  isRecord,
  isUserModifiedSlot,
  layOver,
  readOwn,
  readRecord,
  readSlotEntry,
  writeOwn,
  type LooseRecord,
} from '@/domain/procurement/record-readers';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

export interface SellerDispatchField {
  key: string;
  label: string;
}

/**
 * The list is exported and shared, so the array and its entries are frozen. Its order is the order
 * in which required fields are returned.
 */
export const SELLER_DISPATCH_BASE_FIELDS: readonly SellerDispatchField[] = Object.freeze([
  { key: 'cargoName', label: '货物名称' },
  { key: 'packaging', label: '包装形式' },
  { key: 'quantityTons', label: '装货数量' },
  { key: 'quoteDeadlineAt', label: '承运报价截止' },
  { key: 'vehicleRequirement', label: '车辆具体要求' },
  { key: 'tankTransport', label: '是否罐装运输' },
  { key: 'is_hazardous', label: '是否危险货物' },
  { key: 'loadAt', label: '提货时间' },
  { key: 'pickupAddress', label: '装车地点' },
  { key: 'pickupContactName', label: '装货联系人' },
  { key: 'pickupContactPhone', label: '装货联系电话' },
  { key: 'pickupCompanyName', label: '提货单位名称' },
  { key: 'deliverBy', label: '卸货时间' },
  { key: 'deliveryAddress', label: '卸车地点' },
  { key: 'deliveryContactName', label: '卸货联系人' },
  { key: 'deliveryContactPhone', label: '卸货联系电话' },
  { key: 'deliveryCompanyName', label: '送货单位名称' },
].map((field) => Object.freeze(field)));

const HAZARDOUS_FIELDS: readonly SellerDispatchField[] = [{ key: 'hazardClass', label: '危险类别' }];
const TANK_FIELDS: readonly SellerDispatchField[] = [
  { key: 'tankMaterial', label: '罐体材质' },
  { key: 'needPump', label: '是否需要带泵' },
  { key: 'needPipe', label: '是否需要带管子' },
];
const VEHICLE_REQUIREMENT_ALIASES = ['vehicleRequirement', 'vehicle_requirement'];

export function requiredSellerDispatchFields(payload: LooseRecord): SellerDispatchField[] {
  const record = readRecord(payload);
  const fields = [...SELLER_DISPATCH_BASE_FIELDS];
  // Only the boolean true counts; 'true' or 1 adds nothing. 17 base fields, 1 for hazardous goods
  // and 3 for a tank make 21 at most.
  if (readOwn(record, 'is_hazardous') === true) fields.push(...HAZARDOUS_FIELDS);
  if (readOwn(record, 'tankTransport') === true) fields.push(...TANK_FIELDS);
  // Callers get copies, since the hazard and tank entries are not frozen and a change to them
  // would reach later calls.
  return fields.map((field) => ({ ...field }));
}

export function dispatchProductIdentityVersion(payload: LooseRecord, fallback: string): string {
  const record = readRecord(payload);
  const revision = readOwn(record, '_procurement_product_revision');
  if (readOwn(record, '_seller_task_mode') !== 'seller_dispatch') return fallback;
  // 3 gives dispatch-product:3, while 0, 2.5, NaN, '3' and numbers beyond 2^53 - 1 give the
  // fallback.
  return typeof revision === 'number' && Number.isSafeInteger(revision) && revision > 0
    ? `dispatch-product:${revision}`
    : fallback;
}

/** The assistant's patch laid over a copy; a field the user changed keeps the user's value. */
export function mergeSellerDispatchSemanticPayload(payload: LooseRecord): LooseRecord {
  const record = readRecord(payload);
  const semantic = readOwn(record, 'agent_semantic_result');
  const patch = isRecord(semantic) ? readOwn(semantic, 'patch') : undefined;
  const merged = layOver(record, isRecord(patch) ? patch : {});
  const metadata = readOwn(record, 'slot_metadata');
  if (isRecord(metadata)) {
    // Must run after the patch is laid over, because it puts the user's values back on top. The
    // metadata keys, not the patch keys, say which fields to look at.
    for (const field of Object.keys(metadata)) {
      if (!isUserModifiedSlot(record, field)) continue;
      // Uses writeOwn because a plain assignment to "__proto__" would change the prototype of the
      // result. A field the user changed but the payload lacks is deleted, so the patch cannot
      // bring it back.
      if (Object.hasOwn(record, field)) writeOwn(merged, field, record[field]);
      else delete merged[field];
    }
  }
  return merged;
}

export function readSellerDispatchManualField(
  payload: LooseRecord,
  aliases: readonly string[],
): { value?: unknown } | undefined {
  const record = readRecord(payload);
  // The first changed alias in the given order wins, whatever the modification times. Undefined
  // means no change, an empty record a change without a value.
  const alias = aliases.find((key) => isUserModifiedSlot(record, key));
  if (alias === undefined) return undefined;
  return Object.hasOwn(record, alias) ? { value: record[alias] } : {};
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** Only ISO 8601 texts count; an offset-free text is Shanghai wall-clock time. */
function modificationTime(entry: LooseRecord): number | undefined {
  const text = entry.user_modified_at;
  if (typeof text !== 'string') return undefined;
  return parseStrictIsoDateTime(text)?.getTime();
}

/**
 * The value the user last set under one of several alias keys: a cleared field without a time wins,
 * else the latest modification time (ties keep the earlier alias); with no user change, the first
 * non-blank text.
 */
export function readSellerDispatchTextAliases(
  payload: LooseRecord,
  aliases: readonly string[],
): string | null | undefined {
  const record = readRecord(payload);
  const candidates: { value: unknown; time: number | undefined }[] = [];
  for (const alias of aliases) {
    const entry = readSlotEntry(record, alias);
    if (entry.user_modified !== true) continue;
    const value = readOwn(record, alias);
    // A blank marked user_edited false is passed over; a blank without that mark stays a
    // candidate.
    if (isBlank(value) && entry.user_edited === false) continue;
    candidates.push({ value, time: modificationTime(entry) });
  }
  if (candidates.length === 0) {
    const found = aliases.map((alias) => readOwn(record, alias)).find((value) => typeof value === 'string' && value.trim() !== '');
    return found as string | undefined;
  }
  let chosen = candidates.find((candidate) => isBlank(candidate.value) && candidate.time === undefined);
  if (chosen === undefined) {
    chosen = candidates[0];
    for (const candidate of candidates.slice(1)) {
      // The strict comparison keeps the earlier alias on a tie. A candidate without a time never
      // replaces the chosen one, while a chosen one without a time gives way to the next dated
      // one.
      if (candidate.time !== undefined && (chosen.time === undefined || chosen.time < candidate.time)) chosen = candidate;
    }
  }
  // Null means that the user's chosen value is not text, such as 5 or an absent value; undefined
  // comes only from the branch above, when no text was found.
  return typeof chosen.value === 'string' ? chosen.value : null;
}

export function readSellerDispatchVehicleRequirement(payload: LooseRecord): string | null | undefined {
  return readSellerDispatchTextAliases(payload, VEHICLE_REQUIREMENT_ALIASES);
}
