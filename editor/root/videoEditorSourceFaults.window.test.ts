// Sources the editor can't use, met in its real window: each says what is wrong with the file, and the
// document the user had stays.
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../../host/ipc/pushMessage';
import type { RuntimeWindow } from '../../host/runtime/types';
import { optionalChromium, PRELOAD_FILE, type ComposedHost } from '../../test/support/composedHost';
import { openProjectInEditor } from '../../test/support/editorProjects';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';
import { hasPrograms } from '../../test/support/xDesktop';
import { startZenityEditorDesktop, untilExportReady, type ZenityEditorDesktop } from '../../test/support/zenityEditorDesktop';

const run = promisify(execFile);
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && hasPrograms('Xvfb', 'openbox');
const NO_VIDEO_TRACK = 'No video track found in this file.';

vi.setConfig({ testTimeout: 180_000 });

/** Four seconds of a tone, with no picture at all. */
async function makeSoundOnly(file: string): Promise<string> {
  const codec = path.extname(file) === '.webm' ? ['-c:a', 'libopus'] : ['-c:a', 'aac'];
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '4', ...codec, file]);
  return file;
}

const writeProject = async (file: string, video: string) => {
  await fs.writeFile(file, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: {} }));
  return file;
};

describe.skipIf(!canRun)('the editor window with a source it cannot use', () => {
  let env: ZenityEditorDesktop;
  let composed: ComposedHost;
  let dir: string;
  let page: Page;
  let window: RuntimeWindow;
  let damagedProject: string;
  const answer = (...paths: string[]) => env.answer(...paths);

  beforeAll(async () => {
    env = await startZenityEditorDesktop('kovalo-source-faults-');
    ({ composed, dir } = env);

    // A recording with 20 kB of garbage written over its middle: it opens and plays up to there. Without
    // sound, so the export fails in the video decode, after the first encoder was set up. The garbage is
    // one byte, 0xE7, over and over: wherever in it the reader looks for the next element, it finds a
    // cluster timestamp 103 bytes wide, where an integer has 8 at most. Varied bytes are mostly read as elements
    // that only end the cluster early: the reader then skips the damage and the export succeeds. Which
    // happens depends on where the middle falls, and the encoder's output differs from run to run under load.
    const damaged = await makeVideoFixture(path.join(dir, 'damaged.webm'), { seconds: 6, size: '320x180' });
    const bytes = await fs.readFile(damaged);
    const middle = Math.floor(bytes.length / 2);
    bytes.fill(0xe7, middle, middle + 20_000);
    await fs.writeFile(damaged, bytes);
    damagedProject = await writeProject(path.join(dir, 'damaged.kovalo'), damaged);
    ({ page, window } = await openProjectInEditor(composed, (file) => answer(file), damagedProject));
  }, 240_000);

  afterAll(async () => {
    await env?.stop();
  });

  /** Answers "discard" when the editor asks about unsaved changes. */
  async function discardIfAsked() {
    const dialog = page.locator('[data-unsaved-dialog] [data-unsaved-answer="discard"]');
    if (await dialog.count()) await dialog.dispatchEvent('click');
  }

  it('fails the export of a recording with garbage in its middle with the reading failure, not a missing hardware encoder', async () => {
    await untilExportReady(page);
    await answer(path.join(dir, 'out'));
    await page.getByTestId('testId-export-panel-button').click();
    await page.getByTestId('testId-mp4-format-button').click();
    await page.getByTestId('testId-export-button').click();
    // A failed render closes the progress dialog; its text stays as the error toast. Either end of the
    // export is waited for, so one that read past the damage fails here, not at the timeout.
    const toast = page.locator('[data-sonner-toast][data-type="error"]', { hasText: 'Video export failed' });
    const exported = page.locator('[data-sonner-toast][data-type="success"]', { hasText: 'Video exported' });
    await toast.or(exported).first().waitFor({ timeout: 150_000 });
    expect(await exported.count(), 'the export read past the damage').toBe(0);
    const text = (await toast.textContent()) ?? '';
    expect(text).toContain('Source: damaged.webm');
    // The reader's own failure, as the source gives it (here the WebM parser's).
    expect(text).not.toMatch(/video encoding is not supported/i);
    expect(text).toMatch(/Reason: \S/);
    expect(existsSync(path.join(dir, 'out.mp4'))).toBe(false);
  });

  it.each(['webm', 'mp4'])('says a sound-only .%s opened as the video has no video track, opened as a project or imported', async (extension) => {
    const sound = await makeSoundOnly(path.join(dir, `voice.${extension}`));
    const project = await writeProject(path.join(dir, `voice-${extension}.kovalo`), sound);

    // As a project's video: the project stays open behind the message and can still be saved.
    sendPush(window, 'open-project-from-path', project);
    await discardIfAsked();
    const fatal = page.locator('[data-fatal-error]');
    await fatal.waitFor({ timeout: 20_000 });
    expect(await fatal.locator('.kv-fatal-text').textContent()).toBe(NO_VIDEO_TRACK);
    expect(await fatal.locator('[data-fatal-action="save"]').count()).toBe(1);
    expect(await page.title()).toContain(`voice-${extension}.kovalo`);

    // Back to a project that plays, then the same file imported from the empty screen.
    await answer(damagedProject);
    await page.click('[data-fatal-action="load"]');
    await discardIfAsked();
    await page.locator('[data-workspace]').waitFor();
    sendPush(window, 'menu-new-project');
    await discardIfAsked();
    await page.locator('[data-empty-action="import-video"]').waitFor();
    await answer(sound);
    await page.click('[data-empty-action="import-video"]');
    await fatal.waitFor({ timeout: 20_000 });
    expect(await fatal.locator('.kv-fatal-text').textContent()).toBe(NO_VIDEO_TRACK);

    // Ready for the next case.
    await answer(damagedProject);
    await page.click('[data-fatal-action="load"]');
    await discardIfAsked();
    await page.locator('[data-workspace]').waitFor();
  });
});
