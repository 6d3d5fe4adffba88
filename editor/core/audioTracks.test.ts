/*
 * Checks the list functions behind the audio timeline: adding tracks and clips, deciding what is
 * audible, finding overlaps and free places, and keeping speed, volume and fades within their
 * limits. The functions take a list and answer a list or a value, so the cases share the same
 * fixtures and compare results without any setup or teardown. That sharing relies on no function
 * changing its arguments, which the last group checks for two of them. Times are in milliseconds
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  addAudioClip,
  appendAudioTrack,
  audioClipsEqual,
  audioClipsOverlap,
  findExistingAsset,
  isTrackAudible,
  normalizeAudioClipTiming,
  placeClipOnTrack,
  setAudioClipSpeed,
  setAudioClipVolume,
  setAudioTrackVolume,
  toggleTrackMute,
  toggleTrackSolo,
} from './audioTracks';
import type { AudioAsset, AudioClip, AudioTrack } from './editorState';
import { normalizeAudioTracks } from './projectNormalizer';

const asset = (id: string, durationMs: number, extra: Partial<AudioAsset> = {}): AudioAsset => ({
  id,
  fileName: 'a.mp3',
  projectRelativePath: `audio-assets/${id}.mp3`,
  durationMs,
  format: 'mp3',
  channels: 2,
  sampleRate: 48000,
  ...extra,
});

/**
 * The source range defaults to the timeline length, which fits speed 1; a test that changes only
 * one of the two passes it through extra.
 */
const clip = (id: string, trackId: string, timelineStartMs: number, timelineLengthMs: number, extra: Partial<AudioClip> = {}): AudioClip => ({
  id,
  trackId,
  assetId: 'audio-asset-1',
  timelineStartMs,
  sourceInMs: 0,
  sourceOutMs: timelineLengthMs,
  timelineLengthMs,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  loop: false,
  speed: 1,
  ...extra,
});

/**
 * Built by the function under test and shared by several groups, so a fault in appendAudioTrack
 * shows up in their results too.
 */
const tracks = appendAudioTrack([], 'music');

describe('tracks', () => {
  it.each([
    ['music', 'Audio 1'],
    ['voice', 'Voice 1'],
    ['sfx', 'SFX 1'],
  ] as const)('the first %s track is %s', (kind, label) => {
    expect(appendAudioTrack([], kind)).toEqual([
      { id: 'audio-track-1', kind, label, volume: 1, muted: false, solo: false, order: 0 },
    ]);
  });

  // The highest order is 5, so the new track gets 6, and its label counts from one: Audio 7. The
  // id goes its own way and becomes audio-track-3.
  it('orders a new track after the highest order', () => {
    const existing = [
      { ...tracks[0], order: 0 },
      { ...tracks[0], id: 'audio-track-2', order: 5 },
    ];
    const added = appendAudioTrack(existing, 'music').at(-1)!;
    expect(added).toMatchObject({ id: 'audio-track-3', order: 6, label: 'Audio 7' });
  });

  // The two sources also word the music kind differently: the normalizer writes Music,
  // appendAudioTrack writes Audio.
  it('labels stored tracks by index and added tracks by order', () => {
    const stored = normalizeAudioTracks([{ id: 'audio-track-1', kind: 'voice' }, { id: 'audio-track-2', kind: 'music' }]);
    expect(stored[1].label).toBe('Music 2');
    expect(appendAudioTrack([{ ...tracks[0], order: 0 }], 'music')[1].label).toBe('Audio 2');
  });

  it('sets volumes and flags', () => {
    // Track volume stops at 10, so 12 comes back as 10; a value that is not a number gives 1.
    expect(setAudioTrackVolume(tracks, 'audio-track-1', 12)[0].volume).toBe(10);
    expect(setAudioTrackVolume(tracks, 'audio-track-1', 'x' as unknown as number)[0].volume).toBe(1);
    expect(toggleTrackMute(tracks, 'audio-track-1')[0].muted).toBe(true);
    expect(toggleTrackSolo(tracks, 'audio-track-1')[0].solo).toBe(true);
    // An unknown id is no error and leaves the contents as they were.
    expect(toggleTrackMute(tracks, 'missing')).toEqual(tracks);
    expect(tracks[0].muted).toBe(false);
  });

  // Mute wins over solo: a track that is both stays silent. Once some track is solo, those without
  // solo are silent even when not muted.
  it.each([
    [{ muted: false, solo: false }, false, true],
    [{ muted: true, solo: false }, false, false],
    [{ muted: false, solo: false }, true, false],
    [{ muted: false, solo: true }, true, true],
    [{ muted: true, solo: true }, true, false],
  ])('track %o with any solo %s is audible: %s', (track, anySolo, audible) => {
    expect(isTrackAudible(track, anySolo)).toBe(audible);
  });
});

describe('addAudioClip', () => {
  // The second asset lasts 0 ms, so it has nothing to place on a track.
  const lists = { audioAssets: [asset('audio-asset-1', 4000), asset('audio-asset-2', 0)], audioTracks: tracks, audioClips: [] as AudioClip[] };

  it('answers the list unchanged for an empty asset or an unknown track', () => {
    expect(addAudioClip(lists, { assetId: 'audio-asset-2', trackId: 'audio-track-1' })).toEqual([]);
    expect(addAudioClip(lists, { assetId: 'audio-asset-1', trackId: 'audio-track-9' })).toEqual([]);
  });

  it('spans the whole asset without a range', () => {
    // The start is rounded to a whole millisecond, 12.6 to 13, and the missing range becomes 0 to
    // the asset's 4000 ms.
    expect(addAudioClip(lists, { assetId: 'audio-asset-1', trackId: 'audio-track-1', timelineStartMs: 12.6 })).toEqual([
      {
        id: 'audio-clip-1',
        trackId: 'audio-track-1',
        assetId: 'audio-asset-1',
        timelineStartMs: 13,
        sourceInMs: 0,
        sourceOutMs: 4000,
        timelineLengthMs: 4000,
        volume: 1,
        fadeInMs: 0,
        fadeOutMs: 0,
        loop: false,
        speed: 1,
      },
    ]);
  });

  // A clip keeps at least 1 ms of source. A start of 4000 or more is pulled back to 3999, and an
  // end at or before the start is raised to one past it, so 1000 with 500 becomes 1000 to 1001.
  it.each([
    [{ sourceOutMs: 9000 }, 0, 4000],
    [{ sourceInMs: 4000 }, 3999, 4000],
    [{ sourceInMs: 5000, sourceOutMs: 100 }, 3999, 4000],
    [{ sourceInMs: 1000, sourceOutMs: 500 }, 1000, 1001],
  ])('clamps the range %o to %s..%s', (range, from, to) => {
    const [added] = addAudioClip(lists, { assetId: 'audio-asset-1', trackId: 'audio-track-1', ...range });
    expect([added.sourceInMs, added.sourceOutMs, added.timelineLengthMs]).toEqual([from, to, to - from]);
  });

  it('refuses a clip that would overlap one of its track', () => {
    const withOne = { ...lists, audioClips: [clip('audio-clip-1', 'audio-track-1', 0, 1000)] };
    // The new clip would start at 500, inside the existing 0 to 1000, so the list keeps its one
    // clip. Starting at exactly 1000 only touches the end and is accepted.
    expect(addAudioClip(withOne, { assetId: 'audio-asset-1', trackId: 'audio-track-1', timelineStartMs: 500 })).toHaveLength(1);
    expect(addAudioClip(withOne, { assetId: 'audio-asset-1', trackId: 'audio-track-1', timelineStartMs: 1000 })).toHaveLength(2);
  });
});

describe('overlap and placement', () => {
  const a = clip('a', 't1', 0, 1000);
  // The end of a clip is not part of it: a start at 1000 is free, 999 is not. Clips on different
  // tracks do not collide, and neither does one of zero length, even inside another.
  it.each([
    [clip('b', 't1', 1000, 1000), false],
    [clip('b', 't1', 999, 1001), true],
    [clip('b', 't2', 500, 1000), false],
    [clip('b', 't1', 200, 0), false],
  ])('%o overlaps: %s', (other, expected) => {
    expect(audioClipsOverlap([a, other], other)).toBe(expected);
  });

  it('ignores the clip itself and the given id', () => {
    expect(audioClipsOverlap([a], a)).toBe(false);
    // This clip lies within a, so without the ignored id the answer would be true.
    expect(audioClipsOverlap([a], clip('b', 't1', 0, 10), 'a')).toBe(false);
  });

  it('places a clip at the first free start', () => {
    // Listed out of time order on purpose of the check: the search must not depend on the order of
    // the list.
    const onTrack = [clip('b', 't1', 1500, 500), clip('a', 't1', 0, 800)];
    // The wanted start 500 falls in the first clip. The gap from 800 to 1500 holds 700 ms, too
    // short for 1000, so the clip goes after the last one at 2000. The next case fits that gap
    // exactly.
    expect(placeClipOnTrack(onTrack, 't1', 500, 1000)).toBe(2000);
    expect(placeClipOnTrack(onTrack, 't1', 800, 700)).toBe(800);
    expect(placeClipOnTrack(onTrack, 't2', -40, 700)).toBe(0);
  });
});

describe('speed, volume and timing', () => {
  const base = clip('c', 't1', 0, 4000, { sourceOutMs: 4000 });
  // The length is the source range divided by the speed: 4000 / 2 = 2000. Speed is held between
  // 0.25 and 4, so 10 gives 1000 and 0.1 gives 16000, and NaN counts as 1. A looping clip keeps
  // its length.
  it.each([
    [2, false, 2, 2000],
    [2, true, 2, 4000],
    [10, false, 4, 1000],
    [0.1, false, 0.25, 16000],
    [Number.NaN, false, 1, 4000],
  ])('speed %s (loop %s) gives speed %s and length %s', (speed, loop, expectedSpeed, length) => {
    const [changed] = setAudioClipSpeed([{ ...base, loop }], 'c', speed);
    expect(changed.speed).toBe(expectedSpeed);
    expect(changed.timelineLengthMs).toBe(length);
  });

  it('keeps fades within a shortened length', () => {
    const [changed] = setAudioClipSpeed([{ ...base, fadeInMs: 1500, fadeOutMs: 1500 }], 'c', 4);
    // The fade-in is cut to the new length first and the fade-out gets what remains: 1500 becomes
    // 1000, which leaves 0.
    expect(changed).toMatchObject({ timelineLengthMs: 1000, fadeInMs: 1000, fadeOutMs: 0 });
    expect(normalizeAudioClipTiming({ ...base, timelineLengthMs: 0.2, fadeInMs: 3, fadeOutMs: 3 })).toMatchObject({
      timelineLengthMs: 1,
      fadeInMs: 1,
      fadeOutMs: 0,
    });
  });

  it('clamps clip volumes and tells equal lists', () => {
    const list = [base];
    expect(setAudioClipVolume(list, 'c', -3)[0].volume).toBe(0);
    // Setting the volume of a missing clip changes nothing, so the lists compare equal by content.
    expect(audioClipsEqual(list, setAudioClipVolume(list, 'missing', 3))).toBe(true);
    expect(audioClipsEqual(list, setAudioClipVolume(list, 'c', 3))).toBe(false);
    expect(audioClipsEqual(list, [])).toBe(false);
  });
});

describe('findExistingAsset', () => {
  const assets = [asset('audio-asset-1', 10, { contentHash: 'aa', projectRelativePath: 'p1' }), asset('audio-asset-2', 10, { projectRelativePath: 'p2' })];
  it('prefers an equal hash over an equal path', () => {
    // The hash belongs to the first asset and the path to the second, so the answer shows which of
    // the two decides.
    expect(findExistingAsset(assets, { contentHash: 'aa', projectRelativePath: 'p2' })?.id).toBe('audio-asset-1');
    expect(findExistingAsset(assets, { projectRelativePath: 'p2' })?.id).toBe('audio-asset-2');
    expect(findExistingAsset(assets, { projectRelativePath: 'p3' })).toBeNull();
  });
});

describe('track list sanity', () => {
  it('leaves its arguments unchanged', () => {
    // The JSON round trip makes a deep copy, so a change inside a track object would show as well
    // as one to the list.
    const before: AudioTrack[] = JSON.parse(JSON.stringify(tracks));
    appendAudioTrack(tracks, 'voice');
    toggleTrackSolo(tracks, 'audio-track-1');
    expect(tracks).toEqual(before);
  });
});
