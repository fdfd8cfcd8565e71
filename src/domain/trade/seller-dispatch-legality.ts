/*
 * Checks the transport details a seller typed and returns messages for what has to be corrected.
 * Addresses, phone numbers and vehicle texts are first stripped of white space and punctuation,
 * then held against word lists or patterns; times become epoch milliseconds so that loading and
 * arrival can be compared. The validator collects its messages in a fixed order instead of
 * stopping at the first. Splitting off a packaging word uses the validator's word list and leaves
 * an empty vehicle requirement, which the validator refuses too.
 */
import { trimKitWhitespace } from '@/domain/agent/agent-values';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';
import { replaceEachChar, stripWhitespace } from '@/domain/vocabulary/text-kit';

/**
 * Missing, null or empty optional values skip their checks; the vehicle requirement is checked in
 * each call.
 */
export interface SellerDispatchLegalityInput {
  pickupAddress?: string | null;
  deliveryAddress?: string | null;
  loadAt?: string | null;
  deliverBy?: string | null;
  contactPhone?: string | null;
  quantityTons?: number | null;
  vehicleRequirement: string;
}

/**
 * One of these anywhere in the compacted address is enough: 某市某区 has none and fails, while 8 号
 * passes through 号.
 */
const ADDRESS_WORDS = [
  '工业园', '化工园', '化工园区', '园区', '仓库', '仓', '库', '厂区', '厂', '港区', '港', '码头', '公司', '物流', '货场',
  '堆场', '站点', '站', '街', '路', '大道', '道', '巷', '弄', '号', '栋', '楼', '室', '院', '村', '镇',
];
/**
 * Compared with the whole compacted text, so 货车 is refused while 9.6米厢式货车 passes.
 */
const GENERIC_VEHICLE_WORDS = new Set(['车', '车辆', '安排车', '货车', '大车', '板车', '罐车']);
const PACKAGING_WORDS = new Set(['桶装', '袋装', '吨包', '箱装', '瓶装', '罐装', '散装']);
const DURATION_SUFFIXES = ['天', '日', '小时', '时', '分钟', '分'];
/**
 * No decimal point is needed here: normalizing turns 1.5天 into 15天 before the characters are
 * checked.
 */
const DURATION_NUMERALS = new Set('0123456789一二两三四五六七八九十百半');

const MOBILE = /^(?:\+?86)?1[3-9]\d{9}$/;
/**
 * A 0 and 9 to 11 more digits, after an optional 86 or +86; 0571-888888 is compacted to
 * 0571888888, which just fits.
 */
const LANDLINE = /^(?:\+?86)?0\d{9,11}$/;

/** The text without the kit's white space and without the given characters. */
function compact(text: string, removed: string): string {
  return replaceEachChar(stripWhitespace(text), removed);
}

const compactAddress = (text: string) => compact(text, ',，.。;；');
const compactPhone = (text: string) => compact(text, '()（）-');
const compactRequirement = (text: string) => compact(text, ',，。.;；/、-\\|');

/** Trimmed, then blank, tab, carriage return, line feed and , ， . 。 ; ； 、 removed. */
export function normalizeDurationText(text: string): string {
  return replaceEachChar(trimKitWhitespace(text), ' \t\r\n,，.。;；、');
}

/** Only a number with a duration suffix, such as 3天, 两天, 1.5天 or 48小时. */
export function isPureDurationExpression(text: string): boolean {
  const form = normalizeDurationText(text);
  if (form === '') return false;
  for (const suffix of DURATION_SUFFIXES) {
    if (!form.endsWith(suffix)) continue;
    const rest = form.slice(0, form.length - suffix.length);
    if (rest === '') return false;
    if (Array.from(rest).every((char) => DURATION_NUMERALS.has(char))) return true;
  }
  return false;
}

/**
 * Checks the shape alone: month 13 or hour 24 still fits here and is left to the strict parser.
 */
const SELLER_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?(?:\.(\d{1,3}))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * A typed date or date-time as epoch milliseconds. A time without a zone is China time (UTC+8),
 * the same on every server and phone; impossible dates, hour 24 and offsets beyond 23:59 fail.
 */
export function parseSellerDispatchTimestamp(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = SELLER_TIMESTAMP.exec(trimKitWhitespace(text).replace(/\//g, '-'));
  if (!match) return undefined;
  // Defaults fill the parts left out: 2026/05/01 becomes 2026-05-01T00:00:00. The empty zone
  // leaves the China reading to the parser.
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction, zone = ''] = match;
  const iso = `${year}-${month}-${day}T${hour}:${minute}:${second}${fraction ? `.${fraction}` : ''}${zone}`;
  const instant = parseStrictIsoDateTime(iso);
  return instant === null ? undefined : instant.getTime();
}

/**
 * A text of blanks counts as given and is then judged by its own check.
 */
function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function isSpecificAddress(text: string): boolean {
  const form = compactAddress(text);
  return ADDRESS_WORDS.some((word) => form.includes(word));
}

/** What is wrong with the transport details a seller typed, in Chinese; empty when all is well. */
export function validateSellerDispatchLegality(input: SellerDispatchLegalityInput): string[] {
  const messages: string[] = [];
  const { pickupAddress, deliveryAddress, loadAt, deliverBy, contactPhone, quantityTons } = input;
  if (given(pickupAddress) && !isSpecificAddress(pickupAddress)) messages.push('提货地需补充具体可装货、可配送的货物地址');
  if (given(deliveryAddress) && !isSpecificAddress(deliveryAddress)) messages.push('送达地需补充具体可卸货、可配送的货物地址');
  // Runs even for vague addresses, so 某市 given twice yields three messages.
  if (given(pickupAddress) && given(deliveryAddress) && compactAddress(pickupAddress) === compactAddress(deliveryAddress)) {
    messages.push('提货地和送达地不能相同');
  }
  let loadMs: number | undefined;
  if (given(loadAt)) {
    loadMs = parseSellerDispatchTimestamp(loadAt);
    if (loadMs === undefined) messages.push('提货时间格式不正确');
  }
  let deliverMs: number | undefined;
  if (given(deliverBy)) {
    // Tested before parsing, since 3天 would otherwise get only the general format message.
    if (isPureDurationExpression(deliverBy)) {
      messages.push('到货时限需为明确到货日期时间，不能只写运输时长');
    } else {
      deliverMs = parseSellerDispatchTimestamp(deliverBy);
      if (deliverMs === undefined) messages.push('到货时限格式不正确');
    }
  }
  // Compared only when both times could be read, so an unreadable time does not cause a second
  // message. Equal times count as not later.
  if (loadMs !== undefined && deliverMs !== undefined && deliverMs <= loadMs) messages.push('到货时限必须晚于提货时间');
  if (typeof quantityTons === 'number' && quantityTons <= 0) messages.push('数量必须大于 0');
  if (given(contactPhone)) {
    const phone = compactPhone(contactPhone);
    if (!MOBILE.test(phone) && !LANDLINE.test(phone)) messages.push('联系电话格式不正确');
  }
  const requirement = compactRequirement(typeof input.vehicleRequirement === 'string' ? input.vehicleRequirement : '');
  // Empty and non-text values arrive here with length 0 and get the same message as a generic
  // word.
  if (requirement.length < 2 || GENERIC_VEHICLE_WORDS.has(requirement) || PACKAGING_WORDS.has(requirement)) {
    messages.push('车型要求不能过于笼统');
  }
  return messages;
}

/** A packaging word typed as the vehicle requirement moves into the loading requirement. */
export function splitSellerDispatchRequirementParts(
  vehicleRequirement: unknown,
  loadingRequirement: unknown,
): { vehicleRequirement: string; loadingRequirement: string | null } {
  const vehicle = typeof vehicleRequirement === 'string' ? trimKitWhitespace(vehicleRequirement) : '';
  const loading = typeof loadingRequirement === 'string' ? trimKitWhitespace(loadingRequirement) : '';
  // The compacted form is compared, so 桶装。 matches too, but the text handed on is the trimmed
  // original.
  if (vehicle !== '' && PACKAGING_WORDS.has(compactRequirement(vehicle))) {
    return { vehicleRequirement: '', loadingRequirement: loading !== '' ? loading : vehicle };
  }
  return { vehicleRequirement: vehicle, loadingRequirement: loading !== '' ? loading : null };
}
