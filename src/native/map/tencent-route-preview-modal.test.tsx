/*
 * Renders the route preview modal around a fake web view and drives it from outside: the fake
 * posts page messages or ends its process, and fake timers stand in for the 25 second wait. Each
 * test then compares two outputs that can differ, the status line on screen and the calls to
 * onResult. The rule behind most cases is that the first result is reported once, while a later
 * failure may still change the status line. Timer steps and posted messages run inside act, so
 * React has applied their state updates before the assertions read the screen.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteNavigationRequest } from '@/bridge';

import { createFakeMapWebView } from './fake-map-web-view';
import { TencentRoutePreviewModal, type TencentRoutePreviewModalProps } from './tencent-route-preview-modal';

const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';
const BASE = 'https://m.example.cn/h5';
const PAGE = 'https://m.example.cn/h5/static/qor-tencent-route-preview.html';
/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once; without them
 * it waits for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } };

const REQUEST: RouteNavigationRequest = {
  coordinateSystem: 'gcj02',
  mode: 'driving',
  from: { name: '', address: '仓库', latitude: 31.23, longitude: 121.47 },
  to: { name: '苏州工厂', address: '园区', latitude: 31.3, longitude: 120.6 },
};

const ready = (distanceMeters: number, durationMinutes: number) => ({
  kind: 'qor_route_preview',
  status: 'ready',
  distanceMeters,
  durationMinutes,
});
const failed = { kind: 'qor_route_preview', status: 'error' };

// Must run before the modal mounts, because its effect starts the timeout on mount and a real
// timer would not follow advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Overrides are spread last, so a test can replace any default prop, the request and base URL
 * included.
 */
function setup(overrides: Partial<TencentRoutePreviewModalProps> = {}) {
  const web = createFakeMapWebView();
  const onClose = jest.fn();
  const onResult = jest.fn();
  const element = (): ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TencentRoutePreviewModal
        clientKey={KEY}
        baseUrl={BASE}
        request={REQUEST}
        onClose={onClose}
        onResult={onResult}
        WebView={web.WebView}
        {...overrides}
      />
    </SafeAreaProvider>
  );
  const view = render(element());
  return { web, onClose, onResult, view };
}

/**
 * Finds the status line by any of its three forms: loading, failed or a distance. It queries again
 * on each call, so it reads the latest render, and getByText throws if a second text matches.
 */
const status = () => screen.getByText(/正在规划路线…|路线加载失败|公里/);

test('shows the title, both points, the note and the loading status, and loads the route page', () => {
  const { web } = setup();
  expect(screen.getByText('路线预览')).toBeTruthy();
  expect(screen.getByRole('button', { name: '关闭路线预览' })).toBeTruthy();
  expect(screen.getByText('关闭')).toBeTruthy();
  expect(screen.getByText('起点：仓库')).toBeTruthy();
  expect(screen.getByText('终点：苏州工厂')).toBeTruthy();
  expect(screen.getByText('普通驾车路线，仅供报价参考；不代表货车或危化品通行许可。')).toBeTruthy();
  expect(status().props.children).toBe('正在规划路线…');
  expect(status().props.accessibilityLiveRegion).toBe('polite');
  // The fragment holds the encoded JSON, so the part before "#" is compared as a plain URL and the
  // part after it is decoded first.
  const uri = web.current?.source.uri ?? '';
  expect(uri.split('#')[0]).toBe(PAGE);
  expect(JSON.parse(decodeURIComponent(uri.split('#')[1]))).toEqual({ key: KEY, from: REQUEST.from, to: REQUEST.to });
  expect(web.current?.origin).toBe('https://m.example.cn');
});

test('points without name and address show the fallbacks', () => {
  setup({ request: { ...REQUEST, from: { latitude: 1, longitude: 2 }, to: { name: '', address: '', latitude: 3, longitude: 4 } } });
  expect(screen.getByText('起点：发货地点')).toBeTruthy();
  expect(screen.getByText('终点：交付地点')).toBeTruthy();
});

test('the first ready result shows and is reported once; a later ready result is ignored', () => {
  const { web, onResult } = setup();
  // The sender URL has another fragment than the loaded page; fragments are cut before comparing,
  // so the message still counts.
  act(() => web.post(ready(12345, 37.2), PAGE + '#page-changed-its-fragment'));
  // 12345 m is 123.45 tenths of a kilometre, which rounds to 123 and reads 12.3; 37.2 minutes are
  // rounded up to 38.
  expect(status().props.children).toBe('12.3 公里 · 预计 38 分钟');
  act(() => web.post(ready(1450, 1)));
  // Goes past the 25 second limit to show that the timeout no longer changes the line after a
  // result.
  act(() => jest.advanceTimersByTime(30000));
  expect(status().props.children).toBe('12.3 公里 · 预计 38 分钟');
  expect(onResult.mock.calls).toEqual([[{ status: 'ready', distanceMeters: 12345, durationMinutes: 37.2 }]]);
});

test('halves of a hundred metres round up', () => {
  const { web } = setup();
  // 1450 / 100 is 14.5; adding 0.5 and taking the floor gives 15 tenths, so 1.5.
  act(() => web.post(ready(1450, 0)));
  expect(status().props.children).toBe('1.5 公里 · 预计 0 分钟');
});

test('a render-process end after a ready result only switches the status line to the failure', () => {
  const { web, onResult } = setup();
  // Zero is a valid distance and duration, not a missing value.
  act(() => web.post(ready(0, 0)));
  expect(status().props.children).toBe('0.0 公里 · 预计 0 分钟');
  act(() => web.endProcess());
  expect(status().props.children).toBe('路线加载失败，请关闭后重试。');
  // The later failure changes the screen only: the caller already holds the first result and does
  // not hear of the second.
  expect(onResult).toHaveBeenCalledTimes(1);
  expect(onResult).toHaveBeenCalledWith({ status: 'ready', distanceMeters: 0, durationMinutes: 0 });
});

test('an error followed by a ready message stays an error', () => {
  const { web, onResult } = setup();
  act(() => web.post(failed));
  // The reverse order has no such effect: after the first report only an error may replace what is
  // shown.
  act(() => web.post(ready(100, 1)));
  expect(status().props.children).toBe('路线加载失败，请关闭后重试。');
  expect(onResult.mock.calls).toEqual([[{ status: 'error' }]]);
});

test('the page process ending before any result reports the failure', () => {
  const { web, onResult } = setup();
  act(() => web.endProcess());
  // The timeout would also report an error, so passing it shows that the process end had already
  // used up the single report.
  act(() => jest.advanceTimersByTime(25000));
  expect(onResult.mock.calls).toEqual([[{ status: 'error' }]]);
});

// The first three rows fail on their content and the last two on their sender, as the path or the
// origin differs. None of them may count as the first result or restart the clock.
test.each([
  ['a negative distance', ready(-1, 3), undefined],
  ['a missing duration', { kind: 'qor_route_preview', status: 'ready', distanceMeters: 5 }, undefined],
  ['status loading', { kind: 'qor_route_preview', status: 'loading' }, undefined],
  ['another page of the same origin', ready(100, 1), 'https://m.example.cn/h5/other.html'],
  ['another origin', ready(100, 1), 'https://evil.example/static/qor-tencent-route-preview.html'],
])('a message with %s is ignored and the 25 s timer keeps running', (_label, data, url) => {
  const { web, onResult } = setup();
  act(() => web.post(data, url));
  // One millisecond short of 25000; the single step further down then proves the exact limit,
  // counted from mount and not from the ignored message.
  act(() => jest.advanceTimersByTime(24999));
  expect(onResult).not.toHaveBeenCalled();
  expect(status().props.children).toBe('正在规划路线…');
  act(() => jest.advanceTimersByTime(1));
  expect(onResult.mock.calls).toEqual([[{ status: 'error' }]]);
  expect(status().props.children).toBe('路线加载失败，请关闭后重试。');
});

// The sender may be a full URL, compared without its fragment, or just the origin, with or without
// its closing slash.
test.each([
  ['the full page URL (iOS)', PAGE + '#changed'],
  ['the posting frame origin only (Android)', 'https://m.example.cn'],
  ['the origin with a slash', 'https://m.example.cn/'],
])('the first result is accepted when the message names %s', (_label, url) => {
  const { web, onResult } = setup();
  act(() => web.post(ready(2500, 12), url));
  expect(onResult.mock.calls).toEqual([[{ status: 'ready', distanceMeters: 2500, durationMinutes: 12 }]]);
  expect(status().props.children).toBe('2.5 公里 · 预计 12 分钟');
});

// The page URL is computed once in a state initialiser, so a new request object with equal content
// neither changes the source nor mounts a second web view.
test('the web view stays on the one route page, also when a re-render passes an equal new request', () => {
  const { web, view, onResult } = setup();
  const first = web.current?.source.uri;
  expect(web.current?.pinnedPage).toBe(first);
  // The tree has the same shape as in setup, so React updates the existing modal and keeps its
  // state.
  view.rerender(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TencentRoutePreviewModal
        clientKey={KEY}
        baseUrl={BASE}
        request={{ ...REQUEST, to: { ...REQUEST.to } }}
        onClose={jest.fn()}
        onResult={onResult}
        WebView={web.WebView}
      />
    </SafeAreaProvider>,
  );
  expect(web.current?.source.uri).toBe(first);
  expect(web.mounts).toBe(1);
});

test('a result stops the timer', () => {
  const { web, onResult } = setup();
  act(() => jest.advanceTimersByTime(24000));
  act(() => web.post(ready(100, 1)));
  // This makes 29 seconds in all. A timer left running would be stopped from reporting twice, but
  // it would turn the status line into the failure, which the last check would catch.
  act(() => jest.advanceTimersByTime(5000));
  expect(onResult).toHaveBeenCalledTimes(1);
  expect(status().props.children).toBe('0.1 公里 · 预计 1 分钟');
});

test('close and the system back request call onClose; unmounting stops everything', () => {
  const { web, onClose, onResult, view } = setup();
  fireEvent.press(screen.getByRole('button', { name: '关闭路线预览' }));
  // Calls the handler directly, since the Android back button has no counterpart in the test
  // renderer.
  act(() => view.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(onClose).toHaveBeenCalledTimes(2);
  view.unmount();
  // After unmounting, a late timer, message or process end must not reach a caller that has
  // already dropped the preview.
  act(() => jest.advanceTimersByTime(60000));
  act(() => web.post(ready(100, 1)));
  act(() => web.endProcess());
  expect(onResult).not.toHaveBeenCalled();
});

// Both cases leave the modal without a page: the first through its base URL, the second through a
// destination that lacks a longitude.
test.each([
  ['a plain http origin', { baseUrl: 'http://10.0.0.2:8080' }],
  ['a request that fails its guard', { request: { ...REQUEST, to: { latitude: 31.3 } } }],
])('%s shows the failure at once without a web view and reports it once', (_label, overrides) => {
  const { web, onResult } = setup(overrides);
  expect(web.renders).toHaveLength(0);
  expect(status().props.children).toBe('路线加载失败，请关闭后重试。');
  // No page means no timeout either, so the one error sent on mount stays the only report.
  act(() => jest.advanceTimersByTime(30000));
  expect(onResult.mock.calls).toEqual([[{ status: 'error' }]]);
});
