/*
 * Drives the sign-in port against a fake native module under fake timers, so launch, waiting,
 * polling, time-out and cancellation run without a device or real delays. The usual path builds a
 * port with setup, starts a sign-in with startSignIn, then emits an event, plants a pending result
 * or moves the clock, and checks the settled record. States are numbered per setup, which lets a
 * test emit a result that matches the request. The listener and timer counts check that a settled
 * call leaves nothing behind.
 */
import type { NativePortResult } from '@/core/native-port-result';

import { FakeWechatModule, type FakeWechatModuleOptions } from './fake-wechat-module';
import { createWechatAuthPort, type WechatAuthorization } from './wechat-auth-port';
import { ResultErrorCode, type WechatAuthResult } from './wechat-module';
import { deferred } from '@/testing/deferred';

/**
 * Both values are present, which is what the port needs to get past its configuration check; the
 * registration test compares them with the arguments of registerApp.
 */
const config = { appId: 'wxabcdef123456', universalLink: 'https://app.example.com/wx/' };

/**
 * The counter starts anew with each setup, so the first sign-in that gets as far as its request
 * uses state-1 and the next one state-2. A timeoutMs left out arrives as undefined, and the port
 * then falls back to 120000 ms.
 */
function setup(options: FakeWechatModuleOptions = {}, timeoutMs?: number) {
  const module = new FakeWechatModule(options);
  const loadSdk = jest.fn(async () => module.asSdk());
  let n = 0;
  const port = createWechatAuthPort({ config, loadSdk, createState: () => `state-${++n}`, timeoutMs });
  return { module, loadSdk, port };
}

/** Starts a sign-in and lets it reach the wait for WeChat's answer. */
async function startSignIn(port: ReturnType<typeof setup>['port']) {
  // Filled in when the call resolves, so a test can assert that the sign-in is still waiting;
  // awaiting the call itself would hang there.
  let settled: NativePortResult<WechatAuthorization> | undefined;
  const call = port.signInWithWechat().then((result) => (settled = result));
  // Advancing by 0 ms flushes the promise chain of loading, registration, install check and launch
  // without moving the clock, so the full time-out and poll interval still lie ahead when this
  // returns.
  await jest.advanceTimersByTimeAsync(0);
  return { call, settledValue: () => settled };
}

// Must run before the port is used: the fake clock also replaces Date, and the port compares
// Date.now() with its deadline besides setting timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('without WeChat configuration', () => {
  // The two boolean methods also answer false when loading throws, so their answers alone would
  // not show that the module was left alone; the check on loadSdk does.
  test('answers false and unavailable without loading the module', async () => {
    const loadSdk = jest.fn();
    const port = createWechatAuthPort({ config: null, loadSdk });
    await expect(port.ensureRegistered()).resolves.toBe(false);
    await expect(port.isWechatInstalled()).resolves.toBe(false);
    await expect(port.signInWithWechat()).resolves.toEqual({
      status: 'unavailable',
      reason: '当前构建尚未配置微信开放平台 App ID 与通用链接。',
    });
    expect(loadSdk).not.toHaveBeenCalled();
  });
});

describe('module loading and registration', () => {
  // With no loadSdk given, the port uses loadWechatSdk, whose rejection must be recognised as a
  // missing module and become unavailable rather than failed.
  test('a build without the native module answers unavailable (default loader)', async () => {
    const port = createWechatAuthPort({ config });
    await expect(port.signInWithWechat()).resolves.toEqual({
      status: 'unavailable',
      reason: '当前客户端未包含微信原生模块，请安装最新开发构建。',
    });
    await expect(port.ensureRegistered()).resolves.toBe(false);
    await expect(port.isWechatInstalled()).resolves.toBe(false);
  });

  // The first two rows show that matching ignores case and accepts a thrown string as well as an
  // Error. The last two are ordinary failures: a message with text is passed on, while one of
  // blanks gives way to the general text.
  test.each<[string, unknown, NativePortResult<WechatAuthorization>]>([
    ['missing module text', new Error('The NATIVE MODULE is not linked'), { status: 'unavailable', reason: '当前客户端未包含微信原生模块，请安装最新开发构建。' }],
    ['module name', 'ExpoNativeWechat not found', { status: 'unavailable', reason: '当前客户端未包含微信原生模块，请安装最新开发构建。' }],
    ['other error', new Error('SDK 崩溃'), { status: 'failed', message: 'SDK 崩溃' }],
    ['blank error', new Error('  '), { status: 'failed', message: '微信授权暂不可用。' }],
  ])('a load failure with %s', async (_label, thrown, expected) => {
    const port = createWechatAuthPort({ config, loadSdk: () => Promise.reject(thrown) });
    await expect(port.signInWithWechat()).resolves.toEqual(expected);
  });

  // The second call finds isRegistered() true and returns before registerApp, which is why exactly
  // one recorded call is expected.
  test('ensureRegistered registers once and then finds the module registered', async () => {
    const { module, port } = setup();
    await expect(port.ensureRegistered()).resolves.toBe(true);
    await expect(port.ensureRegistered()).resolves.toBe(true);
    expect(module.calls.filter((c) => c.name === 'registerApp')).toEqual([
      { name: 'registerApp', args: [config.appId, config.universalLink] },
    ]);
  });

  // A refusal and an exception look the same to the caller here; signInWithWechat is the method
  // that tells reasons apart.
  test.each([
    ['answers false', false],
    ['throws', new Error('bad')],
  ])('ensureRegistered is false when registerApp %s', async (_label, registerAnswer) => {
    const { port } = setup({ registerAnswer });
    await expect(port.ensureRegistered()).resolves.toBe(false);
  });

  test('isWechatInstalled turns a failure into false', async () => {
    const { port } = setup({ installed: new Error('boom') });
    await expect(port.isWechatInstalled()).resolves.toBe(false);
  });

  // Unlike ensureRegistered, the sign-in reports why it stopped. The zero count proves it ended
  // before any request went out.
  test('a refused registration fails the sign-in', async () => {
    const { module, port } = setup({ registerAnswer: false });
    await expect(port.signInWithWechat()).resolves.toEqual({
      status: 'failed',
      message: '微信 SDK 初始化失败，请核对开放平台配置。',
    });
    expect(module.count('sendAuthRequest')).toBe(0);
  });

  // Starting out registered skips registerApp, hence the zero count, and leads straight to the
  // install check.
  test('WeChat not installed answers unavailable', async () => {
    const { module, port } = setup({ registered: true, installed: false });
    await expect(port.signInWithWechat()).resolves.toEqual({
      status: 'unavailable',
      reason: '当前设备尚未安装微信。',
    });
    expect(module.count('registerApp')).toBe(0);
  });
});

describe('waiting for the authorisation result', () => {
  // Pending support is switched on so that a poll timer exists next to the time-out timer; a timer
  // count of 0 then shows that settling cleared both.
  test('an event for the request state settles success with the trimmed code and cleans up', async () => {
    const { module, port } = setup({ pending: true });
    const { call } = await startSignIn(port);
    expect(module.calls.find((c) => c.name === 'sendAuthRequest')?.args).toEqual(['snsapi_userinfo', 'state-1']);
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: '  wx-code  ' });
    await expect(call).resolves.toEqual({ status: 'success', value: { authorizationCode: 'wx-code' } });
    expect(module.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Codes -2 and -4 have outcomes of their own, and 0 succeeds only with a non-blank code, so the
  // number 4711 becomes the text 4711. The remaining codes fail with the trimmed SDK message, or
  // with a text naming the code when that message is absent or blank: -5 with a single space
  // yields the text with -5 in it.
  test.each<[string, WechatAuthResult, NativePortResult<WechatAuthorization>]>([
    ['user cancel', { state: 'state-1', errorCode: ResultErrorCode.userCancel }, { status: 'cancelled' }],
    ['denied', { state: 'state-1', errorCode: -4 }, { status: 'denied', reason: '微信授权已拒绝。' }],
    ['blank code', { state: 'state-1', errorCode: 0, code: '   ' }, { status: 'failed', message: '微信授权结果缺少授权码。' }],
    ['missing code', { state: 'state-1', errorCode: 0 }, { status: 'failed', message: '微信授权结果缺少授权码。' }],
    ['numeric code', { state: 'state-1', errorCode: 0, code: 4711 }, { status: 'success', value: { authorizationCode: '4711' } }],
    ['-3 without message', { state: 'state-1', errorCode: -3 }, { status: 'failed', message: '微信授权失败（-3）。' }],
    ['SDK message', { state: 'state-1', errorCode: -1, errorMessage: '  签名不匹配 ' }, { status: 'failed', message: '签名不匹配' }],
    ['blank SDK message', { state: 'state-1', errorCode: -5, errorMessage: ' ' }, { status: 'failed', message: '微信授权失败（-5）。' }],
  ])('%s', async (_label, result, expected) => {
    const { module, port } = setup();
    const { call } = await startSignIn(port);
    module.emitAuthResult(result);
    await expect(call).resolves.toEqual(expected);
  });

  // Guards against taking a late answer to an earlier request for this one. The foreign result
  // must neither settle the call nor remove the listener, since the matching result still has to
  // get through.
  test('a result of another state is ignored and the call goes on waiting', async () => {
    const { module, port } = setup();
    const { call, settledValue } = await startSignIn(port);
    module.emitAuthResult({ state: 'earlier-state', errorCode: 0, code: 'old' });
    await jest.advanceTimersByTimeAsync(0);
    expect(settledValue()).toBeUndefined();
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: 'new' });
    await expect(call).resolves.toEqual({ status: 'success', value: { authorizationCode: 'new' } });
  });

  test('no answer within 120 s fails with the time-out text', async () => {
    const { module, port } = setup();
    const { call, settledValue } = await startSignIn(port);
    // One millisecond short of the limit the call must still wait; the next step reaches 119999 +
    // 1 = 120000 and fires the timer.
    await jest.advanceTimersByTimeAsync(119999);
    expect(settledValue()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toEqual({ status: 'failed', message: '等待微信授权结果超时，请重试。' });
    // The listener was removed when the call timed out, so this late success has nothing left to
    // reach.
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: 'late' });
    expect(module.listenerCount).toBe(0);
  });

  test('a result that arrives after the deadline is a time-out even before the timer fires', async () => {
    const { module, port } = setup();
    const { call } = await startSignIn(port);
    // Moves Date.now() to the deadline without firing timers, as can happen when an app sleeps in
    // the background. The result handler must then notice the expiry by itself, and its comparison
    // includes the exact deadline.
    jest.setSystemTime(Date.now() + 120000);
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: 'late' });
    await expect(call).resolves.toEqual({ status: 'failed', message: '等待微信授权结果超时，请重试。' });
  });

  test('a pending result is recovered by the 500 ms poll', async () => {
    const { module, port } = setup({ pending: true });
    const { call, settledValue } = await startSignIn(port);
    // The first poll runs right after launch instead of waiting 500 ms, so the polls fall at 0,
    // 500 and 1000 ms.
    expect(module.count('consumePendingAuthResult')).toBe(1);
    await jest.advanceTimersByTimeAsync(499);
    expect(module.count('consumePendingAuthResult')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(module.count('consumePendingAuthResult')).toBe(2);
    // Planting the result changes nothing by itself; the call settles when the poll at 1000 ms
    // reads it.
    module.pendingResults.set('state-1', { state: 'state-1', errorCode: 0, code: 'recovered' });
    expect(settledValue()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(500);
    await expect(call).resolves.toEqual({ status: 'success', value: { authorizationCode: 'recovered' } });
    await jest.advanceTimersByTimeAsync(2000);
    // Another 2000 ms would leave room for four polls, so a count still at 3 shows that polling
    // ended with the call.
    expect(module.count('consumePendingAuthResult')).toBe(3);
  });

  // A rejected poll is swallowed and the next one still scheduled: polls at 0, 500, 1000 and 1500
  // ms make 4. The event can still end the call, and no timer may remain after it.
  test('a failing poll keeps being polled every 500 ms until an event settles the call', async () => {
    const { module, port } = setup({ pending: true });
    module.pendingFailure = new Error('poll broke');
    const { call } = await startSignIn(port);
    await jest.advanceTimersByTimeAsync(1500);
    expect(module.count('consumePendingAuthResult')).toBe(4);
    module.emitAuthResult({ state: 'state-1', errorCode: -2 });
    await expect(call).resolves.toEqual({ status: 'cancelled' });
    expect(jest.getTimerCount()).toBe(0);
  });

  // The two sources disagree on purpose, a denial waiting in the poll and a success in the event.
  // The event comes first and must win, with the denial never replacing it.
  test('the event and the poll both delivering settle the call once', async () => {
    const { module, port } = setup({ pending: true });
    const { call } = await startSignIn(port);
    module.pendingResults.set('state-1', { state: 'state-1', errorCode: -4 });
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: 'first' });
    await jest.advanceTimersByTimeAsync(500);
    await expect(call).resolves.toEqual({ status: 'success', value: { authorizationCode: 'first' } });
  });

  // A launch that fails ends the wait at once instead of running to the time-out. The success
  // emitted afterwards must not overturn the failure already given.
  test.each<[string, FakeWechatModuleOptions['sendAuthAnswer'], string]>([
    ['answers false', false, '未能唤起微信授权。'],
    ['rejects with a message', new Error('WeChat 版本过低'), 'WeChat 版本过低'],
    ['rejects with a blank message', new Error(' '), '未能唤起微信授权。'],
  ])('sendAuthRequest %s', async (_label, sendAuthAnswer, message) => {
    const { module, port } = setup({ sendAuthAnswer });
    const { call } = await startSignIn(port);
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: 'after' });
    await expect(call).resolves.toEqual({ status: 'failed', message });
  });
});

describe('single flight and cancellation', () => {
  // The refused call returns before creating a state and without clearing the busy flag of the
  // running one. That is why the next accepted sign-in uses state-2, not state-3.
  test('a second start while one runs is refused; after settling a new one runs', async () => {
    const { module, port } = setup();
    const { call } = await startSignIn(port);
    await expect(port.signInWithWechat()).resolves.toEqual({
      status: 'failed',
      message: '微信授权正在进行，请勿重复提交。',
    });
    module.emitAuthResult({ state: 'state-1', errorCode: -2 });
    await call;
    const second = await startSignIn(port);
    expect(module.lastState).toBe('state-2');
    module.emitAuthResult({ state: 'state-2', errorCode: 0, code: 'c2' });
    await expect(second.call).resolves.toEqual({ status: 'success', value: { authorizationCode: 'c2' } });
  });

  // A cancel with no sign-in running must not be remembered, or it would end the next one.
  test('cancelSignIn with nothing running does nothing', async () => {
    const { module, port } = setup();
    port.cancelSignIn();
    const { call } = await startSignIn(port);
    module.emitAuthResult({ state: 'state-1', errorCode: 0, code: 'ok' });
    await expect(call).resolves.toEqual({ status: 'success', value: { authorizationCode: 'ok' } });
  });

  // Here the cancel settles the wait itself, so no event or clock movement is needed, and the
  // listener and both timers go with it.
  test('cancelSignIn while waiting answers cancelled at once', async () => {
    const { module, port } = setup({ pending: true });
    const { call } = await startSignIn(port);
    port.cancelSignIn();
    await expect(call).resolves.toEqual({ status: 'cancelled' });
    expect(module.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Registration is held open so the cancel lands before the wait exists. It is only noted then,
  // and takes effect once registration and the install check have passed, just before a request
  // would be sent.
  test('cancelSignIn during registration answers cancelled without sending a request', async () => {
    const registration = deferred<boolean>();
    const { module, port } = setup({ registerAnswer: () => registration.promise });
    const call = port.signInWithWechat();
    await jest.advanceTimersByTimeAsync(0);
    port.cancelSignIn();
    registration.resolve(true);
    await expect(call).resolves.toEqual({ status: 'cancelled' });
    expect(module.count('sendAuthRequest')).toBe(0);
  });

  // The early cancel is looked at after registration and the install check, so a failure in either
  // is reported in its place.
  test.each<[string, FakeWechatModuleOptions, NativePortResult<WechatAuthorization>]>([
    ['registration fails', { registerAnswer: false }, { status: 'failed', message: '微信 SDK 初始化失败，请核对开放平台配置。' }],
    ['WeChat is not installed', { registered: true, installed: false }, { status: 'unavailable', reason: '当前设备尚未安装微信。' }],
  ])('an early cancel yields to the answer when %s', async (_label, options, expected) => {
    const gate = deferred<void>();
    const module = new FakeWechatModule(options);
    const port = createWechatAuthPort({
      config,
      loadSdk: async () => {
        await gate.promise;
        return module.asSdk();
      },
    });
    // The sign-in runs synchronously up to the gated load, so its cancel hook is already in place
    // when cancelSignIn is called on the next line.
    const call = port.signInWithWechat();
    port.cancelSignIn();
    gate.resolve();
    await expect(call).resolves.toEqual(expected);
  });
});
