/*
 * Checks how caption text is matched to timed words, how its background is chosen and how captions
 * and subtitles share the screen. The highlight cases feed small word lists and a time to the
 * matcher and look at which tokens come out active, once after splitting them into lines. The
 * stacking cases build bare regions from one common box and compare the vertical positions that
 * come back. Everything runs on plain data, with no setup between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTION_BACKGROUND,
  captionBackgroundFor,
  highlightCaptionWords,
  normalizeCaptionToken,
  splitCaptionTokensIntoLines,
  stackCaptionsAndSubtitles,
} from './captionWords';
import type { AnnotationRegion } from './editorState';

const word = (text: string, startMs: number, endMs: number) => ({ text, startMs, endMs });
const activeTexts = (tokens: { text: string; active: boolean }[]) => tokens.filter((token) => token.active).map((token) => token.text);

describe('highlightCaptionWords', () => {
  // The two words meet at 500, which lets the cases below test the boundary.
  const words = [word('hello', 0, 500), word('world', 500, 1000)];

  it('matches words in order, ignoring case and punctuation, active only inside their span', () => {
    expect(highlightCaptionWords('Hello, World!', words, 100)).toEqual([
      { text: 'Hello,', active: true },
      { text: ' ', active: false },
      { text: 'World!', active: false },
    ]);
    // A word's end is exclusive: at 500 "hello" is over and "world" has begun, and at 1000 nothing
    // is spoken.
    expect(activeTexts(highlightCaptionWords('Hello, World!', words, 500))).toEqual(['World!']);
    expect(activeTexts(highlightCaptionWords('Hello, World!', words, 1000))).toEqual([]);
  });

  it('without caption words gives the whole text as one inactive token', () => {
    expect(highlightCaptionWords('a b', undefined, 0)).toEqual([{ text: 'a b', active: false }]);
    expect(highlightCaptionWords('a b', [], 0)).toEqual([{ text: 'a b', active: false }]);
  });

  it('looks four words ahead, else takes the word at the cursor', () => {
    const spoken = [word('one', 0, 100), word('two', 100, 200), word('three', 200, 300), word('four', 300, 400), word('five', 400, 500)];
    // "four" is found three words ahead, so "five" follows it.
    expect(activeTexts(highlightCaptionWords('four five', spoken, 450))).toEqual(['five']);
    // "zzz" matches nothing and takes "one"; "two" is then matched at the cursor.
    expect(activeTexts(highlightCaptionWords('zzz two', spoken, 50))).toEqual(['zzz']);
    // "zzz" still takes "one", but that word ended at 100, so at 150 only "two" lights up.
    expect(activeTexts(highlightCaptionWords('zzz two', spoken, 150))).toEqual(['two']);
    // A word of punctuation only takes no caption word and does not move the cursor.
    expect(activeTexts(highlightCaptionWords('— one', spoken, 50))).toEqual(['one']);
  });

  it('splits the tokens at line breaks so the second line keeps its own words', () => {
    // The line break is a white-space token of its own; splitting it leaves two empty parts, which
    // are dropped. Matching runs once over the whole text, so at 700 the second line finds "world"
    // rather than starting again at "hello".
    const lines = splitCaptionTokensIntoLines(highlightCaptionWords('hello\nworld', words, 700));
    expect(lines).toEqual([[{ text: 'hello', active: false }], [{ text: 'world', active: true }]]);
  });
});

describe('caption helpers', () => {
  it.each([
    ['“Don’t”', 'don\'t'],
    ['  ¿Qué?  ', 'qué'],
    ['日本語。', '日本語'],
    ['...', ''],
  ])('normalizes %s to %s', (input, expected) => {
    expect(normalizeCaptionToken(input)).toBe(expected);
  });

  // Spaces and case are ignored when a clear colour is looked up. The last row has no source, so
  // its transparent background stays as it is.
  it.each([
    ['auto-caption', '', CAPTION_BACKGROUND],
    ['auto-caption', 'RGBA(0, 0, 0, 0)', CAPTION_BACKGROUND],
    ['auto-caption', ' transparent ', CAPTION_BACKGROUND],
    ['auto-caption', '#ff0000', '#ff0000'],
    [undefined, 'transparent', 'transparent'],
  ])('gives a %s caption with background %j the background %j', (source, colour, expected) => {
    expect(captionBackgroundFor(source as 'auto-caption' | undefined, colour)).toBe(expected);
  });
});

describe('captions and voice-over subtitles shown together', () => {
  // Both kinds start in the same box, so they overlap unless a case moves one. A stacked subtitle
  // rises by its own height: 86 - 12 = 74.
  const look = { position: { x: 4, y: 86 }, size: { width: 92, height: 12 } };
  // Holds just enough fields for stacking, hence the double cast. The position object is shared by
  // the regions built from this look.
  const region = (id: string, extra: Record<string, unknown>) =>
    ({ id, startMs: 0, endMs: 1000, type: 'text', content: id, zIndex: 1, style: {}, ...look, ...extra }) as unknown as AnnotationRegion;
  const caption = region('caption', { annotationSource: 'auto-caption' });
  // The output time base is what makes this a voice-over subtitle; without it the region counts as
  // a recording caption.
  const subtitle = region('subtitle', { annotationSource: 'auto-caption', timeBase: 'output' });
  const ys = (regions: AnnotationRegion[]) => Object.fromEntries(regions.map((r) => [r.id, r.position.y]));

  // The moved subtitle ends at 10 + 12 = 22, well clear of 86, and stays. The note has no caption
  // source, so it may cover the caption. At the top, 5 - 12 would be -7 and is held at 0.
  it.each([
    ['a subtitle with a caption', [caption, subtitle], { caption: 86, subtitle: 74 }],
    ['a subtitle alone', [subtitle], { subtitle: 86 }],
    ['a caption alone', [caption], { caption: 86 }],
    ['a subtitle moved away from the caption', [caption, { ...subtitle, position: { x: 4, y: 10 } }], { caption: 86, subtitle: 10 }],
    ['a user’s note over the caption', [caption, region('note', {})], { caption: 86, note: 86 }],
    ['a caption at the top', [{ ...caption, position: { x: 4, y: 5 } }, { ...subtitle, position: { x: 4, y: 5 } }], { caption: 5, subtitle: 0 }],
  ])('%s', (_case, shown, expected) => {
    const stacked = stackCaptionsAndSubtitles(shown as AnnotationRegion[]);
    expect(ys(stacked)).toEqual(expected);
    // The order of the regions must survive the stacking, which the lookup by id above would not
    // show.
    expect(stacked.map((r) => r.id)).toEqual((shown as AnnotationRegion[]).map((r) => r.id));
  });

  // Stacking has to return moved copies: writing to the position in place would shift the stored
  // subtitle, and the caption sharing that object with it.
  it('leaves the stored regions as they are', () => {
    const shown = [caption, subtitle];
    stackCaptionsAndSubtitles(shown);
    expect(subtitle.position.y).toBe(86);
  });
});
