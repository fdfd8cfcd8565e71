// Field-level patches of an agent's draft and the bounded repair loop.
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { writeOwn } from '@/domain/procurement/record-readers';
import { isJsonRecord, wholeNumberOr, type JsonRecord } from '@/domain/agent/agent-values';
import { createTypedError } from '@/domain/agent/canonical-values';
import { INTENT_CARD_VALUE_MAX_DEPTH } from '@/domain/agent/intent-card-guard';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
import type { AgentToolError, TypedToolResult } from '@/domain/agent/tool-errors';

export type AgentPatchOp = 'add' | 'replace' | 'remove';

export interface AgentPatchOperation {
  op: AgentPatchOp;
  path: string;
  value?: unknown;
}

export interface AgentPatchAuditEntry {
  op: AgentPatchOp;
  path: string;
  before?: unknown;
  after?: unknown;
}

interface DraftCopyTask {
  source: object;
  target: unknown[] | JsonRecord;
}

/** The index an own key names on a list, or -1 for any other key. */
function listIndexOf(key: string, length: number): number {
  const index = Number(key);
  return Number.isInteger(index) && index >= 0 && index < length && String(index) === key ? index : -1;
}

/**
 * A deep copy of the caller's draft on an explicit stack, own members kept as data; shared and
 * cyclic parts are copied once. A list keeps its length and every element at its index (a hole stays
 * a hole, and a member that is no index is no element).
 */
function copyDraft(draft: JsonRecord): JsonRecord {
  const copies = new Map<object, unknown[] | JsonRecord>();
  const tasks: DraftCopyTask[] = [];
  const fresh = (source: object): unknown[] | JsonRecord => {
    const target: unknown[] | JsonRecord = Array.isArray(source) ? new Array<unknown>(source.length) : {};
    copies.set(source, target);
    tasks.push({ source, target });
    return target;
  };
  const root = fresh(draft) as JsonRecord;
  while (tasks.length > 0) {
    const { source, target } = tasks.pop() as DraftCopyTask;
    for (const key of Object.keys(source)) {
      const member = (source as JsonRecord)[key];
      const copied = typeof member === 'object' && member !== null ? (copies.get(member) ?? fresh(member)) : member;
      if (!Array.isArray(target)) writeOwn(target, key, copied);
      else {
        const index = listIndexOf(key, target.length);
        if (index >= 0) target[index] = copied;
      }
    }
  }
  return root;
}

/** Null, a yes/no value, a text or a finite number. */
function isJsonScalar(value: unknown): boolean {
  return value === null || typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The own keys of a list or record whose members JSON text could give, or null: a list must hold
 * exactly its indices and `length` (no hole, no other member), a record must have the plain object's
 * prototype or none. Each member is checked as it is read (`jsonMember`).
 */
function jsonKeys(value: object): (string | symbol)[] | null {
  const keys = Reflect.ownKeys(value);
  if (Array.isArray(value)) return keys.length === value.length + 1 ? keys : null;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? keys : null;
}

const NOT_JSON: unique symbol = Symbol('not JSON');

/**
 * The value of the member at `position` of the keys: a text key (the index itself on a list) naming
 * an enumerable data member, read from its descriptor so no getter runs; else NOT_JSON.
 */
function jsonMember(value: object, keys: readonly (string | symbol)[], position: number, list: boolean): unknown {
  const key = keys[position];
  if (typeof key !== 'string' || (list && key !== String(position))) return NOT_JSON;
  const descriptor = Object.getOwnPropertyDescriptor(value, key);
  return descriptor !== undefined && descriptor.enumerable === true && 'value' in descriptor ? descriptor.value : NOT_JSON;
}

interface ValueFrame {
  source: object;
  list: boolean;
  keys: (string | symbol)[];
  /** Members to copy: every key of a record, every key but `length` of a list. */
  count: number;
  next: number;
  target: unknown[] | JsonRecord;
  /** Levels of the deepest list or record met below this one so far. */
  below: number;
}

/**
 * A deep copy of a patch value on an explicit stack, or undefined for a value that JSON text could
 * not have given: undefined, a function, a non-finite number, a date, a map, a list with a hole or an
 * extra member, a getter, a cycle, or lists and records nested deeper than `maxDepth`. A list or
 * record met more than once is copied once and shared, so the work follows the distinct values,
 * never the paths to them.
 */
function copyPatchValue(value: unknown, maxDepth: number): { copy: unknown } | undefined {
  if (typeof value !== 'object' || value === null) return isJsonScalar(value) ? { copy: value } : undefined;
  // Each list or record met: its copy and depth once done, or null while it is being copied (met
  // again then, it holds itself).
  const met = new Map<object, { copy: unknown[] | JsonRecord; levels: number } | null>();
  const stack: ValueFrame[] = [];
  const enter = (source: object): (unknown[] | JsonRecord) | null => {
    const keys = jsonKeys(source);
    if (keys === null || stack.length >= maxDepth) return null;
    const list = Array.isArray(source);
    const target: unknown[] | JsonRecord = list ? [] : {};
    met.set(source, null);
    stack.push({ source, list, keys, count: list ? keys.length - 1 : keys.length, next: 0, target, below: 0 });
    return target;
  };
  const root = enter(value);
  if (root === null) return undefined;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.count) {
      stack.pop();
      const levels = frame.below + 1;
      met.set(frame.source, { copy: frame.target, levels });
      if (stack.length > 0) stack[stack.length - 1].below = Math.max(stack[stack.length - 1].below, levels);
      continue;
    }
    const { list } = frame;
    const member = jsonMember(frame.source, frame.keys, frame.next, list);
    const key = frame.keys[frame.next] as string;
    frame.next += 1;
    let copy: unknown = member;
    if (typeof member === 'object' && member !== null) {
      const known = met.get(member);
      if (known === null) return undefined;
      if (known !== undefined) {
        if (stack.length + known.levels > maxDepth) return undefined;
        frame.below = Math.max(frame.below, known.levels);
        copy = known.copy;
      } else {
        const target = enter(member);
        if (target === null) return undefined;
        copy = target;
      }
    } else if (!isJsonScalar(member)) {
      return undefined;
    }
    if (list) (frame.target as unknown[]).push(copy);
    else writeOwn(frame.target as JsonRecord, key, copy);
  }
  return { copy: root };
}

/** The operation's value as a stored copy, or undefined when it is no JSON value or cannot be read. */
function readPatchValue(operation: JsonRecord): { copy: unknown } | undefined {
  try {
    return copyPatchValue(operation.value, INTENT_CARD_VALUE_MAX_DEPTH);
  } catch {
    // A proxy's trap, or a getter on the operation itself, that throws.
    return undefined;
  }
}

function escapePointerName(name: string): string {
  return name.split('~').join('~0').split('/').join('~1');
}

export function toAgentPatchOperations(patch: JsonRecord, currentDraft: JsonRecord): AgentPatchOperation[] {
  return Object.keys(patch).map((name) => ({
    op: hasOwnKey(currentDraft, name) ? 'replace' : 'add',
    path: `/${escapePointerName(name)}`,
    value: patch[name],
  }));
}

const BLOCKED_FIELDS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

/** The one field a one-level pointer names, or null. */
function readPointerField(path: unknown): string | null {
  if (typeof path !== 'string' || path.length < 2 || path.charCodeAt(0) !== 0x2f || path.indexOf('/', 1) >= 0) return null;
  const name = path.slice(1).split('~1').join('/').split('~0').join('~');
  return BLOCKED_FIELDS.has(name) ? null : name;
}

export interface ApplyAgentPatchInput {
  currentDraft: JsonRecord;
  operations: readonly AgentPatchOperation[];
  allowedFields: ReadonlySet<string> | readonly string[];
  expectedVersion: unknown;
  inputVersion: number;
  traceId?: string;
}

export interface AgentPatchResult {
  draft: JsonRecord;
  audit: AgentPatchAuditEntry[];
}

export function applyAgentPatchOperations(input: ApplyAgentPatchInput): TypedToolResult<AgentPatchResult> {
  const { traceId, inputVersion } = input;
  if (input.expectedVersion !== inputVersion) {
    return {
      ok: false,
      error: createTypedError({
        code: 'stale_version',
        category: 'stale_version',
        repairable: true,
        fieldPaths: ['/expected_version'],
        modelMessage: 'The input version is stale. Refresh the draft before planning another patch.',
        userMessage: '草稿已更新，正在重新核对本次修改。',
        traceId,
        inputVersion,
      }),
    };
  }
  const notAllowed = (paths: string[]): TypedToolResult<AgentPatchResult> => ({
    ok: false,
    error: createTypedError({
      code: 'patch_path_not_allowed',
      category: 'schema_invalid',
      repairable: true,
      fieldPaths: paths,
      modelMessage: 'Patch paths must target one allowed top-level field. Return a field-level JSON Patch only.',
      userMessage: '本次自动修改包含无效字段，已停止写入并保留原草稿。',
      traceId,
      inputVersion,
    }),
  });
  const valueInvalid = (paths: string[]): TypedToolResult<AgentPatchResult> => ({
    ok: false,
    error: createTypedError({
      code: 'patch_value_invalid',
      category: 'schema_invalid',
      repairable: true,
      fieldPaths: paths,
      modelMessage: `Patch values must be plain JSON nested at most ${INTENT_CARD_VALUE_MAX_DEPTH} levels deep. Return a flatter JSON value for this field.`,
      userMessage: '本次自动修改的字段值无法写入，已停止写入并保留原草稿。',
      traceId,
      inputVersion,
    }),
  });
  const operations = Array.isArray(input.operations) ? input.operations : [];
  if (operations.length === 0) return notAllowed([]);
  const allowed = input.allowedFields instanceof Set ? input.allowedFields : new Set(input.allowedFields as readonly string[]);
  const draft = isJsonRecord(input.currentDraft) ? copyDraft(input.currentDraft) : {};
  const audit: AgentPatchAuditEntry[] = [];
  for (const operation of operations) {
    const record: JsonRecord = isJsonRecord(operation) ? operation : {};
    const path = typeof record.path === 'string' ? record.path : '';
    const field = readPointerField(record.path);
    if (field === null || !allowed.has(field)) return notAllowed([path]);
    const op = record.op as AgentPatchOp;
    const entry: AgentPatchAuditEntry = { op, path };
    if (hasOwnKey(draft, field)) entry.before = draft[field];
    if (op === 'remove') {
      delete draft[field];
    } else {
      // The path is fine here: the value is what the model must change.
      const stored = readPatchValue(record);
      if (stored === undefined) return valueInvalid([path]);
      writeOwn(draft, field, stored.copy);
      entry.after = stored.copy;
    }
    audit.push(entry);
  }
  return { ok: true, data: { draft, audit }, traceId, inputVersion };
}

export type RepairLoopState = 'ready_for_user' | 'no_progress' | 'needs_review' | 'needs_user_input';

export interface RepairAttemptRecord {
  attempt: number;
  candidateFingerprint: string;
  errorFingerprint: string;
  errorCode: string;
  fieldPaths: string[];
}

export interface RepairLoopResult {
  state: RepairLoopState;
  value: unknown;
  attempts: RepairAttemptRecord[];
  error: AgentToolError | null;
}

export type RepairValidation = { ok: true; data: unknown } | { ok: false; error: AgentToolError };

export interface RepairLoopInput {
  initialCandidate: unknown;
  validate: (candidate: unknown) => Promise<RepairValidation>;
  repair: (request: {
    candidate: unknown;
    error: AgentToolError;
    attempts: RepairAttemptRecord[];
    nextAttempt: number;
  }) => Promise<unknown>;
  maxRepairAttempts?: number;
  traceId?: string;
  inputVersion?: number;
}

const MAX_REPAIRS = 2;

function repairLimit(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MAX_REPAIRS;
  return Math.min(MAX_REPAIRS, Math.max(0, Math.floor(value)));
}

export async function runErrorAwareAgentRepairLoop(input: RepairLoopInput): Promise<RepairLoopResult> {
  const limit = repairLimit(input.maxRepairAttempts);
  const attempts: RepairAttemptRecord[] = [];
  let candidate = input.initialCandidate;
  let repairs = 0;
  let previousKey = '';
  for (;;) {
    const validation = await input.validate(candidate);
    if (validation.ok) return { state: 'ready_for_user', value: validation.data, attempts, error: null };
    const { error } = validation;
    const candidateFingerprint = stableAgentFingerprint(candidate);
    attempts.push({
      attempt: repairs,
      candidateFingerprint,
      errorFingerprint: error.errorFingerprint,
      errorCode: error.code,
      fieldPaths: [...error.fieldPaths],
    });
    const key = `${candidateFingerprint}:${error.errorFingerprint}`;
    if (key === previousKey) {
      const noProgress = createTypedError({
        code: 'agent_repair_no_progress',
        category: 'no_progress',
        fieldPaths: error.fieldPaths,
        modelMessage: 'The same candidate produced the same validation error twice. Stop automatic repair.',
        userMessage: '自动修复没有取得进展，当前草稿已保留，请人工确认。',
        traceId: input.traceId,
        inputVersion: wholeNumberOr(input.inputVersion, 0),
      });
      return { state: 'no_progress', value: candidate, attempts, error: noProgress };
    }
    previousKey = key;
    const repairable = error.repairable && (error.category === 'schema_invalid' || error.category === 'business_invariant');
    if (!repairable || repairs >= limit) {
      const review = error.category === 'evidence_missing' || error.category === 'evidence_conflict';
      return { state: review ? 'needs_review' : 'needs_user_input', value: candidate, attempts, error };
    }
    const repaired = await input.repair({ candidate, error, attempts, nextAttempt: repairs + 1 });
    if (repaired === null) return { state: 'needs_user_input', value: candidate, attempts, error };
    candidate = repaired;
    repairs += 1;
  }
}
