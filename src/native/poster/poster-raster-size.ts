// Size arithmetic of the poster raster: the surface is laid out in points and the export asked for
// in each platform's own unit, so that the PNG comes out at exactly the wanted device pixels.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface PosterRasterRequest {
  /** Layout size of the drawing surface, in points, covering exactly the wanted pixels. */
  readonly surface: PixelSize;
  /** What the export is asked for: pixels on Android, points on iOS. */
  readonly request: PixelSize;
  readonly unit: 'pixels' | 'points';
}

/**
 * The iOS renderer makes an image of (points × screen scale) pixels, rounded to whole pixels
 * (rounded up, or to the nearest). Asking for a quarter pixel less than the target lands on the
 * target under either rounding, also where the target is not a multiple of the scale (1144 px on a
 * 3× screen is 381.33 points); whole points would come out 1–2 px short.
 */
const IOS_REQUEST_SLACK_PIXELS = 0.25;

export function posterRasterRequest(pixels: PixelSize, platform: string, pixelRatio: number): PosterRasterRequest {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const surface = { width: pixels.width / ratio, height: pixels.height / ratio };
  if (platform === 'ios') {
    return {
      surface,
      request: {
        width: (pixels.width - IOS_REQUEST_SLACK_PIXELS) / ratio,
        height: (pixels.height - IOS_REQUEST_SLACK_PIXELS) / ratio,
      },
      unit: 'points',
    };
  }
  return { surface, request: { width: pixels.width, height: pixels.height }, unit: 'pixels' };
}
