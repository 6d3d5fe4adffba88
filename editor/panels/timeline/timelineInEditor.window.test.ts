/*
 * Drives the editor window through one project written by the test and checks the timeline against
 * both the page and the project file. The setup makes a recording and a project around it, starts
 * the host and opens the project; the tests then share that one page and its state, in order. The
 * first test leaves automatic zooms turned off, so the drag test works with the manual zoom alone.
 * Zoom changes are judged by saving the project and reading its zooms back, not by the position of
 * a box on screen.
 */
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { optionalChromium, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../../test/support/composedHost';
import { openProjectInEditor, queuedOpenDialogs, saveAndReadEditor } from '../../../test/support/editorProjects';
import { hasFfmpeg } from '../../../test/support/mediaTools';
import { makeCounterRecording, mouseDrag } from '../../../test/support/panelHarness';
import { hasPrograms, useOwnDisplay, type XDesktop } from '../../../test/support/xDesktop';

/**
 * When one of these is missing the whole suite is skipped instead of failing.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && hasPrograms('Xvfb');

vi.setConfig({ testTimeout: 120_000 });

const zoom = (id: string, startMs: number, endMs: number, source: 'auto' | 'manual') => ({ id, startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 }, source });

describe.skipIf(!canRun)('the timeline in the editor window, on a project the test writes', () => {
  let desktop: XDesktop;
  let composed: ComposedHost;
  let page: Page;
  let projectFile: string;
  const { dialogs, open } = queuedOpenDialogs();
  const savedZooms = async (): Promise<{ id: string; startMs: number; endMs: number; source: string }[]> =>
    (await saveAndReadEditor(page, projectFile)).zoomRegions;

  beforeAll(async () => {
    // Its zooms are dragged.
    desktop = await useOwnDisplay();
    composed = await startComposedHost({ headful: true, dialogs });
    const dir = path.join(composed.home, 'work');
    await fs.mkdir(dir, { recursive: true });
    const video = await makeCounterRecording(path.join(dir, 'take.webm'));
    projectFile = path.join(dir, 'demo.kovalo');
    // The single clip runs from 0 to 10 000 ms at speed 1, so timeline times equal source times.
    // zoom-1 is automatic, only 40 ms long and close to the clip's end; zoom-2 is manual and lies
    // well inside, so it has room to be dragged.
    await fs.writeFile(
      projectFile,
      JSON.stringify({
        version: 7,
        media: { screenVideoPath: video },
        editor: { clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 10_000, speed: 1 }], zoomRegions: [zoom('zoom-1', 9950, 9990, 'auto'), zoom('zoom-2', 1000, 2000, 'manual')] },
      }),
    );
    ({ page } = await openProjectInEditor(composed, open, projectFile));
    await page.locator('[data-timeline-panel]').waitFor();
  }, 180_000);

  afterAll(async () => {
    // If the setup failed halfway, the optional calls still stop whatever did start. The host goes
    // first because its window is on that display.
    await composed?.stop();
    await desktop?.stop();
  });

  it('opens an automatic zoom past the recording inside it, in no undo step and with nothing unsaved', async () => {
    await page.locator('[data-item-id="zoom-1"]').waitFor();
    // This must come before the first savedZooms call, which saves the project and would hide an
    // unsaved change.
    await expect.poll(() => composed.host.windows.hasUnsavedChanges()).toBe(false);
    // Stored as 9950–9990, the zoom comes back 100 ms long and ending exactly at the clip's end.
    expect((await savedZooms()).find((z) => z.id === 'zoom-1')).toMatchObject({ startMs: 9900, endMs: 10_000, source: 'auto' });
    // The opened project starts its own history: no step holds the zoom as it was stored, so undo changes nothing.
    await page.keyboard.press('Control+z');
    expect((await savedZooms()).find((z) => z.id === 'zoom-1')).toMatchObject({ startMs: 9900, endMs: 10_000 });
    // Turning automatic zooms off still removes it.
    const toggle = page.locator('.kv-tl-toolbar button[aria-pressed="true"]').first();
    await toggle.click();
    expect((await savedZooms()).map((z) => z.id)).toEqual(['zoom-2']);
  });

  it('shows the ruler, playhead, scrollbar and the clip\'s real thumbnails', async () => {
    await page.waitForFunction(() => {
      const cells = [...document.querySelectorAll('[data-clip-id] .kv-tl-thumb')];
      // The count is needed as well, because every() is true for an empty list.
      return cells.length > 1 && cells.every((cell) => cell.querySelector('img'));
    }, undefined, { timeout: 30_000 });
    const images = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('[data-clip-id] .kv-tl-thumb img')].map((image) => image.src));
    // A set drops repeated values, so equal sizes mean that no two cells show the same image.
    expect(new Set(images).size).toBe(images.length);
    expect(await page.locator('.kv-tl-ruler-label').count()).toBeGreaterThan(4);
    expect(await page.locator('[data-timeline-playhead]').isVisible()).toBe(true);
    expect(await page.locator('[data-timeline-scrollbar]').isVisible()).toBe(true);
    await page.screenshot({ path: path.join(process.cwd(), '.tmp', 'editor-timeline.png') });
  });

  it('snaps a dragged zoom to the timeline start, as one undo step', async () => {
    const item = (await page.locator('[data-item-id="zoom-2"]').boundingBox())!;
    const tracks = (await page.locator('[data-timeline-tracks]').boundingBox())!;
    // Pixels per ms, which holds only while the whole 10 000 ms is visible. With tracks 1144 px
    // wide it would be 0.1, and the 960 ms drag below would be 96 px.
    const perMs = (tracks.width - 144) / 10_000;
    const y = item.y + item.height / 2;
    // zoom-2 (1000–2000) moved left by 960 ms: its start lands 40 ms from 0 and snaps there.
    await mouseDrag(page, { x: item.x + item.width / 2, y }, { x: item.x + item.width / 2 - 960 * perMs, y });
    expect((await savedZooms()).find((z) => z.id === 'zoom-2')).toMatchObject({ startMs: 0, endMs: 1000 });
    // One undo has to bring back the stored span; a step recorded for each pointer move would
    // leave the zoom somewhere between.
    await page.keyboard.press('Control+z');
    expect((await savedZooms()).find((z) => z.id === 'zoom-2')).toMatchObject({ startMs: 1000, endMs: 2000 });
  });
});
