// Public opportunity comments: contact details are masked before others see a
// comment, and an empty comment falls back to its quick-comment template.
import { type ContactPatternGrammarName, maskContactPatterns } from './contact-grammars';
import { freezeOwnKeyRecord, hasOwnKey } from './own-keys';
import { isWhitespaceCode } from './text-kit';

const isWhitespace = isWhitespaceCode;

const MASK = '****';
const COLLAPSED_BLANKS = ' \t\r\n';

const MASKING_GRAMMARS: readonly ContactPatternGrammarName[] = [
  'url_link',
  'labeled_email',
  'labeled_mobile',
  'labeled_phone_digits',
  'labeled_messaging_handle',
  'labeled_wechat_digits',
  'labeled_qq_digits',
  'labeled_douyin_handle',
  'labeled_xiaohongshu_handle',
  'labeled_contact_person',
  'private_chat_invite',
  'bounded_email',
  'phone_number',
];

export const OPPORTUNITY_COMMENT_TEMPLATES = freezeOwnKeyRecord({
  i_have_stock: '我有货，可按平台流程报价。',
  can_quote: '我可以报价，请补充规格和交付要求。',
  want_to_buy: '我想采购，请确认库存和有效期。',
  ask_spec: '请补充规格、数量和交付窗口。',
  logistics_support: '我可以协助物流履约，请补充装卸地址。',
} as const);

export type OpportunityCommentTemplateCode = keyof typeof OPPORTUNITY_COMMENT_TEMPLATES;

function isMarkCode(code: number): boolean {
  switch (code) {
    case 0xff0c: // ，
    case 0x2c: // ,
    case 0x3002: // 。
    case 0xff1b: // ；
    case 0x3b: // ;
    case 0xff1a: // ：
    case 0x3a: // :
    case 0x3001: // 、
    case 0x2e: // .
      return true;
    default:
      return false;
  }
}

function isWhitespaceAt(text: string, index: number): boolean {
  return index < text.length && isWhitespace(text.charCodeAt(index));
}

function isMarkAt(text: string, index: number): boolean {
  return index < text.length && isMarkCode(text.charCodeAt(index));
}

/** Two masks with only whitespace (or nothing) between them become one; pairs, not runs. */
function mergeMaskPairs(text: string): string {
  // Pieces joined once give a flat text, which the next walk reads faster than a chain of pieces.
  // The text is cut only where two masks merge: most masks have no partner.
  const parts: string[] = [];
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    const mask = text.indexOf(MASK, i);
    if (mask < 0) break;
    let after = mask + MASK.length;
    while (isWhitespaceAt(text, after)) after += 1;
    if (text.startsWith(MASK, after)) {
      parts.push(text.slice(copiedUpTo, mask), MASK);
      i = after + MASK.length;
      copiedUpTo = i;
    } else {
      // A mask without partner: keep its first unit and look again from the next.
      i = mask + 1;
    }
  }
  if (copiedUpTo === 0) return text;
  parts.push(text.slice(copiedUpTo));
  return parts.join('');
}

// Unit kinds for the tidy steps: blanks are the whitespace that collapses into one space.
const OTHER_UNIT = 1;
const BLANK_UNIT = 2;
const WHITESPACE_UNIT = 3;
const MARK_UNIT = 4;
const unitKinds = new Uint8Array(0x10000);

function unitKindAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  let kind = unitKinds[code];
  if (kind === 0) {
    if (isMarkCode(code)) kind = MARK_UNIT;
    else if (COLLAPSED_BLANKS.includes(text[index])) kind = BLANK_UNIT;
    else kind = isWhitespace(code) ? WHITESPACE_UNIT : OTHER_UNIT;
    unitKinds[code] = kind;
  }
  return kind;
}

/**
 * Collapses blanks, removes whitespace before and after marks and collapses mark runs, in one walk.
 * In a maximal stretch of whitespace and marks that holds a mark, every whitespace run touches a
 * mark, so the stretch becomes its marks alone: one "，" for two or more, else the mark itself.
 * A stretch of whitespace alone only has its runs of blanks collapsed into one space each.
 */
function tidyWhitespaceAndMarks(text: string): string {
  const parts: string[] = [];
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    // Most units are neither whitespace nor marks: the table answers without a call.
    const known = unitKinds[text.charCodeAt(i)];
    if (known === OTHER_UNIT || (known === 0 && unitKindAt(text, i) === OTHER_UNIT)) {
      i += 1;
      continue;
    }
    const stretchStart = i;
    let marks = 0;
    let firstMark = -1;
    let needsCollapse = false;
    let previous = OTHER_UNIT;
    for (; i < text.length; i += 1) {
      const kind = unitKindAt(text, i);
      if (kind === OTHER_UNIT) break;
      if (kind === MARK_UNIT) {
        if (marks === 0) firstMark = i;
        marks += 1;
      } else if (kind === BLANK_UNIT && (previous === BLANK_UNIT || text.charCodeAt(i) !== 0x20)) {
        needsCollapse = true;
      }
      previous = kind;
    }
    if (marks === 1 && i === stretchStart + 1) {
      // A lone mark stays as it is.
    } else if (marks > 0) {
      parts.push(text.slice(copiedUpTo, stretchStart), marks >= 2 ? '，' : text[firstMark]);
      copiedUpTo = i;
    } else if (needsCollapse) {
      let collapsed = '';
      for (let k = stretchStart; k < i; k += 1) {
        if (unitKindAt(text, k) !== BLANK_UNIT) collapsed += text[k];
        else if (k === stretchStart || unitKindAt(text, k - 1) !== BLANK_UNIT) collapsed += ' ';
      }
      parts.push(text.slice(copiedUpTo, stretchStart), collapsed);
      copiedUpTo = i;
    }
  }
  if (copiedUpTo === 0) return text;
  parts.push(text.slice(copiedUpTo));
  return parts.join('');
}

function trimWhitespaceAndMarks(text: string): string {
  const strippable = (index: number) => isWhitespaceAt(text, index) || isMarkAt(text, index);
  let start = 0;
  let end = text.length;
  while (start < end && strippable(start)) start += 1;
  while (end > start && strippable(end - 1)) end -= 1;
  return text.slice(start, end);
}

function trimWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespaceAt(text, start)) start += 1;
  while (end > start && isWhitespaceAt(text, end - 1)) end -= 1;
  return text.slice(start, end);
}

/** The form of a comment body that others may see. */
export function sanitizeOpportunityCommentBody(body: string): string {
  let text = body;
  text = maskContactPatterns(text, MASKING_GRAMMARS, MASK);
  text = mergeMaskPairs(text);
  text = tidyWhitespaceAndMarks(text);
  return trimWhitespaceAndMarks(text);
}

function isTemplateCode(code: string): code is OpportunityCommentTemplateCode {
  return hasOwnKey(OPPORTUNITY_COMMENT_TEMPLATES, code);
}

/** The user's own text when there is any, else the template's default text, else null. */
export function resolveOpportunityCommentContent(templateCode: string, customContent?: string | null): string | null {
  if (customContent != null) {
    const trimmed = trimWhitespace(customContent);
    if (trimmed !== '') return trimmed;
  }
  return isTemplateCode(templateCode) ? OPPORTUNITY_COMMENT_TEMPLATES[templateCode] : null;
}
