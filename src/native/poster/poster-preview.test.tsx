/*
 * Renders the preview over a port with scripted dependencies and drives it as a user and the
 * drawing surface would. The helpers build on each other: `setup` mounts the view, `drawRaster`
 * sends the layout and load events that let the export start, and `ready` goes on until the
 * finished poster is visible. After that a test scripts the next read, preparation or action
 * result, presses a button and checks the text, the enabled buttons and the calls that reached the
 * dependencies. The last tests cover failures, the load watchdog and leaving the view before its
 * session has arrived.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { NativePosterSourceError } from './poster-dependencies';
import type { PostPosterSession } from './poster-port';
import { NativePostPosterPreview } from './poster-preview';
import { deferred } from '@/testing/deferred';

import { fakePosterPort, FakePosterDependencies } from './testing/fake-poster-dependencies';
import { snapshotOf, TEST_POST_ID } from './testing/poster-fixtures';

const PNG = 'iVBORw0KGgoAAAANSUhEUg==';

/**
 * The spy on `cancel` still calls through, so sessions really close. `exportSurface` replaces the
 * SVG export, and its result is what the session is asked to store.
 */
function setup() {
  const deps = new FakePosterDependencies();
  const port = fakePosterPort(deps);
  const cancel = jest.spyOn(port, 'cancel');
  const exportSurface = jest.fn(async () => PNG);
  const onClose = jest.fn();
  const view = render(
    <NativePostPosterPreview feedItemId={TEST_POST_ID} port={port} onClose={onClose} exportSurface={exportSurface} />,
  );
  return { deps, port, cancel, exportSurface, onClose, view };
}

/** Lays out the raster and loads its images, as the drawing surface reports them. */
async function drawRaster() {
  // Hidden elements are included because the raster is drawn off-screen and hidden from
  // accessibility queries.
  const surface = await screen.findByTestId('poster-raster', { includeHiddenElements: true });
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1440, height: 1144 } } });
  for (const image of screen.getAllByTestId(/^poster-raster-image-/, { includeHiddenElements: true })) fireEvent(image, 'load');
}

/**
 * Brings the view to the state where the buttons work. Reads scripted after this point therefore
 * answer the source checks of an action, not the preparation.
 */
async function ready() {
  const context = setup();
  await drawRaster();
  await screen.findByTestId('poster-preview-image');
  return context;
}

function button(label: string) {
  return screen.getByRole('button', { name: label });
}

const ACTION_LABELS = ['微信好友', '朋友圈', '保存相册', '系统分享'];

// The watchdog test switches to fake timers. Restoring them here also covers the case where that
// test fails halfway.
afterEach(() => jest.useRealTimers());

test('prepares, draws off-screen, stores the export and shows the poster', async () => {
  const { deps, exportSurface } = setup();
  expect(screen.getByText('分享帖子长图')).toBeTruthy();
  expect(screen.getByText('正在生成同一帖子的分享长图…')).toBeTruthy();
  expect(screen.getByText('扫码查看完整帖子。已生成的图片不会随原帖自动更新。')).toBeTruthy();
  for (const label of ACTION_LABELS) expect(button(label)).toBeDisabled();

  await drawRaster();
  const image = await screen.findByTestId('poster-preview-image');
  expect(exportSurface).toHaveBeenCalledTimes(1);
  // The first argument is the drawing surface, the others are the target size in pixels: the 720 ×
  // 572 layout doubled.
  expect(exportSurface.mock.calls[0]).toEqual([expect.anything(), 1440, 1144]);
  expect(deps.writes).toEqual([{ base64: PNG, width: 1440, height: 1144 }]);
  expect(image.props.source).toEqual({ uri: 'file:///cache/post-poster-x/poster.png' });
  for (const label of ACTION_LABELS) expect(button(label)).toBeEnabled();
  // Once the poster is ready the raster is unmounted, so nothing can export a second time.
  expect(screen.queryByTestId('poster-raster-surface', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('重新生成')).toBeNull();
});

test('the export waits until every image has loaded', async () => {
  const { exportSurface } = setup();
  const surface = await screen.findByTestId('poster-raster', { includeHiddenElements: true });
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
  // This post draws two images. With the layout and one load reported the export must still wait;
  // the second load releases it.
  const [first] = screen.getAllByTestId(/^poster-raster-image-/, { includeHiddenElements: true });
  fireEvent(first, 'load');
  expect(exportSurface).not.toHaveBeenCalled();
  fireEvent(screen.getAllByTestId(/^poster-raster-image-/, { includeHiddenElements: true })[1], 'load');
  await waitFor(() => expect(exportSurface).toHaveBeenCalledTimes(1));
});

// The message depends on the result and not on the button, so pressing one button is enough for
// all rows.
test.each([
  [{ status: 'success', value: { status: 'album_saved' } }, '图片已保存到相册。'],
  [{ status: 'success', value: { status: 'wechat_opened' } }, '已打开微信，请在微信中完成操作。'],
  [{ status: 'success', value: { status: 'system_share_closed' } }, '系统分享已关闭，是否导出请以所选应用为准。'],
  [{ status: 'failed', message: '微信未确认打开，请重试或保存图片。' }, '微信未确认打开，请重试或保存图片。'],
] as const)('an action result %j shows its message', async (result, text) => {
  const { deps } = await ready();
  deps.performResult = result;
  fireEvent.press(button('微信好友'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(deps.performed.map((call) => call.action)).toEqual(['friend']);
});

// The empty reason in the second row checks the fallback text. In each case the status stays
// `ready`, so the poster remains and the user can try another action.
test.each([
  [{ status: 'denied', reason: '请在系统设置中允许保存图片后再试。' }, '请在系统设置中允许保存图片后再试。'],
  [{ status: 'denied', reason: '' }, '未获得保存图片权限，图片尚未保存。'],
  [{ status: 'unavailable', reason: '微信分享不可用；可以保存图片后自行发布。' }, '微信分享不可用；可以保存图片后自行发布。'],
] as const)('a preparation result %j shows its reason', async (result, text) => {
  const { deps } = await ready();
  deps.prepareResult = result;
  fireEvent.press(button('保存相册'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByTestId('poster-preview-image')).toBeTruthy();
});

test('during an action the buttons, the close button and the back request do nothing', async () => {
  const { deps, onClose } = await ready();
  // Holding the first source read keeps `act` pending, which gives time to try every way out of
  // the view.
  const held = deferred<ReturnType<typeof snapshotOf>>();
  deps.reads = [held];
  fireEvent.press(button('保存相册'));
  await waitFor(() => expect(button('关闭')).toBeDisabled());
  for (const label of ACTION_LABELS) expect(button(label)).toBeDisabled();
  fireEvent.press(button('系统分享'));
  // The back request reaches the component through the modal's `onRequestClose`, which has no
  // element to press.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).not.toHaveBeenCalled();
  await act(async () => held.resolve(snapshotOf()));
  expect(await screen.findByText('图片已保存到相册。')).toBeTruthy();
  // One entry shows that the press on the share button during the save started nothing.
  expect(deps.prepared).toEqual(['save']);
  expect(button('关闭')).toBeEnabled();
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  fireEvent.press(button('关闭'));
  // Two calls, one from the back request and one from the close button: both work again once the
  // action has ended.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('an edited post shows "changed"; regenerating makes a new session and poster', async () => {
  const { deps, exportSurface, cancel } = await ready();
  // Another title gives the post another content key, so the first comparison in `act` ends with
  // `source_changed`.
  deps.reads = [snapshotOf({ title: '改过' })];
  fireEvent.press(button('朋友圈'));
  expect(await screen.findByText('原帖内容已变化，请重新生成并核对。')).toBeTruthy();
  expect(screen.queryByTestId('poster-preview-image')).toBeNull();
  for (const label of ACTION_LABELS) expect(button(label)).toBeDisabled();

  // This read answers the new session's preparation. The poster is then made from the edited post.
  deps.reads = [snapshotOf({ title: '改过' })];
  fireEvent.press(button('重新生成'));
  expect(await screen.findByText('正在生成同一帖子的分享长图…')).toBeTruthy();
  // Regenerating changes the view's key. The old view unmounts, and its effect cleanup cancels the
  // port.
  expect(cancel).toHaveBeenCalled();
  await drawRaster();
  await screen.findByTestId('poster-preview-image');
  expect(exportSurface).toHaveBeenCalledTimes(2);
  expect(deps.writes).toHaveLength(2);
});

// Here the read itself fails during the action, and `act` turns that error into
// `post_unavailable`. A retry would meet the same missing post, so no button is offered.
test('a post deleted after the poster was made becomes unavailable, without retry', async () => {
  const { deps } = await ready();
  deps.reads = [new NativePosterSourceError('post_unavailable')];
  fireEvent.press(button('保存相册'));
  expect(await screen.findByText('原帖已不可用，不能继续生成或分享。')).toBeTruthy();
  expect(screen.queryByTestId('poster-preview-image')).toBeNull();
  expect(screen.queryByText('重新生成')).toBeNull();
});

// The last column tells whether regenerating is offered: yes for general failures, no for a post
// that is gone. No exporter is passed because preparation fails before the raster mounts.
test.each([
  [new NativePosterSourceError('post_unavailable'), '原帖已不可用，不能继续生成或分享。', false],
  [new NativePosterSourceError('failed'), '长图生成失败，请重新生成。', true],
  [new Error('post_poster_asset_budget'), '长图生成失败，请重新生成。', true],
])('a preparation failure %p shows its status', async (error, text, retry) => {
  const deps = new FakePosterDependencies();
  deps.reads = [error];
  const port = fakePosterPort(deps);
  render(<NativePostPosterPreview feedItemId={TEST_POST_ID} port={port} onClose={jest.fn()} />);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText('重新生成') !== null).toBe(retry);
});

test('an image that never loads fails the poster through the watchdog after 8 s', async () => {
  jest.useFakeTimers();
  const { deps, exportSurface } = setup();
  const surface = await screen.findByTestId('poster-raster', { includeHiddenElements: true });
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
  // One of the two images loads, so the layout is known and the raster is held up by the other
  // image alone.
  fireEvent(screen.getAllByTestId(/^poster-raster-image-/, { includeHiddenElements: true })[0], 'load');
  await act(async () => {
    // Checks both sides of the limit: no failure at 7999 ms, failure with the next millisecond at
    // 8000.
    jest.advanceTimersByTime(7999);
  });
  expect(screen.queryByText('长图生成失败，请重新生成。')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.getByText('长图生成失败，请重新生成。')).toBeTruthy();
  expect(screen.getByText('重新生成')).toBeTruthy();
  expect(exportSurface).not.toHaveBeenCalled();
  // The raster closed the session.
  expect(deps.disposals).toBe(1);
});

// Export and storage fail at different steps, yet both must show the same text, offer a retry and
// release the resources once.
test.each([
  ['a failed export', 'export'],
  ['a rejected store', 'store'],
])('%s fails the poster', async (_label, failing) => {
  const { exportSurface, deps } = setup();
  if (failing === 'export') exportSurface.mockRejectedValueOnce(new Error('snapshot failed'));
  else deps.writeStep = new Error('post_poster_export_dimensions');
  await drawRaster();
  expect(await screen.findByText('长图生成失败，请重新生成。')).toBeTruthy();
  expect(screen.getByText('重新生成')).toBeTruthy();
  expect(deps.disposals).toBe(1);
});

// The real session logic is tested here: resources that arrive after the cancellation must still
// be disposed of, and `prepare` must reject.
test('leaving cancels the port; a session delivered late is closed at once', async () => {
  const deps = new FakePosterDependencies();
  const slow = deferred<void>();
  deps.resourcesStep = slow;
  const port = fakePosterPort(deps);
  const prepare = jest.spyOn(port, 'prepare');
  const cancel = jest.spyOn(port, 'cancel');
  const view = render(<NativePostPosterPreview feedItemId={TEST_POST_ID} port={port} onClose={jest.fn()} />);
  // Waits until resource preparation has begun. Unmounting earlier would end the session during
  // the read, with no resources to dispose of.
  await waitFor(() => expect(deps.resourceSignals).toHaveLength(1));
  view.unmount();
  expect(cancel).toHaveBeenCalledTimes(1);
  await act(async () => slow.resolve());
  await expect(prepare.mock.results[0].value).rejects.toThrow('post_poster_cancelled');
  expect(deps.disposals).toBe(1);
});

// This port ignores `cancel` and delivers anyway, so the view's own `active` flag has to close the
// session. The object has just `close`, the one member the view uses in that case.
test('a session that a port delivers after the view went away is closed at once', async () => {
  const pending = deferred<PostPosterSession>();
  const port = { prepare: jest.fn(() => pending.promise), cancel: jest.fn() };
  const view = render(<NativePostPosterPreview feedItemId={TEST_POST_ID} port={port} onClose={jest.fn()} />);
  view.unmount();
  expect(port.cancel).toHaveBeenCalledTimes(1);
  const close = jest.fn();
  await act(async () => pending.resolve({ close } as unknown as PostPosterSession));
  expect(close).toHaveBeenCalledTimes(1);
});
