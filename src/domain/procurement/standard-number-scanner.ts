/**
 * Finds the first standard number in a text. Recognised forms, each a code, optional white space,
 * a number of digit groups joined by "." and an optional year of four digits after "-" or "—"
 * (white space allowed around the dash):
 * - national: "GB", "GB/T", "GB/Z" (letters in any case), as in "GB/T 209-2018", "gb 320—2006";
 * - industry: two upper-case letters and "/T", as in "HG/T 2567-2006";
 * - group and enterprise: "T/" or "Q/" and an upper-case code of a letter and up to eleven letters or
 *   digits, as in "T/CPCIF 0001-2018", "Q/SH 3"; the number may follow the code directly.
 * The code must not follow an ASCII letter, so "PET/T1" is no standard. `raw` is the exact substring.
 */
const STANDARD_NUMBER =
  /(?<![A-Za-z])(?:[Gg][Bb](?:\/[TtZz])?|[A-Z]{2}\/T|[TQ]\/[A-Z][A-Z0-9]{0,11})\s*\d+(?:\.\d+)*(?:\s*[-—]\s*\d{4}(?!\d))?/;

export interface StandardNumberScan {
  found: boolean;
  /** The standard number exactly as it stands in the text; null when none was found. */
  raw: string | null;
}

export function scanStandardNumber(text: string): StandardNumberScan {
  const match = typeof text === 'string' ? STANDARD_NUMBER.exec(text) : null;
  return match === null ? { found: false, raw: null } : { found: true, raw: match[0] };
}
