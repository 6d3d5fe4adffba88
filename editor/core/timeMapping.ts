// Source time (position in the recording) <-> output time (position on the edited timeline),
// through the ordered clips laid end to end from output 0, each at its own speed.

import type { AnnotationRegion, AudioClip, VideoClip } from './editorState';

export interface TimeSpan {
  start: number;
  end: number;
}

export interface ClipOutputSpan {
  clip: VideoClip;
  startMs: number;
  endMs: number;
}

const isFinite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Reversed or equal bounds count as length 0, never negative. The length is divided by the speed,
 * so a speed above 0 is needed: 4000 ms of source at speed 2 lasts 2000 ms.
 */
export function clipOutputDurationMs(clip: VideoClip): number {
  return Math.max(0, clip.sourceOutMs - clip.sourceInMs) / clip.speed;
}

export function totalClipOutputMs(clips: readonly VideoClip[]): number {
  let total = 0;
  for (const clip of clips) total += clipOutputDurationMs(clip);
  return total;
}

/**
 * Spans follow the order of the array, not source order. Each one starts where the previous one
 * ended, so there are no gaps, and the last endMs equals totalClipOutputMs.
 */
export function clipOutputSpans(clips: readonly VideoClip[]): ClipOutputSpan[] {
  const spans: ClipOutputSpan[] = [];
  let cursor = 0;
  for (const clip of clips) {
    const endMs = cursor + clipOutputDurationMs(clip);
    spans.push({ clip, startMs: cursor, endMs });
    cursor = endMs;
  }
  return spans;
}

export function outputTimeToSource(
  clips: readonly VideoClip[],
  outputMs: number,
): { clip: VideoClip; sourceMs: number } | null {
  if (!isFinite(outputMs) || outputMs < 0) return null;
  for (const span of clipOutputSpans(clips)) {
    // The end is exclusive, so a joint between two clips belongs to the later one, an empty span
    // matches nothing, and the total length itself gives null.
    if (span.startMs <= outputMs && outputMs < span.endMs) {
      // For a clip of source 1000..5000 at speed 2 that starts at output 0, output 500 gives 1000
      // + 500 * 2 = 2000.
      return { clip: span.clip, sourceMs: span.clip.sourceInMs + (outputMs - span.startMs) * span.clip.speed };
    }
  }
  return null;
}

/** The output time of a source position: inside the clip that holds it, else null. */
export function sourceTimeToOutput(clips: readonly VideoClip[], sourceMs: number): number | null {
  if (!isFinite(sourceMs)) return null;
  for (const span of clipOutputSpans(clips)) {
    const { clip } = span;
    // If several clips hold the same source position, the first in timeline order answers. A
    // position that no clip holds gives null.
    if (clip.sourceInMs <= sourceMs && sourceMs < clip.sourceOutMs) return span.startMs + (sourceMs - clip.sourceInMs) / clip.speed;
  }
  return null;
}

/**
 * Maps the part of the range inside each clip and returns one span from the earliest to the latest
 * output time found. If the clips are out of source order, that span can also cover output that
 * lies outside the range.
 */
export function mapSourceRangeToTimeline(
  clips: readonly VideoClip[],
  range: { startMs: number; endMs: number },
): TimeSpan | null {
  if (!isFinite(range.startMs) || !isFinite(range.endMs) || range.endMs <= range.startMs) return null;
  // These starting values survive only if no clip overlaps the range, which the finite check after
  // the loop turns into null.
  let start = Infinity;
  let end = -Infinity;
  for (const span of clipOutputSpans(clips)) {
    const { clip } = span;
    const lo = Math.max(range.startMs, clip.sourceInMs);
    const hi = Math.min(range.endMs, clip.sourceOutMs);
    // A range that merely touches a clip's edge shares no time with it.
    if (hi <= lo) continue;
    start = Math.min(start, span.startMs + (lo - clip.sourceInMs) / clip.speed);
    end = Math.max(end, span.startMs + (hi - clip.sourceInMs) / clip.speed);
  }
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return null;
  return { start, end };
}

export function outputRangeToSourceRange(clips: readonly VideoClip[], span: TimeSpan): TimeSpan | null {
  const total = totalClipOutputMs(clips);
  if (!(total > 0) || !isFinite(span.start) || !isFinite(span.end)) return null;
  // The total is an exclusive end that maps to no clip, so the last usable point lies 1 ms before
  // it. With a total below 1 ms this is negative, the lookup fails and the result is null.
  const last = total - 1;
  const a = Math.min(last, Math.max(0, span.start));
  // The span's end is exclusive too, so its last millisecond is looked up, but never one before
  // the start point.
  const b = Math.max(a, Math.min(span.end - 1, last));
  const from = outputTimeToSource(clips, a);
  const to = outputTimeToSource(clips, b);
  if (!from || !to) return null;
  // One output millisecond covers `speed` source milliseconds, so adding the speed restores the
  // exclusive end. For source 1000..5000 at speed 2, the span 100..200 gives 1200 and 1398 + 2 =
  // 1400. The other bound keeps the range at least 1 ms long, even when clips out of source order
  // put the end before the start.
  return { start: from.sourceMs, end: Math.max(from.sourceMs + 1, to.sourceMs + to.clip.speed) };
}

/** The time to give the video element for a playhead position, in seconds. */
export function sourceSecondsForOutput(clips: readonly VideoClip[], seconds: number, mediaDurationSeconds: number): number {
  const outputMs = Math.max(0, Math.round(seconds * 1000));
  // A time inside a clip maps through it, a time at or past the end holds the last clip's out
  // point, and without clips the time is taken as source time.
  let value: number;
  const found = outputTimeToSource(clips, outputMs);
  if (found) value = found.sourceMs / 1000;
  else if (clips.length > 0 && outputMs >= totalClipOutputMs(clips)) value = clips[clips.length - 1].sourceOutMs / 1000;
  else value = seconds;
  const upper = isFinite(mediaDurationSeconds) ? Math.max(0, mediaDurationSeconds) : Infinity;
  const clamped = Math.min(upper, Math.max(0, value));
  // NaN passes through the min and max above, so it is caught here and becomes 0.
  return Number.isFinite(clamped) ? clamped : 0;
}

export function audioClipEndMs(clip: Pick<AudioClip, 'timelineStartMs' | 'timelineLengthMs'>): number {
  // A negative start counts as 0 and does not shorten the clip: start -500 with length 2000 ends
  // at 2000.
  return Math.max(0, clip.timelineStartMs) + Math.max(0, clip.timelineLengthMs);
}

export function timelineDurationMs(input: {
  clips: readonly VideoClip[];
  audioClips?: readonly AudioClip[];
  videoDurationMs?: number | null;
}): number {
  // The recording's length counts only when there are no clips. Audio can extend the result but
  // not shorten it: 4000 ms of clips with audio ending at 5500 gives 5500.
  let base = 0;
  if (input.clips.length > 0) base = totalClipOutputMs(input.clips);
  else if (isFinite(input.videoDurationMs)) base = Math.max(0, input.videoDurationMs);
  let audioEnd = 0;
  for (const clip of input.audioClips ?? []) audioEnd = Math.max(audioEnd, audioClipEndMs(clip));
  return Math.max(base, audioEnd);
}

/**
 * The same moment on both timelines, so that each annotation can be compared in its own time base.
 */
export interface AnnotationClock {
  sourceMs: number;
  outputMs: number;
}

export function annotationClockMs(annotation: Pick<AnnotationRegion, 'timeBase'>, clock: AnnotationClock): number {
  return annotation.timeBase === 'output' ? clock.outputMs : clock.sourceMs;
}

export function isAnnotationActiveAt(
  annotation: Pick<AnnotationRegion, 'timeBase' | 'startMs' | 'endMs'>,
  clock: AnnotationClock,
): boolean {
  const at = annotationClockMs(annotation, clock);
  return annotation.startMs <= at && at < annotation.endMs;
}

export interface TimedRegion {
  id: string;
  startMs: number;
  endMs: number;
  /** "output" for regions on the output timeline (voice-over subtitles); absent for source time. */
  timeBase?: 'output';
}

/** `keep` marks regions the cut leaves as they are. */
export function cutRangeOutOfRegions<T extends TimedRegion>(
  regions: readonly T[],
  cutStart: number,
  cutEnd: number,
  keep?: (region: T) => boolean,
): T[] {
  if (!isFinite(cutStart) || !isFinite(cutEnd) || cutEnd <= cutStart) return [...regions];
  const taken = new Set(regions.map((region) => region.id));
  // A list may already hold "x-left" beside "x"; repeat the suffix rather than duplicate an id.
  const derivedId = (id: string, suffix: string) => {
    let candidate = `${id}${suffix}`;
    while (taken.has(candidate)) candidate += suffix;
    taken.add(candidate);
    return candidate;
  };
  const result: T[] = [];
  for (const region of regions) {
    // Regions outside the cut, or merely touching it, are passed on as the same objects with their
    // ids unchanged.
    if (region.endMs <= cutStart || region.startMs >= cutEnd || keep?.(region)) {
      result.push(region);
      continue;
    }
    // A region 1000..5000 with the cut 2000..3000 leaves 1000..2000 and 3000..5000. Nothing moves
    // to close the gap, and a region wholly inside the cut leaves no piece.
    const leftEnd = Math.min(region.endMs, cutStart);
    // A remaining piece gets a new id even when it is the only one, so the original id is gone
    // from the result.
    if (region.startMs < leftEnd) result.push({ ...region, id: derivedId(region.id, '-left'), endMs: leftEnd });
    const rightStart = Math.max(region.startMs, cutEnd);
    if (rightStart < region.endMs) result.push({ ...region, id: derivedId(region.id, '-right'), startMs: rightStart });
  }
  return result;
}

export function cutRangeFromRegionLists<L extends Record<string, readonly TimedRegion[]>>(
  lists: L,
  cutStart: number,
  cutEnd: number,
  keep?: (region: TimedRegion) => boolean,
): { [K in keyof L]: L[K] } {
  const result = {} as { [K in keyof L]: L[K] };
  for (const key of Object.keys(lists) as (keyof L)[]) {
    // Each list is cut by a separate call, so derived ids are unique within their own list but not
    // across lists.
    result[key] = cutRangeOutOfRegions(lists[key], cutStart, cutEnd, keep) as unknown as L[typeof key];
  }
  return result;
}

const isOutputTimeRegion = (region: TimedRegion) => region.timeBase === 'output';

export function deleteClipAndRegions<L extends Record<string, readonly TimedRegion[]>>(
  clips: readonly VideoClip[],
  regionLists: L,
  clipId: string,
): { clips: VideoClip[]; regions: L; deletedClip: VideoClip | null; changed: boolean } {
  const deletedClip = clips.find((clip) => clip.id === clipId) ?? null;
  // For an unknown id the clip array is copied, while the region lists come back as the same
  // object.
  if (!deletedClip) return { clips: [...clips], regions: regionLists, deletedClip: null, changed: false };
  return {
    clips: clips.filter((clip) => clip !== deletedClip),
    // Output-time regions belong to the edited timeline, like audio clips: a deleted clip's source range says nothing about them.
    regions: cutRangeFromRegionLists(regionLists, deletedClip.sourceInMs, deletedClip.sourceOutMs, isOutputTimeRegion),
    deletedClip,
    changed: true,
  };
}
