/**
 * Geometry and drawing of the long-image poster of a market post. Pure: the layout uses a
 * font-free measure, and drawing goes through three callbacks of the caller's surface.
 */
import Graphemer from 'graphemer';

import { formatPublicPostDateFragments, type PostShareSnapshot } from './market-post-share';

export const POST_POSTER_WIDTH = 720;
export const POST_POSTER_MAX_HEIGHT = 2048;
export const POST_POSTER_SCALE = 2;
export const POST_POSTER_MAX_SOURCE_PIXELS = 24_000_000;
export const POST_POSTER_BRAND = '青衡汇通联途';
export const POST_POSTER_MAX_IMAGES = 9;

export interface PosterTextWrap {
  lines: string[];
  truncated: boolean;
}

export interface PosterImageBox {
  url: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * All positions and sizes are in layout units on a page 720 wide. titleY and bodyY belong to the
 * first line of each block; paintPostPoster adds 48 per title line and 54 per body line, the same
 * steps buildPostPosterLayout reserves, so the two functions must change together.
 */
export interface PostPosterLayout {
  width: number;
  height: number;
  titleLines: string[];
  authorLine: string;
  bodyLines: string[];
  /**
   * Set by a cut body only; a cut title or author line does not bring up the hint.
   */
  truncatedBody: boolean;
  titleY: number;
  bodyY: number;
  images: PosterImageBox[];
  extraImageCount: number;
  footerY: number;
}

export interface PosterAsset {
  uri: string;
  width: number;
  height: number;
}

/** "brand", "qr", "avatar" and "photo:0" to "photo:8". */
export type PosterAssets = Record<string, PosterAsset>;

export type PosterTextWeight = 'bold';

/**
 * paintPostPoster issues its calls from back to front, so an implementation has to keep their
 * order.
 */
export interface PosterPainter {
  rect(colour: string, x: number, y: number, width: number, height: number): void;
  text(value: string, x: number, y: number, size: number, colour: string, weight?: PosterTextWeight): void;
  image(uri: string, x: number, y: number, width: number, height: number): void;
}

export type PosterTextMeasure = (text: string, size: number) => number;

const graphemer = new Graphemer();

/**
 * Empty text gives an empty array, which lets paintPostPoster fall back to a default initial
 * through `[0] ??`.
 */
export function splitPosterGraphemes(text: string): string[] {
  return text === '' ? [] : graphemer.splitGraphemes(text);
}

/** Estimated width: every grapheme cluster is a square as wide as the font size. */
export function measurePostPosterText(text: string, size: number): number {
  return graphemer.countGraphemes(text) * size;
}

const ELLIPSIS = '…';

function withEllipsis(line: string, maxWidth: number, measure: (text: string) => number): string {
  const clusters = splitPosterGraphemes(line);
  // Whole clusters are dropped, so an emoji or accented letter is never split. For 17 characters
  // at size 36, adding the ellipsis gives 648, over 616; dropping one gives 612, which fits.
  while (clusters.length > 0 && measure(`${clusters.join('')}${ELLIPSIS}`) > maxWidth) clusters.pop();
  // If even the ellipsis is too wide the line becomes empty, which keeps the promise that no line
  // exceeds maxWidth.
  return measure(ELLIPSIS) <= maxWidth ? `${clusters.join('')}${ELLIPSIS}` : '';
}

/**
 * Changes the caller's array in place and needs at least one line in it; wrapPostPosterText pushes
 * a line before each call.
 */
function cutLast(lines: string[], maxWidth: number, measure: (text: string) => number): PosterTextWrap {
  lines[lines.length - 1] = withEllipsis(lines[lines.length - 1], maxWidth, measure);
  return { lines, truncated: true };
}

/** Wraps text into at most `maxLines` lines no wider than `maxWidth`, cutting the last with "…". */
export function wrapPostPosterText(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (text: string) => number,
): PosterTextWrap {
  // Carriage returns must go before splitting: "\r\n" forms a single grapheme cluster, which would
  // not equal "\n" below, so the line break would be missed.
  const clusters = splitPosterGraphemes(text.replace(/\r/g, ''));
  const lines: string[] = [];
  let current = '';
  for (let index = 0; index < clusters.length; index += 1) {
    const cluster = clusters[index];
    const lineFeed = cluster === '\n';
    // A cluster wider than the line could never be placed, so the rest of the text is given up
    // here. The lines so far number fewer than maxLines at this point, so pushing the current one
    // cannot exceed the limit.
    if (!lineFeed && measure(cluster) > maxWidth) {
      if (current !== '') lines.push(current);
      // Opens a fresh line for the ellipsis if the limit allows; otherwise the line just pushed is
      // the one that gets cut.
      if (lines.length < maxLines) lines.push('');
      return cutLast(lines, maxWidth, measure);
    }
    // The check for an empty current line lets a first cluster start a line without being measured
    // again; the test above has already shown that it fits.
    if (lineFeed || (current !== '' && measure(current + cluster) > maxWidth)) {
      lines.push(current);
      if (lines.length >= maxLines) {
        // An overflowing cluster means text is left over, and so does a line feed with anything
        // after it, even another line feed. Only a line feed that ends the text closes the last
        // line without a cut.
        if (!lineFeed || index < clusters.length - 1) return cutLast(lines, maxWidth, measure);
        return { lines, truncated: false };
      }
      // The line feed itself is used up, while an overflowing cluster must open the next line or
      // it would be lost.
      current = lineFeed ? '' : cluster;
      continue;
    }
    current += cluster;
  }
  // Adds the unfinished last line. After a closing line feed the current line is empty and is left
  // out, but empty text still returns one empty line, so callers may read lines[0].
  if (current !== '' || lines.length === 0) lines.push(current);
  return { lines, truncated: false };
}

const CONTENT_X = 52;
const CONTENT_WIDTH = 616;
const TITLE_Y = 160;
/**
 * Three cells and two gaps of 12 fill the content width: 592 + 24 = 616. The cells are squares, so
 * the same step serves columns and rows.
 */
const GRID_CELL = 592 / 3;
const GRID_STEP = GRID_CELL + 12;

/** The poster's geometry; throws a range error "post_poster_layout_budget" above the height limit. */
export function buildPostPosterLayout(
  snapshot: PostShareSnapshot,
  measure: PosterTextMeasure = measurePostPosterText,
): PostPosterLayout {
  const title = wrapPostPosterText(snapshot.title, CONTENT_WIDTH, 2, (text) => measure(text, 36));
  // Dates are rewritten before wrapping so that the measured text is the text that gets painted.
  const body = wrapPostPosterText(formatPublicPostDateFragments(snapshot.body), CONTENT_WIDTH, 6, (text) =>
    measure(text, 32),
  );
  const titleY = TITLE_Y;
  const bodyY = TITLE_Y + 48 * title.lines.length + 20;
  // Counts the lines really produced, so short text pulls the images up. One title line and one
  // body line give bodyY 228 and imageTop 308.
  const imageTop = bodyY + 54 * body.lines.length + 26;

  const urls = snapshot.imageUrls.slice(0, POST_POSTER_MAX_IMAGES);
  const images: PosterImageBox[] =
    urls.length === 1
      ? [{ url: urls[0], x: CONTENT_X, y: imageTop, width: CONTENT_WIDTH, height: 360 }]
      : urls.map((url, index) => ({
          url,
          x: CONTENT_X + (index % 3) * GRID_STEP,
          y: imageTop + Math.floor(index / 3) * GRID_STEP,
          width: GRID_CELL,
          height: GRID_CELL,
        }));
  // Without images the gap of 26 reserved above them is taken back, so the content ends at the
  // last body line: 308 - 26 = 282.
  const contentBottom =
    images.length === 0 ? imageTop - 26 : Math.max(...images.map((box) => box.y + box.height));
  // Must agree with the condition under which paintPostPoster draws the hint; otherwise the hint
  // would lack its 36 units of room or leave a blank strip.
  const hinted = body.truncated || snapshot.imageUrls.length > POST_POSTER_MAX_IMAGES;
  // Grid cells are thirds of 592, so the bottom edge may be fractional. Rounding up gives whole
  // numbers for the footer and the height: two images end at 505.33, and 545.33 becomes 546.
  const footerY = Math.ceil(hinted ? contentBottom + 40 + 36 : contentBottom + 40);
  const height = footerY + 250;
  if (height > POST_POSTER_MAX_HEIGHT) throw new RangeError('post_poster_layout_budget');

  return {
    width: POST_POSTER_WIDTH,
    height,
    titleLines: title.lines,
    authorLine: wrapPostPosterText(snapshot.authorLabel, 340, 1, (text) => measure(text, 30)).lines[0],
    bodyLines: body.lines,
    truncatedBody: body.truncated,
    titleY,
    bodyY,
    images,
    extraImageCount: Math.max(0, snapshot.imageUrls.length - POST_POSTER_MAX_IMAGES),
    footerY,
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The publication time on the China clock at the fixed UTC+8 offset: "yyyy-MM-dd HH:mm". */
export function formatPosterPublicationTime(publishedAt: string): string {
  // Moves the instant forward by eight hours and then reads the UTC fields, so the device's time
  // zone has no influence. 16:30 UTC on 31 December reads as 00:30 on 1 January.
  const shifted = new Date(Date.parse(publishedAt) + 8 * 3_600_000);
  // Unreadable input parses to NaN, which survives the addition; the poster then shows an empty
  // time instead of failing.
  if (Number.isNaN(shifted.getTime())) return '';
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  return `${year}-${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())} ${pad2(
    shifted.getUTCHours(),
  )}:${pad2(shifted.getUTCMinutes())}`;
}

/** The asset keys a poster needs, in download order. */
export function requiredPosterAssetKeys(snapshot: PostShareSnapshot, layout: PostPosterLayout): string[] {
  // Photo keys follow layout.images, not the snapshot's full list, so images beyond the ninth are
  // not required. The index in each key is the one paintPostPoster uses to pair an asset with its
  // box.
  return [
    'brand',
    'qr',
    ...(snapshot.avatarUrl ? ['avatar'] : []),
    ...layout.images.map((_, index) => `photo:${index}`),
  ];
}

/**
 * Zero, negative, infinite or NaN sizes are refused because fit divides by them.
 */
function isUsableAsset(asset: PosterAsset | undefined): asset is PosterAsset {
  return (
    asset !== undefined &&
    typeof asset.uri === 'string' &&
    Number.isFinite(asset.width) &&
    Number.isFinite(asset.height) &&
    asset.width > 0 &&
    asset.height > 0
  );
}

function fit(
  painter: PosterPainter,
  asset: PosterAsset,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  // The smaller ratio keeps the whole image inside the box without distortion, and small images
  // are enlarged too. For 400 × 200 in 616 × 360 the scale is 1.54, giving 616 × 308 with 26 free
  // above and below.
  const scale = Math.min(width / asset.width, height / asset.height);
  const drawnWidth = asset.width * scale;
  const drawnHeight = asset.height * scale;
  painter.image(asset.uri, x + (width - drawnWidth) / 2, y + (height - drawnHeight) / 2, drawnWidth, drawnHeight);
}

/** Draws the poster; throws "post_poster_missing_asset" before the first call when an asset is missing. */
export function paintPostPoster(
  painter: PosterPainter,
  snapshot: PostShareSnapshot,
  layout: PostPosterLayout,
  assets: PosterAssets,
): void {
  for (const key of requiredPosterAssetKeys(snapshot, layout)) {
    if (!isUsableAsset(assets[key])) throw new Error('post_poster_missing_asset');
  }
  const { footerY, height } = layout;

  painter.rect('#ffffff', 0, 0, layout.width, layout.height);
  painter.rect('#f1f3f7', 52, 48, 72, 72);
  if (snapshot.avatarUrl) {
    fit(painter, assets.avatar, 52, 48, 72, 72);
  } else {
    // Takes the first cluster, not the first code unit, so a flag emoji stays whole.
    const initial = splitPosterGraphemes(snapshot.authorLabel)[0] ?? '商';
    painter.text(initial, 72, 97, 32, '#5f7194');
  }
  painter.text(layout.authorLine, 144, 78, 30, '#5f7194', 'bold');
  painter.text(formatPosterPublicationTime(snapshot.publishedAt), 144, 110, 20, '#969eaa');
  // The layout carries no business label, so it is wrapped here with the default measure,
  // whichever measure built the layout. Six characters fit in 134 at size 20; seven become five
  // and an ellipsis.
  const label = wrapPostPosterText(snapshot.businessLabel, 134, 1, (text) => measurePostPosterText(text, 20));
  painter.text(label.lines[0], 534, 77, 20, '#6d7f73');
  layout.titleLines.forEach((line, index) => {
    painter.text(line, 52, layout.titleY + 48 * index, 36, '#202128', 'bold');
  });
  layout.bodyLines.forEach((line, index) => {
    painter.text(line, 52, layout.bodyY + 54 * index, 32, '#202128');
  });
  layout.images.forEach((box, index) => {
    // The backing rectangle fills the whole box, so the strips beside an image of another shape
    // are not left page white.
    painter.rect('#f5f6f8', box.x, box.y, box.width, box.height);
    fit(painter, assets[`photo:${index}`], box.x, box.y, box.width, box.height);
  });
  if (layout.truncatedBody || layout.extraImageCount > 0) {
    // Lies inside the extra 36 units that the layout added above footerY for this case.
    painter.text('扫码查看完整正文与全部配图', 52, footerY - 15, 21, '#8993a3');
  }
  painter.rect('#e5e8ee', 52, footerY, 616, 1);
  fit(painter, assets.qr, 52, footerY + 28, 176, 176);
  fit(painter, assets.brand, 258, footerY + 49, 42, 42);
  painter.text(POST_POSTER_BRAND, 312, footerY + 79, 26, '#202128', 'bold');
  painter.text('微信扫码查看完整帖子', 258, footerY + 130, 24, '#7e899a');
  painter.text('交易广场 · 让供需相遇', 258, footerY + 167, 21, '#969eaa');
  painter.text('公开发布内容 · 交易信息以原帖最新状态为准', 76, height - 22, 18, '#a0a7b2');
}
