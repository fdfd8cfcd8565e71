// Takes or picks an avatar photo for the asking page, pinned to the user the page names; also
// reports and opens the camera permission.
import { AVATAR_PHOTO_MAX_BYTES, isQorAvatarPhotoRequest } from '@/bridge';
import type { CapturePort } from '@/native/device/capture-port';
import type { ImageAsset } from '@/native/device/device-types';

import type {
  AppSettingsFacility,
  AppStateFacility,
  CacheFileSystem,
  CameraPermissionFacility,
  CameraPermissionStatus,
  StoredSessionSource,
} from './file-facilities';
import {
  deleteQuietly,
  FileCapabilityError,
  hasBase64LengthOf,
  isInsideCacheDirectory,
  isSizeWithin,
  type CurrencyTest,
} from './file-capability-support';

/**
 * Compared with the time since `run` took its start mark, after the photo is read; an elapsed time
 * of exactly 145000 ms already ends as `cancelled`.
 */
export const AVATAR_PHOTO_TIME_BUDGET_MS = 145000;

/**
 * Doubles as the list of accepted types: a MIME type without an entry, the empty string included,
 * yields `undefined` and `pick` refuses the photo.
 */
const AVATAR_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/**
 * `cancelled` is also the answer when the page, the session or the time budget no longer holds, so
 * a caller can't read it as the user's own choice.
 */
export type AvatarPhotoResult =
  | { status: CameraPermissionStatus }
  | { status: 'settings-opened' }
  | { status: 'cancelled' }
  | { status: 'selected'; name: string; mimeType: string; size: number; base64: string };

export interface AvatarPhotoCapability {
  /** `request` is an `AvatarPhotoRequest` payload. */
  run(request: unknown, isCurrent: CurrencyTest, onReturnFromSettings?: () => void): Promise<AvatarPhotoResult>;
  /** Drops the app-state subscription; the host calls it when it unmounts. */
  dispose(): void;
}

export interface AvatarPhotoDependencies {
  capture: Pick<CapturePort, 'captureImage' | 'selectImages'>;
  camera: CameraPermissionFacility;
  sessions: StoredSessionSource;
  files: CacheFileSystem;
  appState: AppStateFacility;
  settings: AppSettingsFacility;
  now?: () => number;
}

const CANCELLED: AvatarPhotoResult = { status: 'cancelled' };

/**
 * The `never` return type lets TypeScript narrow values after a failed check, and lets the call
 * stand on the right of `??`.
 */
function fail(code: string): never {
  throw new FileCapabilityError(code);
}

export function createAvatarPhotoCapability({
  capture,
  camera,
  sessions,
  files,
  appState,
  settings,
  now = Date.now,
}: AvatarPhotoDependencies): AvatarPhotoCapability {
  // Shared by `pick` and `settings` requests, so one can't start while the other is pending;
  // `status` requests ignore it.
  let busy = false;
  let removeAppStateListener: (() => void) | null = null;

  // The field is emptied before the listener is removed, so a repeated call finds null and does
  // nothing.
  function dropSubscription() {
    const remove = removeAppStateListener;
    removeAppStateListener = null;
    remove?.();
  }

  async function openSettings(isCurrent: CurrencyTest, onReturn: (() => void) | undefined): Promise<AvatarPhotoResult> {
    dropSubscription();
    // A state change to `active` counts as a return only after some other state was seen; `active`
    // alone, before the app has left, is ignored.
    let leftActive = false;
    const remove = appState.subscribe((state) => {
      if (state !== 'active') {
        leftActive = true;
        return;
      }
      if (!leftActive) return;
      // The identity test keeps an older listener from dropping a newer subscription that has
      // taken its place.
      if (removeAppStateListener === remove) dropSubscription();
      if (isCurrent() && onReturn) onReturn();
    });
    removeAppStateListener = remove;
    try {
      await settings.openAppSettings();
    } catch (error) {
      // Without a settings screen there is no return to wait for, so the listener goes before the
      // error is passed on.
      if (removeAppStateListener === remove) dropSubscription();
      throw error;
    }
    return { status: 'settings-opened' };
  }

  // Gives either an image or a finished answer; `pick` tells them apart by the presence of `uri`.
  async function takeImage(source: 'camera' | 'album', isCurrent: CurrencyTest): Promise<ImageAsset | AvatarPhotoResult> {
    if (source === 'camera') {
      let permission = await camera.read();
      if (!isCurrent()) return CANCELLED;
      // The prompt appears only for `requestable`; any status other than `granted` after that
      // becomes the answer itself.
      if (permission === 'requestable') permission = await camera.request();
      if (permission !== 'granted') return { status: permission };
      if (!isCurrent()) return CANCELLED;
      const taken = await capture.captureImage();
      if (taken.status === 'cancelled' || !isCurrent()) return CANCELLED;
      // The permission is read afresh, because the value held here still says `granted`.
      if (taken.status === 'denied') return { status: await camera.read() };
      if (taken.status !== 'success') fail('avatar_photo_unavailable');
      return taken.value ?? fail('avatar_photo_invalid');
    }
    // The system picker needs no library permission.
    const picked = await capture.selectImages({ multiple: false, systemPickerOnly: true });
    if (picked.status === 'cancelled' || !isCurrent()) return CANCELLED;
    if (picked.status !== 'success') fail('avatar_photo_unavailable');
    return picked.value[0] ?? fail('avatar_photo_invalid');
  }

  async function pick(
    request: { source: 'camera' | 'album'; userId: string },
    isCurrent: CurrencyTest,
    started: number,
  ): Promise<AvatarPhotoResult> {
    const session = await sessions.read();
    if (!session || session.user.userId !== request.userId || !isCurrent()) return CANCELLED;

    const taken = await takeImage(request.source, isCurrent);
    if (!('uri' in taken)) return taken;
    // Checked before the `try`, so a file outside the cache directory never reaches the deletion
    // in `finally`.
    if (!isInsideCacheDirectory(taken.uri, files.cacheDirectoryUri())) fail('avatar_photo_invalid');

    const copy = taken.uri;
    try {
      const info = await files.info(copy);
      // The type given by the capture wins; the file system's type fills in when that one is
      // missing or empty.
      const mimeType = taken.mimeType || info.type || '';
      const extension = AVATAR_EXTENSIONS[mimeType];
      const size = info.exists ? info.size : null;
      if (extension === undefined || !isSizeWithin(size, AVATAR_PHOTO_MAX_BYTES)) fail('avatar_photo_invalid');

      const base64 = await files.readBase64(copy);

      // The picker can stay open for long, so the session is read again: a new access token
      // cancels even when the user is the same.
      const again = await sessions.read();
      if (
        !isCurrent() ||
        !again ||
        again.accessToken !== session.accessToken ||
        again.user.userId !== request.userId ||
        now() - started >= AVATAR_PHOTO_TIME_BUDGET_MS
      ) {
        return CANCELLED;
      }
      if (!hasBase64LengthOf(base64, size)) fail('avatar_photo_invalid');
      return { status: 'selected', name: 'avatar-source.' + extension, mimeType, size, base64 };
    } finally {
      await deleteQuietly(files, copy);
    }
  }

  return {
    async run(request, isCurrent, onReturnFromSettings) {
      // Comes before validation, so a page that is gone gets `cancelled` even for a malformed
      // request.
      if (!isCurrent()) return CANCELLED;
      if (!isQorAvatarPhotoRequest(request)) fail('invalid_request');
      if (request.action === 'status') return { status: await camera.read() };
      if (busy) return CANCELLED;
      busy = true;
      const started = now();
      try {
        // The `await` matters: returning the bare promise would run `finally` and clear `busy`
        // while the picker is still open.
        if (request.action === 'pick') return await pick(request, isCurrent, started);
        return await openSettings(isCurrent, onReturnFromSettings);
      } finally {
        busy = false;
      }
    },
    dispose: dropSubscription,
  };
}
