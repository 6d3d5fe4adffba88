// Caption look and the spoken-word highlight, shared by the canvas drawing, the preview overlay and the
// captions feature that makes the words.

import type { AnnotationRegion, CaptionWord } from './editorState';

/** Background of the caption word being spoken. */
export const CAPTION_WORD_HIGHLIGHT = 'rgba(255, 255, 255, 0.28)';
/** Background an automatic caption gets when its own is empty or clear. */
export const CAPTION_BACKGROUND = 'rgba(0, 0, 0, 0.62)';

export interface CaptionToken {
  text: string;
  active: boolean;
}

export function isTimeInRegion(region: { startMs: number; endMs: number }, timeMs: number): boolean {
  return region.startMs <= timeMs && timeMs < region.endMs;
}

const EDGE_PUNCTUATION = /^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu;

/** Comparison key of a word: case, curly quotes and surrounding punctuation do not count. */
export function normalizeCaptionToken(text: string): string {
  return text
    .trim()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .toLowerCase()
    .replace(EDGE_PUNCTUATION, '');
}

const WORD_LOOKAHEAD = 4;

/**
 * Splits a caption text into word and white-space tokens and marks the words being spoken at the time.
 * Words are matched to the caption words in order, looking a few words ahead so that a missed or extra
 * word does not shift every later match.
 */
export function highlightCaptionWords(
  line: string,
  words: readonly CaptionWord[] | null | undefined,
  timeMs: number,
): CaptionToken[] {
  if (!words || words.length === 0) return [{ text: line, active: false }];
  const tokens: CaptionToken[] = [];
  let cursor = 0;
  for (const piece of line.split(/(\s+)/)) {
    if (piece === '' || /^\s+$/.test(piece)) {
      tokens.push({ text: piece, active: false });
      continue;
    }
    const key = normalizeCaptionToken(piece);
    let matched: CaptionWord | null = null;
    let matchedIndex = -1;
    if (key !== '') {
      const end = Math.min(words.length, cursor + WORD_LOOKAHEAD);
      for (let index = cursor; index < end; index++) {
        if (normalizeCaptionToken(words[index].text) === key) {
          matched = words[index];
          matchedIndex = index;
          break;
        }
      }
      if (!matched && cursor < words.length) {
        matched = words[cursor];
        matchedIndex = cursor;
      }
    }
    if (!matched) {
      tokens.push({ text: piece, active: false });
      continue;
    }
    cursor = matchedIndex + 1;
    tokens.push({ text: piece, active: isTimeInRegion(matched, timeMs) });
  }
  return tokens;
}

const CLEAR_BACKGROUNDS = new Set(['', 'transparent', 'rgba(255,255,255,0)', 'rgba(0,0,0,0)']);

/** The background painted behind caption text: an automatic caption never shows on a clear box. */
export function captionBackgroundFor(
  source: AnnotationRegion['annotationSource'] | string | null | undefined,
  backgroundColor: string | null | undefined,
): string {
  const colour = backgroundColor ?? '';
  if (source !== 'auto-caption') return colour;
  return CLEAR_BACKGROUNDS.has(colour.replace(/\s+/g, '').toLowerCase()) ? CAPTION_BACKGROUND : colour;
}

/**
 * Splits a token list at its line breaks, keeping each token's highlight: the whole text is matched
 * once, so a later line lights up at its own words' times.
 */
export function splitCaptionTokensIntoLines(tokens: readonly CaptionToken[]): CaptionToken[][] {
  const lines: CaptionToken[][] = [[]];
  for (const token of tokens) {
    const parts = token.text.split('\n');
    parts.forEach((part, index) => {
      if (index > 0) lines.push([]);
      if (part !== '') lines[lines.length - 1].push({ text: part, active: token.active });
    });
  }
  return lines;
}

const isVoiceoverSubtitle = (region: AnnotationRegion) => region.annotationSource === 'auto-caption' && region.timeBase === 'output';
const isRecordingCaption = (region: AnnotationRegion) => region.annotationSource === 'auto-caption' && region.timeBase !== 'output';

const boxesOverlap = (a: AnnotationRegion, b: AnnotationRegion) =>
  a.position.x < b.position.x + b.size.width &&
  b.position.x < a.position.x + a.size.width &&
  a.position.y < b.position.y + b.size.height &&
  b.position.y < a.position.y + a.size.height;

/**
 * Voice-over subtitles and the recording's captions shown at the same moment stack instead of covering each
 * other: a subtitle whose box meets a shown caption's goes just above it (as a second line over the caption).
 * Takes the annotations shown at one moment; gives them in the same order, moved copies where stacked. The
 * preview and every exporter draw through this, so they stack alike.
 */
export function stackCaptionsAndSubtitles<T extends AnnotationRegion>(shown: readonly T[]): T[] {
  const captions = shown.filter(isRecordingCaption);
  if (captions.length === 0) return [...shown];
  return shown.map((region) => {
    if (!isVoiceoverSubtitle(region)) return region;
    const below = captions.find((caption) => boxesOverlap(region, caption));
    if (!below) return region;
    const y = Math.max(0, below.position.y - region.size.height);
    return { ...region, position: { ...region.position, y } };
  });
}

/** A recording's automatic caption, a voice-over's subtitle, or neither. */
export function captionKindOf(region: AnnotationRegion): 'caption' | 'subtitle' | null {
  return isRecordingCaption(region) ? 'caption' : isVoiceoverSubtitle(region) ? 'subtitle' : null;
}
