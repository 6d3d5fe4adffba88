import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../../host/app/origins';
import { ApprovedMediaPaths } from '../../host/media/approvedMediaPaths';
import { createMediaRequestHandler } from '../../host/media/mediaRequest';
import { MEDIA_ORIGIN } from '../../host/media/mediaUrl';
import { ChromiumRuntime } from '../../host/runtime/chromiumRuntime';
import type { Rect } from '../../host/runtime/types';
import { loaded, optionalChromium, pageOf } from './composedHost';
import { REPO_ROOT } from './hostProcess';
import { BUNDLE_PATH, buildPageBundle, type PageBundle } from './pageBundle';
import type { HarnessProps } from './previewHarnessPage';

const run = promisify(execFile);

export const hasFfmpeg = () => (process.env.PATH ?? '').split(path.delimiter).some((dir) => existsSync(path.join(dir, 'ffmpeg')));
export const canRunPreviewPages = () => optionalChromium() !== null && hasFfmpeg();

/** Where page tests keep what they want a person to look at afterwards (screenshots). */
export function artefactDir(name: string): string {
  const dir = path.join(REPO_ROOT, '.tmp', 'test-artefacts', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 20 });
}

/** A test recording: testsrc2 with a sine, VP9 and Opus in WebM. */
export async function makeRecording(file: string, options: { seconds: number; width?: number; height?: number; rate?: number; piped?: boolean }): Promise<void> {
  const size = `${options.width ?? 1920}x${options.height ?? 1080}`;
  const input = ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${options.rate ?? 30}`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'];
  const codec = ['-t', String(options.seconds), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '2M', '-g', '30', '-c:a', 'libopus', '-b:a', '64k'];
  if (!options.piped) {
    await ffmpeg([...input, ...codec, file]);
    return;
  }
  // Written to a pipe, the muxer cannot go back to write the duration or the cues.
  await new Promise<void>((resolve, reject) => {
    const child = execFile('sh', ['-c', `ffmpeg -hide_banner -loglevel error -y ${[...input, ...codec].map((arg) => `'${arg}'`).join(' ')} -f webm pipe:1 > '${file}'`], (error) =>
      error ? reject(error) : resolve(),
    );
    child.stdin?.end();
  });
}

export interface PreviewPages {
  dir: string;
  bundle: PageBundle;
  runtime: ChromiumRuntime;
  open(bounds?: Rect): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * The window runtime serving the preview harness page on the app origin and the approved media folder
 * on the media origin, as the host does.
 */
export async function startPreviewPages(options: { headless?: boolean } = {}): Promise<PreviewPages> {
  const dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-preview-')));
  const media = path.join(dir, 'media');
  await fs.mkdir(media);
  const bundle = await buildPageBundle('test/support/previewHarnessPage.tsx');
  const handleMedia = createMediaRequestHandler(new ApprovedMediaPaths({ getRoots: () => [media], getCurrentProjectPath: () => null }));
  const runtime = new ChromiumRuntime({ executablePath: optionalChromium()!, profileDir: path.join(dir, 'profile'), headless: options.headless ?? true, log: () => {} });
  runtime.setAppOrigin(APP_ORIGIN);
  runtime.serveOrigin(MEDIA_ORIGIN, handleMedia);
  runtime.serveOrigin(APP_ORIGIN, async (request) => {
    const pathname = new URL(request.url).pathname;
    // Workers load from the origin's assets folder, as in the app's build.
    const script = pathname.startsWith('/__test-bundle/')
      ? bundle.scripts[pathname.slice('/__test-bundle/'.length)]
      : pathname.startsWith('/assets/')
        ? bundle.scripts[pathname.slice(1)]
        : undefined;
    if (script !== undefined) return { status: 200, headers: { 'content-type': 'text/javascript' }, body: script };
    if (pathname.startsWith('/wallpapers/') || pathname.startsWith('/devices/') || pathname.startsWith('/cursors/')) {
      const file = path.join(REPO_ROOT, 'public', decodeURIComponent(pathname));
      if (existsSync(file)) return { status: 200, headers: { 'content-type': pathname.endsWith('.png') ? 'image/png' : pathname.endsWith('.svg') ? 'image/svg+xml' : 'image/jpeg' }, body: await fs.readFile(file) };
      return { status: 404, body: '' };
    }
    return {
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: `<!doctype html><meta charset="utf-8"><style>${bundle.css}</style><body style="margin:0"><script type="module">import * as m from '${BUNDLE_PATH}'; window.__bundle = m;</script></body>`,
    };
  });
  await runtime.start();
  return {
    dir: media,
    bundle,
    runtime,
    async open(bounds = { x: 0, y: 0, width: 1000, height: 700 }) {
      const window = await runtime.createWindow({ windowType: 'editor', url: `${APP_ORIGIN}/preview.html`, bounds, show: true });
      await loaded(window);
      const page = pageOf(window);
      if (process.env.KOVALO_PAGE_LOG) {
        page.on('console', (message) => console.log('[page]', message.type(), message.text()));
        page.on('pageerror', (error) => console.log('[pageerror]', error.message));
      }
      await page.reload();
      await page.waitForFunction(() => Boolean((window as unknown as { __bundle?: unknown }).__bundle));
      return page;
    },
    async stop() {
      await runtime.shutdown();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** The look a new project has: the first wallpaper, padding 50, radius 10, shadow 0.5. */
export const defaultLook = {
  wallpaper: '/wallpapers/wallpaper1.jpg',
  aspectRatio: '16:9',
  padding: 50,
  borderRadius: 10,
  showShadow: true,
  shadowIntensity: 0.5,
} as const satisfies Partial<HarnessProps>;

/** Mounts the preview harness with the default look and these props; waits for its first drawn frame unless told not to. */
export async function mountPreview(page: Page, props: Partial<HarnessProps> & Pick<HarnessProps, 'videoPath' | 'outputDuration' | 'videoOutputDuration'>, options: { waitForFrame?: boolean } = {}): Promise<void> {
  await page.evaluate((initial) => (window as unknown as { __bundle: { mountPreview(props: HarnessProps): void } }).__bundle.mountPreview(initial), {
    ...defaultLook,
    ...props,
  } as HarnessProps);
  if (options.waitForFrame === false) return;
  await page.waitForFunction(() => Number((document.querySelector('.kv-live-stage') as HTMLElement | null)?.dataset.drawnVideoFrames ?? 0) > 0, undefined, { timeout: 30_000 });
}

/** A playhead report seen while playing: the output time, and where the source video was when it was seen. */
export interface PlayheadSample {
  output: number;
  source: number;
  /** Past the video's end the virtual clock moves the playhead and the video rests. */
  pastVideoEnd?: boolean;
}

/**
 * What breaks a continuous playhead in a run of reports: going back, or an output time that is not where
 * the video was. A report is computed at or after the position seen with the one before it and at or before
 * the position seen with it, so it lies between their output times; nothing here depends on how fast the
 * machine ran. Empty when continuous.
 */
export function playheadFaults(samples: readonly PlayheadSample[], outputOf: (sourceSeconds: number) => number, slack = 0.02): string[] {
  const faults: string[] = [];
  const ms = (seconds: number) => Math.round(seconds * 1000);
  samples.forEach((sample, i) => {
    const before = samples[i - 1];
    if (before && sample.output < before.output - 0.001) faults.push(`#${i}: back from ${ms(before.output)} to ${ms(sample.output)} ms`);
    if (sample.pastVideoEnd) return;
    if (sample.output > outputOf(sample.source) + slack) faults.push(`#${i}: ${ms(sample.output)} ms ahead of the video at ${ms(sample.source)} ms`);
    if (before && !before.pastVideoEnd && sample.output < outputOf(before.source) - slack) faults.push(`#${i}: ${ms(sample.output)} ms behind the video at ${ms(before.source)} ms`);
  });
  return faults;
}
