// Timed text (transcribed segments and words, or the word timings of a voice-over) turned into caption
// annotations: short captions split at pauses, repeats merged, overlaps removed, per-word timings for the
// spoken-word highlight. Pure; the editor's annotation counters come in and go out advanced.

import { CAPTION_BACKGROUND } from '../../editor/core/captionWords';
import type { AnnotationRegion, AnnotationStyle, CaptionWord } from '../../editor/core/editorState';

/**
 * The one shape for segments, words and captions while they are processed. Times stay in
 * fractional seconds until captionSpanMs rounds them for the regions.
 */
export interface TimedText {
  startSec: number;
  endSec: number;
  text: string;
}

export type TimestampGranularity = 'word' | 'phrase' | 'line';

export interface CaptionBuildOptions {
  /**
   * The bounds default to 2 and 7 in buildCaptionRegions. Fractions are rounded down, and a
   * minimum above the maximum is lowered to it.
   */
  minWordsPerCaption?: number;
  maxWordsPerCaption?: number;
  /**
   * A string other than "phrase" or "line" is grouped like "word", but only "word" itself makes
   * the segments double as word timings.
   */
  timestampGranularity?: TimestampGranularity | string;
  /** Defaults to the segments themselves for "word", else to none. */
  wordTimings?: readonly TimedText[];
}

/**
 * The two counters are the next unused values. The caller must store them, or the next captions
 * would repeat ids.
 */
export interface CaptionBuildResult {
  regions: AnnotationRegion[];
  nextNumericId: number;
  nextZIndex: number;
}

/**
 * A half-open range of word indexes: 0..6 and 6..8 share no word, and the last word of a chunk is
 * at to - 1.
 */
export interface WordChunk {
  from: number;
  to: number;
}

export const MIN_CAPTION_CUE_SEC = 0.02;
const PAUSE_SPLIT_SEC = 0.24;
const CAPTION_OVERLAP_SEC = 0.001;
/**
 * Used in two ways: as the gap left before the next caption when grouped words are trimmed, and as
 * the least length that the later trims leave.
 */
const CAPTION_TRIM_GAP_SEC = 0.0001;
const WORD_OVERLAP_SEC = 0.002;
const SHORTEST_SEGMENT_SPAN_SEC = 0.05;
/**
 * The gap must be strictly smaller than this for two equal captions to merge.
 */
const REPEAT_MERGE_GAP_SEC = 0.55;
const WORD_MATCH_MARGIN_MS = 60;
// Times are sums of decimal seconds: a pause of exactly the split length must count as one.
const EPSILON = 1e-9;

/** The look every caption gets; it has no text animation, which reads as none. */
export const captionPosition = Object.freeze({ x: 4, y: 86 });
export const captionSize = Object.freeze({ width: 92, height: 12 });
/**
 * Frozen because every region starts from it; buildCaptionRegions spreads it into a new object, so
 * restyling one caption cannot change the others.
 */
export const captionStyle: Readonly<Omit<AnnotationStyle, 'textAnimation'>> = Object.freeze({
  color: '#ffffff',
  backgroundColor: CAPTION_BACKGROUND,
  fontSize: 24,
  fontFamily: 'Inter',
  fontWeight: 'normal',
  fontStyle: 'normal',
  textDecoration: 'none',
  textAlign: 'center',
});

/**
 * Guarantees 1 <= lo <= hi in whole numbers. For 9 and 3.9 both become 3; for 0 and 0.5 both
 * become 1. Applying it again to its own result changes nothing, so callers may pass bounds that
 * are already cleaned.
 */
function wordBounds(min: number, max: number): { lo: number; hi: number } {
  const lo = Math.max(1, Math.min(Math.floor(min), Math.floor(max)));
  return { lo, hi: Math.max(lo, Math.floor(max)) };
}

const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';
/**
 * The end time breaks ties, so of two entries starting together the shorter comes first.
 */
const byStartThenEnd = (a: TimedText, b: TimedText) => a.startSec - b.startSec || a.endSec - b.endSec;
/**
 * Splitting an empty string yields one empty entry, which the filter removes; blank text thus
 * gives an empty list.
 */
const splitWords = (text: string) => text.trim().split(/\s+/).filter((word) => word !== '');

/** Cuts 0..n into chunks of at most max words, none but a lone first chunk under min. */
export function chunkWordCounts(n: number, min: number, max: number): WordChunk[] {
  const { lo, hi } = wordBounds(min, max);
  const chunks: WordChunk[] = [];
  let a = 0;
  while (a < n) {
    const rest = n - a;
    if (rest <= hi) {
      if (chunks.length > 0 && rest < lo) chunks[chunks.length - 1].to = n;
      else chunks.push({ from: a, to: n });
      break;
    }
    let take = hi;
    // Holds back exactly the minimum for the next chunk: with 8 words and 2..7, taking 7 would
    // leave 1, so this one takes 8 - 2 = 6.
    if (rest - take > 0 && rest - take < lo) {
      // Taking max would leave too few for the next chunk.
      take = rest - lo;
      // Holding words back would now make this chunk too short. With 9 words and 5..7 only 4 would
      // remain here, so the rest stays in one chunk, even above the maximum.
      if (take < lo) {
        chunks.push({ from: a, to: n });
        break;
      }
    }
    chunks.push({ from: a, to: a + take });
    // take is at least 1 because lo is, so the loop always advances.
    a += take;
  }
  return chunks;
}

/**
 * Cuts twice: first at pauses, then each pause-free group by word count, so no caption spans a
 * pause. A last pass shortens captions that run into their successor.
 */
export function groupWordsIntoCaptions(words: readonly TimedText[], min: number, max: number): TimedText[] {
  const { lo, hi } = wordBounds(min, max);
  // filter returns a new array, so sorting it leaves the caller's list in its order.
  const sorted = words.filter((word) => !isBlank(word.text)).sort(byStartThenEnd);
  if (sorted.length === 0) return [];
  const groups: TimedText[][] = [[sorted[0]]];
  for (let index = 1; index < sorted.length; index++) {
    const previous = sorted[index - 1];
    const word = sorted[index];
    if (word.startSec - previous.endSec >= PAUSE_SPLIT_SEC - EPSILON) groups.push([word]);
    else groups[groups.length - 1].push(word);
  }
  const captions: TimedText[] = [];
  for (const group of groups) {
    for (const { from, to } of chunkWordCounts(group.length, lo, hi)) {
      const first = group[from];
      const last = group[to - 1];
      // The end comes from the last word in start order, lifted where needed so that a caption of
      // zero-length words still lasts 0.02 s.
      captions.push({
        startSec: first.startSec,
        endSec: Math.max(first.startSec + MIN_CAPTION_CUE_SEC, last.endSec),
        text: group
          .slice(from, to)
          .map((word) => word.text.trim())
          .join(' '),
      });
    }
  }
  for (let index = 0; index < captions.length - 1; index++) {
    const caption = captions[index];
    const next = captions[index + 1];
    // Overlaps up to 1 ms are left alone. A caption from 0.2 to 0.9 whose successor starts at 0.3
    // is cut to 0.2999. The minimum cue takes precedence, so a successor starting almost at once
    // may still be overlapped.
    if (caption.endSec > next.startSec + CAPTION_OVERLAP_SEC) {
      caption.endSec = Math.max(caption.startSec + MIN_CAPTION_CUE_SEC, next.startSec - CAPTION_TRIM_GAP_SEC);
    }
  }
  return captions;
}

/** A segment's words share its span by their length in characters. */
export function splitSegmentIntoWords(segment: TimedText): TimedText[] {
  const texts = splitWords(segment.text ?? '');
  if (texts.length === 0) return [];
  if (texts.length === 1) return [{ ...segment, text: texts[0] }];
  const { startSec: start, endSec: end } = segment;
  const span = Math.max(end - start, SHORTEST_SEGMENT_SPAN_SEC);
  // Array.from counts code points, so a character stored as two UTF-16 units weighs one.
  const weights = texts.map((text) => Math.max(1, Array.from(text).length));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const words: TimedText[] = [];
  let before = 0;
  let previousEnd = start;
  texts.forEach((text, index) => {
    const upTo = before + weights[index];
    let a = start + (before / total) * span;
    let b = start + (upTo / total) * span;
    // A short word stretched to the minimum cue pushes its successor back. For "a bbbbb" over 0.06
    // s the shares meet at 0.01, but "a" lasts until 0.02 and "bbbbb" starts there.
    a = Math.max(a, previousEnd);
    b = Math.max(a + MIN_CAPTION_CUE_SEC, b);
    b = Math.min(b, end);
    if (b <= a) b = Math.min(end, a + MIN_CAPTION_CUE_SEC);
    previousEnd = b;
    before = upTo;
    words.push({ startSec: a, endSec: b, text });
  });
  // The computed share may miss the segment end by a rounding error; this sets it exactly.
  words[words.length - 1].endSec = end;
  for (let index = 0; index < words.length - 1; index++) {
    const word = words[index];
    const next = words[index + 1];
    if (word.endSec > next.startSec + WORD_OVERLAP_SEC) word.endSec = Math.max(word.startSec + CAPTION_TRIM_GAP_SEC, next.startSec);
  }
  return words;
}

/** The text broken into lines of min..max words, joined with line feeds. */
export function wrapCaptionWords(text: string, min: number, max: number): string {
  // Splitting on any white space also removes line feeds already in the text, so those in the
  // result mark chunk borders only. groupPhrasesIntoCaptions relies on that when it splits the
  // lines again.
  const words = splitWords(text ?? '');
  if (words.length === 0) return '';
  return chunkWordCounts(words.length, min, max)
    .map(({ from, to }) => words.slice(from, to).join(' '))
    .join('\n');
}

/**
 * Treats segments in two ways. A run of touching or overlapping segments is broken into words and
 * regrouped, so a caption may cross segment borders. A segment standing alone is wrapped into
 * lines that share its time.
 */
export function groupPhrasesIntoCaptions(segments: readonly TimedText[], min: number, max: number): TimedText[] {
  const sorted = segments
    .filter((segment) => !isBlank(segment.text))
    .map((segment) => ({ ...segment, text: segment.text.trim() }))
    .sort(byStartThenEnd);
  const groups: TimedText[][] = [];
  for (const segment of sorted) {
    const group = groups[groups.length - 1];
    // Any positive gap, however small, starts a new group; only a start at or before the previous
    // end joins.
    if (group && segment.startSec - group[group.length - 1].endSec <= 0) group.push(segment);
    else groups.push([segment]);
  }
  const captions: TimedText[] = [];
  for (const group of groups) {
    if (group.length > 1) {
      captions.push(...groupWordsIntoCaptions(group.flatMap(splitSegmentIntoWords), min, max));
      continue;
    }
    const [segment] = group;
    const wrapped = wrapCaptionWords(segment.text, min, max);
    if (wrapped.trim() === '') continue;
    const lines = wrapped.split('\n');
    const s = lines.length;
    const d = segment.endSec - segment.startSec;
    if (s <= 1) {
      captions.push({ startSec: segment.startSec, endSec: segment.endSec, text: lines[0] });
    } else if (d < s * MIN_CAPTION_CUE_SEC) {
      // Each line needs at least 0.02 s. Two lines in 0.03 s cannot have that, so the text stays
      // in one caption.
      captions.push({ startSec: segment.startSec, endSec: segment.endSec, text: lines.join(' ') });
    } else {
      lines.forEach((line, k) => {
        // Lines get equal shares by their number, not their length: two lines over 0..3 change at
        // 1.5.
        const startSec = segment.startSec + (d * k) / s;
        const endSec = k === s - 1 ? segment.endSec : Math.max(startSec + MIN_CAPTION_CUE_SEC, segment.startSec + (d * (k + 1)) / s);
        captions.push({ startSec, endSec, text: line });
      });
    }
  }
  return captions;
}

/** Comparison key of a caption: case, spacing, curly quotes and final punctuation do not count. */
export function normalizeCaptionText(text: string): string {
  // Trimming comes first because the punctuation pattern is tied to the end of the text: a
  // trailing space would shield the final full stop.
  return (text ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .toLowerCase()
    .replace(/[.!?,;:]+$/, '');
}

function captionSpanMs(caption: TimedText): { startMs: number; endMs: number } {
  // The end is compared with the rounded start, so a region lasts at least 1 ms even when both
  // times round to the same value.
  const startMs = Math.round(caption.startSec * 1000);
  return { startMs, endMs: Math.max(Math.round(caption.endSec * 1000), startMs + 1) };
}

/** The words whose midpoint lies in the caption, widened by a margin; a word near an edge may be in two. */
export function captionWordsForSegment(caption: TimedText, words: readonly TimedText[]): CaptionWord[] {
  const { startMs, endMs } = captionSpanMs(caption);
  const result: CaptionWord[] = [];
  for (const word of words) {
    const text = (word.text ?? '').trim();
    if (text === '') continue;
    const middleMs = ((word.startSec + word.endSec) / 2) * 1000;
    // Written as a negated test so that a NaN midpoint, for which both comparisons are false, is
    // skipped too.
    if (!(middleMs >= startMs - WORD_MATCH_MARGIN_MS && middleMs <= endMs + WORD_MATCH_MARGIN_MS)) continue;
    const wordStartMs = Math.round(word.startSec * 1000);
    result.push({ startMs: wordStartMs, endMs: Math.max(Math.round(word.endSec * 1000), wordStartMs + 1), text });
  }
  return result;
}

/**
 * Compares each caption only with the last one kept, so equal texts with another between them both
 * remain. Each merge extends the end, and the gap to a third repeat is measured from there.
 */
function mergeRepeats(captions: readonly TimedText[]): TimedText[] {
  const sorted = captions.filter((caption) => !isBlank(caption.text)).sort(byStartThenEnd);
  const merged: TimedText[] = [];
  for (const caption of sorted) {
    const last = merged[merged.length - 1];
    // An overlap counts as a negative gap.
    if (last && normalizeCaptionText(caption.text) === normalizeCaptionText(last.text) && caption.startSec - last.endSec < REPEAT_MERGE_GAP_SEC) {
      last.startSec = Math.min(last.startSec, caption.startSec);
      last.endSec = Math.max(last.endSec, caption.endSec);
      continue;
    }
    // Builds a new object, because later merges and cleanUp change times in place and must not
    // reach the caller's segments.
    merged.push({ startSec: caption.startSec, endSec: caption.endSec, text: caption.text.trim() });
  }
  return merged;
}

/**
 * Changes the captions in place; only the array is copied. Lengths are repaired before overlaps
 * are looked for, since a lengthened caption may now reach into the next.
 */
function cleanUp(captions: TimedText[]): TimedText[] {
  const sorted = [...captions].sort(byStartThenEnd);
  for (const caption of sorted) {
    // The start is raised to 0 before the length test, so a caption from -1 to -2 becomes 0 to
    // 0.02.
    caption.startSec = Math.max(0, caption.startSec);
    if (caption.endSec <= caption.startSec) caption.endSec = caption.startSec + MIN_CAPTION_CUE_SEC;
  }
  for (let index = 1; index < sorted.length; index++) {
    const previous = sorted[index - 1];
    const caption = sorted[index];
    // A caption from 5 to 5.02 followed by one at 5.01 ends at 5.01. Overlaps of up to 2 ms stay.
    if (caption.startSec < previous.endSec - WORD_OVERLAP_SEC) previous.endSec = Math.max(previous.startSec + CAPTION_TRIM_GAP_SEC, caption.startSec);
  }
  return sorted;
}

export function buildCaptionRegions(
  segments: readonly TimedText[],
  nextNumericId: number,
  nextZIndex: number,
  options: CaptionBuildOptions = {},
): CaptionBuildResult {
  const min = options.minWordsPerCaption ?? 2;
  const max = options.maxWordsPerCaption ?? 7;
  const granularity = options.timestampGranularity ?? 'word';
  // In "word" mode the segments already are single words, so they can time the highlight; a phrase
  // or line is too coarse for that.
  const wordTimings = options.wordTimings ?? (granularity === 'word' ? segments : []);

  let captions: TimedText[];
  if (granularity === 'line') {
    captions = segments.filter((segment) => !isBlank(segment.text)).map((segment) => ({ ...segment, text: segment.text.trim() }));
  } else if (granularity === 'phrase') {
    captions = groupPhrasesIntoCaptions(segments, min, max);
  } else {
    captions = groupWordsIntoCaptions(segments, min, max);
  }
  // Repeats are merged before trimming, so overlapping copies of a text become one caption rather
  // than two shortened ones.
  captions = cleanUp(mergeRepeats(captions));

  let id = nextNumericId;
  let z = nextZIndex;
  // Captions are in time order here, so ids and z-indexes rise with the start time, one step for
  // each region.
  const regions = captions.map((caption): AnnotationRegion => {
    const { startMs, endMs } = captionSpanMs(caption);
    const region: AnnotationRegion = {
      id: `annotation-${id++}`,
      startMs,
      endMs,
      type: 'text',
      content: caption.text,
      annotationSource: 'auto-caption',
      position: { ...captionPosition },
      size: { ...captionSize },
      style: { ...captionStyle } as AnnotationStyle,
      zIndex: z++,
    };
    const words = captionWordsForSegment(caption, wordTimings);
    // The key is left out when no word matches, so captionWords is either absent or a list with
    // entries.
    if (words.length > 0) region.captionWords = words;
    return region;
  });
  return { regions, nextNumericId: id, nextZIndex: z };
}
