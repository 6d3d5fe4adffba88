// The editor window of the whole host against loopback services that answer badly or not at all: malformed share
// replies and a transcription that never comes back leave the editor, its project and an unsaved edit in place.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../host/ipc/pushMessage';
import type { RuntimeWindow } from '../host/runtime/types';
import { installAiFunctions } from '../test/fakes/fakeAiFunctions';
import { startFakes, type Fakes } from '../test/fakes/startFakes';
import { optionalChromium, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../test/support/composedHost';
import { queuedOpenDialogs, saveAndReadEditor } from '../test/support/editorProjects';
import { hasFfmpeg, makeToneBurstVideo } from '../test/support/mediaFixtures';
import { openSignedInEditor } from '../test/support/signedInEditor';
import { untilExportReady } from '../test/support/zenityEditorDesktop';

/**
 * The suite needs a browser, the preload file, ffmpeg for the sample video and a display, because
 * the host runs with a visible window. If one is missing, it is skipped instead of failing.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;

vi.setConfig({ testTimeout: 120_000 });

/** What a user must never read: a reply's JSON or HTML, or a program's or a library's own message. */
const RAW = /[{}<>]|Cannot read|Invalid time value|not valid as a React child|Request failed \(200\)|tus:|JSON|Unexpected token/;

// The tests share one host, one page and one project file and run in order: edits made in one are
// still there in the next.
describe.skipIf(!canRun)('the editor against services that answer badly', () => {
  let fakes: Fakes;
  let composed: ComposedHost;
  let page: Page;
  let projectFile: string;
  const { dialogs, open } = queuedOpenDialogs();

  // Collects what toasts, alerts and dialogs show at this moment, to be held against RAW.
  const shownTexts = async () => [
    ...(await page.locator('[data-sonner-toast]').allTextContents()),
    ...(await page.locator('[role="alert"], [role="dialog"]').allTextContents()),
  ];
  const clickOutside = () => page.locator('[data-preview-toolbar]').click({ position: { x: 300, y: 18 } });
  const openTab = async (tab: string) => {
    await clickOutside();
    await page.click(`[data-rail-tab="${tab}"]`);
  };

  // The fakes start first because the host takes their addresses from its environment, and the
  // video and project must be on disk before the editor is asked to load them.
  beforeAll(async () => {
    fakes = await startFakes();
    await installAiFunctions(fakes.backend);
    composed = await startComposedHost({ headful: true, dialogs, env: fakes.env });
    const dir = path.join(composed.home, 'work');
    await fs.mkdir(dir, { recursive: true });
    const video = await makeToneBurstVideo(path.join(dir, 'talk.webm'), 6, [[1, 1.4], [2, 2.4]]);
    projectFile = path.join(dir, 'talk.kovalo');
    // The project starts with a single zoom from 0.5 to 1.5 seconds. The later counts build on it.
    await fs.writeFile(projectFile, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: { zoomRegions: [{ id: 'zoom-1', startMs: 500, endMs: 1500, depth: 3, focus: { cx: 0.5, cy: 0.5 } }] } }));

    ({ page } = await openSignedInEditor(composed, fakes));
    await page.locator('[data-empty-action="load-project"]').waitFor();
    // The path is queued before the click, so the open dialog that the click leads to finds its
    // answer waiting.
    open.push([projectFile]);
    await page.click('[data-empty-action="load-project"]');
    await page.locator('[data-workspace]').waitFor();
    await untilExportReady(page);
  }, 240_000);

  // The optional calls matter when beforeAll fails halfway: a host or fake that never started must
  // not hide the first error.
  afterAll(async () => {
    await composed?.stop();
    await fakes?.close();
  });

  it('keeps the editor and an unsaved edit through malformed share replies, and shows none of their text', async () => {
    // The unsaved edit: a second zoom, added at the playhead with its key.
    await page.locator('[data-timeline-playhead]').first().waitFor();
    // Moves the playhead to 3.5 seconds, clear of the existing zoom that ends at 1.5, so the new
    // one has room.
    await page.evaluate(() => {
      const video = document.querySelector('[data-preview-stage] video') as HTMLVideoElement | null;
      if (video) video.currentTime = 3.5;
    });
    await clickOutside();
    await page.keyboard.press('z');
    await expect.poll(() => page.locator('[data-variant="zoom"][data-timeline-item]').count()).toBe(2);

    // A well-formed share, used as the base from which the broken entries below are made.
    const good = { id: 'share-a', title: 'Demo', status: 'ready', createdAt: Date.now() - 60_000, expiresAt: null, viewUrl: `${fakes.share.url}/s/share-a` };
    // Two answers for two openings of the tab. The first is a 200 with one entry whose date is a
    // string and whose title is an object, one entry with no id, and one sound entry; the second
    // is a 500 with an HTML page.
    fakes.share.scriptReply(
      'list',
      { status: 200, json: { shares: [{ ...good, createdAt: '2026-12-01T10:00:00Z', title: { text: 'object title' } }, { title: 'no id' }, { ...good, id: 'share-b', viewUrl: `${fakes.share.url}/s/share-b` }] } },
      { status: 500, text: '<!doctype html><h1>Internal Server Error</h1>', contentType: 'text/html' },
    );
    // A 200 with an empty body must read as no views, not as a parse error.
    fakes.share.scriptReply('analytics', { status: 200, text: '' });
    await openTab('share');
    await page.locator('[data-share-link="share-a"]').waitFor();
    // Two of the three entries are shown: share-a in spite of its odd date and title, and share-b.
    // The one without an id is left out.
    expect(await page.locator('[data-share-link]').count()).toBe(2);
    await page.locator('[data-share-link="share-a"] .kv-share-row-toggle').click();
    await page.locator('[data-share-analytics="share-a"]', { hasText: 'No views yet' }).waitFor();
    // The list again: the service fails with a whole error page.
    await openTab('captions');
    await openTab('share');
    // The failed second load ends in the empty-list text; the two links from the first load are no
    // longer relied on.
    await page.locator('text=No links yet').waitFor();

    expect(await page.locator('[data-panel-failed]').count()).toBe(0);
    expect(await page.locator('[data-workspace]').count()).toBe(1);
    for (const text of await shownTexts()) expect(text).not.toMatch(RAW);
    const saved = await saveAndReadEditor(page, projectFile);
    // Read back from the saved file: the project's own zoom and the one added with the key, so the
    // edit outlived both bad replies.
    expect(saved.zoomRegions).toHaveLength(2);
  });

  it('signs a session the backend refuses out here and shows the sign-in over the editor, which keeps its edit', async () => {
    await clickOutside();
    await page.keyboard.press('z');
    // Counted here instead of written as a fixed number, because the zooms of the test before are
    // still in the editor.
    const zooms = await page.locator('[data-variant="zoom"][data-timeline-item]').count();
    // The 401 comes from the transcription function, not from a sign-in call, so an ordinary
    // feature request is what ends the session.
    fakes.backend.scriptFunctionReply('transcribe-captions', { status: 401, json: { msg: 'Invalid JWT' } });
    await openTab('captions');
    await page.locator('[data-tab-content="captions"] button', { hasText: 'Generate' }).click();
    await page.locator('[data-session-overlay] >> text=Sign in to Kovalo').waitFor();
    await page.locator('[data-sonner-toast]', { hasText: 'Please sign in again to continue.' }).first().waitFor();
    // The account tab no longer claims a signed-in user, and the editor under the sign-in kept the edit.
    expect(await page.locator('[data-rail-tab="account"]').count()).toBe(0);
    // The selector asks for two things at once: the editor area is inert under the sign-in, and it
    // still holds all the zooms counted before.
    expect(await page.locator('.kv-session-area[inert] [data-variant="zoom"][data-timeline-item]').count()).toBe(zooms);

    await page.fill('[data-session-overlay] input[type="email"]', 'maker@example.com');
    await page.click('[data-session-overlay] button[type="submit"]');
    await page.waitForSelector('text=Check your email');
    // The redirect is not followed: its location header is the callback address that the app
    // needs, and fetch would otherwise go on to load it.
    const response = await fetch(fakes.backend.outbox.at(-1)!.link, { redirect: 'manual' });
    // Hands the callback to the window as a push message, standing in for the system opening the
    // app with that address.
    sendPush(composed.host.windows.mainWindow() as RuntimeWindow, 'auth:callback', response.headers.get('location') ?? '');
    await page.locator('[data-session-overlay]').waitFor({ state: 'detached' });
    // The same count after signing in again shows that the editor came back with its edit and was
    // not loaded afresh from the file.
    expect(await page.locator('[data-variant="zoom"][data-timeline-item]').count()).toBe(zooms);
  });

  it('cancels captions from their own progress against a backend that never answers, leaving the edit as it was', async () => {
    // Toasts left by the test before would match the locators below, so they are dismissed first.
    // If the import fails in the page, the poll on the next line simply waits for them to run out.
    await page.evaluate(async () => (await import('sonner')).toast.dismiss()).catch(() => undefined);
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 20_000 }).toBe(0);
    // The answer is held back for 600,000 ms, ten minutes, against a test limit of two. The test
    // can therefore pass only if the cancel itself ends the wait.
    fakes.backend.scriptFunctionReply('transcribe-captions', { status: 200, json: { segments: [] }, delayMs: 600_000 });
    // Saved and read before the run as the state to compare with; a file without the key counts as
    // an empty list, here and at the end.
    const before = (await saveAndReadEditor(page, projectFile)).annotationRegions ?? [];
    await openTab('captions');
    await page.locator('[data-tab-content="captions"] button', { hasText: 'Generate' }).click();
    // Any of the three texts will do, since the stage showing at this moment depends on timing.
    const progress = page.locator('[data-sonner-toast]', { hasText: /Transcribing speech|Uploading audio|Generating captions/ }).first();
    await progress.waitFor();
    await progress.locator('button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('[data-sonner-toast]', { hasText: /Transcribing|Uploading|Generating/ }).count(), { timeout: 15_000 }).toBe(0);
    // The run is over: the button works again, no failure is reported, and nothing changed.
    await expect.poll(() => page.locator('[data-tab-content="captions"] button', { hasText: 'Generate' }).isEnabled()).toBe(true);
    // A cancel is the user's own choice, so it must not be reported as a failure.
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Could not generate captions.' }).count()).toBe(0);
    expect((await saveAndReadEditor(page, projectFile)).annotationRegions ?? []).toEqual(before);
  });
});
