/** @jest-environment node */
import { runInThisContext } from 'node:vm';

import { QOR_PLATFORM_MARKET_DISPLAY_NAME } from '@/domain/vocabulary/platform-identity';

/**
 * A type-only import is erased, so it does not load the module before loadModule has set the
 * environment.
 */
type ShareModule = typeof import('./market-post-share');

const PUBLIC_ORIGIN = 'https://share.example.cn';
const PREVIEW_ORIGIN = 'https://preview-api.example.cn';
/**
 * The path on this base URL is deliberate: the expected image and QR addresses below keep its
 * origin and drop "/base/".
 */
const API = 'https://api.example.cn/base/';
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

// The clock code must ignore the process zone; run outside Shanghai.
const workerProcess = runInThisContext('process') as NodeJS.Process;
const previousZone = workerProcess.env.TZ;
// Jest gives tests a copy of process, and a zone written to that copy does not reach the date
// functions. runInThisContext fetches the worker's real process, where setting TZ takes effect.
workerProcess.env.TZ = 'America/New_York';
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to a real environment variable would store the text "undefined", so an
  // unset zone is restored by deleting it.
  if (previousZone === undefined) delete workerProcess.env.TZ;
  else workerProcess.env.TZ = previousZone;
});

/**
 * Loads a fresh copy of the module under the given settings. isolateModules gives it an empty
 * module registry, so an earlier load with other settings is not reused; the callback runs
 * synchronously, so loaded is set before the return.
 */
function loadModule(env: Record<string, string | undefined>): ShareModule {
  let loaded: ShareModule | undefined;
  const saved = { ...process.env };
  Object.assign(process.env, env);
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./market-post-share') as ShareModule;
  });
  // Puts back the copy taken before the settings were added, so they do not leak into later loads.
  process.env = saved;
  return loaded!;
}

/**
 * The public setting carries a path on purpose; the links expected below contain only its origin.
 */
const share = loadModule({
  EXPO_PUBLIC_QOR_MARKET_SHARE_PUBLIC_ORIGIN: `${PUBLIC_ORIGIN}/ignored/path`,
  EXPO_PUBLIC_QOR_MARKET_SHARE_PREVIEW_API_ORIGIN: PREVIEW_ORIGIN,
});

/**
 * A published post that passes the checks. Tests override single fields, and passing undefined for
 * a field stands for a post without it.
 */
function item(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 'published',
    feed_item_id: ID,
    title: ' 标题 ',
    body: '正文',
    author_label: '作者',
    author_avatar_url: '',
    published_at: '2024-05-01T08:00:00Z',
    business_label: '供应',
    image_urls: [],
    ...fields,
  };
}

describe('createPostShareSnapshot', () => {
  test('builds the snapshot with its fields in order', () => {
    const snapshot = share.createPostShareSnapshot(
      item({ image_urls: ['/media/a.png', 'https://cdn.example.cn/b.jpg'], extra: 1 }),
      API,
    );
    expect(snapshot).not.toBeNull();
    // Comparing the key lists checks the order too, and shows that the unknown field "extra" is
    // dropped.
    expect(Object.keys(snapshot!)).toEqual([
      'feedItemId',
      'title',
      'body',
      'authorLabel',
      'avatarUrl',
      'publishedAt',
      'businessLabel',
      'imageUrls',
      'publicUrl',
      'qrUrl',
      'contentKey',
    ]);
    // The title keeps its spaces, the empty avatar becomes null, and the relative image is
    // resolved against the API origin while the absolute one stays as it is.
    expect(snapshot).toMatchObject({
      title: ' 标题 ',
      avatarUrl: null,
      imageUrls: ['https://api.example.cn/media/a.png', 'https://cdn.example.cn/b.jpg'],
      publicUrl: `${PUBLIC_ORIGIN}/posts/${ID}`,
      qrUrl: `https://api.example.cn/api/v1/public/opportunities/feed/${ID}/miniapp-code`,
    });
    // The key is the JSON text of a number and the content fields. The two derived links are not
    // part of it, so a different share origin alone does not change it.
    expect(snapshot!.contentKey).toBe(
      JSON.stringify([
        2,
        {
          feedItemId: ID,
          title: ' 标题 ',
          body: '正文',
          authorLabel: '作者',
          avatarUrl: null,
          publishedAt: '2024-05-01T08:00:00Z',
          businessLabel: '供应',
          imageUrls: ['https://api.example.cn/media/a.png', 'https://cdn.example.cn/b.jpg'],
        },
      ]),
    );
  });

  // The size cases lie one step above their limits. The image prefix has 23 characters, so
  // repeating 'a' 4097 - 23 times gives an address of exactly 4097 units.
  test.each([
    ['not an object', 'x', API],
    ['an array', [], API],
    ['status draft', item({ status: 'draft' }), API],
    ['an id that is not a UUID', item({ feed_item_id: 'abc' }), API],
    ['a title of 2001 units', item({ title: 'a'.repeat(2001) }), API],
    ['a body of 50001 units', item({ body: 'a'.repeat(50001) }), API],
    ['an author label of 501 units', item({ author_label: 'a'.repeat(501) }), API],
    ['a missing author label', item({ author_label: undefined }), API],
    ['an unparsable publication time', item({ published_at: 'gestern' }), API],
    ['101 images', item({ image_urls: Array.from({ length: 101 }, () => 'https://cdn.example.cn/a.png') }), API],
    ['images that are not an array', item({ image_urls: 'https://cdn.example.cn/a.png' }), API],
    ['an image of 4097 units', item({ image_urls: [`https://cdn.example.cn/${'a'.repeat(4097 - 23)}`] }), API],
    ['a blank image entry', item({ image_urls: ['  '] }), API],
    ['an image that is not text', item({ image_urls: [7] }), API],
    ['an http image on another host', item({ image_urls: ['http://cdn.example.cn/a.png'] }), API],
    ['an image with credentials', item({ image_urls: ['https://u:p@cdn.example.cn/a.png'] }), API],
    ['an ftp avatar', item({ author_avatar_url: 'ftp://cdn.example.cn/a.png' }), API],
    ['an avatar that is not text', item({ author_avatar_url: 5 }), API],
    ['an API base URL with a user name', item(), 'https://user@api.example.cn'],
    ['a relative API base URL', item(), '/api'],
    ['an ftp API base URL', item(), 'ftp://api.example.cn'],
  ])('%s gives null', (_label, value, apiBase) => {
    // One bad image or avatar rejects the whole snapshot; it is not dropped on its own.
    expect(share.createPostShareSnapshot(value, apiBase)).toBeNull();
  });

  // Both spellings of an id must lead to the same key, otherwise one post would look like two
  // different contents.
  test('an upper-case id is lower-cased, also inside the content key', () => {
    const snapshot = share.createPostShareSnapshot(item({ feed_item_id: ID.toUpperCase() }), API)!;
    expect(snapshot.feedItemId).toBe(ID);
    expect(JSON.parse(snapshot.contentKey)[1].feedItemId).toBe(ID);
  });

  // Unlike the title or author label, a bad business label does not reject the post: 33 units or a
  // non-text value fall back to '公开帖子'. An empty text is valid and stays empty.
  test.each([
    ['a label of 33 units', 'a'.repeat(33), '公开帖子'],
    ['a label of 32 units', 'a'.repeat(32), 'a'.repeat(32)],
    ['an empty label', '', ''],
    ['a number', 12, '公开帖子'],
    ['no label', undefined, '公开帖子'],
  ])('business label: %s', (_label, value, expected) => {
    expect(share.createPostShareSnapshot(item({ business_label: value }), API)!.businessLabel).toBe(expected);
  });

  test('100 images and an address of 4096 units are accepted', () => {
    // 23 characters of prefix plus 4073 letters make 4096, the longest accepted address; with 99
    // more images the list reaches its limit of 100.
    const long = `https://cdn.example.cn/${'a'.repeat(4096 - 23)}`;
    expect(long).toHaveLength(4096);
    const images = [long, ...Array.from({ length: 99 }, (_, i) => `https://cdn.example.cn/${i}.png`)];
    expect(share.createPostShareSnapshot(item({ image_urls: images }), API)!.imageUrls).toHaveLength(100);
  });

  // Plain http passes here because the image shares scheme, host and port with the API base URL.
  // The table above has the opposite case, http on another host, which gives null.
  test('http is accepted on the API base URL origin only', () => {
    const snapshot = share.createPostShareSnapshot(
      item({ image_urls: ['http://127.0.0.1:8000/media/a.png'], author_avatar_url: '/avatar.png' }),
      'http://127.0.0.1:8000',
    )!;
    expect(snapshot.imageUrls).toEqual(['http://127.0.0.1:8000/media/a.png']);
    expect(snapshot.avatarUrl).toBe('http://127.0.0.1:8000/avatar.png');
  });

  test('two reads that differ in one image address have different content keys', () => {
    const a = share.createPostShareSnapshot(item({ image_urls: ['https://cdn.example.cn/a.png'] }), API)!;
    const b = share.createPostShareSnapshot(item({ image_urls: ['https://cdn.example.cn/b.png'] }), API)!;
    // A second read with the same address must reproduce the key, so it depends on content and not
    // on the call.
    const again = share.createPostShareSnapshot(item({ image_urls: ['https://cdn.example.cn/a.png'] }), API)!;
    expect(a.contentKey).not.toBe(b.contentKey);
    expect(a.contentKey).toBe(again.contentKey);
  });

  // The base URL has a path, yet it is recognised by its origin. Such posts get a hash route of
  // the client page instead of the "/posts/" form.
  test('posts of the preview API link to its client page', () => {
    const snapshot = share.createPostShareSnapshot(item(), `${PREVIEW_ORIGIN}/api`)!;
    expect(snapshot.publicUrl).toBe(
      `${PREVIEW_ORIGIN}/client/index.html#/pages/avatar-feed-detail/index?feedItemId=${ID}&entrySource=market`,
    );
  });
});

describe('public links', () => {
  // An empty, unreadable or unrelated API address falls back to the public origin. The preview
  // origin is returned only when the API address belongs to it, whatever its path.
  test.each([
    ['', PUBLIC_ORIGIN],
    ['not a url', PUBLIC_ORIGIN],
    ['https://api.example.cn', PUBLIC_ORIGIN],
    [`${PREVIEW_ORIGIN}/v1/`, PREVIEW_ORIGIN],
  ])('origin for API %p', (apiBase, expected) => {
    expect(share.marketShareOriginForApi(apiBase)).toBe(expected);
  });

  test('a link on the public origin with a share token', () => {
    // The id and token are trimmed first. The token is then form-encoded, so ' a b&c ' becomes
    // "a+b%26c".
    expect(share.buildMarketPostPublicUrl(` ${ID} `, ' a b&c ')).toBe(`${PUBLIC_ORIGIN}/posts/${ID}?shareToken=a+b%26c`);
    // A slash in the id is escaped to "%2F" and cannot add a path segment. A blank token adds no
    // parameter, and the path of the given origin is dropped.
    expect(share.buildMarketPostPublicUrl('a/b', '  ', 'https://other.example.cn/x/y')).toBe(
      'https://other.example.cn/posts/a%2Fb',
    );
  });

  test('the preview origin carries the detail path with its token', () => {
    expect(share.buildMarketPostPublicUrl(ID, 't&1', PREVIEW_ORIGIN)).toBe(
      `${PREVIEW_ORIGIN}/client/index.html#/pages/avatar-feed-detail/index?feedItemId=${ID}&entrySource=market&shareToken=t%261`,
    );
  });

  test('detail path', () => {
    // The inner space becomes "%20" here, unlike the "+" in the token of a public link. The page
    // constant below has no leading slash, while the path does.
    expect(share.buildMarketPostDetailPath(' a b ')).toBe('/pages/avatar-feed-detail/index?feedItemId=a%20b&entrySource=market');
    expect(share.POST_MINIAPP_CODE_PAGE).toBe('pages/avatar-feed-detail/index');
  });

  test('a build without settings links to an origin that never resolves', () => {
    const bare = loadModule({
      EXPO_PUBLIC_QOR_MARKET_SHARE_PUBLIC_ORIGIN: undefined,
      EXPO_PUBLIC_QOR_MARKET_SHARE_PREVIEW_API_ORIGIN: undefined,
    });
    // Without the setting there is no preview origin to compare with, so links take the "/posts/"
    // form.
    expect(bare.MARKET_SHARE_PREVIEW_API_ORIGIN).toBeNull();
    expect(bare.buildMarketPostPublicUrl(ID)).toBe(`https://qor.invalid/posts/${ID}`);
  });
});

describe('buildMarketPostShareContent', () => {
  const market = QOR_PLATFORM_MARKET_DISPLAY_NAME;

  test('a body of 61 code points is cut to 60 and "…"', () => {
    const body = '甲'.repeat(61);
    // The title is cut after 60 code points and the ellipsis comes on top, so it has 61. The
    // description keeps the author label untrimmed, hence the two spaces before the dot.
    expect(share.buildMarketPostShareContent({ body, author_label: ' 王 ' })).toEqual({
      title: `${'甲'.repeat(60)}…`,
      description: ` 王  · ${market}`,
    });
    expect(share.buildMarketPostShareContent({ body: '甲'.repeat(60) }).title).toBe('甲'.repeat(60));
  });

  // 58 letters, two code points of the flag and "b" make 61, so only "b" is cut and the flag stays
  // whole. Counted in UTF-16 units the flag alone would take 4.
  test('a flag emoji counts as two code points', () => {
    const body = `${'a'.repeat(58)}🇨🇳b`;
    expect(share.buildMarketPostShareContent({ body }).title).toBe(`${'a'.repeat(58)}🇨🇳…`);
  });

  test('whitespace runs become one space', () => {
    // The no-break space and the ideographic space count as whitespace too, and the ends are
    // trimmed.
    expect(share.buildMarketPostShareContent({ body: ' 甲\n\t乙\u00a0\u3000丙 ' }).title).toBe('甲 乙 丙');
  });

  // A body of spaces counts as empty, so the title is used. With no text at all the market name
  // becomes the title, and the description starts with the separator because the label is empty.
  test('falls back to the title, then the author label, then the market name', () => {
    expect(share.buildMarketPostShareContent({ body: ' ', title: ' 标题 ', author_label: '王' }).title).toBe('标题');
    expect(share.buildMarketPostShareContent({ body: '', title: '', author_label: ' 王 ' }).title).toBe('王');
    expect(share.buildMarketPostShareContent({ body: '', title: '', author_label: '' })).toEqual({
      title: market,
      description: ` · ${market}`,
    });
  });

  // Empty and ftp entries are skipped. The scheme is matched without regard to case, but the
  // address is returned as written. With no candidate the property is left out instead of being
  // set to null.
  test('the card image is the first http image, else the avatar, else none', () => {
    expect(
      share.buildMarketPostShareContent({
        image_urls: ['', 'ftp://x/a.png', 'HTTPS://cdn/a.png'],
        author_avatar_url: 'https://cdn/avatar.png',
      }).imageUrl,
    ).toBe('HTTPS://cdn/a.png');
    expect(share.buildMarketPostShareContent({ image_urls: [], author_avatar_url: 'https://cdn/avatar.png' }).imageUrl).toBe(
      'https://cdn/avatar.png',
    );
    expect(share.buildMarketPostShareContent({ image_urls: [], author_avatar_url: null })).not.toHaveProperty('imageUrl');
  });
});

describe('formatPublicPostDateFragments', () => {
  test('the process runs outside Shanghai', () => {
    // New York is 5 hours behind UTC in January, so 300 minutes prove that the zone switch above
    // took effect. Without it, the cases below could pass merely because the machine runs in
    // Shanghai time.
    expect(new Date('2024-01-15T12:00:00Z').getTimezoneOffset()).toBe(300);
  });

  // Times are shown at UTC+8: 08:00Z becomes 16:00, 08:30+08:00 stays 8:30, and 16:30 on 31
  // December moves to 0:30 of the next year. Hours lose their leading zero and seconds are
  // dropped. The last six texts stay unchanged: date only, no zone, year 1999, a letter directly
  // before, a lower-case z, and an impossible date.
  test.each([
    ['交货2024-05-01T08:00:00Z前', '交货2024年5月1日 16:00前'],
    ['从2024-05-01T08:30+08:00起', '从2024年5月1日 8:30起'],
    ['截至2024-12-31T16:30:00.123-00:00', '截至2025年1月1日 0:30'],
    ['日期2024-05-01不变', '日期2024-05-01不变'],
    ['无时区2024-05-01T08:00:00', '无时区2024-05-01T08:00:00'],
    ['1999-05-01T08:00:00Z', '1999-05-01T08:00:00Z'],
    ['a2024-05-01T08:00:00Z', 'a2024-05-01T08:00:00Z'],
    ['2024-05-01T08:00:00z', '2024-05-01T08:00:00z'],
    ['2024-13-45T08:00:00Z', '2024-13-45T08:00:00Z'],
  ])('%p', (text, expected) => {
    expect(share.formatPublicPostDateFragments(text)).toBe(expected);
  });
});

describe('mini-program scene', () => {
  // The scene is the id without hyphens in lower case. Decoding accepts upper case as well and
  // puts the hyphens back, so a round trip gives the lower-case id.
  test('encodes a post id to 32 lower-case digits and back', () => {
    const scene = share.encodePostMiniappScene(ID.toUpperCase());
    expect(scene).toBe(ID.replace(/-/g, ''));
    expect(share.decodePostMiniappScene(scene.toUpperCase())).toBe(ID);
  });

  // Encoding throws on a bad id, here too short, empty, or one digit too long, while decoding
  // below answers null for bad input.
  test.each([['abc'], [''], [`${ID}0`]])('encoding %p throws', (value) => {
    expect(() => share.encodePostMiniappScene(value)).toThrow('invalid_post_miniapp_identity');
  });

  // Covers 31 digits instead of 32, the right length with a letter that is not hexadecimal, and
  // values that are not text.
  test.each([['0'.repeat(31)], ['g'.repeat(32)], [42], [null]])('decoding %p gives null', (value) => {
    expect(share.decodePostMiniappScene(value)).toBeNull();
  });
});
