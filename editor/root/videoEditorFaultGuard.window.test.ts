// In the real editor: with the page on its fatal screen after an edit, closing still asks, and
// "Save & Close" writes the project before the window goes.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import { editorSessionSuite, videoClip as clip, writeClipsProject } from '../../test/support/editorDocumentWindows';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';

const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;
vi.setConfig({ testTimeout: 150_000 });

describe.skipIf(!canRun)('the close guard on the editor\'s fatal screen', () => {
  const { session, dir } = editorSessionSuite('kovalo-fault-guard-');

  it('asks before closing, and its Save & Close writes the project', async () => {
    const video = await makeVideoFixture(path.join(dir(), 'take.webm'), { seconds: 3, size: '640x360' });
    const file = await writeClipsProject(path.join(dir(), 'faulted.kovalo'), video, [clip(1, 0, 3000)]);
    const { window, page } = await session.open(file);
    await page.locator('[data-preview-box]').click();
    await page.keyboard.press('z');
    await expect.poll(() => session.unsaved()).toBe(true);
    // The player fails under the edit: the page shows its fatal screen.
    await page.evaluate(() => document.querySelector('video[data-preview-source]')!.dispatchEvent(new Event('error')));
    await page.locator('[data-fatal-error]').waitFor();
    await page.locator('[data-fatal-action="save"]').waitFor();
    await page.screenshot({ path: path.join(session.composed!.home, 'fatal-screen.png') });

    window.close();
    await page.locator('[data-unsaved-dialog="close"]').waitFor();
    await page.locator('[data-unsaved-answer="save"]').dispatchEvent('click');
    await expect.poll(() => window.isDestroyed(), { timeout: 15_000 }).toBe(true);
    expect(JSON.parse(await fs.readFile(file, 'utf8')).editor.zoomRegions).toHaveLength(1);
  });
});
