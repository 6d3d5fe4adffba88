/*
 * Pins how per-character speech timings become timed words, one table row per rule. Rows go
 * through a single assertion, and most build their input with chars, while the last three pass
 * incomplete input directly. Together they cover blanks, missing times, times running backwards
 * and absent lists.
 */
import { describe, expect, it } from 'vitest';
import { alignmentToWords } from './synthesizeVoiceover';

/**
 * Times pair with characters by index, and null stands for a missing time. Array.from splits by
 * code point, so an emoji's surrogate pair takes one entry.
 */
const chars = (text: string, times: [number | null, number | null][]) => ({
  characters: Array.from(text),
  character_start_times_seconds: times.map((t) => t[0]),
  character_end_times_seconds: times.map((t) => t[1]),
});

describe('alignmentToWords', () => {
  // In "hi yo" the blank's 0.2-0.3 s belongs to neither word. In "xy" the last end, 1.5, lies
  // before the start, 2, so the end is raised to 2.
  it.each([
    ['two words separated by a blank', chars('hi yo', [[0, 0.1], [0.1, 0.2], [0.2, 0.3], [0.3, 0.4], [0.4, 0.5]]), [
      { startSec: 0, endSec: 0.2, text: 'hi' },
      { startSec: 0.3, endSec: 0.5, text: 'yo' },
    ]],
    ['a trailing blank adds nothing', chars('ok ', [[1, 1.1], [1.1, 1.2], [1.2, 1.3]]), [{ startSec: 1, endSec: 1.2, text: 'ok' }]],
    ['a missing start takes the previous end', chars('ab', [[0.5, 0.6], [null, 0.9]]), [{ startSec: 0.5, endSec: 0.9, text: 'ab' }]],
    ['a missing end takes the start', chars('ab', [[0.5, 0.6], [0.7, null]]), [{ startSec: 0.5, endSec: 0.7, text: 'ab' }]],
    // The running end is never reset: a word whose characters have no times starts where the last one ended.
    ['a word without times starts at the running end', chars('a b', [[0, 0.4], [0.4, 0.5], [null, null]]), [
      { startSec: 0, endSec: 0.4, text: 'a' },
      { startSec: 0.4, endSec: 0.4, text: 'b' },
    ]],
    ['a word never ends before it starts', chars('xy', [[2, 2.5], [1, 1.5]]), [{ startSec: 2, endSec: 2, text: 'xy' }]],
    ['line feeds and tabs end words', chars('a\nb\tc', [[0, 1], [1, 1], [1, 2], [2, 2], [2, 3]]), [
      { startSec: 0, endSec: 1, text: 'a' },
      { startSec: 1, endSec: 2, text: 'b' },
      { startSec: 2, endSec: 3, text: 'c' },
    ]],
    ['short time lists count as missing times', { characters: ['a', 'b'], character_start_times_seconds: [0.2] }, [{ startSec: 0.2, endSec: 0.2, text: 'ab' }]],
    ['no alignment gives no words', undefined, []],
    ['missing lists count as empty', {}, []],
  ])('%s', (_name, alignment, expected) => {
    expect(alignmentToWords(alignment)).toEqual(expected);
  });
});
