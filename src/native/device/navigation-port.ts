import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';

import type { UrlOpener } from './device-facilities';
import type { MapLocationTarget } from './device-types';

export interface SystemNavigationPort {
  openLocation(target: MapLocationTarget): Promise<NativePortResult<void>>;
}

const MAP_FAILED = '地图打开失败。';

/** The geo URI the system map app opens: the point, then the same point with its label as the query. */
export function buildGeoUri(target: MapLocationTarget): string {
  const trimmed = typeof target.label === 'string' ? target.label.trim() : '';
  // Parentheses delimit the label in the query, so they are encoded too.
  const label = encodeURIComponent(trimmed === '' ? '目的地' : trimmed)
    .replace(/\(/g, '%28')
    .replace(/\)/g, '%29');
  const point = `${String(target.latitude)},${String(target.longitude)}`;
  return `geo:${point}?q=${point}(${label})`;
}

export function createSystemNavigationPort(urls: UrlOpener): SystemNavigationPort {
  return {
    async openLocation(target) {
      try {
        if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude)) {
          return { status: 'failed', message: MAP_FAILED };
        }
        const uri = buildGeoUri(target);
        if (!(await urls.canOpenURL(uri))) {
          return { status: 'unavailable', reason: '系统中没有可用地图应用。' };
        }
        await urls.openURL(uri);
        return { status: 'success', value: undefined };
      } catch (error) {
        return toNativeFailure(error, MAP_FAILED);
      }
    },
  };
}
