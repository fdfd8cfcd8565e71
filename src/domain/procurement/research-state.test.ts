/** @jest-environment node */
import {
  captureResearchContext,
  expandProcurementResearchTargets,
  invalidateStaleResearchContext,
  isDerivedResearchSource,
  pauseTerminatedResearch,
  readPrefillExecution,
  readResearchAction,
  readResearchSummary,
  reconcileResearchOutcomes,
  researchContextMatches,
  researchFieldNeedsRetry,
  researchOutcomeText,
  researchRetryDelayMs,
  type ResearchFieldOutcome,
  type ResearchSummary,
} from '@/domain/procurement/research-state';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';

/**
 * The smallest field outcome, with both lists empty. extra is spread last, so a test can replace a
 * list or add a value and a context.
 */
const outcome = (status: string, extra: Record<string, unknown> = {}) => ({ status, sourceUrls: [], issues: [], ...extra });
/**
 * Valid as it stands, so a case can break one property through extra. nextAttemptAt and
 * lastAttemptId are filled because later tests check that the first is cleared on a pause and the
 * second is printed in the outcome text.
 */
const summary = (fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  schemaVersion: 5,
  status: 'running',
  productRevision: 2,
  jobId: 'job-1',
  changedFields: [],
  preservedManualFields: [],
  fields,
  nextAttemptAt: '2026-03-05T10:00:00Z',
  lastAttemptId: 'att-9',
  ...extra,
});
/**
 * Holds the name, CAS code and concentration that the context tests vary one at a time.
 */
const basePayload = { product_name: '液碱', cas_code: '1310-73-2', concentration: '32%' };

describe('readResearchSummary', () => {
  test('a valid summary is returned as stored', () => {
    const stored = summary({ hs_code: outcome('filled', { issues: [{ message: 'x', retryable: true }] }) });
    // Compared by identity: the reader checks the stored summary and hands it back without
    // copying.
    expect(readResearchSummary({ _procurement_research_summary: stored })).toBe(stored);
  });

  // Each row breaks one thing in an otherwise valid summary, and the whole summary is refused
  // rather than just the bad part. The "constructor" row would slip through if allowed fields were
  // looked up through the prototype chain.
  test.each([
    ['schema version 4', summary({}, { schemaVersion: 4 })],
    ['a list of fields', summary({}, { fields: [] })],
    ['a fractional revision', summary({}, { productRevision: 2.5 })],
    ['a field outside the thirteen', summary({ product_name: outcome('filled') })],
    ['a field named like a prototype key', summary(JSON.parse('{"constructor":{"status":"filled","sourceUrls":[],"issues":[]}}'))],
    ['an issue without a boolean retryable', summary({ hs_code: outcome('failed', { issues: [{ message: 'x' }] }) })],
    ['an unknown field status', summary({ hs_code: outcome('done') })],
    ['an unknown job status', summary({}, { status: 'done' })],
    ['changedFields missing', summary({}, { changedFields: undefined })],
  ])('%s reads as no value', (_name, stored) => {
    expect(readResearchSummary({ _procurement_research_summary: stored })).toBeUndefined();
  });
});

describe('context match', () => {
  // The baseline for the whole table: name "液碱", CAS code 1310-73-2, concentration 32%, and null
  // for the other fields.
  const context = captureResearchContext(basePayload);

  test('the captured context holds all eleven fields, the name from the first key with a value', () => {
    // cargoName wins over cargo_name, so the name is "烧碱" and not "x". Fields without a value have
    // to be stored as null, since toEqual would not accept a left-out key in their place.
    expect(captureResearchContext({ cargoName: '烧碱', cargo_name: 'x', spec: 'GB' })).toEqual({
      product_name: '烧碱', concentration: null, cas_code: null, physical_form: null, color: null, standard_number: null,
      spec: 'GB', packaging: null, inventory_unit: null, quote_tax_mode: null, _seller_task_mode: null,
    });
  });

  // For hs_code a changed cas_code counts only when its slot is marked user_modified, so a change
  // made by research keeps the result current. The product name counts without such a mark, and
  // the price is stricter still: an unedited move from 32% to 50% makes it stale. The edited
  // colour does not matter to hs_code, but it does when no field is given and all eleven are
  // compared.
  test.each([
    ['cas_code changed by research', { ...basePayload, cas_code: '7664-93-9' }, 'hs_code', true],
    ['cas_code edited by the user', { ...basePayload, cas_code: '7664-93-9', slot_metadata: { cas_code: { user_modified: true } } }, 'hs_code', false],
    ['any product name change', { ...basePayload, product_name: '烧碱' }, 'color', false],
    ['a product name under cargoName', { cargoName: '液碱', cas_code: '1310-73-2', concentration: '32%' }, 'color', true],
    ['the price after an unedited basis change', { ...basePayload, concentration: '50%' }, 'reference_price', false],
    ['an unrelated edited field', { ...basePayload, color: '白', slot_metadata: { color: { user_modified: true } } }, 'hs_code', true],
    ['a field without a row compares all eleven', { ...basePayload, color: '白', slot_metadata: { color: { user_modified: true } } }, undefined, false],
  ])('%s: current %s', (_name, payload, field, current) => {
    expect(researchContextMatches(context, payload, field)).toBe(current);
  });
});

describe('invalidateStaleResearchContext', () => {
  // The inputs are deep-frozen, so the function has to build new records instead of changing the
  // payload it is given.
  const before = deepFreeze({ ...basePayload });
  const context = captureResearchContext(before);

  test('nothing stale: the very same payload comes back', () => {
    // The fields of the captured context are the same before and after, so hs_code is current. The
    // identity check shows that no copy is made when there is nothing to change.
    const after = deepFreeze({ ...basePayload, hs_code: '2815', _procurement_research_summary: summary({ hs_code: outcome('filled', { value: '2815', context }) }) });
    expect(invalidateStaleResearchContext(before, after)).toBe(after);
    // This payload has lost its product name but carries no summary, and its hs_code is kept.
    expect(invalidateStaleResearchContext(before, { hs_code: 'x' })).toEqual({ hs_code: 'x' });
  });

  test('a derived untouched value is removed with its slot; a typed one stays and needs confirmation', () => {
    // The new product name makes the results stale. hs_code has a web_research slot without an
    // edit mark and is removed; color carries the mark and stays. physical_form has both, and
    // there the user's mark wins over the derived source.
    const after = deepFreeze({
      ...basePayload,
      product_name: '烧碱',
      hs_code: '2815',
      color: '白色',
      physical_form: '液体',
      slot_metadata: {
        hs_code: { source_type: 'web_research', source_urls: ['https://a'] },
        color: { user_modified: true },
        physical_form: { source_type: 'web_research', user_modified: true },
      },
      _procurement_field_candidates: { hs_code: [{ value: '2815' }], packaging: [] },
      _procurement_research_summary: summary({ hs_code: outcome('filled', { value: '2815', sourceUrls: ['https://a'], context }) }),
    });
    const result = invalidateStaleResearchContext(before, after);
    expect(result).not.toBe(after);
    // The key itself has to be gone; a key left with undefined would fail here.
    expect(Object.hasOwn(result, 'hs_code')).toBe(false);
    expect(result.color).toBe('白色');
    expect(result.physical_form).toBe('液体');
    // The product name changed, so every present value is stale; typed ones stay for confirmation.
    expect(result.slot_metadata).toEqual({
      color: { user_modified: true, confirmation_required: true },
      physical_form: { source_type: 'web_research', user_modified: true, confirmation_required: true },
      cas_code: { confirmation_required: true },
      concentration: { confirmation_required: true },
    });
    // Asking for confirmation does not take the value away.
    expect(result).toMatchObject({ cas_code: '1310-73-2', concentration: '32%' });
    // Candidates of the removed field go as well, while the empty packaging list is left in place.
    expect(result._procurement_field_candidates).toEqual({ packaging: [] });
    // The rewritten summary still has to pass its own reader. The job goes from running to paused
    // and its next attempt time is cleared, so no further attempt stays scheduled.
    const read = readResearchSummary(result) as ResearchSummary;
    expect(read).toMatchObject({ status: 'paused', nextAttemptAt: null });
    // The expected issue repeats the field's source URLs in sourceRefs. It is not retryable, and
    // by the retry table further down a failed field without a retryable issue asks for no retry.
    const issue = (field: string, sourceRefs: string[]) => ({
      scope: 'field', fieldPath: `fields.${field}`, code: 'research_context_changed',
      message: 'Research basis changed; the previous result is not current.', retryable: false, sourceRefs,
    });
    // The old 2815 moves from value to retainedValue and its sources to retainedSourceUrls. The
    // context stays the one the value was researched under, not the new one.
    expect(read.fields.hs_code).toEqual({
      status: 'failed', sourceUrls: ['https://a'], issues: [issue('hs_code', ['https://a'])], context,
      retainedValue: '2815', retainedSourceUrls: ['https://a'],
    });
    // color had no outcome in the summary, so a failed one is created for it, with the context
    // from before the change and the typed "白色" as retained value.
    expect(read.fields.color).toEqual({
      status: 'failed', sourceUrls: [], context, issues: [issue('color', [])], retainedValue: '白色', retainedSourceUrls: [],
    });
  });

  test('a stale reference price drops the price records; fields left alone stay', () => {
    // The added packaging is the only difference from the captured context, and it is enough to
    // make the price stale.
    const after = deepFreeze({
      ...basePayload,
      packaging: '桶装',
      _seller_reference_price: { amount_yuan: '1' },
      _seller_reference_price_context: context,
      _procurement_research_summary: summary({ reference_price: outcome('filled', { value: '1', context }), packaging: outcome('filled', { value: '槽车', context }) }),
    });
    // packaging is named as a field to leave alone, so its outcome stays filled although it says
    // "槽车" and the payload says "桶装".
    const result = invalidateStaleResearchContext(before, after, new Set(['packaging']));
    // The price and its context go together; a context without its price would describe nothing.
    expect(Object.hasOwn(result, '_seller_reference_price')).toBe(false);
    expect(Object.hasOwn(result, '_seller_reference_price_context')).toBe(false);
    expect(readResearchSummary(result)?.fields.packaging?.status).toBe('filled');
    expect(readResearchSummary(result)?.fields.reference_price?.status).toBe('failed');
  });

  test('a seller standard grade chosen from a receipt is rebound instead of failed', () => {
    // bound is captured while concentration is still null. The later payload adds an edited 32%,
    // which would normally make the spec outcome stale.
    const catalog = { product_name: '液碱', standard_number: 'GB 209', _seller_task_mode: 'product_catalog', _procurement_product_revision: 3 };
    const bound = captureResearchContext(catalog);
    const after = deepFreeze({
      ...catalog,
      concentration: '32%',
      spec: '≥32%',
      slot_metadata: { concentration: { user_modified: true } },
      _standard_selection_receipt: { productRevision: 3, savedStandard: 'GB 209', savedSpec: '≥32%' },
      _procurement_research_summary: summary({ spec: outcome('filled', { value: '≥32%', context: bound }) }),
    });
    // The standard number is left alone in both calls, so the difference between them comes from
    // the receipt and the revision.
    const leaveStandard = new Set(['standard_number']);
    const result = invalidateStaleResearchContext(catalog, after, leaveStandard);
    // No field fails, yet a new payload comes back because the spec outcome gets a new context.
    expect(result).not.toBe(after);
    // The receipt names revision 3, "GB 209" and "≥32%", and all three agree with the payload. The
    // outcome therefore stays filled and its context takes the current concentration in place of
    // null.
    expect(readResearchSummary(result)?.fields.spec).toMatchObject({ status: 'filled', context: { ...bound, concentration: '32%' } });
    expect(readResearchSummary(result)?.status).toBe('running');
    // Here neither the payload nor the receipt has a revision. Two undefined values must not pass
    // as a match, so the spec outcome fails as it would without a receipt.
    const withoutRevision = deepFreeze({ ...after, _procurement_product_revision: undefined, _standard_selection_receipt: { savedStandard: 'GB 209', savedSpec: '≥32%' } });
    expect(readResearchSummary(invalidateStaleResearchContext(catalog, withoutRevision, leaveStandard))?.fields.spec?.status).toBe('failed');
  });
});

describe('reconcileResearchOutcomes', () => {
  test('conflicts, candidates and retained values', () => {
    // The payload holds color and hs_code directly, concentration only as a candidate, packaging
    // only as a retained value in the earlier summary, and cas_code nowhere. Each of the outcomes
    // below thus meets a different situation.
    const payload = deepFreeze({
      color: '白色',
      hs_code: '2815',
      _procurement_field_candidates: { concentration: [{ value: '32%', source_urls: ['https://b'] }] },
      _procurement_research_summary: summary({ packaging: outcome('failed', { retainedValue: '桶装', sourceUrls: ['https://p'] }) }),
    });
    const result = reconcileResearchOutcomes(
      {
        cas_code: outcome('filled', { value: '1310-73-2', sourceUrls: ['https://a'] }) as ResearchFieldOutcome,
        concentration: outcome('filled', { value: '32%', sourceUrls: ['https://b'] }) as ResearchFieldOutcome,
        color: outcome('not_found') as ResearchFieldOutcome,
        hs_code: outcome('filled', { value: '2815' }) as ResearchFieldOutcome,
        packaging: outcome('not_found') as ResearchFieldOutcome,
      },
      payload,
    );
    // The fields come back in the order they were passed in.
    expect(Object.keys(result)).toEqual(['cas_code', 'concentration', 'color', 'hs_code', 'packaging']);
    // The query found a CAS code but the payload does not hold it, so filled would be untrue. The
    // outcome turns to failed and keeps the found value for the user to check.
    expect(result.cas_code).toEqual({
      status: 'failed', value: '1310-73-2', sourceUrls: ['https://a'],
      issues: [{ scope: 'field', fieldPath: 'fields.cas_code', code: 'research_value_not_applied', message: '查询结果与当前字段不同，已保留当前值，请核对后确认', retryable: false, sourceRefs: ['https://a'] }],
    });
    // The payload has no concentration, but 32% waits among its candidates. That is a choice still
    // to be made and not a conflict, so the status is needs_selection, with no value and no issue.
    expect(result.concentration).toEqual({ status: 'needs_selection', sourceUrls: ['https://b'], issues: [] });
    // Nothing was found, and the "白色" already in the payload is reported as retained.
    expect(result.color).toEqual({ status: 'not_found', sourceUrls: [], issues: [], retainedValue: '白色' });
    // The found 2815 equals the current value, so the outcome stands.
    expect(result.hs_code.status).toBe('filled');
    // The payload has no packaging value. The retained one is carried over from the earlier
    // summary, and that outcome's sourceUrls become retainedSourceUrls.
    expect(result.packaging).toMatchObject({ status: 'not_found', retainedValue: '桶装', retainedSourceUrls: ['https://p'] });
  });
});

describe('readResearchAction', () => {
  // A valid action for revision 2 that repeats hs_code on purpose; each case below changes one or
  // two of its properties.
  const action = (extra: Record<string, unknown> = {}) => ({ mode: 'retry_fields', productRevision: 2, clientRequestId: 'c1', targetFields: ['hs_code', 'hs_code', 'spec'], ...extra });

  test('repeated targets are reduced to one', () => {
    expect(readResearchAction(action(), 2)).toEqual({ ...action(), targetFields: ['hs_code', 'spec'] });
  });

  // The last column is the current product revision, so an action for 2 is refused once the
  // product is at 3. A revision missing on both sides must not count as equal. The text "2" is
  // refused here, whereas the payload's own revision may be a text in pauseTerminatedResearch.
  test.each([
    ['retry_fields without targets', action({ targetFields: [] }), 2],
    ['a stale revision', action(), 3],
    ['no revision on either side', action({ productRevision: undefined }), undefined as unknown as number],
    ['a revision as text', action({ productRevision: '2' }), 2],
    ['a blank request id', action({ clientRequestId: '  ' }), 2],
    ['regenerate preferring valid cache', action({ mode: 'regenerate', cachePreference: 'prefer_valid' }), 2],
    ['an unknown cache preference', action({ cachePreference: 'always' }), 2],
    ['an unknown target', action({ targetFields: ['product_name'] }), 2],
  ])('%s gives no value', (_name, value, revision) => {
    expect(readResearchAction(value, revision)).toBeUndefined();
  });
});

describe('outcome text', () => {
  test('no filled field, two not found, a last attempt id: four lines', () => {
    // Both fields share one message, so their labels are joined with "、" on a single line. With
    // nothing filled the text opens with the sentence on the saved name, and the last line appears
    // because lastAttemptId is set.
    const text = researchOutcomeText(summary({ hs_code: outcome('not_found'), cas_code: outcome('not_found') }, { status: 'complete' }) as ResearchSummary);
    expect(text.split('\n')).toEqual([
      '产品名称已保存，产品资料尚未补齐。',
      'HS 编码、CAS 号：暂未找到可靠资料。',
      '可点击重新查询，或输入“重试”重新查询缺失字段。',
      '查询编号：att-9',
    ]);
  });

  test('filled labels, grouped messages, retained values and the retry line', () => {
    // color and packaging both need a selection, but the second argument already gives packaging a
    // value, so no line mentions it. spec shows its issue message plus the sentence on the
    // retained value. The empty lastAttemptId leaves out the query number, and retry_wait selects
    // the background retry line.
    const text = researchOutcomeText(
      summary(
        {
          hs_code: outcome('filled'),
          color: outcome('needs_selection'),
          packaging: outcome('needs_selection'),
          spec: outcome('failed', { retainedValue: 'x', issues: [{ code: 'c', message: '标准不可用', retryable: true }] }),
        },
        { status: 'retry_wait', lastAttemptId: '' },
      ) as ResearchSummary,
      { packaging: '桶装' },
    );
    expect(text).toBe(
      ['已预填：HS 编码。', '颜色：有多个候选，请选择适用项。', '核心技术指标：标准不可用。本次未替换，保留原值。', '正在后台重试；也可点击重新查询，或输入“重试”。'].join('\n'),
    );
  });
});

// Turning such objects into text throws a TypeError, because no usable conversion method is left
// on them. The first kind can come straight out of parsed JSON.
test.each([
  ['own toString and valueOf records', () => JSON.parse('{"toString":{},"valueOf":{}}')],
  ['a Symbol.toPrimitive that is no function', () => ({ [Symbol.toPrimitive]: 'x', toString: 1 })],
])('outcome text of issues holding %s groups them without throwing', (_name, make) => {
  // Called once per field, so the two outcomes hold separate objects and the grouping cannot rest
  // on identity.
  const issues = () => [{ code: make(), message: make(), retryable: false }];
  const text = researchOutcomeText(
    summary({ hs_code: outcome('failed', { issues: issues() }), cas_code: outcome('failed', { issues: issues() }) }, { status: 'complete' }) as ResearchSummary,
  );
  // Neither message is a usable text, so both fields fall back to the same sentence and share one
  // line.
  expect(text.split('\n').slice(0, 2)).toEqual(['产品名称已保存，产品资料尚未补齐。', 'HS 编码、CAS 号：暂未找到可靠资料。']);
});

describe('pause and retries', () => {
  // The payload's revision matches the summary's default of 2 and the job is job-1, so a pause
  // goes through unless a case changes one of them.
  const payload = (extra: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) => ({
    _procurement_product_revision: 2,
    _procurement_research_summary: summary(fields, extra),
  });

  test('fields needing a retry or searching fail with the given code first', () => {
    // hs_code is pending without issues and cas_code is searching, so both are stopped. color is
    // finished, and spec is pending with an issue that is not retryable, so neither is touched.
    const paused = pauseTerminatedResearch(
      deepFreeze(payload({}, {
        hs_code: outcome('pending'),
        cas_code: outcome('searching', { issues: [{ message: 'm', retryable: true, code: 'x' }] }),
        color: outcome('filled'),
        spec: outcome('pending', { issues: [{ message: 'm', retryable: false }] }),
      })),
      'job-1',
      'job_terminated',
    );
    expect(paused).toMatchObject({ status: 'paused', nextAttemptAt: null });
    const stop = (field: string) => ({ scope: 'field', fieldPath: `fields.${field}`, code: 'job_terminated', message: '本轮查询已停止，可手动重新查询', retryable: false, sourceRefs: [] });
    expect(paused?.fields.hs_code).toEqual(outcome('failed', { issues: [stop('hs_code')] }));
    // The stop issue goes first. The earlier issue is kept, but its retryable flag turns false, so
    // it no longer asks for a retry of the stopped job.
    expect(paused?.fields.cas_code?.issues).toEqual([stop('cas_code'), { message: 'm', retryable: false, code: 'x' }]);
    expect(paused?.fields.color?.status).toBe('filled');
    expect(paused?.fields.spec?.status).toBe('pending');
  });

  // Each row fails one condition for touching the summary. In the last two the ids are equal but
  // undefined or empty, and equality alone must not let a call without a job id pause the job.
  test.each([
    ['a complete job', payload({ status: 'complete' }), 'job-1'],
    ['another job id', payload(), 'job-2'],
    ['an older product revision', { ...payload(), _procurement_product_revision: 3 }, 'job-1'],
    ['no job id on either side', payload({ jobId: undefined }), undefined as unknown as string],
    ['an empty job id on both sides', payload({ jobId: '' }), ''],
  ])('%s gives no value', (_name, value, jobId) => {
    expect(pauseTerminatedResearch(value, jobId, 'c')).toBeUndefined();
  });

  // Converting these objects to a number throws, so a damaged revision has to be caught and read
  // as no match.
  test.each([
    ['own toString and valueOf records', () => JSON.parse('{"toString":{},"valueOf":{}}')],
    ['a Symbol.toPrimitive that is no function', () => ({ [Symbol.toPrimitive]: 'x', valueOf: 1 })],
  ])('a product revision holding %s matches nothing and throws nothing', (_name, make) => {
    expect(pauseTerminatedResearch({ ...payload(), _procurement_product_revision: make() }, 'job-1', 'c')).toBeUndefined();
  });

  // Unlike the revision in a research action, the payload's revision may be a text: "2" matches
  // the summary's 2.
  test('a product revision written as text still counts', () => {
    expect(pauseTerminatedResearch({ ...payload(), _procurement_product_revision: '2' }, 'job-1', 'c')?.status).toBe('paused');
  });

  // The payload has no revision and the summary says 0, so the two agree and the job is paused.
  test('a missing product revision counts as 0', () => {
    expect(pauseTerminatedResearch({ _procurement_research_summary: summary({}, { productRevision: 0 }) }, 'job-1', 'c')?.status).toBe('paused');
  });

  // A pending field needs a retry unless its issue rules that out, while a failed one needs a
  // retryable issue to get one. not_found is a finished answer.
  test.each([
    [outcome('pending'), true],
    [outcome('pending', { issues: [{ message: '', retryable: false }] }), false],
    [outcome('failed', { issues: [{ message: '', retryable: true }] }), true],
    [outcome('failed'), false],
    [outcome('not_found'), false],
  ])('researchFieldNeedsRetry(%j) is %s', (value, expected) => {
    expect(researchFieldNeedsRetry(value as ResearchFieldOutcome)).toBe(expected);
  });

  // Waits are 10, 30 and 60 seconds for attempts 1 to 3 and 300 seconds from the fourth on; 2.7
  // counts as 2. The floor only lifts shorter waits: 45 seconds replaces 10 but not 300. An
  // attempt of NaN or Infinity gets the first wait, and a NaN floor is ignored.
  test.each([
    [0, 0, 10_000], [1, 0, 10_000], [2, 0, 30_000], [2.7, 0, 30_000], [3, 0, 60_000], [4, 0, 300_000], [9, 0, 300_000],
    [1, 45_000, 45_000], [4, 45_000, 300_000], [Number.NaN, 0, 10_000], [Infinity, 0, 10_000], [3, Number.NaN, 60_000],
  ])('attempt %d with floor %d waits %d ms', (attempt, floor, delay) => {
    expect(researchRetryDelayMs(attempt, floor)).toBe(delay);
  });

  test('hazard targets are researched together', () => {
    // The repeated un_number is reduced to one. The requested order is kept, and the two other
    // hazard fields are added at the end.
    expect(expandProcurementResearchTargets(['un_number', 'spec', 'un_number'])).toEqual(['un_number', 'spec', 'is_hazardous', 'hazard_class']);
    expect(expandProcurementResearchTargets(['spec'])).toEqual(['spec']);
    expect(isDerivedResearchSource({ source_type: 'standard_profile' })).toBe(true);
    // Being derived is what lets invalidateStaleResearchContext remove an untouched value, so a
    // market reference does not count as such a source.
    expect(isDerivedResearchSource({ source_type: 'market_reference' })).toBe(false);
  });
});

describe('readPrefillExecution', () => {
  // attemptId is null here and not left out: the reader accepts null but refuses a workset without
  // the key.
  const workset = (id: string, extra: Record<string, unknown> = {}) => ({ id, groupFields: ['g'], fields: ['f'], phase: 'initial', state: 'started', attemptId: null, ...extra });
  // A revision of 0 is valid, which the -1 row below contrasts with.
  const execution = (extra: Record<string, unknown> = {}) => ({
    policyVersion: 'v1', cardId: 'card', productRevision: 0, serverContextFingerprint: 'fp', phase: 'initial',
    worksets: { w1: workset('w1') }, targetFields: ['hs_code'], forceRefresh: false, ...extra,
  });

  test('a valid record is returned itself', () => {
    // Fills the optional workset keys as well: responseAttemptId may be null and committedFields
    // may be empty, although savedVersion may not be null and targetFields may not be empty.
    const value = execution({ worksets: { w1: workset('w1', { savedVersion: 'v', responseAttemptId: null, errorCode: 'e', committedFields: [] }) } });
    expect(readPrefillExecution(value)).toBe(value);
  });

  // One bad workset or property makes the whole record read as no value. A workset's id has to
  // repeat the key it is stored under.
  test.each([
    ['33 worksets', execution({ worksets: Object.fromEntries(Array.from({ length: 33 }, (_, index) => [`w${index}`, workset(`w${index}`)])) })],
    ['an id differing from its key', execution({ worksets: { w1: workset('w2') } })],
    ['a workset without attemptId', execution({ worksets: { w1: { ...workset('w1'), attemptId: undefined } } })],
    ['revision -1', execution({ productRevision: -1 })],
    ['an empty target list', execution({ targetFields: [] })],
    ['an empty field text', execution({ worksets: { w1: workset('w1', { fields: [''] }) } })],
    ['a saved version null', execution({ worksets: { w1: workset('w1', { savedVersion: null }) } })],
  ])('%s reads as no value', (_name, value) => {
    // The JSON round trip drops keys set to undefined, so attemptId is really absent, as it would
    // be in a record that was stored as JSON.
    expect(readPrefillExecution(JSON.parse(JSON.stringify(value)))).toBeUndefined();
  });
});
