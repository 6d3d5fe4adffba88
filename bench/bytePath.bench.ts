// The loopback byte path in the composed host: media URL reads against Node reading the same file from the
// same server, page→host recording appends, and the host's memory while a page reads a 1 GB file whole and
// while a player seeks ten times through a 10-minute recording. Prints the machine's load with the figures:
// other work on the machine moves them.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { MEDIA_ORIGIN } from '../host/media/mediaUrl';
import { pageOf, startComposedHost, type ComposedHost } from '../test/support/composedHost';
import { ffmpeg } from '../test/support/exportFixtures';
import { REPO_ROOT } from '../test/support/hostProcess';
import { report, reportRatio } from './report';

const MIB = 1024 * 1024;
const FIXTURES = path.join(REPO_ROOT, '.tmp', 'bench-fixtures');
const BIG = path.join(FIXTURES, 'byte-path-1g.bin.mp4');
const LONG = path.join(FIXTURES, 'byte-path-10min.webm');
const BIG_BYTES = 1024 * MIB;
// The range size of the read rows (KOVALO_BENCH_RANGE_MIB to try others).
const RANGE = Number(process.env.KOVALO_BENCH_RANGE_MIB ?? 8) * MIB;
/** The rate a 3840×2160 recording needs. */
const UHD_RECORDING_MB_S = 9.6;

let composed: ComposedHost;

const load = (when: string) => console.log(`[bench] load average ${when}: ${os.loadavg().map((v) => v.toFixed(1)).join(' ')} (${os.cpus().length} cores)`);
const mediaUrl = (file: string) => `${MEDIA_ORIGIN}/file/${encodeURIComponent(file)}?key=${encodeURIComponent(composed.host.bytePath.mediaKey)}`;
const page = () => pageOf(composed.host.windows.hudWindow()!);

/** The host's resident memory, sampled while `work` runs: its rise over the start, in MB. */
async function rssGrowth(work: () => Promise<unknown>): Promise<number> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 25);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return (Math.max(peak, process.memoryUsage().rss) - before) / 1e6;
}

/** Node reading the same ranges from the same server, as a plain loopback client with the key. */
async function nodeRangeRead(file: string, size: number): Promise<number> {
  const port = composed.host.bytePath.listeningPort!;
  const agent = new http.Agent({ keepAlive: true });
  const target = new URL(mediaUrl(file));
  const started = performance.now();
  for (let start = 0; start < size; start += RANGE) {
    await new Promise<void>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, agent, path: `${target.pathname}${target.search}`, headers: { host: target.host, range: `bytes=${start}-${start + RANGE - 1}` } },
          (response) => {
            response.on('data', () => {});
            response.on('end', resolve);
            response.on('error', reject);
          },
        )
        .on('error', reject);
    });
  }
  agent.destroy();
  return size / 1e6 / ((performance.now() - started) / 1000);
}

beforeAll(async () => {
  await fs.mkdir(FIXTURES, { recursive: true });
  if (!existsSync(BIG)) {
    // Real bytes, not a sparse file: the read must come from the page cache, not from holes.
    const handle = await fs.open(BIG, 'w');
    const block = Buffer.alloc(16 * MIB);
    for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 255;
    for (let written = 0; written < BIG_BYTES; written += block.length) await handle.write(block, 0, block.length, written);
    await handle.close();
  }
  if (!existsSync(LONG)) {
    // 30 s encoded once and repeated into ten minutes (about 190 MB), which takes seconds rather than minutes.
    const part = path.join(FIXTURES, 'byte-path-30s.webm');
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30:d=30', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2500k', '-minrate', '2500k', '-maxrate', '2500k', '-g', '60', part]);
    await ffmpeg(['-stream_loop', '19', '-i', part, '-c', 'copy', LONG]);
    await fs.rm(part, { force: true });
  }
  composed = await startComposedHost();
  await composed.host.media.addApprovedPath(BIG);
  await composed.host.media.addApprovedPath(LONG);
}, 600_000);

afterAll(async () => {
  await composed?.stop();
});

/** Run in the page: fetches `url` and reads its body chunk by chunk, as a media element does. */
async function streamBody({ url, headers }: { url: string; headers: Record<string, string> }): Promise<{ length: number; seconds: number }> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const reader = response.body!.getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
  }
  return { length, seconds: (performance.now() - started) / 1000 };
}

it('media URL reads over the byte path against Node reading the same file', async () => {
  load('before the reads');
  // Once to bring the file into the page cache, then measured.
  await nodeRangeRead(BIG, BIG_BYTES);
  const pageRate = await page().evaluate(
    async ([url, size, step]) => {
      const started = performance.now();
      for (let start = 0; start < size; start += step) {
        const response = await fetch(url, { headers: { Range: `bytes=${start}-${start + step - 1}` } });
        await response.arrayBuffer();
      }
      return size / 1e6 / ((performance.now() - started) / 1000);
    },
    [mediaUrl(BIG), BIG_BYTES, RANGE] as const,
  );
  // The same ranges as the demuxer reads them, chunk by chunk from the body, not gathered into one buffer.
  const pageStreamRate = await page().evaluate(
    async ([url, size, step]) => {
      const started = performance.now();
      for (let start = 0; start < size; start += step) {
        const response = await fetch(url, { headers: { Range: `bytes=${start}-${start + step - 1}` } });
        const reader = response.body!.getReader();
        while (!(await reader.read()).done);
      }
      return size / 1e6 / ((performance.now() - started) / 1000);
    },
    [mediaUrl(BIG), BIG_BYTES, RANGE] as const,
  );
  // As a media element reads: one open range, streamed.
  const streamed = await page().evaluate(streamBody, { url: mediaUrl(BIG), headers: { Range: 'bytes=0-' } });
  const streamedRate = streamed.length / 1e6 / streamed.seconds;
  const nodeRate = await nodeRangeRead(BIG, BIG_BYTES);
  report(`byte path media URL reads (1 GiB in ${RANGE / MIB} MiB ranges, each body gathered with arrayBuffer, page)`, pageRate, 'MB/s');
  report(`byte path media URL reads (1 GiB in ${RANGE / MIB} MiB ranges, each body read as a stream, page)`, pageStreamRate, 'MB/s');
  report('byte path media URL read (1 GiB as one open range, streamed, page)', streamedRate, 'MB/s');
  report('plain loopback read of the same file by Node', nodeRate, 'MB/s');
  reportRatio('media URL reads gathered with arrayBuffer ÷ Node loopback read', pageRate / nodeRate);
  reportRatio('media URL reads as the media reader reads them (streams) ÷ Node loopback read', pageStreamRate / nodeRate);
  load('after the reads');
});

it('page→host recording appends over the byte path (1 MiB chunks)', async () => {
  load('before the appends');
  const name = `recording-${Date.now()}.webm`;
  const rate = await page().evaluate(async (fileName) => {
    const bridge = (window as unknown as { hostBridge: Record<string, (...a: unknown[]) => Promise<{ success: boolean; error?: string }>> }).hostBridge;
    const opened = await bridge.openRecordingStream(fileName);
    if (!opened.success) throw new Error(opened.error);
    const chunk = new Uint8Array(1024 * 1024).map((_, i) => i & 255);
    const rounds = 256;
    const started = performance.now();
    for (let i = 0; i < rounds; i++) {
      const answer = await bridge.appendRecordingChunk(fileName, chunk);
      if (!answer.success) throw new Error(answer.error);
    }
    const rate = (rounds * chunk.byteLength) / 1e6 / ((performance.now() - started) / 1000);
    await bridge.closeRecordingStream(fileName);
    return rate;
  }, name);
  report('page→host recording appends (1 MiB chunks)', rate, 'MB/s');
  reportRatio('appends ÷ 3840×2160 recording rate (9.6 MB/s)', rate / UHD_RECORDING_MB_S);
  load('after the appends');
});

it('host memory while a page reads 1 GiB whole and while a player seeks ten times through 10 minutes', async () => {
  load('before the memory rows');
  const whole = await rssGrowth(() =>
    page().evaluate(streamBody, { url: mediaUrl(BIG), headers: {} }).then((read) => read.length),
  );
  report('host memory growth during a 1 GiB whole-file read', whole, 'MB');
  const seeks = await rssGrowth(() =>
    page().evaluate(async (url) => {
      const video = document.createElement('video');
      video.muted = true;
      video.preload = 'auto';
      video.src = url;
      document.body.append(video);
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error('the recording did not load'));
      });
      for (const fraction of [0.9, 0.1, 0.5, 0.95, 0.3, 0.7, 0.05, 0.6, 0.2, 0.85]) {
        video.currentTime = video.duration * fraction;
        await new Promise((resolve) => (video.onseeked = resolve));
        await video.play().catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 300));
        video.pause();
      }
      video.remove();
    }, mediaUrl(LONG)),
  );
  report('host memory growth during ten seeks of a 10-minute recording', seeks, 'MB');
  load('after the memory rows');
});
