import { isWhitespaceCode } from '@/domain/vocabulary/text-kit';

/** Where the white-space run starting at `index` ends (`index` itself when there is none). */
export function skipWhitespace(text: string, index: number): number {
  let i = index;
  while (i < text.length && isWhitespaceCode(text.charCodeAt(i))) i += 1;
  return i;
}

/** Removes each white-space run that stands directly before one of `chars`; one linear pass. */
export function dropWhitespaceBefore(text: string, chars: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isWhitespaceCode(text.charCodeAt(i))) {
      out += text[i];
      i += 1;
      continue;
    }
    const j = skipWhitespace(text, i);
    if (j >= text.length || !chars.includes(text[j])) out += text.slice(i, j);
    i = j;
  }
  return out;
}

/** Removes each white-space run that stands directly after one of `chars`. */
export function dropWhitespaceAfter(text: string, chars: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    out += char;
    i += 1;
    if (chars.includes(char)) i = skipWhitespace(text, i);
  }
  return out;
}
