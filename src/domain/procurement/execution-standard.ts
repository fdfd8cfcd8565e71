/*
 * Decides whether a researched standard can be used and keeps a procurement's spec in step with
 * the standard it names. Standards are compared by a normalised key; a ready profile with the same
 * key is preferred, and the payload's stored search candidates are tried after it. The chosen
 * indicators are written together with provenance in slot_metadata, and that provenance later
 * tells a generated spec from a typed one. When nothing has to change, the caller gets the same
 * payload object back. Labels and context versions are built separately by plain text functions.
 */
import {
  collapseWhitespaceRun,
  stripLeadingChars,
  stripTrailingChars,
  stripWhitespace,
} from '@/domain/vocabulary/text-kit';

import type { BuyerProcurementPayload } from './buyer-procurement-payload';
import { isRecord, layOver, readOwn, readRecord, readText, type LooseRecord } from './record-readers';

/** A standard found by product research; any other value reads as an empty record. */
export interface ResearchStandardCandidate {
  standard_number?: string;
  standard_status?: string;
  review_decision?: string;
  indicator_status?: string;
  core_technical_indicators?: string;
  source_url?: string;
}

/**
 * indicators is never blank; an empty sourceUrl means that no usable URL came with it.
 */
interface IndicatorCandidate {
  indicators: string;
  sourceUrl: string;
}

const SELECTABLE_STANDARD_STATUSES = ['current', 'unknown'];
const SHOWN_REVIEW_DECISIONS = ['show', 'show_with_warning'];
/**
 * A spec whose entry has one of these sources may be replaced or removed. New fills are written
 * with the second one.
 */
const STANDARD_FILLED_SOURCES = ['standard_profile', 'ai_standard_profile'];
const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'];

export function canSelectResearchStandard(value: unknown): boolean {
  // The casts just satisfy the compiler: a missing or non-text field is not in the lists and gives
  // false.
  return (
    isRecord(value) &&
    SELECTABLE_STANDARD_STATUSES.includes(value.standard_status as string) &&
    SHOWN_REVIEW_DECISIONS.includes(value.review_decision as string)
  );
}

export function hasUsableStandardIndicators(value: unknown): boolean {
  // Shares its test with the code that fills the spec, so the two cannot disagree on what is
  // usable.
  return coreIndicatorCandidate(value) !== undefined;
}

function coreIndicatorCandidate(value: unknown): IndicatorCandidate | undefined {
  if (!isRecord(value) || value.indicator_status !== 'ready') return undefined;
  const indicators = readText(value.core_technical_indicators);
  if (indicators === undefined) return undefined;
  return { indicators, sourceUrl: typeof value.source_url === 'string' ? value.source_url : '' };
}

/** The number part of a standard text: a title in 《》 on the last line is cut off; width and case do not count. */
function standardKey(value: unknown): string {
  // An empty key means "no standard", and the chooser stops on it.
  if (typeof value !== 'string') return '';
  const text = value.normalize('NFKC').toUpperCase();
  // lastIndexOf gives -1 for an absent break, so single-line text is searched from index 0. In
  // text with several lines, a 《 before the last break is not treated as a title.
  const lastBreak = Math.max(...LINE_BREAKS.map((lineBreak) => text.lastIndexOf(lineBreak)));
  const titleStart = text.indexOf('《', lastBreak + 1);
  return stripWhitespace(titleStart < 0 ? text : text.slice(0, titleStart)).trim();
}

export function formatProcurementStandardLabel(name: string, standard?: string | null): string {
  const trimmedName = name.trim();
  // Trimming comes after the brackets are removed, so "《 》" ends up empty and the label is the
  // name alone.
  const trimmedStandard = stripTrailingChars(stripLeadingChars(standard ?? '', '《'), '》').trim();
  return trimmedStandard !== '' && trimmedStandard !== trimmedName ? `${trimmedName}《${trimmedStandard}》` : trimmedName;
}

function contextPart(text: string): string {
  return collapseWhitespaceRun(text.normalize('NFKC')).trim();
}

export function buildProcurementStandardContextVersion(input: { productName: string; spec?: string | null }): string {
  return `${contextPart(input.productName)}|${contextPart(input.spec ?? '')}`;
}

function chooseIndicatorCandidate(payload: LooseRecord, profile: unknown): IndicatorCandidate | undefined {
  const key = standardKey(readOwn(payload, 'standard_number'));
  // Without this stop, a payload with no standard would match any ready candidate that also lacks
  // a number.
  if (key === '') return undefined;
  const profileCandidate = coreIndicatorCandidate(profile);
  // A matching profile that is not ready does not end the search; the stored candidates still get
  // their turn.
  if (profileCandidate && standardKey(readRecord(profile).standard_number) === key) return profileCandidate;
  const candidates = readOwn(readRecord(readOwn(payload, '_procurement_standard_candidate_search')), 'candidates');
  if (!Array.isArray(candidates)) return undefined;
  // List order decides between several usable matches. A matching entry without ready indicators
  // is passed over, not taken as the answer.
  for (const entry of candidates) {
    const candidate = isRecord(entry) && standardKey(entry.standard_number) === key ? coreIndicatorCandidate(entry) : undefined;
    if (candidate) return candidate;
  }
  return undefined;
}

/**
 * Fills `spec` from the chosen standard's core indicators. A grade text the user typed is never touched;
 * one an earlier standard filled is refreshed, or removed when its standard no longer matches.
 */
export function applyBuyerStandardCoreTechnicalIndicators(
  payload: BuyerProcurementPayload,
  standardProfile: unknown,
): BuyerProcurementPayload {
  if (!isRecord(payload)) return payload;
  const candidate = chooseIndicatorCandidate(payload, standardProfile);
  const metadata = readRecord(readOwn(payload, 'slot_metadata'));
  const entry = readRecord(readOwn(metadata, 'spec'));
  // Checked before both filling and removal, so a user's edit survives even when its standard no
  // longer matches.
  if (entry.user_modified === true) return payload;
  const standardFilled = STANDARD_FILLED_SOURCES.includes(entry.source_type as string);

  if (candidate) {
    // A blank spec may be filled whatever its source. Existing text needs standard provenance
    // before it may be overwritten.
    if (readText(readOwn(payload, 'spec')) !== undefined && !standardFilled) return payload;
    const provenance: LooseRecord = {
      source_type: 'ai_standard_profile',
      source_label: 'AI 联网按执行标准生成（可修改）',
    };
    // The URL keys are added only when there is a URL, so an empty one does not wipe a reference
    // already in the entry.
    if (candidate.sourceUrl !== '') {
      provenance.source_ref = candidate.sourceUrl;
      provenance.source_urls = [candidate.sourceUrl];
    }
    provenance.confidence = 1;
    provenance.user_modified = false;
    // Laid over at three levels, so other payload keys, other slots and extra fields of the spec
    // entry carry over.
    return layOver(payload, {
      spec: candidate.indicators,
      slot_metadata: layOver(metadata, { spec: layOver(entry, provenance) }),
    });
  }

  if (!standardFilled) return payload;
  // The deletions below act on this laid-over result and not on the caller's payload, which may be
  // frozen.
  const next = layOver(payload);
  delete next.spec;
  const nextMetadata = layOver(metadata);
  delete nextMetadata.spec;
  // Dropping the emptied object returns the payload to the shape it has when no slot carries
  // metadata.
  if (Object.keys(nextMetadata).length === 0) delete next.slot_metadata;
  else next.slot_metadata = nextMetadata;
  return next;
}
