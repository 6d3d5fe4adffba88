// Recording throughput: chunks appended to a recording file through the bridge, against the bridge alone;
// and the WebM duration patch of a long recording, against a plain copy of the same file.
import { execFileSync } from 'node:child_process';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, it } from 'vitest';
import { createRecordingStore, registerRecordingHandlers } from '../capture/host/recordingStore';
import { RecordingStreamRegistry } from '../capture/host/recordingStreams';
import { patchWebmDuration } from '../capture/host/webmDuration';
import { IpcHandlerRegistry } from '../host/ipc/ipcRegistry';
import type { ChromiumRuntime } from '../host/runtime/chromiumRuntime';
import type { RuntimeWindow } from '../host/runtime/types';
import { startBenchWindow } from './benchWindow';
import { median, report } from './report';

const MIB = 1024 * 1024;
let runtime: ChromiumRuntime;
let dir: string;
let win: RuntimeWindow;
/**
 * Filled in beforeAll before the window starts, so the handlers are in place when the page makes
 * its first request.
 */
const registry = new IpcHandlerRegistry();
const quiet = { warn: () => {}, error: () => {} };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kovalo-bench-rec-'));
  const recordingsDir = join(dir, 'recordings');
  mkdirSync(recordingsDir, { recursive: true });
  const streams = new RecordingStreamRegistry(quiet);
  // The telemetry, session and path callbacks are stubs that do nothing or return fixed values,
  // which keeps their work out of the append figures.
  const store = createRecordingStore({
    recordingsDir,
    streams,
    telemetry: { removePausedIntervals: () => {}, writeCursorTelemetry: async () => {}, stopCursorRecording: async () => {} },
    makeRecordingCurrent: () => {},
    currentRecordingSession: () => null,
    currentWebcamLayoutSettings: () => ({ webcamSizePreset: 25, webcamCorner: 'bottom-right', webcamMaskShape: 'rectangle' }),
    addApprovedPath: async () => {},
    log: quiet,
  });
  registerRecordingHandlers(registry as never, { recordingsDir, streams, store });
  // The bridge alone: the same bytes to a handler that only answers.
  registry.handle('store-recorded-video', () => ({ success: true, path: '', session: { screenVideoPath: '', createdAt: 0 } }) as never);
  ({ runtime, window: win } = await startBenchWindow(registry, join(dir, 'profile'), { windowType: 'hud-overlay' }));
});

afterAll(async () => {
  // The runtime goes down before the directory is removed, because its profile lives in there. The
  // optional call covers a beforeAll that failed before runtime was assigned.
  await runtime?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

it('appending 1 MiB recording chunks, against the page → host bridge', async () => {
  const page = (win as unknown as { page: import('playwright-core').Page }).page;
  // This function runs in the page and cannot see MIB or median, so the chunk size is written out
  // again and the raw rounds are returned for Node to summarise.
  const rounds = await page.evaluate(async () => {
    const bridge = (window as unknown as { hostBridge: Record<string, (...a: unknown[]) => Promise<{ success: boolean }>> }).hostBridge;
    // A byte pattern that repeats every 256 bytes: index 9 gives 279, which the mask turns into
    // 23.
    const chunk = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) & 255);
    const count = 48;
    const results: Array<{ bridge: number; append: number }> = [];
    // Both measurements are taken in every round, so a slow spell on the machine is likelier to
    // touch both sides of the ratio.
    for (let round = 0; round < 3; round++) {
      let t = performance.now();
      // Each request is awaited before the next is sent, here and in the append loop, so both
      // rates are for one request in flight at a time.
      for (let i = 0; i < count; i++) await bridge.storeRecordedVideo(chunk, 'bench.webm');
      const bridgeMs = performance.now() - t;
      const name = `recording-${round + 1}.webm`;
      // Opening comes before the clock is restarted and closing after it is read, so the append
      // rate covers the chunks alone. The round number in the name gives each round its own
      // recording.
      await bridge.openRecordingStream(name);
      t = performance.now();
      for (let i = 0; i < count; i++) {
        const answer = await bridge.appendRecordingChunk(name, chunk);
        // A refused chunk reports success as false; counting it would inflate the rate, so the run
        // stops instead.
        if (!answer.success) throw new Error('append failed');
      }
      const appendMs = performance.now() - t;
      await bridge.closeRecordingStream(name);
      // 1 MiB is 1.048576 MB, so 48 chunks are about 50.3 MB; sent in 500 ms, that is about 100.7
      // MB/s.
      results.push({ bridge: (count * 1.048576) / (bridgeMs / 1000), append: (count * 1.048576) / (appendMs / 1000) });
    }
    return results;
  });
  const bridgeRate = median(rounds.map((r) => r.bridge));
  const appendRate = median(rounds.map((r) => r.append));
  report('page → host bridge, 1 MiB requests (anchor)', bridgeRate, 'MB/s');
  report('append-recording-chunk, 1 MiB chunks', appendRate, 'MB/s');
  // Dividing by the bridge rate takes out the cost of carrying the bytes across: 80 MB/s appended
  // over a 100 MB/s bridge gives 0.8.
  report('append-recording-chunk / page → host bridge (at least 0.8)', appendRate / bridgeRate, '×');
  report('append-recording-chunk / 3840×2160 recording rate 9.6 MB/s', appendRate / 9.6, '×');
});

it('WebM duration patch of a 512 MiB recording, against a plain stream copy', async () => {
  const head = join(dir, 'head.webm');
  // A real two-second WebM supplies valid headers for the patch to parse. In live mode the muxer
  // leaves the duration out, so there is one to add.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-t', '2', '-c:v', 'libvpx', '-live', '1', head]);
  const file = join(dir, 'long.webm');
  const block = Buffer.alloc(8 * MIB, 0x5a);
  // A recording's head with 512 MiB of cluster data after it; written afresh for every round.
  const makeFile = () => {
    // Opening with 'w' truncates the file, so nothing patched in the previous round is left for
    // the next one.
    const fd = openSync(file, 'w');
    writeSync(fd, readFileSync(head));
    // 64 blocks of 8 MiB make the 512 MiB; one buffer is reused for all of them.
    for (let i = 0; i < 64; i++) writeSync(fd, block);
    closeSync(fd);
  };

  const copies: number[] = [];
  const patches: number[] = [];
  let growth = 0;
  for (let round = 0; round < 5; round++) {
    makeFile();
    let t = performance.now();
    // The pipeline resolves once the write stream has finished, so the time includes the writes.
    // The copy is deleted after the clock is read.
    await pipeline(createReadStream(file), createWriteStream(join(dir, 'copy.webm')));
    copies.push(performance.now() - t);
    rmSync(join(dir, 'copy.webm'));

    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples the whole process's resident memory every 5 ms, but only when the event loop is
    // free, so a peak between two samples goes unseen.
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    t = performance.now();
    const result = await patchWebmDuration(file, 60_000, quiet);
    patches.push(performance.now() - t);
    clearInterval(timer);
    // A patch that declined to do its work could return quickly and pass for a fast one, so it
    // ends the run with its reason.
    if (!result.patched) throw new Error(`not patched: ${result.reason}`);
    // Memory keeps the worst of the five rounds, whereas the times are reported as medians.
    growth = Math.max(growth, peak - before);
  }
  report('plain stream copy of 512 MiB (anchor, median of 5)', median(copies), 'ms');
  report('duration patch of 512 MiB', median(patches), 'ms');
  // A ratio of the two medians, not a median of per-round ratios: 500 ms against 400 ms gives
  // 1.25.
  report('duration patch / plain copy (at most 1.3)', median(patches) / median(copies), '×');
  report('host memory growth during the patch (under 64 MiB)', growth / MIB, 'MiB');
});
