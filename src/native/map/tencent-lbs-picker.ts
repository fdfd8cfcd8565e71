// The map location picker page: its URL, the reader of its answer message and the answer to the
// asking page.
import {
  isObjectRecord,
  isQorLocationPickerRequestPayload,
  isQorLocationPickerResult,
  type LocationPickerRequest,
  type QorCapabilityErrorCode,
  type QorLocationPickerResult,
} from '@/bridge';
import { isTencentLbsClientKey } from '@/core/runtime-config';
import { URL, URLSearchParams } from '@/core/url';

import { parseMapPageMessage } from './map-page-message';

export { isTencentLbsClientKey };

export const TENCENT_LBS_PICKER_PATH = '/static/qor-tencent-lbs-picker.html';
export const TENCENT_LBS_PICKER_MESSAGE_KIND = 'qor_tencent_lbs_location';

export const PICKER_KEY_INVALID_MESSAGE = 'Tencent LBS client key is missing or invalid.';
export const PICKER_REFERER_MISSING_MESSAGE = 'Tencent LBS referer is required.';
export const PICKER_BASE_URL_INVALID_MESSAGE = 'Tencent LBS picker base URL must be a clean HTTPS origin or base path.';

export const PICKER_REQUEST_INVALID_TEXT = '地点选择参数无效。';
export const PICKER_CANCELLED_TEXT = '用户已取消地点选择。';
export const PICKER_RESULT_INVALID_TEXT = '地图返回的地点信息无效。';
/** The cancel message the host sends when it goes away with a picker still open. */
export const PICKER_CLOSED_BY_HOST_TEXT = '地点选择已关闭。';

/** What the host reports about one picker run. */
export type LocationPickerOutcome =
  | { status: 'cancelled'; message?: string }
  | { status: 'selected'; result: unknown };

export interface PickerMessageEvent {
  /** URL of the page that posted the message. */
  url: string;
  data: string;
}

export interface TencentLocationPickerUrlInput {
  baseUrl: string;
  key: string;
  referer: string;
  request: LocationPickerRequest;
}

/**
 * The base URL made into a page URL on the same origin: https only, no user information, query or
 * fragment. Returns null for anything else, including a text that does not parse.
 */
export function cleanPageUrl(baseUrl: string, pagePath: string): URL | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return null;
  }
  // A bare "?" or "#" leaves search and hash empty but still marks the base as not clean.
  if (/[?#]/.test(baseUrl)) return null;
  url.pathname = url.pathname.replace(/\/+$/, '') + pagePath;
  return url;
}

/** The origin of a URL text, or null when it does not parse. */
export function originOfUrl(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function buildTencentLocationPickerHostUrl({ baseUrl, key, referer, request }: TencentLocationPickerUrlInput): string {
  const clientKey = typeof key === 'string' ? key.trim() : '';
  if (!isTencentLbsClientKey(clientKey)) throw new Error(PICKER_KEY_INVALID_MESSAGE);
  const trimmedReferer = typeof referer === 'string' ? referer.trim() : '';
  if (trimmedReferer === '') throw new Error(PICKER_REFERER_MISSING_MESSAGE);
  const url = cleanPageUrl(baseUrl, TENCENT_LBS_PICKER_PATH);
  if (!url) throw new Error(PICKER_BASE_URL_INVALID_MESSAGE);

  const params = new URLSearchParams();
  params.append('key', clientKey);
  params.append('referer', trimmedReferer);
  params.append('locationKey', request.locationKey);
  params.append('coordtype', '5');
  params.append('policy', '1');
  const point = request.currentPoint;
  if (point && isFiniteNumber(point.latitude) && isFiniteNumber(point.longitude)) {
    params.append('coord', `${String(point.latitude)},${String(point.longitude)}`);
  }
  url.hash = params.toString();
  return url.href;
}

export function parseTencentLocationPickerMessage(text: unknown): QorLocationPickerResult | undefined {
  const message = parseMapPageMessage(text, TENCENT_LBS_PICKER_MESSAGE_KIND);
  return message && isQorLocationPickerResult(message.payload) ? message.payload : undefined;
}

export function readTencentPickerWebViewResult(
  event: PickerMessageEvent,
  expectedOrigin: string,
): QorLocationPickerResult | undefined {
  const origin = typeof event.url === 'string' ? originOfUrl(event.url) : null;
  if (origin === null || origin !== expectedOrigin) return undefined;
  return parseTencentLocationPickerMessage(event.data);
}

/** The request fields the answer echoes. */
export interface PickerCapabilityRequest {
  id: string;
  capability: string;
  payload?: unknown;
}

interface ResponseEnvelope {
  protocolVersion: 1;
  id: string;
  source: 'native_shell';
  kind: 'capability_response';
  capability: string;
}

export type LocationPickerCapabilityResponse = ResponseEnvelope &
  (
    | { ok: true; payload: QorLocationPickerResult }
    | { ok: false; error: { code: QorCapabilityErrorCode; message: string } }
  );

/**
 * The answer to a `location_picker` request. `outcome` is a `LocationPickerOutcome`; it is read
 * defensively because the selected value came from a web page.
 */
export function resolveTencentLbsPickerCapabilityResponse(
  request: PickerCapabilityRequest,
  outcome: LocationPickerOutcome | unknown,
): LocationPickerCapabilityResponse {
  const envelope: ResponseEnvelope = {
    protocolVersion: 1,
    id: request.id,
    source: 'native_shell',
    kind: 'capability_response',
    capability: request.capability,
  };
  const failure = (code: QorCapabilityErrorCode, message: string): LocationPickerCapabilityResponse => ({
    ...envelope,
    ok: false,
    error: { code, message },
  });

  if (request.capability !== 'location_picker' || !isQorLocationPickerRequestPayload(request.payload)) {
    return failure('invalid_request', PICKER_REQUEST_INVALID_TEXT);
  }
  const record = isObjectRecord(outcome) ? outcome : {};
  if (record.status === 'cancelled') {
    const message = typeof record.message === 'string' ? record.message.trim() : '';
    return failure('cancelled', message === '' ? PICKER_CANCELLED_TEXT : message);
  }
  const result = record.status === 'selected' ? record.result : undefined;
  if (isQorLocationPickerResult(result) && result.locationKey === request.payload.locationKey) {
    return { ...envelope, ok: true, payload: result };
  }
  return failure('invalid_request', PICKER_RESULT_INVALID_TEXT);
}
