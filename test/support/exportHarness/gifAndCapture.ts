// The export harness's GIF export and frame capture: run in the page as the editor runs them, with the
// encode workers counted and, on request, made silent so the pool's start-up limit can be seen.

import type { ExportProgress } from '../../../editor/media/export';
import { captureCurrentFrame } from '../../../editor/media/export/frame';
import { GifExporter, type GifExportConfig } from '../../../editor/media/export/gif/gifExporter';
import { GifWorkerPoolSink } from '../../../editor/media/export/gif/gifWorkerPoolSink';
import { readExportTuning } from '../../../editor/media/export/exportTuning';
import { toMediaUrl } from '../../../editor/media/common';
import type { RenderSettings } from '../../../editor/core/renderSettings';
import type { AspectRatioPreset } from '../../../shared/presets/aspectRatioPresets';

/**
 * Module-level tallies, so exportGif sets them back to zero before each run and reads them once
 * the export has ended. Two overlapping exportGif calls would mix their counts.
 */
const started = { pool: 0, legacy: 0, segments: 0 };
/**
 * Keeps the constructor as it was before the replacement below, so the silent workers further down
 * can be started without passing through the counting class.
 */
const PlatformWorker = globalThis.Worker;
globalThis.Worker = class extends PlatformWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    // The match is on a part of the script URL, so each worker's built file name has to keep this
    // text or its count stays at 0.
    if (String(url).includes('gifEncode')) started.pool += 1;
    if (String(url).includes('gif.worker')) started.legacy += 1;
    if (String(url).includes('segmentExport')) started.segments += 1;
  }
} as typeof Worker;

const base64 = (bytes: Uint8Array) => {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in slices of 0x8000 (32768): 70000 bytes take three, the last of 4464. btoa runs once on the
  // joined text, which keeps padding out of the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

export interface GifRun {
  result: { success: boolean; error?: string; warnings?: string[] };
  gifBase64: string | null;
  ms: number;
  poolWorkers: number;
  legacyWorkers: number;
  segmentWorkers: number;
  progress: ExportProgress[];
}

export async function exportGif(config: Omit<GifExportConfig, 'onProgress'>, options: { silentWorkers?: boolean; legacy?: boolean; cancelAtFrame?: number; onePass?: boolean } = {}): Promise<GifRun> {
  started.pool = 0;
  started.legacy = 0;
  started.segments = 0;
  // The switches go through page storage and must be written before readExportTuning() runs below.
  // The else branches clear what an earlier run on the same page left behind.
  if (options.legacy) localStorage.setItem('kovalo:gif-legacy', '1');
  else localStorage.removeItem('kovalo:gif-legacy');
  if (options.onePass) localStorage.setItem('kovalo:export-parallel-segments', 'off');
  else localStorage.removeItem('kovalo:export-parallel-segments');
  const progress: ExportProgress[] = [];
  // Built from PlatformWorker directly, so these workers are not included in poolWorkers.
  const silent = () => new PlatformWorker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })));
  const exporter: GifExporter = new GifExporter(
    {
      ...config,
      onProgress: (p) => {
        progress.push(p);
        // Uses >= because progress need not report the exact frame, and compares with undefined so
        // that 0 cancels at the first report.
        if (options.cancelAtFrame !== undefined && p.currentFrame >= options.cancelAtFrame) exporter.cancel();
      },
    },
    {
      tuning: readExportTuning(),
      ...(options.silentWorkers ? { createPoolSink: (sinkOptions) => new GifWorkerPoolSink(sinkOptions, silent as never) } : {}),
    },
  );
  const t0 = performance.now();
  const result = await exporter.export();
  // Taken before the base64 step, so the time covers the export alone.
  const ms = performance.now() - t0;
  const blob = result.success ? result.blob : undefined;
  const gifBase64 = blob ? base64(new Uint8Array(await blob.arrayBuffer())) : null;
  // Drops the Blob, which would not survive the trip out of page.evaluate; the bytes travel as
  // gifBase64, null when the export failed.
  const { blob: _blob, ...rest } = result as { blob?: Blob };
  return { result: rest as GifRun['result'], gifBase64, ms, poolWorkers: started.pool, legacyWorkers: started.legacy, segmentWorkers: started.segments, progress };
}

/** Captures the frame a real video element shows at a time, through a minimal preview handle. */
export async function captureFrame(input: { videoUrl: string; seconds: number; render: RenderSettings; aspectRatio: AspectRatioPreset; playheadSeconds: number }): Promise<{ pngBase64: string | null; error?: string }> {
  const video = document.createElement('video');
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.preload = 'auto';
  video.src = toMediaUrl(input.videoUrl);
  const container = document.createElement('div');
  container.style.cssText = 'width:640px;height:360px';
  container.append(video);
  document.body.append(container);
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('video failed to load')), { once: true });
    });
    // The seek starts only after loadeddata, and the listener is attached before currentTime is
    // set, so the event cannot be missed.
    await new Promise<void>((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true });
      video.currentTime = input.seconds;
    });
    // The preview claims to be playing until pause() is called, which flips only this flag; the
    // element itself is never started.
    let playing = true;
    const png = await captureCurrentFrame({
      preview: { video, containerRef: { current: container }, isPlaying: () => playing, pause: () => void (playing = false) },
      videoLoaded: true,
      render: input.render,
      aspectRatio: input.aspectRatio,
      playheadSeconds: input.playheadSeconds,
      notifyNoVideo: () => undefined,
    }, { tuning: readExportTuning().renderer });
    return { pngBase64: png ? base64(new Uint8Array(await png.arrayBuffer())) : null };
  } catch (error) {
    // Failures come back as text with the error's name, such as "Error: video failed to load",
    // rather than rejecting.
    return { pngBase64: null, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  } finally {
    container.remove();
    // Removing the source and calling load() makes the element let go of its media, which
    // detaching it from the page alone does not ensure.
    video.removeAttribute('src');
    video.load();
  }
}
