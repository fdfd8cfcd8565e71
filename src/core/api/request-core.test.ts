/** @jest-environment node */
import type { UserAuthSession } from '@/core/session-store';
import type { FakeReply } from './fake-fetch';
import { createUserApiClient, readErrorPayload, unwrapUserApiData, UserApiError } from './request-core';
import { createTestApiClient, testSession } from './test-api-client';
import { deferred } from '@/testing/deferred';

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets calls in
 * flight advance to the next point where they really wait.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns an expected rejection into a value, so a test can check several members of one error. The
 * final throw stands outside the try; inside it, the catch would take it for the error under test.
 */
async function failure(promise: Promise<unknown>): Promise<UserApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(UserApiError);
    return error as UserApiError;
  }
  throw new Error('expected the call to fail');
}

const ok: FakeReply = { json: { success: true, data: { ok: 1 } } };
const unauthorized: FakeReply = { status: 401, json: { code: 'TOKEN_EXPIRED', message: '令牌过期' } };
/**
 * Changes just the two tokens. The user stays that of testSession, which matters because a
 * refreshed session for someone else would count as a changed account.
 */
const refreshed = testSession({ accessToken: 'access-2', refreshToken: 'refresh-2' });

describe('client construction', () => {
  // The store is an empty object, which is enough because construction must fail before anything
  // is read from it.
  const base = { createId: () => 'x', sessionStore: {} as never };

  test('refuses a base URL that is not HTTP or HTTPS', () => {
    expect(() => createUserApiClient({ ...base, baseUrl: 'ftp://api.qor.test' })).toThrow(
      'QOR API base URL must use HTTP or HTTPS.',
    );
  });

  test('refuses a base URL that is not absolute with the parser error', () => {
    // Without a scheme the text cannot be parsed as an absolute URL, and the parser's own
    // TypeError comes through unwrapped.
    expect(() => createUserApiClient({ ...base, baseUrl: 'api.qor.test' })).toThrow(TypeError);
  });
});

describe('URL', () => {
  test('an absolute path replaces the base path; a relative one is appended', async () => {
    // The base has a path of its own. A target with a leading slash starts again at the origin and
    // loses /gateway, while "health" is resolved below it.
    const { client, server } = await createTestApiClient({ baseUrl: 'https://api.qor.test/gateway/' });
    server.on('GET', '/api/v1/me', ok).on('GET', '/gateway/health', ok);
    await client.request({ method: 'GET', path: '/api/v1/me' });
    await client.request({ method: 'GET', path: 'health', auth: 'none' });
    expect(server.requests.map((r) => r.url)).toEqual([
      'https://api.qor.test/api/v1/me',
      'https://api.qor.test/gateway/health',
    ]);
  });

  // The three targets leave the origin by another host, by a scheme-relative address, and by the
  // scheme alone. The last names the right host but would send the bearer token over plain HTTP.
  test.each(['https://evil.example/api/v1/me', '//evil.example/api/v1/me', 'http://api.qor.test/api/v1/me'])(
    'a target %s off the API origin fails before anything is sent',
    async (path) => {
      const { client, server } = await createTestApiClient();
      await expect(client.request({ method: 'GET', path })).rejects.toThrow('Request target must stay on the API origin.');
      // The check must come before the fetch, since the token would already be gone if the answer
      // were inspected instead.
      expect(server.requests).toHaveLength(0);
    },
  );

  test('query values: absent and null skipped, numbers and booleans as text, form encoding', async () => {
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/items', ok);
    // Undefined and null members must not turn into the texts "undefined" and "null".
    await client.request({
      method: 'GET',
      path: '/api/v1/items',
      query: { limit: 20, cursor: undefined, status: null },
    });
    // The path already holds limit=5. The query value replaces it in place, so the URL ends up
    // with one limit of 10 and not with both. Form encoding writes the space as "+" and the
    // percent sign as %25.
    await client.request({
      method: 'GET',
      path: '/api/v1/items?limit=5',
      query: { q: '硫酸 98%', limit: 10, open: true, ratio: 0.5 },
    });
    expect(server.requests[0].url).toBe('https://api.qor.test/api/v1/items?limit=20');
    expect(server.requests[1].url).toBe(
      'https://api.qor.test/api/v1/items?limit=10&q=%E7%A1%AB%E9%85%B8+98%25&open=true&ratio=0.5',
    );
  });
});

describe('headers', () => {
  // The columns after the mode say whether a bearer token and an idempotency key are expected. The
  // key depends on the method alone: GET goes without one, and DELETE gets one even in mode none.
  test.each([
    ['GET', 'required', true, false],
    ['POST', 'required', true, true],
    ['PUT', 'optional', true, true],
    ['PATCH', 'required', true, true],
    ['DELETE', 'none', false, true],
  ] as const)('%s with auth %s', async (method, auth, bearer, idempotent) => {
    const { client, server } = await createTestApiClient();
    server.on(method, '/api/v1/x', ok);
    await client.request({ method, path: '/api/v1/x', auth, body: method === 'GET' ? undefined : { a: 1 } });
    const { headers, body } = server.requests[0];
    // Compares the whole header set, so an extra header fails too. The test ids count up, which
    // also pins the order: the request id is made first as id-1, then the idempotency key as id-2.
    expect(headers).toEqual({
      accept: 'application/json',
      'x-qor-client': 'mobile',
      'x-qor-client-version': '1.0.0-test',
      'x-request-id': 'id-1',
      ...(bearer ? { authorization: 'Bearer access-1' } : {}),
      ...(idempotent ? { 'idempotency-key': 'id-2' } : {}),
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
    });
    if (method !== 'GET') expect(body).toEqual({ a: 1 });
  });

  // Optional mode differs from required mode here: a missing session is no error, and the call
  // goes out anonymously.
  test('optional mode without a session sends no bearer token', async () => {
    const { client, server } = await createTestApiClient({ session: null });
    server.on('GET', '/api/v1/x', ok);
    await client.request({ method: 'GET', path: '/api/v1/x', auth: 'optional' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test('a caller key is sent as given; the client version defaults to "unknown"', async () => {
    const { client, server } = await createTestApiClient({ clientVersion: undefined });
    server.on('POST', '/api/v1/x', ok);
    await client.request({ method: 'POST', path: '/api/v1/x', idempotencyKey: 'caller-key' });
    expect(server.requests[0].headers).toMatchObject({
      'idempotency-key': 'caller-key',
      'x-qor-client-version': 'unknown',
    });
    // A POST without a body declares no content type.
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // The session token overrides a caller's own authorization header. Just mode none leaves that
  // header alone, which allows a call with a different token.
  test.each([
    ['none', 'Bearer caller'],
    ['required', 'Bearer access-1'],
    ['optional', 'Bearer access-1'],
  ] as const)('a caller authorization header with auth %s becomes %s', async (auth, sent) => {
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/x', ok);
    await client.request({ method: 'GET', path: '/api/v1/x', auth, headers: { authorization: 'Bearer caller' } });
    expect(server.requests[0].headers.authorization).toBe(sent);
  });

  test('caller headers replace the defaults case-insensitively', async () => {
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/x', ok);
    // The lower-case accept must replace the default Accept instead of being added next to it, as
    // header names do not depend on case.
    await client.request({ method: 'GET', path: '/api/v1/x', headers: { accept: 'text/csv', 'X-Extra': '1' } });
    expect(server.requests[0].headers).toMatchObject({ accept: 'text/csv', 'x-extra': '1' });
  });

  test('an invalid header value fails before anything is sent', async () => {
    const { client, server } = await createTestApiClient();
    // A line break in a value would start a second header on the wire. The call rejects with the
    // TypeError itself, so a mistake in the code is not reported as a network failure.
    await expect(
      client.request({ method: 'GET', path: '/api/v1/x', headers: { 'X-Bad': 'a\r\nInjected: 1' } }),
    ).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  test('mode none never reads the store', async () => {
    const { client, server, storage } = await createTestApiClient();
    // Counted after the setup, so storage calls made while the client was created do not matter.
    const before = storage.calls.length;
    server.on('GET', '/api/v1/x', ok);
    await client.request({ method: 'GET', path: '/api/v1/x', auth: 'none' });
    expect(storage.calls.length).toBe(before);
  });
});

describe('answers', () => {
  // The content type decides how the body is read. A 204 gives undefined although it declares
  // JSON, and application/problem+json stays text because it is not application/json.
  test.each<[string, FakeReply, unknown]>([
    ['JSON', { json: { success: true, data: [1] } }, { success: true, data: [1] }],
    ['JSON with a charset', { text: '{"a":1}', headers: { 'content-type': 'application/json;charset=utf-8' } }, { a: 1 }],
    ['204', { status: 204, text: '', headers: { 'content-type': 'application/json' } }, undefined],
    ['empty text', { text: '' }, undefined],
    ['plain text', { text: 'pong', headers: { 'content-type': 'text/plain' } }, 'pong'],
    ['problem JSON as text', { text: '{"a":1}', headers: { 'content-type': 'application/problem+json' } }, '{"a":1}'],
    ['no content type', { text: '{"a":1}' }, '{"a":1}'],
  ])('%s', async (_, reply, expected) => {
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/x', reply);
    await expect(client.request({ method: 'GET', path: '/api/v1/x' })).resolves.toEqual(expected);
  });

  // An answer that claims to be JSON must parse. An empty 201 is therefore an error, unlike the
  // empty text without a content type above.
  test.each([
    ['unparsable', 200, '{"a":'],
    ['empty', 201, ''],
    ['truncated', 503, '{"error":{"code":"X"'],
  ])('a body declared as JSON that is %s fails with NETWORK_ERROR and the answer status %s', async (_, status, text) => {
    const { client, server } = await createTestApiClient();
    server.on('POST', '/api/v1/x', { status, text, headers: { 'content-type': 'application/json' } });
    const error = await failure(client.request({ method: 'POST', path: '/api/v1/x' }));
    // status is 0, as for a lost connection, and the HTTP status is kept in answerStatus. A caller
    // can tell from it that the server did answer, so a write may have taken effect.
    expect(error).toMatchObject({ status: 0, code: 'NETWORK_ERROR', requestId: 'id-1', answerStatus: status });
    expect(error.cause).toBeInstanceOf(SyntaxError);
  });

  test('a lost connection fails with NETWORK_ERROR and the failure as cause', async () => {
    const { client, server } = await createTestApiClient();
    const lost = new TypeError('Network request failed');
    server.failNext('GET', '/api/v1/x', lost);
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    // Here answerStatus is null, because no answer arrived. The original error is kept as the
    // cause.
    expect(error).toMatchObject({
      name: 'UserApiError',
      status: 0,
      code: 'NETWORK_ERROR',
      message: '网络连接失败，请检查网络后重试。',
      requestId: 'id-1',
      cause: lost,
      answerStatus: null,
    });
  });
});

describe('error bodies', () => {
  // The rows show where code and message are read from. A nested error object wins over the outer
  // members and becomes the details; when error is text or null, the top-level record is used. A
  // numeric code falls back to REQUEST_FAILED, yet an empty message is kept because it is text.
  test.each<[string, FakeReply, { code: string; message: string; details: unknown }]>([
    [
      'nested error object',
      { json: { error: { code: 'QUOTE_CLOSED', message: '报价已关闭' }, code: 'OUTER' } },
      { code: 'QUOTE_CLOSED', message: '报价已关闭', details: { code: 'QUOTE_CLOSED', message: '报价已关闭' } },
    ],
    [
      'flat error_code',
      { json: { error_code: 'LIMIT', message: '超出限制' } },
      { code: 'LIMIT', message: '超出限制', details: { error_code: 'LIMIT', message: '超出限制' } },
    ],
    [
      'error as text, code at top level',
      { json: { error: 'bad', code: 'BAD_INPUT' } },
      { code: 'BAD_INPUT', message: '请求失败，请稍后重试。', details: { error: 'bad', code: 'BAD_INPUT' } },
    ],
    [
      'numeric code',
      { json: { code: 42, message: '' } },
      { code: 'REQUEST_FAILED', message: '', details: { code: 42, message: '' } },
    ],
    [
      'plain text',
      { text: 'Bad Gateway', headers: { 'content-type': 'text/html' } },
      { code: 'REQUEST_FAILED', message: '请求失败，请稍后重试。', details: 'Bad Gateway' },
    ],
    ['empty body', { text: '' }, { code: 'REQUEST_FAILED', message: '请求失败，请稍后重试。', details: undefined }],
    ['JSON null', { json: null }, { code: 'REQUEST_FAILED', message: '请求失败，请稍后重试。', details: null }],
    [
      'error null',
      { json: { error: null, code: 'X' } },
      { code: 'X', message: '请求失败，请稍后重试。', details: { error: null, code: 'X' } },
    ],
  ])('%s', async (_, reply, expected) => {
    const { client, server } = await createTestApiClient();
    // 422 is the status for all rows, since none of the replies sets its own.
    server.on('POST', '/api/v1/x', { status: 422, ...reply });
    const error = await failure(client.request({ method: 'POST', path: '/api/v1/x' }));
    expect(error).toMatchObject({ status: 422, code: expected.code, message: expected.message, requestId: 'id-1' });
    expect(error.details).toEqual(expected.details);
  });

  // The server's id is the one to look up in its logs, so it replaces id-1, which the client had
  // sent.
  test('the answer request id wins over the sent one', async () => {
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/x', { status: 500, json: {}, headers: { 'x-request-id': 'srv-9' } });
    expect((await failure(client.request({ method: 'GET', path: '/api/v1/x' }))).requestId).toBe('srv-9');
  });

  test('readErrorPayload reads an array as the record itself', () => {
    // An array has no code or message, so both defaults apply and the array ends up in the
    // details.
    expect(readErrorPayload([1])).toEqual({ code: 'REQUEST_FAILED', message: '请求失败，请稍后重试。', details: [1] });
  });
});

describe('time-outs and cancellation', () => {
  // Later tests wait with the real setImmediate, so the fake timers must not outlive a test that
  // failed halfway.
  afterEach(() => jest.useRealTimers());

  // Without timeoutMs the limit is 15 s. Larger values are taken as given, with no upper cap up to
  // the 90 s tried here.
  test.each([
    [undefined, 15000],
    [20000, 20000],
    [60000, 60000],
    [90000, 90000],
  ])('a call with timeoutMs %s is aborted after %i ms', async (timeoutMs, limit) => {
    jest.useFakeTimers();
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/slow', () => new Promise<FakeReply>(() => undefined));
    let settled: unknown;
    // The error is caught at once and stored, so the test can see that the call is still open at
    // limit - 1 and settled 1 ms later.
    const call = client.request({ method: 'GET', path: '/api/v1/slow', timeoutMs }).catch((e) => (settled = e));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toMatchObject({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' });
    // The fetch must be aborted as well; rejecting the caller's promise alone would leave the
    // connection open.
    expect(server.requests[0].signal.aborted).toBe(true);
  });

  test('a slow body also times out, even from an HTTP client that ignores the signal', async () => {
    jest.useFakeTimers();
    // The headers arrive at once and the body never does. As this fetch takes no notice of the
    // signal, the client has to end the wait itself, and the limit must span reading the body too.
    const { client } = await createTestApiClient({
      fetchImpl: async () => ({
        status: 200,
        headers: { get: () => 'application/json' },
        text: () => new Promise<string>(() => undefined),
      }),
    });
    const call = failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    await jest.advanceTimersByTimeAsync(15000);
    expect(await call).toMatchObject({ code: 'REQUEST_TIMEOUT' });
  });

  test("the caller's abort is reported as REQUEST_TIMEOUT", async () => {
    const { client, server } = await createTestApiClient();
    server.on('GET', '/api/v1/x', () => new Promise<FakeReply>(() => undefined));
    const controller = new AbortController();
    const call = failure(client.request({ method: 'GET', path: '/api/v1/x', signal: controller.signal }));
    // Lets the request go out first. Without it the abort could come before sending, which is the
    // case of the next test.
    await flush();
    controller.abort();
    expect(await call).toMatchObject({ status: 0, code: 'REQUEST_TIMEOUT', requestId: 'id-1' });
  });

  test('an already aborted signal fails at once without sending', async () => {
    const { client, server } = await createTestApiClient();
    const controller = new AbortController();
    controller.abort();
    // The signal fired before the call, so no abort event will follow; the client has to look at
    // its state up front.
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x', signal: controller.signal }));
    expect(error.code).toBe('REQUEST_TIMEOUT');
    expect(server.requests).toHaveLength(0);
  });
});

describe('session errors', () => {
  test('required mode without a session fails before sending', async () => {
    const { client, server } = await createTestApiClient({ session: null });
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    // requestId is null because the failure comes before a request is made.
    expect(error).toMatchObject({ status: 401, code: 'AUTH_REQUIRED', message: '请先登录后继续。', requestId: null });
    expect(error.details).toBeUndefined();
    // The member must be absent altogether, not present with the value undefined.
    expect('cause' in error).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // The empty text is a real expectation that matches nobody, not a way to skip the check. In mode
  // none no session is read, so even the signed-in user-1 does not match.
  test.each([
    ['the empty text', '', 'required'],
    ['another user', 'user-2', 'required'],
    ['any user in mode none', 'user-1', 'none'],
  ] as const)('an expected user of %s fails before sending', async (_, expectedUserId, auth) => {
    const { client, server } = await createTestApiClient();
    const error = await failure(client.request({ method: 'POST', path: '/api/v1/x', expectedUserId, auth }));
    expect(error).toMatchObject({
      status: 401,
      code: 'AUTH_SESSION_CHANGED',
      message: '登录账号已发生变化，请重试当前操作。',
      requestId: null,
    });
    expect(server.requests).toHaveLength(0);
  });

  test('a sign-out during the call turns a success into AUTH_SESSION_CHANGED', async () => {
    const { client, server, store } = await createTestApiClient();
    // The sign-out happens while the server is working. The answer is a success, but it belongs to
    // an account that is no longer signed in, so the client checks the user again before handing
    // it over.
    server.on('POST', '/api/v1/x', async () => {
      await store.clear();
      return ok;
    });
    const error = await failure(client.request({ method: 'POST', path: '/api/v1/x', expectedUserId: 'user-1' }));
    expect(error.code).toBe('AUTH_SESSION_CHANGED');
  });

  test('the same user after the call resolves normally', async () => {
    const { client, server } = await createTestApiClient();
    server.on('POST', '/api/v1/x', ok);
    await expect(
      client.request({ method: 'POST', path: '/api/v1/x', expectedUserId: 'user-1' }),
    ).resolves.toEqual({ success: true, data: { ok: 1 } });
  });

  test('a store failure in the after-check counts as a failed exchange', async () => {
    const { client, server, storage } = await createTestApiClient();
    server.on('POST', '/api/v1/x', async () => {
      // Armed inside the handler, after the check before sending has passed, so the failure hits
      // the second read of the session.
      storage.failNext('qor.mobile.session.v1');
      return ok;
    });
    const error = await failure(client.request({ method: 'POST', path: '/api/v1/x', expectedUserId: 'user-1' }));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
  });
});

describe('refresh on 401', () => {
  // The refresh stays open until the test settles it, which gives control over what happens
  // meanwhile. The listener is added after the client has its first session, so notices holds just
  // the changes made during the test.
  async function setup(session: UserAuthSession | null = testSession()) {
    const refresh = deferred<UserAuthSession>();
    const refreshSession = jest.fn((_token: string) => refresh.promise);
    const api = await createTestApiClient({ session, refreshSession });
    const notices: (UserAuthSession | null)[] = [];
    api.store.subscribe((s) => notices.push(s));
    return { ...api, refresh, refreshSession, notices };
  }

  // Answers by bearer token and gives 401 for a token not listed, so a call succeeds only once it
  // is repeated with the new one.
  const byToken = (reply: Record<string, FakeReply>) => (req: { headers: Record<string, string> }) =>
    reply[req.headers.authorization] ?? unauthorized;

  test('several concurrent 401s on one token share exactly one refresh and all repeat', async () => {
    const { client, server, refresh, refreshSession, store } = await setup();
    server.on('GET', '/api/v1/a', byToken({ 'Bearer access-2': { json: 'a' } }));
    server.on('POST', '/api/v1/b', byToken({ 'Bearer access-2': { json: 'b' } }));
    const calls = [
      client.request({ method: 'GET', path: '/api/v1/a' }),
      client.request({ method: 'POST', path: '/api/v1/b', idempotencyKey: 'k-1' }),
      client.request({ method: 'GET', path: '/api/v1/a' }),
    ];
    // Gives the three calls time to receive their 401 while the refresh is still held open. Had it
    // finished earlier, later calls would find the new session and the sharing would go untested.
    await flush();
    await flush();
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(refreshSession).toHaveBeenCalledWith('refresh-1');
    refresh.resolve(refreshed);
    await expect(Promise.all(calls)).resolves.toEqual(['a', 'b', 'a']);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    // The new session is written to the store, not just used for the repeats; a later start would
    // otherwise read the spent refresh token.
    expect(await store.read()).toEqual(refreshed);

    const repeats = server.requests.filter((r) => r.headers.authorization === 'Bearer access-2');
    expect(repeats).toHaveLength(3);
    const posts = server.requests.filter((r) => r.method === 'POST');
    // The caller's key is the same on both attempts, so the server can recognise the second as the
    // same write. The request id is new, because it names one exchange and not the operation.
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1']);
    expect(posts[0].headers['x-request-id']).not.toBe(posts[1].headers['x-request-id']);
  });

  test('the repetition makes a new idempotency key when the caller gave none', async () => {
    const { client, server, refresh } = await setup();
    // Settled in advance, so the call can run through without stopping at the refresh.
    refresh.resolve(refreshed);
    server.on('POST', '/api/v1/b', byToken({ 'Bearer access-2': ok }));
    await client.request({ method: 'POST', path: '/api/v1/b' });
    const [first, second] = server.requests.map((r) => r.headers);
    expect(second['idempotency-key']).not.toBe(first['idempotency-key']);
    // The key of the first attempt must not be reused as the request id of the second either, so
    // three different ids are expected.
    expect(new Set([first['x-request-id'], first['idempotency-key'], second['x-request-id']]).size).toBe(3);
  });

  test('a 401 after another call refreshed takes the stored session without a second refresh', async () => {
    const { client, server, refresh, refreshSession } = await setup();
    const slow = deferred<FakeReply>();
    server.on('GET', '/api/v1/fast', byToken({ 'Bearer access-2': { json: 'fast' } }));
    server.on('GET', '/api/v1/slow', (req) => (req.headers.authorization === 'Bearer access-2' ? { json: 'slow' } : slow.promise));
    // Goes out with access-1, and its 401 is held back. Meanwhile the fast call refreshes and
    // stores access-2, so when the late 401 arrives the stored token already differs from the one
    // sent and the call is simply repeated.
    const slowCall = client.request({ method: 'GET', path: '/api/v1/slow' });
    refresh.resolve(refreshed);
    await expect(client.request({ method: 'GET', path: '/api/v1/fast' })).resolves.toBe('fast');
    slow.resolve(unauthorized);
    await expect(slowCall).resolves.toBe('slow');
    expect(refreshSession).toHaveBeenCalledTimes(1);
  });

  test('a 401 after someone else signed in fails with AUTH_SESSION_CHANGED and keeps their session', async () => {
    const { client, server, store, refreshSession } = await setup();
    // A different userId is what sets this apart from a refreshed session: repeating the request
    // would run it under someone else's account.
    const other = testSession({ accessToken: 'other', user: { ...testSession().user, userId: 'user-9' } });
    server.on('GET', '/api/v1/x', async () => {
      await store.write(other);
      return unauthorized;
    });
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    expect(error.code).toBe('AUTH_SESSION_CHANGED');
    expect(refreshSession).not.toHaveBeenCalled();
    expect(await store.read()).toEqual(other);
  });

  test('a refresh that ends after a sign-out is thrown away', async () => {
    const { client, server, store, refresh } = await setup();
    server.on('GET', '/api/v1/x', unauthorized);
    const call = failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    // The refresh has to be running before the sign-out. Its late result must not be stored, or
    // the user would be signed in again after leaving.
    await flush();
    await store.clear();
    refresh.resolve(refreshed);
    expect((await call).code).toBe('AUTH_SESSION_CHANGED');
    expect(await store.read()).toBeNull();
  });

  // The last column tells whether the session is removed. A 400 or 401 means the refresh token was
  // refused and is of no more use. A time-out, a 503 or an answer that cannot be mapped says
  // nothing about the token, so the user stays signed in and can try again.
  test.each<[string, () => unknown, string, boolean]>([
    [
      'refused with 401',
      () => new UserApiError({ status: 401, code: 'REFRESH_TOKEN_INVALID', message: '刷新令牌无效', requestId: 'r' }),
      'REFRESH_TOKEN_INVALID',
      true,
    ],
    [
      'refused with 400',
      () => new UserApiError({ status: 400, code: 'BAD_REFRESH', message: 'x', requestId: 'r' }),
      'BAD_REFRESH',
      true,
    ],
    [
      'timed out',
      () => new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' }),
      'REQUEST_TIMEOUT',
      false,
    ],
    ['a 503', () => new UserApiError({ status: 503, code: 'UNAVAILABLE', message: 'x' }), 'UNAVAILABLE', false],
    ['an unmappable answer', () => new Error('auth session answer has no user_profile'), 'AUTH_REFRESH_FAILED', false],
  ])('a refresh %s fails the call with %s; session removed: %s', async (_, makeError, code, removed) => {
    const { client, server, store, refresh, notices } = await setup();
    server.on('GET', '/api/v1/x', unauthorized);
    const thrown = makeError();
    refresh.reject(thrown);
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    expect(error.code).toBe(code);
    // A UserApiError reaches the caller as the same object. Other errors are wrapped as
    // AUTH_REFRESH_FAILED with the original as the cause.
    if (thrown instanceof UserApiError) expect(error).toBe(thrown);
    else expect(error).toMatchObject({ status: 401, message: '登录状态刷新失败，请重新登录。', cause: thrown });
    expect(await store.read()).toEqual(removed ? null : testSession());
    // Listeners hear of the removal once, as null, and hear nothing when the session is kept.
    expect(notices).toEqual(removed ? [null] : []);
    // Just the first attempt was sent; without a new token the call is not repeated.
    expect(server.requests).toHaveLength(1);
  });

  test('a session without a refresh token is removed and the call fails with AUTH_SESSION_EXPIRED', async () => {
    // A refresh token of blanks counts as missing, so no refresh is tried with it.
    const { client, server, store, refreshSession, notices } = await setup(testSession({ refreshToken: '  ' }));
    server.on('GET', '/api/v1/x', unauthorized);
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    expect(error).toMatchObject({ status: 401, code: 'AUTH_SESSION_EXPIRED', message: '登录状态已失效，请重新登录。' });
    expect(refreshSession).not.toHaveBeenCalled();
    expect(await store.read()).toBeNull();
    expect(notices).toEqual([null]);
  });

  // A client built without refreshSession has no way to renew the token, so a 401 ends the session
  // just as a missing refresh token does.
  test('without a refresh function the session is removed too', async () => {
    const { client, server, store } = await createTestApiClient();
    server.on('GET', '/api/v1/x', unauthorized);
    expect((await failure(client.request({ method: 'GET', path: '/api/v1/x' }))).code).toBe('AUTH_SESSION_EXPIRED');
    expect(await store.read()).toBeNull();
  });

  test('a 401 of the repetition reaches the caller; the refresh token is trimmed', async () => {
    const { client, server, refresh, refreshSession } = await setup(testSession({ refreshToken: ' refresh-1 ' }));
    server.on('GET', '/api/v1/x', { status: 401, json: { code: 'STILL_NO', message: '仍然无权' } });
    refresh.resolve(refreshed);
    const error = await failure(client.request({ method: 'GET', path: '/api/v1/x' }));
    expect(error).toMatchObject({ status: 401, code: 'STILL_NO' });
    // One call and one repeat. A second 401 is final, which keeps a server that refuses the new
    // token from causing an endless loop.
    expect(server.requests).toHaveLength(2);
    expect(refreshSession).toHaveBeenCalledWith('refresh-1');
  });

  // In both cases no session token was sent, so there is nothing to renew and the server's own
  // error code comes through.
  test.each([
    ['mode none', testSession(), 'none'],
    ['no stored session in mode optional', null, 'optional'],
  ] as const)('a 401 in %s is final', async (_, session, auth) => {
    const { client, server, refreshSession } = await setup(session);
    server.on('GET', '/api/v1/x', unauthorized);
    expect((await failure(client.request({ method: 'GET', path: '/api/v1/x', auth }))).code).toBe('TOKEN_EXPIRED');
    expect(refreshSession).not.toHaveBeenCalled();
  });

  test('refreshCurrentSession with an empty store fails with AUTH_SESSION_EXPIRED', async () => {
    const { client, refreshSession } = await setup(null);
    // The same code as for a session that cannot be renewed, so callers handle both with one
    // sign-in prompt.
    expect((await failure(client.refreshCurrentSession())).code).toBe('AUTH_SESSION_EXPIRED');
    expect(refreshSession).not.toHaveBeenCalled();
  });

  test('refreshCurrentSession shares a running refresh', async () => {
    const { client, server, refresh, refreshSession } = await setup();
    server.on('GET', '/api/v1/x', byToken({ 'Bearer access-2': ok }));
    const call = client.request({ method: 'GET', path: '/api/v1/x' });
    await flush();
    await flush();
    // Joins the refresh that the 401 started. A second one would send the same refresh token
    // again, which fails on servers that accept a token once.
    const proactive = client.refreshCurrentSession();
    refresh.resolve(refreshed);
    await expect(proactive).resolves.toEqual(refreshed);
    await call;
    expect(refreshSession).toHaveBeenCalledTimes(1);
  });
});

describe('unwrapUserApiData', () => {
  // The envelope is opened only when success is exactly true and a data member exists. A null data
  // member still counts and gives null; the text "true" does not count as the flag, and values
  // that are no such record come back unchanged.
  test.each<[string, unknown, unknown]>([
    ['envelope', { success: true, data: { a: 1 } }, { a: 1 }],
    ['null data', { success: true, data: null }, null],
    ['success false', { success: false, data: 1 }, { success: false, data: 1 }],
    ['success "true"', { success: 'true', data: 1 }, { success: 'true', data: 1 }],
    ['no data member', { success: true }, { success: true }],
    ['array', [1, 2], [1, 2]],
    ['text', 'x', 'x'],
    ['nothing', undefined, undefined],
    ['null', null, null],
  ])('%s', (_, value, expected) => {
    expect(unwrapUserApiData(value)).toEqual(expected);
  });
});
