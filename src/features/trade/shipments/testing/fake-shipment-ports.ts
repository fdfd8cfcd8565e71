/*
 * Builds fake shipment ports for tests. Each default implementation pushes its own name onto one
 * shared array and then resolves with a fixed success value, so a test can check order across
 * ports as well as the calls of a single mock.
 */
import type { NativePortResult } from '@/core/native-port-result';
import type { DeviceLocation, DocumentAsset, ImageAsset } from '@/native/device';

import type { ShipmentPorts } from '../shipment-ports';

export const FAKE_DOCUMENT: DocumentAsset = { uri: 'file:///cache/ticket.pdf', name: 'ticket.pdf', mimeType: 'application/pdf', sizeBytes: 2048 };
export const FAKE_IMAGE: ImageAsset = {
  uri: 'file:///cache/site.jpg',
  name: 'site.jpg',
  mimeType: 'image/jpeg',
  sizeBytes: 1024,
  width: 800,
  height: 600,
};
export const FAKE_FIX: DeviceLocation = { latitude: 31.2, longitude: 121.5, accuracyMeters: 10, capturedAt: '2026-07-17T01:00:00.000Z' };

const ok = <T>(value: T): Promise<NativePortResult<T>> => Promise.resolve({ status: 'success', value });

/** Ports that succeed by default and record every call, as jest mocks the test can re-script. */
export function createFakeShipmentPorts() {
  // Re-scripting a mock with mockImplementation replaces the push as well, so those calls show in
  // the mock's own record but not in this array.
  const calls: string[] = [];
  const ports = {
    capture: {
      captureImage: jest.fn(() => {
        calls.push('captureImage');
        return ok(FAKE_IMAGE);
      }),
      selectImages: jest.fn(() => {
        calls.push('selectImages');
        return ok([FAKE_IMAGE]);
      }),
      selectDocument: jest.fn(() => {
        calls.push('selectDocument');
        return ok(FAKE_DOCUMENT);
      }),
    },
    upload: {
      upload: jest.fn(() => {
        calls.push('upload');
        return ok({ assetId: 'asset-1' });
      }),
    },
    location: {
      getCurrentLocation: jest.fn(() => {
        calls.push('getCurrentLocation');
        return ok(FAKE_FIX);
      }),
    },
    navigation: {
      openLocation: jest.fn(() => {
        calls.push('openLocation');
        return ok(undefined);
      }),
    },
  };
  // The double cast skips the structural check against ShipmentPorts; the intersection keeps the
  // jest mock methods visible to tests.
  return { ports: ports as unknown as ShipmentPorts & typeof ports, calls };
}
