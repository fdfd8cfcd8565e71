/**
 * Turns a typed weight into tons through a frozen table that gives each unit's size in grams. Unit
 * codes must match exactly, so 'KG' finds nothing.
 */
export const TRANSPORT_WEIGHT_UNITS = Object.freeze([
  Object.freeze({ code: 't', label: '吨', grams: 1_000_000 }),
  Object.freeze({ code: 'kg', label: '千克', grams: 1_000 }),
  Object.freeze({ code: 'g', label: '克', grams: 1 }),
] as const);

export type TransportWeightUnitCode = (typeof TRANSPORT_WEIGHT_UNITS)[number]['code'];

export const TRANSPORT_PERSISTED_WEIGHT_UNIT: TransportWeightUnitCode = 'kg';

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** A typed weight in tons, above zero, or no value for anything unreadable. */
export function transportWeightToTons(text: string, unitCode: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const unit = TRANSPORT_WEIGHT_UNITS.find((entry) => entry.code === unitCode);
  if (unit === undefined) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  // 500 g gives 500 × 1 / 1,000,000 = 0.0005.
  const tons = (value * unit.grams) / 1_000_000;
  // Checked again because a huge value can overflow in the multiplication and a tiny one can reach
  // zero in the division.
  return Number.isFinite(tons) && tons > 0 ? tons : undefined;
}
