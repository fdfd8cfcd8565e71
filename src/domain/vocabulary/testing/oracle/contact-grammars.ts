// A frozen copy of the contact grammars and their operations, over the frozen matcher beside it.
// Do not change it along with the shipped grammars.
// The sixteen contact grammars and the operations that run them by name.
import {
  CONTACT_PATTERN_GRAMMAR_TYPES,
  type CharClass,
  choice,
  createStartTable,
  type ContactPatternGrammar,
  type ContactPatternGrammarName,
  type ContactPatternMatch,
  type GrammarStep,
  listedMatches,
  literal,
  matchesInTurn,
  notFollowedByDigit,
  notPrecededByDigit,
  optional,
  repeat,
  sequence,
  StartIndex,
  stepReadsUnit,
  wordBoundary,
} from './contact-grammar';
import { freezeOwnKeyRecord } from '@/domain/vocabulary/own-keys';
import { isAsciiDigitCode, isAsciiLetterCode, isWhitespaceCode } from '@/domain/vocabulary/text-kit';

// Bound once: module interop may otherwise look the functions up on every call.
const isWhitespace: CharClass = isWhitespaceCode;
const isDigit: CharClass = isAsciiDigitCode;
const isLetter: CharClass = isAsciiLetterCode;

export { CONTACT_PATTERN_GRAMMAR_TYPES };
export type { ContactPatternGrammarName, ContactPatternMatch, ContactPatternType } from './contact-grammar';

// ---------------------------------------------------------------------------
// Character classes

// Unicode 15.1 Script=Han, as inclusive code point ranges.
const HAN_RANGES: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2e99],
  [0x2e9b, 0x2ef3],
  [0x2f00, 0x2fd5],
  [0x3005, 0x3005],
  [0x3007, 0x3007],
  [0x3021, 0x3029],
  [0x3038, 0x303b],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfa6d],
  [0xfa70, 0xfad9],
  [0x16fe2, 0x16fe3],
  [0x16ff0, 0x16ff1],
  [0x20000, 0x2a6df],
  [0x2a700, 0x2b739],
  [0x2b740, 0x2b81d],
  [0x2b820, 0x2cea1],
  [0x2ceb0, 0x2ebe0],
  [0x2ebf0, 0x2ee5d],
  [0x2f800, 0x2fa1d],
  [0x30000, 0x3134a],
  [0x31350, 0x323af],
];

/** Whether the first code point of the character lies in the Han script. */
export function isHanScriptChar(char: string | undefined): boolean {
  if (char === undefined || char.length === 0) return false;
  const code = char.codePointAt(0);
  return code !== undefined && isHanCode(code);
}

function isHanCode(code: number): boolean {
  if (code < 0x2e80) return false;
  for (const [low, high] of HAN_RANGES) {
    if (code < low) return false;
    if (code <= high) return true;
  }
  return false;
}

const HYPHEN = 0x2d;

function isPhoneSeparatorCode(code: number): boolean {
  return code === HYPHEN || isWhitespace(code);
}

function isLoosePhoneCode(code: number): boolean {
  return isDigit(code) || isWhitespace(code) || code === HYPHEN || code === 0x2b || code === 0x28 || code === 0x29;
}

/** "-" or whitespace. */
export function isPhoneSeparator(char: string | undefined): boolean {
  return char !== undefined && char.length === 1 && isPhoneSeparatorCode(char.charCodeAt(0));
}

/** ASCII digit, whitespace, or one of "-+()". */
export function isLoosePhoneChar(char: string | undefined): boolean {
  return char !== undefined && char.length === 1 && isLoosePhoneCode(char.charCodeAt(0));
}

function codesOf(chars: string): CharClass {
  const codes = Array.from({ length: chars.length }, (_, i) => chars.charCodeAt(i));
  return (code) => codes.includes(code);
}

function anyOf(...classes: CharClass[]): CharClass {
  return (code) => {
    for (let i = 0; i < classes.length; i += 1) if (classes[i](code)) return true;
    return false;
  };
}

const isHandleLetter: CharClass = (code) => isLetter(code) || code === 0x017f || code === 0x212a;
const isMobileSecondDigit: CharClass = (code) => code >= 0x33 && code <= 0x39;
const isNonZeroDigit: CharClass = (code) => code >= 0x31 && code <= 0x39;
const isNonWhitespace: CharClass = (code) => !isWhitespace(code);

// ---------------------------------------------------------------------------
// Shared pieces

const blankRun = repeat(isWhitespace, 0, Infinity);

function oneOf(chars: string): GrammarStep {
  return literal(Array.from({ length: chars.length }, (_, i) => chars[i]), 'exact');
}

function labelGap(chars: string): GrammarStep {
  return sequence(blankRun, optional(oneOf(chars)), blankRun);
}

const optionalPhoneSeparator = optional(repeat(isPhoneSeparatorCode, 1, 1));

const countryPrefix = optional(sequence(optional(literal('+')), literal('86'), optionalPhoneSeparator));

const mobileNumber = sequence(
  countryPrefix,
  literal('1'),
  repeat(isMobileSecondDigit, 1, 1),
  repeat(isDigit, 1, 1),
  optionalPhoneSeparator,
  repeat(isDigit, 4, 4),
  optionalPhoneSeparator,
  repeat(isDigit, 4, 4),
);

const handleTail = sequence(
  blankRun,
  optional(oneOf(':：@')),
  blankRun,
  optional(literal('@')),
  repeat(anyOf(isHandleLetter, isDigit, codesOf('_-.')), 3, 30),
);

function emailAddress(mode: 'ascii' | 'unicode'): GrammarStep {
  const letter = mode === 'unicode' ? isHandleLetter : isLetter;
  return sequence(
    repeat(anyOf(letter, isDigit, codesOf('._%+-')), 1, Infinity),
    literal('@'),
    repeat(anyOf(letter, isDigit, codesOf('.-')), 1, Infinity),
    literal('.'),
    repeat(letter, 2, Infinity),
  );
}

function weiXinLabel(): GrammarStep {
  return sequence(literal('微'), blankRun, literal('信'));
}

// ---------------------------------------------------------------------------
// The sixteen grammars, in table order

const CONTACT_PATTERN_GRAMMARS: Readonly<Record<ContactPatternGrammarName, ContactPatternGrammar>> = freezeOwnKeyRecord({
  url_link: {
    unicode: false,
    step: choice(
      sequence(
        literal('http', 'ascii'),
        optional(literal('s', 'ascii')),
        literal('://'),
        repeat(isNonWhitespace, 1, Infinity),
      ),
      sequence(literal('www.', 'ascii'), repeat(isNonWhitespace, 1, Infinity)),
    ),
  },
  labeled_email: {
    unicode: true,
    step: sequence(
      literal(['邮箱', '电子邮箱', '邮件联系', 'email', 'e-mail'], 'unicode'),
      labelGap(':：='),
      emailAddress('unicode'),
    ),
  },
  labeled_mobile: {
    unicode: true,
    step: sequence(
      literal(['联系人', '联系电话', '联系方式', '手机号', '手机', '电话'], 'unicode'),
      labelGap(':：='),
      repeat(isHanCode, 0, 8, 'code_point'),
      blankRun,
      mobileNumber,
    ),
  },
  labeled_phone_digits: {
    unicode: true,
    step: sequence(
      literal(['电话', '手机', '手机号', '座机', '联系电话'], 'unicode'),
      labelGap(':：='),
      repeat(isLoosePhoneCode, 5, 24),
    ),
  },
  labeled_messaging_handle: {
    unicode: true,
    step: sequence(
      choice(
        literal(['微信号', '微信']),
        weiXinLabel(),
        literal(['wechat', 'wx', 'VX', 'v信', '加我', '私聊'], 'unicode'),
      ),
      blankRun,
      optional(choice(oneOf(':：='), literal('号'), sequence(literal('id', 'unicode'), blankRun, optional(oneOf(':：='))))),
      blankRun,
      repeat(isHandleLetter, 1, 1),
      repeat(anyOf(isHandleLetter, isDigit, codesOf('_-')), 2, 32),
    ),
  },
  labeled_wechat_digits: {
    unicode: false,
    step: sequence(literal('微信'), labelGap(':：'), repeat(isDigit, 1, Infinity)),
  },
  labeled_qq_digits: {
    unicode: true,
    step: sequence(literal(['qq', 'QQ', '扣扣'], 'unicode'), labelGap(':：='), repeat(isDigit, 5, 12)),
  },
  labeled_douyin_handle: {
    unicode: true,
    step: sequence(literal(['抖音', 'douyin', 'Douyin', 'DY号', 'dy号'], 'unicode'), handleTail),
  },
  labeled_xiaohongshu_handle: {
    unicode: true,
    step: sequence(literal(['小红书', '红书', 'xhs', 'XHS'], 'unicode'), handleTail),
  },
  labeled_contact_person: {
    unicode: true,
    step: sequence(literal('联系人'), blankRun, repeat(isHanCode, 1, 8, 'code_point')),
  },
  private_chat_invite: {
    unicode: true,
    step: sequence(optional(literal(['请加我', '加我'])), literal('私聊')),
  },
  bounded_email: {
    unicode: false,
    step: sequence(wordBoundary, emailAddress('ascii'), wordBoundary),
  },
  phone_number: {
    unicode: false,
    step: choice(
      mobileNumber,
      sequence(wordBoundary, repeat(isDigit, 3, 4), optionalPhoneSeparator, repeat(isDigit, 7, 8), wordBoundary),
    ),
  },
  bare_mobile: {
    unicode: false,
    step: sequence(
      notPrecededByDigit,
      countryPrefix,
      literal('1'),
      repeat(isMobileSecondDigit, 1, 1),
      repeat(isDigit, 9, 9),
      notFollowedByDigit,
    ),
  },
  labeled_wechat_id: {
    unicode: false,
    step: sequence(
      choice(literal('微信'), weiXinLabel(), literal(['weixin', 'wx'], 'ascii')),
      blankRun,
      choice(literal('号'), literal('id', 'ascii'), oneOf(':：#')),
      blankRun,
      repeat(isLetter, 1, 1),
      repeat(anyOf(isLetter, isDigit, codesOf('_-')), 4, Infinity),
    ),
  },
  labeled_qq_id: {
    unicode: false,
    step: sequence(
      literal(['qq', '扣扣'], 'ascii'),
      blankRun,
      choice(literal('号'), oneOf(':：#')),
      blankRun,
      repeat(isNonZeroDigit, 1, 1),
      repeat(isDigit, 4, 11),
    ),
  },
});

/** The grammar's definition; for the matcher's own tests and the benchmark. */
export function contactPatternGrammar(name: ContactPatternGrammarName): ContactPatternGrammar {
  return CONTACT_PATTERN_GRAMMARS[name];
}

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
