// In-memory poster platform for tests: cache files, scripted web, icon, image sizes, album, share sheet
// and WeChat module, each of which can be told to fail.
import { FakeFileSharing } from '@/native/device/fake-device-facilities';
import { FakeWechatModule } from '@/native/wechat/fake-wechat-module';

import type {
  PhotoAlbumPermission,
  PosterCacheFiles,
  PosterFetch,
  PosterFileWriter,
  PosterPhotoAlbum,
  PosterPlatform,
} from '../poster-platform';
import { FakeWeb } from './fake-web';

/**
 * The word 'hang' is reserved: even where T is a string, as for the icon address, it means a
 * promise that never settles.
 */
type Answer<T> = T | Error | 'hang';

/**
 * A hanging answer ignores aborts as well, so only the caller's own timeout or race can move on
 * from it.
 */
function settle<T>(answer: Answer<T>): Promise<T> {
  if (answer === 'hang') return new Promise(() => undefined);
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

export const CACHE = 'file:///cache/';

export class FakeCacheFiles implements PosterCacheFiles {
  readonly cacheDirectory = CACHE;
  readonly directories = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
  readonly created: string[] = [];
  readonly deleted: string[] = [];
  readonly closed: string[] = [];
  /** Fails every write of a file whose name ends so. */
  failWritesEnding: string | null = null;
  deleteFailure: Error | null = null;
  /** File size reports replaced per address. */
  readonly sizeOverride = new Map<string, number>();

  private parentExists(uri: string): boolean {
    return this.directories.has(uri.slice(0, uri.lastIndexOf('/')));
  }

  async createDirectory(uri: string) {
    this.directories.add(uri);
    this.created.push(uri);
  }
  async directoryExists(uri: string) {
    return this.directories.has(uri);
  }
  async deleteDirectory(uri: string) {
    // Thrown before anything changes, so after a failed delete the folder and its files are still
    // there and `deleted` lists successes only.
    if (this.deleteFailure) throw this.deleteFailure;
    this.directories.delete(uri);
    // The slash in the prefix keeps siblings apart: deleting '.../a' leaves the files of '.../ab'
    // alone.
    for (const file of [...this.files.keys()]) if (file.startsWith(`${uri}/`)) this.files.delete(file);
    this.deleted.push(uri);
  }
  async openWriter(uri: string): Promise<PosterFileWriter> {
    if (!this.parentExists(uri)) throw new Error(`no folder for ${uri}`);
    // The file exists, empty, from the moment it is opened, and an earlier one at that address is
    // emptied. A failed write therefore leaves a file behind for the caller to clear up.
    this.files.set(uri, new Uint8Array(0));
    return {
      write: async (chunk) => {
        // Checked per chunk, not on opening, so a test can set the failure while a download is
        // under way.
        if (this.failWritesEnding && uri.endsWith(this.failWritesEnding)) throw new Error('disk full');
        const before = this.files.get(uri) ?? new Uint8Array(0);
        // A typed array cannot grow, so each chunk goes into a new one: 3 bytes held plus 5
        // arriving gives 8, with the chunk placed at offset 3.
        const after = new Uint8Array(before.byteLength + chunk.byteLength);
        after.set(before);
        after.set(chunk, before.byteLength);
        this.files.set(uri, after);
      },
      close: async () => void this.closed.push(uri),
    };
  }
  async writeBase64(uri: string, base64: string) {
    if (!this.parentExists(uri)) throw new Error(`no folder for ${uri}`);
    // Node's decoder skips characters outside the alphabet and does not throw, so malformed text
    // yields odd bytes here, not an error.
    this.files.set(uri, new Uint8Array(Buffer.from(base64, 'base64')));
  }
  async fileSize(uri: string) {
    // Looked up before the file, so a size can be reported even for an address that was never
    // written.
    const override = this.sizeOverride.get(uri);
    if (override !== undefined) return override;
    const file = this.files.get(uri);
    if (!file) throw new Error(`no file ${uri}`);
    return file.byteLength;
  }

  /** Folders left in the cache directory. */
  get folders(): string[] {
    return [...this.directories];
  }
}

export class FakePhotoAlbum implements PosterPhotoAlbum {
  permission: Answer<PhotoAlbumPermission> = { granted: true, canAskAgain: true };
  requestAnswer: Answer<PhotoAlbumPermission> = { granted: true, canAskAgain: true };
  saveFailure: Error | null = null;
  requests = 0;
  readonly saved: string[] = [];
  /**
   * Reads the current permission without prompting and leaves `requests` alone. It is scripted
   * apart from `requestAnswer`, so a test can start refused and be granted on asking.
   */
  getPermission() {
    return settle(this.permission);
  }
  requestPermission() {
    this.requests += 1;
    return settle(this.requestAnswer);
  }
  async saveImage(uri: string) {
    if (this.saveFailure) throw this.saveFailure;
    this.saved.push(uri);
  }
}

/** PNG bytes with the given pixel size in their header (enough for the fake size reader). */
export function pngBytes(width: number, height: number, extra = 0): Uint8Array {
  const bytes = new Uint8Array(33 + extra);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  // DataView writes big-endian by default, and `readImageSize` reads the same offsets the same
  // way: a width of 192 fills bytes 16 to 19, the height bytes 20 to 23.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

export function pngBase64(width: number, height: number): string {
  return Buffer.from(pngBytes(width, height)).toString('base64');
}

export class FakePosterPlatform implements PosterPlatform {
  readonly web = new FakeWeb();
  readonly files = new FakeCacheFiles();
  readonly album = new FakePhotoAlbum();
  readonly sharing = new FakeFileSharing();
  readonly wechat = new FakeWechatModule();
  icon: Answer<string | null> = 'file:///bundle/icon.png';
  iconSize: { width: number; height: number } = { width: 192, height: 192 };
  /** Size reports replaced per address. */
  readonly sizes = new Map<string, Answer<{ width: number; height: number }>>();
  loads = { media: 0, sharing: 0, sdk: 0 };
  mediaFailure: Error | null = null;

  /**
   * Initialisers run in order, so `web` must stay declared above this line. Passing the function
   * on its own works because it is an arrow property bound to its FakeWeb.
   */
  readonly fetch: PosterFetch = this.web.fetch as unknown as PosterFetch;

  loadAppIcon() {
    return settle(this.icon);
  }

  async readImageSize(uri: string) {
    // A scripted size wins over the icon and over stored bytes, and it may also reject or hang.
    const scripted = this.sizes.get(uri);
    if (scripted !== undefined) return settle(scripted);
    // When `icon` is null, an Error or 'hang', no real address equals it and the lookup falls
    // through to the stored files.
    if (uri === this.icon) return this.iconSize;
    const bytes = this.files.files.get(uri);
    if (!bytes) throw new Error(`cannot read ${uri}`);
    // The height ends at byte 23, so 24 bytes are the least that can be read; a shorter file gets
    // the format error below, not a RangeError.
    if (bytes.byteLength >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50) {
      // The array may be a view into a larger buffer; without `byteOffset` the reads would start
      // at that buffer's beginning.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      return { width: view.getUint32(16), height: view.getUint32(20) };
    }
    throw new Error('unknown image format');
  }

  async loadMedia() {
    // Counted before the failure check, so failed loads are included.
    this.loads.media += 1;
    if (this.mediaFailure) throw this.mediaFailure;
    return this.album;
  }
  async loadSharing() {
    this.loads.sharing += 1;
    return this.sharing;
  }
  async loadSdk() {
    this.loads.sdk += 1;
    return this.wechat;
  }
}
