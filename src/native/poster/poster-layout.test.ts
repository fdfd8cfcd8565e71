/** @jest-environment node */
import {
  buildPostPosterLayout,
  formatPosterPublicationTime,
  measurePostPosterText,
  paintPostPoster,
  wrapPostPosterText,
} from './poster-layout';
import { assetsFor, imageAddresses, recordingPainter, snapshotOf } from './testing/poster-fixtures';

/**
 * Text of known width: each copy is one grapheme cluster, so under the default measure han(17) at
 * size 36 is 17 × 36 = 612 wide.
 */
const han = (count: number) => '汉'.repeat(count);
/**
 * Binds the font size, because wrapPostPosterText expects a measure that takes the text alone.
 */
const measureAt = (size: number) => (text: string) => measurePostPosterText(text, size);

describe('measure and wrap', () => {
  // The family emoji with its joiners, the "e" with its combining accent and the Han character are
  // one cluster each, so the width is 3 × 10 however many code units they take.
  test('counts grapheme clusters', () => {
    expect(measurePostPosterText('👨‍👩‍👧e\u0301汉', 10)).toBe(30);
    expect(measurePostPosterText('', 10)).toBe(0);
  });

  // perLine is the width divided by the size, rounded down: 616 / 36 gives 17 and 340 / 30 gives
  // 11. With one character more, the ellipsis needs a full cluster of room itself, so perLine - 1
  // characters stay in front of it.
  test.each([
    ['title', 616, 36, 17],
    ['body', 616, 32, 19],
    ['author', 340, 30, 11],
    ['business label', 134, 20, 6],
  ])('a %s line holds %s wide at size %s', (_field, width, size, perLine) => {
    expect(wrapPostPosterText(han(perLine), width, 1, measureAt(size))).toEqual({
      lines: [han(perLine)],
      truncated: false,
    });
    expect(wrapPostPosterText(han(perLine + 1), width, 1, measureAt(size))).toEqual({
      lines: [`${han(perLine - 1)}…`],
      truncated: true,
    });
  });

  test('line feeds, carriage returns and empty lines', () => {
    const measure = measureAt(32);
    // Empty text still gives one line; buildPostPosterLayout depends on that when it takes
    // lines[0] for the author.
    expect(wrapPostPosterText('', 616, 6, measure)).toEqual({ lines: [''], truncated: false });
    // The carriage return is dropped, and the closing line feed ends "b" without opening an empty
    // third line.
    expect(wrapPostPosterText('a\r\nb\n', 616, 6, measure)).toEqual({ lines: ['a', 'b'], truncated: false });
    expect(wrapPostPosterText('a\n\nb', 616, 6, measure)).toEqual({ lines: ['a', '', 'b'], truncated: false });
    // The sixth line feed fills the last allowed line but is also the last cluster, so nothing is
    // lost and no ellipsis appears. In the next case a "7" follows it, and the sixth line is cut.
    expect(wrapPostPosterText('1\n2\n3\n4\n5\n6\n', 616, 6, measure)).toEqual({
      lines: ['1', '2', '3', '4', '5', '6'],
      truncated: false,
    });
    expect(wrapPostPosterText('1\n2\n3\n4\n5\n6\n7', 616, 6, measure)).toEqual({
      lines: ['1', '2', '3', '4', '5', '6…'],
      truncated: true,
    });
  });

  test('a cluster wider than the line cuts the text', () => {
    const measure = (text: string) => (text.includes('W') ? 1000 : measurePostPosterText(text, 10));
    // "W" can fit on no line, so wrapping stops there. With lines to spare the ellipsis gets a
    // line of its own; with a limit of one it is appended to "ab", which measures 30 of the 100
    // allowed.
    expect(wrapPostPosterText('abW', 100, 3, measure)).toEqual({ lines: ['ab', '…'], truncated: true });
    expect(wrapPostPosterText('abW', 100, 1, measure)).toEqual({ lines: ['ab…'], truncated: true });
    // "…" alone does not fit: the line becomes empty.
    expect(wrapPostPosterText('ab', 5, 1, (text) => text.length * 10)).toEqual({ lines: [''], truncated: true });
  });
});

describe('buildPostPosterLayout', () => {
  // With one title and one body line the image top is 160 + 48 + 20 + 54 + 26 = 308. Without
  // images the content ends at 282, so the footer is at 322 and the height 572. Counts within the
  // same grid row share a height, which is why 2 equals 3, 4 equals 6 and 7 equals 9; a single
  // image has its own 360 high box.
  test.each([
    [0, 572],
    [1, 958],
    [2, 796],
    [3, 796],
    [4, 1005],
    [6, 1005],
    [7, 1215],
    [9, 1215],
  ])('one title and body line with %i images is %i high', (count, height) => {
    const layout = buildPostPosterLayout(snapshotOf({ image_urls: imageAddresses(count) }));
    expect(layout.height).toBe(height);
    expect(layout.width).toBe(720);
    expect(layout.footerY).toBe(height - 250);
  });

  test('the third grid row ends just past 924 so the footer is at 965', () => {
    const layout = buildPostPosterLayout(snapshotOf({ image_urls: imageAddresses(7) }));
    // The tiny excess comes from adding thirds in floating point. Adding 40 and rounding up turns
    // it into 965 instead of 964, so reordering the additions in the layout could move the footer
    // by one.
    expect(layout.images[6].y + layout.images[6].height).toBe(924.0000000000001);
    expect(layout.footerY).toBe(965);
  });

  test('the tallest poster is 1568', () => {
    // Two title lines put the body at 276, six body lines put the grid at 626, and its three rows
    // end at 1242. The 76 below that, with the hint space, and the 250 of the footer block make
    // 1568.
    const layout = buildPostPosterLayout(
      snapshotOf({ title: han(40), body: han(200), image_urls: imageAddresses(12) }),
    );
    expect(layout).toMatchObject({ height: 1568, truncatedBody: true, extraImageCount: 3 });
    expect(layout.titleLines).toHaveLength(2);
    expect(layout.bodyLines).toHaveLength(6);
    expect(layout.images).toHaveLength(9);
  });

  // The empty title keeps the height of one line: 160 + 48 + 20 = 228, the same bodyY as a title
  // of one line.
  test('an empty title gives one empty line and bodyY 228', () => {
    const layout = buildPostPosterLayout(snapshotOf({ title: '' }));
    expect(layout).toMatchObject({ titleLines: [''], titleY: 160, bodyY: 228 });
  });

  test('34 title characters fill two lines; 35 cut the second', () => {
    expect(buildPostPosterLayout(snapshotOf({ title: han(34) })).titleLines).toEqual([han(17), han(17)]);
    expect(buildPostPosterLayout(snapshotOf({ title: han(35) })).titleLines).toEqual([han(17), `${han(16)}…`]);
  });

  test('seven short body lines give six, the last cut, and the hint space', () => {
    const layout = buildPostPosterLayout(snapshotOf({ body: 'a\nb\nc\nd\ne\nf\ng' }));
    expect(layout.bodyLines).toEqual(['a', 'b', 'c', 'd', 'e', 'f…']);
    expect(layout.truncatedBody).toBe(true);
    // bodyY 228 + 6 lines: image top 578, content bottom 552, + 40 + 36.
    expect(layout.footerY).toBe(628);
  });

  // Two images keep the cell size of a three-column row, so the third column stays blank. The
  // second cell starts one step to the right: 52 + 197.33 + 12.
  test('one image is a 616 × 360 box; two are grid cells of the first row', () => {
    const one = buildPostPosterLayout(snapshotOf({ image_urls: imageAddresses(1) }));
    expect(one.images).toEqual([{ url: 'https://cdn.example.cn/p0.png', x: 52, y: 308, width: 616, height: 360 }]);
    const two = buildPostPosterLayout(snapshotOf({ image_urls: imageAddresses(2) }));
    expect(two.images.map(({ x, y, width }) => [x, y, width])).toEqual([
      [52, 308, 197.33333333333334],
      [261.33333333333337, 308, 197.33333333333334],
    ]);
  });

  // The height is the 1215 of a nine-image poster plus 36 for the hint line.
  test('ten images lay out nine and add the hint space although the body fits', () => {
    const layout = buildPostPosterLayout(snapshotOf({ image_urls: imageAddresses(10) }));
    expect(layout).toMatchObject({ extraImageCount: 1, truncatedBody: false, height: 1251 });
    expect(layout.images).toHaveLength(9);
  });

  test('the author line is cut at 10 characters and "…"', () => {
    expect(buildPostPosterLayout(snapshotOf({ author_label: han(12) })).authorLine).toBe(`${han(10)}…`);
  });

  // The date fragment turns into China time, 08:00 UTC becoming 16:00. Wrapping has to see the
  // replaced text, since its length differs from the raw body's.
  test('the body is relabelled before wrapping', () => {
    expect(buildPostPosterLayout(snapshotOf({ body: '2024-05-01T08:00:00Z到货' })).bodyLines).toEqual([
      '2024年5月1日 16:00到货',
    ]);
  });

  test('a custom measure is used', () => {
    // Each character of the title is 36 × 10 = 360 wide, so two do not fit in 616. "a" fills the
    // first line; on the second, "b…" would be 720 wide, so "b" is dropped and the ellipsis stays
    // alone.
    const layout = buildPostPosterLayout(snapshotOf({ title: 'abcd' }), (text, size) => text.length * size * 10);
    expect(layout.titleLines).toEqual(['a', '…']);
  });
});

describe('paintPostPoster', () => {
  // The whole list is compared, so the order counts as much as the values: each background
  // rectangle must come before the text or image that lies on it.
  test('issues the calls in order', () => {
    const snapshot = snapshotOf({
      author_label: '🇨🇳张三',
      business_label: han(7),
      body: han(200),
      image_urls: imageAddresses(1),
      published_at: '2024-12-31T16:30:00Z',
    });
    const layout = buildPostPosterLayout(snapshot);
    const painter = recordingPainter();
    paintPostPoster(painter, snapshot, layout, assetsFor(snapshot, layout));
    const f = layout.footerY;
    expect(painter.calls).toEqual([
      ['rect', '#ffffff', 0, 0, 720, layout.height],
      ['rect', '#f1f3f7', 52, 48, 72, 72],
      ['text', '🇨🇳', 72, 97, 32, '#5f7194', undefined],
      ['text', '🇨🇳张三', 144, 78, 30, '#5f7194', 'bold'],
      ['text', '2025-01-01 00:30', 144, 110, 20, '#969eaa', undefined],
      ['text', `${han(5)}…`, 534, 77, 20, '#6d7f73', undefined],
      ['text', '标题', 52, 160, 36, '#202128', 'bold'],
      ...layout.bodyLines.map(
        (line, i): [string, string, number, number, number, string, undefined] => [
          'text',
          line,
          52,
          228 + 54 * i,
          32,
          '#202128',
          undefined,
        ],
      ),
      ['rect', '#f5f6f8', 52, layout.images[0].y, 616, 360],
      // 400 × 200 into 616 × 360: scale 1.54, 616 × 308, centred vertically.
      ['image', 'file:///photo-0.png', 52, layout.images[0].y + 26, 616, 308],
      ['text', '扫码查看完整正文与全部配图', 52, f - 15, 21, '#8993a3', undefined],
      ['rect', '#e5e8ee', 52, f, 616, 1],
      ['image', 'file:///qr.png', 52, f + 28 + 44, 176, 88],
      ['image', 'file:///brand.png', 258, f + 49, 42, 42],
      ['text', '青衡汇通联途', 312, f + 79, 26, '#202128', 'bold'],
      ['text', '微信扫码查看完整帖子', 258, f + 130, 24, '#7e899a', undefined],
      ['text', '交易广场 · 让供需相遇', 258, f + 167, 21, '#969eaa', undefined],
      ['text', '公开发布内容 · 交易信息以原帖最新状态为准', 76, layout.height - 22, 18, '#a0a7b2', undefined],
    ]);
    expect(layout.bodyLines).toHaveLength(6);
  });

  test('an avatar is fitted into the tile; an empty label without avatar shows "商"', () => {
    const withAvatar = snapshotOf({ author_avatar_url: 'https://cdn.example.cn/a.png' });
    const layout = buildPostPosterLayout(withAvatar);
    const painter = recordingPainter();
    paintPostPoster(painter, withAvatar, layout, assetsFor(withAvatar, layout));
    // Calls 0 and 1 are the page and tile rectangles. The avatar is half as wide as it is high, so
    // it is drawn 36 × 72 and shifted right by (72 - 36) / 2 = 18, from 52 to 70.
    expect(painter.calls[2]).toEqual(['image', 'file:///avatar.png', 70, 48, 36, 72]);
    // No hint when nothing was left out.
    expect(painter.calls.some((call) => call[1] === '扫码查看完整正文与全部配图')).toBe(false);

    const anonymous = snapshotOf({ author_label: '' });
    const plain = recordingPainter();
    const anonymousLayout = buildPostPosterLayout(anonymous);
    paintPostPoster(plain, anonymous, anonymousLayout, assetsFor(anonymous, anonymousLayout));
    expect(plain.calls[2]).toEqual(['text', '商', 72, 97, 32, '#5f7194', undefined]);
  });

  // One key of each kind is removed in turn. The empty call list shows that the check covers every
  // asset before the page rectangle is drawn, so a failure leaves no half-painted poster.
  test.each([
    ['qr', {}],
    ['brand', {}],
    ['avatar', { author_avatar_url: 'https://cdn.example.cn/a.png' }],
    ['photo:1', { image_urls: imageAddresses(3) }],
  ])('a missing %s asset draws nothing', (key, fields) => {
    const snapshot = snapshotOf(fields);
    const layout = buildPostPosterLayout(snapshot);
    const assets = assetsFor(snapshot, layout);
    delete assets[key];
    const painter = recordingPainter();
    expect(() => paintPostPoster(painter, snapshot, layout, assets)).toThrow('post_poster_missing_asset');
    expect(painter.calls).toEqual([]);
  });

  // The key is present here, but fitting divides by the width, so a zero has to be refused
  // together with absent assets.
  test('an asset of zero width counts as missing', () => {
    const snapshot = snapshotOf();
    const layout = buildPostPosterLayout(snapshot);
    const assets = assetsFor(snapshot, layout);
    assets.qr = { ...assets.qr, width: 0 };
    expect(() => paintPostPoster(recordingPainter(), snapshot, layout, assets)).toThrow('post_poster_missing_asset');
  });

  // The first time crosses into the next day and year at UTC+8. The second already carries that
  // offset and must come out with the same clock reading, not shifted twice.
  test('publication time at the fixed China offset', () => {
    expect(formatPosterPublicationTime('2024-12-31T16:30:00Z')).toBe('2025-01-01 00:30');
    expect(formatPosterPublicationTime('2024-03-05T01:02:00+08:00')).toBe('2024-03-05 01:02');
  });
});
