// Which frames a clip's thumbnail strip shows, and the window-wide cache they are kept in.

import type { VideoClip } from '../../core/editorState';

export const THUMBNAIL_WIDTH = 112;
export const THUMBNAIL_HEIGHT = 63;
export const THUMBNAIL_QUALITY = 0.72;
export const THUMBNAIL_CACHE_LIMIT = 600;
export const MAX_THUMBNAILS_PER_CLIP = 24;
const PIXELS_PER_THUMBNAIL = 88;

/** One frame per 88 px of box width, 1 to 24. */
export function thumbnailCountForWidth(width: number): number {
  return Math.min(MAX_THUMBNAILS_PER_CLIP, Math.max(1, Math.ceil(width / PIXELS_PER_THUMBNAIL)));
}

/** The middles of n equal parts of the clip's source range. */
export function thumbnailSampleTimes(clip: Pick<VideoClip, 'sourceInMs' | 'sourceOutMs'>, count: number): number[] {
  const n = Number.isFinite(count) ? Math.min(MAX_THUMBNAILS_PER_CLIP, Math.max(0, Math.round(count))) : 0;
  const length = clip.sourceOutMs - clip.sourceInMs;
  if (n <= 0 || length <= 0) return [];
  return Array.from({ length: n }, (_, index) => clip.sourceInMs + (length * (index + 0.5)) / n);
}

export const thumbnailCacheKey = (videoUrl: string, sourceMs: number) => `${videoUrl}|${Math.round(sourceMs)}`;

/** Shared by every clip and project of the window; first in, first out. */
export const thumbnailCache = new Map<string, string>();

export function rememberThumbnail(key: string, image: string): void {
  thumbnailCache.set(key, image);
  if (thumbnailCache.size > THUMBNAIL_CACHE_LIMIT) {
    const oldest = thumbnailCache.keys().next().value;
    if (oldest !== undefined) thumbnailCache.delete(oldest);
  }
}
