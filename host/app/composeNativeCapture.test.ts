// The whole host composed as Windows and as macOS (platform record and runtime injected), recording through
// the fake capture and cursor helpers found by the helper overrides, driven over the bridge as a window would.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeArgs } from '../../bridge/codec';
import type { NativeCaptureRequest } from '../../bridge/recordingRecords';
import { fakeHelperOverrides, fakeRecordingMp4 } from '../../test/support/fakeHelpers';
import { REPO_ROOT } from '../../test/support/hostProcess';
import { hasFfmpeg } from '../../test/support/mediaFixtures';
import { sandboxAppPaths } from '../../test/support/sandboxPaths';
import { FakeRuntime, type FakeWindow } from '../runtime/fakeRuntime';
import { composeHost } from './composeHost';
import type { HostPlatform } from './hostPlatform';

const T0 = 1_700_000_000_000;
const homes: string[] = [];
/**
 * A copy, not a reference, so later changes to process.env don't reach it; each test's environment
 * is put back from here.
 */
const saved = { ...process.env };

afterEach(() => {
  vi.useRealTimers();
  // Assigning the saved values alone would leave variables a test added, such as the cursor
  // scenario, in place for the next test, so keys missing from the copy are deleted first.
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
});
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

/**
 * Arguments go through the bridge codec first, as the fake window passes on the encoded form.
 */
const invoke = (window: FakeWindow, channel: string, ...args: unknown[]) => window.invoke(channel, ...encodeArgs(args));

/**
 * Composes a fresh host in its own temporary home and brings it to the point where a recording can
 * start. The platform goes both to the runtime and to the platform record, which have to agree.
 */
async function composedAs(platform: 'win32' | 'darwin', osVersion: string) {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-native-host-'));
  homes.push(home);
  const paths = sandboxAppPaths(home);
  const hostPlatform: HostPlatform = { platform, osVersion, arch: 'x64', packaged: false, resourcesPath: null, appRoot: REPO_ROOT };
  const runtime = new FakeRuntime({ platform });
  // The macOS cursor lines carry no x or y, so the pointer is put at the same point the Windows
  // lines name.
  runtime.setCursor({ x: 960, y: 540 });
  // A null secret service means memory only, where leaving it out would start a search on PATH.
  // The crash client does nothing, so no report leaves the test.
  const host = composeHost({
    runtime,
    paths,
    env: { headless: true, contentProtectionDisabled: false, editorPrewarmDisabled: true, devServerUrl: null, wayland: false },
    hostPlatform,
    processEnv: { PATH: '', ...fakeHelperOverrides },
    appOrigin: 'http://app.test',
    pageUrl: (type) => `http://app.test/index.html?windowType=${type}`,
    appVersion: '1.2.3',
    secretService: null,
    crashClient: { init: () => undefined, setUser: () => undefined, captureException: () => undefined },
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  // The order matters: the runtime runs before the app's start-up, and the launch bar is looked up
  // only once both have finished.
  await runtime.start();
  await host.app.onAppReady();
  const hud = runtime.windows().find((window) => window.windowType === 'hud-overlay') as FakeWindow;
  // The id and display are those the capture request names later.
  await invoke(hud, 'select-source', { id: 'screen:1:0', name: 'Screen 1', display_id: '1' });
  // Sorted because folder order isn't guaranteed; a recordings folder not made yet counts as
  // empty.
  const files = () => (existsSync(paths.recordingsDir) ? readdirSync(paths.recordingsDir).sort() : []);
  return { host, hud, recordingsDir: paths.recordingsDir, files };
}

/** The cursor helper's lines, timed against the frozen clock: samples before, in and after the pause. */
function cursorLines(platform: 'win32' | 'darwin') {
  // Only the first line carries the cursor image; later ones refer to it by name. The samples at
  // 1000 and 3000 fall exactly on the pause and the resume, so both edges are tested.
  return [500, 1000, 2000, 3000, 3500].map((ms, i) =>
    platform === 'win32'
      ? { x: 960, y: 540, timestampMs: T0 + ms, visible: true, handle: 'arrow', ...(i === 0 ? { asset: { id: 'arrow', imageDataUrl: 'data:image/png;base64,AA', width: 32, height: 32, hotspotX: 0, hotspotY: 0 } } : {}) }
      : { type: 'sample', timestampMs: T0 + ms, cursorType: 'arrow', assetId: 'arrow', ...(i === 0 ? { asset: { id: 'arrow', imageDataUrl: 'data:image/png;base64,AA', width: 32, height: 32, hotspotX: 0, hotspotY: 0 } } : {}) },
  );
}

/**
 * The recording id ends up in the file names, and the cursor mode comes back in the manifest as
 * cursorCaptureMode. Only macOS requests carry a schema version.
 */
const request = (platform: 'win32' | 'darwin'): NativeCaptureRequest => ({
  ...(platform === 'darwin' ? { schemaVersion: 1 } : {}),
  recordingId: T0,
  source: { type: 'display', sourceId: 'screen:1:0', displayId: 1 },
  video: { fps: 60, width: 3840, height: 2160 },
  audio: { system: { enabled: false }, microphone: { enabled: false, gain: 1.4 } },
  webcam: { enabled: false, width: 0, height: 0, fps: 30 },
  cursor: { mode: 'editable-overlay' },
});

const channels = {
  win32: { available: 'is-native-windows-capture-available', start: 'start-native-windows-recording', pause: 'pause-native-windows-recording', resume: 'resume-native-windows-recording', stop: 'stop-native-windows-recording' },
  darwin: { available: 'is-native-mac-capture-available', start: 'start-native-mac-recording', pause: 'pause-native-mac-recording', resume: 'resume-native-mac-recording', stop: 'stop-native-mac-recording' },
};

describe.skipIf(!hasFfmpeg())('native capture in the composed host', () => {
  beforeAll(async () => {
    process.env.KOVALO_FAKE_HELPER_MP4 = await fakeRecordingMp4();
    // Added to the saved copy too, or the clean-up after the first test would delete it and the
    // next platform would run without it.
    saved.KOVALO_FAKE_HELPER_MP4 = process.env.KOVALO_FAKE_HELPER_MP4;
  });

  it.each([
    ['win32', '10.0.19045'],
    ['darwin', '13.4'],
  ] as const)('as %s %s: start, pause, resume and stop leave the MP4, its manifest and the cursor file without the pause', async (platform, osVersion) => {
    // Set before the host is composed, so it is in place by the time a helper starts.
    process.env.KOVALO_FAKE_CURSOR_LINES = JSON.stringify(cursorLines(platform));
    // The host's clock stands still but where the test moves it; the helpers run for real.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    const { hud, host, recordingsDir, files } = await composedAs(platform, osVersion);
    const names = channels[platform];
    expect(await invoke(hud, names.available)).toMatchObject({ success: true, available: true });
    const screenPath = join(recordingsDir, `recording-${T0}.mp4`);
    expect(await invoke(hud, names.start, request(platform))).toMatchObject({ success: true, recordingId: T0, path: screenPath });
    // The clock moves to 1000 for the pause, 3000 for the resume and 4000 for the stop: two
    // seconds recorded, two paused.
    vi.setSystemTime(T0 + 1000);
    expect(await invoke(hud, names.pause)).toEqual({ success: true });
    vi.setSystemTime(T0 + 3000);
    expect(await invoke(hud, names.resume)).toEqual({ success: true });
    vi.setSystemTime(T0 + 4000);
    // The last argument says whether to discard; false keeps the recording.
    const stopped = await invoke(hud, names.stop, false);

    expect(stopped).toMatchObject({ success: true, path: screenPath });
    // The list is exact, so a temporary file left behind fails here as well.
    expect(files()).toEqual([`recording-${T0}.mp4`, `recording-${T0}.mp4.cursor.json`, `recording-${T0}.session.json`]);
    // Compared as text, which also fixes the key order and the two-space indentation.
    expect(readFileSync(join(recordingsDir, `recording-${T0}.session.json`), 'utf8')).toBe(
      JSON.stringify({ screenVideoPath: screenPath, createdAt: T0, cursorCaptureMode: 'editable-overlay' }, null, 2),
    );
    const telemetry = JSON.parse(readFileSync(`${screenPath}.cursor.json`, 'utf8')) as { provider: string; samples: Array<{ timeMs: number; cx: number; cy: number }>; assets: Array<{ platform: string }> };
    // The sample at 500 keeps its time. Those at 1000, 2000 and 3000 belong to the pause and are
    // dropped. The one at 3500 loses the 2000 paused and becomes 1500.
    expect(telemetry.samples.map((sample) => sample.timeMs)).toEqual([500, 1500]);
    // Positions are fractions of the display, not pixels: 960 and 540 are half of 1920 and 1080.
    expect(telemetry.samples[0]).toMatchObject({ cx: 0.5, cy: 0.5 });
    expect(telemetry).toMatchObject({ provider: 'native', assets: [{ platform }] });
    // The session held in memory has to match the manifest on disk.
    expect(host.currentMedia.currentRecordingSession()).toEqual({ screenVideoPath: screenPath, createdAt: T0, cursorCaptureMode: 'editable-overlay' });

    // A discarded recording leaves nothing behind.
    const second = { ...request(platform), recordingId: T0 + 10_000 };
    // The new id gives this recording its own file names, so the unchanged list below shows that
    // its files went and the first recording's stayed.
    expect(await invoke(hud, names.start, second)).toMatchObject({ success: true });
    expect(await invoke(hud, names.stop, true)).toEqual({ success: true, discarded: true });
    expect(files()).toEqual([`recording-${T0}.mp4`, `recording-${T0}.mp4.cursor.json`, `recording-${T0}.session.json`]);
  });

  it.each([
    ['ready', { success: true, granted: true, status: 'granted' }],
    ['untrusted', { success: true, granted: false, status: 'not-determined' }],
  ])('as macOS, asks the cursor helper (%s) for accessibility access', async (scenario, answer) => {
    process.env.KOVALO_FAKE_CURSOR_SCENARIO = scenario;
    const { hud } = await composedAs('darwin', '13.4');
    // A helper without access still gives success, since the question itself was answered; only
    // granted and status tell the two cases apart.
    expect(await invoke(hud, 'request-native-mac-cursor-access')).toEqual(answer);
  });
});
