// Shared set-up of the file capability tests: a real session store over an in-memory keychain,
// pickers that can change the world while they are open, and a settable clock.
import { createMemorySecureKeyValueStore } from '@/core/memory-secure-key-value-store';
import { createSessionStore, type SessionStore, type UserAuthSession } from '@/core/session-store';
import { createCapturePort } from '@/native/device/capture-port';
import type { ImagePickerOptions, PickedDocument, PickedImage } from '@/native/device/device-facilities';
import { FakeDocumentPicker, FakeImagePicker } from '@/native/device/fake-device-facilities';

export function userSession(userId = 'user-1', accessToken = 'access-1'): UserAuthSession {
  return {
    accessToken,
    refreshToken: 'refresh-' + accessToken,
    expiresAt: '2026-12-28T10:00:00.000Z',
    user: { userId, tenantScope: 'tenant-1', displayName: '张三', roleCodes: ['buyer'] },
  };
}

export async function sessionStoreWith(session: UserAuthSession | null): Promise<SessionStore> {
  const store = createSessionStore({ storage: createMemorySecureKeyValueStore() });
  if (session) await store.write(session);
  return store;
}

type WhileOpen = (() => void | Promise<void>) | undefined;

/** A document picker that runs `whileOpen` before the user's choice comes back. */
export class ScriptedDocumentPicker extends FakeDocumentPicker {
  whileOpen: WhileOpen;
  override async pickDocument(options: { multiple: false; copyToCacheDirectory: true }) {
    await this.whileOpen?.();
    return super.pickDocument(options);
  }
  pick(document: PickedDocument) {
    this.outcome = { canceled: false, assets: [document] };
  }
}

/** An image picker that runs `whileOpen` before the camera or library answers. */
export class ScriptedImagePicker extends FakeImagePicker {
  whileOpen: WhileOpen;
  override async launchCamera(options: ImagePickerOptions) {
    await this.whileOpen?.();
    return super.launchCamera(options);
  }
  override async launchLibrary(options: ImagePickerOptions) {
    await this.whileOpen?.();
    return super.launchLibrary(options);
  }
  pickFromLibrary(image: PickedImage) {
    this.libraryOutcome = { canceled: false, assets: [image] };
  }
  takeWithCamera(image: PickedImage) {
    this.cameraOutcome = { canceled: false, assets: [image] };
  }
}

export function scriptedCapture() {
  const images = new ScriptedImagePicker();
  const documents = new ScriptedDocumentPicker();
  return { images, documents, port: createCapturePort({ images, documents, now: () => 1700000000000 }) };
}

export class Clock {
  ms = 1000;
  readonly now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}
