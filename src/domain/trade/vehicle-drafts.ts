/*
 * Validates lists of vehicle drafts and merges incoming ones into those already stored, with the
 * normalised plate as the key. A merge takes the previous plates off the incoming entries, reads
 * both lists through the same validator, matches them by plate and validates the combined list
 * once more. A payload without a list can supply its flat fields as a single stored vehicle.
 * Problems come back as a result with one field path instead of being thrown, and the caller's
 * objects are not modified; rows are built anew.
 */
import { trimKitWhitespace } from '@/domain/agent/agent-values';
import { isRecord, type LooseRecord, writeOwn } from '@/domain/procurement/record-readers';

/**
 * The order matters: the reader copies fields in this sequence, so it fixes the key order of a row
 * and which of several bad fields is reported first.
 */
export const VEHICLE_DRAFT_FIELDS = Object.freeze([
  'plate_no',
  'vehicle_type',
  'weight_ton',
  'volume_cbm',
  'driver_name',
  'driver_phone',
  'carrier_status',
  'qualification_note',
] as const);

export type VehicleDraftField = (typeof VEHICLE_DRAFT_FIELDS)[number];

export interface VehicleDraft {
  plate_no: string;
  vehicle_type?: string;
  weight_ton?: number;
  volume_cbm?: number;
  driver_name?: string;
  driver_phone?: string;
  carrier_status?: string;
  qualification_note?: string;
}

/**
 * A failure names exactly one path, because reading stops at the first problem.
 */
export type VehicleDraftResult = { ok: true; rows: VehicleDraft[] } | { ok: false; fieldPaths: [string] };

const LIST_PATH = '/vehicle_items';
const MAX_DRAFTS = 20;
const MAX_PLATE_LENGTH = 32;
const MAX_TEXT_LENGTH = 500;
const NUMBER_FIELDS = new Set<string>(['weight_ton', 'volume_cbm']);
const KNOWN_FIELDS = new Set<string>(VEHICLE_DRAFT_FIELDS);

function failure(path: string): VehicleDraftResult {
  return { ok: false, fieldPaths: [path] };
}

const draftPath = (index: number) => `${LIST_PATH}/${index}`;
const fieldPath = (index: number, field: string) => `${LIST_PATH}/${index}/${field}`;

/** A plate trimmed and upper-cased, or no value when it breaks the plate rules. */
function readPlate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = trimKitWhitespace(value);
  // The length is measured after trimming, so surrounding blanks do not use up the 32 units.
  if (trimmed === '' || trimmed.length > MAX_PLATE_LENGTH) return undefined;
  return trimmed.toUpperCase();
}

function readField(field: string, value: unknown): string | number | undefined {
  if (NUMBER_FIELDS.has(field)) {
    // Numbers given as text are refused and not converted; zero, negative and non-finite values
    // fail too.
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
  }
  // Here the length is checked before trimming, unlike for plates, so 500 characters plus one
  // blank fail.
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) return undefined;
  const trimmed = trimKitWhitespace(value);
  return trimmed === '' ? undefined : trimmed;
}

/** Validates and normalises a draft list; the first problem is named by its field path. */
export function readVehicleDrafts(value: unknown): VehicleDraftResult {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DRAFTS) return failure(LIST_PATH);
  const rows: VehicleDraft[] = [];
  const plates = new Set<string>();
  for (let index = 0; index < value.length; index += 1) {
    const entry: unknown = value[index];
    if (!isRecord(entry) || Object.keys(entry).some((key) => !KNOWN_FIELDS.has(key))) return failure(draftPath(index));
    const plate = readPlate(entry.plate_no);
    // The set holds normalised plates, so 'ab1' and ' AB1 ' collide and the later entry is
    // reported.
    if (plate === undefined || plates.has(plate)) return failure(fieldPath(index, 'plate_no'));
    plates.add(plate);
    const draft: LooseRecord = { plate_no: plate };
    for (const field of VEHICLE_DRAFT_FIELDS) {
      // Only an absent key makes a field optional. A key that is present with undefined goes on to
      // `readField` and fails.
      if (field === 'plate_no' || !Object.hasOwn(entry, field)) continue;
      const read = readField(field, entry[field]);
      if (read === undefined) return failure(fieldPath(index, field));
      draft[field] = read;
    }
    rows.push(draft as unknown as VehicleDraft);
  }
  return { ok: true, rows };
}

/** Merges incoming drafts into the stored ones: updates by plate, renames, then appends. */
export function mergeVehicleDrafts(stored: unknown, incoming: unknown): VehicleDraftResult {
  if (!Array.isArray(incoming)) return failure(LIST_PATH);
  // Runs parallel to `stripped` and to the rows read from it: the reader keeps one row per entry
  // in order, so one index serves all three.
  const previousPlates: (string | undefined)[] = [];
  const stripped: LooseRecord[] = [];
  for (let index = 0; index < incoming.length; index += 1) {
    const entry: unknown = incoming[index];
    if (!isRecord(entry)) return failure(draftPath(index));
    let previous: string | undefined;
    if (Object.hasOwn(entry, 'previous_plate_no')) {
      previous = readPlate(entry.previous_plate_no);
      if (previous === undefined) return failure(fieldPath(index, 'previous_plate_no'));
    }
    // Copied key by key: a spread copy would turn a "__proto__" key into the prototype.
    const rest: LooseRecord = {};
    for (const key of Object.keys(entry)) if (key !== 'previous_plate_no') writeOwn(rest, key, entry[key]);
    previousPlates.push(previous);
    stripped.push(rest);
  }
  // The previous plate had to come off first, because the reader rejects keys outside the draft
  // fields. An empty incoming list also fails here.
  const incomingRead = readVehicleDrafts(stripped);
  if (!incomingRead.ok) return incomingRead;
  let storedRows: VehicleDraft[] = [];
  if (stored !== undefined) {
    const storedRead = readVehicleDrafts(stored);
    if (!storedRead.ok) return storedRead;
    storedRows = storedRead.rows;
  }
  const storedByPlate = new Map(storedRows.map((row) => [row.plate_no, row]));
  const merged = new Map<string, VehicleDraft>();
  // Holds every plate an earlier incoming draft has used, old or new. After a rename from 'A' to
  // 'Z', a further draft for 'A' or 'Z' is refused, so no stored row is changed twice.
  const named = new Set<string>();
  const appended: VehicleDraft[] = [];
  for (let index = 0; index < incomingRead.rows.length; index += 1) {
    const draft = incomingRead.rows[index];
    const previous = previousPlates[index];
    const target = previous ?? draft.plate_no;
    if (previous !== undefined && !storedByPlate.has(previous)) return failure(fieldPath(index, 'previous_plate_no'));
    // Renaming 'A' to a stored 'B' would leave two rows with one plate. Swapping two stored plates
    // in one merge is refused for the same reason, while a previous plate equal to the new one is
    // a plain update.
    const renamedOntoStored = previous !== undefined && draft.plate_no !== previous && storedByPlate.has(draft.plate_no);
    if (renamedOntoStored || named.has(target) || named.has(draft.plate_no)) return failure(fieldPath(index, 'plate_no'));
    named.add(target);
    named.add(draft.plate_no);
    const base = storedByPlate.get(target);
    // Incoming fields win and unmentioned ones stay. Since blank values fail the read, a merge can
    // replace a stored field but not clear it.
    const next = { ...base, ...draft };
    if (base) merged.set(target, next);
    else appended.push(next);
  }
  // Changed rows are looked up under their old plate, which keeps a renamed vehicle in its place.
  // Reading the result again applies the limit of twenty to the combined list and restores the
  // field order.
  return readVehicleDrafts([...storedRows.map((row) => merged.get(row.plate_no) ?? row), ...appended]);
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || trimKitWhitespace(value) === '';
}

/** The payload's stored drafts: its list, else its flat fields when it names a plate, else none. */
export function mergeVehicleDraftPayload(payload: unknown, incoming: unknown): VehicleDraftResult {
  const record = isRecord(payload) ? payload : {};
  let stored: unknown;
  // The key decides, not its value: a null list goes on to the merge and fails there instead of
  // falling back to the flat fields.
  if (Object.hasOwn(record, 'vehicle_items')) {
    stored = record.vehicle_items;
  } else if (!isBlankText(record.plate_no)) {
    const flat: LooseRecord = {};
    for (const field of VEHICLE_DRAFT_FIELDS) {
      const value = record[field];
      // Empty flat fields are skipped because the reader would refuse them as present but invalid.
      if (value !== undefined && value !== null && value !== '') flat[field] = value;
    }
    stored = [flat];
  }
  return mergeVehicleDrafts(stored, incoming);
}

/** Plate, type, tons, cubic metres, driver, phone and carrier status joined by " · ". */
export function vehicleDraftSummary(draft: VehicleDraft): string {
  const parts = [
    draft.plate_no,
    draft.vehicle_type,
    draft.weight_ton === undefined ? undefined : `${draft.weight_ton}吨`,
    draft.volume_cbm === undefined ? undefined : `${draft.volume_cbm}方`,
    draft.driver_name ? `司机：${draft.driver_name}` : undefined,
    draft.driver_phone,
    draft.carrier_status,
  ];
  // Missing parts are removed before joining, so a draft with only a plate gives just the plate.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}
