// A page on the app origin that runs the MP4 exporter for browser tests and benchmarks, reading through
// the media host and writing through the export stream like the editor does.

import type { ExportProgress, Mp4ExportConfig } from '../../../editor/media/export/exportConfig';
import { browserAudioCodecPlatform } from '../../../editor/media/audio/audioCodecPlatform';
import { Mp4Exporter } from '../../../editor/media/export/mp4/mp4Exporter';
import { readExportTuning, windowStorage } from '../../../editor/media/export/exportTuning';
// The annotation fonts, declared as the editor page declares them.
import '../../../editor/panels/inspector/annotationWebFonts';
import { decodeTrack, peaksOfTone, previewEngineLevel, recordingPeaksWithFailingWorker } from './audioDecoding';
import { captureFrame, exportGif } from './gifAndCapture';

interface HarnessRun {
  result: Awaited<ReturnType<Mp4Exporter['export']>> & { blobBytes?: number };
  segmentWorkers: number;
  /** AAC encode workers the export started. */
  aacWorkers: number;
  /** Time-stretch workers the export started. */
  stretchWorkers: number;
  ms: number;
  progress: ExportProgress[];
  logs: string[];
}

let running: Mp4Exporter | null = null;

// Counts the segment workers an export starts, so tests can tell which path it took.
let segmentWorkers = 0;
let aacWorkers = 0;
let stretchWorkers = 0;
const PlatformWorker = globalThis.Worker;
globalThis.Worker = class extends PlatformWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (String(url).includes('segmentExport')) segmentWorkers += 1;
    if (String(url).includes('aacEncode')) aacWorkers += 1;
    if (String(url).includes('timeStretch')) stretchWorkers += 1;
  }
} as typeof Worker;

async function exportMp4(config: Omit<Mp4ExportConfig, 'onProgress'>, options: { cancelAtFrame?: number; cancelAfterMs?: number; platformAudioOnly?: boolean; stretchFails?: boolean } = {}): Promise<HarnessRun> {
  const progress: ExportProgress[] = [];
  const logs: string[] = [];
  const exporter = new Mp4Exporter(
    {
      ...config,
      onProgress: (p) => {
        progress.push(p);
        if (options.cancelAtFrame !== undefined && p.currentFrame >= options.cancelAtFrame) exporter.cancel();
      },
    },
    // Only the browser's own encoders: the Opus fallback where the browser has no AAC.
    {
      // The switches and encoder records of this page's storage, as the editor hands them over.
      tuning: readExportTuning(),
      encoderRecords: windowStorage(),
      log: (line) => logs.push(line),
      ...(options.platformAudioOnly ? { audioPlatform: browserAudioCodecPlatform() } : {}),
      // The real-time render is what stands in when the offline stretch fails.
      ...(options.stretchFails ? { audioStretch: () => Promise.reject(new Error('stretch unavailable')) } : {}),
    },
  );
  running = exporter;
  segmentWorkers = 0;
  aacWorkers = 0;
  stretchWorkers = 0;
  const started = performance.now();
  const cancelTimer = options.cancelAfterMs !== undefined ? setTimeout(() => exporter.cancel(), options.cancelAfterMs) : undefined;
  try {
    const result = await exporter.export();
    const ms = performance.now() - started;
    if (result.success && result.blob) return { result: { ...result, blob: undefined, blobBytes: result.blob.size }, ms, progress, logs, segmentWorkers, aacWorkers, stretchWorkers };
    return { result, ms, progress, logs, segmentWorkers, aacWorkers, stretchWorkers };
  } finally {
    clearTimeout(cancelTimer);
    running = null;
  }
}

/** The ink width of a text as the page draws it (after loading the face), in pixels. */
async function inkWidth(font: string, text: string): Promise<number> {
  await document.fonts.load(font, text);
  const context = new OffscreenCanvas(8, 8).getContext('2d')!;
  context.font = font;
  const metrics = context.measureText(text);
  return metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight;
}

(globalThis as Record<string, unknown>).exportHarness = {
  exportMp4,
  inkWidth,
  exportGif,
  captureFrame,
  audio: { decodeTrack, peaksOfTone, recordingPeaksWithFailingWorker, previewEngineLevel },
  cancel: () => running?.cancel(),
  openFrames: () => 0,
};
document.title = 'export harness ready';
