// The edited timeline's audio made offline from decoded samples: excluded source ranges are left out and
// each speed-changed range is time-stretched with its pitch kept. The stretch itself is injected (the
// worker runs Signalsmith Stretch); laying the ranges out is plain arithmetic.

import { findActiveClipSpeedRange, type ExcludedRange } from '../mix/exportAudioRanges';
import type { SpeedRange } from '../clipAudioRanges';

export interface StretchSegment {
  /** Source samples [start, end). */
  start: number;
  end: number;
  speed: number;
}

const RATE_TOLERANCE = 0.0001;

/**
 * The kept source from 0 to endSec in order, cut at every excluded range and speed boundary: what the
 * real-time render plays, as sample ranges.
 */
export function planStretchSegments(excluded: readonly ExcludedRange[], speeds: readonly SpeedRange[], endSec: number, sampleRate: number, sourceSamples: number): StretchSegment[] {
  const endSample = Math.min(sourceSamples, Math.max(0, Math.round(endSec * sampleRate)));
  const toSample = (ms: number) => Math.max(0, Math.min(endSample, Math.round((ms / 1000) * sampleRate)));
  const cuts = new Set<number>([0, endSample]);
  for (const range of [...excluded, ...speeds]) {
    cuts.add(toSample(range.startMs));
    cuts.add(toSample(range.endMs));
  }
  const points = [...cuts].sort((a, b) => a - b);
  const segments: StretchSegment[] = [];
  for (let i = 0; i + 1 < points.length; i += 1) {
    const start = points[i];
    const end = points[i + 1];
    if (end <= start) continue;
    const middleMs = (((start + end) / 2) / sampleRate) * 1000;
    if (excluded.some((range) => middleMs >= range.startMs && middleMs < range.endMs)) continue;
    const speed = findActiveClipSpeedRange(middleMs, speeds)?.speed ?? 1;
    const last = segments[segments.length - 1];
    if (last && last.end === start && Math.abs(last.speed - speed) <= RATE_TOLERANCE) last.end = end;
    else segments.push({ start, end, speed });
  }
  return segments;
}

/** Output samples of a segment: its length divided by its speed. */
export const segmentOutputLength = (segment: StretchSegment): number =>
  Math.abs(segment.speed - 1) <= RATE_TOLERANCE ? segment.end - segment.start : Math.round((segment.end - segment.start) / segment.speed);

/**
 * Stretches source samples [start, end) to the given length. It may read the source in `context` around
 * the range (where the timeline goes on with the neighbouring source), never sound that was cut.
 */
export type RangeStretcher = (planes: readonly Float32Array[], segment: StretchSegment, outputLength: number, context: { start: number; end: number }) => Float32Array[];

/** The segments one after another: copied at speed 1, stretched otherwise. */
export function stretchTimeline(planes: readonly Float32Array[], segments: readonly StretchSegment[], stretch: RangeStretcher): Float32Array[] {
  const total = segments.reduce((sum, segment) => sum + segmentOutputLength(segment), 0);
  const out = planes.map(() => new Float32Array(total));
  let at = 0;
  const sourceLength = planes[0]?.length ?? 0;
  segments.forEach((segment, i) => {
    const length = segmentOutputLength(segment);
    if (Math.abs(segment.speed - 1) <= RATE_TOLERANCE) {
      planes.forEach((plane, c) => out[c].set(plane.subarray(segment.start, segment.end), at));
    } else {
      // Only a speed change continues the source across a boundary; a cut or the end does not.
      const context = {
        start: segments[i - 1]?.end === segment.start ? 0 : segment.start,
        end: segments[i + 1]?.start === segment.end ? sourceLength : segment.end,
      };
      const stretched = stretch(planes, segment, length, context);
      stretched.forEach((plane, c) => out[c].set(plane.subarray(0, length), at));
    }
    at += length;
  });
  return out;
}

//#region Signalsmith Stretch

/** The library's compiled module as its own audio processor drives it. */
export interface StretchModule {
  _presetDefault(channels: number, sampleRate: number): void;
  _inputLatency(): number;
  _outputLatency(): number;
  _setBuffers(channels: number, length: number): number;
  _seek(inputSamples: number, playbackRate: number): void;
  _process(inputSamples: number, outputSamples: number): void;
  _reset(): void;
  HEAP8?: Int8Array;
  exports?: { memory: WebAssembly.Memory };
}

const BUFFER_SAMPLES = 16_384;

/**
 * A range stretcher on the module. Offline, with the output aligned to the input: a seek primes it with
 * the source before the range and its first input latency (look-ahead), the output latency at the
 * start is dropped, and the source past the range's end feeds the look-ahead at the end, so where the
 * timeline goes on with that source both ends keep their level (zeros stand in elsewhere: at a cut
 * the stretched range fades over a few milliseconds).
 */
export function signalsmithStretcher(module: StretchModule, channels: number, sampleRate: number): RangeStretcher {
  module._presetDefault(channels, sampleRate);
  const inputLatency = module._inputLatency();
  const outputLatency = module._outputLatency();
  const pointer = module._setBuffers(channels, BUFFER_SAMPLES);
  const heap = () => new Float32Array(module.exports ? module.exports.memory.buffer : module.HEAP8!.buffer);
  const inputAt = (c: number) => (pointer >> 2) + BUFFER_SAMPLES * c;
  const outputAt = (c: number) => (pointer >> 2) + BUFFER_SAMPLES * (channels + c);
  /** Source samples from `from`, zeros outside the context, into the module's input buffers. */
  const feed = (planes: readonly Float32Array[], context: { start: number; end: number }, from: number, count: number) => {
    const memory = heap();
    for (let c = 0; c < channels; c += 1) {
      const plane = planes[c % planes.length];
      const target = memory.subarray(inputAt(c), inputAt(c) + count);
      target.fill(0);
      const lo = Math.max(0, context.start, from);
      const hi = Math.min(plane.length, context.end, from + count);
      if (hi > lo) target.set(plane.subarray(lo, hi), lo - from);
    }
  };
  return (planes, segment, outputLength, context) => {
    const speed = segment.speed;
    const out = Array.from({ length: channels }, () => new Float32Array(outputLength));
    module._reset();
    // The seek takes the history before the range (its analysis window) and the look-ahead after it.
    const history = inputLatency + outputLatency;
    const primed = inputLatency;
    feed(planes, context, segment.start - history, history + primed);
    module._seek(history + primed, speed);
    const total = outputLength + outputLatency;
    const block = Math.max(1, Math.floor((BUFFER_SAMPLES - 1) / Math.max(1, speed)));
    let produced = 0;
    let consumed = 0;
    while (produced < total) {
      const count = Math.min(block, total - produced);
      const inputEnd = Math.round((produced + count) * speed);
      const inputCount = Math.min(BUFFER_SAMPLES, inputEnd - consumed);
      feed(planes, context, segment.start + primed + consumed, inputCount);
      module._process(inputCount, count);
      const memory = heap();
      const keepFrom = Math.max(0, outputLatency - produced);
      if (keepFrom < count) {
        for (let c = 0; c < channels; c += 1) out[c].set(memory.subarray(outputAt(c) + keepFrom, outputAt(c) + count), produced + keepFrom - outputLatency);
      }
      consumed += inputCount;
      produced += count;
    }
    return out;
  };
}

//#endregion
