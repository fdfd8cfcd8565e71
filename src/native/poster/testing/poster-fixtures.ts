// Shared fixtures of the poster tests.
import { createPostShareSnapshot, type PostShareSnapshot } from '../market-post-share';
import type { PosterAssets, PosterPainter, PostPosterLayout } from '../poster-layout';

export const TEST_API_BASE_URL = 'https://api.example.cn';
export const TEST_POST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Overrides are spread last, so they win over the defaults; a field passed as undefined replaces
 * its default too.
 */
export function feedItem(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'published',
    feed_item_id: TEST_POST_ID,
    title: '标题',
    body: '正文',
    author_label: '作者',
    author_avatar_url: '',
    published_at: '2024-05-01T08:00:00Z',
    business_label: '供应',
    image_urls: [],
    ...fields,
  };
}

/**
 * Numbered from zero: a count of 2 gives p0.png and p1.png, and 0 gives an empty list.
 */
export function imageAddresses(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `https://cdn.example.cn/p${index}.png`);
}

export function snapshotOf(fields: Record<string, unknown> = {}): PostShareSnapshot {
  // Goes through the real snapshot builder, so `fields` takes the raw feed names such as
  // `image_urls`, not those of the snapshot.
  const snapshot = createPostShareSnapshot(feedItem(fields), TEST_API_BASE_URL);
  // Fails at once on rejected fields, so a test does not go on with a null snapshot.
  if (!snapshot) throw new Error('fixture is not a valid post');
  return snapshot;
}

/** The envelope of the public feed read. */
export function feedReply(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ success: true, data: feedItem(fields) });
}

/**
 * The shapes differ on purpose of use: brand is square, the code and photos are 2:1 and the avatar
 * 1:2, so fitting into a box gives different results for each.
 */
export function assetsFor(snapshot: PostShareSnapshot, layout: PostPosterLayout): PosterAssets {
  const assets: PosterAssets = {
    brand: { uri: 'file:///brand.png', width: 100, height: 100 },
    qr: { uri: 'file:///qr.png', width: 200, height: 100 },
  };
  if (snapshot.avatarUrl) assets.avatar = { uri: 'file:///avatar.png', width: 50, height: 100 };
  // One asset per image the layout places, keyed by its position there: two images give `photo:0`
  // and `photo:1`.
  layout.images.forEach((_, index) => {
    assets[`photo:${index}`] = { uri: `file:///photo-${index}.png`, width: 400, height: 200 };
  });
  return assets;
}

/**
 * The kind comes first, then the painter's arguments in their own order.
 */
export type RecordedPaint =
  | ['rect', string, number, number, number, number]
  | ['text', string, number, number, number, string, string | undefined]
  | ['image', string, number, number, number, number];

/**
 * `calls` is the live array, so it keeps filling as painting goes on.
 */
export function recordingPainter(): PosterPainter & { calls: RecordedPaint[] } {
  const calls: RecordedPaint[] = [];
  return {
    calls,
    rect: (colour, x, y, width, height) => void calls.push(['rect', colour, x, y, width, height]),
    // The weight is pushed even when undefined, so a text record always has seven entries.
    text: (value, x, y, size, colour, weight) => void calls.push(['text', value, x, y, size, colour, weight]),
    image: (uri, x, y, width, height) => void calls.push(['image', uri, x, y, width, height]),
  };
}
