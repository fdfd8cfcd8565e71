/*
 * Tests how the port turns Apple's answers and errors into results with the status success,
 * cancelled, unavailable or failed. Many cases use a fake SDK with a fixed nonce and state: the
 * test sets `apple.reply` to a credential, an error or a function, signs in and compares the
 * result, sometimes with the recorded `apple.requests` too. The last group passes no `loadSdk`, so
 * the port works on the mocked `expo-apple-authentication` module. Failures are expected as
 * resolved results, not as rejections.
 */
import { createAppleAuthPort } from './apple-sign-in';
import { FakeAppleAuthentication } from './fake-apple-authentication';

// Jest hoists this above the imports, so the port gets the mock and not the native module.
// Availability is false unless a test overrides it for one call.
jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(async () => false),
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));

/**
 * The third group starts with 4, the UUID version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function setup() {
  const apple = new FakeAppleAuthentication();
  const port = createAppleAuthPort({
    loadSdk: async () => apple,
    createNonce: () => 'nonce-1',
    createState: () => 'state-1',
  });
  return { apple, port };
}

function cancelError(code: string | undefined, message: string) {
  return Object.assign(new Error(message), code ? { code } : {});
}

test('a complete credential gives the trimmed values, the sent nonce and Apple\'s own email and name', async () => {
  const { apple, port } = setup();
  const fullName = { givenName: '晓', familyName: '王', middleName: null };
  // The spaces and the newline test the trimming of user, token and code. The reply carries no
  // nonce, so the one in the result has to be the port's own.
  apple.reply = {
    user: ' 000123.abc ',
    state: 'state-1',
    identityToken: ' token ',
    authorizationCode: ' code\n',
    email: 'x@privaterelay.appleid.com',
    fullName,
  };
  await expect(port.signInWithApple()).resolves.toEqual({
    status: 'success',
    value: {
      identityToken: 'token',
      authorizationCode: 'code',
      nonce: 'nonce-1',
      user: '000123.abc',
      email: 'x@privaterelay.appleid.com',
      fullName,
    },
  });
  expect(apple.requests).toEqual([{ scopes: ['fullName', 'email'], nonce: 'nonce-1', state: 'state-1' }]);
});

test('by default nonce and state are two distinct random v4 UUIDs', async () => {
  const apple = new FakeAppleAuthentication();
  const port = createAppleAuthPort({ loadSdk: async () => apple });
  const result = await port.signInWithApple();
  const [{ nonce, state }] = apple.requests;
  expect(nonce).toMatch(UUID_V4);
  expect(state).toMatch(UUID_V4);
  expect(nonce).not.toBe(state);
  expect(result).toMatchObject({ status: 'success', value: { nonce } });
});

test('a device without Apple sign-in answers unavailable before asking Apple', async () => {
  const { apple, port } = setup();
  apple.available = false;
  await expect(port.signInWithApple()).resolves.toEqual({
    status: 'unavailable',
    reason: '当前设备不支持 Apple 登录。',
  });
  expect(apple.requests).toHaveLength(0);
});

test('a returned state that differs fails before any field is tested', async () => {
  const { apple, port } = setup();
  // The other fields are unusable as well, so getting the state message proves that the state is
  // compared first.
  apple.reply = { user: '', state: 'other', identityToken: null, authorizationCode: null };
  await expect(port.signInWithApple()).resolves.toEqual({
    status: 'failed',
    message: 'Apple 授权状态校验失败，请重试。',
  });
});

test.each([
  ['blank user', { user: '  ', identityToken: 't', authorizationCode: 'c' }],
  ['missing identity token', { user: 'u', identityToken: null, authorizationCode: 'c' }],
  ['empty authorization code', { user: 'u', identityToken: 't', authorizationCode: '' }],
])('an incomplete credential (%s) fails', async (_label, fields) => {
  const { apple, port } = setup();
  // The matching state takes each row past the state check, so its one bad field causes the
  // failure; a user of spaces counts as blank.
  apple.reply = { ...fields, state: 'state-1' };
  await expect(port.signInWithApple()).resolves.toEqual({
    status: 'failed',
    message: 'Apple 授权结果不完整，请重试。',
  });
});

// Code and message each suffice for a cancel: the first row's message does not mention it, and the
// second row's code is a different one. Other errors pass on their own message, with a default
// text for a blank one.
test.each([
  ['the cancel code', cancelError('ERR_REQUEST_CANCELED', 'The operation couldn’t be completed.'), { status: 'cancelled' }],
  ['"cancel" in the message in any case', cancelError('ERR_REQUEST_UNKNOWN', 'User CANCELLED the request'), { status: 'cancelled' }],
  ['another error', cancelError('ERR_REQUEST_FAILED', 'Apple 服务暂时不可用'), { status: 'failed', message: 'Apple 服务暂时不可用' }],
  ['a blank message', cancelError(undefined, '  '), { status: 'failed', message: 'Apple 登录暂不可用。' }],
])('an exception with %s', async (_label, error, expected) => {
  const { apple, port } = setup();
  apple.reply = error;
  await expect(port.signInWithApple()).resolves.toEqual(expected);
});

test('a facility that cannot be loaded fails with its message', async () => {
  const port = createAppleAuthPort({
    loadSdk: () => Promise.reject(new Error("Cannot find native module 'ExpoAppleAuthentication'")),
  });
  await expect(port.signInWithApple()).resolves.toEqual({
    status: 'failed',
    message: "Cannot find native module 'ExpoAppleAuthentication'",
  });
});

test('a second sign-in while one runs is refused; the port is free again afterwards', async () => {
  const { apple, port } = setup();
  let release!: () => void;
  apple.reply = (request) =>
    new Promise((resolve) => {
      // Holds the first answer back until the test calls `release`, and echoes the request's state
      // so that this sign-in can succeed.
      release = () =>
        resolve({ user: 'u', state: request.state, identityToken: 't', authorizationCode: 'c' });
    });
  const first = port.signInWithApple();
  // Gives the first call time to reach the fake, where the reply function assigns `release`; until
  // then it is undefined.
  await new Promise((r) => setImmediate(r));
  await expect(port.signInWithApple()).resolves.toEqual({
    status: 'failed',
    message: 'Apple 授权正在进行，请勿重复提交。',
  });
  release();
  await expect(first).resolves.toMatchObject({ status: 'success' });
  // Replaces the reply function, which would leave the next sign-in waiting for another `release`.
  apple.reply = null;
  await expect(port.signInWithApple()).resolves.toMatchObject({ status: 'success' });
});

describe('the expo-apple-authentication binding', () => {
  const apple = jest.requireMock('expo-apple-authentication') as { isAvailableAsync: jest.Mock; signInAsync: jest.Mock };

  test('where Apple sign-in is missing it answers unavailable', async () => {
    apple.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(createAppleAuthPort().signInWithApple()).resolves.toEqual({
      status: 'unavailable',
      reason: '当前设备不支持 Apple 登录。',
    });
    expect(apple.signInAsync).not.toHaveBeenCalled();
  });

  test('asks for full name and e-mail with the nonce and state', async () => {
    apple.isAvailableAsync.mockResolvedValueOnce(true);
    apple.signInAsync.mockImplementationOnce(async (options: { state: string }) => ({
      user: 'u-1',
      state: options.state,
      identityToken: 't',
      authorizationCode: 'c',
      email: null,
      fullName: null,
      realUserStatus: 1,
    }));
    const port = createAppleAuthPort({ createNonce: () => 'n-1', createState: () => 's-1' });
    await expect(port.signInWithApple()).resolves.toMatchObject({ status: 'success', value: { nonce: 'n-1', user: 'u-1' } });
    // 0 and 1 are the mock's `FULL_NAME` and `EMAIL`: the scopes a fake SDK sees as `fullName` and
    // `email` reach the module as its own enum values.
    expect(apple.signInAsync).toHaveBeenCalledWith({ requestedScopes: [0, 1], nonce: 'n-1', state: 's-1' });
  });
});
