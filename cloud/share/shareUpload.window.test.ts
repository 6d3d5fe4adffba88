/*
 * Drives the app's cloud views in a real Chromium window against fake services, to check sharing,
 * signing out and copying as a user meets them. One window, one set of fakes and one signed-in
 * account serve the whole suite, so uploads, shares and drafts carry over from test to test. A
 * test either works the share dialog by clicks or calls the upload directly through the page's
 * API, then compares what the window shows with what the fake server recorded. Faults set on the
 * fake last until the hook after the test clears them.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { openCloudViewsWindow, signInThroughScreen, type CloudViewsWindow } from '../../test/support/cloudViewsWindow';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import type { CloudViewsApi } from '../../test/windows/cloudViewsPage';
import { shareUploadChunkBytes } from './shareUpload';

const MIB = 1024 * 1024;
/**
 * The same figure as the upload's upper chunk limit, written out here so that raising the limit in
 * the upload code makes the size check fail.
 */
const CHUNK = 52_428_800;
/**
 * The suite needs both a Chromium and the preload file on disk; where either is absent it is
 * skipped rather than failed.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE);

describe.skipIf(!canRun)('sharing from an app window', () => {
  let fakes: Fakes;
  let views: CloudViewsWindow;
  let mp4Base64: string;

  // Runs a function inside the page. It travels as source text and is rebuilt there, so it cannot
  // use variables of the surrounding test: whatever it needs must come through `arg`, and must
  // survive serialization.
  const cloud = <T>(fn: (api: CloudViewsApi, arg: any) => Promise<T> | T, arg?: unknown) =>
    views.page.evaluate(([source, value]) => new Function('api', 'arg', `return (${source})(api, arg)`)((window as any).cloudViews, value), [fn.toString(), arg] as const) as Promise<T>;

  beforeAll(async () => {
    // The process id in the name keeps test runs going on at the same time from overwriting each
    // other's video.
    const file = join(tmpdir(), `kovalo-share-window-${process.pid}.mp4`);
    // One second of a 320x180 test pattern; the first test later looks for the same width of 320
    // in the poster.
    await promisify(execFile)('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
    // Base64 text, because the video has to cross into the page as a serialized argument.
    mp4Base64 = (await readFile(file)).toString('base64');
    await rm(file, { force: true });
    fakes = await startFakes();
    views = await openCloudViewsWindow(fakes);
    // The machine may be busy; waits are for what the app does, not for how fast.
    views.page.setDefaultTimeout(60_000);
    await signInThroughScreen(views, fakes, 'sharer@example.com');
  }, 120_000);

  afterAll(async () => {
    // When the setup fails early these are still unset, and the optional calls keep the cleanup
    // from adding an error of its own.
    await views?.close();
    await fakes?.close();
  });

  afterEach(() => {
    // Faults are cleared before the check below, so a failed check cannot leave them switched on
    // for the next test.
    fakes.share.resetFaults();
    expect(fakes.share.violations).toEqual([]);
  });

  // The PATCH count below covers everything the fake has received since it started, and the
  // counter of shares is expected to be 1, so this test must run before any other upload.
  it('shares a 120 MiB video through the dialog in PATCHes of at most 50 MiB, with the same bytes on the server', async () => {
    const sha = await cloud((api, arg) => api.makeVideo(arg[0], arg[1]), [mp4Base64, 120 * MIB]);
    await cloud((api) => api.openShare());
    await views.page.getByLabel('Name', { exact: true }).fill('Big demo');
    await views.page.click('[data-create-link]');
    const seen: number[] = [];
    while (!(await views.page.locator('text=Your link is ready').count())) {
      const text = (await views.page.locator('.kv-share-progress-line').textContent().catch(() => null)) ?? '';
      const percent = /Uploading… (\d+)%/.exec(text);
      if (percent) seen.push(Number(percent[1]));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(seen.length).toBeGreaterThan(0);
    // Repeated values pass and a step back fails. The numeric comparison matters: the default sort
    // goes by text and would put 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const [share] = [...fakes.share.shares.values()].filter((item) => item.title === 'Big demo');
    expect(share.sizeBytes).toBe(120 * MIB);
    // Progress moves with what the server acknowledged: about fifty PATCHes, each at most 50 MiB.
    expect(fakes.share.patches.length).toBe(Math.ceil((120 * MIB) / shareUploadChunkBytes(120 * MIB)));
    // For 120 MiB the chunk is 125,829,120 / 50 rounded up, 2,516,583 bytes, which gives 50
    // PATCHes, the last one slightly shorter.
    expect(fakes.share.patches.every((patch) => patch.contentLength <= CHUNK && patch.fault === 'none')).toBe(true);
    expect(await fakes.share.uploaded(share.id)).toEqual({ bytes: 120 * MIB, sha256: sha });

    expect(await views.page.inputValue('.kv-share-link-field')).toBe(`${fakes.share.url}/s/${share.id}`);
    expect(await views.page.getAttribute('.kv-share-poster img', 'src')).toBe(`${fakes.share.url}/posters/${share.id}.jpg`);
    // An image's natural width is 0 until it has loaded, so this proves the poster really arrived
    // and not just that its address was set.
    await views.page.waitForFunction(() => (document.querySelector('.kv-share-poster img') as HTMLImageElement | null)?.naturalWidth === 320);
    expect(await cloud((api) => api.shared)).toBe(1);
    await views.page.click('text=Done');
    await views.page.waitForSelector(`[data-share-link="${share.id}"]`);
    // tus-js-client stores resumable uploads under keys with this prefix; none may remain, as the
    // upload turns that storage off.
    expect(await views.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tus::')))).toEqual([]);
  }, 120_000);

  it('resumes from the server’s offset after the connection drops mid-PATCH', async () => {
    // A fiftieth of 8 MiB is 167,773 bytes, below the minimum, so the chunk is 256 KiB (262,144
    // bytes).
    const chunk = shareUploadChunkBytes(8 * MIB);
    const sha = await cloud((api, arg) => api.makeVideo(arg[0], arg[1]), [mp4Base64, 8 * MIB]);
    const { id, uploadUrl } = await fakes.share.createUpload(8 * MIB);
    // The fake's list still holds earlier tests' PATCHes, so this test counts from here.
    const first = fakes.share.patches.length;
    // The second PATCH loses its connection after 100 KiB of its body.
    fakes.share.dropPatch(first + 2, 100 * 1024);
    const outcome = await cloud((api, url) => api.upload(url), uploadUrl);
    expect(outcome.error).toBeNull();
    // Chromium may first resend the cut request on its own over a fresh connection; the server refuses that one
    // (its offset has moved on), and the upload goes on from what the server holds.
    const patches = fakes.share.patches.slice(first);
    expect(patches[1]).toMatchObject({ uploadOffset: chunk, fault: 'dropped' });
    // The last offset asked of the server is 262,144 + 102,400 = 364,544: the bytes of the cut
    // PATCH that did arrive are kept, not sent again.
    expect(fakes.share.heads.at(-1)).toBe(chunk + 100 * 1024);
    expect(patches.some((patch) => patch.uploadOffset === chunk + 100 * 1024 && patch.fault === 'none')).toBe(true);
    expect(await fakes.share.uploaded(id)).toEqual({ bytes: 8 * MIB, sha256: sha });
    expect(outcome.progress.at(-1)).toEqual({ uploadedBytes: 8 * MIB, totalBytes: 8 * MIB, percentage: 100 });
  }, 60_000);

  it('reports as progress only the bytes the server acknowledged', async () => {
    await cloud((api, arg) => api.makeVideo(arg[0], arg[1]), [mp4Base64, 2 * MIB]);
    const { id, uploadUrl } = await fakes.share.createUpload(2 * MIB);
    fakes.share.stallPatches(100);
    const before = fakes.share.patches.length;
    const outcome = await cloud((api, url) => api.upload(url), uploadUrl);
    expect(outcome.error).toBeNull();
    // The 256 KiB minimum applies again, so 2 MiB goes in 8 PATCHes and 9 values are reported,
    // counting the 0 sent before the upload starts.
    const chunk = shareUploadChunkBytes(2 * MIB);
    const reported = outcome.progress.map((step) => step.uploadedBytes);
    // Every step is an offset the server held (a PATCH's end), one per PATCH, rising to the whole video.
    expect(reported).toEqual([0, ...Array.from({ length: fakes.share.patches.length - before }, (_, i) => Math.min(2 * MIB, (i + 1) * chunk))]);
    // The expected list above is built from the number of PATCHes made, so it would also match an
    // upload in one piece; this demands several steps.
    expect(reported.length).toBeGreaterThan(4);
    expect(await fakes.share.uploadOffset(id)).toBe(2 * MIB);
  }, 60_000);

  it('gives up with "upload_failed" after the first try and five retries fail', async () => {
    await cloud((api, arg) => api.makeVideo(arg[0], arg[1]), [mp4Base64, MIB]);
    const { uploadUrl } = await fakes.share.createUpload(MIB);
    const first = fakes.share.patches.length;
    fakes.share.failPatches(first + 1);
    const outcome = await cloud((api, url) => api.upload(url), uploadUrl);
    // A stalled upload fails with the same code, so the PATCH count and the elapsed time below are
    // what show that the retries ran out.
    expect(outcome.error).toMatchObject({ name: 'ShareError', code: 'upload_failed' });
    // The library's text (status, response body) goes to the log; the user reads the fixed one.
    expect(outcome.error?.message).toBe('Upload failed.');
    expect(fakes.share.patches.length - first).toBe(6);
    // The waits between them are 0, 1, 3, 5 and 10 seconds.
    expect(outcome.ms).toBeGreaterThanOrEqual(19_000);
  }, 120_000);

  it('Cancel stops the upload, deletes it on the server and shows no error', async () => {
    await cloud((api, arg) => api.makeVideo(arg[0], arg[1]), [mp4Base64, 4 * MIB]);
    fakes.share.stallPatches(5000);
    await cloud((api) => api.openShare());
    await views.page.getByLabel('Name', { exact: true }).fill('Cancelled demo');
    await views.page.click('[data-create-link]');
    await views.page.waitForSelector('text=/Uploading… \\d+%/');
    // Shares of earlier tests are still in the map, so each test finds its own by a distinct
    // title.
    const share = [...fakes.share.shares.values()].find((item) => item.title === 'Cancelled demo')!;
    // Waits until a PATCH with a body is recorded at offset 0, so that Cancel hits an upload under
    // way.
    await expect.poll(() => fakes.share.patches.some((patch) => patch.contentLength > 0 && patch.uploadOffset === 0), { timeout: 30_000 }).toBe(true);
    await views.page.click('.kv-share-cancel');
    await views.page.waitForSelector('[data-create-link]');
    expect(await views.page.locator('.kv-share-error').count()).toBe(0);
    // Polled because an abort settles the upload first and sends the delete request without
    // waiting for it.
    await expect.poll(() => fakes.share.terminated, { timeout: 30_000 }).toContain(share.id);
    await views.page.click('text=Cancel');
    // After a reload of the list the cancelled share reads as failed, not as processing.
    await cloud((api) => api.reloadLinks());
    await views.page.waitForSelector(`[data-share-link="${share.id}"] [data-share-failed]`);
    expect(await views.page.textContent(`[data-share-link="${share.id}"] .kv-share-row-state`)).toBe('Could not create the link.');
  }, 120_000);

  it('a share whose upload gives up is ended on the server and listed as failed', async () => {
    await cloud((api, arg) => api.makeVideo(arg[0], arg[1]), [mp4Base64, MIB]);
    fakes.share.failPatches(fakes.share.patches.length + 1);
    await cloud((api) => api.openShare());
    await views.page.getByLabel('Name', { exact: true }).fill('Failed demo');
    await views.page.click('[data-create-link]');
    // The waits between retries alone take 19 seconds, hence the long limit.
    await views.page.waitForSelector('.kv-share-error >> text=Upload failed.', { timeout: 90_000 });
    const share = [...fakes.share.shares.values()].find((item) => item.title === 'Failed demo')!;
    // Checked without polling: the deletion must have reached the server by the time the error is
    // shown.
    expect(fakes.share.terminated).toContain(share.id);
    await views.page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await cloud((api) => api.reloadLinks());
    await views.page.waitForSelector(`[data-share-link="${share.id}"] [data-share-failed]`);
  }, 120_000);

  it('Sign out covers the views with the sign-in screen, and signing in again brings back the same unsaved draft', async () => {
    await views.page.fill('[data-draft]', 'unsaved words');
    await views.page.click('text=Sign out');
    await views.page.waitForSelector('[data-session-overlay] >> text=Sign in to Kovalo');
    // The draft's field stays in the document under the overlay, made inert, which is how its text
    // outlives the sign-out.
    expect(await views.page.locator('.kv-session-area[inert] [data-draft]').count()).toBe(1);
    // A key pressed while the overlay is up must not reach the covered draft.
    await views.page.keyboard.type('x');
    expect(await views.page.inputValue('[data-draft]')).toBe('unsaved words');
    await signInThroughScreen(views, fakes, 'sharer@example.com');
    await views.page.waitForSelector('[data-session-overlay]', { state: 'detached' });
    expect(await views.page.inputValue('[data-draft]')).toBe('unsaved words');
  }, 120_000);

  it('copies through the document when the clipboard refuses the write', async () => {
    const copied = await views.page.evaluate(async () => {
      let event = '';
      document.addEventListener(
        'copy',
        (copy) => {
          const field = copy.target as HTMLTextAreaElement;
          // The selection is read during the copy event, since the helper field must be gone again
          // by the time the call returns.
          event = field.value.slice(field.selectionStart, field.selectionEnd);
        },
        { once: true },
      );
      // Puts a refusing function over the clipboard's own method. It is not taken back, so later
      // tests in this window would meet the refusal too.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')), configurable: true });
      const result = await (window as any).cloudViews.copy('https://share.example/s/abc');
      return { result, event, fields: document.querySelectorAll('textarea[aria-hidden="true"]').length };
    });
    expect(copied).toEqual({ result: true, event: 'https://share.example/s/abc', fields: 0 });
  });
});
