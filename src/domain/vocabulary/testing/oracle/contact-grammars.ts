// The contact operations as they were, over the frozen matcher beside it, run on the shipped
// grammar definitions: what is held fixed is the matcher, so a grammar changed in the shipped file
// is compared through the same definition on both sides.
import {
  createStartTable,
  type ContactPatternGrammar,
  type ContactPatternGrammarName,
  type ContactPatternMatch,
  listedMatches,
  matchesInTurn,
  StartIndex,
  stepReadsUnit,
} from './contact-grammar';
import { CONTACT_PATTERN_GRAMMAR_TYPES, contactPatternGrammar } from '@/domain/vocabulary/contact-grammars';
import { freezeOwnKeyRecord } from '@/domain/vocabulary/own-keys';

export type { ContactPatternGrammarName, ContactPatternMatch } from './contact-grammar';

// Grammar steps are plain records, the same shape for both matchers.
const CONTACT_PATTERN_GRAMMARS = Object.fromEntries(
  (Object.keys(CONTACT_PATTERN_GRAMMAR_TYPES) as ContactPatternGrammarName[]).map((name) => [
    name,
    contactPatternGrammar(name) as unknown as ContactPatternGrammar,
  ]),
) as Record<ContactPatternGrammarName, ContactPatternGrammar>;

// ---------------------------------------------------------------------------
// Operations

const GRAMMAR_NAMES = Object.keys(CONTACT_PATTERN_GRAMMARS) as ContactPatternGrammarName[];
const GRAMMAR_BITS = freezeOwnKeyRecord(
  Object.fromEntries(GRAMMAR_NAMES.map((name, bit) => [name, bit])) as Record<ContactPatternGrammarName, number>,
);
const START_TABLE = createStartTable(GRAMMAR_NAMES.map((name) => CONTACT_PATTERN_GRAMMARS[name]));

// Callers run several grammars over the same text (the sanitiser one after another, the privacy gate
// four on one text): the start positions of the last text serve them all.
let lastStartIndex: StartIndex | null = null;

function startIndexFor(text: string): StartIndex {
  if (lastStartIndex === null || lastStartIndex.text !== text) lastStartIndex = new StartIndex(text, START_TABLE);
  return lastStartIndex;
}

function scan(text: string, grammar: ContactPatternGrammarName, limit?: number): ContactPatternMatch[] {
  return listedMatches(text, grammar, CONTACT_PATTERN_GRAMMARS[grammar], startIndexFor(text), GRAMMAR_BITS[grammar], limit);
}

export function detectContactPatterns(text: string, grammar: ContactPatternGrammarName): ContactPatternMatch[] {
  return scan(text, grammar);
}

export function findFirstContactPattern(
  text: string,
  grammar: ContactPatternGrammarName,
): ContactPatternMatch | null {
  return scan(text, grammar, 1)[0] ?? null;
}

export function replaceContactPatterns(
  text: string,
  grammar: ContactPatternGrammarName,
  replacement: (match: ContactPatternMatch) => string,
): string {
  const index = startIndexFor(text);
  const starts: number[] = [];
  const ends: number[] = [];
  const replacements: string[] = [];
  let output = '';
  let copiedUpTo = 0;
  for (const match of scan(text, grammar)) {
    const replaced = replacement(match);
    output += text.slice(copiedUpTo, match.start) + replaced;
    starts.push(match.start);
    ends.push(match.end);
    replacements.push(replaced);
    copiedUpTo = match.end;
  }
  if (starts.length === 0) return text;
  output += text.slice(copiedUpTo);
  // The next grammar over the new text starts from these positions instead of a fresh pass.
  lastStartIndex = index.replaced(output, starts, ends, replacements);
  return output;
}

// Whether a grammar reads a unit never changes: each answer is worked out once, not on every call.
const unitsReadBy = new Map<ContactPatternGrammarName, Map<number, boolean>>();

function grammarReadsUnit(grammar: ContactPatternGrammarName, code: number): boolean {
  let known = unitsReadBy.get(grammar);
  if (known === undefined) {
    known = new Map();
    unitsReadBy.set(grammar, known);
  }
  let reads = known.get(code);
  if (reads === undefined) {
    reads = stepReadsUnit(CONTACT_PATTERN_GRAMMARS[grammar].step, code);
    known.set(code, reads);
  }
  return reads;
}

/** Whether the mask is a run of one unit that the grammar can never take into a match. */
function maskStopsGrammar(mask: string, grammar: ContactPatternGrammarName): boolean {
  if (mask === '' || mask.split(mask[0]).join('') !== '') return false;
  return !grammarReadsUnit(grammar, mask.charCodeAt(0));
}

/**
 * Replaces every match of each grammar in turn by the mask, each grammar scanning the text that the
 * ones before it left: the same as `replaceContactPatterns` once per grammar, with the text built
 * once when the mask stops every grammar after the first (the first scans the text as given).
 */
export function maskContactPatterns(
  text: string,
  grammars: readonly ContactPatternGrammarName[],
  mask: string,
): string {
  if (mask === '' || !grammars.slice(1).every((grammar) => maskStopsGrammar(mask, grammar))) {
    return grammars.reduce((current, grammar) => replaceContactPatterns(current, grammar, () => mask), text);
  }
  const stretches = matchesInTurn(
    startIndexFor(text),
    grammars.map((grammar) => ({ grammar: CONTACT_PATTERN_GRAMMARS[grammar], bit: GRAMMAR_BITS[grammar] })),
    mask.charCodeAt(0),
  );
  if (stretches.length === 0) return text;
  const parts: string[] = [];
  let copiedUpTo = 0;
  for (let i = 0; i < stretches.length; i += 2) {
    parts.push(text.slice(copiedUpTo, stretches[i]), mask);
    copiedUpTo = stretches[i + 1];
  }
  parts.push(text.slice(copiedUpTo));
  return parts.join('');
}
