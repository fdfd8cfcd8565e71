// The off-screen drawing of a poster: records the paint calls, draws them on an SVG surface of twice
// the layout size, exports it as PNG once every image has loaded, and stores it in the session.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import Svg, { Image as SvgImage, Rect, Text as SvgText } from 'react-native-svg';

import type { PostShareSnapshot } from './market-post-share';
import { paintPostPoster, POST_POSTER_SCALE, type PosterAssets, type PostPosterLayout } from './poster-layout';
import { posterRasterRequest } from './poster-raster-size';

export type PosterDrawOp =
  | { kind: 'rect'; colour: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; value: string; x: number; y: number; size: number; colour: string; weight?: 'bold' }
  | { kind: 'image'; uri: string; x: number; y: number; width: number; height: number };

/** What the raster needs of a poster session. */
export interface PosterRasterSession {
  post: PostShareSnapshot;
  layout: PostPosterLayout;
  assets: PosterAssets;
  close(): void;
  persistPng(base64: string): Promise<string>;
}

/** Exports the drawn surface as base64 PNG text of exactly the given pixel size. */
export type PosterSurfaceExporter = (surface: unknown, width: number, height: number) => Promise<string>;

export const POSTER_RASTER_WATCHDOG_MS = 8000;

type SvgSurface = { toDataURL(callback: (base64: string) => void, options?: { width: number; height: number }): void };

/**
 * Android: the SVG surface's own export, which makes a bitmap of exactly the given pixels. iOS: the
 * SVG export there takes whole points only, so the surface view is captured instead, asked for in
 * points that land on the exact pixel count (`posterRasterRequest`).
 */
export const exportSvgSurface: PosterSurfaceExporter = (surface, width, height) => {
  const { request } = posterRasterRequest({ width, height }, Platform.OS, PixelRatio.get());
  if (Platform.OS === 'ios') {
    if (!surface) return Promise.reject(new Error('post_poster_surface_unavailable'));
    // Loaded on first use: the module needs its native half, which only a device build has.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { captureRef } = require('react-native-view-shot') as typeof import('react-native-view-shot');
    return captureRef(surface as Parameters<typeof captureRef>[0], {
      format: 'png',
      result: 'base64',
      width: request.width,
      height: request.height,
      // Draws the layer itself, which works for a view placed off-screen.
      useRenderInContext: true,
    });
  }
  return new Promise((resolve, reject) => {
    const svg = surface as SvgSurface | null;
    if (!svg || typeof svg.toDataURL !== 'function') {
      reject(new Error('post_poster_surface_unavailable'));
      return;
    }
    try {
      svg.toDataURL((base64) => resolve(base64), request);
    } catch (error) {
      reject(error);
    }
  });
};

/** The paint calls of a poster, in call order. */
export function recordPosterDrawOps(post: PostShareSnapshot, layout: PostPosterLayout, assets: PosterAssets): PosterDrawOp[] {
  const ops: PosterDrawOp[] = [];
  paintPostPoster(
    {
      rect: (colour, x, y, width, height) => void ops.push({ kind: 'rect', colour, x, y, width, height }),
      text: (value, x, y, size, colour, weight) =>
        void ops.push(weight ? { kind: 'text', value, x, y, size, colour, weight } : { kind: 'text', value, x, y, size, colour }),
      image: (uri, x, y, width, height) => void ops.push({ kind: 'image', uri, x, y, width, height }),
    },
    post,
    layout,
    assets,
  );
  return ops;
}

export interface NativePostPosterRasterProps {
  session: PosterRasterSession;
  onReady: (fileUri: string) => void;
  onError: () => void;
  exportSurface?: PosterSurfaceExporter;
}

export function NativePostPosterRaster({
  session,
  onReady,
  onError,
  exportSurface = exportSvgSurface,
}: NativePostPosterRasterProps) {
  const { post, layout, assets } = session;
  const recording = useMemo((): { ops: PosterDrawOp[] } | { error: unknown } => {
    try {
      return { ops: recordPosterDrawOps(post, layout, assets) };
    } catch (error) {
      return { error };
    }
  }, [post, layout, assets]);
  const ops = useMemo(() => ('ops' in recording ? recording.ops : []), [recording]);
  // The place of each image among the image records, by record index.
  const imagePlaces = useMemo(() => {
    let place = 0;
    return ops.map((op) => (op.kind === 'image' ? place++ : -1));
  }, [ops]);
  const imageCount = imagePlaces.filter((place) => place >= 0).length;
  const surfaceSize = posterRasterRequest(
    { width: layout.width * POST_POSTER_SCALE, height: layout.height * POST_POSTER_SCALE },
    Platform.OS,
    PixelRatio.get(),
  ).surface;

  const surface = useRef<unknown>(null);
  const finished = useRef(false);
  const exported = useRef(false);
  const laidOut = useRef(false);
  const loaded = useRef(new Set<number>());
  const latest = useRef({ session, onReady, onError, exportSurface, imageCount });
  useLayoutEffect(() => {
    latest.current = { session, onReady, onError, exportSurface, imageCount };
  });

  const fail = () => {
    if (finished.current) return;
    finished.current = true;
    latest.current.session.close();
    latest.current.onError();
  };

  const attemptExport = () => {
    const current = latest.current;
    if (exported.current || finished.current || !laidOut.current) return;
    if (loaded.current.size < current.imageCount || !surface.current) return;
    exported.current = true;
    const width = current.session.layout.width * POST_POSTER_SCALE;
    const height = current.session.layout.height * POST_POSTER_SCALE;
    Promise.resolve()
      .then(() => current.exportSurface(surface.current, width, height))
      .then((base64) => current.session.persistPng(base64))
      .then(
        (fileUri) => {
          if (finished.current) return;
          finished.current = true;
          latest.current.onReady(fileUri);
        },
        () => fail(),
      );
  };

  useEffect(() => {
    const watchdog = setTimeout(fail, POSTER_RASTER_WATCHDOG_MS);
    return () => {
      clearTimeout(watchdog);
      finished.current = true;
    };
    // The watchdog runs once per raster.
  }, []);

  useEffect(() => {
    if ('error' in recording) fail();
  }, [recording]);

  return (
    <View
      testID="poster-raster"
      style={styles.offscreen}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={() => {
        laidOut.current = true;
        attemptExport();
      }}
    >
      <Svg
        ref={(node: unknown) => {
          surface.current = node;
        }}
        testID="poster-raster-surface"
        width={surfaceSize.width}
        height={surfaceSize.height}
        viewBox={`0 0 ${layout.width} ${layout.height}`}
      >
        {ops.map((op, index) => {
          if (op.kind === 'rect') {
            return <Rect key={index} x={op.x} y={op.y} width={op.width} height={op.height} fill={op.colour} />;
          }
          if (op.kind === 'text') {
            return (
              <SvgText
                key={index}
                x={op.x}
                y={op.y}
                fontSize={op.size}
                fill={op.colour}
                fontWeight={op.weight ?? 'normal'}
                fontFamily="sans-serif"
              >
                {op.value}
              </SvgText>
            );
          }
          const place = imagePlaces[index];
          return (
            <SvgImage
              key={index}
              testID={`poster-raster-image-${place}`}
              href={{ uri: op.uri }}
              x={op.x}
              y={op.y}
              width={op.width}
              height={op.height}
              preserveAspectRatio="xMidYMid meet"
              onLoad={() => {
                loaded.current.add(place);
                attemptExport();
              }}
            />
          );
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10000, top: 0 },
});
