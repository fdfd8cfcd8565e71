// Public opportunity comments: contact details are masked before others see a
// comment, and an empty comment falls back to its quick-comment template.
import { type ContactPatternGrammarName, replaceContactPatterns } from './contact-grammars';
import { freezeOwnKeyRecord, hasOwnKey } from './own-keys';
import { collapseCharRun, isWhitespaceCode } from './text-kit';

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
  let out = '';
  let i = 0;
  while (i < text.length) {
    const mask = text.indexOf(MASK, i);
    if (mask < 0) break;
    let after = mask + MASK.length;
    while (isWhitespaceAt(text, after)) after += 1;
    if (text.startsWith(MASK, after)) {
      out += text.slice(i, mask) + MASK;
      i = after + MASK.length;
    } else {
      // A mask without partner: keep its first unit and look again from the next.
      out += text.slice(i, mask + 1);
      i = mask + 1;
    }
  }
  return out + text.slice(i);
}

function removeWhitespaceBeforeMarks(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    if (!isWhitespaceAt(text, i)) {
      i += 1;
      continue;
    }
    const runStart = i;
    while (isWhitespaceAt(text, i)) i += 1;
    if (isMarkAt(text, i)) {
      out += text.slice(copiedUpTo, runStart);
      copiedUpTo = i;
    }
  }
  return out + text.slice(copiedUpTo);
}

function removeWhitespaceAfterMarks(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    const mark = isMarkAt(text, i);
    i += 1;
    if (mark && isWhitespaceAt(text, i)) {
      out += text.slice(copiedUpTo, i);
      while (isWhitespaceAt(text, i)) i += 1;
      copiedUpTo = i;
    }
  }
  return out + text.slice(copiedUpTo);
}

function collapseMarkRuns(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    if (!isMarkAt(text, i)) {
      i += 1;
      continue;
    }
    const runStart = i;
    while (isMarkAt(text, i)) i += 1;
    if (i - runStart >= 2) {
      out += text.slice(copiedUpTo, runStart) + '，';
      copiedUpTo = i;
    }
  }
  return out + text.slice(copiedUpTo);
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
  for (const grammar of MASKING_GRAMMARS) text = replaceContactPatterns(text, grammar, () => MASK);
  text = mergeMaskPairs(text);
  text = collapseCharRun(text, COLLAPSED_BLANKS, ' ');
  text = removeWhitespaceBeforeMarks(text);
  text = removeWhitespaceAfterMarks(text);
  text = collapseMarkRuns(text);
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
