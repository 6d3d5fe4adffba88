// The cursor images the renderer can draw: 16 built-in vector cursors by kind, and the cursor
// packs a user can pick as a theme (32 x 32 images under the app's "cursors/" assets).

import type { CursorAsset } from '../../shared/cursor/cursorRecording';
import { resolveAssetUrl } from '../../shared/presets/assetUrls';

/**
 * An image ready to draw. The hotspot is the point placed on the pointer position, measured in the
 * same units as width and height, and may be fractional.
 */
export interface CursorImageSource {
  imageDataUrl: string;
  width: number;
  height: number;
  hotspotX: number;
  hotspotY: number;
}

/**
 * A kind added here also needs an entry in the records below, or they no longer compile.
 */
export type BuiltinCursorKind =
  | 'arrow'
  | 'text'
  | 'pointer'
  | 'crosshair'
  | 'open-hand'
  | 'closed-hand'
  | 'resize-ew'
  | 'resize-ns'
  | 'resize-nesw'
  | 'resize-nwse'
  | 'move'
  | 'not-allowed'
  | 'wait'
  | 'app-starting'
  | 'help'
  | 'up-arrow';

/**
 * The markup is percent-encoded because a raw "#" in its colours would end the address and cut the
 * image off. The view box equals the size, so path coordinates and hotspots share one scale.
 */
const svgUrl = (body: string, width = 32, height = 32) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )}`;

// Black shapes with a white rim, so the cursor reads on light and dark screens alike.
const inkOf = (strokeWidth: number) => `fill="#111" stroke="#fff" stroke-width="${strokeWidth}" stroke-linejoin="round"`;
/**
 * The usual outline for unscaled shapes; arrowAt works out its own width because its shape is
 * scaled.
 */
const ink = inkOf(1.4);
/**
 * The path starts at its tip in 0, 0, so moving it to x, y puts the tip, and with it the hotspot,
 * exactly there.
 */
const ARROW_PATH = 'M0 0V17.2L4.1 13.3L6.9 19.7L9.6 18.6L6.8 12.3H12.5Z';
/**
 * The rim is divided by the scale because the transform scales it too: at 0.82 it is 1.71, which
 * is drawn as 1.71 x 0.82 = 1.4, like the other cursors.
 */
const arrowAt = (x: number, y: number, scale: number) =>
  `<path transform="translate(${x} ${y}) scale(${scale})" d="${ARROW_PATH}" ${inkOf(Number((1.4 / scale).toFixed(2)))}/>`;
/**
 * One horizontal arrow turned about the centre 16, 16 serves the four resize kinds, which is why
 * they share that hotspot.
 */
const doubleArrow = (angle: number) =>
  `<g transform="rotate(${angle} 16 16)"><path d="M5 16L10 11V14H22V11L27 16L22 21V18H10V21Z" ${ink}/></g>`;

/** The built-in arrow: previews the "default" cursor style and packs without images. */
export const BUILTIN_ARROW_CURSOR_DATA_URL = svgUrl(arrowAt(16.25, 15.03, 0.82));

/**
 * The hotspots repeat positions from the drawings, such as the 7.25, 4.03 passed to arrowAt, so
 * moving a shape means changing both. The two excluded kinds are files and join in
 * builtinCursorAssets.
 */
const inline: Record<Exclude<BuiltinCursorKind, 'pointer' | 'open-hand'>, CursorImageSource> = {
  arrow: { imageDataUrl: BUILTIN_ARROW_CURSOR_DATA_URL, width: 32, height: 32, hotspotX: 16.25, hotspotY: 15.03 },
  text: {
    imageDataUrl: svgUrl(
      `<path d="M12 7H14.5Q16 7 16 8.5Q16 7 17.5 7H20V9H18V23H20V25H17.5Q16 25 16 23.5Q16 25 14.5 25H12V23H14V9H12Z" ${ink}/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 16,
  },
  crosshair: {
    imageDataUrl: svgUrl(`<path d="M15 5H17V15H27V17H17V27H15V17H5V15H15Z" ${ink}/>`),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 16,
  },
  'closed-hand': {
    imageDataUrl: svgUrl(
      `<path d="M10 11Q10 8 12.5 8Q14 8 14.5 9Q15.5 7.5 17 8Q19 8 19.5 9.5Q21 8.5 22.5 9.5Q24 10.5 23.8 13V19Q23.8 25 18 25H15Q11.5 25 10 21.5L8.5 17Q8 15 9.5 14.5L10 14.4Z" ${ink}/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 9,
  },
  'resize-ew': { imageDataUrl: svgUrl(doubleArrow(0)), width: 32, height: 32, hotspotX: 16, hotspotY: 16 },
  'resize-ns': { imageDataUrl: svgUrl(doubleArrow(90)), width: 32, height: 32, hotspotX: 16, hotspotY: 16 },
  'resize-nesw': { imageDataUrl: svgUrl(doubleArrow(-45)), width: 32, height: 32, hotspotX: 16, hotspotY: 16 },
  'resize-nwse': { imageDataUrl: svgUrl(doubleArrow(45)), width: 32, height: 32, hotspotX: 16, hotspotY: 16 },
  move: {
    imageDataUrl: svgUrl(
      `<path d="M16 4L20 8.5H17.2V14.8H23.5V12L28 16L23.5 20V17.2H17.2V23.5H20L16 28L12 23.5H14.8V17.2H8.5V20L4 16L8.5 12V14.8H14.8V8.5H12Z" ${ink}/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 16,
  },
  'not-allowed': {
    imageDataUrl: svgUrl(
      `<circle cx="16" cy="16" r="9" fill="none" stroke="#fff" stroke-width="5.2"/><circle cx="16" cy="16" r="9" fill="none" stroke="#c62828" stroke-width="3"/><path d="M9.6 9.6L22.4 22.4" stroke="#fff" stroke-width="5.2"/><path d="M9.6 9.6L22.4 22.4" stroke="#c62828" stroke-width="3"/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 16,
  },
  wait: {
    imageDataUrl: svgUrl(
      `<circle cx="16" cy="16" r="9" fill="none" stroke="#fff" stroke-width="5"/><circle cx="16" cy="16" r="9" fill="none" stroke="#555" stroke-width="3"/><path d="M16 7A9 9 0 0 1 25 16" fill="none" stroke="#1e88e5" stroke-width="3" stroke-linecap="round"/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 16,
  },
  'app-starting': {
    imageDataUrl: svgUrl(
      `${arrowAt(7.25, 4.03, 0.9)}<circle cx="23" cy="23" r="5" fill="none" stroke="#fff" stroke-width="4"/><path d="M23 18A5 5 0 0 1 28 23" fill="none" stroke="#1e88e5" stroke-width="2.4" stroke-linecap="round"/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 7.25,
    hotspotY: 4.03,
  },
  help: {
    imageDataUrl: svgUrl(
      `${arrowAt(7.25, 4.03, 0.9)}<circle cx="24" cy="22" r="6.2" ${ink}/><path d="M21.8 20.4Q21.8 18.4 24 18.4Q26.2 18.4 26.2 20.3Q26.2 21.6 24.6 22.2Q24 22.5 24 23.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/><circle cx="24" cy="25.6" r="0.95" fill="#fff"/>`,
    ),
    width: 32,
    height: 32,
    hotspotX: 7.25,
    hotspotY: 4.03,
  },
  'up-arrow': {
    imageDataUrl: svgUrl(`<path d="M16 3L23 11H18.5V27H13.5V11H9Z" ${ink}/>`),
    width: 32,
    height: 32,
    hotspotX: 16,
    hotspotY: 3,
  },
};

// The two hand cursors are files of the app's assets, resolved where the page runs.
const fileCursor = (fileName: string, width: number, height: number, hotspotX: number, hotspotY: number) => ({
  // A getter, so the address is resolved at each read and not when the module loads; an asset
  // environment set later still takes effect. Copying the object with a spread would fix the
  // address at that moment.
  get imageDataUrl() {
    return resolveAssetUrl(`cursors/builtin/${fileName}`);
  },
  width,
  height,
  hotspotX,
  hotspotY,
});

/**
 * The freeze covers the table but not its entries, which are shared objects; callers should copy
 * an entry before changing it.
 */
export const builtinCursorAssets: Readonly<Record<BuiltinCursorKind, CursorImageSource>> = Object.freeze({
  ...inline,
  pointer: fileCursor('Cursor_Hand-(Pointing).svg', 32, 33, 16.65, 14.24),
  'open-hand': fileCursor('Cursor_Hand-(Open).svg', 32, 32, 16, 9),
});

/**
 * Checks own keys only, so a recorded type such as "constructor" or "toString" is not taken for a
 * kind through the object's prototype.
 */
export function isBuiltinCursorKind(kind: unknown): kind is BuiltinCursorKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(builtinCursorAssets, kind);
}

/** The asset of a sample that names no recorded image: the built-in arrow. */
export const defaultTelemetryCursorAsset: Readonly<CursorAsset> = Object.freeze({
  id: 'telemetry-arrow',
  platform: 'darwin',
  imageDataUrl: BUILTIN_ARROW_CURSOR_DATA_URL,
  width: 32,
  height: 32,
  hotspotX: 16.25,
  hotspotY: 15.03,
  cursorType: 'arrow',
});

/**
 * A pack image before its address is resolved: assetPath is relative to the app's assets, and
 * cursorPackAsset turns it into a usable address.
 */
export interface CursorPackAsset {
  assetPath: string;
  width: number;
  height: number;
  hotspotX: number;
  hotspotY: number;
}

export interface CursorPack {
  /**
   * Serves both as the theme value that selects the pack and as its folder name under "cursors/",
   * so changing it affects stored choices and file paths alike.
   */
  id: string;
  name: string;
  /** Where the artwork comes from. */
  source: string;
  /**
   * Either image may be absent; cursorPackAsset then answers null for that kind.
   */
  assets: { arrow?: CursorPackAsset; pointer?: CursorPackAsset };
}

const PACK_CREDIT = 'Drawn for Kovalo by its artwork script; licensed with the app';

// Each row: id, name, arrow hotspot, pointer hotspot (the artwork script draws the tips there).
const packRows: [string, string, [number, number], [number, number]][] = [
  ['classic-white', 'Classic White', [4, 3], [11.5, 2.5]],
  ['classic-black', 'Classic Black', [4, 3], [11.5, 2.5]],
  ['midnight', 'Midnight', [4, 3], [11.5, 2.5]],
  ['sunset', 'Sunset', [4, 3], [11.5, 2.5]],
  ['mint', 'Mint', [4, 3], [11.5, 2.5]],
  ['rose', 'Rose', [4, 3], [11.5, 2.5]],
  ['lavender', 'Lavender', [4, 3], [11.5, 2.5]],
  ['graphite', 'Graphite', [4, 3], [11.5, 2.5]],
  ['neon-lime', 'Neon Lime', [4, 3], [11.5, 2.5]],
  ['ocean', 'Ocean', [4, 3], [11.5, 2.5]],
  ['ruby', 'Ruby', [4, 3], [11.5, 2.5]],
  ['gold', 'Gold', [4, 3], [11.5, 2.5]],
  ['glacier', 'Glacier', [4, 3], [11.5, 2.5]],
  ['forest', 'Forest', [4, 3], [11.5, 2.5]],
  ['bubblegum', 'Bubblegum', [4, 3], [11.5, 2.5]],
  ['outline', 'Outline', [3, 2], [10.5, 1.5]],
  ['big-contrast', 'Big Contrast', [2, 1.5], [9.5, 1]],
];

/**
 * Image paths follow from the id: "mint" gives "cursors/mint/arrow.png" and
 * "cursors/mint/pointer.png". A new row therefore needs both 32 x 32 files in a folder of that
 * name.
 */
export const cursorPacks: readonly CursorPack[] = Object.freeze(
  packRows.map(([id, name, arrow, pointer]) => ({
    id,
    name,
    source: PACK_CREDIT,
    assets: {
      arrow: { assetPath: `cursors/${id}/arrow.png`, width: 32, height: 32, hotspotX: arrow[0], hotspotY: arrow[1] },
      pointer: { assetPath: `cursors/${id}/pointer.png`, width: 32, height: 32, hotspotX: pointer[0], hotspotY: pointer[1] },
    },
  })),
);

/**
 * Derived from the packs, so a new row is accepted as a theme without a change here; "default" is
 * added because it stands for no pack.
 */
export const cursorThemeIds: ReadonlySet<string> = new Set(['default', ...cursorPacks.map((pack) => pack.id)]);

/**
 * Looks up a theme's image for a kind. Null means the pack has nothing to offer and the caller has
 * to pick another image: no theme, "default", an unknown theme, or a kind other than arrow and
 * pointer, such as "text" with "midnight".
 */
export function cursorPackAsset(theme: string | null | undefined, kind: string | null | undefined): CursorImageSource | null {
  if (!theme || theme === 'default' || (kind !== 'arrow' && kind !== 'pointer')) return null;
  // An unknown theme finds no pack, and the optional chaining turns that into undefined, not an
  // error.
  const entry = cursorPacks.find((pack) => pack.id === theme)?.assets[kind];
  if (!entry) return null;
  // An address that cannot be resolved counts as a missing image here, whereas the getter in
  // fileCursor lets the error through.
  try {
    return {
      imageDataUrl: resolveAssetUrl(entry.assetPath),
      width: entry.width,
      height: entry.height,
      hotspotX: entry.hotspotX,
      hotspotY: entry.hotspotY,
    };
  } catch {
    return null;
  }
}
