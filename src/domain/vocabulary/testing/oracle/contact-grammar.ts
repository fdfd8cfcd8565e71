// A frozen copy of the contact matcher as it stood before its hostile-run work: the judge that the
// shipped engine still finds exactly the same matches. Do not change it along with the engine.
// A small backtracking matcher for contact details in free text. Grammars are
// trees of steps; at each start position the match ends at the first end in the
// grammar's priority order, the order a backtracking regular-expression engine
// would try. No regular expressions are used.
import { isAsciiDigitCode, isAsciiLetterCode, lowerAsciiCode } from '@/domain/vocabulary/text-kit';

// The grammar types and step constructors build plain records; they are the shipped ones, so both
// matchers read the same grammar definitions. Only the matching below is frozen.
import {
  CONTACT_PATTERN_GRAMMAR_TYPES,
  type AssertionName,
  type CharClass,
  type ContactPatternGrammar,
  type ContactPatternGrammarName,
  type ContactPatternMatch,
  type GrammarStep,
  type LiteralMode,
  type RepeatUnit,
} from '@/domain/vocabulary/contact-grammar';

// Bound once: module interop may otherwise look the functions up on every call.
const isDigitCode = isAsciiDigitCode;
const isLetterCode = isAsciiLetterCode;
const lowerAscii = lowerAsciiCode;

export {
  CONTACT_PATTERN_GRAMMAR_TYPES,
  choice,
  literal,
  notFollowedByDigit,
  notPrecededByDigit,
  optional,
  repeat,
  sequence,
  wordBoundary,
} from '@/domain/vocabulary/contact-grammar';
export type {
  AssertionName,
  CharClass,
  ContactPatternGrammar,
  ContactPatternGrammarName,
  ContactPatternMatch,
  ContactPatternType,
  GrammarStep,
  LiteralMode,
  RepeatUnit,
} from '@/domain/vocabulary/contact-grammar';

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
  return lowerAscii(code);
}

function foldFor(mode: LiteralMode): (code: number) => number {
  if (mode === 'ascii') return lowerAscii;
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
  return isLetterCode(code) || isDigitCode(code) || code === 0x5f;
}

function assertionHolds(name: AssertionName, text: string, position: number): boolean {
  // charCodeAt answers NaN outside the text, which belongs to no class.
  const before = position > 0 ? text.charCodeAt(position - 1) : NaN;
  const at = text.charCodeAt(position);
  if (name === 'wordBoundary') return isWordCode(before) !== isWordCode(at);
  if (name === 'notPrecededByDigit') return !isDigitCode(before);
  return !isDigitCode(at);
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

/** `repeatItemEnds` for code-point items, over code units. */
function unitItemEnds(units: Uint16Array, position: number, test: CharClass, max: number): number[] {
  const ends = [position];
  let at = position;
  while (ends.length - 1 < max && at < units.length) {
    const unit = units[at];
    const width = isHighSurrogate(unit) && at + 1 < units.length && isLowSurrogate(units[at + 1]) ? 2 : 1;
    if (!test(width === 2 ? (unit - 0xd800) * 0x400 + (units[at + 1] - 0xdc00) + 0x10000 : unit)) break;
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
//    class ends at the same place R, so each such run is measured once and kept
//    (the last one per step, or every one once visits keep alternating between
//    runs);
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
/** An unbounded code-unit run whose continuation cannot go on with a unit of its class: only its whole length can lead on. */
const RUN_END = 6;
/** Runs up to this length are walked directly; each position is then tried from a bounded number of starts. */
const SHORT_RUN = 4;

const WORD_BOUNDARY = 0;
const NOT_PRECEDED_BY_DIGIT = 1;
const NOT_FOLLOWED_BY_DIGIT = 2;

const identity = (code: number) => code;

const FOLD_EXACT = 0;
const FOLD_ASCII = 1;
const FOLD_UNICODE = 2;

/** `foldFor(mode)(code)` for a literal node's fold mode. */
function foldCode(foldMode: number, code: number): number {
  if (foldMode === FOLD_EXACT) return code;
  if (code >= 0x41 && code <= 0x5a) return code + 0x20;
  if (foldMode === FOLD_UNICODE) {
    if (code === 0x017f) return 0x73;
    if (code === 0x212a) return 0x6b;
  }
  return code;
}
const never: CharClass = () => false;

// One shape for every node keeps the engine's property reads monomorphic.
class Node {
  constructor(
    readonly kind: number,
    readonly next: Node | null,
    readonly alternatives: readonly Node[],
    readonly fold: (code: number) => number,
    readonly foldedLiterals: readonly (readonly number[])[],
    readonly assertion: number,
    readonly test: CharClass,
    readonly min: number,
    readonly max: number,
    readonly pointItems: boolean,
    readonly slot: number,
    /** Item ends of a bounded code-point run; safe to share, a continuation never leads back to its node. */
    readonly scratch: Int32Array | null,
  ) {
    this.foldMode = fold === lowerAscii ? FOLD_ASCII : fold === foldUnicode ? FOLD_UNICODE : FOLD_EXACT;
  }

  /** How a literal folds units: 0 exact, 1 ASCII, 2 Unicode; the same as `fold`, without a call. */
  readonly foldMode: number;

  /** Per code unit: 0 not yet known, 1 no path from here can go on with it, 2 one may; made on first use. */
  proceedTable: Uint8Array | null = null;

  /** For a branch that stands for a run followed by a gap (see `longRun`): that run, never run itself. */
  plainRun: Node | null = null;

  /** For a run-end node: its slot in the memo of its continuation, shared by every run-end node with the same one. */
  memo = -1;
}

function node(
  kind: number,
  next: Node | null,
  fields: Partial<Pick<Node, 'alternatives' | 'fold' | 'foldedLiterals' | 'assertion' | 'test' | 'min' | 'max' | 'pointItems' | 'slot' | 'scratch'>>,
): Node {
  return new Node(
    kind,
    next,
    fields.alternatives ?? [],
    fields.fold ?? identity,
    fields.foldedLiterals ?? [],
    fields.assertion ?? -1,
    fields.test ?? never,
    fields.min ?? 0,
    fields.max ?? 0,
    fields.pointItems ?? false,
    fields.slot ?? -1,
    fields.scratch ?? null,
  );
}

interface CompiledStep {
  readonly root: Node;
  readonly slots: number;
  /** How many continuations of run-end nodes the scan remembers an answer for. */
  readonly memos: number;
  /** Per code unit: 0 not yet known, 1 no match can begin with it, 2 one may. */
  startTable: Uint8Array | null;
  readonly anchor: Anchor | null;
}

/**
 * A grammar that begins (after assertions) with an unbounded run of a class and then an exact
 * literal whose first units lie outside that class: the literal can only follow the whole run, so
 * a start whose run ends elsewhere than at one of those units cannot match.
 */
interface Anchor {
  readonly test: CharClass;
  readonly min: number;
  readonly firstCodes: readonly number[];
}

function anchorOf(root: Node): Anchor | null {
  let current = root;
  while (current.kind === ASSERT) current = current.next as Node;
  const after = current.next;
  if ((current.kind !== LONG_RUN && current.kind !== RUN_END) || !after || after.kind !== LITERAL || after.foldMode !== FOLD_EXACT) return null;
  const firstCodes = after.foldedLiterals.map((codes) => (codes.length > 0 ? codes[0] : -1));
  if (firstCodes.some((code) => code < 0 || current.test(code))) return null;
  return { test: current.test, min: current.min, firstCodes };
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
  /** The text's code units, which the engine reads; the sanitiser masks them in place. */
  readonly units: Uint16Array;
  readonly length: number;
  /** Per long-run slot: the last maximal run measured, as [start, end]; -1 when none. */
  readonly lastRunStart: Int32Array;
  readonly lastRunEnd: Int32Array;
  /** Per long-run slot: code units walked while measuring runs. */
  readonly walked: Float64Array;
  /**
   * Per long-run slot, only once measuring has walked more than a few times the
   * text (runs visited in turn): run end + 1 for each measured position, 0
   * when not measured.
   */
  readonly runEnds: (Int32Array | undefined)[];
  readonly probes: (Map<number, Probe> | undefined)[];
  /** Per long-run slot: the probe used last, which the next visit usually wants again. */
  readonly lastProbes: (Probe | undefined)[];
  readonly lastProbeEnds: Int32Array;
  /** Per memo slot: the position a run-end node's continuation was last tried at (-1: none), and its answer. */
  readonly memoPositions: Int32Array;
  readonly memoResults: Int32Array;
}

const ACCEPT_NODE = node(ACCEPT, null, {});
const ASSERTION_CODES: Record<AssertionName, number> = {
  wordBoundary: WORD_BOUNDARY,
  notPrecededByDigit: NOT_PRECEDED_BY_DIGIT,
  notFollowedByDigit: NOT_FOLLOWED_BY_DIGIT,
};
const compiledSteps = new WeakMap<GrammarStep, CompiledStep>();
const tabledClasses = new WeakMap<CharClass, CharClass>();

/** The class with its answers for code units kept in a table, filled as units are met. */
function tabled(test: CharClass): CharClass {
  let fast = tabledClasses.get(test);
  if (!fast) {
    const table = new Uint8Array(0x10000);
    fast = (code) => {
      if (!(code <= 0xffff)) return test(code);
      let known = table[code];
      if (known === 0) {
        known = test(code) ? 2 : 1;
        table[code] = known;
      }
      return known === 2;
    };
    tabledClasses.set(test, fast);
  }
  return fast;
}

const classMembers = new WeakMap<CharClass, Uint16Array>();

/** The code units the class takes. */
function membersOf(test: CharClass): Uint16Array {
  let members = classMembers.get(test);
  if (!members) {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code += 1) if (test(code)) found.push(code);
    members = Uint16Array.from(found);
    classMembers.set(test, members);
  }
  return members;
}

/** Whether the node ends nowhere at a position holding any unit of the class. */
function failsOnClass(current: Node, test: CharClass): boolean {
  const members = membersOf(test);
  for (let i = 0; i < members.length; i += 1) if (mayGoOnWith(current, members[i], true, ANY_BEFORE)) return false;
  return true;
}

/** Whether a run node takes no item at a position holding a unit of the class. */
function takesNoneOf(current: Node, test: CharClass): boolean {
  const members = membersOf(test);
  for (let i = 0; i < members.length; i += 1) {
    const code = members[i];
    if (current.test(code) || (current.pointItems && isHighSurrogate(code))) return false;
  }
  return true;
}

/**
 * The run of the class that the node amounts to at every position holding a unit of that class
 * (branches that fail on such a unit dropped, runs that take none of them passed over), or null.
 */
function runThroughGap(gap: Node, test: CharClass): Node | null {
  if ((gap.kind === LONG_RUN || gap.kind === RUN_END) && gap.test === test) return gap;
  if (gap.kind === BRANCH) {
    if (gap.plainRun) return runThroughGap(gap.plainRun, test);
    let target: Node | null = null;
    for (let k = 0; k < gap.alternatives.length; k += 1) {
      const alternative = gap.alternatives[k];
      if (failsOnClass(alternative, test)) continue;
      const through = runThroughGap(alternative, test);
      if (!through || (target && through !== target)) return null;
      target = through;
    }
    return target;
  }
  if ((gap.kind === REPEAT || gap.kind === LONG_RUN || gap.kind === RUN_END) && gap.min === 0 && takesNoneOf(gap, test)) {
    return runThroughGap(gap.next as Node, test);
  }
  return null;
}

function compileStep(step: GrammarStep): CompiledStep {
  const known = compiledSteps.get(step);
  if (known) return known;
  let slots = 0;
  const memos = new Map<Node, number>();
  const runEnd = (test: CharClass, min: number, next: Node): Node => {
    slots += 1;
    const created = node(RUN_END, next, { test, min, max: Infinity, slot: slots - 1 });
    let memo = memos.get(next);
    if (memo === undefined) {
      memo = memos.size;
      memos.set(next, memo);
    }
    created.memo = memo;
    return created;
  };
  /**
   * An unbounded run of a class, then `next`. When `next` amounts to another run Z of the same class
   * at every unit of the class (a label gap: blanks, an optional colon, blanks), the run either ends
   * at its maximal end and goes on with `next`, or ends inside and `next` is Z there; the ends Z then
   * tries are those of one run with both minimums, so the two runs are walked as one. Without that,
   * each blank would be tried by every run of the gap in turn.
   */
  const longRun = (test: CharClass, min: number, next: Node): Node => {
    const through = runThroughGap(next, test);
    if (through) {
      const atEnd = runEnd(test, min, next);
      const joined = longRun(test, min + through.min, through.next as Node);
      const branch = node(BRANCH, null, { alternatives: [atEnd, joined] });
      branch.plainRun = node(LONG_RUN, next, { test, min, max: Infinity });
      return branch;
    }
    if (failsOnClass(next, test)) return runEnd(test, min, next);
    slots += 1;
    return node(LONG_RUN, next, { test, min, max: Infinity, slot: slots - 1 });
  };
  const build = (current: GrammarStep, next: Node): Node => {
    switch (current.kind) {
      case 'literal': {
        const fold = foldFor(current.mode);
        const foldedLiterals = current.literals.map((text) => {
          const codes: number[] = [];
          for (let i = 0; i < text.length; i += 1) codes.push(fold(text.charCodeAt(i)));
          return codes;
        });
        return node(LITERAL, next, { fold, foldedLiterals });
      }
      case 'repeat': {
        const { min, max } = current;
        const test = tabled(current.test);
        if (max === Infinity && current.unit === 'code_unit') return longRun(test, min, next);
        const pointItems = current.unit === 'code_point';
        const scratch = pointItems && max < 64 ? new Int32Array(max + 1) : null;
        return node(REPEAT, next, { test, min, max, pointItems, scratch });
      }
      case 'optional':
        return node(BRANCH, null, { alternatives: [build(current.step, next), next] });
      case 'sequence':
        return current.steps.reduceRight<Node>((after, item) => build(item, after), next);
      case 'choice':
        return node(BRANCH, null, { alternatives: current.steps.map((alternative) => build(alternative, next)) });
      case 'assertion':
        return node(ASSERT, next, { assertion: ASSERTION_CODES[current.name] });
    }
  };
  const root = build(step, ACCEPT_NODE);
  const compiled: CompiledStep = { root, slots, memos: memos.size, startTable: null, anchor: anchorOf(root) };
  compiledSteps.set(step, compiled);
  return compiled;
}

/** The code units of a text. */
function unitsOf(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) units[i] = text.charCodeAt(i);
  return units;
}

function newRunState(text: string, units: Uint16Array, compiled: CompiledStep): RunState {
  const { slots } = compiled;
  return {
    text,
    units,
    length: units.length,
    lastRunStart: new Int32Array(slots).fill(-1),
    lastRunEnd: new Int32Array(slots).fill(-1),
    walked: new Float64Array(slots),
    runEnds: new Array(slots),
    probes: new Array(slots),
    lastProbes: new Array(slots),
    lastProbeEnds: new Int32Array(slots).fill(-1),
    memoPositions: new Int32Array(compiled.memos).fill(-1),
    memoResults: new Int32Array(compiled.memos),
  };
}

/** The end of the maximal run of the class that holds the position (the position itself when outside). */
function runEndAt(state: RunState, slot: number, test: CharClass, position: number): number {
  const { units, length } = state;
  const table = state.runEnds[slot];
  if (table) {
    if (table[position] !== 0) return table[position] - 1;
    let at = position;
    while (at < length && table[at] === 0 && test(units[at])) at += 1;
    const end = at < length && table[at] !== 0 ? table[at] - 1 : at;
    for (let i = position; i < at; i += 1) table[i] = end + 1;
    if (at === end) table[at] = end + 1;
    return end;
  }
  if (state.lastRunStart[slot] <= position && position <= state.lastRunEnd[slot]) return state.lastRunEnd[slot];
  let start = position;
  while (start > 0 && test(units[start - 1])) start -= 1;
  let end = position;
  while (end < length && test(units[end])) end += 1;
  state.lastRunStart[slot] = start;
  state.lastRunEnd[slot] = end;
  state.walked[slot] += end - start + 1;
  if (state.walked[slot] > 4 * (length + 1)) {
    // Visits alternate between runs: remember every run from now on.
    const remembered = new Int32Array(length + 1);
    for (let i = start; i <= end; i += 1) remembered[i] = end + 1;
    state.runEnds[slot] = remembered;
  }
  return end;
}

function holds(assertion: number, units: Uint16Array, length: number, position: number): boolean {
  const at = position < length ? units[position] : NaN;
  if (assertion === NOT_FOLLOWED_BY_DIGIT) return !isDigitCode(at);
  const before = position > 0 ? units[position - 1] : NaN;
  if (assertion === NOT_PRECEDED_BY_DIGIT) return !isDigitCode(before);
  return isWordCode(before) !== isWordCode(at);
}

/** For `mayGoOnWith`: assertions are taken as holding. */
const ANY_BEFORE = -1;

/**
 * Whether some path from the node may go on at a position holding this unit: its first consumed
 * unit may be this one, or (with `endsCount`) it may reach the end of the grammar without consuming
 * anything. Assertions are decided from the kind of the unit before, or taken as holding with
 * `ANY_BEFORE`. A false answer means the node ends nowhere, or only at the position itself.
 */
function mayGoOnWith(current: Node, code: number, endsCount: boolean, beforeKind: number): boolean {
  const next = current.next as Node;
  switch (current.kind) {
    case ACCEPT:
      return endsCount;
    case LITERAL: {
      const folded = current.fold(code);
      return current.foldedLiterals.some((codes) =>
        codes.length === 0 ? mayGoOnWith(next, code, endsCount, beforeKind) : codes[0] === folded,
      );
    }
    case ASSERT:
      return (
        (beforeKind === ANY_BEFORE || holdsAfter(current.assertion, beforeKind, code)) &&
        mayGoOnWith(next, code, endsCount, beforeKind)
      );
    case BRANCH:
      return current.alternatives.some((alternative) => mayGoOnWith(alternative, code, endsCount, beforeKind));
    case REPEAT:
    case LONG_RUN:
    case RUN_END:
      if (current.max > 0 && ((current.pointItems && isHighSurrogate(code)) || current.test(code))) return true;
      return current.min === 0 && mayGoOnWith(next, code, endsCount, beforeKind);
    default:
      return false;
  }
}

/** Whether some path from the node may succeed at a position holding this unit; false means it fails there. */
function proceeds(current: Node, code: number): boolean {
  let table = current.proceedTable;
  if (table === null) {
    table = new Uint8Array(0x10000);
    current.proceedTable = table;
  }
  let known = table[code];
  if (known === 0) {
    known = mayGoOnWith(current, code, true, ANY_BEFORE) ? 2 : 1;
    table[code] = known;
  }
  return known === 2;
}

/** The end of the maximal run of the node's class that begins at the position. */
function wholeRunEnd(current: Node, position: number, state: RunState): number {
  const { slot, test } = current;
  if (state.lastRunStart[slot] <= position && position <= state.lastRunEnd[slot]) return state.lastRunEnd[slot];
  const { units, length } = state;
  const limit = Math.min(length, position + SHORT_RUN + 1);
  let end = position;
  while (end < limit && test(units[end])) end += 1;
  return end < limit || end === length ? end : runEndAt(state, slot, test, position);
}

/** `run`, after a quick look at the unit there: a node that cannot go on with it fails at once. */
function tryAt(current: Node, position: number, state: RunState): number {
  return position < state.length && !proceeds(current, state.units[position]) ? -1 : run(current, position, state);
}

function run(current: Node, position: number, state: RunState): number {
  const { units, length } = state;
  const next = current.next as Node;
  // A quick look at the unit saves walking a subtree that cannot go on with it.
  if (current.kind >= BRANCH && position < length && !proceeds(current, units[position])) return -1;
  switch (current.kind) {
    case ACCEPT:
      return position;
    case LITERAL: {
      const { foldedLiterals, foldMode } = current;
      const first = position < length ? foldCode(foldMode, units[position]) : -1;
      for (let k = 0; k < foldedLiterals.length; k += 1) {
        const codes = foldedLiterals[k];
        const size = codes.length;
        if (size > 0 && codes[0] !== first) continue;
        if (position + size > length) continue;
        let i = 1;
        while (i < size && foldCode(foldMode, units[position + i]) === codes[i]) i += 1;
        if (i < size) continue;
        const end = run(next, position + size, state);
        if (end >= 0) return end;
      }
      return -1;
    }
    case ASSERT:
      return holds(current.assertion, units, length, position) ? run(next, position, state) : -1;
    case BRANCH: {
      const { alternatives } = current;
      for (let k = 0; k < alternatives.length; k += 1) {
        const end = tryAt(alternatives[k], position, state);
        if (end >= 0) return end;
      }
      return -1;
    }
    case REPEAT: {
      const { test, min, max, scratch } = current;
      if (!current.pointItems) {
        let taken = 0;
        while (taken < max && position + taken < length && test(units[position + taken])) taken += 1;
        for (; taken >= min; taken -= 1) {
          const end = tryAt(next, position + taken, state);
          if (end >= 0) return end;
        }
        return -1;
      }
      if (scratch) {
        let taken = 0;
        let at = position;
        scratch[0] = at;
        while (taken < max && at < length) {
          const unit = units[at];
          const width = isHighSurrogate(unit) && at + 1 < length && isLowSurrogate(units[at + 1]) ? 2 : 1;
          if (!test(width === 2 ? (unit - 0xd800) * 0x400 + (units[at + 1] - 0xdc00) + 0x10000 : unit)) break;
          at += width;
          taken += 1;
          scratch[taken] = at;
        }
        for (; taken >= min; taken -= 1) {
          const end = tryAt(next, scratch[taken], state);
          if (end >= 0) return end;
        }
        return -1;
      }
      const ends = unitItemEnds(units, position, test, max);
      for (let taken = ends.length - 1; taken >= min; taken -= 1) {
        const end = tryAt(next, ends[taken], state);
        if (end >= 0) return end;
      }
      return -1;
    }
    case RUN_END: {
      const { memo } = current;
      const runEnd = wholeRunEnd(current, position, state);
      if (runEnd < position + current.min) return -1;
      // Every start inside the run, and every run-end node with the same continuation, goes on from the same place.
      if (state.memoPositions[memo] === runEnd) return state.memoResults[memo];
      const end = tryAt(next, runEnd, state);
      state.memoPositions[memo] = runEnd;
      state.memoResults[memo] = end;
      return end;
    }
    case LONG_RUN: {
      const { test, slot } = current;
      const lowest = position + current.min;
      let runEnd =
        state.lastRunStart[slot] <= position && position <= state.lastRunEnd[slot] ? state.lastRunEnd[slot] : -1;
      if (runEnd < 0) {
        // Walk a short run directly: cheaper than the tables, and the answer is the same.
        const limit = Math.min(length, position + SHORT_RUN + 1);
        let shortEnd = position;
        while (shortEnd < limit && test(units[shortEnd])) shortEnd += 1;
        if (shortEnd < limit || shortEnd === length) {
          for (let at = shortEnd; at >= lowest; at -= 1) {
            const end = tryAt(next, at, state);
            if (end >= 0) return end;
          }
          return -1;
        }
        runEnd = runEndAt(state, slot, test, position);
      }
      if (runEnd < lowest) return -1;
      let probe = state.lastProbeEnds[slot] === runEnd ? state.lastProbes[slot] : undefined;
      if (!probe) {
        let probes = state.probes[slot];
        if (!probes) {
          probes = new Map();
          state.probes[slot] = probes;
        }
        probe = probes.get(runEnd);
        if (!probe) {
          probe = { low: runEnd + 1, good: -1, result: -1 };
          probes.set(runEnd, probe);
        }
        state.lastProbes[slot] = probe;
        state.lastProbeEnds[slot] = runEnd;
      }
      if (probe.good >= 0) return probe.good >= lowest ? probe.result : -1;
      for (let at = probe.low - 1; at >= lowest; at -= 1) {
        const end = tryAt(next, at, state);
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
    default:
      return -1;
  }
}

/**
 * Whether a match that consumes something may begin with this code unit. It
 * looks through steps that can end where they start (assertions, optional
 * parts, runs with a minimum of 0), so a false answer means every end at that
 * position would be the position itself, which is a miss anyway.
 */
function mayBeginWith(current: Node, code: number): boolean {
  return mayGoOnWith(current, code, false, ANY_BEFORE);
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

// ---------------------------------------------------------------------------
// Start positions shared by a set of grammars.
//
// Testing every position of a text costs more than anything a grammar does at
// the few positions where it may begin. A start index lists, for one text and a
// fixed set of grammars, the positions at which each grammar of the set may
// begin; one pass over the text serves every grammar of the set. Whether a
// grammar may begin at a position depends on the unit there and, through the
// assertions at its start, on the kind of the unit before it (none or another
// unit, a word unit, a digit). The scan visits the listed positions in the
// order the plain scan would reach them, so every answer stays the same.

const KNOWN_MASK = 1 << 30;
const MIN_INDEX_CHUNK = 4096;

/** The kind of the unit before a position, as the assertions see it. */
const BEFORE_OTHER = 0;
const BEFORE_WORD = 1;
const BEFORE_DIGIT = 2;

function beforeKindOf(code: number): number {
  if (isDigitCode(code)) return BEFORE_DIGIT;
  return isWordCode(code) ? BEFORE_WORD : BEFORE_OTHER;
}

function holdsAfter(assertion: number, beforeKind: number, code: number): boolean {
  if (assertion === NOT_FOLLOWED_BY_DIGIT) return !isDigitCode(code);
  if (assertion === NOT_PRECEDED_BY_DIGIT) return beforeKind !== BEFORE_DIGIT;
  return (beforeKind !== BEFORE_OTHER) !== isWordCode(code);
}

/** A fixed set of at most 30 grammars: bit i stands for the i-th. */
export interface StartTable {
  readonly roots: readonly Node[];
  /** Per kind of the unit before and code unit: 0 not yet known, else `KNOWN_MASK` and the grammars' bits. */
  readonly masks: Int32Array;
  /** Per code unit: 0 not yet known, 1 no grammar begins with it whatever comes before, 2 some may. */
  readonly anyStart: Uint8Array;
}

export function createStartTable(grammars: readonly ContactPatternGrammar[]): StartTable {
  if (grammars.length > 30) throw new Error('A start table holds at most 30 grammars.');
  return {
    roots: grammars.map((grammar) => compileStep(grammar.step).root),
    masks: new Int32Array(3 * 0x10000),
    anyStart: new Uint8Array(0x10000),
  };
}

function mayAnyStartWith(table: StartTable, code: number): boolean {
  let known = table.anyStart[code];
  if (known === 0) {
    const any = startMaskOf(table, BEFORE_OTHER, code) | startMaskOf(table, BEFORE_WORD, code) | startMaskOf(table, BEFORE_DIGIT, code);
    known = any !== KNOWN_MASK ? 2 : 1;
    table.anyStart[code] = known;
  }
  return known === 2;
}

function startMaskOf(table: StartTable, beforeKind: number, code: number): number {
  const slot = beforeKind * 0x10000 + code;
  let mask = table.masks[slot];
  if (mask === 0) {
    mask = KNOWN_MASK;
    for (let i = 0; i < table.roots.length; i += 1) if (mayGoOnWith(table.roots[i], code, false, beforeKind)) mask |= 1 << i;
    table.masks[slot] = mask;
  }
  return mask;
}

/** The start mask of a position of the text, from its unit and the one before. */
function startMaskAt(table: StartTable, units: Uint16Array, position: number): number {
  return startMaskOf(table, position > 0 ? beforeKindOf(units[position - 1]) : BEFORE_OTHER, units[position]);
}

/**
 * How a text was made from a listed text by replacements: the stretches of the listed text that
 * survive, each with its shift, and the positions tested anew (replacement units, and the unit after
 * each, whose unit before changed), in increasing order.
 */
interface Derivation {
  readonly base: StartIndex;
  readonly keptStarts: Int32Array;
  readonly keptEnds: Int32Array;
  readonly keptShifts: Int32Array;
  readonly retestedPositions: Int32Array;
  readonly retestedMasks: Int32Array;
}

/** The start positions of one text, per grammar, listed as far as scans have asked. */
export class StartIndex {
  readonly lists: Int32Array[];
  readonly counts: Int32Array;
  /** Every position before this one is listed for each grammar that may begin there. */
  scannedTo = 0;
  /** Bits of the grammars whose lists are still to be derived. */
  private pending = 0;
  private derivation: Derivation | null = null;

  /** The text's code units, read by the scans over this index. */
  readonly units: Uint16Array;

  /** Without `units` the units are read from the text as it is listed, in the same walk. */
  constructor(
    readonly text: string,
    readonly table: StartTable,
    units?: Uint16Array,
  ) {
    this.units = units ?? new Uint16Array(text.length);
    this.lists = table.roots.map(() => new Int32Array(16));
    this.counts = new Int32Array(table.roots.length);
  }

  /** Lists the position for every grammar of the mask; positions come in increasing order. */
  add(position: number, mask: number): void {
    let bits = mask & ~KNOWN_MASK;
    while (bits !== 0) {
      const bit = 31 - Math.clz32(bits & -bits);
      bits &= bits - 1;
      let list = this.lists[bit];
      const count = this.counts[bit];
      if (count === list.length) {
        const grown = new Int32Array(count * 2);
        grown.set(list);
        this.lists[bit] = grown;
        list = grown;
      }
      list[count] = position;
      this.counts[bit] = count + 1;
    }
  }

  /** Lists the next stretch of the text; each stretch is at least as long as all before it. */
  extend(): void {
    const { text, units, table } = this;
    const from = this.scannedTo;
    const to = Math.min(units.length, from + Math.max(MIN_INDEX_CHUNK, from));
    const codeMasks = table.masks;
    const anyStart = table.anyStart;
    for (let at = from; at < to; at += 1) {
      const code = text.charCodeAt(at);
      units[at] = code;
      // Most units begin no grammar at all: one small table answers that.
      const any = anyStart[code];
      if (any === 1 || (any === 0 && !mayAnyStartWith(table, code))) continue;
      const beforeKind = at > 0 ? beforeKindOf(units[at - 1]) : BEFORE_OTHER;
      let mask = codeMasks[beforeKind * 0x10000 + code];
      if (mask === 0) mask = startMaskOf(table, beforeKind, code);
      if (mask !== KNOWN_MASK) {
        const bits = mask & ~KNOWN_MASK;
        const bit = 31 - Math.clz32(bits);
        const list = this.lists[bit];
        const count = this.counts[bit];
        // One grammar with room left, the usual case, is listed here directly.
        if ((bits & (bits - 1)) === 0 && count < list.length) {
          list[count] = at;
          this.counts[bit] = count + 1;
        } else {
          this.add(at, mask);
        }
      }
    }
    this.scannedTo = to;
  }

  /** Lists the whole text, so that its units are all there to read. */
  complete(): void {
    while (this.scannedTo < this.units.length) this.extend();
  }

  /** Makes the grammar's list whole: listed to the end of the text, derived when it came from another. */
  prepare(bit: number): void {
    if ((this.pending & (1 << bit)) !== 0) this.derive(bit);
    this.complete();
  }

  private derive(bit: number): void {
    const { base, keptStarts, keptEnds, keptShifts, retestedPositions, retestedMasks } = this.derivation as Derivation;
    base.prepare(bit);
    const from = base.lists[bit];
    const fromCount = base.counts[bit];
    const list = new Int32Array(Math.max(16, fromCount + retestedPositions.length));
    const flag = 1 << bit;
    let count = 0;
    let r = 0;
    let piece = 0;
    for (let k = 0; k < fromCount; k += 1) {
      const position = from[k];
      while (piece < keptEnds.length && keptEnds[piece] <= position) piece += 1;
      if (piece === keptEnds.length) break;
      if (position < keptStarts[piece]) continue;
      const moved = position + keptShifts[piece];
      for (; r < retestedPositions.length && retestedPositions[r] < moved; r += 1) {
        if ((retestedMasks[r] & flag) !== 0) list[count++] = retestedPositions[r];
      }
      list[count++] = moved;
    }
    for (; r < retestedPositions.length; r += 1) {
      if ((retestedMasks[r] & flag) !== 0) list[count++] = retestedPositions[r];
    }
    this.lists[bit] = list;
    this.counts[bit] = count;
    this.pending &= ~flag;
    if (this.pending === 0) this.derivation = null;
  }

  /**
   * The index of a text made from this one by replacing the given stretches ([starts[i], ends[i])
   * by replacements[i], in text order, not overlapping). Copied positions keep their entries; only
   * the replacements and the unit right after each, whose unit before changed, are tested again.
   * The lists are derived from the text first listed when a scan asks for them.
   */
  replaced(output: string, starts: readonly number[], ends: readonly number[], replacements: readonly string[]): StartIndex {
    const result = new StartIndex(output, this.table, unitsOf(output));
    const own = this.derivation;
    // This text in the coordinates of the listed text: all of it, or the pieces it kept.
    const base = own ? own.base : this;
    const pieceStarts = own ? own.keptStarts : Int32Array.of(0);
    const pieceEnds = own ? own.keptEnds : Int32Array.of(this.text.length);
    const pieceShifts = own ? own.keptShifts : Int32Array.of(0);
    const oldRetested = own ? own.retestedPositions : new Int32Array(0);
    const oldMasks = own ? own.retestedMasks : new Int32Array(0);

    const keptStarts: number[] = [];
    const keptEnds: number[] = [];
    const keptShifts: number[] = [];
    const retestedPositions: number[] = [];
    const retestedMasks: number[] = [];
    let piece = 0;
    let old = 0;
    /** Keeps [from, to) of this text, moved by `shift`: the pieces of the listed text inside it, and the old retests. */
    const keep = (from: number, to: number, shift: number) => {
      if (from >= to) return;
      while (piece < pieceEnds.length && pieceEnds[piece] + pieceShifts[piece] <= from) piece += 1;
      for (let p = piece; p < pieceEnds.length; p += 1) {
        const start = Math.max(pieceStarts[p] + pieceShifts[p], from);
        const end = Math.min(pieceEnds[p] + pieceShifts[p], to);
        if (start >= to) break;
        if (start < end) {
          keptStarts.push(start - pieceShifts[p]);
          keptEnds.push(end - pieceShifts[p]);
          keptShifts.push(pieceShifts[p] + shift);
        }
      }
      while (old < oldRetested.length && oldRetested[old] < from) old += 1;
      for (; old < oldRetested.length && oldRetested[old] < to; old += 1) {
        retestedPositions.push(oldRetested[old] + shift);
        retestedMasks.push(oldMasks[old]);
      }
    };
    // Old retests and new ones come out in increasing order of position.
    let shift = 0;
    let keptFrom = 0;
    for (let m = 0; m < starts.length; m += 1) {
      keep(keptFrom, starts[m], shift);
      const offset = starts[m] + shift;
      const replacement = replacements[m];
      shift += replacement.length - (ends[m] - starts[m]);
      // The unit after the replacement has a new unit before it, unless the next stretch replaces it.
      const followed = ends[m] < this.text.length && (m + 1 === starts.length || starts[m + 1] > ends[m]);
      keptFrom = followed ? ends[m] + 1 : ends[m];
      const retestTo = offset + replacement.length + (followed ? 1 : 0);
      for (let at = offset; at < retestTo; at += 1) {
        const mask = startMaskAt(this.table, result.units, at);
        if (mask !== KNOWN_MASK) {
          retestedPositions.push(at);
          retestedMasks.push(mask);
        }
      }
    }
    keep(keptFrom, this.text.length, shift);
    result.derivation = {
      base,
      keptStarts: Int32Array.from(keptStarts),
      keptEnds: Int32Array.from(keptEnds),
      keptShifts: Int32Array.from(keptShifts),
      retestedPositions: Int32Array.from(retestedPositions),
      retestedMasks: Int32Array.from(retestedMasks),
    };
    result.pending = (1 << this.lists.length) - 1;
    result.scannedTo = output.length;
    return result;
  }
}

/** The first end the step offers at the position, or null; nothing after it is computed. */
export function firstEnd(step: GrammarStep, text: string, position: number): number | null {
  const compiled = compileStep(step);
  const end = run(compiled.root, position, newRunState(text, unitsOf(text), compiled));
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
  const state = newRunState(text, unitsOf(text), compiled);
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

/**
 * The scan above, visiting only the positions the index lists for the grammar: its matches in text
 * order, at most `limit` of them (the scan stops there).
 */
export function listedMatches(
  text: string,
  grammarName: ContactPatternGrammarName,
  grammar: ContactPatternGrammar,
  index: StartIndex,
  bit: number,
  limit = Infinity,
): ContactPatternMatch[] {
  if (index.text !== text) throw new Error('The start index belongs to another text.');
  // Steps read ahead of the listed positions: every unit must be there.
  index.prepare(bit);
  const compiled = compileStep(grammar.step);
  const { units } = index;
  const state = newRunState(text, units, compiled);
  const type = CONTACT_PATTERN_GRAMMAR_TYPES[grammarName];
  const { unicode } = grammar;
  const { anchor } = compiled;
  const list = index.lists[bit];
  const count = index.counts[bit];
  const matches: ContactPatternMatch[] = [];
  let anchorRunEnd = -1;
  let position = 0;
  for (let k = 0; k < count && matches.length < limit; k += 1) {
    const candidate = list[k];
    if (candidate < position) continue;
    // Moving on by code points from the position never lands on the second unit of a pair.
    if (unicode && candidate > position && isLowSurrogate(units[candidate]) && isHighSurrogate(units[candidate - 1])) {
      continue;
    }
    position = candidate;
    if (anchor) {
      // Every start inside one run of the class shares the run's end.
      if (position >= anchorRunEnd) {
        anchorRunEnd = position;
        while (anchorRunEnd < units.length && anchor.test(units[anchorRunEnd])) anchorRunEnd += 1;
      }
      if (anchorRunEnd < position + anchor.min || !anchor.firstCodes.includes(units[anchorRunEnd])) {
        position += unicode ? unitWidth(units, position) : 1;
        continue;
      }
    }
    const end = run(compiled.root, position, state);
    if (end > position) {
      matches.push({ grammar: grammarName, type, start: position, end, value: text.slice(position, end) });
      position = end;
    } else {
      position += unicode ? unitWidth(units, position) : 1;
    }
  }
  return matches;
}

/** Whether some literal or class of the step can take this code unit. */
export function stepReadsUnit(step: GrammarStep, code: number): boolean {
  switch (step.kind) {
    case 'literal': {
      const fold = foldFor(step.mode);
      return step.literals.some((text) => {
        for (let i = 0; i < text.length; i += 1) if (fold(text.charCodeAt(i)) === fold(code)) return true;
        return false;
      });
    }
    case 'repeat':
      return step.test(code);
    case 'optional':
      return stepReadsUnit(step.step, code);
    case 'sequence':
    case 'choice':
      return step.steps.some((inner) => stepReadsUnit(inner, code));
    case 'assertion':
      return false;
  }
}

/**
 * The matches of each grammar in turn, as replacing every match of one grammar before the next one
 * scans would find them, when the replacement is a run of one unit that none of the grammars reads
 * (the caller checks that with `stepReadsUnit`). Such a run stops every grammar alike whatever its
 * length, so each match is overwritten with the unit where it stands: positions never move, the
 * start lists of the text serve every grammar, and only the position after each earlier match is
 * tested again, its unit before having changed. Gives the stretches as [start, end) pairs in text order.
 */
export function matchesInTurn(
  index: StartIndex,
  grammars: readonly { readonly grammar: ContactPatternGrammar; readonly bit: number }[],
  fill: number,
): number[] {
  index.complete();
  const units = index.units.slice();
  const { length } = units;
  const { table } = index;
  const afterFill = beforeKindOf(fill);
  // The matches so far in text order, with the start mask of the unit right after each.
  let starts = new Int32Array(0);
  let ends = new Int32Array(0);
  let afterMasks = new Int32Array(0);
  for (const { grammar, bit } of grammars) {
    index.prepare(bit);
    const list = index.lists[bit];
    const count = index.counts[bit];
    const flag = 1 << bit;
    const compiled = compileStep(grammar.step);
    const state = newRunState(index.text, units, compiled);
    const { anchor } = compiled;
    const { unicode } = grammar;
    const found: number[] = [];
    let position = 0;
    let k = 0;
    let r = 0;
    let anchorRunEnd = -1;
    for (;;) {
      while (k < count && list[k] < position) k += 1;
      // The position after an earlier match, when the grammar may begin there now.
      while (r < ends.length && (ends[r] < position || (afterMasks[r] & flag) === 0)) r += 1;
      const listed = k < count ? list[k] : length;
      const after = r < ends.length ? ends[r] : length;
      if (listed >= length && after >= length) break;
      let candidate: number;
      if (listed <= after) {
        candidate = listed;
        k += 1;
        if (listed === after) r += 1;
      } else {
        candidate = after;
        r += 1;
      }
      if (unicode && candidate > position && isLowSurrogate(units[candidate]) && isHighSurrogate(units[candidate - 1])) {
        continue;
      }
      position = candidate;
      if (anchor) {
        if (position >= anchorRunEnd) {
          anchorRunEnd = position;
          while (anchorRunEnd < length && anchor.test(units[anchorRunEnd])) anchorRunEnd += 1;
        }
        if (anchorRunEnd < position + anchor.min || !anchor.firstCodes.includes(units[anchorRunEnd])) {
          position += unicode ? unitWidth(units, position) : 1;
          continue;
        }
      }
      const end = run(compiled.root, position, state);
      if (end > position) {
        found.push(position, end);
        position = end;
      } else {
        position += unicode ? unitWidth(units, position) : 1;
      }
    }
    if (found.length === 0) continue;
    // Masked only now: the grammar's own scan saw the text as it stood.
    for (let i = 0; i < found.length; i += 2) units.fill(fill, found[i], found[i + 1]);
    const total = ends.length + found.length / 2;
    const mergedStarts = new Int32Array(total);
    const mergedEnds = new Int32Array(total);
    const mergedMasks = new Int32Array(total);
    let i = 0;
    let j = 0;
    for (let m = 0; m < total; m += 1) {
      if (j >= found.length || (i < ends.length && starts[i] < found[j])) {
        mergedStarts[m] = starts[i];
        mergedEnds[m] = ends[i];
        mergedMasks[m] = afterMasks[i];
        i += 1;
      } else {
        const end = found[j + 1];
        mergedStarts[m] = found[j];
        mergedEnds[m] = end;
        // A later fill there only makes this an extra start that fails at once.
        mergedMasks[m] = end < length ? startMaskOf(table, afterFill, units[end]) : KNOWN_MASK;
        j += 2;
      }
    }
    starts = mergedStarts;
    ends = mergedEnds;
    afterMasks = mergedMasks;
  }
  const stretches: number[] = [];
  for (let m = 0; m < ends.length; m += 1) stretches.push(starts[m], ends[m]);
  return stretches;
}

function unitWidth(units: Uint16Array, position: number): 1 | 2 {
  return isHighSurrogate(units[position]) && position + 1 < units.length && isLowSurrogate(units[position + 1]) ? 2 : 1;
}
