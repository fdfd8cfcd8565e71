import { URL } from 'whatwg-url-minimum';

import { type LooseRecord, readRecord } from '@/domain/procurement/record-readers';

export interface TransportResearchSource {
  url: string;
  title: string;
}

export interface TransportResearchEvidence {
  classification: 'hazardous' | 'ordinary';
  hazardClassCode: string | null;
  physicalForm: 'liquid' | 'solid' | 'gas' | null;
  casCode: string | null;
  sources: TransportResearchSource[];
}

function has(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A value's text for comparison: a missing value is empty text and a number or yes/no value its
 * text, so a number equals its decimal text. Records and lists have no text here: they are never
 * converted, since an untrusted record may carry its own `toString` or `valueOf` that throws.
 */
function textOf(value: unknown): string | undefined {
  if (!has(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Both sides have a text and it is the same. */
function sameText(left: unknown, right: unknown): boolean {
  const text = textOf(left);
  return text !== undefined && text === textOf(right);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const HAZARD_CLASSES = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
const PHYSICAL_FORMS = new Set(['liquid', 'solid', 'gas']);

function isUsableLink(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function fieldValue(fields: LooseRecord, name: string): unknown {
  return readRecord(fields[name]).value;
}

/**
 * The transport classification a research job found, when it ran for transport and for exactly
 * the product the dispatch names now; otherwise no value.
 */
export function readTransportResearchEvidence(research: unknown, current: unknown): TransportResearchEvidence | undefined {
  const source = readRecord(research);
  const context = readRecord(source.form_context);
  const now = readRecord(current);
  const productName = textOf(context.product_name);
  if (source.purpose !== 'transport' || productName === undefined || productName === '') return undefined;
  // A blank name is no name in a payload, so the next one is read.
  const currentName = [now.product_name, now.cargoName, now.cargo_name].find(
    (name) => has(name) && !(typeof name === 'string' && name.trim() === ''),
  );
  if (!sameText(context.product_name, currentName)) return undefined;
  if (!sameText(context.spec, now.spec) || !sameText(context.concentration, now.concentration)) return undefined;
  const sources: TransportResearchSource[] = [];
  for (const entry of Array.isArray(source.sources) ? source.sources : []) {
    const link = readRecord(entry);
    if (!isUsableLink(link.url)) continue;
    sources.push({ url: link.url, title: typeof link.title === 'string' ? link.title : '' });
  }
  const fields = readRecord(source.fields);
  const hazardous = fieldValue(fields, 'is_hazardous');
  if (typeof hazardous !== 'boolean') return undefined;
  const hazardClass = fieldValue(fields, 'hazard_class');
  const unNumber = fieldValue(fields, 'un_number');
  const cas = fieldValue(fields, 'cas_code');
  const casCode = typeof cas === 'string' ? cas : null;
  if (hazardous) {
    if (typeof hazardClass !== 'string' || !HAZARD_CLASSES.has(hazardClass) || !isNonEmptyText(unNumber)) return undefined;
    const form = textOf(fieldValue(fields, 'physical_form')) ?? '';
    return {
      classification: 'hazardous',
      hazardClassCode: hazardClass,
      physicalForm: PHYSICAL_FORMS.has(form) ? (form as TransportResearchEvidence['physicalForm']) : null,
      casCode,
      sources,
    };
  }
  // A record or list in either field is no empty value: the research contradicts itself.
  if (textOf(hazardClass) !== '' || textOf(unNumber) !== '') return undefined;
  return { classification: 'ordinary', hazardClassCode: null, physicalForm: null, casCode, sources };
}
