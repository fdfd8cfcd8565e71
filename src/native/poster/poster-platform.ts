// The platform facilities of poster making and sharing, as small interfaces of our own. The Expo
// binding lives in expo-poster-platform.ts, the in-memory fake in testing/fake-poster-platform.ts.
import type { FileSharingFacility } from '@/native/device/device-facilities';
import type { WechatNativeModule } from '@/native/wechat/wechat-module';

export interface PosterStreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

export interface PosterWebResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): PosterStreamReader } | null;
  text(): Promise<string>;
}

export interface PosterWebRequest {
  method: 'GET';
  signal: AbortSignal;
  credentials: 'omit';
  /** Left out: redirects are followed. */
  redirect?: 'error';
  headers?: Record<string, string>;
}

/** A web request function whose replies expose the body as a stream of byte chunks. */
export type PosterFetch = (url: string, init: PosterWebRequest) => Promise<PosterWebResponse>;

export interface PosterFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** File access inside the app's cache directory. */
export interface PosterCacheFiles {
  /** Address of the cache directory, ending in "/". */
  readonly cacheDirectory: string;
  /** Creates a folder with intermediate folders. */
  createDirectory(uri: string): Promise<void>;
  directoryExists(uri: string): Promise<boolean>;
  /** Deletes a folder with its contents. */
  deleteDirectory(uri: string): Promise<void>;
  /** Creates a file and opens it for writing byte chunks. */
  openWriter(uri: string): Promise<PosterFileWriter>;
  /** Creates a file, replacing an existing one, with the decoded bytes of base64 text. */
  writeBase64(uri: string, base64: string): Promise<void>;
  fileSize(uri: string): Promise<number>;
}

export interface PhotoAlbumPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** The photo album, write-only access for photos. */
export interface PosterPhotoAlbum {
  getPermission(): Promise<PhotoAlbumPermission>;
  requestPermission(): Promise<PhotoAlbumPermission>;
  saveImage(uri: string): Promise<void>;
}

export interface PosterPlatform {
  fetch: PosterFetch;
  files: PosterCacheFiles;
  /** The app's own icon as a local file address, or none. */
  loadAppIcon(): Promise<string | null>;
  /** Pixel width and height of a local image file. */
  readImageSize(uri: string): Promise<{ width: number; height: number }>;
  loadMedia(): Promise<PosterPhotoAlbum>;
  /** The device's file share sheet; `shareFile` returns when the sheet closes. */
  loadSharing(): Promise<FileSharingFacility>;
  loadSdk(): Promise<WechatNativeModule>;
}
