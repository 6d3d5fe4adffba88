// What the editor's `wallpaper` text means (a colour, a CSS gradient or an image) and where a
// wallpaper image may be loaded from.

import { resolveAssetUrl } from '../../shared/presets/assetUrls';
import { wallpaperPaths } from '../core/editorState';
import { toMediaUrl } from '../media/common';

export type BackgroundValue =
  | { kind: 'color'; value: string }
  | { kind: 'gradient'; value: string }
  | { kind: 'image'; path: string };

export class UnsafeImagePrefixError extends Error {
  constructor() {
    super('Image wallpaper path must live under /wallpapers/');
    this.name = 'UnsafeImagePrefixError';
  }
}

export class InsecureWallpaperUrlError extends Error {
  constructor() {
    super('Wallpaper images are not fetched over plain http');
    this.name = 'InsecureWallpaperUrlError';
  }
}

/** The name a user recognises for a background that failed: its file name, "data:…" for inline images. */
export function backgroundDisplayUrl(url: string): string {
  if (url.startsWith('data:')) return 'data:…';
  const lastSegment = (text: string) => text.split('/').filter((segment) => segment.length > 0).pop();
  try {
    const segment = lastSegment(new URL(url).pathname);
    if (segment !== undefined) return decodeURIComponent(segment);
  } catch {
    // Not a URL, or a segment that does not decode: fall back to the text itself.
  }
  return lastSegment(url) ?? '(unknown)';
}

export class BackgroundLoadError extends Error {
  readonly url: string;
  readonly displayUrl: string;
  constructor(url: string, cause?: unknown) {
    const displayUrl = backgroundDisplayUrl(url);
    super(`Failed to load background image: ${displayUrl}`, cause === undefined ? undefined : { cause });
    this.name = 'BackgroundLoadError';
    this.url = url;
    this.displayUrl = displayUrl;
  }
}

const COLOR_FUNCTIONS = ['rgb(', 'rgba(', 'hsl(', 'hsla(', 'hwb(', 'lab(', 'lch(', 'oklab(', 'oklch(', 'color('];
const GRADIENT_PATTERN = /^(repeating-)?(linear|radial|conic)-gradient\(/;
const IMAGE_PREFIXES = ['/', 'http://', 'https://', 'file://', 'data:'];

export function parseBackgroundValue(text: string | null | undefined): BackgroundValue {
  const value = (text ?? '').trim();
  if (value === '') return { kind: 'color', value: '#000000' };
  if (value.startsWith('#') || COLOR_FUNCTIONS.some((prefix) => value.startsWith(prefix))) return { kind: 'color', value };
  if (GRADIENT_PATTERN.test(value)) return { kind: 'gradient', value };
  if (IMAGE_PREFIXES.some((prefix) => value.startsWith(prefix))) return { kind: 'image', path: value };
  return { kind: 'color', value };
}

export function resolveWallpaperImageUrl(path: string): string {
  if (path.startsWith('https://') || path.startsWith('data:')) return path;
  if (path.startsWith('http://')) throw new BackgroundLoadError(path, new InsecureWallpaperUrlError());
  // Local files go through the host's media URL, so only approved paths can be read.
  if (path.startsWith('file://')) return toMediaUrl(path, true);
  const rooted = path.startsWith('/') ? path : `/${path}`;
  if (!rooted.startsWith('/wallpapers/')) throw new BackgroundLoadError(path, new UnsafeImagePrefixError());
  try {
    return resolveAssetUrl(rooted.slice(1));
  } catch (error) {
    throw new BackgroundLoadError(path, error);
  }
}

export function resolveWallpaperPreviewUrl(value: string): string {
  const trimmed = value.trim();
  const path = wallpaperPaths.includes(trimmed) ? trimmed.replace(/^\/wallpapers\//, '/wallpapers/previews/') : trimmed;
  return resolveWallpaperImageUrl(path);
}
