/*
 * Offers text to the system share sheet and reports how it ended. Two factories build the same
 * port interface and differ in how they lay out the payload; both pass their content and a
 * fallback message to openSheet, which awaits the sheet and maps the outcome to a status.
 */
import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';

import type { ShareSheetContent, ShareSheetFacility } from './device-facilities';
import type { SharePayload } from './device-types';

export interface TextSharePort {
  share(payload: SharePayload): Promise<NativePortResult<void>>;
}

function isNonEmpty(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A dismissed sheet is a cancel, not a failure; the fallback text is handed on when the sheet
 * rejects.
 */
async function openSheet(
  sheet: ShareSheetFacility,
  content: ShareSheetContent,
  fallback: string,
): Promise<NativePortResult<void>> {
  try {
    const { dismissed } = await sheet.share(content);
    return dismissed ? { status: 'cancelled' } : { status: 'success', value: undefined };
  } catch (error) {
    return toNativeFailure(error, fallback);
  }
}

/** Title, message and URL as three separate fields of the system sheet. */
export function createSystemSharePort(sheet: ShareSheetFacility): TextSharePort {
  return {
    share(payload) {
      const content: ShareSheetContent = { title: payload.title, message: payload.message };
      // For an empty URL the key is left off entirely instead of being set to an empty string.
      if (isNonEmpty(payload.url)) content.url = payload.url;
      return openSheet(sheet, content, '分享失败。');
    },
  };
}

/** The title and one message: the message and the URL on separate lines, empty parts left out. */
export function createSharePort(sheet: ShareSheetFacility): TextSharePort {
  return {
    share(payload) {
      // "Hi" with "u" gives two lines; an empty message leaves just "u", with no leading line
      // break.
      const message = [payload.message, payload.url].filter(isNonEmpty).join('\n');
      return openSheet(sheet, { title: payload.title, message }, '系统分享暂不可用。');
    },
  };
}
