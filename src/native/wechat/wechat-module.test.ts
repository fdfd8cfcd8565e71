/*
 * Checks the native wrapper on hand-made raw objects, along with the code tables and the test that
 * recognises a missing module. The cases centre on tolerance: absent members, odd return values
 * and malformed events must become false, null, a recognisable error or silence.
 */
import {
  isMissingWechatModuleError,
  loadWechatSdk,
  MessageMediaType,
  ResultErrorCode,
  wrapWechatNativeModule,
} from './wechat-module';

test('the code tables read both ways', () => {
  expect(ResultErrorCode.userCancel).toBe(-2);
  expect(ResultErrorCode[-4]).toBe('authDenied');
  expect(MessageMediaType.nativeGamePage).toBe(101);
  expect(MessageMediaType[33]).toBe('appBrand');
  // A numeric enum holds its names and its reverse number keys in one object, so the numeric keys
  // are filtered out before counting the 36 names.
  expect(Object.keys(MessageMediaType).filter((key) => Number.isNaN(Number(key)))).toHaveLength(36);
});

test('a build without the module rejects with an error that reads as a missing module', async () => {
  const failure = await loadWechatSdk().catch((error: unknown) => error);
  expect(isMissingWechatModuleError(failure)).toBe(true);
});

// Matching is by lower-cased text, for errors and plain strings alike. The last row throws while
// being turned into text, which must give false instead of escaping.
test.each([
  [new Error("Cannot find native module 'ExpoNativeWechat'"), true],
  ['requireNativeModule failed', true],
  [new Error('expoNATIVEwechat is null'), true],
  [new Error('network down'), false],
  [{ toString: () => { throw new Error('x'); } }, false],
])('isMissingWechatModuleError(%p)', (error, missing) => {
  expect(isMissingWechatModuleError(error)).toBe(missing);
});

describe('wrapWechatNativeModule', () => {
  test('reads the registered flag as a property or a function and takes only true as yes', async () => {
    expect(wrapWechatNativeModule({ isRegistered: true }).isRegistered()).toBe(true);
    expect(wrapWechatNativeModule({ isRegistered: () => true }).isRegistered()).toBe(true);
    expect(wrapWechatNativeModule({}).isRegistered()).toBe(false);
    const face = wrapWechatNativeModule({ registerApp: async () => 'ok', isWXAppInstalled: async () => true });
    // The truthy answer 'ok' is not true itself, so it counts as a refusal.
    await expect(face.registerApp('wx1', 'https://l/')).resolves.toBe(false);
    await expect(face.isWXAppInstalled()).resolves.toBe(true);
  });

  // The error for a lacking member contains the words "native module", which is what makes it
  // match.
  test('a member missing from an older build fails like a missing module', async () => {
    const failure = await wrapWechatNativeModule({}).sendAuthRequest('snsapi_userinfo', 's').catch((e: unknown) => e);
    expect(isMissingWechatModuleError(failure)).toBe(true);
  });

  test('offers pending-result recovery only when the module has it, and drops non-record answers', async () => {
    // Leaving the member undefined lets the sign-in port skip polling altogether.
    expect(wrapWechatNativeModule({}).consumePendingAuthResult).toBeUndefined();
    const results: unknown[] = [{ state: 's', errorCode: 0, code: 'c' }, 'garbage'];
    const face = wrapWechatNativeModule({ consumePendingAuthResult: async () => results.shift() });
    await expect(face.consumePendingAuthResult!('s')).resolves.toEqual({ state: 's', errorCode: 0, code: 'c' });
    await expect(face.consumePendingAuthResult!('s')).resolves.toBeNull();
  });

  test('passes only record events to the listener', () => {
    let emit: (event: unknown) => void = () => undefined;
    const remove = jest.fn();
    // With expoModule left at its default of true, the raw object's own addListener is used, not a
    // NativeEventEmitter.
    const face = wrapWechatNativeModule({
      addListener: (_name, handler) => {
        emit = handler;
        return { remove };
      },
    });
    const handler = jest.fn();
    const subscription = face.addListener('onAuthResult', handler);
    emit(null);
    emit({ state: 's', errorCode: -2 });
    expect(handler).toHaveBeenCalledTimes(1);
    subscription.remove();
    expect(remove).toHaveBeenCalled();
  });
});
