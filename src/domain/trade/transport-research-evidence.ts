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

/** Missing values read as empty text, so a number equals its decimal text. */
function asText(value: unknown): string {
  return has(value) ? String(value) : '';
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
  if (source.purpose !== 'transport' || asText(context.product_name) === '') return undefined;
  // A blank name is no name in a payload, so the next one is read.
  const currentName = [now.product_name, now.cargoName, now.cargo_name].find(
    (name) => has(name) && !(typeof name === 'string' && name.trim() === ''),
  );
  if (asText(context.product_name) !== asText(currentName)) return undefined;
  if (asText(context.spec) !== asText(now.spec) || asText(context.concentration) !== asText(now.concentration)) {
    return undefined;
  }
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
    const form = asText(fieldValue(fields, 'physical_form'));
    return {
      classification: 'hazardous',
      hazardClassCode: hazardClass,
      physicalForm: PHYSICAL_FORMS.has(form) ? (form as TransportResearchEvidence['physicalForm']) : null,
      casCode,
      sources,
    };
  }
  if (asText(hazardClass) !== '' || asText(unNumber) !== '') return undefined;
  return { classification: 'ordinary', hazardClassCode: null, physicalForm: null, casCode, sources };
}
