/** @jest-environment node */
// The upload port on the phone's own HTTP client: `expo/fetch` as the default fetch, and the default
// form builder through `expo/fetch`'s real multipart conversion.
import { createTestApiClient } from '@/core/api/test-api-client';
import { buildUploadForm, createUploadPort, type UploadFetch } from '@/native/upload/upload-port';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockExpoFetch = jest.fn();
// The wrapper function looks up `mockExpoFetch` when it is called. Passing it directly would read
// the constant before it has been initialised.
jest.mock('expo/fetch', () => ({ fetch: (...args: unknown[]) => mockExpoFetch(...args) }));

/**
 * The real body conversion, reached past the mock, so the tests check the bytes that the multipart
 * code produces and not a copy of its rules.
 */
const { normalizeBodyInitAsync } = jest.requireActual('expo/src/winter/fetch/RequestUtils') as {
  normalizeBodyInitAsync(body: unknown): Promise<{ body: Uint8Array | null; overriddenHeaders?: [string, string][] }>;
};

const FILE_URI = 'file:///cache/ImagePicker/proof.jpg';
const COS_URL = 'https://bucket.cos.ap-shanghai.myqcloud.com/';
const DIRECT_URL = 'https://api.qor.test/api/v1/uploads/direct/up-2';
/**
 * Ends in a zero byte and 0xff, which a detour through UTF-8 text would change. Latin-1 maps each
 * of these characters to one byte and back, so the content can be compared as a string.
 */
const FILE_BYTES = 'JPEG-bytes-\u0000\u00ff';

const cosSession = {
  upload_mode: 'cos_post',
  upload_url: COS_URL,
  upload_form_fields: { key: 'proofs/as-1.jpg', policy: 'p0' },
  storage_key: 'proofs/as-1.jpg',
  upload_id: 'up-1',
  asset_id: 'as-1',
};
const directSession = { upload_mode: 'api_direct', upload_url: DIRECT_URL, upload_id: 'up-2', asset_id: 'as-2' };
const REDIRECT_REFUSED = "Redirect is not allowed when redirect mode is 'error'";

interface Sent {
  url: string;
  init: Record<string, unknown>;
  text?: string;
  contentType?: string;
}

/** Answers local reads with a real Blob and storage posts through `expo/fetch`'s body conversion. */
function expoLikeFetch(reply: (url: string) => { status: number; body?: string } | 'redirect') {
  const sent: Sent[] = [];
  const fetchImpl = async (url: string, init: Record<string, unknown> = {}) => {
    // Local reads are answered but not recorded, so `sent` holds storage posts only.
    if ((init.method ?? 'GET') === 'GET') {
      const file = new Blob([Buffer.from(FILE_BYTES, 'latin1')], { type: 'image/jpeg' });
      return { ok: true, status: 200, text: async () => '', blob: async () => file };
    }
    const converted = await normalizeBodyInitAsync(init.body);
    const header = converted.overriddenHeaders?.find(([name]) => name.toLowerCase() === 'content-type');
    // Recorded before the answer is chosen, so a post that is then refused for its redirect still
    // shows up in `sent`.
    sent.push({ url, init, text: Buffer.from(converted.body ?? []).toString('latin1'), contentType: header?.[1] });
    const answer = reply(url);
    if (answer === 'redirect') throw new TypeError(REDIRECT_REFUSED);
    return { ok: answer.status < 300, status: answer.status, text: async () => answer.body ?? '', blob: async () => new Blob([]) };
  };
  return { sent, fetchImpl };
}

async function setup(sessions: object[]) {
  const api = await createTestApiClient();
  api.server.on('POST', '/api/v1/uploads/sessions', ...sessions.map((session) => ({ json: session })));
  api.server.on('POST', '/api/v1/uploads/complete', { json: { asset_id: 'as-done' } });
  // A function, because the completion requests arrive only after `setup` has returned.
  const completions = () =>
    api.server.requests.filter((request) => request.path === '/api/v1/uploads/complete').map((r) => r.body);
  return { ...api, completions };
}

/**
 * The name holds Chinese characters and a space, which puts the encoding of the file name to the
 * test.
 */
const request = {
  asset: { uri: FILE_URI, name: '磅单 1.jpg', mimeType: 'image/jpeg', sizeBytes: 14 },
  bizDomain: 'document',
};

// Drops the recorded calls and the implementation, so `mock.calls[0]` belongs to the current test.
beforeEach(() => mockExpoFetch.mockReset());

test('an object-storage upload through the default form builder sends fields, then the file bytes, and completes with the first session', async () => {
  const context = await setup([cosSession]);
  const remote = expoLikeFetch(() => ({ status: 204 }));
  // No `buildForm` is passed, so the port uses its default form builder.
  const port = createUploadPort({ client: context.client, fetchImpl: remote.fetchImpl as unknown as UploadFetch });

  await expect(port.upload(request)).resolves.toEqual({ status: 'success', value: { assetId: 'as-done' } });

  expect(remote.sent).toHaveLength(1);
  const [post] = remote.sent;
  expect(post.url).toBe(COS_URL);
  // The boundary is chosen during the conversion, so it is taken from the content type before the
  // body is compared.
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(post.contentType ?? '')?.[1];
  expect(boundary).toBeTruthy();
  // The whole body is compared, which fixes the order as well: the session fields in their given
  // order, then the file. The name is percent-encoded, so `磅单 1.jpg` appears as
  // `%E7%A3%85%E5%8D%95%201.jpg`.
  expect(post.text).toBe(
    [
      `--${boundary}`,
      'content-disposition: form-data; name="key"',
      '',
      'proofs/as-1.jpg',
      `--${boundary}`,
      'content-disposition: form-data; name="policy"',
      '',
      'p0',
      `--${boundary}`,
      `content-disposition: form-data; name="file"; filename="${encodeURIComponent('磅单 1.jpg')}"`,
      'content-type: image/jpeg',
      '',
      FILE_BYTES,
      `--${boundary}--`,
      '',
    ].join('\r\n'),
  );
  expect(context.completions()).toEqual([{ upload_id: 'up-1', asset_id: 'as-1', storage_key: 'proofs/as-1.jpg' }]);
});

test('the default form builder leaves the part type out when the content has none', async () => {
  const form = buildUploadForm([], { uri: FILE_URI, name: 'a.bin', type: '', content: new Blob(['x']) });
  const converted = await normalizeBodyInitAsync(form);
  const text = Buffer.from(converted.body ?? []).toString('latin1');
  // The blank line follows the disposition line directly, so the part has no type line at all, not
  // an empty one.
  expect(text).toContain('content-disposition: form-data; name="file"; filename="a.bin"\r\n\r\nx\r\n');
  expect(text).not.toContain('content-type');
});

describe('the default fetch is expo/fetch, told to refuse redirects', () => {
  function routeExpoFetch(storage: (url: string) => { status: number; body?: string } | 'redirect') {
    const remote = expoLikeFetch(storage);
    mockExpoFetch.mockImplementation(remote.fetchImpl);
    return remote;
  }

  test('a direct post answered by a redirect fails and is not completed', async () => {
    const context = await setup([directSession]);
    const remote = routeExpoFetch(() => 'redirect');
    const result = await createUploadPort({ client: context.client }).upload(request);

    expect(result).toEqual({ status: 'failed', message: '网络连接失败，请检查网络后重试。' });
    // A single entry: a direct upload that fails is not tried again by another route.
    expect(remote.sent.map((sent) => [sent.url, sent.init.redirect, sent.init.credentials])).toEqual([
      [DIRECT_URL, 'error', 'omit'],
    ]);
    // The chosen file is read through the same default fetch, ahead of the post.
    expect(mockExpoFetch.mock.calls[0][0]).toBe(FILE_URI);
    expect(context.completions()).toEqual([]);
  });

  test('an object-storage post answered by a redirect falls back to a direct upload', async () => {
    // The second session carries its own storage key because the direct reply `{}` names none.
    const context = await setup([cosSession, { ...directSession, storage_key: 'direct/as-2' }]);
    const remote = routeExpoFetch((url) => (url === COS_URL ? 'redirect' : { status: 201, body: '{}' }));
    const result = await createUploadPort({ client: context.client }).upload(request);

    expect(result).toEqual({ status: 'success', value: { assetId: 'as-done' } });
    expect(remote.sent.map((sent) => [sent.url, sent.init.redirect])).toEqual([
      [COS_URL, 'error'],
      [DIRECT_URL, 'error'],
    ]);
    // Completion uses the ids of the second session; those of the abandoned first one must not be
    // mixed in.
    expect(context.completions()).toEqual([{ upload_id: 'up-2', asset_id: 'as-2', storage_key: 'direct/as-2' }]);
  });
});
