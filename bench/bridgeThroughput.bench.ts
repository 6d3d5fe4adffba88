/*
 * Measures how fast bytes move between host and page in a real Chromium window: through bridge
 * calls in both directions, and through ranged fetches of a media URL that the runtime answers by
 * interception. Stub handlers stand behind the bridge, so no disk work enters those figures, while
 * the media test reads a real file. Both tests share the window and temporary directory made in
 * the setup.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { IpcHandlerRegistry } from '../host/ipc/ipcRegistry';
import { createMediaHost, type MediaHost } from '../host/media/mediaHost';
import type { ChromiumRuntime } from '../host/runtime/chromiumRuntime';
import type { RuntimeWindow } from '../host/runtime/types';
import { toMediaUrl } from '../editor/media/common';
import { startBenchWindow } from './benchWindow';
import { report } from './report';

const MIB = 1024 * 1024;
let runtime: ChromiumRuntime;
let dir: string;
let win: RuntimeWindow;
let media: MediaHost;
const registry = new IpcHandlerRegistry();
const payload = new Uint8Array(16 * MIB).map((_, i) => i & 255);

const evaluate = <T>(fn: () => Promise<T>) => (win as unknown as { page: import('playwright-core').Page }).page.evaluate(fn);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kovalo-bench-'));
  media = createMediaHost({ userDataDir: join(dir, 'user-data'), recordingsDir: join(dir, 'user-data', 'recordings'), getCurrentProjectPath: () => null });
  registry.handle('read-binary-file', () => ({ success: true, data: payload, path: 'x' }) as never);
  // Just the byte length goes back, so the time of a call is that of the upload and not of an
  // echoed payload.
  registry.handle('store-recorded-video', (_s, data) => ({ success: true, path: String(data.byteLength), message: '' }) as never);
  ({ runtime, window: win } = await startBenchWindow(registry, join(dir, 'profile'), {
    beforeStart: (r) => r.serveOrigin('http://kovalo-media.localhost', media.handleMediaRequest),
  }));
});

afterAll(async () => {
  // The optional call lets the directory still be removed when setup failed before a runtime
  // existed.
  await runtime?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

it('bridge throughput, host to page and page to host (16 MiB payloads)', async () => {
  // This function is serialised and run in the page, where MIB and payload do not exist; sizes are
  // therefore written out again inside it.
  const result = await evaluate(async () => {
    const bridge = (window as unknown as { hostBridge: Record<string, (...a: unknown[]) => Promise<unknown>> }).hostBridge;
    const rounds = 4;
    let t = performance.now();
    for (let i = 0; i < rounds; i++) await bridge.readBinaryFile('x');
    const down = performance.now() - t;
    const chunk = new Uint8Array(16 * 1024 * 1024);
    t = performance.now();
    for (let i = 0; i < rounds; i++) await bridge.storeRecordedVideo(chunk, 'bench.webm');
    const up = performance.now() - t;
    return { rounds, down, up };
  });
  // Sizes are binary but the rate is in decimal megabytes: 4 rounds of 16 MiB are 67.1 MB, so 500
  // ms gives about 134 MB/s.
  const mb = (result.rounds * 16 * MIB) / 1e6;
  report('bridge host → page', mb / (result.down / 1000), 'MB/s');
  report('bridge page → host', mb / (result.up / 1000), 'MB/s');
});

it('media URL read throughput (64 MiB file in 8 MiB ranges)', async () => {
  const file = join(dir, 'user-data', 'recordings', 'bench.webm');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(join(dir, 'user-data', 'recordings'), { recursive: true });
  writeFileSync(file, Buffer.alloc(64 * MIB, 7));
  await media.addApprovedPath(file);
  const url = toMediaUrl(file);
  const ms = await (win as unknown as { page: import('playwright-core').Page }).page.evaluate(async (u) => {
    const t = performance.now();
    const size = 64 * 1024 * 1024;
    const step = 8 * 1024 * 1024;
    // Range ends are inclusive, hence the minus one: the first of the eight requests asks for
    // bytes 0 to 8388607.
    for (let start = 0; start < size; start += step) {
      const response = await fetch(u, { headers: { Range: `bytes=${start}-${start + step - 1}` } });
      await response.arrayBuffer();
    }
    return performance.now() - t;
  }, url);
  report('media URL reads through interception (fallback)', (64 * MIB) / 1e6 / (ms / 1000), 'MB/s');
});
