// On a machine whose only fonts are DejaVu (no CJK or Arabic fonts), the editor's language menu shows every
// language's own name: no glyph of it is the missing-glyph box.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createX11Connection, type X11Connection } from '../../host/runtime/desktop/x11Connection';
import { loaded, optionalChromium, pageOf, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { until } from '../../test/support/recordingDesktop';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';

/**
 * Serves twice: the suite is skipped when this folder is missing, and it is the font folder named
 * in the generated fontconfig file.
 */
const DEJAVU = '/usr/share/fonts/truetype/dejavu';
const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox') && existsSync(DEJAVU);

interface GlyphRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where each grapheme of each menu entry is drawn, and where a character no font has (a box) is drawn alike. */
function glyphLayout(page: Page): Promise<{ entries: Array<{ name: string; graphemes: Array<{ text: string; rect: GlyphRect }> }>; box: GlyphRect }> {
  // The callback runs inside the page and its result is serialised on the way back, so it can't
  // use this module's values and copies each DOMRect into a plain object.
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"] .kv-host-menu-label')];
    // Splits by grapheme so that a letter and its combining marks are measured as one drawn unit.
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const toRect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const entries = labels.map((label) => {
      const node = label.firstChild as Text;
      const text = node?.data ?? '';
      const graphemes = [...segmenter.segment(text)]
        .filter((part) => part.segment.trim() !== '')
        .map((part) => {
          const range = document.createRange();
          // Segment indexes and lengths count UTF-16 units, the same units a Range uses as offsets
          // in a text node.
          range.setStart(node, part.index);
          range.setEnd(node, part.index + part.segment.length);
          return { text: part.segment, rect: toRect(range.getBoundingClientRect()) };
        });
      return { name: text.trim(), graphemes };
    });
    // A noncharacter: every font draws its missing-glyph box for it; drawn beside the menu in the entries' font.
    const style = getComputedStyle(labels[0]);
    const probe = document.createElement('span');
    // The entry's own colours are copied so that the brightness threshold in ink treats the probe
    // and the labels alike.
    probe.style.cssText = `position:fixed;left:1200px;top:600px;z-index:99999;white-space:pre;color:${style.color};background:${getComputedStyle(labels[0].closest('[role="menuitemradio"]')!).backgroundColor}`;
    // Set after cssText, because assigning cssText replaces the whole inline style and would drop
    // the font.
    probe.style.font = style.font;
    probe.textContent = '\u{10FFFF}';
    document.body.append(probe);
    return { entries, box: toRect(probe.getBoundingClientRect()) };
  });
}

/** The ink of a part of the screenshot: pixels clearly brighter than the darkest in it. */
function ink(png: PNG, rect: GlyphRect): { width: number; height: number; on: boolean[] } {
  const x0 = Math.round(rect.x);
  const y0 = Math.round(rect.y);
  // At least one pixel is kept: with an empty rectangle there would be no values, and Math.min of
  // nothing is Infinity.
  const width = Math.max(1, Math.round(rect.width));
  const height = Math.max(1, Math.round(rect.height));
  const light: number[] = [];
  for (let y = y0; y < y0 + height; y++)
    for (let x = x0; x < x0 + width; x++) {
      // PNG data holds four bytes per pixel, row by row: in an image 10 wide, x 2 and y 1 start at
      // (10 + 2) * 4 = 48. Alpha is left out of the average.
      const i = (y * png.width + x) * 4;
      light.push((png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3);
    }
  const darkest = Math.min(...light);
  // The threshold follows the background: with a darkest value of 30, pixels above 90 count as
  // ink. An area of one even colour has none.
  return { width, height, on: light.map((value) => value > darkest + 60) };
}

/** How much two inks overlap, 0 to 1, laid over each other from their top-left corners. */
function overlap(a: ReturnType<typeof ink>, b: ReturnType<typeof ink>): number {
  let both = 0;
  let either = 0;
  for (let y = 0; y < Math.max(a.height, b.height); y++)
    for (let x = 0; x < Math.max(a.width, b.width); x++) {
      // The bounds come first because an x beyond the width would read a pixel of the next row.
      // Outside its own area an ink counts as blank, so a difference in size lowers the result.
      const inA = x < a.width && y < a.height && a.on[y * a.width + x];
      const inB = x < b.width && y < b.height && b.on[y * b.width + x];
      if (inA && inB) both++;
      if (inA || inB) either++;
    }
  // Shared ink divided by all ink: 100 and 80 pixels with 70 in common give 70 / 110, about 0.64.
  // Two blank areas count as identical, which also avoids dividing by zero.
  return either === 0 ? 1 : both / either;
}

describe.skipIf(!ready)('script fallbacks of the UI font', () => {
  let desktop: XDesktop;
  let x11: X11Connection;
  let composed: ComposedHost;
  let fontHome: string;
  const previousConfig = process.env.FONTCONFIG_FILE;

  // The order matters: the font configuration and the display must be in the environment before
  // the composed host starts, since child processes inherit it at launch.
  beforeAll(async () => {
    fontHome = mkdtempSync(join(tmpdir(), 'kovalo-fonts-'));
    mkdirSync(join(fontHome, 'cache'));
    writeFileSync(
      join(fontHome, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><include ignore_missing="yes">/etc/fonts/conf.d</include><dir>${DEJAVU}</dir><cachedir>${join(fontHome, 'cache')}</cachedir></fontconfig>\n`,
    );
    // Chromium takes the machine's fonts from here: DejaVu alone.
    process.env.FONTCONFIG_FILE = join(fontHome, 'fonts.conf');
    desktop = await startXDesktop('1600x1000x24');
    await desktop.startWindowManager();
    process.env.DISPLAY = desktop.display;
    x11 = createX11Connection({ display: desktop.display, log: () => {} });
    composed = await startComposedHost({ headless: false, x11 });
  }, 90_000);

  // Stops things in the reverse order of their start. The optional calls cover a beforeAll that
  // failed before all three existed.
  afterAll(async () => {
    await composed?.stop();
    await x11?.close();
    await desktop?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (previousConfig === undefined) delete process.env.FONTCONFIG_FILE;
    else process.env.FONTCONFIG_FILE = previousConfig;
    rmSync(fontHome, { recursive: true, force: true });
  });

  it("shows every language's own name in the language menu", async () => {
    const hud = pageOf(composed.host.windows.hudWindow()!);
    await hud.evaluate(() => (window as unknown as { hostBridge: { switchToEditor(): Promise<void> } }).hostBridge.switchToEditor());
    // Another window type yields null, so the wait goes on until the main window is the editor.
    const editor = await until(() => {
      const main = composed.host.windows.mainWindow();
      return main?.windowType === 'editor' ? main : null;
    }, 'the editor');
    await loaded(editor);
    const page = pageOf(editor);
    await page.locator('[data-empty-action="load-project"]').waitFor();
    await page.locator('body').click({ position: { x: 600, y: 400 } });
    await page.keyboard.press('Alt');
    await page.locator('.kv-host-menu-bar').waitFor();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).hover();
    await page.getByRole('menuitemradio', { name: 'English' }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // What the screen shows once the fonts have had their time.
    await page.waitForTimeout(1000);
    // Has to precede the screenshot: it adds the probe whose box is compared, and its rectangles
    // hold only while the menu stays open and unmoved.
    const layout = await glyphLayout(page);
    const shot = await page.screenshot();
    if (process.env.KOVALO_KEEP_FRAMES) writeFileSync(join(process.env.KOVALO_KEEP_FRAMES, 'language-menu.png'), shot);
    const png = PNG.sync.read(shot);
    const box = ink(png, layout.box);
    // A grapheme counts as a box when more than three quarters of the combined ink coincides;
    // entries without such a grapheme drop out.
    const boxed = layout.entries
      .map((entry) => ({ name: entry.name, boxed: entry.graphemes.filter((g) => overlap(ink(png, g.rect), box) > 0.75).map((g) => g.text) }))
      .filter((entry) => entry.boxed.length > 0);
    // The names and the count are checked first, because an empty menu would also yield no boxed
    // entries. Adding or removing a language changes the count.
    expect(layout.entries.map((entry) => entry.name)).toEqual(expect.arrayContaining(['한국어', '日本語', 'عربي', '简体中文', '繁體中文']));
    expect(layout.entries).toHaveLength(14);
    expect(boxed).toEqual([]);
  }, 60_000);
});
