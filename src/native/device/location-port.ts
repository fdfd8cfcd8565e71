/*
 * Asks for foreground permission, takes one position fix and returns it as a status result. The
 * fix is checked before it is converted, and a rejection from either facility call ends in the
 * catch as a failure.
 */
import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';

import type { LocationFacility } from './device-facilities';
import type { DeviceLocation } from './device-types';

export interface LocationPort {
  getCurrentLocation(): Promise<NativePortResult<DeviceLocation>>;
}

const LOCATION_FAILED = '当前位置获取失败。';

export function createLocationPort(location: LocationFacility): LocationPort {
  return {
    async getCurrentLocation() {
      try {
        // A refusal returns here, so no position is requested without permission.
        if (!(await location.requestForegroundPermission())) {
          return { status: 'denied', reason: '未获得定位权限。' };
        }
        const fix = await location.getCurrentPosition();
        const { latitude, longitude, accuracy, timestamp } = fix;
        // A fix without usable coordinates or time is no position at all.
        if (![latitude, longitude, timestamp].every((value) => typeof value === 'number' && Number.isFinite(value))) {
          return { status: 'failed', message: LOCATION_FAILED };
        }
        const capturedAt = new Date(timestamp);
        // A finite number can still lie outside the range of Date: 9e15 passes the check above but
        // gives an invalid date, on which toISOString would throw.
        if (Number.isNaN(capturedAt.getTime())) return { status: 'failed', message: LOCATION_FAILED };
        // A bad accuracy does not spoil the fix: -1 or NaN becomes null, while 0 is kept.
        return {
          status: 'success',
          value: {
            latitude,
            longitude,
            accuracyMeters: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
            capturedAt: capturedAt.toISOString(),
          },
        };
      } catch (error) {
        return toNativeFailure(error, LOCATION_FAILED);
      }
    },
  };
}
