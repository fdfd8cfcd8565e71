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

interface CopyTask {
  source: unknown;
  target: unknown[] | JsonRecord;
  depth: number;
}

function emptyLike(value: object): unknown[] | JsonRecord {
  return Array.isArray(value) ? [] : {};
}

/** Null, a yes/no value, a text or a finite number. */
function isJsonScalar(value: unknown): boolean {
  return value === null || typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A list, or a record whose prototype is the plain object's or none. */
function isJsonContainer(value: object): boolean {
  if (Array.isArray(value)) return true;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A deep copy of a JSON value on an explicit stack, own members kept as data.
 * With a depth limit, a value nested deeper (a cycle included) or holding anything that is no JSON
 * (undefined, a function, a non-finite number, a date or map) gives undefined; without one, shared
 * and cyclic parts are copied once.
 */
function copyJsonValue(value: unknown, maxDepth = Number.POSITIVE_INFINITY): { copy: unknown } | undefined {
  const bounded = Number.isFinite(maxDepth);
  if (typeof value !== 'object' || value === null) return !bounded || isJsonScalar(value) ? { copy: value } : undefined;
  if (maxDepth < 1 || (bounded && !isJsonContainer(value))) return undefined;
  const copies = new Map<object, unknown[] | JsonRecord>();
  const root = emptyLike(value);
  copies.set(value, root);
  const tasks: CopyTask[] = [{ source: value, target: root, depth: 1 }];
  while (tasks.length > 0) {
    const { source, target, depth } = tasks.pop() as CopyTask;
    const keys = Object.keys(source as object);
    for (const key of keys) {
      const member = (source as JsonRecord)[key];
      let copied: unknown = member;
      if (typeof member === 'object' && member !== null) {
        const known = bounded ? undefined : copies.get(member);
        if (known !== undefined) {
          copied = known;
        } else {
          if (depth + 1 > maxDepth || (bounded && !isJsonContainer(member))) return undefined;
          const fresh = emptyLike(member);
          if (!bounded) copies.set(member, fresh);
          tasks.push({ source: member, target: fresh, depth: depth + 1 });
          copied = fresh;
        }
      } else if (bounded && !isJsonScalar(member)) {
        return undefined;
      }
      if (Array.isArray(target)) target.push(copied);
      else writeOwn(target, key, copied);
    }
  }
  return { copy: root };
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
  const draft = (isJsonRecord(input.currentDraft) ? (copyJsonValue(input.currentDraft) as { copy: unknown }).copy : {}) as JsonRecord;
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
      const stored = copyJsonValue(record.value, INTENT_CARD_VALUE_MAX_DEPTH);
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
