// Character classes and run helpers shared by every text rule. Indexes and
// lengths count UTF-16 code units; a surrogate pair is never a member of any
// class here.

const LINE_FEED = 0x0a;

/** Whitespace class by code unit: 25 code points (U+180E and U+200B are not members). */
export function isWhitespaceCode(code: number): boolean {
  // The low range is settled first, so ordinary ASCII text never reaches the long list below.
  // Codes from 0x21 to 0x9f, U+0085 among them, leave at the second test.
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export function isAsciiDigitCode(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

export function isAsciiLetterCode(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

export function isAsciiAlphanumericCode(code: number): boolean {
  return isAsciiDigitCode(code) || isAsciiLetterCode(code);
}

export function isHexDigitCode(code: number): boolean {
  return isAsciiDigitCode(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/**
 * One contiguous range: U+3400 lies below it and surrogate halves lie above it, so neither counts
 * as an ideograph.
 */
export function isCjkIdeographCode(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fff;
}

/** ASCII-only lower-casing of one code unit. */
export function lowerAsciiCode(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/**
 * Writes one unit for each unit read, so the length never changes. The built-in toLowerCase gives
 * no such promise and also folds letters outside ASCII.
 */
function lowerAscii(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += String.fromCharCode(lowerAsciiCode(text.charCodeAt(i)));
  return out;
}

/**
 * The -1 stands for absent, empty or longer than one unit. It lies below the ranges of the classes
 * it is passed to, so the predicates built on it answer false without a check of their own.
 */
function singleUnit(char: string | undefined): number {
  return char !== undefined && char.length === 1 ? char.charCodeAt(0) : -1;
}

/** Looks only at the first unit of its argument. */
export function isWhitespaceChar(char: string | undefined): boolean {
  return char !== undefined && char.length > 0 && isWhitespaceCode(char.charCodeAt(0));
}

export function isAsciiDigitChar(char: string | undefined): boolean {
  return isAsciiDigitCode(singleUnit(char));
}

export function isAsciiLetterChar(char: string | undefined): boolean {
  return isAsciiLetterCode(singleUnit(char));
}

export function isAsciiAlphanumericChar(char: string | undefined): boolean {
  return isAsciiAlphanumericCode(singleUnit(char));
}

export function isHexDigitChar(char: string | undefined): boolean {
  return isHexDigitCode(singleUnit(char));
}

export function isCjkIdeographChar(char: string | undefined): boolean {
  return isCjkIdeographCode(singleUnit(char));
}

/**
 * Compares unit by unit, so a surrogate pair in the set would act as two separate members. An
 * empty set has no members.
 */
function inSet(set: string, code: number): boolean {
  for (let i = 0; i < set.length; i += 1) if (set.charCodeAt(i) === code) return true;
  return false;
}

/**
 * Copies the stretches between runs whole and puts one replacement for each run, even a run of one
 * unit. With "a,,b;c", the set ",;" and "|", the run at 1 gives "a|" and moves copiedUpTo to 3,
 * the run at 4 gives "a|b|", and the tail adds "c".
 */
function collapseRuns(text: string, member: (code: number) => boolean, replacement: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  while (i < text.length) {
    if (!member(text.charCodeAt(i))) {
      i += 1;
      continue;
    }
    // Must come before the skip loop, while i still marks where the run begins.
    out += text.slice(copiedUpTo, i) + replacement;
    while (i < text.length && member(text.charCodeAt(i))) i += 1;
    copiedUpTo = i;
  }
  return out + text.slice(copiedUpTo);
}

export function collapseWhitespaceRun(text: string, replacement = ' '): string {
  return collapseRuns(text, isWhitespaceCode, replacement);
}

export function stripWhitespace(text: string): string {
  return collapseWhitespaceRun(text, '');
}

export function collapseCharRun(text: string, set: string, replacement: string): string {
  return collapseRuns(text, (code) => inSet(set, code), replacement);
}

export function replaceEachChar(text: string, set: string, replacement = ''): string {
  let out = '';
  // Each member gets its own replacement, so two neighbours give two, where collapseCharRun would
  // give one.
  for (let i = 0; i < text.length; i += 1) out += inSet(set, text.charCodeAt(i)) ? replacement : text[i];
  return out;
}

export function splitOnSeparatorChar(text: string, set: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    if (inSet(set, text.charCodeAt(i))) {
      parts.push(current);
      current = '';
    } else {
      current += text[i];
    }
  }
  // Pushed even when empty, so n separators give n + 1 parts and an empty text gives one empty
  // part.
  parts.push(current);
  return parts;
}

export function splitOnSeparatorRun(text: string, set: string): string[] {
  const parts: string[] = [];
  let current = '';
  let i = 0;
  while (i < text.length) {
    if (inSet(set, text.charCodeAt(i))) {
      // Skips the whole run before closing the part, so ",," between two letters leaves no empty
      // part, while a run at the very start still closes an empty one.
      while (i < text.length && inSet(set, text.charCodeAt(i))) i += 1;
      parts.push(current);
      current = '';
    } else {
      current += text[i];
      i += 1;
    }
  }
  parts.push(current);
  return parts;
}

export function stripLeadingChars(text: string, set: string): string {
  let start = 0;
  while (start < text.length && inSet(set, text.charCodeAt(start))) start += 1;
  return text.slice(start);
}

export function stripTrailingChars(text: string, set: string): string {
  let end = text.length;
  while (end > 0 && inSet(set, text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/**
 * Counts members from exactly the start index and stops at the first non-member, at the maximum or
 * at the end of the text: "12a45" from 0 with a maximum of 10 gives 2.
 */
function countRun(text: string, start: number, maximum: number, member: (code: number) => boolean): number {
  if (maximum <= 0 || start < 0 || start >= text.length) return 0;
  let count = 0;
  while (start + count < text.length && count < maximum && member(text.charCodeAt(start + count))) count += 1;
  return count;
}

export function countAsciiDigits(text: string, start: number, maximum: number): number {
  return countRun(text, start, maximum, isAsciiDigitCode);
}

export function countHexDigits(text: string, start: number, maximum: number): number {
  return countRun(text, start, maximum, isHexDigitCode);
}

/**
 * Only line feeds form a run; a carriage return between them ends it, so "\r\n" pairs never add up
 * to a longer run.
 */
export function collapseNewlineRun(text: string, minimumRun: number, replacement: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== LINE_FEED) {
      out += text[i];
      i += 1;
      continue;
    }
    const runStart = i;
    while (i < text.length && text.charCodeAt(i) === LINE_FEED) i += 1;
    // With a minimum of 3, two line feeds are copied as they stand and five become one
    // replacement.
    out += i - runStart >= minimumRun ? replacement : text.slice(runStart, i);
  }
  return out;
}

export function countChar(text: string, char: string): number {
  const code = singleUnit(char);
  // Without this exit, an argument that is not exactly one unit would still walk the whole text to
  // find nothing.
  if (code < 0) return 0;
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === code) count += 1;
  return count;
}

/**
 * The needle is lowered once, while the text is folded unit by unit during the comparison, so no
 * lowered copy of the text is built and the index returned refers to the text as given.
 */
export function indexOfAsciiCaseInsensitive(text: string, needle: string, start = 0): number {
  const lowered = lowerAscii(needle);
  // The bound keeps i + j inside the text. It also settles the empty needle, which matches at once
  // for a start up to the text length and is never tried beyond it.
  for (let i = Math.max(0, start); i + lowered.length <= text.length; i += 1) {
    let j = 0;
    while (j < lowered.length && lowerAsciiCode(text.charCodeAt(i + j)) === lowered.charCodeAt(j)) j += 1;
    if (j === lowered.length) return i;
  }
  return -1;
}

export function includesAsciiCaseInsensitive(text: string, needle: string): boolean {
  return indexOfAsciiCaseInsensitive(text, needle) >= 0;
}

function isAll(text: string, member: (code: number) => boolean): boolean {
  // Without this line the loop would not run and an empty text would pass as having only members.
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i += 1) if (!member(text.charCodeAt(i))) return false;
  return true;
}

export function isAllAsciiLetters(text: string): boolean {
  return isAll(text, isAsciiLetterCode);
}

export function isAllCjkIdeographs(text: string): boolean {
  return isAll(text, isCjkIdeographCode);
}

/** Exactly 64 lower-case hexadecimal digits: the text form of a SHA-256 digest. */
export function isLowercaseSha256Digest(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 64) return false;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    // The shared hexadecimal test would let A to F through, so the lower-case range is spelled out
    // here.
    if (!isAsciiDigitCode(code) && !(code >= 0x61 && code <= 0x66)) return false;
  }
  return true;
}
