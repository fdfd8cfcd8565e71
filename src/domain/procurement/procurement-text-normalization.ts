/*
 * Cleans free-text procurement fields into compact strings with full-width punctuation. One
 * fragment normaliser is the base for two uses. Quality texts are split first, then normalised
 * piece by piece, stripped of fragments that mention a standard, and joined without duplicates. A
 * standard reference is normalised first and then cut down to the scanned number when there is
 * one. The order inside the normaliser matters, because later steps rely on collapsed white space
 * and on units already moved; no state survives a call.
 */
import {
  collapseWhitespaceRun,
  isAsciiAlphanumericCode,
  isAsciiDigitCode,
  isAsciiLetterCode,
  replaceEachChar,
  splitOnSeparatorRun,
} from '@/domain/vocabulary/text-kit';

import { scanStandardNumber } from './standard-number-scanner';
import { dropWhitespaceAfter, dropWhitespaceBefore, skipWhitespace } from './text-spacing';

/**
 * Row order does not affect the result: a label counts only when a colon follows it, with white
 * space allowed between, so at most one row can fit a given text.
 */
const FIELD_LABELS: readonly string[] = [
  '采购规格/等级',
  '规格/等级',
  '规格',
  '等级',
  '采购等级',
  '质量标准',
  '指标',
  '执行标准及标准号',
  '执行标准',
  '标准号',
  '交付地点',
  '地点',
  '点',
];
const SECOND_LABEL_PART = '/等级';
const COLONS = ':：';
const COMMAS_AND_SEMICOLONS = '，,；;';
const STANDARD_MARKERS = ['执行标准', '标准号'];
const CONFORMITY_WORD = '符合';
const STANDARD_WORD = '标准';
const APPEARANCE_LABEL = '外观';
const QUALITY_SEPARATORS = '\n\r；;';

// This rule's ideographs end at U+9FA5, short of the text kit's U+9FFF.
function isIdeograph(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code >= 0x4e00 && code <= 0x9fa5;
}

/** Where a label, its colon and the white space after the colon end; -1 when the text does not open so. */
function labelEnd(text: string, label: string, start: number): number {
  // For "规格： ≥99" the colon is at 2 and the result is 4, the index of "≥". "规格书" gives -1, because
  // the character after the label is no colon.
  if (!text.startsWith(label, start)) return -1;
  const colon = skipWhitespace(text, start + label.length);
  return colon < text.length && COLONS.includes(text[colon]) ? skipWhitespace(text, colon + 1) : -1;
}

/**
 * Removes one label at most. White space before the label goes with it, but a text without a label
 * comes back untouched.
 */
function stripLeadingFieldLabel(text: string): string {
  const start = skipWhitespace(text, 0);
  for (const label of FIELD_LABELS) {
    const end = labelEnd(text, label, start);
    if (end >= 0) return text.slice(end);
  }
  return text;
}

function isSlashUnitAt(text: string, index: number): boolean {
  return (
    text[index] === '/' &&
    (text[index + 1] === 'w' || text[index + 1] === 'W') &&
    text[index + 2] === '/' &&
    text[index + 3] === '%'
  );
}

/**
 * Returns the start itself when no digit or dot is there, which callers use as the sign for "no
 * number". Dots are not counted, so "1.2.3" is taken whole.
 */
function numberEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length && (isAsciiDigitCode(text.charCodeAt(i)) || text[i] === '.')) i += 1;
  return i;
}

/** "名称/w/% 32.0[31.5]" becomes "名称 32.0[31.5]w/%". */
function moveMassFractionUnit(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isIdeograph(text, i)) {
      out += text[i];
      i += 1;
      continue;
    }
    let runEnd = i;
    while (runEnd < text.length && isIdeograph(text, runEnd)) runEnd += 1;
    const run = text.slice(i, runEnd);
    const numberStart = isSlashUnitAt(text, runEnd) ? skipWhitespace(text, runEnd + 4) : -1;
    const end = numberStart >= 0 ? numberEnd(text, numberStart) : -1;
    // One test covers two cases: without a unit both values are -1, and with a unit but no number
    // they are equal. The unit then stays for replaceSlashUnits. In "氢氧化钠/w/% 32.0[31.5]" the
    // number runs from 9 to 13, so the move goes ahead.
    if (end <= numberStart) {
      out += run;
      i = runEnd;
      continue;
    }
    let afterNumber = end;
    if (text[end] === '[') {
      const secondEnd = numberEnd(text, end + 1);
      // The second value moves with the first only if it is non-empty and its bracket is closed;
      // otherwise the unit lands before the "[".
      if (secondEnd > end + 1 && text[secondEnd] === ']') afterNumber = secondEnd + 1;
    }
    out += `${run} ${text.slice(numberStart, afterNumber)}w/%`;
    i = afterNumber;
  }
  return out;
}

function replaceSlashUnits(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (isSlashUnitAt(text, i)) {
      out += ' ';
      i = skipWhitespace(text, i + 4);
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/**
 * After a join, the scan continues behind the second ideograph without checking the space that
 * follows it. Words of two or more characters still join fully, since each one ends in a character
 * not yet examined.
 */
function joinIdeographsAcrossSpace(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    out += text[i];
    if (isIdeograph(text, i)) {
      const next = skipWhitespace(text, i + 1);
      if (next > i + 1 && next < text.length && isIdeograph(text, next)) {
        out += text[next];
        i = next + 1;
        continue;
      }
    }
    i += 1;
  }
  return out;
}

/** Each of `chars` loses the white space directly before and after it. */
function tightenAround(text: string, chars: string): string {
  return dropWhitespaceAfter(dropWhitespaceBefore(text, chars), chars);
}

export function normalizeProcurementTextFragment(text: string): string {
  let out = collapseWhitespaceRun(replaceEachChar(replaceEachChar(typeof text === 'string' ? text : '', '】', ']'), '【', '['));
  out = stripLeadingFieldLabel(out);
  const secondPartEnd = labelEnd(out, SECOND_LABEL_PART, 0);
  if (secondPartEnd >= 0) out = out.slice(secondPartEnd);
  // The unit has to move before replaceSlashUnits runs, which would blank it out. A moved "w/%"
  // has no slash in front, so that step leaves it alone. Joining comes last to close gaps that the
  // blanking opens between ideographs.
  out = joinIdeographsAcrossSpace(replaceSlashUnits(moveMassFractionUnit(out)));
  out = replaceEachChar(tightenAround(out, COLONS), ':', '：');
  out = tightenAround(out, COMMAS_AND_SEMICOLONS);
  return replaceEachChar(replaceEachChar(out, ',', '，'), ';', '；').trim();
}

/**
 * Also removes the space just inside square brackets, so "[ 水分 ]" and "[水分]" compare as equal
 * later.
 */
function normalizeQualityFragment(text: string): string {
  return dropWhitespaceBefore(dropWhitespaceAfter(normalizeProcurementTextFragment(text), '['), ']').trim();
}

/** Splits before every "外观" that a colon follows, except at the very start. */
function splitBeforeAppearanceLabel(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let at = text.indexOf(APPEARANCE_LABEL, 1); at >= 0; at = text.indexOf(APPEARANCE_LABEL, at + 1)) {
    if (!COLONS.includes(text[at + APPEARANCE_LABEL.length] ?? '')) continue;
    parts.push(text.slice(start, at));
    start = at;
  }
  parts.push(text.slice(start));
  return parts;
}

/** Split at line breaks and semicolons before normalising, which would turn line breaks into spaces. */
function splitQualityFragments(text: string): string[] {
  return splitOnSeparatorRun(text, QUALITY_SEPARATORS)
    .flatMap((piece) => splitBeforeAppearanceLabel(normalizeQualityFragment(piece)))
    .map(normalizeQualityFragment)
    .filter((fragment) => fragment !== '');
}

/**
 * A hit drops the whole fragment, including any purity or grade text that shares it with the
 * standard.
 */
function mentionsStandardNumber(fragment: string): boolean {
  return scanStandardNumber(fragment).found || STANDARD_MARKERS.some((marker) => fragment.includes(marker));
}

export function mergeProcurementQualityFragments(texts: readonly string[]): string | undefined {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    for (const fragment of splitQualityFragments(text)) {
      if (mentionsStandardNumber(fragment)) continue;
      // The key serves only for comparison; the fragment is kept in its own spelling, and the
      // first one wins across all texts.
      const key = fragment.normalize('NFKC').toLocaleLowerCase('zh-CN');
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(fragment);
    }
  }
  return kept.length === 0 ? undefined : kept.join('；');
}

function isAsciiLetterAt(text: string, index: number): boolean {
  return isAsciiLetterCode(text.charCodeAt(index));
}

/** "标准" directly before a final code of letters (optionally "-" and letters or digits) gives way to a space. */
function replaceStandardWordBeforeCode(text: string): string {
  for (let at = text.indexOf(STANDARD_WORD); at >= 0; at = text.indexOf(STANDARD_WORD, at + 1)) {
    const codeStart = skipWhitespace(text, at + STANDARD_WORD.length);
    let i = codeStart;
    while (i < text.length && isAsciiLetterAt(text, i)) i += 1;
    if (i === codeStart) continue;
    if (i < text.length) {
      // The code must reach the end of the text, otherwise the search moves on to the next "标准".
      // In "企业标准QB-2021" the letters end at 6 and the digits at 11, the text's length, so the
      // result is "企业 QB-2021".
      if (text[i] !== '-') continue;
      let j = i + 1;
      while (j < text.length && isAsciiAlphanumericCode(text.charCodeAt(j))) j += 1;
      if (j === i + 1 || j < text.length) continue;
    }
    return `${text.slice(0, at)} ${text.slice(codeStart)}`;
  }
  return text;
}

export function normalizeProcurementStandardSyntax(text: string): string {
  let out = normalizeProcurementTextFragment(text);
  if (out.startsWith(CONFORMITY_WORD)) out = out.slice(skipWhitespace(out, CONFORMITY_WORD.length));
  // The inserted space can meet one that already stood before "标准", hence the second collapse.
  out = collapseWhitespaceRun(replaceStandardWordBeforeCode(out)).trim();
  const scan = scanStandardNumber(out);
  // Without a usable number the cleaned text itself is the result, so wording such as "行业惯例" is
  // not lost.
  const raw = scan.found && scan.raw !== null ? collapseWhitespaceRun(scan.raw).trim() : '';
  return raw === '' ? out : raw;
}
