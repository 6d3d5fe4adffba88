// On a machine whose only fonts are DejaVu (no CJK or Arabic fonts), the editor's language menu shows every
// language's own name: no glyph of it is the missing-glyph box.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createX11Connection, type X11Connection } from '../../host/runtime/desktop/x11Connection';
import { loaded, optionalChromium, pageOf, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { until } from '../../test/support/recordingDesktop';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';

const DEJAVU = '/usr/share/fonts/truetype/dejavu';
const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox') && existsSync(DEJAVU);

/** For each menu entry: its text and the graphemes drawn exactly like a character no font has (a box). */
function boxedGlyphs(page: Page): Promise<Array<{ name: string; boxed: string[] }>> {
  return page.evaluate(async () => {
    const items = [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (text: string, font: string) => {
      context.clearRect(0, 0, 64, 64);
      context.font = font;
      context.fillStyle = '#000';
      context.textBaseline = 'middle';
      context.fillText(text, 8, 32);
      return context.getImageData(0, 0, 64, 64).data.join(',');
    };
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const results: Array<{ name: string; boxed: string[] }> = [];
    for (const item of items) {
      const name = item.textContent?.trim() ?? '';
      const style = getComputedStyle(item);
      const font = `${style.fontWeight} 32px ${style.fontFamily}`;
      await document.fonts.load(font, name);
      // A noncharacter: every font draws its missing-glyph box for it.
      const box = draw('\u{10FFFF}', font);
      const boxed = [...segmenter.segment(name)].map((part) => part.segment).filter((part) => part.trim() !== '' && draw(part, font) === box);
      results.push({ name, boxed });
    }
    return results;
  });
}

describe.skipIf(!ready)('script fallbacks of the UI font', () => {
  let desktop: XDesktop;
  let x11: X11Connection;
  let composed: ComposedHost;
  let fontHome: string;
  const previousConfig = process.env.FONTCONFIG_FILE;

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

  afterAll(async () => {
    await composed?.stop();
    await x11?.close();
    await desktop?.stop();
    if (previousConfig === undefined) delete process.env.FONTCONFIG_FILE;
    else process.env.FONTCONFIG_FILE = previousConfig;
    rmSync(fontHome, { recursive: true, force: true });
  });

  it("shows every language's own name in the language menu", async () => {
    const hud = pageOf(composed.host.windows.hudWindow()!);
    await hud.evaluate(() => (window as unknown as { hostBridge: { switchToEditor(): Promise<void> } }).hostBridge.switchToEditor());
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
    const glyphs = await boxedGlyphs(page);
    if (process.env.KOVALO_KEEP_FRAMES) {
      await page.screenshot({ path: join(process.env.KOVALO_KEEP_FRAMES, 'language-menu.png') });
    }
    expect(glyphs.map((entry) => entry.name)).toEqual(expect.arrayContaining(['한국어', '日本語', 'عربي', '简体中文', '繁體中文']));
    expect(glyphs).toHaveLength(14);
    expect(glyphs.filter((entry) => entry.boxed.length > 0)).toEqual([]);
  }, 60_000);
});
