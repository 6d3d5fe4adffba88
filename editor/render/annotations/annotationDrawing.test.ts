/*
 * Checks the rules behind drawn annotations, from animation timing, line breaking, mosaic
 * arithmetic and arrow paths up to the draw calls of whole text annotations. The pure helpers are
 * called directly with numbers small enough to work out by hand. The drawing cases pass in a fake
 * 2D context that logs its calls, then compare the logged coordinates, colours and order. Regions
 * start at 1000 ms and the clock is on that same timeline, so a clock of 1350 is 350 ms into an
 * animation. Each drawing case makes its own recorder, and draws within one case append to the
 * same log.
 */
import { describe, expect, it } from 'vitest';
import { defaultAnnotationStyle, type AnnotationRegion } from '../../core/editorState';
import { annotation } from '../../panels/timeline/testing/fixtures';
import { parseArrowPath, arrowPaths } from './arrowPaths';
import type { RenderContext2D } from '../canvasSurface';
import { drawTextAnnotation } from './drawAnnotations';
import { blurOverlayColor, blurWorkArea, mosaicBlockSize, normalizeBlurColor, pixelateRgba } from './mosaic';
import { easeOutBack, textAnimationState } from './textAnimation';
import { breakTokensIntoLines, graphemeClusters, layoutAnnotationText, revealedText, tokenizeCaptionText } from './textLayout';

/**
 * Style fields must go in the second argument: the merged style is written after the patch is
 * spread, so a style inside the patch would be replaced. Position, size and the rest can be
 * overridden through the patch.
 */
const region = (patch: Partial<AnnotationRegion> = {}, style: Partial<AnnotationRegion['style']> = {}): AnnotationRegion =>
  annotation('annotation-1', 1000, 5000, { position: { x: 0, y: 0 }, size: { width: 50, height: 20 }, ...patch, style: { ...defaultAnnotationStyle, ...style } });

describe('text animation', () => {
  it.each([
    ['none', 1350, { opacity: 1, scale: 1, translateX: 0, translateY: 0, revealProgress: 1 }],
    ['fade', 1000, { opacity: 0, scale: 1, translateX: 0, translateY: 0, revealProgress: 1 }],
    ['rise', 1000, { opacity: 0, scale: 1, translateX: 0, translateY: 18, revealProgress: 1 }],
    ['slide-left', 1000, { opacity: 0, scale: 1, translateX: -28, translateY: 0, revealProgress: 1 }],
    ['typewriter', 1350, { opacity: 1, scale: 1, translateX: 0, translateY: 0, revealProgress: 0.5 }],
    ['fade', 1700, { opacity: 1, scale: 1, translateX: 0, translateY: 0, revealProgress: 1 }],
    ['unknown', 1000, { opacity: 1, scale: 1, translateX: 0, translateY: 0, revealProgress: 1 }],
  ])('%s at %i ms', (animation, clock, expected) => {
    // The cast lets the table pass a name outside the animation type; the 'unknown' row expects it
    // to behave like 'none', fully visible and unmoved.
    const state = textAnimationState(region({}, { textAnimation: animation as never }), clock);
    for (const [key, value] of Object.entries(expected)) expect(state[key as keyof typeof state]).toBeCloseTo(value, 9);
  });

  it('pops from 0.72, overshoots and settles; pulses back to 1 at 700 ms', () => {
    const pop = (t: number) => textAnimationState(region({}, { textAnimation: 'pop' }), 1000 + t).scale;
    expect(pop(0)).toBe(0.72);
    // Samples several times because the exact moment of the peak is not part of the rule, just
    // that the scale passes 1 before settling.
    expect(Math.max(...[200, 300, 400, 500].map(pop))).toBeGreaterThan(1);
    expect(pop(700)).toBeCloseTo(1, 9);
    // Progress beyond the end must hold the final value, or text would keep growing after its
    // entry animation is over.
    expect(easeOutBack(2)).toBeCloseTo(1, 9);
    const pulse = (t: number) => textAnimationState(region({}, { textAnimation: 'pulse' }), 1000 + t).scale;
    expect(pulse(350)).toBeCloseTo(1.06, 9);
    expect(pulse(700)).toBeCloseTo(1, 9);
  });
});

describe('text layout', () => {
  it('tokenizes words, spaces and each CJK character', () => {
    expect(tokenizeCaptionText('Hello  漢字')).toEqual(['Hello', '  ', '漢', '字']);
    // Kana count as single-character tokens just as kanji do, which is what later allows a line
    // break between any two of them.
    expect(tokenizeCaptionText('日本語のテキスト')).toHaveLength(8);
  });

  it('never splits a flag emoji or a combining accent in the typewriter reveal', () => {
    const flag = '\u{1F1EF}\u{1F1F5}';
    const accented = 'e\u0301';
    expect(graphemeClusters(`${flag}${accented}ab`)).toEqual([flag, accented, 'a', 'b']);
    // 350 ms into 700: half of four clusters.
    const half = textAnimationState(region({}, { textAnimation: 'typewriter' }), 1350).revealProgress;
    // The string has 8 UTF-16 code units but 4 clusters. Half by clusters gives the flag and the
    // accented letter; half by code units would stop after the flag, which alone takes 4.
    expect(revealedText(`${flag}${accented}ab`, half)).toBe(`${flag}${accented}`);
    // Three clusters at 0.5 make 1.5, and the expected result shows two, so a partly reached
    // cluster is already visible. Counting code units would give 3 of 6 and cut the flag in two.
    expect(revealedText(`${flag}ab`, half)).toBe(`${flag}a`);
    expect(revealedText('abc', 0)).toBe('');
  });

  // One unit of width per UTF-16 code unit.
  const measure = (text: string) => text.length;
  const tokens = (texts: string[]) => texts.map((text) => ({ text, active: false }));

  it('breaks before the word that overflows, keeping the space on the first line', () => {
    // 'Hello ' takes 6 and 'world' 5, so the 11 units overflow a limit of 10. At a limit of 11 the
    // same tokens stay together, since a line that exactly fills the width still fits.
    const lines = breakTokensIntoLines(tokens(['Hello', ' ', 'world']), 10, measure);
    expect(lines.map((line) => line.text)).toEqual(['Hello ', 'world']);
    expect(breakTokensIntoLines(tokens(['Hello', ' ', 'world']), 11, measure).map((line) => line.text)).toEqual(['Hello world']);
  });

  it('puts a word wider than the line alone on its own line and drops leading space of a new line', () => {
    // The three spaces after 'enormous' end up on neither line: they no longer fit behind the
    // word, and a new line may not open with space.
    const lines = breakTokensIntoLines(tokens(['a', ' ', 'enormous', '   ', 'b']), 4, measure);
    expect(lines.map((line) => line.text)).toEqual(['a ', 'enormous', 'b']);
  });

  it('breaks Japanese text without spaces between any two characters, and keeps empty paragraphs', () => {
    const { lines } = layoutAnnotationText('日本語です\n\nok', undefined, 0, 2, measure);
    expect(lines.map((line) => line.text)).toEqual(['日本', '語で', 'す', '', 'ok']);
  });

  it('lights the words of a later line at their own times', () => {
    const words = [
      { text: 'first', startMs: 0, endMs: 100 },
      { text: 'second', startMs: 100, endMs: 200 },
    ];
    // At 150 ms the first word has ended and the second runs from 100 to 200. The match between
    // words and tokens has to carry on across the line break for 'second' to light up.
    const { lines, captioned } = layoutAnnotationText('first\nsecond', words, 150, 100, measure);
    expect(captioned).toBe(true);
    expect(lines.map((line) => line.tokens)).toEqual([[{ text: 'first', active: false }], [{ text: 'second', active: true }]]);
  });
});

describe('mosaic rules', () => {
  // The limits 4 and 48 apply to the block size before scaling, with 12 used when no data is
  // given. The last row shows the order: 12 times scale 0 gives 0, which is raised to 1 and not to
  // 4, so a block never has zero size.
  it.each([
    [undefined, 1, 12],
    [{ blockSize: 12 }, 2, 24],
    [{ blockSize: 100 }, 1, 48],
    [{ blockSize: 1 }, 1, 4],
    [{ blockSize: Number.NaN }, 1, 4],
    [{ blockSize: 12 }, 0, 1],
  ])('block size of %j at scale %f is %i', (data, scale, expected) => {
    expect(mosaicBlockSize(data as never, scale)).toBe(expected);
  });

  it('tints black dark and anything else faintly light', () => {
    expect(normalizeBlurColor('black')).toBe('black');
    expect(normalizeBlurColor('pink')).toBe('white');
    expect(blurOverlayColor({ color: 'black' })).toBe('rgba(0, 0, 0, 0.72)');
    expect(blurOverlayColor(undefined)).toBe('rgba(255, 255, 255, 0.06)');
  });

  it('grows the work area by one block and cuts it to the canvas', () => {
    // Left is 10.5 - 4 = 6.5, rounded down to 6; right is 30.5 + 4 = 34.5, rounded up to 35,
    // giving width 29. The top would be -2 and is cut to 0, leaving height 16. An area wholly off
    // the canvas gives null, which callers must handle.
    expect(blurWorkArea({ x: 10.5, y: 2, width: 20, height: 10 }, 4, 100, 100)).toEqual({ left: 6, top: 0, width: 29, height: 16 });
    expect(blurWorkArea({ x: 200, y: 0, width: 20, height: 10 }, 4, 100, 100)).toBeNull();
  });

  it('averages each block, smaller blocks at the edges, rounding each channel', () => {
    // 3 x 1 pixels, block 2: the first two average, the third stays.
    const data = new Uint8ClampedArray([0, 0, 0, 255, 255, 101, 1, 0, 7, 7, 7, 7]);
    // Works in place. The first block averages to 127.5, 50.5, 0.5 and 127.5, expected as 128, 51,
    // 1 and 128. Halves must be rounded up before storing, because a Uint8ClampedArray rounds them
    // to the even neighbour and would keep 50 and 0. Alpha is averaged like a colour channel and
    // does not weight the others.
    pixelateRgba(data, 3, 1, 2);
    expect(Array.from(data)).toEqual([128, 51, 1, 128, 128, 51, 1, 128, 7, 7, 7, 7]);
  });
});

describe('arrow paths', () => {
  it('scales M and L commands and skips anything else', () => {
    expect(parseArrowPath('M 50 20 L 35 35', 2, 0.5)).toEqual([
      { cmd: 'M', args: [100, 10] },
      { cmd: 'L', args: [70, 17.5] },
    ]);
    // The numbers after a skipped command are dropped with it, so the 3 and 4 of Q do not become
    // extra arguments of M.
    expect(parseArrowPath('Z M 1 2 Q 3 4', 1, 1)).toEqual([{ cmd: 'M', args: [1, 2] }]);
    expect(Object.keys(arrowPaths)).toHaveLength(8);
  });
});

/** A 2D context that records what is drawn; each character is 10 px wide at any size. */
function recordingContext() {
  const calls: { op: string; args: number[]; text?: string; fill?: string }[] = [];
  // The transform methods do nothing, so logged coordinates are the ones passed in, before any
  // translate or scale. Drawing code that calls a method not listed here will throw, and the
  // method must then be added.
  const context = {
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    font: '',
    lineWidth: 1,
    textBaseline: 'alphabetic',
    textAlign: 'start',
    save() {},
    restore() {},
    translate() {},
    scale() {},
    beginPath() {},
    rect() {},
    clip() {
      calls.push({ op: 'clip', args: [] });
    },
    moveTo(...args: number[]) {
      calls.push({ op: 'moveTo', args });
    },
    lineTo(...args: number[]) {
      calls.push({ op: 'lineTo', args });
    },
    stroke() {},
    roundRect(...args: number[]) {
      // Captures the fill colour when the shape is outlined, not when it is filled, so drawing
      // code has to set fillStyle before roundRect for the logged colour to be right. The corner
      // radius is left out.
      calls.push({ op: 'roundRect', args: args.slice(0, 4), fill: String(context.fillStyle) });
    },
    fill() {},
    fillText(text: string, ...args: number[]) {
      calls.push({ op: 'fillText', text, args });
    },
    measureText: (text: string) => ({ width: text.length * 10 }),
  };
  return { context: context as unknown as RenderContext2D, calls };
}

describe('drawTextAnnotation geometry', () => {
  const f = 20;

  it('draws every line of a text taller than its box, without clipping to the box', () => {
    const { context, calls } = recordingContext();
    // With a line height of 1.4 x 42 = 58.8 and the block centred at 30, the lines sit at about
    // -28.8, 30 and 88.8, so the first and last fall outside the 0 to 60 box.
    drawTextAnnotation(context, region({ content: 'ONE\nTWO\nTHREE' }, { fontSize: 42 }), 0, 0, 300, 60, 1, 0);
    const lines = calls.filter((call) => call.op === 'fillText');
    expect(lines.map((call) => call.text)).toEqual(['ONE', 'TWO', 'THREE']);
    expect(lines[0].args[1]).toBeLessThan(0);
    expect(lines[2].args[1]).toBeGreaterThan(60);
    expect(calls.some((call) => call.op === 'clip')).toBe(false);
  });

  it('starts a right-aligned caption pill 0.32 f left of the line', () => {
    const { context, calls } = recordingContext();
    const caption = region({ content: 'Hi', annotationSource: 'auto-caption' }, { textAlign: 'right', fontSize: f, backgroundColor: 'transparent' });
    drawTextAnnotation(context, caption, 0, 0, 200, 100, 1, 2000);
    const text = calls.find((call) => call.op === 'fillText')!;
    const pill = calls.find((call) => call.op === 'roundRect')!;
    // Anchor 200 - 8, line 20 wide.
    expect(text.args[0]).toBe(172);
    expect(pill.args[0]).toBeCloseTo(172 - 0.32 * f, 9);
    // The caption asks for a transparent background and still gets a dark pill behind its text.
    expect(pill.fill).toBe('rgba(0, 0, 0, 0.62)');
  });

  it('sizes the typewriter pill to the visible text and centres the lines on the box', () => {
    const { context, calls } = recordingContext();
    const typed = region({ content: 'abcd\nef' }, { textAlign: 'left', fontSize: f, textAnimation: 'typewriter' });
    drawTextAnnotation(context, typed, 0, 0, 200, 100, 2, 1350);
    const texts = calls.filter((call) => call.op === 'fillText');
    // The reveal runs on each line separately: half of 'abcd' and half of 'ef' show together.
    // Spread over the whole text, the first line would fill up before the second began.
    expect(texts.map((call) => call.text)).toEqual(['ab', 'e']);
    // Left aligned: at the padding, 8 x scale.
    expect(texts[0].args).toEqual([16, 50 - (1.4 * f * 2) / 2]);
    const pills = calls.filter((call) => call.op === 'roundRect');
    // The visible 'ab' is 20 wide and the padding is 0.32 x 40 = 12.8 per side, giving 45.6.
    // Measuring the full 'abcd' would give 65.6.
    expect(pills[0].args[2]).toBeCloseTo(20 + 2 * 0.32 * f * 2, 9);
  });

  it('draws caption tokens one by one with a highlight behind the spoken word', () => {
    const { context, calls } = recordingContext();
    const caption = region(
      { content: 'one two', captionWords: [{ text: 'one', startMs: 0, endMs: 1500 }, { text: 'two', startMs: 1500, endMs: 3000 }] },
      { textAlign: 'left', fontSize: f, backgroundColor: '' },
    );
    // Word times are compared with the clock itself, not with the time since the region began:
    // 2000 falls in 'two', whereas 1000 ms after the start would still light 'one'.
    drawTextAnnotation(context, caption, 0, 0, 400, 100, 1, 2000);
    expect(calls.filter((call) => call.op === 'fillText').map((call) => [call.text, call.args[0]])).toEqual([
      ['one', 8],
      [' ', 38],
      ['two', 48],
    ]);
    const highlight = calls.filter((call) => call.op === 'roundRect');
    expect(highlight).toHaveLength(1);
    expect(highlight[0].fill).toBe('rgba(255, 255, 255, 0.28)');
    expect(highlight[0].args[0]).toBeCloseTo(48 - 0.12 * f, 9);
  });
});


describe('a very long text annotation', () => {
  it('is broken into lines once, and only the lines inside its box are drawn, frame after frame', () => {
    const long = region({ id: 'annotation-long', content: 'lorem ipsum dolor sit amet '.repeat(20_000) }, { textAlign: 'left', fontSize: 20 });
    const first = recordingContext();
    let measured = 0;
    const counting = first.context as unknown as { measureText(text: string): { width: number } };
    // Keeps the original function before it is replaced, as the counting wrapper calls it and
    // would otherwise call itself without end.
    const measure = counting.measureText;
    counting.measureText = (text) => (measured++, measure(text));
    drawTextAnnotation(first.context, long, 0, 0, 400, 200, 1, 0);
    const firstMeasures = measured;
    // 200 px of 28 px lines: a handful drawn, not the thousands laid out.
    expect(first.calls.filter((call) => call.op === 'fillText').length).toBeLessThan(12);
    measured = 0;
    drawTextAnnotation(first.context, long, 0, 0, 400, 200, 1, 40);
    // The second draw differs just in its clock, so nearly all measuring must come from the layout
    // kept by the first. The check also fails if the first draw measured nothing, since a count
    // cannot be below zero.
    expect(measured).toBeLessThan(firstMeasures / 100);
  });
});
