/*
 * Checks where a dragged clip edge comes to rest. The table runs against one shared pair of clips
 * and covers the limits set by the neighbours, the recording's length and the clip's own other
 * edge. The remaining cases cover limits that contradict each other and input that moves nothing.
 * Since the pair is shared, the expected values also rely on a trim leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { trimVideoClipEdge } from './videoClips';
import type { VideoClip } from './editorState';

const clip = (id: string, sourceInMs: number, sourceOutMs: number): VideoClip => ({ id, sourceInMs, sourceOutMs, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 });
/**
 * The source gap 3000..4000 leaves both facing edges room to move before they meet the neighbour.
 */
const clips = [clip('clip-1', 1000, 3000), clip('clip-2', 4000, 6000)];

describe('trimVideoClipEdge', () => {
  it.each([
    ['the first clip\'s left edge stops at 0', 'clip-1', 'left', -500, 10_000, { sourceInMs: 0 }],
    ['a later clip\'s left edge stops at the previous clip\'s end', 'clip-2', 'left', 2000, 10_000, { sourceInMs: 3000 }],
    ['the last clip\'s right edge stops at the recording\'s length', 'clip-2', 'right', 99_000, 10_000, { sourceOutMs: 10_000 }],
    ['or at the largest source end when the length is unknown', 'clip-2', 'right', 99_000, Number.NaN, { sourceOutMs: 6000 }],
    ['or when that is larger', 'clip-2', 'right', 99_000, 5000, { sourceOutMs: 6000 }],
    ['a right edge before its own left edge stops 1 ms short', 'clip-1', 'right', 0, 10_000, { sourceOutMs: 1001 }],
    ['a left edge past its own right edge stops 1 ms short', 'clip-1', 'left', 5000, 10_000, { sourceInMs: 2999 }],
    ['the right edge of a clip stops at the next clip\'s start', 'clip-1', 'right', 5000, 10_000, { sourceOutMs: 4000 }],
  ] as const)('%s', (_label, id, side, ms, duration, expected) => {
    const result = trimVideoClipEdge(clips, id, side, ms, duration);
    expect(result.find((c) => c.id === id)).toMatchObject(expected);
    // The neighbour sets the limit but must not be moved itself.
    expect(result.filter((c) => c.id !== id)).toEqual(clips.filter((c) => c.id !== id));
  });

  it('lets the upper bound win when the bounds cross', () => {
    // Clips out of source order: the next clip starts before this one's in point.
    const crossed = [clip('clip-1', 5000, 6000), clip('clip-2', 2000, 3000)];
    // The wanted 5500 is above the lower bound 5001, then the next clip's start brings it down to
    // 2000, before the clip's own in point.
    expect(trimVideoClipEdge(crossed, 'clip-1', 'right', 5500, 10_000)[0].sourceOutMs).toBe(2000);
  });

  it('returns an equal copy for a non-finite time or an unknown clip', () => {
    for (const result of [trimVideoClipEdge(clips, 'clip-1', 'left', Number.NaN, 10_000), trimVideoClipEdge(clips, 'nope', 'left', 10, 10_000)]) {
      expect(result).toEqual(clips);
      // The array must be a new one even when nothing moved.
      expect(result).not.toBe(clips);
    }
  });
});
