/*
 * Checks the small rules the editor's data model rests on: the frozen initial state, id numbering,
 * value limits, time ranges, clip defaults, file paths, wallpaper paths and time text. The
 * functions are called directly with literal inputs, and no test depends on another or on their
 * order. Many cases sit on a boundary or pass malformed data, since the expected results include
 * fallbacks as well as ordinary values. Tables list the inputs first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { editorStateKeys, initialEditorState, wallpaperPaths, type VideoClip, type ZoomRegion } from './editorState';
import { fileNameFromPath, fileUrlToPath, parentFolderOf, pathToFileUrl } from './filePaths';
import { nextClipId, nextIdNumber, nextNumberedId } from './recordIds';
import { formatMinutesSeconds } from './timeFormat';
import { mergeAppliedRemovals, mergeTimeRanges, normalizeAppliedRemovals } from './timeRanges';
import {
  audioClipSpeedOf,
  clampFadeLengths,
  clampZoomFocus,
  focusSpaceOf,
  normalizeAudioClipSpeed,
  normalizeClipSpeed,
  normalizeVolume,
} from './valueRules';
import { defaultClipFor, videoClipsEqual } from './videoClips';
import { migrateLegacyWallpaperPath } from './wallpaperMigration';

describe('initial editor state', () => {
  // The first and last keys are pinned along with the count, so a field added, removed or moved to
  // either end shows up here.
  it('holds the 29 document fields in order and cannot be changed in place', () => {
    expect(editorStateKeys).toHaveLength(29);
    expect(editorStateKeys[0]).toBe('zoomRegions');
    expect(editorStateKeys[28]).toBe('appliedRemovals');
    // The casts get past the readonly types so that the runtime freeze is what gets tested. It has
    // to reach nested values: the clips array here and the crop object below.
    expect(() => (initialEditorState.clips as VideoClip[]).push({} as VideoClip)).toThrow();
    expect(() => {
      (initialEditorState.cropRegion as { x: number }).x = 0.5;
    }).toThrow();
  });
});

describe('ids', () => {
  // A suffix counts when it is a number and nothing else, so 'clip-7-left' and 'clip-x' are passed
  // over and 2 leads to 3. An empty list starts at 1.
  it.each([
    [[], 'clip-1'],
    [['clip-2', 'clip-7-left', 'clip-x'], 'clip-3'],
    [['clip-1', 'clip-01'], 'clip-2'],
  ])('nextClipId over %j is %s', (ids, expected) => {
    expect(nextClipId(ids.map((id) => ({ id })))).toBe(expected);
  });

  it('ignores derived ids and other prefixes', () => {
    expect(nextIdNumber('zoom', ['zoom-3-left'])).toBe(1);
    // Both ids begin with 'audio', but the whole prefix must match, so 9 is ignored and 4 gives 5.
    expect(nextIdNumber('audio-track', ['audio-track-4', 'audio-clip-9'])).toBe(5);
    expect(nextNumberedId('audio-clip', ['audio-clip-2'])).toBe('audio-clip-3');
  });

  // The first id holds the largest safe integer. Adding 1 gives the second id, and adding 1 to
  // that gives the same number again in floating point, so a plain maximum plus one would return a
  // taken id. The test leaves open which free id comes back.
  it('never hands out an id that is taken, even next to numbers too large to count', () => {
    const ids = ['clip-9007199254740991', 'clip-9007199254740992', 'clip-99999999999999999999'];
    const next = nextNumberedId('clip', ids);
    expect(ids).not.toContain(next);
  });
});

describe('value rules', () => {
  // Speeds are held between 0.1 and 16 and rounded to two decimals. The double for 1.005 lies
  // slightly below it, so it rounds to 1 and not 1.01.
  it.each([
    [0.05, 0.1],
    [20, 16],
    [1.234, 1.23],
    [1.005, 1],
  ])('normalizeClipSpeed(%s) = %s', (input, expected) => {
    expect(normalizeClipSpeed(input)).toBeCloseTo(expected, 10);
  });

  // Audio speed has a narrower range than clip speed, 0.25 to 4, and a missing speed reads as 1.
  // Volume runs from 0 to 10. A numeric string isn't converted but gets the default 1, and NaN
  // takes the fallback passed as second argument.
  it('clamps audio speeds and volumes', () => {
    expect(normalizeAudioClipSpeed(5)).toBe(4);
    expect(audioClipSpeedOf({})).toBe(1);
    expect(audioClipSpeedOf({ speed: 0.1 })).toBe(0.25);
    expect(normalizeVolume(-1)).toBe(0);
    expect(normalizeVolume(12)).toBe(10);
    expect(normalizeVolume('2')).toBe(1);
    expect(normalizeVolume(Number.NaN, 0.5)).toBe(0.5);
  });

  it('clamps fades and zoom focus', () => {
    // The fade-in is served first and the fade-out gets what remains: 1000 - 700 = 300. With
    // length 0 the result still adds up to 1, all of it in the fade-in.
    expect(clampFadeLengths(1000, 700, 700)).toEqual({ fadeIn: 700, fadeOut: 300 });
    expect(clampFadeLengths(0, 5, 5)).toEqual({ fadeIn: 1, fadeOut: 0 });
    // NaN falls back to the centre, 0.5, while a number out of range goes to the nearest edge.
    expect(clampZoomFocus({ cx: Number.NaN, cy: 2 })).toEqual({ cx: 0.5, cy: 1 });
    expect(focusSpaceOf({ source: 'auto' } as ZoomRegion)).toBe('video');
    expect(focusSpaceOf({ source: 'manual' } as ZoomRegion)).toBe('stage');
    // A stored focusSpace wins over the one implied by source.
    expect(focusSpaceOf({ source: 'auto', focusSpace: 'stage' } as ZoomRegion)).toBe('stage');
  });
});

describe('time ranges', () => {
  // The input is deliberately out of order. Ranges that share just the endpoint 100 become one,
  // and 300 to 300 has no length, so it disappears.
  it('merges touching and overlapping ranges and drops empty ones', () => {
    expect(
      mergeTimeRanges([
        { startMs: 100, endMs: 200 },
        { startMs: 0, endMs: 100 },
        { startMs: 300, endMs: 300 },
      ]),
    ).toEqual([{ startMs: 0, endMs: 200 }]);
  });

  // The silence reaches 200 ms beyond the filler, yet the merged range stays 'filler' because that
  // one starts first.
  it('keeps the kind of the first member of a merged removal', () => {
    expect(
      mergeAppliedRemovals([
        { startMs: 0, endMs: 100, kind: 'filler' },
        { startMs: 50, endMs: 300, kind: 'silence' },
        { startMs: 400, endMs: 500, kind: 'silence' },
      ]),
    ).toEqual([
      { startMs: 0, endMs: 300, kind: 'filler' },
      { startMs: 400, endMs: 500, kind: 'silence' },
    ]);
  });

  // An entry is dropped for reversed times, an unknown kind or not being an object. Unknown
  // properties are stripped from the one that stays, and input that isn't an array gives an empty
  // list.
  it('keeps only valid stored removals', () => {
    expect(
      normalizeAppliedRemovals([
        { startMs: 5, endMs: 10, kind: 'silence', extra: 1 },
        { startMs: 10, endMs: 5, kind: 'silence' },
        { startMs: 1, endMs: 2, kind: 'cough' },
        null,
      ]),
    ).toEqual([{ startMs: 5, endMs: 10, kind: 'silence' }]);
    expect(normalizeAppliedRemovals('x')).toEqual([]);
  });
});

describe('clips', () => {
  // The duration is in seconds and the clip in whole milliseconds. 0.0004 s is 0.4 ms, which
  // rounds to nothing, so there is no clip; 12.3456 s becomes 12346 ms.
  it('makes the first clip from the duration', () => {
    expect(defaultClipFor(0.0004)).toBeNull();
    expect(defaultClipFor(Number.NaN)).toBeNull();
    expect(defaultClipFor(12.3456)).toMatchObject({ id: 'clip-1', sourceInMs: 0, sourceOutMs: 12346, speed: 1 });
  });

  it('compares clips through their accessors', () => {
    const clip: VideoClip = { id: 'clip-1', sourceInMs: 0, sourceOutMs: 10, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 };
    // Missing values must compare as their defaults, volume 1 and fade-in 0, so a clip that lacks
    // them equals one that spells them out.
    const incomplete = { ...clip, volume: undefined, fadeInMs: undefined } as unknown as VideoClip;
    expect(videoClipsEqual([clip], [incomplete])).toBe(true);
    expect(videoClipsEqual([clip], [{ ...clip, speed: 2 }])).toBe(false);
    expect(videoClipsEqual([clip], [])).toBe(false);
  });
});

describe('paths', () => {
  // The trip back yields forward slashes, so Windows paths don't return in their original
  // spelling. A literal percent sign, '#' and '?' must be escaped, or a URL parser would read them
  // as an escape, a fragment and a query.
  it.each([
    ['C:\\Users\\a b\\v.webm', 'file:///C:/Users/a%20b/v.webm', 'C:/Users/a b/v.webm'],
    ['\\\\server\\share\\v.webm', 'file://server/share/v.webm', '//server/share/v.webm'],
    ['/home/u/v.webm', 'file:///home/u/v.webm', '/home/u/v.webm'],
    ['/home/u/50% #1?.webm', 'file:///home/u/50%25%20%231%3F.webm', '/home/u/50% #1?.webm'],
  ])('%s <-> %s', (path, url, back) => {
    expect(pathToFileUrl(path)).toBe(url);
    expect(fileUrlToPath(url)).toBe(back);
  });

  it('leaves other text alone', () => {
    expect(fileUrlToPath('/plain/path')).toBe('/plain/path');
    // The localhost host means this machine and is dropped, unlike a server name, which is kept as
    // a leading '//server'.
    expect(fileUrlToPath('file://localhost/tmp/a.webm')).toBe('/tmp/a.webm');
  });

  // URLs are decoded before the name is taken. A lone '/' has no last segment and comes back as it
  // is, while empty and null give 'unknown'.
  it.each([
    ['file:///home/u/My%20clip.webm', 'My clip.webm'],
    ['C:\\videos\\a.mp4', 'a.mp4'],
    ['/', '/'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('fileNameFromPath(%s) = %s', (input, expected) => {
    expect(fileNameFromPath(input)).toBe(expected);
  });

  // A file at a root keeps the separator, since 'C:' alone would mean the current folder on that
  // drive. A bare file name has no parent and gives null.
  it.each([
    ['/video.mp4', '/'],
    ['C:\\video.mp4', 'C:\\'],
    ['C:\\Users\\a\\b.kovalo', 'C:\\Users\\a'],
    ['video.mp4', null],
    ['/home/u/x.mp4', '/home/u'],
  ])('parentFolderOf(%s) = %s', (path, expected) => {
    expect(parentFolderOf(path)).toBe(expected);
  });
});

describe('legacy wallpapers', () => {
  it('maps onto the 18 built-in wallpapers, the first being the default background', () => {
    expect(wallpaperPaths).toHaveLength(18);
    expect(wallpaperPaths[17]).toBe('/wallpapers/wallpaper18.jpg');
    expect(initialEditorState.wallpaper).toBe(wallpaperPaths[0]);
  });

  // The folder before 'wallpapers' decides whether a path is mapped: 'other' isn't recognised, so
  // that URL stays as it is. Case is ignored, and number 25, beyond the 18 built-in ones, falls
  // back to the first. Colours pass through.
  it.each([
    ['file:///C:/Program%20Files/App/resources/wallpapers/wallpaper7.jpg', '/wallpapers/wallpaper7.jpg'],
    ['file:///opt/app/resources/assets/wallpapers/WALLPAPER3.JPG', '/wallpapers/wallpaper3.jpg'],
    ['file:///opt/app/public/wallpapers/wallpaper18.jpg', '/wallpapers/wallpaper18.jpg'],
    ['file:///opt/app/resources/wallpapers/wallpaper25.jpg', '/wallpapers/wallpaper1.jpg'],
    ['file:///opt/app/other/wallpapers/wallpaper2.jpg', 'file:///opt/app/other/wallpapers/wallpaper2.jpg'],
    ['#123456', '#123456'],
  ])('%s -> %s', (input, expected) => {
    expect(migrateLegacyWallpaperPath(input)).toBe(expected);
  });
});

describe('formatMinutesSeconds', () => {
  // Rounding to whole seconds comes before the split into minutes, so 59,500 ms carries over to
  // 1:00 instead of showing 0:60. Minutes don't roll into hours: 3725 s is 62 * 60 + 5. Negative
  // times show as zero.
  it.each([
    [0, '0:00'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [3_725_000, '62:05'],
    [-5, '0:00'],
  ])('%s ms is %s', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });
});
