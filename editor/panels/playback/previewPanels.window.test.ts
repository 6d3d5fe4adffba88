/*
 * Runs the preview's panels in a real browser, where layout, pointer capture and hit testing take
 * part. Each test opens its own page through one helper, acts with the mouse, then reads back the
 * harness state and the callback calls it recorded.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { optionalChromium } from '../../../test/support/composedHost';
import { clearHarnessCalls, harnessCalls, harnessState, mouseDrag as drag, useHarnessWithRecording } from '../../../test/support/panelHarness';
import { hasFfmpeg } from '../../../test/support/mediaTools';

const executablePath = optionalChromium();
/**
 * Both tools are looked up once on load. The non-null use of executablePath further down relies on
 * this check skipping the suite.
 */
const canRun = executablePath !== null && hasFfmpeg();

interface CropState {
  crop: { x: number; y: number; width: number; height: number };
  cropping: boolean;
}


const centre = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe.skipIf(!canRun)('crop overlay, playback bar, preview menu and rail resizer in Chromium with the real mouse', () => {
  // 1920 × 1080, the size the crop rules are stated for.
  const { harness, videoUrl } = useHarnessWithRecording({ executablePath: () => executablePath!, seconds: 2, size: '1920x1080' });

  const open = async () => {
    const page = await harness().open('mountPreviewPanels', { videoUrl: videoUrl(), duration: 10 }, { width: 1280, height: 800 });
    await page.waitForSelector('[data-playback-controls]');
    // A readyState of 1 means the metadata has loaded, so the video's dimensions are known before
    // a test measures anything.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1);
    return page;
  };

  it('keeps a locked corner drag 16:9, centres the 1:1 preset, and makes each drag one commit', async () => {
    const page = await open();
    await page.click('[data-crop-toggle]');
    await page.waitForSelector('[data-crop-overlay]');
    // Waits for the readout to show the full source size, so the preset starts from the whole
    // frame.
    await page.waitForFunction(() => document.querySelector('[data-crop-readout]')?.textContent === '1920 × 1080px');

    await page.click('[data-crop-preset="1:1"]');
    let { crop } = await harnessState<CropState>(page);
    // The largest square in the frame is 1080 px wide: 1080 / 1920 = 0.5625, and centring leaves
    // (1 - 0.5625) / 2 = 0.21875 on the left.
    expect(crop.width).toBeCloseTo(0.5625, 6);
    expect(crop.height).toBe(1);
    expect(crop.x).toBeCloseTo(0.21875, 6);
    expect(await harnessCalls(page, 'onCropCommit')).toHaveLength(1);
    await page.screenshot({ path: path.join(process.cwd(), '.tmp', 'crop-window.png') });

    await page.click('[data-crop-preset="16:9"]');
    // Drops the commits made by the presets, so the count below belongs to the drag alone.
    await clearHarnessCalls(page);
    // Shrink from the bottom-right corner, moving further across than down.
    const corner = await centre(page, '[data-crop-handle="bottom-right"]');
    // The pointer goes 296 px across but only 56 px up, so a resize without the ratio lock would
    // miss 16:9.
    await drag(page, { x: corner.x - 4, y: corner.y - 4 }, { x: corner.x - 300, y: corner.y - 60 });
    ({ crop } = await harnessState<CropState>(page));
    // The crop is stored in fractions of the frame, so it is turned into pixels before the ratio
    // is compared.
    expect((crop.width * 1920) / (crop.height * 1080)).toBeCloseTo(16 / 9, 6);
    expect(crop.width).toBeLessThan(1);
    expect(await harnessCalls(page, 'onCropCommit')).toHaveLength(1);
    expect((await harnessCalls(page, 'onCropChange')).length).toBeGreaterThan(1);

    // A move is one commit too; a press outside the overlay closes it, the crop toggle only toggles.
    await clearHarnessCalls(page);
    const body = await centre(page, '[data-crop-handle="move"]');
    await drag(page, body, { x: body.x + 40, y: body.y + 30 });
    expect(await harnessCalls(page, 'onCropCommit')).toHaveLength(1);
    await page.mouse.click(20, 780);
    expect((await harnessState<CropState>(page)).cropping).toBe(false);
    await page.close();
  });

  it('steps the playhead one second back and forth from the bar', async () => {
    const page = await open();
    await page.click('[aria-label="Forward 1 second"]');
    await page.click('[aria-label="Forward 1 second"]');
    await page.click('[aria-label="Rewind 1 second"]');
    // The expected 1, 2, 1 holds only if each seek is applied to the playhead before the next
    // click reads it.
    expect((await harnessCalls(page, 'onSeek')).map((call) => call.args[0])).toEqual([1, 2, 1]);
    expect(await page.locator('[data-playback-time]').textContent()).toBe('0:01.00');
    await page.close();
  });

  it('opens the context menu over the video and not over a preview-overlay box', async () => {
    const page = await open();
    const overlay = await centre(page, '[data-test-overlay]');
    await page.mouse.click(overlay.x, overlay.y, { button: 'right' });
    expect(await page.locator('[role="menu"]').count()).toBe(0);
    const video = await centre(page, 'video');
    await page.mouse.click(video.x, video.y, { button: 'right' });
    await page.waitForSelector('[role="menu"]');
    await page.getByRole('menuitem', { name: 'Copy frame' }).click();
    expect(await harnessCalls(page, 'onCopyFrame')).toHaveLength(1);
    await page.close();
  });

  it('stops the rail at 560 and 320 pixels and commits a whole number', async () => {
    const page = await open();
    const strip = await centre(page, '[data-rail-resizer]');
    // A 700 px pull goes well beyond the upper limit, so the width stops at 560.
    await drag(page, strip, { x: strip.x - 700, y: strip.y });
    // The strip moved left with the rail's edge, so it is grabbed 160 px from where it began: the
    // rail grew from 400 to 560.
    await drag(page, { x: strip.x - 160, y: strip.y }, { x: strip.x + 700.4, y: strip.y });
    const commits = (await harnessCalls(page, 'onResizeCommit')).map((call) => call.args[0]);
    expect(commits).toEqual([560, 320]);
    expect(commits.every(Number.isInteger)).toBe(true);
    // The live widths during the drag have to be whole too, not just the committed ones.
    expect((await harnessCalls(page, 'onResize')).every((call) => Number.isInteger(call.args[0]))).toBe(true);
    await page.close();
  });
});
