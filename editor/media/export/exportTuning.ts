// The hand-set switches of the export pipeline and the frame renderer, as one record. A developer or
// support engineer sets them in the window's storage; the page reads them once per export and hands the
// record down (segment workers get it in their start message, as they have no storage of their own).
// Ordinary users never set any of them: with every key unset the pipeline behaves as designed.

import type { RendererTuning } from '../../render/frameRendererConfig';
import type { DecodeTuning } from '../decode/streamingVideoDecoder';
import type { EncodeTuning } from './encoderSelection';

export type { DecodeTuning, EncodeTuning, RendererTuning };

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The window's storage, or none (workers, Node). */
export function windowStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export const TUNING_KEYS = {
  /** "1" or "true": profiling on; the switches marked "profiling only" below are honoured only then. */
  profiling: 'kovalo:export-profiling',
  /** Profiling only: containing "software" and/or "low-latency". */
  decodeMode: 'kovalo:export-decode-mode',
  /** Containing "off": sequential decoding; containing "force" (profiling only): parallel decoding. */
  parallelDecode: 'kovalo:export-parallel-decode',
  /** Profiling only: containing "software" or "hardware", and/or "realtime" or "quality". */
  encodeMode: 'kovalo:export-encode-mode',
  /** Profiling only: a base-10 integer, clamped to [2, 120]. */
  encodeQueue: 'kovalo:export-encode-queue',
  /** Containing "off": every export in one pass; a number (profiling only) pins the segment workers. */
  parallelSegments: 'kovalo:export-parallel-segments',
  /** "1": GIFs go to the legacy encoder. */
  gifLegacy: 'kovalo:gif-legacy',
  /** "1": the drop shadow through the full-frame filter pass. */
  legacyShadow: 'kovalo:export-shadow-legacy',
  /** "1": every frame drawn through the scene graph. */
  sceneGraph: 'kovalo:render-scene-graph',
} as const;

export interface SegmentTuning {
  /** Every export in one pass. */
  off: boolean;
  /** The number of segment workers, 1..16, instead of the machine's. */
  workers: number | null;
}

export interface ExportTuning {
  profiling: boolean;
  decode: DecodeTuning;
  encode: EncodeTuning;
  segments: SegmentTuning;
  gifLegacy: boolean;
  renderer: RendererTuning;
}

export const DEFAULT_EXPORT_TUNING: ExportTuning = Object.freeze({
  profiling: false,
  decode: Object.freeze({ preferSoftware: false, lowLatency: false, parallel: 'auto' as const }),
  encode: Object.freeze({ preference: null, latencyMode: null, queueLimit: null }),
  segments: Object.freeze({ off: false, workers: null }),
  gifLegacy: false,
  renderer: Object.freeze({ legacyShadow: false, sceneGraph: false }),
});

const MAX_PINNED_SEGMENT_WORKERS = 16;
const clampQueue = (value: number) => Math.min(120, Math.max(2, value));

/** A stored text, or an empty one when the key is unset or unreadable. */
function readText(storage: KeyValueStorage | null, key: string): string {
  try {
    return storage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** The switches as the window's storage holds them now. A key that cannot be read counts as unset. */
export function readExportTuning(storage: KeyValueStorage | null = windowStorage()): ExportTuning {
  const text = (key: keyof typeof TUNING_KEYS) => readText(storage, TUNING_KEYS[key]);
  const profilingText = text('profiling');
  const profiling = profilingText === '1' || profilingText === 'true';
  const profiled = (key: keyof typeof TUNING_KEYS) => (profiling ? text(key) : '');

  const decodeMode = profiled('decodeMode');
  const parallelDecode = text('parallelDecode');
  const encodeMode = profiled('encodeMode');
  const queue = Number.parseInt(profiled('encodeQueue'), 10);
  const segments = text('parallelSegments');
  const pinned = Number.parseInt(profiled('parallelSegments'), 10);
  return {
    profiling,
    decode: {
      preferSoftware: decodeMode.includes('software'),
      lowLatency: decodeMode.includes('low-latency'),
      parallel: parallelDecode.includes('off') ? 'off' : parallelDecode.includes('force') && profiling ? 'force' : 'auto',
    },
    encode: {
      preference: encodeMode.includes('software') ? 'prefer-software' : encodeMode.includes('hardware') ? 'prefer-hardware' : null,
      latencyMode: encodeMode.includes('realtime') ? 'realtime' : encodeMode.includes('quality') ? 'quality' : null,
      queueLimit: Number.isFinite(queue) ? clampQueue(queue) : null,
    },
    segments: {
      off: segments.includes('off'),
      workers: Number.isFinite(pinned) && pinned > 0 ? Math.min(MAX_PINNED_SEGMENT_WORKERS, pinned) : null,
    },
    gifLegacy: text('gifLegacy') === '1',
    renderer: { legacyShadow: text('legacyShadow') === '1', sceneGraph: text('sceneGraph') === '1' },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const flag = (value: unknown) => value === true;
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null => (allowed.includes(value as T) ? (value as T) : null);
const wholeIn = (value: unknown, low: number, high: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high ? value : null;

/** A record as received (from a message, say) made whole: anything missing or malformed takes its default. */
export function normaliseExportTuning(value: unknown): ExportTuning {
  try {
    const tuning = isObject(value) ? value : {};
    const decode = isObject(tuning.decode) ? tuning.decode : {};
    const encode = isObject(tuning.encode) ? tuning.encode : {};
    const segments = isObject(tuning.segments) ? tuning.segments : {};
    const renderer = isObject(tuning.renderer) ? tuning.renderer : {};
    return {
      profiling: flag(tuning.profiling),
      decode: {
        preferSoftware: flag(decode.preferSoftware),
        lowLatency: flag(decode.lowLatency),
        parallel: oneOf(decode.parallel, ['auto', 'off', 'force'] as const) ?? 'auto',
      },
      encode: {
        preference: oneOf(encode.preference, ['prefer-software', 'prefer-hardware'] as const),
        latencyMode: oneOf(encode.latencyMode, ['quality', 'realtime'] as const),
        queueLimit: wholeIn(encode.queueLimit, 2, 120),
      },
      segments: { off: flag(segments.off), workers: wholeIn(segments.workers, 1, MAX_PINNED_SEGMENT_WORKERS) },
      gifLegacy: flag(tuning.gifLegacy),
      renderer: { legacyShadow: flag(renderer.legacyShadow), sceneGraph: flag(renderer.sceneGraph) },
    };
  } catch {
    return normaliseExportTuning(null);
  }
}
