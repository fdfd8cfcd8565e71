// A small backtracking matcher for contact details in free text. Grammars are
// trees of steps; at each start position the match ends at the first end in the
// grammar's priority order, the order a backtracking regular-expression engine
// would try. No regular expressions are used.
import { isAsciiDigitCode, isAsciiLetterCode, lowerAsciiCode } from './text-kit';

export type ContactPatternType =
  | 'url'
  | 'email'
  | 'mobile'
  | 'phone'
  | 'messaging_handle'
  | 'wechat'
  | 'qq'
  | 'douyin'
  | 'xiaohongshu'
  | 'contact_person'
  | 'private_chat';

export type ContactPatternGrammarName =
  | 'url_link'
  | 'labeled_email'
  | 'labeled_mobile'
  | 'labeled_phone_digits'
  | 'labeled_messaging_handle'
  | 'labeled_wechat_digits'
  | 'labeled_qq_digits'
  | 'labeled_douyin_handle'
  | 'labeled_xiaohongshu_handle'
  | 'labeled_contact_person'
  | 'private_chat_invite'
  | 'bounded_email'
  | 'phone_number'
  | 'bare_mobile'
  | 'labeled_wechat_id'
  | 'labeled_qq_id';

export const CONTACT_PATTERN_GRAMMAR_TYPES: Readonly<Record<ContactPatternGrammarName, ContactPatternType>> =
  Object.freeze({
    url_link: 'url',
    labeled_email: 'email',
    labeled_mobile: 'mobile',
    labeled_phone_digits: 'phone',
    labeled_messaging_handle: 'messaging_handle',
    labeled_wechat_digits: 'wechat',
    labeled_qq_digits: 'qq',
    labeled_douyin_handle: 'douyin',
    labeled_xiaohongshu_handle: 'xiaohongshu',
    labeled_contact_person: 'contact_person',
    private_chat_invite: 'private_chat',
    bounded_email: 'email',
    phone_number: 'phone',
    bare_mobile: 'mobile',
    labeled_wechat_id: 'wechat',
    labeled_qq_id: 'qq',
  });

export interface ContactPatternMatch {
  readonly grammar: ContactPatternGrammarName;
  readonly type: ContactPatternType;
  readonly start: number;
  /** Exclusive; always greater than `start`. */
  readonly end: number;
  readonly value: string;
}

export type LiteralMode = 'exact' | 'ascii' | 'unicode';
export type RepeatUnit = 'code_unit' | 'code_point';
/** Tests one item, given as its code point (for code-unit items, the unit's value). */
export type CharClass = (code: number) => boolean;
export type AssertionName = 'wordBoundary' | 'notPrecededByDigit' | 'notFollowedByDigit';

export type GrammarStep =
  | { readonly kind: 'literal'; readonly literals: readonly string[]; readonly mode: LiteralMode }
  | {
      readonly kind: 'repeat';
      readonly test: CharClass;
      readonly min: number;
      /** `Infinity` for an unbounded run. */
      readonly max: number;
      readonly unit: RepeatUnit;
    }
  | { readonly kind: 'optional'; readonly step: GrammarStep }
  | { readonly kind: 'sequence'; readonly steps: readonly GrammarStep[] }
  | { readonly kind: 'choice'; readonly steps: readonly GrammarStep[] }
  | { readonly kind: 'assertion'; readonly name: AssertionName };

export interface ContactPatternGrammar {
  /** After a miss the scan moves on by a whole code point when set, by one code unit when not. */
  readonly unicode: boolean;
  readonly step: GrammarStep;
}

// ---------------------------------------------------------------------------
// Builders

export function literal(literals: string | readonly string[], mode: LiteralMode = 'exact'): GrammarStep {
  return { kind: 'literal', literals: typeof literals === 'string' ? [literals] : [...literals], mode };
}

export function repeat(test: CharClass, min: number, max: number, unit: RepeatUnit = 'code_unit'): GrammarStep {
  return { kind: 'repeat', test, min, max, unit };
}

export function optional(step: GrammarStep): GrammarStep {
  return { kind: 'optional', step };
}

export function sequence(...steps: GrammarStep[]): GrammarStep {
  return { kind: 'sequence', steps };
}

export function choice(...steps: GrammarStep[]): GrammarStep {
  return { kind: 'choice', steps };
}

export const wordBoundary: GrammarStep = { kind: 'assertion', name: 'wordBoundary' };
export const notPrecededByDigit: GrammarStep = { kind: 'assertion', name: 'notPrecededByDigit' };
export const notFollowedByDigit: GrammarStep = { kind: 'assertion', name: 'notFollowedByDigit' };

// ---------------------------------------------------------------------------
// Primitives

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

export function codePointWidth(text: string, position: number): 1 | 2 {
  return isHighSurrogate(text.charCodeAt(position)) &&
    position + 1 < text.length &&
    isLowSurrogate(text.charCodeAt(position + 1))
    ? 2
    : 1;
}

function codePointAt(text: string, position: number, width: number): number {
  const unit = text.charCodeAt(position);
  return width === 2 ? (unit - 0xd800) * 0x400 + (text.charCodeAt(position + 1) - 0xdc00) + 0x10000 : unit;
}

function foldUnicode(code: number): number {
  if (code === 0x017f) return 0x73;
  if (code === 0x212a) return 0x6b;
  return lowerAsciiCode(code);
}

function foldFor(mode: LiteralMode): (code: number) => number {
  if (mode === 'ascii') return lowerAsciiCode;
  if (mode === 'unicode') return foldUnicode;
  return (code) => code;
}

export function startsWithAt(text: string, position: number, literalText: string, mode: LiteralMode): boolean {
  if (position < 0 || position + literalText.length > text.length) return false;
  const fold = foldFor(mode);
  for (let i = 0; i < literalText.length; i += 1) {
    if (fold(text.charCodeAt(position + i)) !== fold(literalText.charCodeAt(i))) return false;
  }
  return true;
}

function isWordCode(code: number): boolean {
  return isAsciiLetterCode(code) || isAsciiDigitCode(code) || code === 0x5f;
}

function assertionHolds(name: AssertionName, text: string, position: number): boolean {
  // charCodeAt answers NaN outside the text, which belongs to no class.
  const before = position > 0 ? text.charCodeAt(position - 1) : NaN;
  const at = text.charCodeAt(position);
  if (name === 'wordBoundary') return isWordCode(before) !== isWordCode(at);
  if (name === 'notPrecededByDigit') return !isAsciiDigitCode(before);
  return !isAsciiDigitCode(at);
}

/** The positions after 0, 1, … greedily taken items, bounded by the repeat's maximum. */
function repeatItemEnds(
  text: string,
  position: number,
  test: CharClass,
  max: number,
  unit: RepeatUnit,
): number[] {
  const ends = [position];
  let at = position;
  while (ends.length - 1 < max && at < text.length) {
    const width = unit === 'code_point' ? codePointWidth(text, at) : 1;
    if (!test(width === 2 ? codePointAt(text, at, 2) : text.charCodeAt(at))) break;
    at += width;
    ends.push(at);
  }
  return ends;
}

// ---------------------------------------------------------------------------
// Lazy ends in priority order: the definition of what every step offers.

export function* stepEnds(step: GrammarStep, text: string, position: number): Generator<number, void, undefined> {
  switch (step.kind) {
    case 'literal':
      for (const candidate of step.literals) {
        if (startsWithAt(text, position, candidate, step.mode)) yield position + candidate.length;
      }
      return;
    case 'repeat': {
      const ends = repeatItemEnds(text, position, step.test, step.max, step.unit);
      for (let taken = ends.length - 1; taken >= step.min; taken -= 1) yield ends[taken];
      return;
    }
    case 'optional':
      yield* stepEnds(step.step, text, position);
      yield position;
      return;
    case 'sequence':
      yield* sequenceEnds(step.steps, 0, text, position);
      return;
    case 'choice':
      for (const alternative of step.steps) yield* stepEnds(alternative, text, position);
      return;
    case 'assertion':
      if (assertionHolds(step.name, text, position)) yield position;
      return;
  }
}

function* sequenceEnds(
  steps: readonly GrammarStep[],
  index: number,
  text: string,
  position: number,
): Generator<number, void, undefined> {
  if (index === steps.length) {
    yield position;
    return;
  }
  for (const end of stepEnds(steps[index], text, position)) yield* sequenceEnds(steps, index + 1, text, end);
}

// ---------------------------------------------------------------------------
// The scanning engine.
//
// A step tree is compiled into a graph in which every node knows its
// continuation, and `run(node, p)` answers the first end of "this node, then
// everything after it" — exactly the first value that `stepEnds` of the whole
// grammar would produce, found by depth-first search that stops at the first
// success. Two facts keep the work linear in the text even on hostile input
// (long blank runs after a label, long runs of letters and dots):
//  - an unbounded code-unit run starting anywhere inside one maximal run of its
//    class ends at the same place R, so its run end is measured once per
//    position and remembered;
//  - all starts inside that run try the same continuation positions R, R-1, …
//    from the top, so the highest continuation position that succeeds is found
//    once per R by one downward probe, shared by every start (a start p with
//    minimum m takes it when it is at least p + m, and otherwise has no end).
// The answers are the same as the plain search; only repeated work is skipped.

const ACCEPT = 0;
const LITERAL = 1;
const ASSERT = 2;
const BRANCH = 3;
const REPEAT = 4;
const LONG_RUN = 5;

type Node =
  | { readonly kind: typeof ACCEPT }
  | {
      readonly kind: typeof LITERAL;
      readonly fold: (code: number) => number;
      readonly foldedLiterals: readonly number[][];
      readonly next: Node;
    }
  | { readonly kind: typeof ASSERT; readonly name: AssertionName; readonly next: Node }
  | { readonly kind: typeof BRANCH; readonly alternatives: readonly Node[] }
  | {
      readonly kind: typeof REPEAT;
      readonly test: CharClass;
      readonly min: number;
      readonly max: number;
      readonly unit: RepeatUnit;
      readonly next: Node;
    }
  | {
      readonly kind: typeof LONG_RUN;
      readonly test: CharClass;
      readonly min: number;
      readonly slot: number;
      readonly next: Node;
    };

interface CompiledStep {
  readonly root: Node;
  readonly slots: number;
  /** Per code unit: 0 not yet known, 1 no match can begin with it, 2 one may. */
  startTable: Uint8Array | null;
}

interface Probe {
  /** Every continuation position from `low` up to the run end failed (while `good` is -1). */
  low: number;
  /** The highest continuation position that succeeded, or -1. */
  good: number;
  result: number;
}

interface RunState {
  readonly text: string;
  /** Per long-run slot: run end + 1 for each measured position, 0 when not measured. */
  readonly runEnds: (Int32Array | undefined)[];
  readonly probes: (Map<number, Probe> | undefined)[];
}

const ACCEPT_NODE: Node = { kind: ACCEPT };
const compiledSteps = new WeakMap<GrammarStep, CompiledStep>();

function compileStep(step: GrammarStep): CompiledStep {
  const known = compiledSteps.get(step);
  if (known) return known;
  let slots = 0;
  const build = (current: GrammarStep, next: Node): Node => {
    switch (current.kind) {
      case 'literal': {
        const fold = foldFor(current.mode);
        const foldedLiterals = current.literals.map((text) => {
          const codes: number[] = [];
          for (let i = 0; i < text.length; i += 1) codes.push(fold(text.charCodeAt(i)));
          return codes;
        });
        return { kind: LITERAL, fold, foldedLiterals, next };
      }
      case 'repeat':
        if (current.max === Infinity && current.unit === 'code_unit') {
          slots += 1;
          return { kind: LONG_RUN, test: current.test, min: current.min, slot: slots - 1, next };
        }
        return { kind: REPEAT, test: current.test, min: current.min, max: current.max, unit: current.unit, next };
      case 'optional':
        return { kind: BRANCH, alternatives: [build(current.step, next), next] };
      case 'sequence':
        return current.steps.reduceRight<Node>((after, item) => build(item, after), next);
      case 'choice':
        return { kind: BRANCH, alternatives: current.steps.map((alternative) => build(alternative, next)) };
      case 'assertion':
        return { kind: ASSERT, name: current.name, next };
    }
  };
  const root = build(step, ACCEPT_NODE);
  const compiled: CompiledStep = { root, slots, startTable: null };
  compiledSteps.set(step, compiled);
  return compiled;
}

function newRunState(text: string, compiled: CompiledStep): RunState {
  return { text, runEnds: new Array(compiled.slots), probes: new Array(compiled.slots) };
}

function runEndAt(state: RunState, slot: number, test: CharClass, position: number): number {
  const { text } = state;
  let table = state.runEnds[slot];
  if (!table) {
    table = new Int32Array(text.length + 1);
    state.runEnds[slot] = table;
  }
  if (table[position] !== 0) return table[position] - 1;
  let at = position;
  while (at < text.length && table[at] === 0 && test(text.charCodeAt(at))) at += 1;
  const end = at < text.length && table[at] !== 0 ? table[at] - 1 : at;
  for (let i = position; i < at; i += 1) table[i] = end + 1;
  if (at === end) table[at] = end + 1;
  return end;
}

function run(node: Node, position: number, state: RunState): number {
  const { text } = state;
  switch (node.kind) {
    case ACCEPT:
      return position;
    case LITERAL: {
      const { foldedLiterals, fold } = node;
      for (let k = 0; k < foldedLiterals.length; k += 1) {
        const codes = foldedLiterals[k];
        if (position + codes.length > text.length) continue;
        let i = 0;
        while (i < codes.length && fold(text.charCodeAt(position + i)) === codes[i]) i += 1;
        if (i < codes.length) continue;
        const end = run(node.next, position + codes.length, state);
        if (end >= 0) return end;
      }
      return -1;
    }
    case ASSERT:
      return assertionHolds(node.name, text, position) ? run(node.next, position, state) : -1;
    case BRANCH: {
      const { alternatives } = node;
      for (let k = 0; k < alternatives.length; k += 1) {
        const end = run(alternatives[k], position, state);
        if (end >= 0) return end;
      }
      return -1;
    }
    case REPEAT: {
      if (node.unit === 'code_unit') {
        let taken = 0;
        while (taken < node.max && position + taken < text.length && node.test(text.charCodeAt(position + taken))) {
          taken += 1;
        }
        for (; taken >= node.min; taken -= 1) {
          const end = run(node.next, position + taken, state);
          if (end >= 0) return end;
        }
        return -1;
      }
      const ends = repeatItemEnds(text, position, node.test, node.max, node.unit);
      for (let taken = ends.length - 1; taken >= node.min; taken -= 1) {
        const end = run(node.next, ends[taken], state);
        if (end >= 0) return end;
      }
      return -1;
    }
    case LONG_RUN: {
      const runEnd = runEndAt(state, node.slot, node.test, position);
      const lowest = position + node.min;
      if (runEnd < lowest) return -1;
      let probes = state.probes[node.slot];
      if (!probes) {
        probes = new Map();
        state.probes[node.slot] = probes;
      }
      let probe = probes.get(runEnd);
      if (!probe) {
        probe = { low: runEnd + 1, good: -1, result: -1 };
        probes.set(runEnd, probe);
      }
      if (probe.good >= 0) return probe.good >= lowest ? probe.result : -1;
      for (let at = probe.low - 1; at >= lowest; at -= 1) {
        const end = run(node.next, at, state);
        if (end >= 0) {
          probe.good = at;
          probe.result = end;
          probe.low = at;
          return end;
        }
      }
      if (lowest < probe.low) probe.low = lowest;
      return -1;
    }
  }
}

/**
 * Whether a match that consumes something may begin with this code unit. It
 * looks through steps that can end where they start (assertions, optional
 * parts, runs with a minimum of 0), so a false answer means every end at that
 * position would be the position itself, which is a miss anyway.
 */
function mayBeginWith(node: Node, code: number): boolean {
  switch (node.kind) {
    case ACCEPT:
      return false;
    case LITERAL: {
      const folded = node.fold(code);
      return node.foldedLiterals.some((codes) => (codes.length === 0 ? mayBeginWith(node.next, code) : codes[0] === folded));
    }
    case ASSERT:
      return mayBeginWith(node.next, code);
    case BRANCH:
      return node.alternatives.some((alternative) => mayBeginWith(alternative, code));
    case REPEAT:
    case LONG_RUN: {
      const max = node.kind === REPEAT ? node.max : Infinity;
      const pointItems = node.kind === REPEAT && node.unit === 'code_point';
      if (max > 0 && ((pointItems && isHighSurrogate(code)) || node.test(code))) return true;
      return node.min === 0 && mayBeginWith(node.next, code);
    }
  }
}

function mayStartAt(compiled: CompiledStep, code: number): boolean {
  let table = compiled.startTable;
  if (!table) {
    table = new Uint8Array(0x10000);
    compiled.startTable = table;
  }
  let known = table[code];
  if (known === 0) {
    known = mayBeginWith(compiled.root, code) ? 2 : 1;
    table[code] = known;
  }
  return known === 2;
}

/** The first end the step offers at the position, or null; nothing after it is computed. */
export function firstEnd(step: GrammarStep, text: string, position: number): number | null {
  const compiled = compileStep(step);
  const end = run(compiled.root, position, newRunState(text, compiled));
  return end >= 0 ? end : null;
}

/**
 * Matches of one grammar from left to right without overlap: one attempt per
 * start position, the first end wins, an end at the start is a miss, and the
 * scan continues from a match's end.
 */
export function* scanGrammar(
  text: string,
  grammarName: ContactPatternGrammarName,
  grammar: ContactPatternGrammar,
): Generator<ContactPatternMatch, void, undefined> {
  const compiled = compileStep(grammar.step);
  const state = newRunState(text, compiled);
  const type = CONTACT_PATTERN_GRAMMAR_TYPES[grammarName];
  let position = 0;
  while (position < text.length) {
    const end = mayStartAt(compiled, text.charCodeAt(position)) ? run(compiled.root, position, state) : -1;
    if (end > position) {
      yield { grammar: grammarName, type, start: position, end, value: text.slice(position, end) };
      position = end;
    } else {
      position += grammar.unicode ? codePointWidth(text, position) : 1;
    }
  }
}
