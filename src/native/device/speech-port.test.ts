/** @jest-environment node */
import { FakeSpeechRecognizer } from './fake-device-facilities';
import { createSpeechPort } from './speech-port';
import { deferred } from '@/testing/deferred';

/** Lets the port's awaited steps (load, availability, permission) run. */
const flush = () => new Promise<void>((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

/**
 * Without an argument timeoutMs is undefined and the port falls back to its 45 s default. The
 * recognizer is returned so that a test can script it before recognizeOnce, which is when the port
 * first loads it.
 */
function setup(timeoutMs?: number) {
  const sdk = new FakeSpeechRecognizer();
  const loadSdk = jest.fn(async () => sdk);
  const port = createSpeechPort({ loadSdk, timeoutMs });
  return { sdk, loadSdk, port };
}

/**
 * Calls recognizeOnce at once, but because an async function adopts a promise it returns, the
 * outer promise settles with the recognition's outcome and not when it has started. Awaiting it
 * before firing an event would hang, so the tests keep it pending and flush themselves.
 */
async function started(setupResult: ReturnType<typeof setup>) {
  const pending = setupResult.port.recognizeOnce();
  await flush();
  return pending;
}

// The time-out test installs fake timers; restoring the real ones here keeps them from leaking
// into the tests after it.
afterEach(() => jest.useRealTimers());

test('starts a Chinese, final-only recognition after subscribing to its four events', async () => {
  const context = setup();
  const pending = started(context);
  // The listeners exist only after loading and the permission answer, so an event emitted before
  // this flush would reach nobody.
  await flush();
  expect(context.sdk.subscribed).toEqual(['result', 'error', 'nomatch', 'end']);
  expect(context.sdk.started).toEqual([
    {
      lang: 'zh-CN',
      interimResults: false,
      continuous: false,
      maxAlternatives: 1,
      addsPunctuation: true,
      contextualStrings: ['采购', '报价', '吨', '装车', '卸车', '自提', '运输'],
    },
  ]);
  // An interim result must not settle the call; if it did, the transcript below would be just the
  // first word.
  context.sdk.emit('result', { isFinal: false, results: [{ transcript: '采购' }] });
  // Shows two rules at once: the first alternative wins, so "x" is dropped, and the surrounding
  // spaces are trimmed.
  context.sdk.emit('result', { isFinal: true, results: [{ transcript: '  采购甲醇 30 吨 ' }, { transcript: 'x' }] });
  // Recognizers close with an end event. Coming after the result, it must not turn the success
  // into a failure.
  context.sdk.emit('end', null);
  await expect(pending).resolves.toEqual({ status: 'success', value: { transcript: '采购甲醇 30 吨' } });
  expect(context.sdk.listenerCount()).toBe(0);
});

// Each row fires a single event at a running recognition. The two error rows with other codes show
// how the message is chosen: the padded text is trimmed and used, while the blank one is replaced
// by a text built from the code "no-speech".
test.each([
  ['an empty final result', (sdk: FakeSpeechRecognizer) => sdk.emit('result', { isFinal: true, results: [{ transcript: '  ' }] }), { status: 'failed', message: '未识别到有效语音内容。' }],
  ['the "aborted" error', (sdk: FakeSpeechRecognizer) => sdk.emit('error', { error: 'aborted', message: 'x' }), { status: 'cancelled' }],
  ['the "not-allowed" error', (sdk: FakeSpeechRecognizer) => sdk.emit('error', { error: 'not-allowed', message: 'x' }), { status: 'denied', reason: '未获得麦克风或语音识别权限。' }],
  ['another error with a message', (sdk: FakeSpeechRecognizer) => sdk.emit('error', { error: 'network', message: ' 网络不可用 ' }), { status: 'failed', message: '网络不可用' }],
  ['another error without a message', (sdk: FakeSpeechRecognizer) => sdk.emit('error', { error: 'no-speech', message: ' ' }), { status: 'failed', message: '语音识别失败（no-speech）。' }],
  ['no match', (sdk: FakeSpeechRecognizer) => sdk.emit('nomatch', null), { status: 'failed', message: '未识别到有效语音内容。' }],
  ['an end without result', (sdk: FakeSpeechRecognizer) => sdk.emit('end', null), { status: 'failed', message: '语音识别已结束，但没有返回文字。' }],
])('%s settles the call', async (_label, fire, expected) => {
  const context = setup();
  const pending = started(context);
  await flush();
  fire(context.sdk);
  await expect(pending).resolves.toEqual(expected);
  // Whichever event settles the call, the other three subscriptions have to go as well.
  expect(context.sdk.listenerCount()).toBe(0);
});

test('times out after 45 s, aborts, and ignores the abort that follows', async () => {
  // Must come before recognizeOnce, or the port would arm its time-out on the real clock.
  jest.useFakeTimers();
  const context = setup();
  const pending = context.port.recognizeOnce();
  // Lets the awaited load and permission steps finish without moving the clock, so the 45 s are
  // counted from here.
  await jest.advanceTimersByTimeAsync(0);
  expect(context.sdk.started).toHaveLength(1);
  // One millisecond short of the limit nothing may happen; the single millisecond added below
  // completes 45000.
  await jest.advanceTimersByTimeAsync(44999);
  expect(context.sdk.abortCount).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  // The fake answers abort with "aborted" and "end" straight away. The time-out message surviving
  // proves that the port settles before it aborts; in the other order this would be a cancel.
  await expect(pending).resolves.toEqual({ status: 'failed', message: '语音识别超时，请重试。' });
  expect(context.sdk.abortCount).toBe(1);
});

test('a second start on the same port is refused and leaves the first running', async () => {
  const context = setup();
  const first = started(context);
  await flush();
  await expect(context.port.recognizeOnce()).resolves.toEqual({
    status: 'failed',
    message: '语音识别正在进行，请勿重复提交。',
  });
  // The refused call must not reach the recognizer, so the count stays at one.
  expect(context.sdk.started).toHaveLength(1);
  context.sdk.emit('result', { isFinal: true, results: [{ transcript: '报价' }] });
  await expect(first).resolves.toEqual({ status: 'success', value: { transcript: '报价' } });

  // The mark is cleared once the call has settled.
  const again = context.port.recognizeOnce();
  await flush();
  // Getting this answer rather than the refusal text shows that the second call really ran.
  context.sdk.emit('nomatch', null);
  await expect(again).resolves.toEqual({ status: 'failed', message: '未识别到有效语音内容。' });
});

test('another port runs while the first is busy', async () => {
  // A load that stays pending keeps the first port busy before it has a recognizer, so the second
  // port's success cannot depend on the first one finishing.
  const gate = deferred<FakeSpeechRecognizer>();
  const busy = createSpeechPort({ loadSdk: () => gate.promise });
  const other = setup();
  const first = busy.recognizeOnce();
  const second = started(other);
  await flush();
  other.sdk.emit('result', { isFinal: true, results: [{ transcript: '装车' }] });
  await expect(second).resolves.toEqual({ status: 'success', value: { transcript: '装车' } });
  // Ends the pending call so that no promise outlives the test; the text contains "native module"
  // and is therefore classed as unavailable.
  gate.reject(new Error('Cannot find native module \'ExpoSpeechRecognition\''));
  await expect(first).resolves.toEqual({
    status: 'unavailable',
    reason: '当前客户端未包含语音识别模块，请安装最新开发构建。',
  });
});

// The rows cover the three text markers the port looks for after lower-casing: "native module",
// "requirenativemodule" and "speechrecognition". The last row rejects with a plain string, which
// has no message property and is read through String.
test.each([
  ['a missing native module', new Error("Cannot find native module 'ExpoSpeechRecognition'")],
  ['the module lookup by name', new Error('requireNativeModule failed')],
  ['a thrown text naming the recognizer', 'ExpoSpeechRecognition is not linked'],
])('loading fails with %s: unavailable', async (_label, failure) => {
  const port = createSpeechPort({ loadSdk: () => Promise.reject(failure) });
  await expect(port.recognizeOnce()).resolves.toEqual({
    status: 'unavailable',
    reason: '当前客户端未包含语音识别模块，请安装最新开发构建。',
  });
});

test('the platform loader, without the native module in this build, answers unavailable', async () => {
  // Clears the module cache, so the copy of the port required below and the module it loads are
  // evaluated afresh, under the mock registered next.
  jest.resetModules();
  jest.doMock('expo-speech-recognition', () => {
    throw new Error("Cannot find native module 'ExpoSpeechRecognition'");
  });
  const { createSpeechPort: createIsolated } = jest.requireActual<typeof import('./speech-port')>('./speech-port');
  // Called without options, so the built-in loader runs; its inline require meets the throwing
  // mock during this call and not while the port is imported.
  await expect(createIsolated().recognizeOnce()).resolves.toEqual({
    status: 'unavailable',
    reason: '当前客户端未包含语音识别模块，请安装最新开发构建。',
  });
  jest.dontMock('expo-speech-recognition');
});

// The rows follow the stages of a call: loading, availability, permission, start. Where the thrown
// message is blank, the expected text is the fallback of that stage, which differs between the
// permission request and the start.
test.each([
  ['another loading failure', (sdk: FakeSpeechRecognizer, load: jest.Mock) => load.mockRejectedValueOnce(new Error('disk full')), { status: 'failed', message: 'disk full' }],
  ['no recognition service', (sdk: FakeSpeechRecognizer) => void (sdk.available = false), { status: 'unavailable', reason: '当前设备没有可用的系统语音识别服务。' }],
  ['refused permissions', (sdk: FakeSpeechRecognizer) => void (sdk.permission = { granted: false }), { status: 'denied', reason: '未获得麦克风或语音识别权限。' }],
  ['a permission request that throws blank', (sdk: FakeSpeechRecognizer) => void (sdk.permission = new Error('')), { status: 'failed', message: '语音识别暂不可用。' }],
  ['a start that throws', (sdk: FakeSpeechRecognizer) => void (sdk.startFailure = new Error('audio session busy')), { status: 'failed', message: 'audio session busy' }],
  ['a start that throws blank', (sdk: FakeSpeechRecognizer) => void (sdk.startFailure = new Error(' ')), { status: 'failed', message: '未能启动语音识别。' }],
])('%s', async (_label, arrange, expected) => {
  const context = setup();
  arrange(context.sdk, context.loadSdk);
  await expect(context.port.recognizeOnce()).resolves.toEqual(expected);
  // Matters most for the failing starts: they come after subscribing, so zero means the listeners
  // were taken off again.
  expect(context.sdk.listenerCount()).toBe(0);
});

// Creating the port has to stay free of the optional module, so that a build without it can still
// construct the port.
test('nothing is loaded before a recognition starts', () => {
  const { loadSdk } = setup();
  expect(loadSdk).not.toHaveBeenCalled();
});
