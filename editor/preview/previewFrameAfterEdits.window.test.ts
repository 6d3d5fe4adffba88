// The paused preview in the real editor shows the frame of the playhead's output time after edits that
// move what that time maps to, and on opening a project trimmed at its start.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { sourceSecondsForOutput } from '../core/timeMapping';
import type { VideoClip } from '../core/editorState';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import {
  differingShare,
  editorSessionSuite,
  previewAtSource,
  previewPixels,
  previewPlayhead,
  previewVideoTime,
  videoClip as clip,
  writeClipsProject,
} from '../../test/support/editorDocumentWindows';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';

const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;
vi.setConfig({ testTimeout: 150_000 });

describe.skipIf(!canRun)('the preview frame after edits and on opening, in the real editor', () => {
  let video: string;
  const { session, dir } = editorSessionSuite('kovalo-preview-frame-');

  beforeAll(async () => {
    // The test pattern moves and counts frames: every source time has its own picture.
    video = await makeVideoFixture(path.join(dir(), 'take.webm'), { seconds: 4, size: '640x360' });
  }, 120_000);

  /** The preview shows the frame of its output time under `clips`; the stale frame would not pass. */
  async function expectFrameOfPlayhead(page: Page, clips: VideoClip[], staleSource: number) {
    const mapped = sourceSecondsForOutput(clips, await previewPlayhead(page), 4);
    expect(await previewVideoTime(page)).toBeCloseTo(mapped, 2);
    const shown = await previewPixels(page);
    // The player ends back on the mapped frame.
    const stale = await previewAtSource(page, staleSource);
    const reference = await previewAtSource(page, mapped);
    expect(differingShare(shown, reference)).toBeLessThan(0.005);
    expect(differingShare(stale, reference)).toBeGreaterThan(0.005);
    return shown;
  }

  /** The playhead moved as a seek moves it: the player's position, reported back as output time. */
  async function seekSource(page: Page, seconds: number) {
    await previewAtSource(page, seconds);
    await expect.poll(() => previewPlayhead(page)).toBeCloseTo(seconds, 2);
  }

  it('opens a project whose first clip starts at 1.6 s on the frame of 1.6 s, not the source\'s start', async () => {
    const file = await writeClipsProject(path.join(dir(), 'late-start.kovalo'), video, [clip(1, 1600, 4000)]);
    const { page } = await session.open(file);
    expect(await previewPlayhead(page)).toBe(0);
    const shown = await expectFrameOfPlayhead(page, [clip(1, 1600, 4000)], 0);
    await fs.writeFile(path.join(session.composed!.home, 'opened-late-start.png'), PNG.sync.write(shown));
  });

  it('shows the new frame under the paused playhead after a speed change, a delete and an undo', async () => {
    const file = await writeClipsProject(path.join(dir(), 'two-clips.kovalo'), video, [clip(1, 0, 1000), clip(2, 1000, 4000)]);
    const { page } = await session.open(file);
    // Near the clip's start: off the playhead's line, and inside the view whatever the timeline's zoom.
    const clickClip = async (id: string) => {
      const box = (await page.locator(`[data-clip-id="${id}"]`).first().boundingBox())!;
      await page.mouse.click(box.x + 24, box.y + box.height / 2);
    };

    // Speed: the playhead inside the second clip, which is then slowed to a quarter.
    await seekSource(page, 2);
    await clickClip('clip-2');
    await page.locator('[data-section="clip"]').waitFor();
    await page.locator('[data-section="clip"] [role="slider"]').first().focus();
    await page.keyboard.press('Home');
    await expect.poll(() => page.locator('[data-clip-id="clip-2"] .kv-tl-speed-badge').textContent()).toBe('0.25×');
    await expectFrameOfPlayhead(page, [clip(1, 0, 1000), clip(2, 1000, 4000, 0.25)], 2);

    // Delete: back to normal speed, then the first clip removed while the playhead is inside it.
    await page.locator('[data-preview-box]').click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('[data-clip-id="clip-2"] .kv-tl-speed-badge').count()).toBe(0);
    await seekSource(page, 0.5);
    await clickClip('clip-1');
    await page.keyboard.press('Delete');
    await expect.poll(() => page.locator('[data-clip-id="clip-1"]').count()).toBe(0);
    await expectFrameOfPlayhead(page, [clip(2, 1000, 4000)], 0.5);

    // Undo while paused brings the clip back, and its frame with it.
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('[data-clip-id="clip-1"]').count()).toBe(1);
    await expectFrameOfPlayhead(page, [clip(1, 0, 1000), clip(2, 1000, 4000)], 1.5);
  });
});
