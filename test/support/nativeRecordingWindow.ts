// The real app run as Windows or macOS on Chromium with its fake camera: the recorder hands the capture to
// the fake capture helper (and the cursor to the fake cursor helper), records the webcam in the window, and
// opens the editor on the helper's MP4 once Stop is pressed. One platform per test file: the host's media
// scheme is installed once per process.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingSession } from '../../bridge/recordingRecords';
import type { HostPlatform } from '../../host/app/hostPlatform';
import { optionalChromium, pageOf, startComposedHost, type ComposedHost } from './composedHost';
import { fakeHelperOverrides, fakeRecordingMp4 } from './fakeHelpers';
import { REPO_ROOT } from './hostProcess';
import { hasFfmpeg } from './mediaFixtures';
import { ffprobe, press, recordingFiles, until, wait } from './recordingDesktop';

const ready = !!optionalChromium() && hasFfmpeg();

export const platformRecord = (platform: 'win32' | 'darwin', osVersion: string): HostPlatform => ({ platform, osVersion, arch: 'x64', packaged: false, resourcesPath: null, appRoot: REPO_ROOT });

/** Windows stores the window's webcam recording with the screen file; macOS attaches it to the stopped capture. */
export function describeNativeRecording(name: string, hostPlatform: HostPlatform): void {
  describe.skipIf(!ready)(`recording through the ${name} capture helper`, () => {
    let composed: ComposedHost;
    let hud: Page;
    const saved = { ...process.env };

    beforeAll(async () => {
      // The fakes inherit this process's environment: the MP4 they "record".
      process.env.KOVALO_FAKE_HELPER_MP4 = await fakeRecordingMp4();
      composed = await startComposedHost({
        headful: true,
        hostPlatform,
        env: fakeHelperOverrides,
        extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
      hud = pageOf(composed.host.windows.hudWindow()!);
    }, 90_000);

    afterAll(async () => {
      await composed?.stop();
      for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    });

    it('Record, then Stop, opens the editor on the helper’s MP4 with the fake camera’s webcam file beside it', async () => {
      const recordingsDir = join(composed.userData, 'recordings');
      expect(await hud.evaluate(() => (window as unknown as { hostBridge: { platform: string } }).hostBridge.platform)).toBe(hostPlatform.platform);
      await hud.evaluate(() =>
        (window as unknown as { hostBridge: { selectSource(source: unknown): Promise<unknown> } }).hostBridge.selectSource({ id: 'screen:1:0', name: 'Screen 1', display_id: '1' }),
      );
      await until(async () => (await hud.textContent('.kv-hud-source-name')) === 'Screen 1', 'the chosen source');
      await hud.click('button[aria-label="Enable webcam"]');
      await until(() => hud.evaluate(() => !document.querySelector('.kv-hud-bar .kv-spinner')), 'the camera to open');

      await hud.click('.kv-hud-record');
      await until(() => hud.evaluate(() => document.querySelector('.kv-hud-record-running') !== null), 'the recording to start');
      await wait(1500);
      await press(hud, '.kv-hud-record');
      const editorShown = () => {
        const main = composed.host.windows.mainWindow();
        return main?.windowType === 'editor' && main.isVisible();
      };
      await until(editorShown, 'the editor');

      const files = recordingFiles(recordingsDir);
      const id = /^recording-(\d+)\.mp4$/.exec(files.find((name) => name.endsWith('.mp4')) ?? '')?.[1];
      expect(id).toBeDefined();
      const base = join(recordingsDir, `recording-${id}`);
      expect(files).toEqual([`recording-${id}-webcam.webm`, `recording-${id}.mp4`, `recording-${id}.mp4.cursor.json`, `recording-${id}.session.json`]);
      // The helper's file, untouched: the window only read it back to store it beside the webcam.
      expect(readFileSync(`${base}.mp4`).equals(readFileSync(process.env.KOVALO_FAKE_HELPER_MP4!))).toBe(true);
      expect((await ffprobe(`${base}-webcam.webm`)).streams.some((stream) => stream.codec_type === 'video')).toBe(true);
      const session = composed.host.currentMedia.currentRecordingSession() as RecordingSession;
      expect(session).toMatchObject({ screenVideoPath: `${base}.mp4`, webcamVideoPath: `${base}-webcam.webm`, cursorCaptureMode: 'editable-overlay' });
      expect(JSON.parse(readFileSync(`${base}.session.json`, 'utf8'))).toMatchObject({ screenVideoPath: `${base}.mp4`, webcamVideoPath: `${base}-webcam.webm` });
      const editor = pageOf(composed.host.windows.mainWindow()!);
      await until(async () => (await editor.title()).includes(`recording-${id}.mp4`), 'the editor titled after the recording');
      // Both files play in the preview: the helper's screen video and the window's webcam recording.
      const playing = (suffix: string) => editor.evaluate((end) => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && decodeURIComponent(new URL(video.currentSrc).pathname).endsWith(end)), suffix);
      await until(async () => (await playing(`recording-${id}.mp4`)) && (await playing(`recording-${id}-webcam.webm`)), 'the editor to load the screen and webcam videos');
    }, 60_000);
  });
}
