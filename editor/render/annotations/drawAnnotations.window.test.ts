/*
 * Runs the annotation drawing in a real Chromium page and checks the pixels it leaves on a canvas.
 * Regions are built here in Node and passed to the page as plain data; the page draws them through
 * the bundled module and sends back small measurements, which are then asserted in Node. One
 * bundle is built before the tests, and each test opens a page of its own. Expected values are
 * worked out separately from the drawing code, from block averages, stacking order and measured
 * text widths.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { optionalChromium } from '../../../test/support/composedHost';
import { useBuiltPageBrowser } from '../../../test/support/builtPage';
import { buildPageBundle, openBundlePage, serveBundlePage, type PageBundle } from '../../../test/support/pageBundle';
import { createDefaultBlurData, defaultAnnotationStyle, type AnnotationRegion } from '../../core/editorState';

// The text tests draw with one pinned font file, so widths do not depend on what the system substitutes.
const PINNED_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/**
 * Without a Chromium or without the font file the whole suite is skipped rather than failed.
 */
const canRun = optionalChromium() !== null && existsSync(PINNED_FONT);

/**
 * Used as a type only, so the drawing module is never loaded in Node; it runs solely in the page,
 * where the tests reach it as `__bundle`.
 */
type DrawModule = typeof import('./drawAnnotations');
type PageWindow = Window & { __bundle: DrawModule };

/**
 * Shared by the builders below. The tests draw with both clocks at 100 ms, inside the 0 to 10 000
 * ms span, so the regions count as active whichever clock applies.
 */
const base = {
  startMs: 0,
  endMs: 10_000,
  content: '',
  style: defaultAnnotationStyle,
};
/**
 * The box is x, y, width, height in percent of the canvas, not pixels: 25, 25, 50, 50 on 64 x 32
 * becomes 16, 8, 32, 16. The patch overrides single fields of the default blur data.
 */
const blur = (id: string, zIndex: number, box: [number, number, number, number], patch: Partial<ReturnType<typeof createDefaultBlurData>> = {}): AnnotationRegion => ({
  ...base,
  id,
  type: 'blur',
  zIndex,
  position: { x: box[0], y: box[1] },
  size: { width: box[2], height: box[3] },
  blurData: { ...createDefaultBlurData(), ...patch },
});
/**
 * Names the pinned font, which must already be loaded in the page. The style is spread last, so a
 * test can override any field, the font included.
 */
const text = (id: string, zIndex: number, content: string, style: Partial<AnnotationRegion['style']>, box: [number, number, number, number]): AnnotationRegion => ({
  ...base,
  id,
  type: 'text',
  zIndex,
  content,
  position: { x: box[0], y: box[1] },
  size: { width: box[2], height: box[3] },
  style: { ...defaultAnnotationStyle, fontFamily: 'PinnedDejaVu', ...style },
});
/**
 * Fills the canvas, so the shaft runs from 20% to 80% of the width at half height. On 100 x 100
 * its 12 px stroke covers rows 44 to 56, and the centre pixel is solid colour.
 */
const arrow = (id: string, zIndex: number, color: string): AnnotationRegion => ({
  ...base,
  id,
  type: 'figure',
  zIndex,
  position: { x: 0, y: 0 },
  size: { width: 100, height: 100 },
  figureData: { arrowDirection: 'right', color, strokeWidth: 12 },
});

describe.skipIf(!canRun)('annotation drawing on a real canvas', () => {
  const browser = useBuiltPageBrowser();
  let code: PageBundle;
  beforeAll(async () => {
    code = await buildPageBundle('editor/render/annotations/drawAnnotations.ts');
  }, 120_000);

  async function openPage(): Promise<Page> {
    const context = await browser.newContext();
    await serveBundlePage(context, code, { 'DejaVuSans.ttf': { contentType: 'font/ttf', body: readFileSync(PINNED_FONT) } });
    const page = await context.newPage();
    await openBundlePage(page);
    // Canvas text does not wait for a font: drawn before loading ends, it would silently use a
    // fallback and have other widths. So the face is loaded and registered before the page is
    // handed out.
    await page.evaluate(async () => {
      const face = new FontFace('PinnedDejaVu', 'url(/__test-bundle/DejaVuSans.ttf)');
      document.fonts.add(await face.load());
    });
    return page;
  }

  it('replaces the box by block averages from the work area corner, with the tint, and leaves the rest', async () => {
    const page = await openPage();
    const result = await page.evaluate(async (regions) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 32;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const source = context.createImageData(64, 32);
      // Red rises by 4 per column and green by 8 per row, so a block grid off by one pixel shifts
      // an average by about 3.8 or 7.5 after the tint, well beyond the 1.5 allowed below.
      for (let y = 0; y < 32; y++) {
        for (let x = 0; x < 64; x++) source.data.set([x * 4, y * 8, ((x * 7 + y * 13) % 16) * 16, 255], (y * 64 + x) * 4);
      }
      context.putImageData(source, 0, 0);
      const before = context.getImageData(0, 0, 64, 32).data;
      await (window as unknown as PageWindow).__bundle.drawAnnotations(context, regions, 64, 32, 100, 100);
      const after = context.getImageData(0, 0, 64, 32).data;
      // Box (16, 8, 32, 16), blocks of 4 from the work area's corner (12, 4); white tint 0.06.
      let worstInside = 0;
      let changedOutside = 0;
      for (let y = 0; y < 32; y++) {
        for (let x = 0; x < 64; x++) {
          const index = (y * 64 + x) * 4;
          const inside = x >= 16 && x < 48 && y >= 8 && y < 24;
          // The work area starts one block before the box, at 12, 4. Those margin pixels are read
          // for the mosaic but must stay exactly as they were, since painting is clipped to the
          // box.
          if (!inside) {
            if (after[index] !== before[index] || after[index + 1] !== before[index + 1] || after[index + 2] !== before[index + 2]) changedOutside++;
            continue;
          }
          // Finds the corner of the pixel's block. For pixel 17, 9 it is 16, 8; the red average of
          // columns 16 to 19 is 70, and the tint makes it 70 * 0.94 + 15.3 = 81.1.
          const bx = 12 + Math.floor((x - 12) / 4) * 4;
          const by = 4 + Math.floor((y - 4) / 4) * 4;
          for (let channel = 0; channel < 3; channel++) {
            let sum = 0;
            for (let j = by; j < by + 4; j++) for (let i = bx; i < bx + 4; i++) sum += before[(j * 64 + i) * 4 + channel];
            const expected = Math.round(sum / 16) * 0.94 + 255 * 0.06;
            worstInside = Math.max(worstInside, Math.abs(after[index + channel] - expected));
          }
        }
      }
      return { worstInside, changedOutside };
    }, [blur('annotation-1', 1, [25, 25, 50, 50], { blockSize: 4 })]);
    expect(result.changedOutside).toBe(0);
    expect(result.worstInside).toBeLessThanOrEqual(1.5);
  });

  it('pixelates text below a blur and leaves text above it sharp; a freehand shape only inside its outline', async () => {
    const page = await openPage();
    const draw = (regions: AnnotationRegion[]) =>
      page.evaluate(async (list) => {
        const canvas = document.createElement('canvas');
        canvas.width = 160;
        canvas.height = 80;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.fillStyle = '#000';
        context.fillRect(0, 0, 160, 80);
        await (window as unknown as PageWindow).__bundle.drawAnnotations(context, list, 160, 80, 100, 100);
        const data = context.getImageData(0, 0, 160, 80).data;
        // For each half of the canvas: how many 8 x 8 blocks hold more than one colour.
        const mixedBlocks = [0, 0];
        for (let by = 0; by < 80; by += 8) {
          for (let bx = 0; bx < 160; bx += 8) {
            // Red alone is enough for white text on black. The blocks tested are as large as the
            // mosaic's, so a fully pixelated one holds a single colour.
            const first = data[(by * 160 + bx) * 4];
            let mixed = false;
            for (let y = by; y < by + 8 && !mixed; y++) for (let x = bx; x < bx + 8; x++) if (Math.abs(data[(y * 160 + x) * 4] - first) > 1) mixed = true;
            if (mixed) mixedBlocks[bx < 80 ? 0 : 1]++;
          }
        }
        return mixedBlocks;
      }, regions);
    const words = text('annotation-1', 1, 'WWWWWWWWWW', { fontSize: 40, color: '#ffffff', backgroundColor: 'transparent', textAlign: 'left' }, [0, 0, 100, 100]);
    const sharp = await draw([words]);
    expect(sharp[0]).toBeGreaterThan(4);
    expect(sharp[1]).toBeGreaterThan(4);
    expect(await draw([words, blur('annotation-2', 2, [0, 0, 100, 100], { blockSize: 8, color: 'black' })])).toEqual([0, 0]);
    // At level 0 the blur is drawn first and sees only flat black. Its tint is even, so the text
    // above gives the same counts as without it.
    expect(await draw([words, blur('annotation-2', 0, [0, 0, 100, 100], { blockSize: 8 })])).toEqual(sharp);
    // Points are percent of the box, so the edge at 50 falls on x 80, a multiple of 8, and cuts
    // through no tested block. Fewer than three points would blur the whole box instead.
    const leftHalf = [
      { x: 0, y: 0 },
      { x: 50, y: 0 },
      { x: 50, y: 100 },
      { x: 0, y: 100 },
    ];
    const half = await draw([words, blur('annotation-2', 2, [0, 0, 100, 100], { blockSize: 8, shape: 'freehand', freehandPoints: leftHalf })]);
    expect(half).toEqual([0, sharp[1]]);
  });

  it('draws equal stacking levels in list order and lower levels first', async () => {
    const page = await openPage();
    const centre = (regions: AnnotationRegion[]) =>
      page.evaluate(async (list) => {
        const canvas = document.createElement('canvas');
        canvas.width = 100;
        canvas.height = 100;
        const context = canvas.getContext('2d')!;
        await (window as unknown as PageWindow).__bundle.drawAnnotations(context, list, 100, 100, 100, 100);
        return Array.from(context.getImageData(50, 50, 1, 1).data);
      }, regions);
    expect(await centre([arrow('a', 1, '#ff0000'), arrow('b', 1, '#0000ff')])).toEqual([0, 0, 255, 255]);
    // The red arrow comes first in the list but has the higher level, so it is painted last and
    // wins.
    expect(await centre([arrow('a', 2, '#ff0000'), arrow('b', 1, '#0000ff')])).toEqual([255, 0, 0, 255]);
  });

  it('measures lines and pills with the font, breaking two words that do not fit together', async () => {
    const page = await openPage();
    const f = 24;
    const result = await page.evaluate(
      async ({ f, makeRegion }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 200;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        // Must name the same font and size as the drawing sets, or the widths compared below would
        // not be those used for breaking lines.
        context.font = `normal normal ${f}px PinnedDejaVu`;
        const widths = { both: context.measureText('Hello world').width, first: context.measureText('Hello ').width, second: context.measureText('world').width };
        // Opaque extent of one pixel row.
        const extent = (y: number) => {
          const row = context.getImageData(0, Math.round(y), 400, 1).data;
          let left = -1;
          let right = -1;
          for (let x = 0; x < 400; x++) {
            if (row[x * 4 + 3] > 127) {
              if (left < 0) left = x;
              right = x + 1;
            }
          }
          return { left, right };
        };
        const draw = async (widthPx: number) => {
          // Extents are read from alpha, so what the previous draw left would count as part of the
          // new pill.
          context.clearRect(0, 0, 400, 200);
          const region = { ...makeRegion, size: { width: (widthPx / 400) * 100, height: 100 } };
          await (window as unknown as PageWindow).__bundle.drawAnnotations(context, [region], 400, 200, 100, 100);
        };
        // Padding takes 8 px on each side. With 18 px added, 2 px are spare and both words share a
        // line; with 15, the line is 1 px short and breaks.
        await draw(widths.both + 16 + 2);
        const single = extent(100);
        await draw(widths.both + 16 - 1);
        const lineHeight = 1.4 * f;
        // The lines are centred at 83.2 and 116.8, and their 39.36 px pills overlap between about
        // 97 and 103. Rows 81 and 119 avoid both that overlap and the rounded corners, so each
        // shows one pill at full width.
        const two = [extent(100 - lineHeight / 2 - 2), extent(100 + lineHeight / 2 + 2)];
        return { widths, single, two };
      },
      { f, makeRegion: text('annotation-1', 1, 'Hello world', { fontSize: f, color: '#00ff00', backgroundColor: '#ff0000', textAlign: 'left' }, [5, 0, 50, 100]) },
    );
    // The box starts at x 20; the text at the 8 px padding; the pill 0.32 f before it and as much after.
    // Edges are antialiased: within a pixel.
    const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);
    const pillLeft = 20 + 8 - 0.32 * f;
    near(result.single.left, pillLeft);
    near(result.single.right, pillLeft + result.widths.both + 0.64 * f);
    near(result.two[0].left, pillLeft);
    // The first line keeps its trailing space, so its pill is as wide as "Hello " with the space.
    near(result.two[0].right - result.two[0].left, result.widths.first + 0.64 * f);
    near(result.two[1].right - result.two[1].left, result.widths.second + 0.64 * f);
  });
});
