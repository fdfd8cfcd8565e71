/** @jest-environment node */
import { posterRasterRequest } from '@/native/poster/poster-raster-size';

const SCALES = [1, 2, 2.625, 3];
// Poster heights in device pixels: multiples of 3 and not.
const HEIGHTS = [1143, 1144, 1145, 1592, 2001, 2400];

describe.each(SCALES)('at %s pixels per point', (ratio) => {
  test.each(HEIGHTS)('a 1440 × %d px poster', (height) => {
    const pixels = { width: 1440, height };

    const android = posterRasterRequest(pixels, 'android', ratio);
    expect(android.unit).toBe('pixels');
    expect(android.request).toEqual(pixels);
    expect(Math.round(android.surface.height * ratio)).toBe(height);
    expect(Math.round(android.surface.width * ratio)).toBe(1440);

    const ios = posterRasterRequest(pixels, 'ios', ratio);
    expect(ios.unit).toBe('points');
    expect(ios.surface).toEqual(android.surface);
    // The renderer's pixels are points × scale, rounded up or to the nearest: both give the target.
    for (const rounding of [Math.ceil, Math.round]) {
      expect(rounding(ios.request.width * ratio)).toBe(1440);
      expect(rounding(ios.request.height * ratio)).toBe(height);
    }
  });
});

test('a missing or broken pixel ratio counts as 1', () => {
  expect(posterRasterRequest({ width: 1440, height: 1144 }, 'ios', 0).surface).toEqual({ width: 1440, height: 1144 });
  expect(posterRasterRequest({ width: 1440, height: 1144 }, 'android', Number.NaN).request).toEqual({ width: 1440, height: 1144 });
});
