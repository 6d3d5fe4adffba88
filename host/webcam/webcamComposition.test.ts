/*
 * Starts the whole host on a fake runtime and checks that the webcam bubble is wired to the launch
 * bar and the display. Requests go in through the launch bar window's encoded bridge calls, and
 * results are read from the bubble window, its pushed config and the host's webcam object. Each
 * start gets its own temporary home, which is removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeArgs, encodeArgs } from '../../bridge/codec';
import { composeHost } from '../app/composeHost';
import type { HostEnvironment } from '../app/environment';
import { FakeRuntime, type FakeWindow } from '../runtime/fakeRuntime';
import { sandboxAppPaths } from '../../test/support/sandboxPaths';

const dirs: string[] = [];
// `splice(0)` empties the list while handing out its entries, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The runtime has to start and the app has to become ready before the launch bar window can be
 * found, so the order of the awaits matters.
 */
async function startHost(headless: boolean) {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-webcam-host-'));
  dirs.push(home);
  const paths = sandboxAppPaths(home);
  const env: HostEnvironment = { headless, contentProtectionDisabled: false, editorPrewarmDisabled: true, devServerUrl: null, wayland: false };
  const runtime = new FakeRuntime({ platform: 'linux' });
  const quiet = () => undefined;
  const host = composeHost({
    runtime,
    paths,
    env,
    processEnv: { PATH: '' },
    appOrigin: 'http://app.test',
    pageUrl: (type) => `http://app.test/index.html?windowType=${type}`,
    appVersion: '1.2.3',
    secretService: null,
    crashClient: { init: quiet, setUser: quiet, captureException: quiet },
    log: { info: quiet, warn: quiet, error: quiet },
    exit: quiet,
  });
  await runtime.start();
  await host.app.onAppReady();
  const hud = runtime.windows().find((w) => w.windowType === 'hud-overlay') as FakeWindow;
  // Looked up on every call, because the bubble window exists only after an open request and is
  // gone after a close of the launch bar.
  const bubble = () => runtime.windows().find((w) => w.windowType === 'webcam-preview');
  const invoke = (channel: string, ...args: unknown[]) => hud.invoke(channel, ...encodeArgs(args));
  return { host, runtime, hud, bubble, invoke };
}

/** Lets the fake pages finish loading. */
const pagesLoad = () => new Promise((resolve) => setImmediate(resolve));

describe('the webcam bubble in the composed host', () => {
  it('opens on the primary display from the launch bar and goes when the launch bar closes', async () => {
    const { hud, bubble, invoke, host } = await startHost(false);
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    // The bubble stays hidden until its page has loaded, so visibility is checked after this wait.
    await pagesLoad();
    const window = bubble() as FakeWindow;
    expect(window.isVisible()).toBe(true);
    // No capture area was chosen, so these bounds come from the primary display.
    expect(window.getBounds()).toEqual({ x: 1498, y: 815, width: 440, height: 283 });
    expect(decodeArgs(window.pushed('webcam-preview-config').at(-1))[0]).toMatchObject({ active: true, deviceId: 'cam-1' });
    expect(host.webcam.currentWebcamLayoutSettings()).toEqual({ webcamSizePreset: 25, webcamCorner: 'bottom-right', webcamMaskShape: 'rectangle' });

    hud.close();
    expect(window.isDestroyed()).toBe(true);
    // The device id is gone as well, not just the active flag.
    expect(host.webcam.webcamPreviewConfig()).toEqual({ active: false, maskShape: 'rectangle' });
  });

  it('makes no bubble window in a headless run', async () => {
    const { bubble, invoke } = await startHost(true);
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    await pagesLoad();
    expect(bubble()).toBeUndefined();
    // The config still turns active, so a page asking for it gets an answer although no window
    // exists.
    expect(await invoke('get-webcam-preview-config')).toMatchObject({ active: true });
  });
});
