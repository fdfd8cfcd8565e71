/** @jest-environment node */
import { createTestApiClient, type TestApiClient } from '@/core/api/test-api-client';

import { FakeUploadFetch, fakeFile } from './fake-upload-fetch';
import { checkUploadUrl, createUploadPort, type UploadFormBuilder, type UploadRequest } from './upload-port';

const FILE_URI = 'file:///cache/ImagePicker/proof.jpg';
const COS_URL = 'https://bucket.cos.ap-shanghai.myqcloud.com/';
const DIRECT_URL = 'https://api.qor.test/api/v1/uploads/direct/up-2';

/**
 * A session with all that an object-storage post needs. Tests spread it and spoil one property to
 * force the fallback.
 */
const cosSession = {
  upload_mode: 'cos_post',
  upload_url: COS_URL,
  upload_form_fields: { key: 'proofs/as-1.jpg', policy: 'p0', 'q-signature': 'sig' },
  storage_key: 'proofs/as-1.jpg',
  upload_id: 'up-1',
  asset_id: 'as-1',
};
/**
 * The lower-case `content-type` is there on purpose for the header test: the file's own type has
 * to replace it whatever the spelling, or two conflicting headers would be sent.
 */
const directSession = {
  upload_mode: 'api_direct',
  upload_url: DIRECT_URL,
  upload_headers: { 'X-Upload-Token': 'tok', 'content-type': 'text/plain' },
  storage_key: 'direct/as-2',
  upload_id: 'up-2',
  asset_id: 'as-2',
};

/**
 * The test client widened by the scripted storage, the forms that were built, and an `upload` that
 * fills in a default request.
 */
type Context = TestApiClient & {
  remote: FakeUploadFetch;
  forms: { fields: [string, string][]; name: string; type: string }[];
  upload(request?: Partial<UploadRequest>): ReturnType<ReturnType<typeof createUploadPort>['upload']>;
};

async function setup(options: { allowPlainHttp?: boolean } = {}): Promise<Context> {
  const api = await createTestApiClient();
  const remote = new FakeUploadFetch();
  // The size equals the one the default asset reports, so the size rules stay out of the way
  // unless a test changes one of them.
  remote.files.set(FILE_URI, fakeFile(2048, 'image/jpeg'));
  const forms: Context['forms'] = [];
  const buildForm: UploadFormBuilder = (fields, file) => {
    forms.push({ fields, name: file.name, type: file.type });
    // The form is a mere label such as `form:1`, so a recorded upload shows which form was its
    // body.
    return `form:${forms.length}`;
  };
  const port = createUploadPort({
    client: api.client,
    fetchImpl: remote.fetch,
    buildForm,
    allowPlainHttpToPrivateHosts: options.allowPlainHttp ?? false,
  });
  return {
    ...api,
    remote,
    forms,
    // The spread is shallow: a test that passes `asset` replaces the whole asset and has to give
    // all of its properties.
    upload: (request = {}) =>
      port.upload({
        asset: { uri: FILE_URI, name: 'proof.jpg', mimeType: 'image/jpeg', sizeBytes: 2048 },
        bizDomain: 'document',
        ...request,
      }),
  };
}

/**
 * Filters by path, because the fake server records session and completion requests in one list.
 */
const sessionRequests = (context: Context) =>
  context.server.requests.filter((request) => request.path === '/api/v1/uploads/sessions').map((r) => r.body);
const completions = (context: Context) =>
  context.server.requests.filter((request) => request.path === '/api/v1/uploads/complete').map((r) => r.body);

// The deadline tests install fake timers; left in place they would stall the fake storage of later
// tests, which waits on timers.
afterEach(() => jest.useRealTimers());

test('an object-storage upload posts the form fields then the file, and completes with the storage key', async () => {
  const context = await setup();
  context.server.on('POST', '/api/v1/uploads/sessions', { json: cosSession });
  context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-1', status: 'ready' } });
  context.remote.on(COS_URL, { status: 204 });

  await expect(context.upload({ purpose: 'shipment_proof' })).resolves.toEqual({ status: 'success', value: { assetId: 'as-1' } });

  // The `purpose` given to the upload does not appear here: it is not sent to the server.
  expect(sessionRequests(context)).toEqual([
    { biz_domain: 'document', file_name: 'proof.jpg', mime_type: 'image/jpeg', file_size: 2048 },
  ]);
  expect(context.forms).toEqual([
    { fields: [['key', 'proofs/as-1.jpg'], ['policy', 'p0'], ['q-signature', 'sig']], name: 'proof.jpg', type: 'image/jpeg' },
  ]);
  // No headers are set for a form. The multipart content type contains a boundary known only to
  // the code that encodes the body, so setting one here would make the body unreadable to the
  // receiver.
  expect(context.remote.uploads).toEqual([
    { url: COS_URL, method: 'POST', headers: {}, body: 'form:1', redirect: 'error', credentials: 'omit' },
  ]);
  // The 204 reply has no body, so the storage key comes from the session.
  expect(completions(context)).toEqual([{ upload_id: 'up-1', asset_id: 'as-1', storage_key: 'proofs/as-1.jpg' }]);
});

test('a direct upload posts the bytes with the session headers and the MIME type', async () => {
  const context = await setup();
  context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
  context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
  // The reply names a key that differs from the session's `direct/as-2`, and pads it with blanks;
  // the completion below shows that the reply wins and is trimmed.
  context.remote.on(DIRECT_URL, { status: 201, body: JSON.stringify({ storage_key: '  stored/as-2.jpg ' }) });

  await expect(context.upload({ uploadModePreference: 'api_direct' })).resolves.toEqual({
    status: 'success',
    value: { assetId: 'as-2' },
  });
  expect(sessionRequests(context)[0]).toMatchObject({ upload_mode_preference: 'api_direct' });
  const [posted] = context.remote.uploads;
  // Exact equality rules out a second content type: the session's `text/plain` is gone and its
  // token header is kept.
  expect(posted.headers).toEqual({ 'X-Upload-Token': 'tok', 'Content-Type': 'image/jpeg' });
  expect(posted.body).toEqual(fakeFile(2048, 'image/jpeg'));
  expect(completions(context)).toEqual([{ upload_id: 'up-2', asset_id: 'as-2', storage_key: 'stored/as-2.jpg' }]);
});

describe('size rules', () => {
  // The limit is 15 × 1024 × 1024 = 15728640 bytes, and it is itself still accepted. A read size
  // of 0 is not trusted when the asset reports a positive one, so 4096 is sent in the first row. A
  // null message marks a row that succeeds.
  test.each([
    ['a zero read with a positive reported size is sent with that size', 0, 4096, 4096, null],
    ['a zero read without a reported size is empty', 0, null, null, '所选文件为空，无法上传。'],
    ['exactly 15 MiB is accepted', 15728640, null, 15728640, null],
    ['one byte more is refused', 15728641, null, null, '单个文件不能超过 15 MB。'],
  ])('%s', async (_label, readSize, sizeBytes, sentSize, message) => {
    const context = await setup();
    context.remote.files.set(FILE_URI, fakeFile(readSize, 'image/jpeg'));
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
    context.remote.on(DIRECT_URL, { body: '{}' });

    const result = await context.upload({ asset: { uri: FILE_URI, name: 'a.pdf', mimeType: null, sizeBytes } });
    if (message === null) {
      expect(result.status).toBe('success');
      expect(sessionRequests(context)[0]).toMatchObject({ file_size: sentSize });
    } else {
      expect(result).toEqual({ status: 'failed', message });
      // The size is judged before a session is requested, so a refused file leaves nothing behind
      // on the server.
      expect(context.server.requests).toEqual([]);
      expect(context.remote.uploads).toEqual([]);
    }
  });

  test('a file reported above the limit is refused before it is read', async () => {
    const context = await setup();
    // 20000000 exceeds 15728640 by the reported size alone, which spares reading a large file into
    // memory.
    const result = await context.upload({ asset: { uri: FILE_URI, name: 'big.pdf', mimeType: null, sizeBytes: 20000000 } });
    expect(result).toEqual({ status: 'failed', message: '单个文件不能超过 15 MB。' });
    expect(context.remote.reads).toEqual([]);
  });
});

// Three sources are tried in order: the asset, the reader, then a fixed fallback. A type that is
// blank after trimming counts as missing, so `'  '` behaves like null.
test.each([
  ['the asset type, trimmed', ' application/pdf ', 'image/png', 'application/pdf'],
  ['the reader type when the asset type is blank', '  ', 'image/png', 'image/png'],
  ['the reader type when the asset has none', null, 'image/png', 'image/png'],
  ['the octet-stream fallback', '', '', 'application/octet-stream'],
])('the MIME type is %s', async (_label, assetType, readerType, expected) => {
  const context = await setup();
  context.remote.files.set(FILE_URI, fakeFile(10, readerType));
  context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
  context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
  context.remote.on(DIRECT_URL, { body: '{}' });

  await context.upload({ asset: { uri: FILE_URI, name: 'x', mimeType: assetType, sizeBytes: 10 } });
  expect(sessionRequests(context)[0]).toMatchObject({ mime_type: expected });
  // The session request and the post have to name the same type.
  expect(context.remote.uploads[0].headers['Content-Type']).toBe(expected);
});

describe('falling back from object storage to a direct upload', () => {
  // Runs an upload whose first session leads to object storage and whose second is ready for a
  // direct post. `arrange` runs after the default replies are set and may add to or replace them.
  async function fallbackCase(firstSession: Record<string, unknown>, arrange?: (context: Context) => void) {
    const context = await setup();
    // The second session still says `cos_post`. The port has to post directly all the same, as it
    // asked for that mode; following the answer would lead back to the route that just failed.
    context.server.on('POST', '/api/v1/uploads/sessions', { json: firstSession }, { json: { ...directSession, upload_mode: 'cos_post' } });
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
    context.remote.on(DIRECT_URL, { body: '{}' });
    arrange?.(context);
    const result = await context.upload();
    return { context, result };
  }

  test('a session without storage key posts no form and completes with the second session', async () => {
    // Without a storage key the upload could not be completed later, so the port gives up the
    // object-storage route before it builds a form.
    const { context, result } = await fallbackCase({ ...cosSession, storage_key: '' });
    expect(result).toEqual({ status: 'success', value: { assetId: 'as-2' } });
    expect(context.forms).toEqual([]);
    expect(context.remote.uploads.map((upload) => upload.url)).toEqual([DIRECT_URL]);
    // The second request repeats the first and adds only the mode preference.
    expect(sessionRequests(context)).toEqual([
      { biz_domain: 'document', file_name: 'proof.jpg', mime_type: 'image/jpeg', file_size: 2048 },
      { biz_domain: 'document', file_name: 'proof.jpg', mime_type: 'image/jpeg', file_size: 2048, upload_mode_preference: 'api_direct' },
    ]);
    expect(completions(context)).toEqual([{ upload_id: 'up-2', asset_id: 'as-2', storage_key: 'direct/as-2' }]);
  });

  test('plain http to a public storage host is refused and falls back', async () => {
    // `setup` leaves plain http switched off. For object storage a refused address is a reason to
    // fall back, whereas for a direct upload it ends the attempt.
    const { context, result } = await fallbackCase({ ...cosSession, upload_url: 'http://bucket.example.com/' });
    expect(result).toEqual({ status: 'success', value: { assetId: 'as-2' } });
    expect(context.remote.uploads.map((upload) => upload.url)).toEqual([DIRECT_URL]);
  });

  test('a refused object-storage post falls back', async () => {
    const { context, result } = await fallbackCase(cosSession, (c) => c.remote.on(COS_URL, { status: 403, body: '<Error/>' }));
    expect(result).toEqual({ status: 'success', value: { assetId: 'as-2' } });
    expect(context.remote.uploads.map((upload) => upload.url)).toEqual([COS_URL, DIRECT_URL]);
    // Only the second session is completed; the first is left without a completion request.
    expect(completions(context)).toEqual([{ upload_id: 'up-2', asset_id: 'as-2', storage_key: 'direct/as-2' }]);
  });

  test('an object-storage post the platform redirected anyway falls back', async () => {
    // The fake's status defaults to 200 here, so the `redirected` flag alone must make the port
    // reject the reply.
    const { context, result } = await fallbackCase(cosSession, (c) => c.remote.on(COS_URL, { redirected: true }));
    expect(result).toEqual({ status: 'success', value: { assetId: 'as-2' } });
    expect(context.remote.uploads.map((upload) => upload.url)).toEqual([COS_URL, DIRECT_URL]);
  });

  test('a failing second session ends the upload with its message', async () => {
    const context = await setup();
    context.server.on(
      'POST',
      '/api/v1/uploads/sessions',
      { json: { ...cosSession, storage_key: '' } },
      { status: 503, json: { code: 'qor_upload_unavailable', message: '上传服务暂不可用。' } },
    );
    // The fallback is tried once. When its session is refused, the user sees the server's message
    // and not the reason the first route failed.
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '上传服务暂不可用。' });
    expect(completions(context)).toEqual([]);
  });
});

describe('the storage key of a direct upload', () => {
  test.each([
    ['the reply key, trimmed', '{"storage_key":" r/1 "}', directSession, 'r/1'],
    ['the session key when the reply has a blank one', '{"storage_key":"  "}', directSession, 'direct/as-2'],
    ['the session key when the reply is not an object', '[]', directSession, 'direct/as-2'],
    ['the stand-by key without either', '{}', { ...directSession, storage_key: '' }, 'local://uploads/as-2'],
  ])('is %s', async (_label, replyBody, session, storageKey) => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: session });
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
    context.remote.on(DIRECT_URL, { body: replyBody });
    await expect(context.upload()).resolves.toEqual({ status: 'success', value: { assetId: 'as-2' } });
    expect(completions(context)).toEqual([{ upload_id: 'up-2', asset_id: 'as-2', storage_key: storageKey }]);
  });
});

describe('the upload address check', () => {
  // The result is the parsed form of the address: scheme and host in lower case, and a bare host
  // gains a slash. With the switch on, plain http is accepted for loopback and private ranges such
  // as 172.16 to 172.31, which contains 172.20.0.5.
  test.each([
    ['https://cos.example.com/a?b=1', 'https://cos.example.com/a?b=1'],
    ['HTTPS://COS.Example.com', 'https://cos.example.com/'],
    ['http://192.168.1.20:9000/up', 'http://192.168.1.20:9000/up'],
    ['http://172.20.0.5/up', 'http://172.20.0.5/up'],
    ['http://127.0.0.1:8080/up', 'http://127.0.0.1:8080/up'],
    ['http://10.0.2.2:8000/up', 'http://10.0.2.2:8000/up'],
    ['http://localhost:8000/up', 'http://localhost:8000/up'],
  ])('accepts %s in a development build', (url, normalised) => {
    expect(checkUploadUrl(url, true)).toBe(normalised);
  });

  // Several rows sit just outside a private range: 172.15 and 172.32 on either side of 172.16 to
  // 172.31, 11 after 10, and 192.169 after 192.168. `localhost.example.com` only begins like a
  // local name, so comparing prefixes would not be enough.
  test.each([
    'http://172.32.0.1/up',
    'http://172.15.255.255/up',
    'http://11.0.0.1/up',
    'http://192.169.0.1/up',
    'http://dev.local/up',
    'http://localhost.example.com/up',
    'ftp://192.168.1.20/up',
    'file:///etc/passwd',
    'not a url',
  ])('refuses %s even in a development build', (url) => {
    expect(() => checkUploadUrl(url, true)).toThrow('上传地址未通过安全校验。');
  });

  test.each(['http://127.0.0.1:8080/up', 'http://192.168.1.20/up', 'http://localhost/up'])(
    'a production build refuses plain http to %s',
    (url) => {
      expect(() => checkUploadUrl(url, false)).toThrow('上传地址未通过安全校验。');
      // The same host passes over https, so the switch affects plain http only and not private
      // hosts as such.
      expect(checkUploadUrl(url.replace('http:', 'https:'), false)).toBe(url.replace('http:', 'https:'));
    },
  );

  test('a direct-upload address refused by the check fails the upload and posts nothing', async () => {
    // Plain http is allowed in this setup, but only for private hosts, so the public name is still
    // refused.
    const context = await setup({ allowPlainHttp: true });
    context.server.on('POST', '/api/v1/uploads/sessions', { json: { ...directSession, upload_url: 'http://uploads.example.com/x' } });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '上传地址未通过安全校验。' });
    expect(context.remote.uploads).toEqual([]);
    // The session was already direct, so there is no other route to fall back to.
    expect(completions(context)).toEqual([]);
  });

  test('a development build uploads to a private-network server over plain http', async () => {
    const context = await setup({ allowPlainHttp: true });
    const url = 'http://192.168.1.20:8000/api/v1/uploads/direct';
    context.server.on('POST', '/api/v1/uploads/sessions', { json: { ...directSession, upload_url: url } });
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
    context.remote.on(url, { body: '{}' });
    await expect(context.upload()).resolves.toEqual({ status: 'success', value: { assetId: 'as-2' } });
  });
});

describe('error texts of a refused direct upload', () => {
  // The nested `error.message` is preferred to the top-level `message`. Blank texts are skipped,
  // and if nothing is left, or the body is not JSON, the text is built from the status: 413 gives
  // `上传失败（HTTP 413）。`.
  test.each([
    ['an empty body', { status: 413, body: '' }, '上传失败（HTTP 413）。'],
    ['a blank body', { status: 500, body: '  \n' }, '上传失败（HTTP 500）。'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, '上传失败（HTTP 502）。'],
    ['JSON without messages', { status: 400, body: '{"code":"x"}' }, '上传失败（HTTP 400）。'],
    ['blank messages', { status: 400, body: '{"message":" ","error":{"message":""}}' }, '上传失败（HTTP 400）。'],
    ['a nested message beside a top-level one', { status: 400, body: '{"message":"外层","error":{"message":"文件类型不受支持。"}}' }, '文件类型不受支持。'],
    ['a top-level message', { status: 409, body: '{"message":"上传会话已过期。"}' }, '上传会话已过期。'],
  ])('%s', async (_label, reply, message) => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    context.remote.on(DIRECT_URL, reply);
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message });
    expect(completions(context)).toEqual([]);
  });
});

describe('other failures', () => {
  // The first row makes the fake answer the read with 404, the second makes it reject. Both have
  // to end in the same text.
  test.each([
    ['a read that reports no success', 'unreadable' as const],
    ['a file that cannot be reached', undefined],
  ])('%s fails with the read text', async (_label, file) => {
    const context = await setup();
    if (file) context.remote.files.set(FILE_URI, file);
    else context.remote.files.delete(FILE_URI);
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '无法读取所选文件，请重新选择。' });
    // The file is read before a session is requested, so an unreadable file causes no server
    // traffic.
    expect(context.server.requests).toEqual([]);
  });

  test('a lost connection during the direct post', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    // The same rejection while reading the file gives the read text; during the post it is
    // reported as a network problem.
    context.remote.on(DIRECT_URL, { networkError: true });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '网络连接失败，请检查网络后重试。' });
  });

  test('a direct post the platform redirected anyway is no success', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    // A completion reply is ready, so a port that accepted the redirected post would report
    // success and fail this test.
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-1' } });
    context.remote.on(DIRECT_URL, { body: '{}', redirected: true });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '文件上传失败，请稍后重试。' });
    expect(completions(context)).toEqual([]);
  });

  test('a direct reply that is not JSON', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    // A success status is not enough: the body of a direct reply has to parse as JSON before the
    // upload is completed.
    context.remote.on(DIRECT_URL, { status: 200, body: 'OK' });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '文件上传失败，请稍后重试。' });
    expect(completions(context)).toEqual([]);
  });

  test('a session request refused by the server shows its message', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { status: 422, json: { code: 'qor_file_type', message: '不支持的文件类型。' } });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '不支持的文件类型。' });
  });

  // The first row lacks the ids that completion needs, so the port stops before sending any bytes.
  // A string row is sent as raw text, which gives a reply with an empty body.
  test.each([
    ['a session without ids', { upload_mode: 'api_direct', upload_url: DIRECT_URL }],
    ['an empty session reply', ''],
  ])('%s fails without posting', async (_label, reply) => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', typeof reply === 'string' ? { text: reply } : { json: reply });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '文件上传失败，请稍后重试。' });
    expect(context.remote.uploads).toEqual([]);
  });

  test('a completion without asset id is no success', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    // The bytes are stored by now, but without an asset id there is nothing to hand to the caller,
    // so the upload counts as failed.
    context.server.on('POST', '/api/v1/uploads/complete', { json: { status: 'ready' } });
    context.remote.on(DIRECT_URL, { body: '{}' });
    await expect(context.upload()).resolves.toEqual({ status: 'failed', message: '文件上传失败，请稍后重试。' });
  });
});

describe('the 60 s deadline', () => {
  test('a direct post without a reply is aborted after 60 s', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    // With `Infinity` the fake sets no timer of its own, so only the port's abort can end the
    // wait.
    context.remote.on(DIRECT_URL, { delayMs: Infinity });
    // Installed after `setup`, so only the upload itself runs on the fake clock.
    jest.useFakeTimers();
    const pending = context.upload();
    let settled = false;
    // A flag is needed because awaiting `pending` before the deadline would never return.
    void pending.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    // 59999 + 1 reaches the limit of 60000 ms exactly.
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ status: 'failed', message: '上传超时，请检查网络后重试。' });
  });

  test('a reply that begins in time may take longer to read', async () => {
    const context = await setup();
    context.server.on('POST', '/api/v1/uploads/sessions', { json: directSession });
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
    // The reply begins at 59000 ms, inside the limit, and its body is complete at 89000 ms, well
    // beyond it. The upload still succeeds, so the deadline covers the wait for the reply and not
    // the reading of it.
    context.remote.on(DIRECT_URL, { delayMs: 59000, bodyDelayMs: 30000, body: '{}' });
    jest.useFakeTimers();
    const pending = context.upload();
    await jest.advanceTimersByTimeAsync(90000);
    await expect(pending).resolves.toEqual({ status: 'success', value: { assetId: 'as-2' } });
  });

  test('an object-storage post that times out falls back to a direct upload', async () => {
    const context = await setup();
    // The first session leads to object storage, the second to the direct post after the timeout.
    context.server.on('POST', '/api/v1/uploads/sessions', { json: cosSession }, { json: directSession });
    context.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-2' } });
    context.remote.on(COS_URL, { delayMs: Infinity });
    context.remote.on(DIRECT_URL, { body: '{}' });
    jest.useFakeTimers();
    const pending = context.upload();
    await jest.advanceTimersByTimeAsync(60000);
    // Both posts fall within the one advance of 60000 ms: the abort of the first leads straight to
    // the second, which therefore is not bound by the time already used up.
    expect(context.remote.uploads.map((upload) => upload.url)).toEqual([COS_URL, DIRECT_URL]);
    // The fake waits on a timer even for a delay of 0 ms, so the direct reply needs the clock to
    // move once more.
    await jest.advanceTimersByTimeAsync(10);
    await expect(pending).resolves.toEqual({ status: 'success', value: { assetId: 'as-2' } });
    expect(completions(context)).toEqual([{ upload_id: 'up-2', asset_id: 'as-2', storage_key: 'direct/as-2' }]);
  });
});
