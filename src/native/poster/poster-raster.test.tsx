/*
 * Checks the raster in three steps: the list of paint calls, the off-screen component that draws
 * them, and the export for each platform. `sessionOf` supplies a post, its layout and matching
 * assets, with mocked `close` and `persistPng` to observe what the component does with its
 * session. Layout and load events are sent by hand, since no native surface produces them here.
 * The size tests replace the pixel ratio and the platform and then convert back to pixels, because
 * the PNG must come out at exactly twice the layout size.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio, Platform } from 'react-native';

import { buildPostPosterLayout } from './poster-layout';
import { exportSvgSurface, NativePostPosterRaster, recordPosterDrawOps } from './poster-raster';
import { assetsFor, imageAddresses, snapshotOf } from './testing/poster-fixtures';

const hidden = { includeHiddenElements: true };

/**
 * Builds the layout from the same post as the assets, so that every image the layout places has a
 * file. `fields` overrides parts of the post.
 */
function sessionOf(fields: Record<string, unknown> = {}) {
  const post = snapshotOf(fields);
  const layout = buildPostPosterLayout(post);
  return {
    post,
    layout,
    assets: assetsFor(post, layout),
    close: jest.fn(),
    persistPng: jest.fn(async () => 'file:///poster.png'),
  };
}

test('records the paint calls in order', () => {
  const { post, layout, assets } = sessionOf();
  const ops = recordPosterDrawOps(post, layout, assets);
  // The background comes first, or it would cover the rest. Its size is in layout units: 720 ×
  // 572, which is exported as 1440 × 1144.
  expect(ops[0]).toEqual({ kind: 'rect', colour: '#ffffff', x: 0, y: 0, width: 720, height: 572 });
  expect(ops[3]).toEqual({ kind: 'text', value: '作者', x: 144, y: 78, size: 30, colour: '#5f7194', weight: 'bold' });
  // The repeated `kind` test inside `map` is for the type checker, which does not carry the
  // filter's result over to the next call.
  expect(ops.filter((op) => op.kind === 'image').map((op) => op.kind === 'image' && op.uri)).toEqual([
    'file:///qr.png',
    'file:///brand.png',
  ]);
});

// Also puts back the replaced `Platform.OS`, so a platform chosen in one test does not reach the
// next.
afterEach(() => jest.restoreAllMocks());

test('draws off-screen at twice the layout size in device pixels and exports once every image has loaded', async () => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  const session = sessionOf({ image_urls: imageAddresses(2) });
  const onReady = jest.fn();
  const exportSurface = jest.fn(async () => 'iVBORw0KGgo=');
  render(<NativePostPosterRaster session={session} onReady={onReady} onError={jest.fn()} exportSurface={exportSurface} />);
  const surface = screen.getByTestId('poster-raster-surface', hidden);
  // 1440 × 1592 pixels on a screen of three pixels per point.
  expect(surface.props).toMatchObject({ width: 480, height: 1592 / 3 });
  const container = screen.getByTestId('poster-raster', hidden);
  expect(container).toHaveStyle({ position: 'absolute', left: -10000, top: 0 });
  expect(container.props.pointerEvents).toBe('none');
  const images = screen.getAllByTestId(/^poster-raster-image-/, hidden);
  // Two post images plus the QR code and the brand image.
  expect(images).toHaveLength(4);
  fireEvent(screen.getByTestId('poster-raster', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 1440, height: 1592 } },
  });
  images.forEach((image) => fireEvent(image, 'load'));
  // Every load is reported a second time. Repeated events must not start another export, which the
  // count below confirms.
  images.forEach((image) => fireEvent(image, 'load'));
  await waitFor(() => expect(onReady).toHaveBeenCalledWith('file:///poster.png'));
  expect(exportSurface).toHaveBeenCalledTimes(1);
  expect(session.persistPng).toHaveBeenCalledWith('iVBORw0KGgo=');
  expect(session.close).not.toHaveBeenCalled();
});

test('a recording that cannot be made fails the raster and closes the session once', async () => {
  const session = sessionOf();
  // Recording needs the QR image, so without it the paint list cannot be made. The failure must
  // come through `onError` and not as a render error.
  delete (session.assets as Record<string, unknown>).qr;
  const onError = jest.fn();
  render(<NativePostPosterRaster session={session} onReady={jest.fn()} onError={onError} />);
  await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  expect(session.close).toHaveBeenCalledTimes(1);
});

/**
 * `jest.mock` is hoisted above this line. The `mock` prefix lets its factory mention the variable,
 * and the wrapping arrow function reads it when a capture is made, not when the module loads.
 */
const mockCaptureRef = jest.fn();
jest.mock('react-native-view-shot', () => ({ captureRef: (...args: unknown[]) => mockCaptureRef(...args) }));

test.each([1, 2, 2.625, 3])('at %s pixels per point Android exports the SVG surface at exactly the pixels', async (ratio) => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
  // `toDataURL` hands its result to a callback, which the export has to turn into a promise.
  const toDataURL = jest.fn((callback: (base64: string) => void) => callback('iVBORw0KGgo='));
  await expect(exportSvgSurface({ toDataURL }, 1440, 1145)).resolves.toBe('iVBORw0KGgo=');
  expect(toDataURL).toHaveBeenCalledWith(expect.any(Function), { width: 1440, height: 1145 });
  expect(mockCaptureRef).not.toHaveBeenCalled();
});

test('on iOS the surface view is captured in points that come out at exactly the pixels', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  mockCaptureRef.mockResolvedValue('iVBORw0KGgo=');
  const surface = { toDataURL: jest.fn() };
  await expect(exportSvgSurface(surface, 1440, 1144)).resolves.toBe('iVBORw0KGgo=');
  expect(surface.toDataURL).not.toHaveBeenCalled();
  const [target, options] = mockCaptureRef.mock.calls[0];
  expect(target).toBe(surface);
  expect(options).toMatchObject({ format: 'png', result: 'base64', useRenderInContext: true });
  // The options are in points, so they are multiplied by the ratio again. 381.25 points, for
  // example, are 1143.75 pixels, which become 1144 whether rounded up or to the nearest.
  expect(Math.ceil(options.width * 3)).toBe(1440);
  expect(Math.round(options.height * 3)).toBe(1144);
  expect(Math.ceil(options.height * 3)).toBe(1144);
});

// The ref is null once the surface has unmounted. Both platforms must then reject with the same
// code.
test.each(['ios', 'android'] as const)('on %s a surface that went away fails the export', async (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  await expect(exportSvgSurface(null, 1440, 1144)).rejects.toThrow('post_poster_surface_unavailable');
});

test('a render at scale 2.625 lays the surface out to cover the exact pixels and asks the export for them', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
  const session = sessionOf();
  const exportSurface = jest.fn(async () => 'iVBORw0KGgo=');
  render(<NativePostPosterRaster session={session} onReady={jest.fn()} onError={jest.fn()} exportSurface={exportSurface} />);
  const surface = screen.getByTestId('poster-raster-surface', hidden);
  // 1440 / 2.625 is about 548.57 points. The surface keeps that fraction, since whole points would
  // miss the target: 548 × 2.625 is 1438.5.
  expect(Math.round(surface.props.width * 2.625)).toBe(1440);
  expect(Math.round(surface.props.height * 2.625)).toBe(session.layout.height * 2);
  // The reported size of 1 × 1 is deliberately unlike the poster: the export size must come from
  // the session's layout and not from this event.
  fireEvent(screen.getByTestId('poster-raster', hidden), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
  screen.getAllByTestId(/^poster-raster-image-/, hidden).forEach((image) => fireEvent(image, 'load'));
  await waitFor(() => expect(exportSurface).toHaveBeenCalledWith(expect.anything(), 1440, session.layout.height * 2));
});

