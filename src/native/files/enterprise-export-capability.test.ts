/** @jest-environment node */
import type { FileShareOptions } from '@/native/device/device-facilities';
import { FakeFileSharing } from '@/native/device/fake-device-facilities';

import { createEnterpriseExportCapability } from './enterprise-export-capability';
import { settleFileCapability } from './file-capability-answers';
import { Clock, sessionStoreWith, userSession } from './file-capability-fixtures';
import { FakeCacheFileSystem, FakeExportFetch, spreadsheetBytes } from './fake-file-facilities';

/**
 * Drives the export capability through prepare, share and cancel against in-memory fakes. setup()
 * wires a session store, scripted fetch, cache file system, share sheet and hand-moved clock into
 * one exporter and scripts a working report. A test then overrides a reply, a session or a flag,
 * often from the onRequest hook, which fires while a call is under way. The outcome is read both
 * from the promise and from what the fakes recorded, since a refusal must also leave no stray
 * request, file or share.
 */
const FAILURE_TEXT = '报表文件未能打开，请核对当前账号、企业权限及文件有效期后重试。';
const ORG = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Upper-case hex on purpose: the id check ignores case, and the id reaches the URL with its case
 * unchanged.
 */
const EXPORT = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';
/**
 * setup() configures a base URL ending in /base, which is absent here: the capability resolves a
 * path that starts with a slash, and that replaces the base path.
 */
const EXPORT_URL = `https://api.qor.example/api/v1/enterprises/${ORG}/exports/${EXPORT}`;
const DOWNLOAD_URL = EXPORT_URL + '/download';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A share sheet that also notes whether the file was there when it opened. */
class RecordingSharing extends FakeFileSharing {
  readonly presentAtShare: boolean[] = [];
  constructor(private readonly files: FakeCacheFileSystem) {
    super();
  }
  override async shareFile(uri: string, options: FileShareOptions) {
    // Noted during the call, because the exporter deletes the file as soon as sharing settles; a
    // check after the share would find it gone either way.
    this.presentAtShare.push(this.files.files.has(uri));
    return super.shareFile(uri, options);
  }
}

async function setup() {
  const files = new FakeCacheFileSystem();
  const sharing = new RecordingSharing(files);
  const server = new FakeExportFetch();
  const clock = new Clock();
  const sessions = await sessionStoreWith(userSession('user-1', 'access-1'));
  let ids = 0;
  let current = true;
  const exporter = createEnterpriseExportCapability({
    sessions,
    apiBaseUrl: 'https://api.qor.example/base',
    fetch: server.fetch,
    files,
    sharing,
    // Ids count up across tickets and file names alike: a first prepare takes the one ending in 1
    // and the share after it names its file with the one ending in 2.
    createId: () => `00000000-0000-4000-8000-00000000000${++ids}`,
    now: clock.now,
  });
  // Default replies for the good path. A later on() for the same URL replaces them, so a test
  // scripts only the reply it cares about.
  server.on(EXPORT_URL, { status: 200 });
  server.on(DOWNLOAD_URL, { status: 200, headers: { 'content-type': XLSX, 'content-length': '64' }, body: spreadsheetBytes(64) });
  return {
    files,
    sharing,
    server,
    clock,
    sessions,
    exporter,
    isCurrent: () => current,
    setCurrent: (value: boolean) => {
      current = value;
    },
    // Takes no arguments, so it can be handed directly to expectRefusal or settleFileCapability
    // and called again for a second attempt.
    prepare: () => exporter({ action: 'prepare', userId: 'user-1', orgId: ORG, exportId: EXPORT }, () => current),
  };
}

async function expectRefusal(run: () => Promise<unknown>, code: string) {
  // Given an error object, toThrow compares the message, so this pins the code and not the error
  // class.
  await expect(run()).rejects.toThrow(new Error(code));
}

test('prepare, then share: the report goes to the share sheet and its cache file is deleted', async () => {
  const t = await setup();
  await expect(t.prepare()).resolves.toEqual({ status: 'prepared', ticket: '00000000-0000-4000-8000-000000000001' });
  await expect(
    t.exporter({ action: 'share', ticket: '00000000-0000-4000-8000-000000000001' }, t.isCurrent),
  ).resolves.toEqual({ status: 'handed_off' });

  expect(t.server.requests.map((request) => request.url)).toEqual([EXPORT_URL, DOWNLOAD_URL]);
  for (const { init } of t.server.requests) {
    expect(init).toMatchObject({
      method: 'GET',
      headers: { authorization: 'Bearer access-1' },
      redirect: 'error',
      credentials: 'omit',
    });
    // toMatchObject tolerates extra headers, so the key list is what proves that the authorization
    // header is sent alone.
    expect(Object.keys(init.headers)).toEqual(['authorization']);
  }
  const file = 'file:///data/user/0/com.qor.mobile/cache/enterprise-00000000-0000-4000-8000-000000000002.xlsx';
  expect(t.files.written).toEqual([{ uri: file, bytes: spreadsheetBytes(64) }]);
  expect(t.sharing.shared).toEqual([
    { uri: file, mimeType: XLSX, UTI: 'org.openxmlformats.spreadsheetml.sheet', dialogTitle: '保存或打开企业报表' },
  ]);
  // Together with the deletion below this fixes the order: write, share while the file exists,
  // then delete.
  expect(t.sharing.presentAtShare).toEqual([true]);
  expect(t.files.deleted).toEqual([file]);
});

describe('prepare', () => {
  // The session belongs to user-1, so the first row fails on the user comparison. The path row
  // starts with a valid id and fails because the id pattern is anchored at both ends.
  test.each([
    ['another user', { userId: 'user-2', orgId: ORG, exportId: EXPORT }],
    ['an org id that is not in the 8-4-4-4-12 shape', { userId: 'user-1', orgId: 'org-1', exportId: EXPORT }],
    ['an export id with a path in it', { userId: 'user-1', orgId: ORG, exportId: `${EXPORT}/../x` }],
    ['no export id', { userId: 'user-1', orgId: ORG }],
  ])('for %s throws invalid_request without asking the server', async (_label, ids) => {
    const t = await setup();
    await expectRefusal(() => t.exporter({ action: 'prepare', ...ids }, t.isCurrent), 'invalid_request');
    expect(t.server.requests).toEqual([]);
  });

  // The 302 row has no redirectTo, so the fake returns it as a plain response; it is refused
  // because the status lies outside 200 to 299.
  test.each([403, 404, 500, 302])('a %d reply throws export_unavailable', async (status) => {
    const t = await setup();
    t.server.on(EXPORT_URL, { status });
    await expectRefusal(t.prepare, 'export_unavailable');
    // This is a second prepare: a single scripted reply repeats, and the first failure has
    // released the busy mark, so the same refusal reaches the answer layer.
    await expect(settleFileCapability('enterprise_export_file', t.prepare)).resolves.toEqual({
      ok: false,
      code: 'unavailable',
      message: FAILURE_TEXT,
    });
  });

  test('a redirect is refused: the request fails and no ticket is issued', async () => {
    const t = await setup();
    // The 200 would answer a second request to the same URL. The single recorded request shows
    // that the capability does not retry after the refusal.
    t.server.on(EXPORT_URL, { redirectTo: 'https://elsewhere.example/steal' }, { status: 200 });
    await expect(t.prepare()).rejects.toThrow(TypeError);
    expect(t.server.requests).toHaveLength(1);
  });

  // With the flag off, the redirect shows only because the response URL differs from the requested
  // one; with it on, the redirected field already decides.
  test.each([
    ['reports only the final URL', false],
    ['also sets the redirected flag', true],
  ])('a platform that follows the redirect anyway and %s still counts it as refused', async (_label, flag) => {
    const t = await setup();
    t.server.followsRedirects = true;
    t.server.reportsRedirectedFlag = flag;
    t.server.on(EXPORT_URL, { redirectTo: 'https://api.qor.example/other' });
    t.server.on('https://api.qor.example/other', { status: 200 });
    await expectRefusal(t.prepare, 'export_unavailable');
  });

  test('a page that went away during the request throws export_unavailable', async () => {
    const t = await setup();
    // The hook runs inside fetch, after the checks at the start of the call have passed. The loss
    // is noticed only after the reply, hence export_unavailable and not invalid_request.
    t.server.onRequest = () => t.setCurrent(false);
    await expect(t.prepare()).rejects.toThrow(new Error('export_unavailable'));
  });

  test('a cancel during the request answers at once and makes the prepare fail', async () => {
    const t = await setup();
    let cancel: Promise<unknown> | undefined;
    t.server.onRequest = () => {
      // Cancel is handled before the busy check, so it succeeds while the prepare is still
      // running. The page stays current here; the raised generation alone makes the prepare fail.
      cancel = t.exporter({ action: 'cancel' }, t.isCurrent);
    };
    await expect(t.prepare()).rejects.toThrow(new Error('export_unavailable'));
    await expect(cancel).resolves.toEqual({ status: 'cancelled' });
  });

  test('a server that does not answer is given up after 15 s', async () => {
    // Fake timers must be in place before the request starts, or its deadline would be set on the
    // real clock.
    jest.useFakeTimers();
    try {
      const t = await setup();
      t.server.on(EXPORT_URL, { delayMs: Infinity });
      // The catch is attached at once and turns the error into a value, so the rejection is
      // already handled when it happens during the timer advance below.
      const run = t.prepare().catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(14999);
      // 14999 ms is one short of the limit, so the signal is untouched; the next millisecond
      // brings the deadline, the abort and the timeout error.
      expect(t.server.requests[0]?.init.signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(run).resolves.toEqual(new Error('export_request_timeout'));
      expect(t.server.requests[0]?.init.signal.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a lost connection throws its own error, answered with the fixed text', async () => {
    const t = await setup();
    t.server.on(EXPORT_URL, { networkError: true });
    // The exporter passes the network error through unchanged; the fixed text comes from
    // settleFileCapability.
    await expect(t.prepare()).rejects.toThrow('Network request failed');
    await expect(settleFileCapability('enterprise_export_file', t.prepare)).resolves.toMatchObject({ message: FAILURE_TEXT });
  });
});

describe('the hand-off ticket', () => {
  async function prepared() {
    const t = await setup();
    const { ticket } = (await t.prepare()) as { ticket: string };
    // The spread keeps the same fakes and closures, so changes made through the result reach the
    // exporter. share() defaults to the issued ticket and accepts another one for the mismatch
    // cases.
    return { ...t, ticket, share: (ticket2 = ticket) => t.exporter({ action: 'share', ticket: ticket2 }, t.isCurrent) };
  }

  // The expiry test is "now >= expiresAt": 29999 ms is the last moment that works and 30000 ms is
  // already too late.
  test.each([
    [29999, 'handed_off'],
    [30000, 'export_handoff_expired'],
  ])('a share %d ms after prepare gives %s', async (elapsed, outcome) => {
    const t = await prepared();
    t.clock.advance(elapsed);
    if (outcome === 'handed_off') await expect(t.share()).resolves.toEqual({ status: 'handed_off' });
    else await expectRefusal(t.share, outcome);
  });

  test('a second share with the same ticket throws export_handoff_expired', async () => {
    const t = await prepared();
    await t.share();
    await expectRefusal(t.share, 'export_handoff_expired');
    // One request from prepare and one from the first download: the second share is refused before
    // it reaches the network.
    expect(t.server.requests).toHaveLength(2);
  });

  test('a wrong ticket uses the hand-off up', async () => {
    const t = await prepared();
    await expectRefusal(() => t.share('00000000-0000-4000-8000-999999999999'), 'export_handoff_expired');
    // The correct ticket fails now because share clears the stored hand-off before it compares
    // anything.
    await expectRefusal(t.share, 'export_handoff_expired');
  });

  test('another action uses the hand-off up', async () => {
    const t = await prepared();
    // An action that is neither cancel nor prepare falls through to share, which takes the
    // hand-off and then refuses the action.
    await expectRefusal(() => t.exporter({ action: 'open', ticket: t.ticket }, t.isCurrent), 'export_handoff_expired');
    await expectRefusal(t.share, 'export_handoff_expired');
  });

  test('a share without any prepare throws export_handoff_expired', async () => {
    const t = await setup();
    await expectRefusal(() => t.exporter({ action: 'share', ticket: 'x' }, t.isCurrent), 'export_handoff_expired');
  });

  test('a cancel drops the hand-off', async () => {
    const t = await prepared();
    await expect(t.exporter({ action: 'cancel' }, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
    await expectRefusal(t.share, 'export_handoff_expired');
  });

  test('a new prepare replaces the hand-off', async () => {
    const t = await prepared();
    const { ticket } = (await t.prepare()) as { ticket: string };
    expect(ticket).not.toBe(t.ticket);
    // The old ticket is compared with the newer hand-off and does not match. That attempt spends
    // the newer one as well.
    await expectRefusal(() => t.share(t.ticket), 'export_handoff_expired');
  });

  test('a failed prepare leaves no hand-off behind', async () => {
    const t = await prepared();
    // Prepare drops the earlier hand-off before it asks the server, so the 404 cannot leave the
    // first ticket usable.
    t.server.on(EXPORT_URL, { status: 404 });
    await expectRefusal(t.prepare, 'export_unavailable');
    await expectRefusal(t.share, 'export_handoff_expired');
  });

  // The refresh row keeps the user and changes only the access token, which shows that a hand-off
  // is tied to the exact token that prepared it.
  test.each([
    ['signing in as someone else', userSession('user-2', 'access-2')],
    ['a session refresh', userSession('user-1', 'access-refreshed')],
  ])('%s after prepare makes the share throw export_handoff_expired', async (_label, next) => {
    const t = await prepared();
    await t.sessions.write(next);
    await expectRefusal(t.share, 'export_handoff_expired');
    expect(t.server.requests).toHaveLength(1);
  });

  test('signing out after prepare throws session_changed and keeps the hand-off', async () => {
    const t = await prepared();
    // Without a session the call stops before share runs, so the hand-off is not taken. Writing
    // back the same user and token makes the ticket match again.
    await t.sessions.clear();
    await expectRefusal(t.share, 'session_changed');
    await t.sessions.write(userSession('user-1', 'access-1'));
    await expect(t.share()).resolves.toEqual({ status: 'handed_off' });
  });

  test('a device without file sharing throws sharing_unavailable before downloading', async () => {
    const t = await prepared();
    // Availability is asked after the ticket has been accepted and before the download, so the
    // single recorded request is the one from prepare.
    t.sharing.available = false;
    await expectRefusal(t.share, 'sharing_unavailable');
    expect(t.server.requests).toHaveLength(1);
  });
});

describe('download checks', () => {
  async function shareWith(reply: Parameters<FakeExportFetch['on']>[1]) {
    const t = await setup();
    t.server.on(DOWNLOAD_URL, reply);
    const { ticket } = (await t.prepare()) as { ticket: string };
    // The running share is wrapped in an object because an async function that returned the
    // promise itself would wait for it, and the caller could not inspect a rejection alongside t.
    return { t, run: t.exporter({ action: 'share', ticket }, t.isCurrent) };
  }

  // The first row needs trimming, lower-casing and cutting at the semicolon to match. The last row
  // sits exactly on the limit, 10 * 1024 * 1024 = 10485760, which is still allowed.
  test.each([
    ['a content type with parameters', { 'content-type': ` ${XLSX.toUpperCase()} ; charset=binary` }, spreadsheetBytes(10)],
    ['no content length', { 'content-type': XLSX }, spreadsheetBytes(10)],
    ['exactly 10 MiB', { 'content-type': XLSX, 'content-length': '10485760' }, spreadsheetBytes(10485760)],
  ])('%s passes', async (_label, headers, body) => {
    const { run } = await shareWith({ headers, body });
    await expect(run).resolves.toEqual({ status: 'handed_off' });
  });

  // The oversized content length comes with a body of just 64 bytes, so the header alone causes
  // that refusal. The one-byte body has the right first byte and fails because there is no second
  // one.
  test.each([
    ['a refused download', { status: 403, headers: { 'content-type': XLSX }, body: spreadsheetBytes() }],
    ['no content type', { headers: {}, body: spreadsheetBytes() }],
    ['another content type', { headers: { 'content-type': 'text/html' }, body: spreadsheetBytes() }],
    ['a content length over 10 MiB', { headers: { 'content-type': XLSX, 'content-length': '10485761' }, body: spreadsheetBytes() }],
    ['an empty body', { headers: { 'content-type': XLSX }, body: new Uint8Array(0) }],
    ['a body over 10 MiB', { headers: { 'content-type': XLSX }, body: spreadsheetBytes(10485761) }],
    ['a body that is not a ZIP container', { headers: { 'content-type': XLSX }, body: new Uint8Array([0x3c, 0x68, 0x74]) }],
    ['a one-byte body', { headers: { 'content-type': XLSX }, body: new Uint8Array([0x50]) }],
  ])('%s throws export_download_invalid and writes nothing', async (_label, reply) => {
    const { t, run } = await shareWith(reply);
    await expect(run).rejects.toThrow(new Error('export_download_invalid'));
    expect(t.files.written).toEqual([]);
    expect(t.sharing.shared).toEqual([]);
  });

  test('a streamed body is read in chunks and given up once it grows past 10 MiB', async () => {
    const { t, run } = await shareWith({
      headers: { 'content-type': XLSX },
      body: spreadsheetBytes(10485760 + 4096),
      streamChunkBytes: 1048576,
    });
    await expect(run).rejects.toThrow(new Error('export_download_invalid'));
    // Ten chunks of 1048576 bytes make exactly 10485760, which is still allowed. The eleventh adds
    // 4096 and passes the limit, so no twelfth read happens.
    expect(t.server.streamReads).toHaveLength(11);
  });

  test('a streamed spreadsheet is shared whole', async () => {
    // 2500 bytes arrive as chunks of 1000, 1000 and 500, so the joined result is right only if
    // each chunk lands at its own offset.
    const { t, run } = await shareWith({ headers: { 'content-type': XLSX }, body: spreadsheetBytes(2500), streamChunkBytes: 1000 });
    await expect(run).resolves.toEqual({ status: 'handed_off' });
    expect(t.files.written[0]?.bytes).toEqual(spreadsheetBytes(2500));
  });

  test('a redirected download is refused', async () => {
    const { t, run } = await shareWith({ redirectTo: 'https://cdn.example/report.xlsx' });
    // The refusal comes from fetch itself, so it stays a TypeError and does not become
    // export_download_invalid.
    await expect(run).rejects.toThrow(TypeError);
    expect(t.files.written).toEqual([]);
  });

  test('a download the platform redirected anyway throws export_download_invalid', async () => {
    const t = await setup();
    // Prepare still succeeds with this on, because its own URL answers without a redirect; only
    // the download is led elsewhere.
    t.server.followsRedirects = true;
    t.server.on(DOWNLOAD_URL, { redirectTo: 'https://cdn.example/report.xlsx' });
    t.server.on('https://cdn.example/report.xlsx', { headers: { 'content-type': XLSX }, body: spreadsheetBytes() });
    const { ticket } = (await t.prepare()) as { ticket: string };
    await expectRefusal(() => t.exporter({ action: 'share', ticket }, t.isCurrent), 'export_download_invalid');
  });

  test.each([
    ['signing in as someone else', () => userSession('user-2', 'access-2')],
    ['a session refresh', () => userSession('user-1', 'access-refreshed')],
    ['signing out', () => null],
  ])('%s during the download throws session_changed and shares nothing', async (_label, next) => {
    const t = await setup();
    const { ticket } = (await t.prepare()) as { ticket: string };
    let change: Promise<void> | undefined;
    // Installed after prepare, so it fires for the download alone. The hook cannot await, so the
    // store's promise is kept and awaited after the assertion.
    t.server.onRequest = () => {
      const session = next();
      change = session ? t.sessions.write(session) : t.sessions.clear();
    };
    await expect(t.exporter({ action: 'share', ticket }, t.isCurrent)).rejects.toThrow(new Error('session_changed'));
    await change;
    // Both requests went out, so the refusal comes from the session check after the download and
    // not from the ticket check before it.
    expect(t.server.requests.map((request) => request.url)).toEqual([EXPORT_URL, DOWNLOAD_URL]);
    expect(t.sharing.shared).toEqual([]);
  });

  test('the page going away during the download throws session_changed', async () => {
    const t = await setup();
    const { ticket } = (await t.prepare()) as { ticket: string };
    // The same event during prepare gives export_unavailable; share reports it as session_changed
    // through its check after the download.
    t.server.onRequest = () => t.setCurrent(false);
    await expect(t.exporter({ action: 'share', ticket }, t.isCurrent)).rejects.toThrow(new Error('session_changed'));
    expect(t.server.requests).toHaveLength(2);
  });

  test('a share sheet that fails still deletes the file, and the failure is not reported as success', async () => {
    const t = await setup();
    t.sharing.failure = new Error('sheet crashed');
    const { ticket } = (await t.prepare()) as { ticket: string };
    await expect(t.exporter({ action: 'share', ticket }, t.isCurrent)).rejects.toThrow('sheet crashed');
    // The deletion sits in a finally block, so it runs although the sheet threw, and the sheet's
    // own error still reaches the caller.
    expect(t.files.deleted).toEqual([t.files.written[0]?.uri]);
  });
});

describe('requests and single flight', () => {
  test.each([
    ['a list', []],
    ['no record', undefined],
  ])('%s throws invalid_request', async (_label, request) => {
    const t = await setup();
    await expectRefusal(() => t.exporter(request, t.isCurrent), 'invalid_request');
  });

  test('a page that is no longer current throws invalid_request', async () => {
    const t = await setup();
    // Set before the call, so the entry check refuses it; a page lost later in the call gets a
    // different code.
    t.setCurrent(false);
    await expectRefusal(t.prepare, 'invalid_request');
  });

  test('nobody signed in throws session_changed', async () => {
    const t = await setup();
    await t.sessions.clear();
    await expectRefusal(t.prepare, 'session_changed');
  });

  test('a second call while one runs throws invalid_request', async () => {
    const t = await setup();
    let second: Promise<unknown> | undefined;
    t.server.onRequest = () => {
      // The hook removes itself, or the last prepare of this test would trigger it again and start
      // another overlapping call.
      t.server.onRequest = undefined;
      second = t.prepare().catch((error: unknown) => error);
    };
    await expect(t.prepare()).resolves.toMatchObject({ status: 'prepared' });
    await expect(second).resolves.toEqual(new Error('invalid_request'));
    // The overlapping call was refused at the entry check, before any request, and the running one
    // finished undisturbed.
    expect(t.server.requests).toHaveLength(1);
    // The busy mark is cleared afterwards.
    await expect(t.prepare()).resolves.toMatchObject({ status: 'prepared' });
  });
});
