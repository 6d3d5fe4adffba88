// A voice-over made on a fresh recording that has no project file yet, in the editor window of the whole host
// against the loopback fakes: its audio lives in the app's own imported-audio folder, and the export and its
// share link must still read it.
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DesktopDialogs } from '../../host/runtime/desktopDialogs';
import { installAiFunctions } from '../../test/fakes/fakeAiFunctions';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { audioSamples, dominantFrequency } from '../../test/support/audioChecks';
import { optionalChromium, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { REPO_ROOT } from '../../test/support/hostProcess';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';
import { openSignedInEditor } from '../../test/support/signedInEditor';
import { untilExportReady } from '../../test/support/zenityEditorDesktop';

const run = promisify(execFile);
const ARTEFACTS = path.join(REPO_ROOT, 'artefacts', 'voiceover-unsaved');
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;

vi.setConfig({ testTimeout: 180_000 });

describe.skipIf(!canRun)('a voice-over in a project that has no file yet', () => {
  let fakes: Fakes;
  let composed: ComposedHost;
  let page: Page;
  let exportFile: string;
  const saves: string[] = [];
  const dialogs: DesktopDialogs = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => {
      const next = saves.shift();
      return next ? { canceled: false, filePath: next } : { canceled: true };
    },
  };
  const shoot = async (name: string) => {
    await fs.mkdir(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTEFACTS, `${name}.png`) });
  };
  /** An MP4 whose sound is the fake voice, a 330 Hz tone from the clip's start at 0 s. */
  const expectVoiceOver = async (file: string) => {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'json', file]);
    const streams = (JSON.parse(stdout) as { streams: { codec_type: string }[] }).streams;
    expect(streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(Math.abs(dominantFrequency(await audioSamples(file, 0.2, 0.6)) - 330)).toBeLessThanOrEqual(10);
  };
  const waitForToast = (text: string) => page.locator('[data-sonner-toast]', { hasText: text }).first().waitFor();

  beforeAll(async () => {
    fakes = await startFakes();
    await installAiFunctions(fakes.backend);
    composed = await startComposedHost({ headful: true, dialogs, env: fakes.env });
    // A recording without sound, as the recorder leaves it: whatever the export sounds is the voice-over.
    const recordings = path.join(composed.userData, 'recordings');
    await fs.mkdir(recordings, { recursive: true });
    const video = await makeVideoFixture(path.join(recordings, 'recording-1766966400000.webm'), { seconds: 3, size: '320x180' });
    composed.host.currentMedia.makeRecordingCurrent({ screenVideoPath: video, createdAt: 1_766_966_400_000 });
    exportFile = path.join(composed.home, 'exports', 'narrated.mp4');
    await fs.mkdir(path.dirname(exportFile), { recursive: true });

    ({ page } = await openSignedInEditor(composed, fakes));
    await page.locator('[data-workspace]').waitFor();
    await untilExportReady(page);
  }, 240_000);

  afterAll(async () => {
    await composed?.stop();
    await fakes?.close();
  });

  it('exports the voice-over as the MP4\'s sound and shares the video as a link', async () => {
    expect(composed.host.currentMedia.currentProjectPath()).toBeNull();
    await page.locator('[data-preview-toolbar]').click({ position: { x: 300, y: 18 } });
    await page.click('[data-rail-tab="voiceover"]');
    const panel = page.locator('[data-voiceover-panel]');
    await panel.locator('textarea').fill('Welcome to the demo');
    await panel.locator('[data-voice-preview]').waitFor();
    await panel.locator('[data-voiceover-generate]').click();
    await waitForToast('Voice-over added to the timeline.');
    // With no project folder, the generated audio went to the app's own folder.
    const imported = await fs.readdir(path.join(composed.userData, 'imported-audio'));
    expect(imported.filter((name) => name.endsWith('.mp3'))).toHaveLength(1);

    saves.push(exportFile);
    await page.getByTestId('testId-export-panel-button').click();
    await page.getByTestId('testId-mp4-format-button').click();
    await page.getByTestId('testId-export-button').click();
    const complete = page.locator('[data-export-progress-dialog="complete"]');
    await complete.waitFor({ timeout: 150_000 }).catch(async (error) => {
      await shoot('export-failed');
      throw error;
    });
    await expectVoiceOver(exportFile);

    await complete.locator('[data-export-share]').click();
    await page.locator('[data-create-link]').click();
    await page.locator('text=Your link is ready').waitFor({ timeout: 90_000 }).catch(async (error) => {
      await shoot('share-failed');
      throw error;
    });
    await shoot('shared');
    // A streamed export leaves only its file, so the share renders its own copy: it must carry the voice too.
    const shares = [...fakes.share.shares.values()];
    expect(shares).toHaveLength(1);
    expect((await fakes.share.uploaded(shares[0].id)).bytes).toBe(shares[0].sizeBytes);
    await expectVoiceOver(fakes.share.uploadedFile(shares[0].id));
    expect(await page.inputValue('.kv-share-link-field')).toBe(`${fakes.share.url}/s/${shares[0].id}`);
    expect(fakes.share.violations).toEqual([]);
  });
});
