// Which cursor to draw at a moment: the sample in force, its asset, and the image for it (a pack
// image of the user's theme, a built-in vector cursor for a known kind, or the recorded bitmap).

import type { CursorAsset, CursorRecordingData, CursorSample } from '../../shared/cursor/cursorRecording';
import {
  builtinCursorAssets,
  cursorPackAsset,
  defaultTelemetryCursorAsset,
  isBuiltinCursorKind,
  type CursorImageSource,
} from './cursorAssets';

export interface CursorImage extends CursorImageSource {
  /** Cache key of the loaded image. */
  id: string;
}

export interface CursorHit {
  asset: CursorAsset;
  sample: CursorSample;
}

/**
 * A record from provider 'none' may come without assets, because cursorSampleAt makes one from the
 * sample's cursor kind.
 */
export function isCursorRecordingUsable(data: CursorRecordingData | null | undefined): data is CursorRecordingData {
  return Boolean(
    data &&
      Array.isArray(data.samples) &&
      data.samples.length > 0 &&
      ((Array.isArray(data.assets) && data.assets.length > 0) || data.provider === 'none'),
  );
}

/**
 * Binary search for the last sample at or before t, or -1 when t lies before the first. Among
 * equal times the last one wins: times 0, 100, 100, 200 with t = 150 give index 2. The samples
 * must be in time order.
 */
export function latestSampleIndexAt(samples: readonly { timeMs: number }[], t: number): number {
  let lo = 0;
  let hi = samples.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (samples[mid].timeMs <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

const assetIndexes = new WeakMap<CursorRecordingData, Map<string, CursorAsset>>();

export function cursorAssetById(data: CursorRecordingData, id: string): CursorAsset | null {
  let index = assetIndexes.get(data);
  if (!index) {
    index = new Map();
    // When two assets share an id, the first in the list is kept.
    for (const asset of data.assets ?? []) if (!index.has(asset.id)) index.set(asset.id, asset);
    assetIndexes.set(data, index);
  }
  return index.get(id) ?? null;
}

/**
 * An unknown kind borrows the arrow's picture and hotspot but keeps its own name in the id and
 * cursorType.
 */
function telemetryAssetFor(kind: string): CursorAsset {
  const image = isBuiltinCursorKind(kind) ? builtinCursorAssets[kind] : builtinCursorAssets.arrow;
  return {
    ...defaultTelemetryCursorAsset,
    id: `telemetry-${kind}`,
    imageDataUrl: image.imageDataUrl,
    width: image.width,
    height: image.height,
    hotspotX: image.hotspotX,
    hotspotY: image.hotspotY,
    cursorType: kind,
  };
}

/**
 * The image and the other fields come from the sample in force; only the position moves towards
 * the next sample. Null means that nothing is drawn: before the first sample, while hidden, or
 * when the asset id is not in the record.
 */
export function cursorSampleAt(data: CursorRecordingData | null | undefined, t: number): CursorHit | null {
  if (!isCursorRecordingUsable(data)) return null;
  const samples = data.samples;
  const i = latestSampleIndexAt(samples, t);
  if (i < 0) return null;
  const sample = samples[i];
  if (!sample.visible) return null;
  let asset: CursorAsset | null;
  if (sample.assetId !== undefined) asset = cursorAssetById(data, sample.assetId);
  else asset = telemetryAssetFor(sample.cursorType || 'arrow');
  if (!asset) return null;
  const next = samples[i + 1];
  // The position is held instead of blended when the next sample hides the cursor, changes its
  // asset or has no later time, as sliding towards it would tie two separate states together.
  if (!next || next.timeMs <= sample.timeMs || !next.visible || next.assetId !== sample.assetId || !(t > sample.timeMs)) {
    return { asset, sample };
  }
  // From cx 0.2 at 0 ms to 0.4 at 100 ms, t = 25 gives k = 0.25 and cx 0.25.
  const k = Math.min(1, Math.max(0, (t - sample.timeMs) / (next.timeMs - sample.timeMs)));
  return { asset, sample: { ...sample, cx: sample.cx + (next.cx - sample.cx) * k, cy: sample.cy + (next.cy - sample.cy) * k } };
}

/**
 * The kind noted on the sample wins over the one on its asset.
 */
const kindOf = (asset: CursorAsset, sample?: CursorSample | null) => sample?.cursorType || asset.cursorType || null;

function hotspotRatios(asset: CursorAsset): { rx: number; ry: number } | null {
  if (!(asset.width > 0) || !(asset.height > 0)) return null;
  return { rx: asset.hotspotX / asset.width, ry: asset.hotspotY / asset.height };
}

export function builtinCursorFor(
  asset: CursorAsset,
  sample?: CursorSample | null,
): (CursorImageSource & { kind: string }) | null {
  const kind = kindOf(asset, sample);
  // A recorded kind settles the matter alone, even when there is no built-in cursor for it. The
  // guess from size and hotspot below is only for cursors without a kind.
  if (kind) return isBuiltinCursorKind(kind) ? { ...builtinCursorAssets[kind], kind } : null;
  const ratios = hotspotRatios(asset);
  const sized = asset.width >= 24 && asset.width <= 64 && asset.height >= 24 && asset.height <= 64;
  // A 32 x 32 bitmap with its hotspot at (10, 10) has both ratios at 0.3125 and is taken for the
  // open hand.
  if (ratios && sized && ratios.rx >= 0.22 && ratios.rx <= 0.55 && ratios.ry >= 0.2 && ratios.ry <= 0.45) {
    return { ...builtinCursorAssets['open-hand'], kind: 'guessed-open-hand' };
  }
  return null;
}

/** Only inline images: a recorded bitmap that points anywhere else is never fetched. */
const isInlineImage = (url: unknown): url is string => typeof url === 'string' && url.startsWith('data:image/');

/**
 * Tries the theme's pack first, then a built-in cursor, then the recorded bitmap, and gives null
 * when none of them will do.
 */
export function resolveCursorImage(
  asset: CursorAsset,
  scale: number | null | undefined,
  sample?: CursorSample | null,
  theme?: string | null,
): CursorImage | null {
  const kind = kindOf(asset, sample);
  if (theme && theme !== 'default') {
    let packKind: string | null = kind;
    // Without a kind the hotspot decides: near the top-left corner means an arrow, near the middle
    // of the top edge a pointer. Otherwise the kind stays null.
    if (!packKind) {
      const ratios = hotspotRatios(asset);
      if (ratios && ratios.rx < 0.33 && ratios.ry < 0.33) packKind = 'arrow';
      else if (ratios && ratios.ry < 0.4 && ratios.rx >= 0.33 && ratios.rx <= 0.6) packKind = 'pointer';
    }
    const packImage = cursorPackAsset(theme, packKind);
    if (packImage) return { id: `theme:${theme}:${packKind}`, ...packImage };
  }
  const builtin = builtinCursorFor(asset, sample);
  if (builtin) {
    const { kind: builtinKind, ...image } = builtin;
    return { id: `pretty:${builtinKind}`, ...image };
  }
  if (!isInlineImage(asset.imageDataUrl)) return null;
  // Bitmap pixels are divided down to drawing size: 64 pixels at scale 2 become 32. A scale of 0
  // falls through to the next choice, so it never divides.
  const factor = asset.scaleFactor || scale || 1;
  return {
    id: asset.id,
    imageDataUrl: asset.imageDataUrl,
    width: asset.width / factor,
    height: asset.height / factor,
    hotspotX: asset.hotspotX / factor,
    hotspotY: asset.hotspotY / factor,
  };
}

/** Every cursor image a job drawing this record may need, once each, in the order the samples first use them. */
export function cursorImagesOf(data: CursorRecordingData | null | undefined, theme?: string | null): CursorImage[] {
  if (!isCursorRecordingUsable(data)) return [];
  const images = new Map<string, CursorImage>();
  const seen = new Set<string>();
  for (const sample of data.samples) {
    if (!sample.visible) continue;
    // The null character keeps the two parts apart, so that "ab" with "c" and "a" with "bc" make
    // different keys.
    const key = `${sample.assetId ?? ''}\u0000${sample.cursorType ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Looks the sample up by its own time, so the asset is chosen exactly as it is when drawing.
    const hit = cursorSampleAt(data, sample.timeMs);
    if (!hit) continue;
    const image = resolveCursorImage(hit.asset, 1, hit.sample, theme);
    // Different assets can end in one image, such as the same built-in cursor, hence the second
    // check by image id.
    if (image && !images.has(image.id)) images.set(image.id, image);
  }
  return [...images.values()];
}
