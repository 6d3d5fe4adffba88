/**
 * The cursor telemetry of a recording: its records, the ".cursor.json" file beside the screen video, its
 * reader (which tolerates every older or damaged form) and the pure adjustments made before writing.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { PausedInterval } from '../../bridge/recordingRecords';
import { errorText } from '../../bridge/bridgeResult';

export type CursorInteractionType = 'click' | 'mouseup' | 'move';

export interface CursorSample {
  timeMs: number;
  cx: number;
  cy: number;
  visible: boolean;
  interactionType?: CursorInteractionType;
  assetId?: string | null;
  cursorType?: string | null;
}

export interface CursorAsset {
  id: string;
  platform: 'darwin' | 'win32' | 'linux';
  imageDataUrl: string;
  width: number;
  height: number;
  hotspotX: number;
  hotspotY: number;
  scaleFactor?: number;
  /** The cursor's kind (Windows); the reader gives null where a writer left it out. */
  cursorType?: string | null;
}

export interface CursorRecordingData {
  version: number;
  provider: 'native' | 'none';
  samples: CursorSample[];
  assets: CursorAsset[];
}

export interface CursorPositionSample {
  timeMs: number;
  cx: number;
  cy: number;
}

export const CURSOR_TELEMETRY_SUFFIX = '.cursor.json';
export const CURSOR_TELEMETRY_VERSION = 2;
export const CURSOR_SAMPLE_INTERVAL_MS = 33;
/** About an hour at 33 ms; the samplers drop their oldest sample beyond it, so memory stays bounded. */
export const MAX_CURSOR_SAMPLES = 108_000;

export const cursorTelemetryPathFor = (videoPath: string) => videoPath + CURSOR_TELEMETRY_SUFFIX;

export const emptyCursorRecordingData = (): CursorRecordingData => ({ version: CURSOR_TELEMETRY_VERSION, provider: 'none', samples: [], assets: [] });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function normalizeCursorSample(value: unknown): CursorSample | null {
  if (!isRecord(value)) return null;
  const type = value.interactionType;
  return {
    timeMs: finite(value.timeMs) ? Math.max(0, value.timeMs) : 0,
    cx: finite(value.cx) ? value.cx : 0.5,
    cy: finite(value.cy) ? value.cy : 0.5,
    assetId: typeof value.assetId === 'string' ? value.assetId : null,
    visible: typeof value.visible === 'boolean' ? value.visible : true,
    cursorType: typeof value.cursorType === 'string' ? value.cursorType : null,
    interactionType: type === 'click' || type === 'mouseup' || type === 'move' ? type : 'move',
  };
}

export function normalizeCursorAsset(value: unknown, hostPlatform: NodeJS.Platform = process.platform): CursorAsset | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.imageDataUrl !== 'string') return null;
  const asset: CursorAsset = {
    id: value.id,
    platform: value.platform === 'win32' ? 'win32' : hostPlatform === 'darwin' ? 'darwin' : 'linux',
    imageDataUrl: value.imageDataUrl,
    width: finite(value.width) ? Math.max(1, Math.round(value.width)) : 1,
    height: finite(value.height) ? Math.max(1, Math.round(value.height)) : 1,
    hotspotX: finite(value.hotspotX) ? Math.max(0, Math.round(value.hotspotX)) : 0,
    hotspotY: finite(value.hotspotY) ? Math.max(0, Math.round(value.hotspotY)) : 0,
    cursorType: typeof value.cursorType === 'string' ? value.cursorType : null,
  };
  if (finite(value.scaleFactor)) asset.scaleFactor = Math.max(0.1, value.scaleFactor);
  return asset;
}

const byTime = (a: { timeMs: number }, b: { timeMs: number }) => a.timeMs - b.timeMs;

/** The telemetry beside a video; a missing file is an empty record, a damaged one throws. */
export async function loadCursorRecordingData(
  videoPath: string,
  options: { platform?: NodeJS.Platform; log?: (message: string, error: unknown) => void } = {},
): Promise<CursorRecordingData> {
  let text: string;
  try {
    text = await readFile(cursorTelemetryPathFor(videoPath), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyCursorRecordingData();
    (options.log ?? console.error)('Failed to load cursor telemetry:', error);
    throw error;
  }
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (error) {
    (options.log ?? console.error)('Failed to load cursor telemetry:', error);
    throw error;
  }
  const rawSamples = Array.isArray(content) ? content : isRecord(content) && Array.isArray(content.samples) ? content.samples : [];
  const rawAssets = isRecord(content) && Array.isArray(content.assets) ? content.assets : [];
  // Array sort is stable, so samples of equal time keep their order.
  const samples = rawSamples.map(normalizeCursorSample).filter((s): s is CursorSample => s !== null).sort(byTime);
  const assets = rawAssets.map((a) => normalizeCursorAsset(a, options.platform)).filter((a): a is CursorAsset => a !== null);
  return {
    version: isRecord(content) && finite(content.version) ? content.version : 1,
    provider: isRecord(content) && content.provider === 'native' ? 'native' : 'none',
    samples,
    assets,
  };
}

export type CursorTelemetryLoad =
  | { success: true; samples: CursorPositionSample[] }
  | { success: false; message: string; error: string; samples: CursorPositionSample[] };

export async function loadCursorTelemetry(videoPath: string, options: Parameters<typeof loadCursorRecordingData>[1] = {}): Promise<CursorTelemetryLoad> {
  try {
    const data = await loadCursorRecordingData(videoPath, { ...options, log: () => {} });
    return { success: true, samples: data.samples.map(({ timeMs, cx, cy }) => ({ timeMs, cx, cy })) };
  } catch (error) {
    (options.log ?? console.error)('Failed to load cursor telemetry:', error);
    return { success: false, message: 'Failed to load cursor telemetry', error: errorText(error), samples: [] };
  }
}

/** Writes the telemetry beside the screen video (two-space JSON); false when there was no sample to write. */
export async function writeCursorTelemetryFile(videoPath: string, data: CursorRecordingData): Promise<boolean> {
  if (data.samples.length === 0) return false;
  await writeFile(cursorTelemetryPathFor(videoPath), JSON.stringify(data, null, 2), 'utf8');
  return true;
}

/** Samples inside a paused span (ends included) are dropped; later ones move back by the spans before them. */
export function removePausedIntervals(samples: readonly CursorSample[], intervals: readonly PausedInterval[]): CursorSample[] {
  const spans = intervals
    .map(({ startMs, endMs }) => ({ start: Math.max(0, Math.min(startMs, endMs)), end: Math.max(0, Math.max(startMs, endMs)) }))
    .filter(({ start, end }) => Number.isFinite(start) && Number.isFinite(end) && end > start)
    .sort((a, b) => a.start - b.start);
  if (spans.length === 0) return [...samples];
  const kept: CursorSample[] = [];
  for (const sample of samples) {
    if (spans.some(({ start, end }) => sample.timeMs >= start && sample.timeMs <= end)) continue;
    const before = spans.reduce((total, { start, end }) => (end < sample.timeMs ? total + (end - start) : total), 0);
    kept.push({ ...sample, timeMs: Math.max(0, sample.timeMs - before) });
  }
  return kept.sort(byTime);
}

/** Moves every sample back by the offset (floor 0). */
export function shiftCursorSamples(samples: readonly CursorSample[], offsetMs: number): CursorSample[] {
  if (!Number.isFinite(offsetMs) || offsetMs <= 0) return [...samples];
  return samples.map((sample) => ({ ...sample, timeMs: Math.max(0, sample.timeMs - offsetMs) })).sort(byTime);
}

/** What the native samplers make of a helper's button flags: pressed or newly down is a click, released or newly up a mouseup. */
export function cursorInteractionType(
  flags: { leftButtonDown?: boolean; leftButtonPressed?: boolean; leftButtonReleased?: boolean },
  previousDown: boolean,
): { interactionType: CursorInteractionType; down: boolean } {
  const down = flags.leftButtonDown === true;
  const pressed = flags.leftButtonPressed === true;
  const released = flags.leftButtonReleased === true;
  const interactionType: CursorInteractionType =
    pressed || (down && !previousDown) ? 'click' : released || (!down && previousDown) ? 'mouseup' : 'move';
  return { interactionType, down };
}
