import type { PickedDocument, PickedImage } from './device-facilities';
import type { DocumentAsset, ImageAsset } from './device-types';

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A size only when the picker reports a real one; an unknown size is null, never 0. */
function reportedSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : null;
}

function pixels(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

export function toImageAsset(picked: PickedImage, nowMs: number): ImageAsset {
  return {
    uri: picked.uri,
    name: nonBlankText(picked.fileName) ?? `image-${nowMs}.jpg`,
    mimeType: nonBlankText(picked.mimeType),
    sizeBytes: reportedSize(picked.fileSize),
    width: pixels(picked.width),
    height: pixels(picked.height),
  };
}

function lastPathSegment(uri: string): string | null {
  const path = uri.split(/[?#]/)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  try {
    return nonBlankText(decodeURIComponent(segment));
  } catch {
    return nonBlankText(segment);
  }
}

export function toDocumentAsset(picked: PickedDocument, nowMs: number): DocumentAsset {
  return {
    uri: picked.uri,
    // The picker always names the file; the copy's own name and a stamp only cover a broken picker.
    name: nonBlankText(picked.name) ?? lastPathSegment(picked.uri) ?? `document-${nowMs}`,
    mimeType: nonBlankText(picked.mimeType),
    sizeBytes: reportedSize(picked.size),
  };
}
