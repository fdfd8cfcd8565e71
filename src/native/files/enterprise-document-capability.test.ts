/** @jest-environment node */
import type { SessionStore } from '@/core/session-store';

import { createEnterpriseDocumentCapability } from './enterprise-document-capability';
import { settleFileCapability } from './file-capability-answers';
import { Clock, scriptedCapture, sessionStoreWith, userSession } from './file-capability-fixtures';
import { FakeCacheFileSystem, toBase64 } from './fake-file-facilities';

/**
 * Every refusal code checked through `expectRefusal` must lead to this one text, so the page can't
 * tell the causes apart.
 */
const FAILURE_TEXT = '未取得文件，请选择20MiB以内的PDF或Word文件后重试。';

/**
 * Starts each test with user-1 signed in under access-1 and the page current. No pick is scripted
 * yet, which the cancel test relies on.
 */
async function setup() {
  const capture = scriptedCapture();
  const files = new FakeCacheFileSystem();
  const clock = new Clock();
  const sessions: SessionStore = await sessionStoreWith(userSession('user-1', 'access-1'));
  let current = true;
  const isCurrent = () => current;
  const select = createEnterpriseDocumentCapability({ capture: capture.port, sessions, files, now: clock.now });
  return {
    ...capture,
    files,
    clock,
    sessions,
    select,
    isCurrent,
    // Flips the variable that `isCurrent` reads, so a select already running sees the change at
    // its next check.
    leavePage: () => {
      current = false;
    },
    /** Puts a document in the cache and makes the picker choose it. */
    pickDocument(name: string, size: number, bytes?: Uint8Array) {
      // The scripted pick and the fake file share one uri and size, so the checks on the copy pass
      // unless a test makes them differ.
      const uri = files.put(`DocumentPicker/${name}`, { size, bytes, type: 'application/pdf' });
      capture.documents.pick({ uri, name, size });
      return uri;
    },
    pickImage(name: string, size: number) {
      const uri = files.put(`ImagePicker/${name}`, { size, type: 'image/jpeg' });
      capture.images.pickFromLibrary({ uri, fileName: name, fileSize: size, mimeType: 'image/jpeg', width: 10, height: 10 });
      return uri;
    },
  };
}

const selectDocument = { action: 'select', userId: 'user-1' };

/** The thrown code and the page's answer for it. */
async function expectRefusal(run: () => Promise<unknown>, code: string) {
  // `run` is called twice, once for the raw error and once for the settled answer, so the setup
  // must make the select refuse both times.
  await expect(run()).rejects.toThrow(new Error(code));
  await expect(settleFileCapability('enterprise_select_document', run)).resolves.toEqual({
    ok: false,
    code: 'unavailable',
    message: FAILURE_TEXT,
  });
}

test('a request without kind picks a document and answers it as base64; the cache copy is deleted', async () => {
  const t = await setup();
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
  // The upper-case extension shows that the match ignores case, and the name must come back
  // unchanged.
  const uri = t.pickDocument('合同.PDF', 5, bytes);
  await expect(t.select(selectDocument, t.isCurrent)).resolves.toEqual({
    status: 'selected',
    name: '合同.PDF',
    size: 5,
    base64: toBase64(bytes),
  });
  expect(t.documents.requests).toHaveLength(1);
  // Proves that a missing `kind` falls back to the document picker and leaves the image library
  // alone.
  expect(t.images.calls).toEqual([]);
  expect(t.files.deleted).toEqual([uri]);
});

test('kind image picks one image from the library', async () => {
  const t = await setup();
  const uri = t.pickImage('IMG_1.JPG', 10);
  await expect(t.select({ ...selectDocument, kind: 'image' }, t.isCurrent)).resolves.toMatchObject({
    status: 'selected',
    name: 'IMG_1.JPG',
    size: 10,
  });
  // The order counts: permission is asked for before the library is launched.
  expect(t.images.calls).toEqual(['requestLibraryPermission', 'launchLibrary']);
  expect(t.images.launchOptions[0]?.allowsMultipleSelection).toBe(false);
  expect(t.files.deleted).toEqual([uri]);
});

// The first two rows fail as non-records, the third on its kind and the fourth on its action. All
// of this happens before the busy mark is set.
test.each([
  ['a list', [selectDocument]],
  ['no record', null],
  ['kind pdf', { ...selectDocument, kind: 'pdf' }],
  ['another action', { action: 'open', userId: 'user-1' }],
])('%s throws invalid_request before any picker opens', async (_label, request) => {
  const t = await setup();
  await expectRefusal(() => t.select(request, t.isCurrent), 'invalid_request');
  expect(t.documents.requests).toHaveLength(0);
});

// Leaving before the select starts gives `invalid_request`; leaving while the picker is open gives
// `session_changed`, as tested further down.
test('a page that is no longer current throws invalid_request', async () => {
  const t = await setup();
  t.leavePage();
  await expectRefusal(() => t.select(selectDocument, t.isCurrent), 'invalid_request');
});

test('a second select while one runs throws invalid_request; the first goes on', async () => {
  const t = await setup();
  t.pickDocument('a.pdf', 3);
  let second: Promise<unknown> | undefined;
  // The hook runs while the first select waits for its picker, so the second call meets the busy
  // mark.
  t.documents.whileOpen = () => {
    // Turning the rejection into a value keeps it from going unhandled until it is checked below.
    second = t.select(selectDocument, t.isCurrent).catch((error: unknown) => error);
  };
  await expect(t.select(selectDocument, t.isCurrent)).resolves.toMatchObject({ status: 'selected' });
  await expect(second).resolves.toEqual(new Error('invalid_request'));
  // The busy mark is gone afterwards.
  t.pickDocument('b.pdf', 3);
  await expect(t.select(selectDocument, t.isCurrent)).resolves.toMatchObject({ name: 'b.pdf' });
});

// The stored session is compared with the request's `userId` before the picker opens, hence the
// empty request list.
test.each([
  ['nobody signed in', null],
  ['another user signed in', userSession('user-2')],
])('%s throws session_changed without opening the picker', async (_label, stored) => {
  const t = await setup();
  if (stored) await t.sessions.write(stored);
  else await t.sessions.clear();
  await expectRefusal(() => t.select(selectDocument, t.isCurrent), 'session_changed');
  expect(t.documents.requests).toHaveLength(0);
});

// Each test changes something from the `whileOpen` hook, after the first session check has passed
// and before the second one runs.
describe('pinning while the picker is open', () => {
  // The last two rows keep user-1 and change only the access token, so a matching user id alone is
  // not enough to pass.
  test.each([
    ['signing in as someone else', userSession('user-2', 'access-2')],
    ['the same user signing in again', userSession('user-1', 'access-2')],
    ['a session refresh', { ...userSession('user-1', 'access-refreshed') }],
  ])('%s ends the select with session_changed and deletes the copy', async (_label, next) => {
    const t = await setup();
    const uri = t.pickDocument('a.docx', 4);
    t.documents.whileOpen = () => t.sessions.write(next);
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow(new Error('session_changed'));
    // The session is compared after the copy has been noted for deletion, so the refusal still
    // removes it.
    expect(t.files.deleted).toEqual([uri]);
  });

  test('signing out ends the select with session_changed', async () => {
    const t = await setup();
    t.pickDocument('a.doc', 4);
    t.documents.whileOpen = () => t.sessions.clear();
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow(new Error('session_changed'));
  });

  // A cancel skips the busy check and raises the generation counter. The running select began with
  // the old count, finds a different one after its pick and refuses.
  test('a cancel while the picker is open answers cancelled at once and turns the pick into session_changed', async () => {
    const t = await setup();
    const uri = t.pickDocument('a.pdf', 4);
    let cancelled: Promise<unknown> | undefined;
    t.documents.whileOpen = () => {
      cancelled = t.select({ action: 'cancel' }, t.isCurrent);
    };
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow(new Error('session_changed'));
    await expect(cancelled).resolves.toEqual({ status: 'cancelled' });
    expect(t.files.deleted).toEqual([uri]);
  });

  // Same rule as for the session: the page is tested again after the file has been read, so a late
  // answer never reaches a page that has gone.
  test('the page going away meanwhile throws session_changed', async () => {
    const t = await setup();
    t.pickDocument('a.pdf', 4);
    t.documents.whileOpen = t.leavePage;
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow(new Error('session_changed'));
  });

  // Pins the edge of the 140000 ms budget: 139999 ms still passes, while exactly 140000 ms is
  // refused because the comparison is `>=`.
  test.each([
    [139999, 'selected'],
    [140000, 'session_changed'],
  ])('a pick %d ms after the select began gives %s', async (elapsed, outcome) => {
    const t = await setup();
    t.pickDocument('a.pdf', 4);
    // Only this hook moves the fake clock, so the elapsed time equals the row's number exactly.
    t.documents.whileOpen = () => t.clock.advance(elapsed);
    const run = t.select(selectDocument, t.isCurrent);
    if (outcome === 'selected') await expect(run).resolves.toMatchObject({ status: 'selected' });
    else await expect(run).rejects.toThrow(new Error(outcome));
  });
});

// No pick is scripted, so the picker reports a cancel. No copy was noted by then, and nothing may
// be deleted.
test('the user cancelling the picker answers cancelled', async () => {
  const t = await setup();
  await expect(t.select(selectDocument, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
  expect(t.files.deleted).toEqual([]);
});

test.each([
  ['a refused library permission', 'image'],
  ['a failing document picker', 'document'],
])('%s throws selection_failed', async (_label, kind) => {
  const t = await setup();
  // Both faults are set for both rows; the row's `kind` decides which picker opens and so which
  // fault is met.
  t.images.libraryPermission = false;
  t.documents.outcome = new Error('picker crashed');
  await expectRefusal(() => t.select({ ...selectDocument, kind }, t.isCurrent), 'selection_failed');
});

describe('file checks', () => {
  // The directory check throws before the uri is noted for deletion, so the user's own file in
  // Download stays untouched.
  test('a file outside the cache directory throws invalid_file and is never deleted', async () => {
    const t = await setup();
    t.files.files.set('file:///storage/emulated/0/Download/a.pdf', { size: 4 });
    t.documents.pick({ uri: 'file:///storage/emulated/0/Download/a.pdf', name: 'a.pdf', size: 4 });
    await expectRefusal(() => t.select(selectDocument, t.isCurrent), 'invalid_file');
    expect(t.files.deleted).toEqual([]);
  });

  test('a path that only starts like the cache directory is outside it', async () => {
    const t = await setup();
    // Replaces the closing slash with `-other`, so the path shares the directory's text without
    // lying in it. A bare prefix comparison without the slash would let it through.
    const uri = t.files.cacheUri.replace(/\/$/, '') + '-other/a.pdf';
    t.files.files.set(uri, { size: 4 });
    t.documents.pick({ uri, name: 'a.pdf', size: 4 });
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow(new Error('invalid_file'));
    expect(t.files.deleted).toEqual([]);
  });

  // The limits are inclusive: 20971520 bytes pass and one more fails, and a name of 251 + 4 = 255
  // characters passes while 252 + 4 = 256 fails. The name `pdf` fails because the extension needs
  // its dot.
  test.each([
    ['document', 'report.pdf', 1, true],
    ['document', 'Report.DocX', 1, true],
    ['document', '报告.doc', 20971520, true],
    ['document', 'empty.pdf', 0, false],
    ['document', 'huge.pdf', 20971521, false],
    ['document', 'sheet.xlsx', 10, false],
    ['document', 'pdf', 10, false],
    ['document', 'line\nbreak.pdf', 10, false],
    ['document', 'del\u007f.pdf', 10, false],
    ['document', 'a'.repeat(251) + '.pdf', 10, true],
    ['document', 'a'.repeat(252) + '.pdf', 10, false],
    ['image', 'photo.JPG', 10, true],
    ['image', 'photo.webp', 10, true],
    ['image', 'photo.HEIC', 10, false],
    ['image', 'scan.pdf', 10, false],
  ])('a %s named %j of %d bytes passes: %s; its copy is deleted either way', async (kind, name, size, passes) => {
    const t = await setup();
    const uri = kind === 'image' ? t.pickImage(name, size) : t.pickDocument(name, size);
    const run = t.select({ ...selectDocument, kind }, t.isCurrent);
    if (passes) await expect(run).resolves.toMatchObject({ status: 'selected', name, size });
    else await expect(run).rejects.toThrow(new Error('invalid_file'));
    // The copy is noted for deletion before its name and size are checked, so refused files are
    // removed as well.
    expect(t.files.deleted).toEqual([uri]);
  });

  // The picker claims 100 bytes, which would pass, while the file system reports 0. The refusal
  // proves which number is used.
  test('the size is the one the file system reports, not the picker', async () => {
    const t = await setup();
    const uri = t.files.put('DocumentPicker/a.pdf', { size: 0 });
    t.documents.pick({ uri, name: 'a.pdf', size: 100 });
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow(new Error('invalid_file'));
  });

  // Three bytes encode to exactly 4 base64 characters; these texts have 3 and 5, so neither fits
  // the reported size.
  test.each([
    ['one character short', 'AAA'],
    ['with a line break', 'AAAA\n'],
  ])('a base64 text %s throws invalid_file', async (_label, base64) => {
    const t = await setup();
    const uri = t.files.put('DocumentPicker/a.pdf', { size: 3, base64 });
    t.documents.pick({ uri, name: 'a.pdf', size: 3 });
    await expectRefusal(() => t.select(selectDocument, t.isCurrent), 'invalid_file');
    // The helper ran the select twice, so the list may name the uri more than once; `toContain`
    // allows for that.
    expect(t.files.deleted).toContain(uri);
  });

  // The read error passes through under its own message instead of becoming one of the
  // capability's codes, and the `finally` block still deletes.
  test('a failing base64 read throws and still deletes the copy', async () => {
    const t = await setup();
    const uri = t.pickDocument('a.pdf', 3);
    t.files.failures.set('readBase64', new Error('io'));
    await expect(t.select(selectDocument, t.isCurrent)).rejects.toThrow('io');
    expect(t.files.deleted).toEqual([uri]);
  });

  // The deletion runs after the answer has been formed, so its failure must not replace a good
  // result with an error.
  test('a copy that cannot be deleted does not change the answer', async () => {
    const t = await setup();
    t.pickDocument('a.pdf', 3);
    t.files.failures.set('delete', new Error('busy'));
    await expect(t.select(selectDocument, t.isCurrent)).resolves.toMatchObject({ status: 'selected' });
  });
});
