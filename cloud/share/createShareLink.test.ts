// The create-share sequence against the fake service. The resumable upload itself runs in the browser (see
// shareUpload.window.test.ts); here it is one plain PATCH, and the waits between finalize requests pass at once
// on the clock.
import { execFile } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { pointWindowAt, signInWindow } from '../../test/support/cloudSession';
import { abortError } from '../../shared/async/abort';
import type { ShareProgress } from './shareTypes';

vi.mock('../../shared/async/abort', async (original) => {
  const actual = await original<typeof import('../../shared/async/abort')>();
  return {
    ...actual,
    abortableSleep: vi.fn(async (ms: number, signal?: AbortSignal) => {
      if (signal?.aborted) throw actual.abortError();
      // A little real time, for the fake's poster to be made meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 10));
      vi.setSystemTime(Date.now() + ms);
    }),
  };
});

const ended = vi.hoisted(() => [] as string[]);
vi.mock('./shareUpload', () => ({
  terminateShareUpload: vi.fn(async (uploadUrl: string) => void ended.push(uploadUrl)),
  uploadShareVideo: vi.fn(async (uploadUrl: string, blob: Blob, control: { signal?: AbortSignal; onProgress?: (p: { percentage: number }) => void }) => {
    if (control.signal?.aborted) throw abortError();
    control.onProgress?.({ percentage: 0 });
    const response = await fetch(uploadUrl, {
      method: 'PATCH',
      headers: { 'Tus-Resumable': '1.0.0', 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' },
      body: new Uint8Array(await blob.arrayBuffer()),
    });
    if (response.status !== 204) throw new Error(`upload answered ${response.status}`);
    control.onProgress?.({ percentage: 100 });
  }),
}));

const { createShareLink } = await import('./shareService');

let fakes: Fakes;
let video: Blob;

beforeAll(async () => {
  const file = join(tmpdir(), `kovalo-share-${process.pid}.mp4`);
  await promisify(execFile)('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', file]);
  video = new Blob([await readFile(file)], { type: 'video/mp4' });
  await rm(file, { force: true });
  fakes = await startFakes();
  pointWindowAt(fakes);
  await signInWindow(fakes, 'maker@example.com');
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(async () => {
  vi.useRealTimers();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  await fakes.close();
});
afterEach(() => {
  fakes.share.setProcessing('ffmpeg');
  expect(fakes.share.violations).toEqual([]);
});

const finalizeCalls = () => fakes.share.calls.filter((call) => call.route === 'finalize').length;

describe('creating a share link', () => {
  it('creates, uploads and finalizes until the service reports the video ready with its poster', async () => {
    const progress: ShareProgress[] = [];
    const result = await createShareLink(video, { title: 'Demo', expiresInDays: 7 }, { onProgress: (p) => progress.push(p) });
    expect(progress).toEqual([
      { phase: 'creating' },
      { phase: 'uploading', uploadPercentage: 0 },
      { phase: 'uploading', uploadPercentage: 0 },
      { phase: 'uploading', uploadPercentage: 100 },
      { phase: 'processing' },
      { phase: 'done' },
    ]);
    const share = fakes.share.shares.get(result.shareId)!;
    expect(result).toEqual({ shareId: share.id, viewUrl: `${fakes.share.url}/s/${share.id}`, expiresAt: expect.any(String), posterUrl: `${fakes.share.url}/posters/${share.id}.jpg` });
    const poster = await fetch(result.posterUrl!);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
  });

  it('fails when the service could not process the video', async () => {
    fakes.share.setProcessing('error');
    await expect(createShareLink(video, { expiresInDays: null })).rejects.toMatchObject({
      name: 'ShareError',
      code: 'processing_failed',
      message: 'Cloudflare could not process this video.',
    });
  });

  it('completes without a poster when processing takes longer than 300 s, after at most 100 finalize requests', async () => {
    fakes.share.setProcessing('never');
    const before = finalizeCalls();
    const started = Date.now();
    const result = await createShareLink(video, { expiresInDays: null });
    expect(result.posterUrl).toBeNull();
    expect(finalizeCalls() - before).toBeLessThanOrEqual(100);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300_000);
  });

  it('ends with the failure of the create request, and with the abort error once cancelled', async () => {
    fakes.share.scriptReply('create', { status: 429, json: { error: { code: 'rate_limited', message: 'Slow down.' } } });
    await expect(createShareLink(video, { expiresInDays: null })).rejects.toMatchObject({ code: 'rate_limited', status: 429 });

    fakes.share.setProcessing('never');
    const controller = new AbortController();
    const before = finalizeCalls();
    const cancelled = createShareLink(video, { expiresInDays: null }, { signal: controller.signal, onProgress: (p) => p.phase === 'processing' && controller.abort() });
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(finalizeCalls()).toBe(before);
  });

  it('removes the share from the service when its finalisation fails', async () => {
    fakes.share.scriptReply('finalize', { status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' });
    await expect(createShareLink(video, { title: 'Lost on finalize', expiresInDays: null })).rejects.toMatchObject({ code: 'share_error', status: 502 });
    expect([...fakes.share.shares.values()].some((share) => share.title === 'Lost on finalize')).toBe(false);
  });

  it('ends the upload on the service when the share is cancelled before its upload started', async () => {
    const controller = new AbortController();
    const cancelled = createShareLink(video, { expiresInDays: null }, { signal: controller.signal, onProgress: (p) => p.phase === 'creating' && controller.abort() });
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    const share = [...fakes.share.shares.values()].at(-1)!;
    expect(ended).toContain(`${fakes.share.url}/files/${share.id}`);
  });
});
