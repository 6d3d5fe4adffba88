// Line breaking and reveal of annotation text, with the width measurement passed in so that the rules
// run the same against a canvas or in a test.

import { highlightCaptionWords, splitCaptionTokensIntoLines, type CaptionToken } from '../../core/captionWords';
import type { CaptionWord } from '../../core/editorState';

// Characters of these scripts are words of their own: such text breaks between any two characters.
const CJK_CHARACTER = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Words, white-space runs and single CJK characters, in order. */
export function tokenizeCaptionText(text: string): string[] {
  const tokens: string[] = [];
  let run = '';
  const flush = () => {
    for (const piece of run.split(/(\s+)/)) if (piece !== '') tokens.push(piece);
    run = '';
  };
  for (const char of text) {
    if (CJK_CHARACTER.test(char)) {
      flush();
      tokens.push(char);
    } else {
      run += char;
    }
  }
  flush();
  return tokens;
}

let segmenter: Intl.Segmenter | null | undefined;

/** Extended grapheme clusters; code points where the platform cannot segment. */
export function graphemeClusters(text: string): string[] {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (segment) => segment.segment);
}

/** The part of a line the typewriter has revealed: whole clusters only, never half a flag or accent. */
export function revealedText(line: string, progress: number): string {
  if (progress >= 1) return line;
  const clusters = graphemeClusters(line);
  return clusters.slice(0, Math.ceil(clusters.length * Math.max(0, progress))).join('');
}

export interface TextLine {
  tokens: CaptionToken[];
  text: string;
}

const lineOf = (tokens: CaptionToken[]): TextLine => ({ tokens, text: tokens.map((token) => token.text).join('') });

/**
 * Greedy breaking of one paragraph: a token that would overflow starts the next line (its leading white
 * space dropped); the closed line keeps its trailing space. A token wider than the line stands alone.
 */
export function breakTokensIntoLines(tokens: readonly CaptionToken[], maxWidth: number, measure: (text: string) => number): TextLine[] {
  const lines: TextLine[] = [];
  let current: CaptionToken[] = [];
  let currentText = '';
  for (const token of tokens) {
    if (current.length > 0 && measure(currentText + token.text) > maxWidth) {
      lines.push(lineOf(current));
      const text = token.text.replace(/^\s+/, '');
      current = text === '' ? [] : [{ text, active: token.active }];
      currentText = text;
      continue;
    }
    current.push(token);
    currentText += token.text;
  }
  if (current.length > 0) lines.push(lineOf(current));
  return lines;
}

/**
 * Lines of an annotation's text. With caption words, the highlight runs once over the whole text and
 * the tokens are split at its line breaks; otherwise every paragraph is tokenized on its own.
 */
export function layoutAnnotationText(
  content: string,
  captionWords: readonly CaptionWord[] | null | undefined,
  clockMs: number,
  maxWidth: number,
  measure: (text: string) => number,
): { lines: TextLine[]; captioned: boolean } {
  const captioned = Boolean(captionWords && captionWords.length > 0);
  const paragraphs = captioned
    ? splitCaptionTokensIntoLines(highlightCaptionWords(content, captionWords, clockMs))
    : content.split('\n').map((paragraph) => tokenizeCaptionText(paragraph).map((text) => ({ text, active: false })));
  const lines: TextLine[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.length === 0) lines.push({ tokens: [], text: '' });
    else lines.push(...breakTokensIntoLines(paragraph, maxWidth, measure));
  }
  return { lines, captioned };
}
