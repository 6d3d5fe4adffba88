import { describe, expect, it } from 'vitest';
import type { AnnotationRegion, AudioClip, VideoClip } from './editorState';
import {
  clipOutputSpans,
  cutRangeFromRegionLists,
  cutRangeOutOfRegions,
  deleteClipAndRegions,
  isAnnotationActiveAt,
  mapSourceRangeToTimeline,
  outputRangeToSourceRange,
  outputTimeToSource,
  sourceSecondsForOutput,
  timelineDurationMs,
  totalClipOutputMs,
} from './timeMapping';

const clip = (id: string, sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({
  id,
  sourceInMs,
  sourceOutMs,
  speed,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
});

// 0..1000 at speed 1, then 2000..4000 at speed 2.
const clips = [clip('clip-1', 0, 1000), clip('clip-2', 2000, 4000, 2)];

describe('clip spans', () => {
  it('lays clips end to end', () => {
    expect(clipOutputSpans(clips).map(({ startMs, endMs }) => [startMs, endMs])).toEqual([
      [0, 1000],
      [1000, 2000],
    ]);
    expect(totalClipOutputMs(clips)).toBe(2000);
  });
});

describe('outputTimeToSource', () => {
  it.each<[VideoClip[], number, number | null]>([
    [clips, 0, 0],
    [clips, 999, 999],
    [clips, 1000, 2000],
    [clips, 1500, 3000],
    [clips, 2000, null],
    [clips, -1, null],
    [clips, Number.NaN, null],
    [clips, Number.POSITIVE_INFINITY, null],
    [[], 0, null],
  ])('output %s -> source %s', (list, output, source) => {
    expect(outputTimeToSource(list, output)?.sourceMs ?? null).toBe(source);
  });
});

describe('range mapping', () => {
  it.each([
    [{ startMs: 500, endMs: 2500 }, { start: 500, end: 1250 }],
    [{ startMs: 1200, endMs: 1800 }, null],
    [{ startMs: 800, endMs: 800 }, null],
    [{ startMs: Number.NaN, endMs: 800 }, null],
  ])('source %o -> output %o', (range, expected) => {
    expect(mapSourceRangeToTimeline(clips, range)).toEqual(expected);
  });

  it('maps a source range shown twice to one span from its first to its last place', () => {
    const twice = [clip('clip-1', 0, 1000), clip('clip-2', 0, 1000)];
    expect(mapSourceRangeToTimeline(twice, { startMs: 200, endMs: 300 })).toEqual({ start: 200, end: 1300 });
  });

  it.each([
    [{ start: 500, end: 1500 }, { start: 500, end: 3000 }],
    [{ start: -100, end: 100 }, { start: 0, end: 100 }],
    [{ start: 1900, end: 5000 }, { start: 3800, end: 4000 }],
  ])('output %o -> source %o', (span, expected) => {
    expect(outputRangeToSourceRange(clips, span)).toEqual(expected);
  });

  it('has no source range without clips', () => {
    expect(outputRangeToSourceRange([], { start: 0, end: 10 })).toBeNull();
  });
});

describe('sourceSecondsForOutput', () => {
  it.each([
    [clips, 1.5, 10, 3],
    [clips, 2.5, 10, 4],
    [clips, 2.5, 3.5, 3.5],
    [[], 7, 5, 5],
    [[], 3, 5, 3],
    [[], -2, 5, 0],
  ])('clips, %s s, media %s s -> %s s', (list, seconds, duration, expected) => {
    expect(sourceSecondsForOutput(list, seconds, duration)).toBe(expected);
  });
});

describe('timelineDurationMs', () => {
  const audio = (timelineStartMs: number, timelineLengthMs: number) => ({ timelineStartMs, timelineLengthMs }) as AudioClip;
  it.each([
    [{ clips: [], videoDurationMs: 5000, audioClips: [audio(4000, 3000)] }, 7000],
    [{ clips, videoDurationMs: 99_999 }, 2000],
    [{ clips: [], videoDurationMs: Number.NaN }, 0],
    [{ clips, audioClips: [audio(-500, 1000)] }, 2000],
  ])('%o -> %s', (input, expected) => {
    expect(timelineDurationMs(input)).toBe(expected);
  });
});

describe('annotation clock', () => {
  const output = { timeBase: 'output', startMs: 1000, endMs: 2000 } as AnnotationRegion;
  const source = { startMs: 1000, endMs: 2000 } as AnnotationRegion;
  it.each([
    [output, { sourceMs: 0, outputMs: 1500 }, true],
    [output, { sourceMs: 1500, outputMs: 2000 }, false],
    [source, { sourceMs: 1500, outputMs: 0 }, true],
    [source, { sourceMs: 2000, outputMs: 1500 }, false],
    [source, { sourceMs: 1000, outputMs: 0 }, true],
  ])('%o at %o is %s', (annotation, clock, active) => {
    expect(isAnnotationActiveAt(annotation, clock)).toBe(active);
  });
});

describe('cutting regions', () => {
  const region = { id: 'a', startMs: 0, endMs: 1000, depth: 3 };
  it.each([
    [300, 600, [{ id: 'a-left', startMs: 0, endMs: 300 }, { id: 'a-right', startMs: 600, endMs: 1000 }]],
    [0, 2000, []],
    [1000, 2000, [{ id: 'a', startMs: 0, endMs: 1000 }]],
    [500, 500, [{ id: 'a', startMs: 0, endMs: 1000 }]],
    [0, 400, [{ id: 'a-right', startMs: 400, endMs: 1000 }]],
  ])('cutting %s..%s', (from, to, expected) => {
    const result = cutRangeOutOfRegions([region], from, to);
    expect(result.map(({ id, startMs, endMs }) => ({ id, startMs, endMs }))).toEqual(expected);
    for (const piece of result) expect(piece.depth).toBe(3);
  });

  it('returns a copy for a cut whose end is not after its start', () => {
    const list = [region];
    const result = cutRangeOutOfRegions(list, 600, 300);
    expect(result).not.toBe(list);
    expect(result).toEqual(list);
  });

  it('never derives an id that the list already holds', () => {
    const result = cutRangeOutOfRegions(
      [
        { id: 'a', startMs: 0, endMs: 1000 },
        { id: 'a-left', startMs: 2000, endMs: 3000 },
      ],
      300,
      600,
    );
    const ids = result.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('a-left-left');
  });

  it('cuts every named list', () => {
    const result = cutRangeFromRegionLists(
      { zoomRegions: [region], annotationRegions: [{ id: 'n', startMs: 450, endMs: 500 }] },
      400,
      600,
    );
    expect(result.zoomRegions.map((r) => r.id)).toEqual(['a-left', 'a-right']);
    expect(result.annotationRegions).toEqual([]);
  });

  it('deletes a clip with the regions over its source range', () => {
    const result = deleteClipAndRegions(clips, { zoomRegions: [{ id: 'z', startMs: 500, endMs: 2500 }] }, 'clip-2');
    expect(result.changed).toBe(true);
    expect(result.clips.map((c) => c.id)).toEqual(['clip-1']);
    expect(result.deletedClip?.id).toBe('clip-2');
    expect(result.regions.zoomRegions).toEqual([{ id: 'z-left', startMs: 500, endMs: 2000 }]);

    const none = deleteClipAndRegions(clips, { zoomRegions: [] }, 'missing');
    expect(none).toMatchObject({ changed: false, deletedClip: null });
    expect(none.clips).toEqual(clips);
  });

  it('leaves a voice-over subtitle on the output timeline where it is, and cuts the source-time ones', () => {
    const subtitle = { id: 'annotation-1', startMs: 2200, endMs: 2600, timeBase: 'output' as const };
    const sourceNote = { id: 'annotation-2', startMs: 2200, endMs: 2600 };
    const result = deleteClipAndRegions(clips, { annotationRegions: [subtitle, sourceNote] }, 'clip-2');
    expect(result.regions.annotationRegions).toEqual([subtitle]);
  });
});
