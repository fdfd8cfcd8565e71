/*
 * Drives TencentLbsPickerModal with a fake web view and checks how a picker request ends: with one
 * selected point, with one cancel, or in silence when the host withdraws it. The first tests
 * render the modal alone with mocked callbacks and change its request by rendering the same tree
 * again. The later ones put it inside a small host that holds one pending request and turns
 * outcomes into answers with the real resolver, which covers the path from page message to
 * response. Messages are posted inside act so that the updates they cause are applied before the
 * assertions.
 */
import { useEffect, useReducer, type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LocationPickerRequest } from '@/bridge';

import { createFakeMapWebView } from './fake-map-web-view';
import { resolveTencentLbsPickerCapabilityResponse as resolve } from './tencent-lbs-picker';
import { TencentLbsPickerModal, type TencentLbsPickerModalProps } from './tencent-lbs-picker-modal';

const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';
const BASE = 'https://m.example.cn/h5';
const PAGE = 'https://m.example.cn/h5/static/qor-tencent-lbs-picker.html';
/**
 * With initial metrics the provider draws its children at once. Without them it waits for a native
 * measurement, which does not arrive under test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } };

/**
 * A usable point with a name and no address: one of the two is enough. Emptying the name, as a
 * case below does, therefore leaves neither.
 */
const point = {
  latitude: 31.23,
  longitude: 121.47,
  name: '上海仓',
  locationKey: 'pickup',
  coordinateSystem: 'gcj02',
  provider: 'tencent_lbs',
};
const pickMessage = (payload: unknown) => ({ kind: 'qor_tencent_lbs_location', payload });

/**
 * Overrides are spread last, so they replace the defaults. The mocks and the fake view are shared
 * by the first render and each rerender, so call and mount counts add up across the requests of
 * one test.
 */
function setup(request: LocationPickerRequest | null, overrides: Partial<TencentLbsPickerModalProps> = {}) {
  const web = createFakeMapWebView();
  const onCancel = jest.fn();
  const onSelect = jest.fn();
  const element = (next: unknown): ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TencentLbsPickerModal
        baseUrl={BASE}
        clientKey={KEY}
        referer="QOR App"
        request={next}
        onCancel={onCancel}
        onSelect={onSelect}
        WebView={web.WebView}
        {...overrides}
      />
    </SafeAreaProvider>
  );
  const view = render(element(request));
  return { web, onCancel, onSelect, view, rerender: (next: unknown) => view.rerender(element(next)) };
}

const pickup: LocationPickerRequest = { locationKey: 'pickup', coordinateSystem: 'gcj02', currentPoint: { latitude: 31.2, longitude: 121.5 } };

test('shows nothing while no request is given', () => {
  const { web } = setup(null);
  expect(screen.queryByText('选择提货地点')).toBeNull();
  expect(web.renders).toHaveLength(0);
});

test.each([
  ['pickup', '选择提货地点'],
  ['delivery', '选择卸货地点'],
] as const)('a %s request shows its title and loads the picker page of the mini-app origin', (locationKey, title) => {
  const { web } = setup({ locationKey, coordinateSystem: 'gcj02' });
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByRole('button', { name: '关闭地点选择' })).toBeTruthy();
  expect(screen.getByText('×')).toBeTruthy();
  // The request has no current point, so the fragment ends without a coord. Form encoding turns
  // the blank in "QOR App" into a plus sign.
  expect(web.current?.source.uri).toBe(
    `${PAGE}#key=${KEY}&referer=QOR+App&locationKey=${locationKey}&coordtype=5&policy=1`,
  );
  // The origin drops the /h5 path of the base URL, so it can be compared with the origin of any
  // page on that host.
  expect(web.current?.origin).toBe('https://m.example.cn');
});

test('a usable point from the page selects it, once', () => {
  const { web, onSelect, onCancel } = setup(pickup);
  // The posting URL differs from the loaded one in its fragment, which plays no part in the origin
  // check.
  act(() => web.post(pickMessage({ ...point, city: '上海' }), PAGE + '#changed'));
  act(() => web.post(pickMessage({ ...point, name: '第二次' })));
  // The mocked onSelect leaves the request in place, so the picker is still on screen and the
  // button can be pressed. The press has no effect because the first point already settled the
  // run.
  act(() => fireEvent.press(screen.getByRole('button', { name: '关闭地点选择' })));
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith({ ...point, city: '上海' });
  expect(onCancel).not.toHaveBeenCalled();
});

// The first two rows fail on the origin of the posting page, the rest on the message itself. Those
// pass no URL and so use the fake's own, which the reader accepts, as the last post of the test
// shows.
test.each([
  ['another origin', pickMessage(point), 'https://evil.example/static/qor-tencent-lbs-picker.html'],
  ['a look-alike origin', pickMessage(point), 'https://m.example.cn.evil.example/static/qor-tencent-lbs-picker.html'],
  ['text that is not JSON', '{not json', undefined],
  ['another kind', { kind: 'qor_route_preview', payload: point }, undefined],
  ['another provider', pickMessage({ ...point, provider: 'amap' }), undefined],
  ['neither name nor address', pickMessage({ ...point, name: '' }), undefined],
])('a message with %s is ignored and the picker stays open', (_label, data, url) => {
  const { web, onSelect, onCancel } = setup(pickup);
  act(() => web.post(data, url));
  expect(onSelect).not.toHaveBeenCalled();
  expect(onCancel).not.toHaveBeenCalled();
  expect(screen.getByText('选择提货地点')).toBeTruthy();
  // The user can still pick.
  act(() => web.post(pickMessage(point)));
  expect(onSelect).toHaveBeenCalledTimes(1);
});

test('the close control cancels once, and later page messages have no effect', () => {
  const { web, onSelect, onCancel } = setup(pickup);
  fireEvent.press(screen.getByRole('button', { name: '关闭地点选择' }));
  // The mock does not withdraw the request, so the button is still there for a second press. The
  // settled flag, set before onCancel is called, is what swallows it.
  fireEvent.press(screen.getByRole('button', { name: '关闭地点选择' }));
  act(() => web.post(pickMessage(point)));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onSelect).not.toHaveBeenCalled();
});

test('the system back request cancels', () => {
  const { onCancel, view } = setup(pickup);
  const modal = view.UNSAFE_getByType(Modal);
  // React Native calls onRequestClose for the Android back button, so calling the prop stands for
  // that press.
  act(() => modal.props.onRequestClose());
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(modal.props.animationType).toBe('slide');
  expect(modal.props.statusBarTranslucent).toBe(false);
});

// Without a request the modal renders null and the run unmounts; its effect cleanup marks it
// settled, so a late message reaches neither callback. A host that withdraws a request has to
// answer it itself.
test('the host taking the request away closes the picker without a word from the modal', () => {
  const { web, onSelect, onCancel, rerender } = setup(pickup);
  rerender(null);
  expect(screen.queryByText('选择提货地点')).toBeNull();
  act(() => web.post(pickMessage(point)));
  expect(onSelect).not.toHaveBeenCalled();
  expect(onCancel).not.toHaveBeenCalled();
});

test('a new request opens a fresh page load that can answer again', () => {
  const { web, onSelect, rerender } = setup(pickup);
  act(() => web.post(pickMessage(point)));
  rerender(null);
  // The copy has equal fields but is another object, and runs are numbered by object identity. It
  // gets a new key, a new mount and a settled flag that starts at false, which is why a second
  // select gets through.
  rerender({ ...pickup });
  expect(web.mounts).toBe(2);
  act(() => web.post(pickMessage(point)));
  expect(onSelect).toHaveBeenCalledTimes(2);
});

// The URL builder throws for an http base, and the modal turns that into a missing page. Closing
// does not depend on the page, so the host still gets its cancel.
test('a configuration the URL builder refuses shows a notice instead of the map, and closing still answers', () => {
  const { web, onCancel } = setup(pickup, { baseUrl: 'http://10.0.0.2:8080/h5' });
  expect(web.renders).toHaveLength(0);
  expect(screen.getByText('地图选点暂不可用，请关闭后重试。')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '关闭地点选择' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

describe('one answer per picker run, as a host drives it', () => {
  // A minimal host: holds one pending request, answers it once, and answers "closed" at teardown.
  function hostHarness() {
    const web = createFakeMapWebView();
    const answers: unknown[] = [];
    // A plain variable and not React state: open can set it before the first render, and the
    // unmount cleanup reads its current value, not one captured by a render.
    let pending: { id: string; capability: string; payload: LocationPickerRequest } | null = null;
    // Reads and clears in one step, so whoever comes second gets null and adds no answer.
    const take = () => {
      const taken = pending;
      pending = null;
      return taken;
    };
    function Host() {
      // Changing pending does not make React render, so answer forces a render to let the modal
      // see that the request is gone.
      const [, force] = useReducer((n: number) => n + 1, 0);
      const answer = (outcome: unknown) => {
        const request = take();
        if (request) answers.push(resolve(request, outcome));
        force();
      };
      // The empty dependency list keeps the cleanup for unmount. Without it the cleanup would run
      // on each re-render and could answer a request that is still open.
      useEffect(
        () => () => {
          const request = take();
          if (request) answers.push(resolve(request, { status: 'cancelled', message: '地点选择已关闭。' }));
        },
        [],
      );
      return (
        <TencentLbsPickerModal
          baseUrl={BASE}
          clientKey={KEY}
          referer="QOR App"
          request={pending?.payload ?? null}
          onCancel={() => answer({ status: 'cancelled' })}
          onSelect={(result) => answer({ status: 'selected', result })}
          WebView={web.WebView}
        />
      );
    }
    const open = (id: string) => {
      pending = { id, capability: 'location_picker', payload: { locationKey: 'pickup', coordinateSystem: 'gcj02' } };
    };
    return { web, answers, open, Host };
  }

  const wrap = (Host: () => ReactElement) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Host />
    </SafeAreaProvider>
  );

  test('select, then a second message and a close, gives one ok answer and closes the picker', () => {
    const host = hostHarness();
    host.open('r1');
    render(wrap(host.Host));
    act(() => host.web.post(pickMessage(point)));
    // The first answer cleared pending and unmounted the run, so this message finds a settled run,
    // and a host with nothing left to answer.
    act(() => host.web.post(pickMessage(point)));
    expect(screen.queryByText('选择提货地点')).toBeNull();
    expect(host.answers).toEqual([expect.objectContaining({ id: 'r1', ok: true, payload: point })]);
  });

  test('a cancel answers the page with the cancel text', () => {
    const host = hostHarness();
    host.open('r2');
    render(wrap(host.Host));
    fireEvent.press(screen.getByRole('button', { name: '关闭地点选择' }));
    expect(host.answers).toEqual([
      expect.objectContaining({ id: 'r2', ok: false, error: { code: 'cancelled', message: '用户已取消地点选择。' } }),
    ]);
  });

  // The modal passes on any usable point without comparing keys. The comparison is made in the
  // resolver, where delivery does not match the requested pickup, so the run is over although the
  // answer is a failure.
  test('a point for the other key still closes the picker and answers invalid_request', () => {
    const host = hostHarness();
    host.open('r3');
    render(wrap(host.Host));
    act(() => host.web.post(pickMessage({ ...point, locationKey: 'delivery' })));
    expect(screen.queryByText('选择提货地点')).toBeNull();
    expect(host.answers).toEqual([
      expect.objectContaining({ ok: false, error: { code: 'invalid_request', message: '地图返回的地点信息无效。' } }),
    ]);
  });

  test('the host going away answers once with the closed text', () => {
    const host = hostHarness();
    host.open('r4');
    const view = render(wrap(host.Host));
    // Unmounting runs the host's cleanup, which takes r4 and answers it. The modal does not call
    // onCancel on its way out, so the answer carries the host's text and not the default cancel
    // text.
    view.unmount();
    act(() => host.web.post(pickMessage(point)));
    expect(host.answers).toEqual([
      expect.objectContaining({ id: 'r4', ok: false, error: { code: 'cancelled', message: '地点选择已关闭。' } }),
    ]);
  });
});
