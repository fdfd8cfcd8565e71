// Repeat-detecting fingerprint over a key-sorted compact JSON text. Both the
// canonical copy and the writer use explicit stacks, so depth is bounded only
// by memory.
import { isAsciiDigitCode } from '@/domain/vocabulary/text-kit';

/**
 * The prefix is part of the returned text, and the tests pin whole prints, so a change to the
 * prefix, the key order, the escaping or the hash constants shows up there.
 */
const FINGERPRINT_PREFIX = 'agent-fp-v1-';
const CIRCULAR = '[circular]';
/**
 * Equals 2^32 - 2, the highest array index the language has; 4294967295 is already an ordinary
 * property name.
 */
const MAX_ARRAY_INDEX = 4294967294;

// One locale for every host: the host default varies between machines. Keys
// the collator ranks equal fall back to code-unit order, so one value always
// gives one text.
const keyCollator = new Intl.Collator('en');

/**
 * Returns 0 only for identical keys. Collation decides first, so "a" sorts before "B" although its
 * code unit is higher.
 */
function compareKeys(left: string, right: string): number {
  const ranked = keyCollator.compare(left, right);
  if (ranked !== 0) return ranked;
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Accepts only the plain decimal spelling of an index: "0" and "10" pass, while "", "01" and
 * "4294967295" do not. Ten characters suffice because the maximum has ten digits.
 */
function isArrayIndexKey(key: string): boolean {
  const length = key.length;
  if (length === 0 || length > 10) return false;
  if (length > 1 && key.charCodeAt(0) === 0x30) return false;
  for (let i = 0; i < length; i += 1) if (!isAsciiDigitCode(key.charCodeAt(i))) return false;
  return Number(key) <= MAX_ARRAY_INDEX;
}

// Canonical nodes: leaves keep their value; records hold sorted members.
type CanonicalNode =
  | { readonly kind: 'leaf'; readonly value: unknown }
  | { readonly kind: 'list'; readonly items: CanonicalNode[] }
  | { readonly kind: 'record'; readonly members: [string, CanonicalNode][] };

/**
 * These values have no JSON text. canonicalize drops them from a record but turns them into null
 * in a list, where dropping one would shift later items.
 */
function isOmittedMember(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * `place` writes a finished node into its parent's slot, standing in for a recursive return value.
 * A `leave` task marks the point where a list's whole subtree is done.
 */
type CopyTask =
  | { readonly kind: 'copy'; readonly value: unknown; readonly place: (node: CanonicalNode) => void }
  | { readonly kind: 'leave'; readonly list: unknown[] };

function canonicalize(root: unknown): CanonicalNode {
  // Records are never removed from this set, so a second meeting gives the marker even when there
  // is no cycle. Lists are removed on leaving, so a list shared by two siblings is written out
  // twice.
  const metRecords = new Set<object>();
  const openLists = new Set<unknown[]>();
  let result: CanonicalNode = { kind: 'leaf', value: null };
  const tasks: CopyTask[] = [{ kind: 'copy', value: root, place: (node) => (result = node) }];
  while (tasks.length > 0) {
    const task = tasks.pop() as CopyTask;
    if (task.kind === 'leave') {
      openLists.delete(task.list);
      continue;
    }
    const value = task.value;
    if (Array.isArray(value)) {
      if (openLists.has(value)) {
        task.place({ kind: 'leaf', value: CIRCULAR });
        continue;
      }
      openLists.add(value);
      const items: CanonicalNode[] = new Array<CanonicalNode>(value.length);
      task.place({ kind: 'list', items });
      // Pushed before the items, so it pops only after all of them and their descendants; until
      // then a nested reference to the same list counts as circular.
      tasks.push({ kind: 'leave', list: value });
      // Pushing from the end makes the items pop in rising order. A hole reads as undefined and
      // becomes a null leaf, so no slot of `items` stays empty.
      for (let i = value.length - 1; i >= 0; i -= 1) {
        const item: unknown = value[i];
        if (isOmittedMember(item)) {
          items[i] = { kind: 'leaf', value: null };
          continue;
        }
        tasks.push({ kind: 'copy', value: item, place: (node) => (items[i] = node) });
      }
      continue;
    }
    if (typeof value === 'object' && value !== null) {
      if (metRecords.has(value)) {
        task.place({ kind: 'leaf', value: CIRCULAR });
        continue;
      }
      metRecords.add(value);
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record).sort(compareKeys);
      const members: [string, CanonicalNode][] = [];
      task.place({ kind: 'record', members });
      const pending: { index: number; value: unknown }[] = [];
      for (const key of keys) {
        const member = record[key];
        if (isOmittedMember(member)) continue;
        const index = members.length;
        // The placeholder reserves the sorted position; the copy task later overwrites it through
        // the index taken just above.
        members.push([key, { kind: 'leaf', value: null }]);
        pending.push({ index, value: member });
      }
      // Reversed so that members are copied in key order, which fixes which occurrence of a shared
      // record is written in full, whatever the insertion order was.
      for (let i = pending.length - 1; i >= 0; i -= 1) {
        const { index, value: member } = pending[i];
        tasks.push({ kind: 'copy', value: member, place: (node) => (members[index][1] = node) });
      }
      continue;
    }
    task.place({ kind: 'leaf', value });
  }
  return result;
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/** JSON string text; every character at or above U+0020 (lone surrogates too) stays itself. */
export function writeJsonText(text: string): string {
  let out = '"';
  // Start of the stretch not yet copied. For a"b the quote at 1 flushes "a" and its escape, the
  // start moves to 2, and the final slice adds "b".
  let runStart = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x22 && code !== 0x5c) continue;
    out += text.slice(runStart, i);
    out += SHORT_ESCAPES[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
    runStart = i + 1;
  }
  return out + text.slice(runStart) + '"';
}

/**
 * NaN and the infinities become null, -0 becomes 0, and a root that is undefined, a function or a
 * symbol ends in the default branch.
 */
function writeLeaf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return writeJsonText(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    default:
      return 'null';
  }
}

function writeCanonical(root: CanonicalNode): string {
  const parts: string[] = [];
  const tasks: (CanonicalNode | string)[] = [root];
  while (tasks.length > 0) {
    const task = tasks.pop() as CanonicalNode | string;
    if (typeof task === 'string') {
      parts.push(task);
      continue;
    }
    if (task.kind === 'leaf') {
      parts.push(writeLeaf(task.value));
      continue;
    }
    if (task.kind === 'list') {
      parts.push('[');
      // The stack is last in, first out, so the closing bracket goes in first. For two items it
      // then holds ], second, comma, first, and pops in reading order.
      tasks.push(']');
      for (let i = task.items.length - 1; i >= 0; i -= 1) {
        tasks.push(task.items[i]);
        if (i > 0) tasks.push(',');
      }
      continue;
    }
    // Array-index keys come first in rising order, as a JSON writer emits them.
    const indexMembers = task.members.filter(([key]) => isArrayIndexKey(key));
    // Compared as numbers, so "9" precedes "10"; the remaining keys keep their collation order.
    indexMembers.sort((left, right) => Number(left[0]) - Number(right[0]));
    const ordered = indexMembers.length === 0 ? task.members : [...indexMembers, ...task.members.filter(([key]) => !isArrayIndexKey(key))];
    parts.push('{');
    tasks.push('}');
    for (let i = ordered.length - 1; i >= 0; i -= 1) {
      // The value goes in before its key text so that the key pops first.
      tasks.push(ordered[i][1]);
      tasks.push(`${i > 0 ? ',' : ''}${writeJsonText(ordered[i][0])}:`);
    }
  }
  return parts.join('');
}

/** The compact, key-sorted JSON text the fingerprint hashes. */
export function canonicalAgentJson(value: unknown): string {
  return writeCanonical(canonicalize(value));
}

function hex32(value: number): string {
  return (value >>> 0).toString(16).padStart(8, '0');
}

/**
 * Runs two independent 32-bit states over the UTF-16 units of the canonical text. Math.imul keeps
 * the low 32 bits exactly, where a plain product could lose them to rounding, and each state is
 * padded to eight hex digits, giving sixteen after the prefix.
 */
export function stableAgentFingerprint(value: unknown): string {
  const text = canonicalAgentJson(value);
  let first = 0x811c9dc5;
  let second = 0x9e3779b9;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193) >>> 0;
    second = Math.imul(second ^ unit, 0x85ebca6b) >>> 0;
  }
  return `${FINGERPRINT_PREFIX}${hex32(first)}${hex32(second)}`;
}
