import {
  collapseCharRun,
  collapseNewlineRun,
  isAsciiAlphanumericCode,
  isAsciiLetterCode,
  isWhitespaceCode,
} from '@/domain/vocabulary/text-kit';

import { dropWhitespaceAfter, dropWhitespaceBefore } from './text-spacing';

export const PUBLIC_CONTACT_REDACTION_STRATEGY_VERSION = 'market-contact-v2';

export type PublicContactKind = 'mobile' | 'landline' | 'email' | 'qq' | 'wechat' | 'url' | 'other_contact';

export interface ContactRedactionOptions {
  replacementMode?: 'labels' | 'remove' | string;
}

export interface ContactRedactionResult {
  text: string;
  applied: boolean;
  strategyVersion: string;
  sensitiveTypes: PublicContactKind[];
  replacementCount: number;
}

export interface ContactSpan {
  start: number;
  end: number;
}

/** One redaction rule: its kind, its label and every non-overlapping match, left to right. */
export interface ContactRedactionRule {
  kind: PublicContactKind;
  label: string;
  find: (text: string) => ContactSpan[];
}

const KIND_ORDER: readonly PublicContactKind[] = ['mobile', 'landline', 'email', 'qq', 'wechat', 'url', 'other_contact'];

// JS `\s` without the `u` flag is exactly the text kit's white space; without `u`, `i` folds no
// non-ASCII letter into ASCII.
const CONTACT_LABEL_PATTERN =
  /(?:手机号|手机|联系电话|座机|电话|联系方式|邮箱|邮件|QQ|qq|扣扣|微信(?:号|id)?|wechat|wx|vx|详情|链接|网址)\s*[:：]?/gi;
const LABEL_LEAD_INS = ' ，,。；;：:（(\n\t';
const CLOSING_PUNCTUATION = '，,。；;、）)';
const EDGE_MARKS = '，,；;、';

export function regexSpans(pattern: RegExp): (text: string) => ContactSpan[] {
  // One global copy per finder; every search restarts it at the front.
  const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  return (text) => {
    re.lastIndex = 0;
    const spans: ContactSpan[] = [];
    for (let match = re.exec(text); match !== null; match = re.exec(text)) {
      spans.push({ start: match.index, end: match.index + match[0].length });
    }
    return spans;
  };
}

function isEmailLocalCode(code: number): boolean {
  return isAsciiAlphanumericCode(code) || code === 0x2e || code === 0x5f || code === 0x25 || code === 0x2b || code === 0x2d;
}

function isEmailDomainCode(code: number): boolean {
  return isAsciiAlphanumericCode(code) || code === 0x2e || code === 0x2d;
}

/**
 * The matches of `[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}`, judging each "@" once: the local
 * part is the whole run before it, the domain the run after it backed off to its last "." that is
 * followed by two letters.
 */
function emailSpans(text: string): ContactSpan[] {
  const spans: ContactSpan[] = [];
  let from = 0;
  for (let at = text.indexOf('@'); at >= 0; ) {
    let start = at;
    while (start > from && isEmailLocalCode(text.charCodeAt(start - 1))) start -= 1;
    let end = -1;
    if (start < at) {
      let domainEnd = at + 1;
      while (domainEnd < text.length && isEmailDomainCode(text.charCodeAt(domainEnd))) domainEnd += 1;
      for (let dot = domainEnd - 1; dot >= at + 2; dot -= 1) {
        if (text[dot] === '.' && isAsciiLetterCode(text.charCodeAt(dot + 1)) && isAsciiLetterCode(text.charCodeAt(dot + 2))) {
          end = dot + 1;
          while (end < text.length && isAsciiLetterCode(text.charCodeAt(end))) end += 1;
          break;
        }
      }
    }
    if (end < 0) {
      at = text.indexOf('@', at + 1);
      continue;
    }
    spans.push({ start, end });
    from = end;
    at = text.indexOf('@', end);
  }
  return spans;
}

/**
 * The six rules in the order they run. QQ and WeChat give the first match of their defining
 * patterns (`(?:QQ|qq|扣扣)\s*(?:号)?\s*[:：]?\s*[1-9]\d{4,11}` and
 * `(?:微信(?:号|id)?|wechat|vx|wx)\s*(?:id|号)?\s*[:：]?\s*(?:wx\s*[:：]?\s*)?[a-zA-Z][-_a-zA-Z0-9]{4,}`, the
 * latter case-insensitive) without their adjacent `\s*`, which backtrack polynomially.
 */
export const PUBLIC_CONTACT_REDACTION_RULES: readonly ContactRedactionRule[] = Object.freeze([
  { kind: 'mobile', label: '[已脱敏手机号]', find: regexSpans(/(?<!\d)(?:\+?86[-\s]?)?1[3-9](?:[-\s]?\d){9}(?!\d)/g) },
  { kind: 'email', label: '[已脱敏邮箱]', find: emailSpans },
  { kind: 'qq', label: '[已脱敏QQ]', find: regexSpans(/(?:QQ|qq|扣扣)\s*(?:号\s*)?(?:[:：]\s*)?[1-9]\d{4,11}/g) },
  {
    kind: 'wechat',
    label: '[已脱敏微信]',
    find: regexSpans(
      /(?:微信(?:号|id)?|wechat|vx|wx)\s*(?:(?:id|号)\s*)?(?:[:：]\s*)?(?:wx\s*(?:[:：]\s*)?)?[a-zA-Z][-_a-zA-Z0-9]{4,}/gi,
    ),
  },
  { kind: 'url', label: '[已脱敏链接]', find: regexSpans(/https?:\/\/[^\s，。；,;]+|www\.[^\s，。；,;]+/gi) },
  {
    kind: 'landline',
    label: '[已脱敏座机]',
    find: regexSpans(/(?<![\d/.-])(?:0\d{2,3}[-\s]?)?\d{7,8}(?:-\d{1,6})?(?![\d/.-])/g),
  },
] satisfies ContactRedactionRule[]);

const contactLabelSpans = regexSpans(CONTACT_LABEL_PATTERN);

/** Cuts off the word that introduces a contact when it ends the stretch and stands after a lead-in. */
function stripContactLabel(stretch: string): string {
  const labels = contactLabelSpans(stretch);
  const last = labels.at(-1);
  if (last === undefined) return stretch;
  for (let i = last.end; i < stretch.length; i += 1) if (!isWhitespaceCode(stretch.charCodeAt(i))) return stretch;
  if (last.start > 0 && !LABEL_LEAD_INS.includes(stretch[last.start - 1])) return stretch;
  return stretch.slice(0, last.start);
}

function lightNormalize(text: string): string {
  return collapseNewlineRun(collapseCharRun(text, ' \t', ' '), 3, '\n\n').trim();
}

function isEdgeCode(text: string, index: number): boolean {
  return isWhitespaceCode(text.charCodeAt(index)) || EDGE_MARKS.includes(text[index]);
}

function stripEdges(text: string): string {
  let end = text.length;
  while (end > 0 && isEdgeCode(text, end - 1)) end -= 1;
  let start = 0;
  while (start < end && isEdgeCode(text, start)) start += 1;
  return text.slice(start, end);
}

function removedModeNormalize(text: string): string {
  let out = text.replace(/[（(]\s*[）)]/g, ' ').replace(/\[\s*\]/g, ' ');
  out = dropWhitespaceAfter(dropWhitespaceBefore(out, CLOSING_PUNCTUATION), '（(');
  return lightNormalize(stripEdges(out));
}

/** The redaction over a given rule table; `redactPublicContactText` uses the table above. */
export function redactWithContactRules(
  text: string,
  options: ContactRedactionOptions | null | undefined,
  rules: readonly ContactRedactionRule[],
): ContactRedactionResult {
  const remove = options?.replacementMode === 'remove';
  const found = new Set<PublicContactKind>();
  let count = 0;
  let current = typeof text === 'string' ? text : '';

  for (const rule of rules) {
    if (remove) {
      const pieces = current.split(rule.label);
      if (pieces.length > 1) {
        count += pieces.length - 1;
        found.add(rule.kind);
        current = pieces.map((piece, index) => (index < pieces.length - 1 ? stripContactLabel(piece) : piece)).join(' ');
      }
    }
    const spans = rule.find(current);
    if (spans.length === 0) continue;
    count += spans.length;
    found.add(rule.kind);
    let out = '';
    let copiedUpTo = 0;
    for (const span of spans) {
      const before = current.slice(copiedUpTo, span.start);
      out += remove ? `${stripContactLabel(before)} ` : `${before}${rule.label}`;
      copiedUpTo = span.end;
    }
    current = out + current.slice(copiedUpTo);
  }

  return {
    text: remove && count > 0 ? removedModeNormalize(current) : lightNormalize(current),
    applied: count > 0,
    strategyVersion: PUBLIC_CONTACT_REDACTION_STRATEGY_VERSION,
    sensitiveTypes: KIND_ORDER.filter((kind) => found.has(kind)),
    replacementCount: count,
  };
}

export function redactPublicContactText(text: string, options?: ContactRedactionOptions | null): ContactRedactionResult {
  return redactWithContactRules(text, options, PUBLIC_CONTACT_REDACTION_RULES);
}
