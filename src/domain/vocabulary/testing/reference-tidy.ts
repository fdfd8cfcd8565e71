/*
 * Runs a text through five walks in a fixed order, each building a new string that the next one
 * reads, and, in a separate function, merges neighbouring masks. The order matters: removing
 * whitespace beside marks can bring two marks together, so mark runs are collapsed only after both
 * removals. The three middle walks keep the end of the input already dealt with in copiedUpTo and
 * append the untouched tail on return.
 */
import { collapseCharRun, isWhitespaceCode } from '@/domain/vocabulary/text-kit';

// The tidy steps of the comment sanitiser one after another, as written: the judge of its one-walk form.

const MARKS = '，,。；;：:、.';

/**
 * False past the end, which is what stops the run loops that have no length check of their own.
 */
function isWhitespaceAt(text: string, index: number): boolean {
  return index < text.length && isWhitespaceCode(text.charCodeAt(index));
}

function isMarkAt(text: string, index: number): boolean {
  return index < text.length && MARKS.includes(text[index]);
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
    // A whitespace run with no mark after it stays in the uncopied stretch and goes out unchanged
    // later.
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
    // A lone mark keeps its form: "a.b" stays, while "a.;b" becomes "a，b".
    if (i - runStart >= 2) {
      out += text.slice(copiedUpTo, runStart) + '，';
      copiedUpTo = i;
    }
  }
  return out + text.slice(copiedUpTo);
}

function trimWhitespaceAndMarks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && (isWhitespaceAt(text, start) || isMarkAt(text, start))) start += 1;
  while (end > start && (isWhitespaceAt(text, end - 1) || isMarkAt(text, end - 1))) end -= 1;
  return text.slice(start, end);
}

/** Collapse blanks, remove whitespace before marks, then after marks, collapse mark runs, trim. */
export function referenceTidy(text: string): string {
  let result = collapseCharRun(text, ' \t\r\n', ' ');
  result = removeWhitespaceBeforeMarks(result);
  result = removeWhitespaceAfterMarks(result);
  result = collapseMarkRuns(result);
  return trimWhitespaceAndMarks(result);
}

/** Two masks with only whitespace (or nothing) between them become one, pair by pair, as written. */
export function referenceMergeMaskPairs(text: string, mask = '****'): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const at = text.indexOf(mask, i);
    if (at < 0) break;
    let after = at + mask.length;
    while (isWhitespaceAt(text, after)) after += 1;
    if (text.startsWith(mask, after)) {
      out += text.slice(i, at) + mask;
      i = after + mask.length;
    } else {
      // Advancing by one unit lets an overlapping mask be tried: in "***** ****" the mask at 0 has
      // no partner, but the one at 1 does, giving "*****".
      out += text.slice(i, at + 1);
      i = at + 1;
    }
  }
  return out + text.slice(i);
}
