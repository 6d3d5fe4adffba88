// Recording in the real app on a private X desktop (Xvfb, openbox, an xterm) with Chromium's fake camera and
// microphone: through the launch bar's own controls to the files on disk and the editor.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordingSession } from '../../bridge/recordingRecords';
import type { BridgeHandler } from '../../host/runtime/types';
import { optionalChromium } from '../../test/support/composedHost';
import {
  ffprobe,
  lastVideoFrameSeconds,
  press,
  recordingFiles,
  startRecordingDesktop,
  toastTexts,
  until,
  wait,
  XTERM_TITLE,
  type RecordingDesktop,
} from '../../test/support/recordingDesktop';
import { hasPrograms } from '../../test/support/xDesktop';
import { areaSizeLabel, firstAreaRect } from './area/areaGeometry';

/**
 * Without Chromium or one of these programs the whole suite is skipped, not failed.
 */
const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox', 'xterm', 'xdotool', 'xwininfo', 'ffprobe');

describe.skipIf(!ready)('recording through the launch bar', () => {
  // One desktop serves all the tests, which run in order and build on each other: recordings stay
  // on disk, and the chosen source and toggles can carry over. `hud` is replaced when the launch
  // bar comes back, so the helpers read the variable anew on each call.
  let rig: RecordingDesktop;
  let hud: Page;

  const recording = () => hud.evaluate(() => document.querySelector('.kv-hud-record-running') !== null);
  // Files of one recording share the number in their names: `recording-5.webm` and
  // `recording-5-webcam.webm` both give '5', and the set keeps it once. Names that don't match are
  // dropped. The ids are strings.
  const recordingIdsOnDisk = () => [...new Set(recordingFiles(rig.recordingsDir).map((name) => /^recording-(\d+)/.exec(name)?.[1]).filter(Boolean))];
  const chooseSource = async (name: string) => {
    await hud.click('.kv-hud-source');
    await hud.click(`.kv-source-row:has-text("${name}")`);
    // The click alone proves nothing; the choice counts once the bar shows the name, so a
    // recording started next uses this source.
    await until(async () => (await hud.textContent('.kv-hud-source-name')) === name, `the source "${name}"`);
  };
  /** Record pressed; resolves once the capture runs, with the countdown values the countdown window showed. */
  const startRecording = async () => {
    await hud.click('.kv-hud-record');
    const countdown = await rig.windowPage('countdown-overlay');
    const seen: string[] = [];
    await until(async () => {
      const shown = (await countdown.evaluate(() => document.querySelector('.kv-countdown-circle')?.textContent ?? '')) || '';
      // The same number is seen on many polls and noted only when it changes, so a full countdown
      // gives 3, 2, 1. The text is read before the check that ends the wait.
      if (shown && seen.at(-1) !== shown) seen.push(shown);
      return recording();
    }, 'the recording to start');
    return seen;
  };
  // The same button starts and stops, so this is only right while a recording runs; otherwise it
  // would start one.
  const stopRecording = () => press(hud, '.kv-hud-record');
  const editorShown = () => {
    const main = rig.composed.host.windows.mainWindow();
    // False too when there is no main window, or when the editor exists but isn't visible yet.
    return main?.windowType === 'editor' && main.isVisible();
  };
  /** Back to the launch bar after the editor opened, as the editor's own close does. */
  const backToLaunchBar = async () => {
    await rig.composed.host.windows.switchToHud();
    const window = await until(() => rig.composed.host.windows.hudWindow(), 'the launch bar');
    // The switch can bring a new page, and the old `hud` would then drive a window that is gone.
    // That is why the page is fetched again after the window exists and before the wait for its
    // loading.
    hud = (await rig.windowPage('hud-overlay')) ?? hud;
    await until(() => !window.isLoading(), 'the launch bar to load');
  };

  beforeAll(async () => {
    // No sound server answers, whatever the machine runs.
    process.env.PULSE_SERVER = 'unix:/nonexistent/kovalo-test/native';
    rig = await startRecordingDesktop();
    hud = rig.hud();
  }, 90_000);

  afterAll(async () => {
    // `rig` is still undefined if starting the desktop failed; the optional call keeps that first
    // error from being hidden by a second one.
    await rig?.stop();
  });

  // Follows one recording from the buttons to each thing it leaves: the files, their lengths and
  // sizes, the session manifest, the cursor samples and the host's current session.
  it('records the xterm with microphone and webcam, 3 s of 10 paused, and opens the editor on it', async () => {
    await chooseSource(XTERM_TITLE);
    await hud.click('button[aria-label="Enable microphone"]');
    await hud.click('button[aria-label="Enable webcam"]');
    // Recording starts only after the spinner has gone; otherwise the webcam might not be ready
    // when the countdown ends.
    await until(() => hud.evaluate(() => !document.querySelector('.kv-hud-bar .kv-spinner')), 'the camera to open');

    expect(await startRecording()).toEqual(['3', '2', '1']);
    // Chromium's own "… is sharing" bar is kept out of sight (it would cover the launch bar and be recorded),
    // also once the window manager has placed it.
    const notices = await until(async () => (await rig.desktop.exec('xdotool', ['search', '--name', 'is sharing']).catch(() => '')).trim().split('\n').filter(Boolean).join(' '), "Chromium's sharing bar");
    // A bar counts as hidden when its window no longer exists, or when its shape has an extent of
    // 0x0+0+0, which leaves nothing to draw. One bar with any other extent makes the answer false.
    const noticesHidden = async () => {
      for (const notice of notices.split(' ')) {
        const shape = await rig.desktop.exec('xwininfo', ['-shape', '-id', notice]).catch(() => 'gone');
        if (shape !== 'gone' && !/extents:\s+0x0\+0\+0/.test(shape)) return false;
      }
      return true;
    };
    await until(noticesHidden, "Chromium's sharing bar out of sight");
    // The waits make the expected length: 3.5 s, a pause of 3 s, then another 3.5 s, so 7 s
    // recorded out of 10.
    await wait(3500);
    await press(hud, 'button[aria-label="Pause recording"]');
    await wait(3000);
    await press(hud, 'button[aria-label="Resume recording"]');
    await wait(3500);
    // Asked again at the end, since a bar that came back during the recording would have been in
    // the way.
    expect(await noticesHidden()).toBe(true);
    await stopRecording();
    await until(editorShown, 'the editor');

    // This is the first test to record, so the only id on disk is its own. Later tests have to
    // compare with a list taken beforehand.
    const [id] = recordingIdsOnDisk();
    const base = join(rig.recordingsDir, `recording-${id}`);
    // Compared as a whole and in order, so a missing file fails and so does any extra one the
    // helper lists. '-' sorts before '.', which puts the webcam file first.
    expect(recordingFiles(rig.recordingsDir)).toEqual([`recording-${id}-webcam.webm`, `recording-${id}.session.json`, `recording-${id}.webm`, `recording-${id}.webm.cursor.json`]);

    const screen = await ffprobe(`${base}.webm`);
    // 7 s recorded; a loaded machine presses Pause and Stop late, but the 3 s pause would make it 10 s or more.
    expect(Number(screen.format.duration)).toBeGreaterThan(6.3);
    expect(Number(screen.format.duration)).toBeLessThan(9.5);
    // The pause is not in the picture's timeline either.
    expect(await lastVideoFrameSeconds(`${base}.webm`)).toBeLessThan(9.5);
    const size = await rig.desktop.exec('xwininfo', ['-id', String(rig.xterm)]);
    const video = screen.streams.find((stream) => stream.codec_type === 'video')!;
    // The video must have exactly the width and height that the X server reports for the xterm, so
    // neither scaling nor a border added around the window would pass.
    expect({ width: video.width, height: video.height }).toEqual({ width: Number(/Width: (\d+)/.exec(size)![1]), height: Number(/Height: (\d+)/.exec(size)![1]) });
    // The sound comes from the microphone switched on above; system audio isn't enabled in this
    // test.
    expect(screen.streams.some((stream) => stream.codec_type === 'audio')).toBe(true);
    expect((await ffprobe(`${base}-webcam.webm`)).streams.some((stream) => stream.codec_type === 'video')).toBe(true);

    const manifest = JSON.parse(readFileSync(`${base}.session.json`, 'utf8')) as RecordingSession;
    // `createdAt` must equal the number in the file names, which ties the manifest to its files.
    // For the webcam layout only the types are checked, as its values depend on the settings.
    expect(manifest).toMatchObject({
      screenVideoPath: `${base}.webm`,
      webcamVideoPath: `${base}-webcam.webm`,
      createdAt: Number(id),
      webcamSizePreset: expect.any(Number),
      webcamCorner: expect.any(String),
      webcamMaskShape: expect.any(String),
    });
    const telemetry = JSON.parse(readFileSync(`${base}.webm.cursor.json`, 'utf8')) as { samples: Array<{ timeMs: number }> };
    // The cursor samples need the same clock as the video. If their times ran on through the
    // pause, the last would lie near 10000 ms, beyond the limit of 9500.
    const last = telemetry.samples.at(-1)!.timeMs;
    expect(last).toBeGreaterThan(6000);
    expect(last).toBeLessThan(9500);
    expect(rig.composed.host.currentMedia.currentRecordingSession()?.screenVideoPath).toBe(`${base}.webm`);
  }, 60_000);

  // Depends on the `PULSE_SERVER` set before the desktop started: system audio can't be had, and
  // the recording must go on with a notice instead of failing.
  it('records the screen at 1920 × 1080, and without a sound server says so and goes on without system audio', async () => {
    await backToLaunchBar();
    // Earlier recordings stay in the folder, so the new one is found as the id that isn't in this
    // list.
    const before = recordingIdsOnDisk();
    await chooseSource('Entire screen');
    await hud.click('button[aria-label="Enable system audio"]');
    // The microphone may still be on from the test before. Clicking only when the button offers to
    // disable it avoids switching it on by mistake.
    if (await hud.isVisible('button[aria-label="Disable microphone"]')) await hud.click('button[aria-label="Disable microphone"]');
    await startRecording();
    expect((await toastTexts(hud)).join(' ')).toContain('System audio not available. Recording without system audio.');
    await wait(2000);
    await stopRecording();
    await until(editorShown, 'the editor');
    const [id] = recordingIdsOnDisk().filter((each) => !before.includes(each));
    const probe = await ffprobe(join(rig.recordingsDir, `recording-${id}.webm`));
    // Looks for one matching stream among all, so further streams in the file don't matter.
    expect(probe.streams.map((s) => [s.codec_type, s.width, s.height])).toContainEqual(['video', 1920, 1080]);
  }, 60_000);

  // Two recordings in one test: the first is replaced through Restart and its successor kept, the
  // second is thrown away through Cancel.
  it('Restart leaves only the new recording and Cancel leaves nothing', async () => {
    await backToLaunchBar();
    await chooseSource(XTERM_TITLE);
    const before = recordingIdsOnDisk();
    await startRecording();
    // The first id must be known before Restart; without it the test couldn't tell the old
    // recording from the new one.
    await until(() => recordingIdsOnDisk().length > before.length, 'the first file');
    const [first] = recordingIdsOnDisk().filter((each) => !before.includes(each));
    await wait(1500);
    await press(hud, 'button[aria-label="Restart recording"]');
    // Both conditions are needed: the bar can still show the old recording as running, and a new
    // file alone doesn't show that the bar has caught up.
    await until(async () => recordingIdsOnDisk().some((each) => !before.includes(each) && each !== first) && (await recording()), 'the new recording');
    await wait(1500);
    await stopRecording();
    await until(editorShown, 'the editor');
    const added = recordingIdsOnDisk().filter((each) => !before.includes(each));
    // One new id means the restarted recording's files are gone, and the next check makes sure the
    // survivor isn't the first.
    expect(added).toHaveLength(1);
    expect(added[0]).not.toBe(first);

    await backToLaunchBar();
    // File names this time, not ids, because Cancel has to leave the folder exactly as it was.
    const kept = recordingFiles(rig.recordingsDir);
    await chooseSource(XTERM_TITLE);
    await startRecording();
    await wait(1500);
    await press(hud, 'button[aria-label="Cancel recording"]');
    await until(async () => !(await recording()), 'the launch bar to be idle');
    // The bar can be idle before the files are deleted, so the deletion gets its own wait. Equal
    // counts end it, and the next line compares the names.
    await until(() => recordingFiles(rig.recordingsDir).length === kept.length, 'the cancelled files to go');
    expect(recordingFiles(rig.recordingsDir)).toEqual(kept);
    expect(editorShown()).toBe(false);
  }, 60_000);

  // Starts without `backToLaunchBar()`, since the Cancel before it left the launch bar open with
  // the xterm still chosen. It has to run after that test.
  it('a chunk write that fails mid-recording stops it at once, opens the editor on the part written, and says why', async () => {
    const host = rig.composed.host;
    // Read on each call, so the writes succeed at first and can be made to fail in the middle of
    // the recording.
    let failing = false;
    // Only chunk appends are refused. All other messages, closing the stream and storing the
    // session among them, still reach the real host, which lets the part already written be
    // finished and opened.
    const handler: BridgeHandler = (sender, message) =>
      failing && message.kind === 'invoke' && message.channel === 'append-recording-chunk'
        ? Promise.resolve({ success: false, error: 'No space left on device (test)' })
        : host.bridgeHandler(sender, message);
    rig.composed.runtime.setBridgeHandler(handler);
    // Chunks travel over the loopback byte path, which hands them to the registry itself.
    const registry = host.registry;
    // Kept for two uses: passing other calls on, with `registry` as `this`, and putting the method
    // back at the end.
    const dispatchDecoded = registry.dispatchDecodedInvoke;
    registry.dispatchDecodedInvoke = (sender, channel, args) =>
      failing && channel === 'append-recording-chunk'
        ? Promise.resolve({ success: false, error: 'No space left on device (test)' })
        : dispatchDecoded.call(registry, sender, channel, args);
    try {
      const before = recordingIdsOnDisk();
      await startRecording();
      // Gives the file some seconds of picture before the failure; the limits of 1 and 5 s at the
      // end of the test rest on this wait.
      await wait(2500);
      failing = true;
      // The first refused chunk stops the recording by itself.
      await until(async () => !(await recording()), 'the recording to stop', 5000);
      // Shown in the launch bar before the editor replaces it.
      const toasts = await until(async () => (await toastTexts(hud)).join(' ') || null, 'the error toast');
      expect(toasts).toContain('The disk is full');
      expect(toasts).toContain('No space left on device (test)');
      await until(editorShown, 'the editor');
      const [id] = recordingIdsOnDisk().filter((each) => !before.includes(each));
      const file = join(rig.recordingsDir, `recording-${id}.webm`);
      expect(host.currentMedia.currentRecordingSession()?.screenVideoPath).toBe(file);
      // Measured on the last frame in the file, so it shows that the part written can be read and
      // holds picture, whatever duration the header states.
      const seconds = await lastVideoFrameSeconds(file);
      expect(seconds).toBeGreaterThan(1);
      expect(seconds).toBeLessThan(5);
    } finally {
      // Both routes are restored even when a check above fails; otherwise the later tests would
      // still go through the refusing versions.
      rig.composed.runtime.setBridgeHandler(host.bridgeHandler);
      registry.dispatchDecodedInvoke = dispatchDecoded;
    }
  }, 60_000);

  // Drives the preview window with real pointer input through xdotool and reads the result from
  // the host's layout settings and the window's bounds.
  it('the bubble shows the fake camera; its edge resizes it, its middle drags it, and the shape buttons change its mask', async () => {
    await backToLaunchBar();
    const webcam = rig.composed.host.webcam;
    // The launch bar keeps its toggles: the webcam may still be on from an earlier recording. The bar's own
    // button says which (the host's copy of the choices may still be on its way).
    const toggle = hud.locator('button[aria-label="Enable webcam"], button[aria-label="Disable webcam"]').first();
    await toggle.waitFor();
    // A click may not take effect at once, so there are up to three, each followed by 700 ms. The
    // loop ends as soon as the button offers to disable the webcam, which keeps a further click
    // from switching it off again; the wait below fails the test if three weren't enough.
    for (let tries = 0; tries < 3 && (await toggle.getAttribute('aria-label')) === 'Enable webcam'; tries += 1) {
      await toggle.click();
      await hud.waitForTimeout(700);
    }
    await hud.locator('button[aria-label="Disable webcam"]').waitFor();
    const bubble = await rig.windowPage('webcam-preview');
    // The status alone isn't enough: `videoWidth` stays 0 until the video element knows the size
    // of its picture.
    await until(() => bubble.evaluate(() => document.querySelector('.kv-bubble')?.getAttribute('data-status') === 'live' && document.querySelector('video')!.videoWidth > 0), 'the camera in the bubble');
    const xdotool = (...args: string[]) => rig.desktop.exec('xdotool', args);
    // Asks the window each time, because resizing, dragging and docking all move it.
    const bounds = () => webcam.webcamPreviewWindow()!.getBounds();

    // A press on the left edge, pulled away from the docked corner, makes the webcam bigger.
    let box = bounds();
    const before = webcam.currentWebcamLayoutSettings().webcamSizePreset;
    // Presses 45 pixels in from the window's left side, at half its height. The pointer then goes
    // to 120 pixels left of that side, a pull of 165 in all.
    await xdotool('mousemove', String(box.x + 40 + 5), String(box.y + Math.round(box.height / 2)));
    await xdotool('mousedown', '1');
    // The move waits until the page has taken the press as a resize; a pointer moved earlier could
    // leave the bubble before the press is handled.
    await until(() => bubble.evaluate(() => document.querySelector('.kv-bubble')?.getAttribute('data-interaction') === 'resize'), 'a resize');
    await xdotool('mousemove', String(box.x - 120), String(box.y + Math.round(box.height / 2)));
    await until(() => webcam.currentWebcamLayoutSettings().webcamSizePreset > before + 3, 'the bubble to grow');
    await xdotool('mouseup', '1');

    // A press in the middle drags it; dropped in the top-left quarter, it docks there.
    box = bounds();
    await xdotool('mousemove', String(box.x + Math.round(box.width / 2)), String(box.y + Math.round(box.height / 2)));
    await xdotool('mousedown', '1');
    await until(() => bubble.evaluate(() => document.querySelector('.kv-bubble')?.getAttribute('data-interaction') === 'drag'), 'a drag');
    // On the 1920 × 1080 screen the top-left quarter ends at 960 and 540, so 400, 300 lies well
    // inside it.
    await xdotool('mousemove', '400', '300');
    // Released only after the window has followed; an earlier release could end the drag where it
    // began.
    await until(() => bounds().x < 600, 'the bubble to follow the pointer');
    await xdotool('mouseup', '1');
    await until(() => webcam.currentWebcamLayoutSettings().webcamCorner === 'top-left', 'the bubble to dock top-left');

    await hud.hover('.kv-webcam-panel');
    await hud.click('button[aria-label="Circle"]');
    await until(() => webcam.currentWebcamLayoutSettings().webcamMaskShape === 'circle', 'the circle mask');
    // The mask setting changes before the window does, so the square bounds that a circle needs
    // are waited for separately.
    await until(() => bounds().width === bounds().height, 'a round bubble');
    expect(await hud.getAttribute('button[aria-label="Circle"]', 'aria-pressed')).toBe('true');
    // Leaves the webcam off for the tests that follow.
    await hud.click('button[aria-label="Disable webcam"]');
  }, 60_000);

  it("the source selector's Cancel closes it, and its Share changes the launch bar's source", async () => {
    await chooseSource('Entire screen');
    // Opens the selector through the page's own bridge, not a button of the launch bar.
    const openSelector = () => hud.evaluate(() => (window as unknown as { hostBridge: { openSourceSelector(): Promise<unknown> } }).hostBridge.openSourceSelector());
    await openSelector();
    await (await rig.windowPage('source-selector')).click('button:has-text("Cancel")');
    // The next opening must wait for this, or the page fetched afterwards could be the one that is
    // closing.
    await until(() => rig.composed.host.windows.sourceSelectorWindow() === null, 'the selector to close');
    await openSelector();
    // The cancelled window is gone, so its successor's page has to be fetched anew.
    const selector = await rig.windowPage('source-selector');
    await selector.click('[role="tab"]:has-text("Windows")');
    await selector.click(`.kv-source-card[title="${XTERM_TITLE}"]`);
    await selector.click('button:has-text("Share")');
    await until(async () => (await hud.textContent('.kv-hud-source-name')) === XTERM_TITLE, 'the launch bar to show the chosen window', 2000);
    expect(rig.composed.host.windows.sourceSelectorWindow()).toBeNull();
  }, 60_000);

  // Computes the expected rectangle with the app's own geometry functions, then checks that the
  // window shows it and that the host takes it over.
  it('the area selector, opened through the host, lays 16:9 out on its surface and Enter makes that area the source', async () => {
    await hud.evaluate(() => (window as unknown as { hostBridge: { openAreaSelector(o: unknown): Promise<unknown> } }).hostBridge.openAreaSelector({ displayId: 1, presetId: 'ratio:16:9' }));
    const area = await rig.windowPage('area-selector');
    // 1056 × 594 on a surface of 1920 × 1080 points.
    const stage = await area.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // Worked out from the surface the page really has. On 1920 × 1080 both sides come to 55 %, and
    // 1056 / 594 is 16 / 9.
    const expected = firstAreaRect(stage, 16 / 9)!;
    // Enter confirms what is laid out, so the size label has to show the first rectangle before
    // the key is sent.
    await until(() => area.evaluate((label) => document.querySelector('.kv-area-size')?.textContent === label, areaSizeLabel(expected, 1)), 'the first rectangle');
    // Confirming closes the window at once, so the key goes in without waiting for its release.
    await area.evaluate(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })));
    // The window closes on confirming, so the result is read from the host; the id ends in the
    // display asked for above, 1.
    await until(() => rig.composed.host.capture.sources.selectedSource()?.id === 'area:1', 'the area as the source');
    // The host keeps whole numbers, while the computed rectangle may have fractions, so each side
    // is rounded on its own before comparing.
    const rounded = { x: Math.round(expected.x), y: Math.round(expected.y), width: Math.round(expected.width), height: Math.round(expected.height) };
    // The name carries the size without the spaces of the label: `1056 × 594` becomes `Area
    // 1056×594`.
    expect(rig.composed.host.capture.sources.selectedSource()).toMatchObject({ name: `Area ${areaSizeLabel(rounded, 1).replace(' × ', '×')}`, bounds: rounded });
  }, 60_000);
});
