// The output frame grid of an edit: which source time every output frame stands for, and the stretches
// of the source read to decode them. Clips may go back in source time or overlap (a duplicated clip
// pasted earlier): the targets are then split into runs that each ascend in source time and are read in
// one pass of their own, so every output frame still gets the source frame nearest its time.

import type { VideoClip } from '../../core/editorState';
import { msToSeconds, secondsToMs } from '../../core/mediaTime';

export const SEGMENT_TOLERANCE_SEC = 0.001;
export const SPAN_MERGE_GAP_SEC = 3;
export const SPAN_TAIL_MARGIN_SEC = 0.5;

export interface ClipSegment {
  startSec: number;
  endSec: number;
  speed: number;
}

export interface OutputSegment extends ClipSegment {
  outputStartSec: number;
  outputEndSec: number;
  startFrameIndex: number;
  endFrameIndex: number;
}

export interface ClipExportMetrics {
  effectiveDuration: number;
  totalFrames: number;
}

export interface DecodeTarget {
  outputFrameIndex: number;
  sourceTimeSec: number;
  /** Start of the segment the target belongs to (source seconds). */
  segmentStartSec: number;
}

export interface DecodeSpan {
  startSec: number;
  endSec: number;
}

/** Targets that ascend in source time, with the spans of source read for them. */
export interface DecodeRun {
  targets: DecodeTarget[];
  spans: DecodeSpan[];
}

export function computeClipSegments(clips: readonly VideoClip[] | undefined, durationSec: number): ClipSegment[] {
  if (!clips || clips.length === 0) return [{ startSec: 0, endSec: durationSec, speed: 1 }];
  return clips
    .map((clip) => ({ startSec: msToSeconds(clip.sourceInMs), endSec: msToSeconds(clip.sourceOutMs), speed: clip.speed }))
    .filter((segment) => segment.endSec - segment.startSec > SEGMENT_TOLERANCE_SEC);
}

const frameIndexAt = (seconds: number, frameRate: number) => Math.max(0, Math.ceil((seconds - 1e-9) * frameRate));

export function computeOutputSegmentFrames(segments: readonly ClipSegment[], frameRate: number): OutputSegment[] {
  let cursor = 0;
  return segments.map((segment) => {
    const outputStartSec = cursor;
    const outputEndSec = cursor + (segment.endSec - segment.startSec) / segment.speed;
    cursor = outputEndSec;
    return {
      ...segment,
      outputStartSec,
      outputEndSec,
      startFrameIndex: frameIndexAt(outputStartSec, frameRate),
      endFrameIndex: frameIndexAt(outputEndSec, frameRate),
    };
  });
}

export function clipExportMetrics(segments: readonly OutputSegment[]): ClipExportMetrics {
  const last = segments[segments.length - 1];
  return { effectiveDuration: last?.outputEndSec ?? 0, totalFrames: last?.endFrameIndex ?? 0 };
}

/**
 * The source time, in ms, that a target's frame is drawn at: the decoder hands it over with the frame and
 * the exporters pass it to the renderer as it is, so stepping the frame state ahead of time by it gives the
 * renderer's own numbers.
 */
export function targetSourceMs(target: DecodeTarget): number {
  return secondsToMs(target.sourceTimeSec);
}

/** Source time of output frame `index` in a segment. */
export function sourceTimeOf(segment: OutputSegment, index: number, frameRate: number): number {
  return segment.startSec + (index / frameRate - segment.outputStartSec) * segment.speed;
}

export function buildDecodeTargets(segments: readonly OutputSegment[], frameRate: number): DecodeTarget[] {
  const targets: DecodeTarget[] = [];
  for (const segment of segments) {
    const from = Math.max(segment.startFrameIndex, (targets[targets.length - 1]?.outputFrameIndex ?? -1) + 1);
    for (let index = from; index < segment.endFrameIndex; index += 1) {
      const sourceTimeSec = sourceTimeOf(segment, index, frameRate);
      if (sourceTimeSec >= segment.endSec - SEGMENT_TOLERANCE_SEC) break;
      targets.push({ outputFrameIndex: index, sourceTimeSec, segmentStartSec: segment.startSec });
    }
  }
  return targets;
}

/** Merges source ranges read in one pass: a range starting within 3 s of the span's end joins it. */
export function mergeDecodeSpans(ranges: readonly DecodeSpan[]): DecodeSpan[] {
  const spans: DecodeSpan[] = [];
  for (const range of ranges) {
    const current = spans[spans.length - 1];
    if (current && range.startSec <= current.endSec + SPAN_MERGE_GAP_SEC) current.endSec = Math.max(current.endSec, range.endSec);
    else spans.push({ ...range });
  }
  for (const span of spans) span.endSec += SPAN_TAIL_MARGIN_SEC;
  return spans;
}

/** The segments' spans in list order, as read when the clips ascend in source time. */
export function computeDecodeSpans(segments: readonly ClipSegment[]): DecodeSpan[] {
  return mergeDecodeSpans(segments.map((s) => ({ startSec: s.startSec, endSec: s.endSec })));
}

/**
 * Splits targets into runs ascending in source time. A run's spans cover, per segment piece, the source
 * from its first target to the segment's end.
 */
export function splitIntoRuns(targets: readonly DecodeTarget[], segments: readonly OutputSegment[]): DecodeRun[] {
  const segmentEnd = new Map<number, number>();
  for (const segment of segments) segmentEnd.set(segment.startSec, Math.max(segmentEnd.get(segment.startSec) ?? 0, segment.endSec));
  const runs: { targets: DecodeTarget[]; ranges: DecodeSpan[] }[] = [];
  let previous: DecodeTarget | null = null;
  for (const target of targets) {
    let run = runs[runs.length - 1];
    if (!run || (previous && target.sourceTimeSec < previous.sourceTimeSec - SEGMENT_TOLERANCE_SEC)) {
      run = { targets: [], ranges: [] };
      runs.push(run);
    }
    const lastRange = run.ranges[run.ranges.length - 1];
    const firstOfPiece = !previous || previous.segmentStartSec !== target.segmentStartSec || run.targets.length === 0;
    if (firstOfPiece || !lastRange) {
      run.ranges.push({ startSec: target.sourceTimeSec, endSec: segmentEnd.get(target.segmentStartSec) ?? target.sourceTimeSec });
    }
    run.targets.push(target);
    previous = target;
  }
  return runs.map((run) => ({ targets: run.targets, spans: mergeDecodeSpans(run.ranges) }));
}

/** Keeps only the targets of output frames in [start, end). */
export function targetsInFrameRange(targets: readonly DecodeTarget[], start: number, end: number): DecodeTarget[] {
  return targets.filter((t) => t.outputFrameIndex >= start && t.outputFrameIndex < end);
}

export function shouldWarnDecodeEndedEarly(input: {
  cancelled: boolean;
  lastDecodedSec: number | null;
  requiredEndSec: number;
  streamDurationSec: number | undefined;
}): boolean {
  const { cancelled, lastDecodedSec, requiredEndSec, streamDurationSec } = input;
  if (cancelled || requiredEndSec <= 0) return false;
  if (lastDecodedSec === null) return true;
  if (requiredEndSec - lastDecodedSec <= 1) return false;
  if (typeof streamDurationSec !== 'number' || !Number.isFinite(streamDurationSec)) return true;
  const nearStreamEnd = Math.abs(lastDecodedSec - streamDurationSec) <= 0.25;
  const over = requiredEndSec - streamDurationSec;
  const withinAllowance = over > 0 && over <= Math.max(2, 0.01 * requiredEndSec);
  return !(nearStreamEnd && withinAllowance);
}

export function decodeEndedEarlyWarning(lastDecodedSec: number | null, requiredEndSec: number): string {
  const when = lastDecodedSec === null ? 'no decoded frame' : `${lastDecodedSec.toFixed(3)}s`;
  return `Decode ended early at ${when} (needed ${requiredEndSec.toFixed(3)}s) – export may be slightly shorter than expected.`;
}

/** The warnings of a decode split over segment workers: each source's furthest frame against the clips' end. */
export function segmentedDecodeWarnings(
  cancelled: boolean,
  requiredEndSec: number,
  sources: readonly { lastDecodedSec: number | null; streamDurationSec: number | undefined }[],
): string[] {
  return sources
    .filter(({ lastDecodedSec, streamDurationSec }) => shouldWarnDecodeEndedEarly({ cancelled, lastDecodedSec, requiredEndSec, streamDurationSec }))
    .map(({ lastDecodedSec }) => decodeEndedEarlyWarning(lastDecodedSec, requiredEndSec));
}
