// The platform facilities the session-pinned file capabilities stand on, as small interfaces of
// our own. The Expo bindings live in expo-file-facilities.ts, the in-memory fakes in
// fake-file-facilities.ts.
import type { UserAuthSession } from '@/core/session-store';

/** A file as the file system reports it. */
export interface CacheFileInfo {
  exists: boolean;
  /** Bytes; absent when unknown. */
  size?: number | null;
  /** MIME type; absent or empty when unknown. */
  type?: string | null;
}

/** File access to the app's cache directory. */
export interface CacheFileSystem {
  /** URI of the cache directory (with or without a trailing "/"). */
  cacheDirectoryUri(): string;
  info(uri: string): Promise<CacheFileInfo>;
  readBase64(uri: string): Promise<string>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  delete(uri: string): Promise<void>;
}

export type CameraPermissionStatus = 'granted' | 'requestable' | 'blocked';

export interface CameraPermissionFacility {
  /** Reads the camera permission without asking. */
  read(): Promise<CameraPermissionStatus>;
  /** Asks the user when the system still may. */
  request(): Promise<CameraPermissionStatus>;
}

/** Foreground and background events of the app. */
export interface AppStateFacility {
  /** Returns the removal of the listener. */
  subscribe(listener: (state: string) => void): () => void;
}

export interface AppSettingsFacility {
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The system share sheet for files, the same seam the document port shares through. */
export type { FileShareOptions, FileSharingFacility as FileShareSheet } from '@/native/device/device-facilities';

export interface ExportBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface ExportFetchResponse {
  status: number;
  /** True when the platform followed a redirect. */
  redirected?: boolean;
  /** The URL the answer came from, where the platform reports it. */
  url?: string;
  headers: { get(name: string): string | null };
  /** A streamed body, where the platform offers one. */
  body?: { getReader(): ExportBodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ExportFetchInit {
  method: 'GET';
  headers: Record<string, string>;
  redirect: 'error';
  credentials: 'omit';
  signal: AbortSignal;
}

/** The slice of the web fetch function the export capability uses. */
export type ExportFetch = (url: string, init: ExportFetchInit) => Promise<ExportFetchResponse>;

/** Where the capabilities read the signed-in session. */
export interface StoredSessionSource {
  read(): Promise<UserAuthSession | null>;
}
