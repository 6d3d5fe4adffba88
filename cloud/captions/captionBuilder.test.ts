/*
 * Runs the caption builder's exported functions on small hand-written timings, from the plain
 * word-count chunking up to finished annotation regions. The early groups pin down how words are
 * counted, grouped by pauses and spread over a segment. The last group sends segments through the
 * whole path of grouping, merging repeats, trimming overlaps and attaching words. Input times are
 * in seconds, whereas the regions and their caption words are checked in whole milliseconds. The
 * functions are pure, so no test needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCaptionRegions,
  captionWordsForSegment,
  chunkWordCounts,
  groupPhrasesIntoCaptions,
  groupWordsIntoCaptions,
  normalizeCaptionText,
  splitSegmentIntoWords,
  wrapCaptionWords,
  type TimedText,
} from './captionBuilder';

const word = (startSec: number, endSec: number, text: string): TimedText => ({ startSec, endSec, text });
/**
 * Rounding to four decimals lets toEqual compare sums and fractions such as 1/7 without
 * floating-point noise.
 */
const times = (items: TimedText[]) => items.map((item) => [Number(item.startSec.toFixed(4)), Number(item.endSec.toFixed(4))]);
/**
 * Reads either shape: grouped captions carry text, finished regions carry content.
 */
const texts = (items: { text?: string; content?: string }[]) => items.map((item) => item.text ?? item.content);

describe('chunkWordCounts', () => {
  // With 15 words and 2..7, the first chunk takes 7 and leaves 8; taking 7 again would leave 1, so
  // the second takes 6 and the last gets 2. With 9 words and 5..7 no split satisfies both bounds,
  // so all nine stay together, above the maximum.
  it.each([
    [0, 2, 7, []],
    [1, 2, 7, [[0, 1]]],
    [7, 2, 7, [[0, 7]]],
    [8, 2, 7, [[0, 6], [6, 8]]],
    [15, 2, 7, [[0, 7], [7, 13], [13, 15]]],
    [10, 3, 4, [[0, 4], [4, 7], [7, 10]]],
    [9, 5, 7, [[0, 9]]],
    // Bounds are floored, min is never above max, and both are at least 1.
    [5, 0, 0.5, [[0, 1], [1, 2], [2, 3], [3, 4], [4, 5]]],
    [6, 9, 3.9, [[0, 3], [3, 6]]],
  ])('%i words with %s..%s', (n, min, max, expected) => {
    expect(chunkWordCounts(n, min, max).map(({ from, to }) => [from, to])).toEqual(expected);
  });
});

describe('groupWordsIntoCaptions', () => {
  // The one long gap is the 0.3 s between "four" and "five"; the other gaps are 0.05 s or less.
  const eight = [
    word(0, 0.3, 'one'),
    word(0.32, 0.6, 'two'),
    word(0.62, 0.9, 'three'),
    word(0.95, 1.2, 'four'),
    word(1.5, 1.8, 'five'),
    word(1.82, 2.0, 'six'),
    word(2.0, 2.2, 'seven'),
    word(2.21, 2.4, 'eight'),
  ];

  it('splits at a pause of 0.24 s or more', () => {
    const captions = groupWordsIntoCaptions(eight, 2, 7);
    expect(texts(captions)).toEqual(['one two three four', 'five six seven eight']);
    expect(times(captions)).toEqual([
      [0, 1.2],
      [1.5, 2.4],
    ]);
  });

  it('cuts eight words without a pause into six and two, not seven and one', () => {
    // Starts 0.3 s apart and lengths of 0.25 s leave gaps of 0.05 s, so the word bounds alone
    // decide where to cut.
    const steady = eight.map((w, i) => word(i * 0.3, i * 0.3 + 0.25, w.text));
    expect(texts(groupWordsIntoCaptions(steady, 2, 7))).toEqual(['one two three four five six', 'seven eight']);
  });

  it('keeps a single word as a caption of its own, and drops blank words', () => {
    // The minimum of 2 does not drop a lone word: a first chunk with nothing before it may fall
    // short of it.
    expect(texts(groupWordsIntoCaptions([word(1, 1.5, ' hi '), word(1.6, 1.7, '  ')], 2, 7))).toEqual(['hi']);
    expect(groupWordsIntoCaptions([word(0, 1, ' ')], 2, 7)).toEqual([]);
  });

  it('forms one caption per pause-free group with minimum 1 and a large maximum', () => {
    // A maximum of 20 is never reached by groups of four, which leaves the pause as the only
    // divider.
    expect(texts(groupWordsIntoCaptions(eight, 1, 20))).toEqual(['one two three four', 'five six seven eight']);
  });

  it('sorts its words, gives a cue of at least 0.02 s and trims a caption that runs into the next', () => {
    // Bounds of 1 and 1 make each word a caption. The order after sorting is a, c, d, b, and the
    // zero-length "b" also proves the minimum cue: 0.5 + 0.02 = 0.52.
    const captions = groupWordsIntoCaptions([word(0.5, 0.5, 'b'), word(0, 0.1, 'a'), word(0.2, 0.9, 'c'), word(0.3, 0.31, 'd')], 1, 1);
    expect(texts(captions)).toEqual(['a', 'c', 'd', 'b']);
    // "c" ends after "d" starts: it ends 0.0001 s before it.
    expect(captions[1].endSec).toBeCloseTo(0.2999, 6);
    expect(captions[3].endSec).toBeCloseTo(0.52, 6);
  });
});

describe('splitSegmentIntoWords', () => {
  it('shares a segment between its words by length', () => {
    // The weights are 1, 2 and 4 characters, 7 in total, so the boundaries fall at 1/7 and 3/7 of
    // the second.
    expect(times(splitSegmentIntoWords(word(0, 1, 'a bb cccc')))).toEqual([
      [0, 0.1429],
      [0.1429, 0.4286],
      [0.4286, 1],
    ]);
  });

  it('gives nothing for blank text and the segment itself for one word', () => {
    expect(splitSegmentIntoWords(word(0, 1, '   '))).toEqual([]);
    // The extra field shows that a one-word segment is copied whole, with only its text trimmed.
    expect(splitSegmentIntoWords({ ...word(2, 3, ' solo '), extra: 1 } as TimedText)).toEqual([{ startSec: 2, endSec: 3, text: 'solo', extra: 1 }]);
  });

  it('spreads a very short segment over 0.05 s, its last word still ending at the segment end', () => {
    const words = splitSegmentIntoWords(word(1, 1.01, 'x y'));
    expect(times(words)).toEqual([
      [1, 1.01],
      [1.025, 1.01],
    ]);
  });
});

describe('wrapCaptionWords and groupPhrasesIntoCaptions', () => {
  it('wraps text into lines of the word chunks', () => {
    // Eight words follow the same 6 and 2 split as the captions, here with a line feed at the cut.
    expect(wrapCaptionWords(' a b c d e f g h ', 2, 7)).toBe('a b c d e f\ng h');
    expect(wrapCaptionWords('   ', 2, 7)).toBe('');
  });

  it('spreads the lines of one segment over its time, the last ending at the segment end', () => {
    // Fourteen words make two lines of seven, and each line gets half of the 3 s whatever its
    // length in characters.
    const captions = groupPhrasesIntoCaptions([word(0, 3, 'a b c d e f g h i j k l m n')], 2, 7);
    expect(texts(captions)).toEqual(['a b c d e f g', 'h i j k l m n']);
    expect(times(captions)).toEqual([
      [0, 1.5],
      [1.5, 3],
    ]);
  });

  it('keeps a segment too short for its lines as one caption on one line', () => {
    // Two lines would need 2 × 0.02 = 0.04 s, more than the 0.03 s available, so they are joined
    // again with a space.
    expect(texts(groupPhrasesIntoCaptions([word(0, 0.03, 'a b c d e f g h')], 2, 7))).toEqual(['a b c d e f g h']);
  });

  it('splits touching segments into words and groups those', () => {
    // The second segment starts exactly where the first ends, which counts as touching. Their four
    // words have no pause and fit in one caption, and the blank third segment is dropped
    // beforehand.
    const captions = groupPhrasesIntoCaptions([word(0, 1, 'hello there'), word(1, 2, 'general kenobi'), word(3, 4, '  ')], 2, 7);
    expect(texts(captions)).toEqual(['hello there general kenobi']);
    expect(times(captions)).toEqual([[0, 2]]);
  });
});

describe('normalizeCaptionText', () => {
  // Only the closing run of punctuation goes: the comma inside "wait, what" stays, and so does a
  // closing quote.
  it.each([
    ['  Hello   World.  ', 'hello world'],
    ['It\u2019s \u201Cfine\u201D?!', 'it\'s "fine"'],
    ['wait, what;:', 'wait, what'],
  ])('%j', (input, expected) => expect(normalizeCaptionText(input)).toBe(expected));
});

describe('captionWordsForSegment', () => {
  it('takes the words whose midpoint lies within 60 ms of the caption', () => {
    // The window runs from 940 to 2060 ms. The midpoint of "early" is 960 and is inside, that of
    // "too-early" is 920 and is outside, and "late" at 2000 counts although it ends after the
    // caption.
    const words = [word(0.92, 1.0, 'early'), word(0.9, 0.94, 'too-early'), word(1, 1.2, ' in '), word(1.9, 2.1, 'late'), word(1.3, 1.4, ' ')];
    expect(captionWordsForSegment(word(1, 2, 'x'), words)).toEqual([
      { startMs: 920, endMs: 1000, text: 'early' },
      { startMs: 1000, endMs: 1200, text: 'in' },
      { startMs: 1900, endMs: 2100, text: 'late' },
    ]);
    // A word without length still gets 1 ms, so its end is later than its start.
    expect(captionWordsForSegment(word(1, 2, 'x'), [word(1.5, 1.5, 'blip')])).toEqual([{ startMs: 1500, endMs: 1501, text: 'blip' }]);
  });
});

describe('buildCaptionRegions', () => {
  it('builds the regions in their field order with the caption look, advancing the counters', () => {
    // Without options the granularity is "word", so the two segments serve both as the caption's
    // words and as its word timings.
    const result = buildCaptionRegions([word(0, 0.4, 'Hello'), word(0.45, 0.9, 'world')], 5, 9);
    expect(result.nextNumericId).toBe(6);
    expect(result.nextZIndex).toBe(10);
    expect(result.regions).toHaveLength(1);
    const [region] = result.regions;
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(region)).toEqual(['id', 'startMs', 'endMs', 'type', 'content', 'annotationSource', 'position', 'size', 'style', 'zIndex', 'captionWords']);
    expect(region).toEqual({
      id: 'annotation-5',
      startMs: 0,
      endMs: 900,
      type: 'text',
      content: 'Hello world',
      annotationSource: 'auto-caption',
      position: { x: 4, y: 86 },
      size: { width: 92, height: 12 },
      style: {
        color: '#ffffff',
        backgroundColor: 'rgba(0, 0, 0, 0.62)',
        fontSize: 24,
        fontFamily: 'Inter',
        fontWeight: 'normal',
        fontStyle: 'normal',
        textDecoration: 'none',
        textAlign: 'center',
      },
      zIndex: 9,
      captionWords: [
        { startMs: 0, endMs: 400, text: 'Hello' },
        { startMs: 450, endMs: 900, text: 'world' },
      ],
    });
    // toEqual also treats a key holding undefined as absent; the "in" test proves that the key is
    // not there at all.
    expect('textAnimation' in region.style).toBe(false);
  });

  it('returns nothing and the counters unchanged for empty input', () => {
    expect(buildCaptionRegions([], 3, 4)).toEqual({ regions: [], nextNumericId: 3, nextZIndex: 4 });
    // Blank text counts as empty input too, and uses up no id or z-index.
    expect(buildCaptionRegions([word(0, 1, '  ')], 3, 4, { timestampGranularity: 'line' })).toEqual({ regions: [], nextNumericId: 3, nextZIndex: 4 });
  });

  it('merges repeats 0.3 s apart but not 0.6 s apart', () => {
    // Both texts have the key "thank you" despite the capital and the full stop. The merged
    // caption keeps the first wording and the later end: 2 + 0.3 = 2.3 s.
    const line = (gap: number) => [word(0, 1, 'Thank you.'), word(1 + gap, 2 + gap, 'thank you')];
    const merged = buildCaptionRegions(line(0.3), 1, 1, { timestampGranularity: 'line' }).regions;
    expect(merged.map((r) => [r.startMs, r.endMs, r.content])).toEqual([[0, 2300, 'Thank you.']]);
    expect(buildCaptionRegions(line(0.6), 1, 1, { timestampGranularity: 'line' }).regions).toHaveLength(2);
  });

  it('gives a caption without length a 0.02 s cue and at least 1 ms, and trims overlaps', () => {
    // "back" is moved to start at 0 and then gets its 0.02 s. "flat" first grows to 5.02 and is
    // then cut back to 5.01, where "next" starts.
    const regions = buildCaptionRegions([word(-1, -2, 'back'), word(5, 5, 'flat'), word(5.01, 6, 'next')], 1, 1, { timestampGranularity: 'line' }).regions;
    expect(regions.map((r) => [r.startMs, r.endMs])).toEqual([
      [0, 20],
      [5000, 5010],
      [5010, 6000],
    ]);
    const tiny = buildCaptionRegions([word(1.0001, 1.0001, 'x')], 1, 1, { timestampGranularity: 'line' }).regions[0];
    expect(tiny.endMs).toBeGreaterThan(tiny.startMs);
  });

  it('keeps line texts as they are, only trimmed, and splits phrases', () => {
    // The double space tells the two modes apart: "line" keeps it, while "phrase" splits into
    // words and joins them with single spaces.
    const segments = [word(0, 2, '  One, two  three.  '), word(3, 4, 'four five')];
    expect(texts(buildCaptionRegions(segments, 1, 1, { timestampGranularity: 'line' }).regions)).toEqual(['One, two  three.', 'four five']);
    const phrase = buildCaptionRegions(segments, 1, 1, { timestampGranularity: 'phrase', minWordsPerCaption: 1, maxWordsPerCaption: 2 });
    expect(texts(phrase.regions)).toEqual(['One, two', 'three.', 'four five']);
    // No word timings with phrases unless given.
    expect(phrase.regions.every((r) => r.captionWords === undefined)).toBe(true);
  });

  it('attaches the given word timings, a word near a boundary to both captions', () => {
    const segments = [word(0, 1, 'a b'), word(1.03, 2, 'c d')];
    // "edge" has its midpoint at 1040 ms, inside both the first window, which ends at 1060, and
    // the second, which begins at 970.
    const words = [word(0, 0.5, 'a'), word(0.5, 1.0, 'b'), word(1.0, 1.08, 'edge'), word(1.5, 2, 'd')];
    const regions = buildCaptionRegions(segments, 1, 1, { timestampGranularity: 'line', wordTimings: words }).regions;
    expect(regions.map((r) => r.captionWords?.map((w) => w.text))).toEqual([
      ['a', 'b', 'edge'],
      ['edge', 'd'],
    ]);
  });
});
