// Text annotations in the real editor: typing into a new one replaces its "Enter text...", and text that
// outgrows its box stays visible.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultAnnotationStyle } from '../../core/editorState';
import { optionalChromium, PRELOAD_FILE } from '../../../test/support/composedHost';
import { editorSessionSuite, videoClip } from '../../../test/support/editorDocumentWindows';
import { saveAndReadEditor } from '../../../test/support/editorProjects';
import { hasFfmpeg, makeVideoFixture } from '../../../test/support/mediaFixtures';

/**
 * The suite needs a browser, the built preload file, ffmpeg for the fixture video and a display;
 * if one is lacking, the tests are skipped instead of failing.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;
vi.setConfig({ testTimeout: 150_000 });

describe.skipIf(!canRun)('text annotations in the real editor', () => {
  let projectFile: string;
  const { session, dir } = editorSessionSuite('kovalo-annotation-text-');

  beforeAll(async () => {
    const video = await makeVideoFixture(path.join(dir(), 'take.webm'), { seconds: 3, size: '640x360' });
    projectFile = path.join(dir(), 'text.kovalo');
    // The annotation spans the whole 3000 ms clip, so it is active at the start and no seek is
    // needed before looking for its canvas.
    const tall = {
      id: 'annotation-1', startMs: 0, endMs: 3000, type: 'text', content: 'ONE\nTWO\nTHREE', textContent: 'ONE\nTWO\nTHREE',
      position: { x: 35, y: 40 }, size: { width: 30, height: 12 }, style: { ...defaultAnnotationStyle, fontSize: 42 }, zIndex: 1,
    };
    await fs.writeFile(projectFile, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: { clips: [videoClip(1, 0, 3000)], annotationRegions: [tall] } }));
  }, 120_000);

  it('shows every line of a 3-line text at size 42 in a box too low for it', async () => {
    const { page } = await session.open(projectFile);
    const canvas = page.locator('[data-annotation-id="annotation-1"] canvas');
    await canvas.waitFor();
    const box = (await page.locator('[data-annotation-id="annotation-1"]').boundingBox())!;
    // The drawn lines reach past the box, above and below it (centred), and nothing between the
    // canvas and the preview clips them away.
    const drawn = await canvas.evaluate((node: HTMLCanvasElement) => {
      // Each pixel takes four bytes with alpha last, hence the offset of 3. Requiring alpha above
      // 128 leaves out faint antialiased edges.
      const pixels = node.getContext('2d')!.getImageData(0, 0, node.width, node.height).data;
      const inked: number[] = [];
      for (let y = 0; y < node.height; y += 1) {
        for (let x = 0; x < node.width; x += 1) {
          if (pixels[(y * node.width + x) * 4 + 3] > 128) {
            // One opaque pixel is enough for a row, so each row is recorded at most once and in
            // ascending order; the first and last entries are then the text's top and bottom.
            inked.push(y);
            break;
          }
        }
      }
      const rect = node.getBoundingClientRect();
      // Canvas rows and page pixels can differ in size: a canvas with twice as many rows as its
      // shown height gives a scale of 0.5.
      const scale = rect.height / node.height;
      const clippedBy: string[] = [];
      const stop = node.closest('[data-preview-box]');
      // The walk ends before the preview box itself, so clipping by that box is not reported.
      for (let el = node.parentElement; el && el !== stop; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflow !== 'visible' || style.clipPath !== 'none') clippedBy.push(el.className);
      }
      // Adding 1 takes the lower edge of the last inked row instead of its upper one. If nothing
      // was drawn, both values become NaN and the comparisons below fail.
      return { top: rect.top + inked[0] * scale, bottom: rect.top + (inked[inked.length - 1] + 1) * scale, clippedBy };
    });
    // The text must pass the box by more than 4 pixels on both sides, so growth in one direction
    // alone does not pass.
    expect(drawn.top).toBeLessThan(box.y - 4);
    expect(drawn.bottom).toBeGreaterThan(box.y + box.height + 4);
    expect(drawn.clippedBy).toEqual([]);
    await page.screenshot({ path: path.join(session.composed!.home, 'tall-text.png') });
  });

  it('replaces a new annotation\'s "Enter text..." with what is typed', async () => {
    const { page } = await session.open(projectFile);
    await page.locator('[data-preview-box]').click();
    await page.keyboard.press('a');
    const area = page.locator('[data-settings-rail] textarea');
    await area.waitFor();
    // The hint is a placeholder and not the field's value, so typing adds to an empty string and
    // there is nothing to delete first.
    expect(await area.inputValue()).toBe('');
    expect(await area.getAttribute('placeholder')).toBe('Enter text...');
    await area.click();
    await page.keyboard.type('HELLO');
    // The field's value is polled, as the editor may take a moment to reflect the keystrokes.
    await expect.poll(() => area.inputValue()).toBe('HELLO');
    await page.locator('[data-preview-box]').click();
    const saved = await saveAndReadEditor(page, projectFile);
    // The saved project is compared as well as the field, which also shows that the existing
    // annotation kept its text and its place.
    expect(saved.annotationRegions.map((a: { content: string }) => a.content)).toEqual(['ONE\nTWO\nTHREE', 'HELLO']);
  });
});
