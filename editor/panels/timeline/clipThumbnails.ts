// Frames of the screen recording for the clip boxes: made one per animation frame with an off-screen
// video element and kept in the window-wide cache.

import { useEffect, useMemo, useState } from 'react';
import type { VideoClip } from '../../core/editorState';
import { toMediaUrl } from '../../media/common';
import {
  rememberThumbnail,
  thumbnailCache,
  thumbnailCacheKey,
  thumbnailSampleTimes,
  THUMBNAIL_HEIGHT,
  THUMBNAIL_QUALITY,
  THUMBNAIL_WIDTH,
} from './thumbnailRules';
import { nextAnimationFrame, waitForVideoEvent } from './waitForVideoEvent';

export interface ThumbnailSample {
  sourceMs: number;
  image: string | null;
}

export async function captureVideoThumbnail(video: HTMLVideoElement, canvas: HTMLCanvasElement, ms: number, signal?: AbortSignal): Promise<string> {
  const seeked = waitForVideoEvent(video, 'seeked', signal);
  video.currentTime = Math.max(0, ms / 1000);
  await seeked;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Unable to create thumbnail canvas context');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY);
}

const samplesFromCache = (url: string | null | undefined, times: readonly number[]): ThumbnailSample[] =>
  times.map((sourceMs) => ({ sourceMs, image: url ? (thumbnailCache.get(thumbnailCacheKey(url, sourceMs)) ?? null) : null }));

export function useClipThumbnails(videoUrl: string | null | undefined, clip: Pick<VideoClip, 'sourceInMs' | 'sourceOutMs'>, count: number): ThumbnailSample[] {
  const times = useMemo(() => thumbnailSampleTimes(clip, count), [clip.sourceInMs, clip.sourceOutMs, count]);
  const timesKey = times.join(',');
  const [samples, setSamples] = useState<ThumbnailSample[]>(() => samplesFromCache(videoUrl, times));

  useEffect(() => {
    setSamples(samplesFromCache(videoUrl, times));
    if (!videoUrl || times.length === 0) return;
    const missing = times.filter((time) => !thumbnailCache.has(thumbnailCacheKey(videoUrl, time)));
    if (missing.length === 0) return;
    const controller = new AbortController();
    const { signal } = controller;
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    video.playsInline = true;
    // Without CORS the frames taint the canvas and cannot be read back.
    video.crossOrigin = 'anonymous';
    const canvas = document.createElement('canvas');
    canvas.width = THUMBNAIL_WIDTH;
    canvas.height = THUMBNAIL_HEIGHT;
    const run = async () => {
      try {
        const metadata = video.readyState >= 1 ? Promise.resolve() : waitForVideoEvent(video, 'loadedmetadata', signal);
        // The editor names the recording by its file URL; the window reads it through the media origin.
        video.src = toMediaUrl(videoUrl);
        await metadata;
        for (const time of missing) {
          const key = thumbnailCacheKey(videoUrl, time);
          if (!thumbnailCache.has(key)) rememberThumbnail(key, await captureVideoThumbnail(video, canvas, time, signal));
          const image = thumbnailCache.get(key) ?? null;
          if (signal.aborted) return;
          setSamples((current) => current.map((sample) => (Math.round(sample.sourceMs) === Math.round(time) ? { ...sample, image } : sample)));
          await nextAnimationFrame(signal);
        }
      } catch {
        // A failed or aborted run ends quietly; what it made stays cached.
      } finally {
        video.removeAttribute('src');
        video.load();
      }
    };
    void run();
    return () => controller.abort();
  }, [videoUrl, timesKey]);

  return samples;
}
