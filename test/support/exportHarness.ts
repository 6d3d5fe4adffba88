// Builds the export harness page once per process and opens it in a window of the composed host, whose
// media host serves the fixtures and whose export streams write the files.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { createPageServer } from '../../host/app/pageServer';
import { APP_ORIGIN } from '../../host/app/origins';
import type { RuntimeWindow } from '../../host/runtime/types';
import type { ExportProgress, Mp4ExportConfig } from '../../editor/media/export/exportConfig';
import type { GifExportConfig } from '../../editor/media/export/gif/gifExporter';
import { loaded, pageOf, startComposedHost, type ComposedHost } from './composedHost';
import type { captureFrame, exportGif, GifRun } from './exportHarness/gifAndCapture';
import { REPO_ROOT } from './hostProcess';
import { processBuildDir } from './processBuildDir';

// One build per test process: another emptying a shared folder would take chunks and workers away from a page still loading them.
const HARNESS_DIR = processBuildDir('export-harness');
let building: Promise<string> | null = null;

export function buildExportHarness(): Promise<string> {
  building ??= (async () => {
    await build({
      root: path.join(REPO_ROOT, 'test', 'support', 'exportHarness'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      // The app's assets (wallpapers, device frames, cursors) beside the page, as the app build has them.
      publicDir: path.join(REPO_ROOT, 'public'),
      build: { outDir: HARNESS_DIR, emptyOutDir: true, target: 'chrome120', chunkSizeWarningLimit: 4096 },
    });
    if (!existsSync(path.join(HARNESS_DIR, 'index.html'))) throw new Error('The export harness did not build');
    return HARNESS_DIR;
  })();
  return building;
}

export interface HarnessRunResult {
  result: { success: boolean; path?: string; error?: string; warnings?: string[]; blobBytes?: number };
  ms: number;
  progress: ExportProgress[];
  logs: string[];
  /** Segment workers the export started (0: it ran in one pass in the page). */
  segmentWorkers: number;
  /** AAC encode workers the export started. */
  aacWorkers: number;
  /** Time-stretch workers the export started. */
  stretchWorkers: number;
}

export interface ExportHarness {
  host: ComposedHost;
  window: RuntimeWindow;
  /** Lets the media host serve a file to the harness. */
  approve(file: string): Promise<void>;
  /** Grants a save path as the save dialog would, so the export stream may open it. */
  grantSavePath(file: string): void;
  /** Cancels at a reported frame, or after a time from the start (for stages that report no frames). */
  exportMp4(config: Omit<Mp4ExportConfig, 'onProgress'>, options?: { cancelAtFrame?: number; cancelAfterMs?: number; platformAudioOnly?: boolean; stretchFails?: boolean }): Promise<HarnessRunResult>;
  exportGif(config: Omit<GifExportConfig, 'onProgress'>, options?: Parameters<typeof exportGif>[1]): Promise<GifRun>;
  captureFrame(input: Parameters<typeof captureFrame>[0]): Promise<Awaited<ReturnType<typeof captureFrame>>>;
  stop(): Promise<void>;
}

export async function openExportHarness(): Promise<ExportHarness> {
  const dir = await buildExportHarness();
  const host = await startComposedHost({ page: createPageServer(dir) });
  const window = await host.runtime.createWindow({
    windowType: 'editor',
    url: `${APP_ORIGIN}/index.html`,
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    show: true,
  });
  await loaded(window);
  const page = pageOf(window);
  await page.waitForFunction(() => document.title === 'export harness ready');
  return {
    host,
    window,
    approve: async (file) => void (await host.host.media.addApprovedPath(file)),
    grantSavePath: (file) => host.host.exports.grants.grant(window.id, file),
    exportMp4: (config, options = {}) =>
      page.evaluate(
        ([c, o]) => (globalThis as unknown as { exportHarness: { exportMp4: (c: unknown, o: unknown) => Promise<HarnessRunResult> } }).exportHarness.exportMp4(c, o),
        [config, options] as const,
      ),
    exportGif: (config, options = {}) =>
      page.evaluate(
        ([c, o]) => (globalThis as unknown as { exportHarness: { exportGif: typeof exportGif } }).exportHarness.exportGif(c, o),
        [config, options] as const,
      ),
    captureFrame: (input) =>
      page.evaluate((i) => (globalThis as unknown as { exportHarness: { captureFrame: typeof captureFrame } }).exportHarness.captureFrame(i), input),
    stop: () => host.stop(),
  };
}
