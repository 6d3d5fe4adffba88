// Recording on a desktop with neither a task bar nor a tray (Xvfb + openbox, no session bus): what the user
// sees of the app while recording, what the first frame holds, the source list, the launch bar's toggles
// across launch bars, and a second launch handing a project over after a recording.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requestSingleInstanceLock, type InstanceLock } from '../../host/app/singleInstance';
import type { RuntimeWindow } from '../../host/runtime/types';
import { optionalChromium } from '../../test/support/composedHost';
import { HostProcess } from '../../test/support/hostProcess';
import { press, recordingFiles, startRecordingDesktop, until, wait, XTERM_TITLE, type RecordingDesktop } from '../../test/support/recordingDesktop';
import { hasPrograms } from '../../test/support/xDesktop';

/**
 * Drives one desktop through window and screen recordings, then the source list, the toggles and a
 * project handover. Visibility is judged twice, by the host's window objects and by what the X
 * server reports, and the screen recording is judged by comparing two decoded frames. The tests
 * share the desktop and the current launch bar page, which is replaced whenever a new launch bar
 * is made. They depend on their order: the last one needs a recording and a countdown window left
 * by the earlier ones.
 */
const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox', 'xterm', 'xdotool', 'xwininfo', 'ffmpeg', 'ffprobe');

/**
 * Top-left corner and size in pixels. The right and bottom edges lie outside the box.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One video frame at that time as RGB bytes, 1920 × 1080. */
function frameAt(file: string, seconds: number): Promise<Buffer> {
  // A raw frame is 1920 × 1080 × 3 = 6,220,800 bytes, more than execFile's default output limit,
  // so the buffer limit is raised. For a time of zero no seek is passed, and ffmpeg gives the
  // first frame it decodes.
  return new Promise((resolve, reject) =>
    execFile(
      'ffmpeg',
      ['-v', 'error', ...(seconds > 0 ? ['-ss', String(seconds)] : []), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => (error ? reject(new Error(String(stderr) || error.message)) : resolve(stdout)),
    ),
  );
}

/**
 * Half open: a box at x 10 with width 5 holds 10 to 14 and not 15, so boxes that touch share no
 * pixel.
 */
const inside = (box: Box, x: number, y: number) => x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;

/** Mean absolute difference per channel of two frames inside a box, leaving out the pixels of the skipped boxes. */
function differenceIn(a: Buffer, b: Buffer, box: Box, skipped: Box[] = [], width = 1920): number {
  // Takes every second pixel of every second row, about a quarter of the box, which is enough for
  // a mean and much quicker in a loop over bytes.
  let sum = 0;
  let count = 0;
  // Clamped to the frame, since a window's box may reach past the screen edge and reading there
  // would turn the sum into NaN.
  for (let y = Math.max(0, box.y); y < Math.min(1080, box.y + box.height); y += 2) {
    for (let x = Math.max(0, box.x); x < Math.min(width, box.x + box.width); x += 2) {
      if (skipped.some((other) => inside(other, x, y))) continue;
      // Rows are packed with three bytes a pixel: x 2, y 1 starts at (1 × 1920 + 2) × 3 = 5766.
      const i = (y * width + x) * 3;
      sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      count += 3;
    }
  }
  // A box wholly outside the frame or wholly skipped has no samples and gives 0 instead of
  // dividing by zero.
  return count ? sum / count : 0;
}

describe.skipIf(!ready)('recording without a tray', () => {
  let rig: RecordingDesktop;
  let hud: Page;

  // Reads the page variable at call time, so it follows the launch bar after freshLaunchBar
  // replaces it.
  const recording = () => hud.evaluate(() => document.querySelector('.kv-hud-record-running') !== null);
  // The pattern is anchored at both ends, so files beside a recording that merely start with its
  // name give no id. The set drops duplicates.
  const recordingIds = () => [...new Set(recordingFiles(rig.recordingsDir).map((name) => /^recording-(\d+)\.webm$/.exec(name)?.[1]).filter(Boolean))] as string[];
  const editorShown = () => {
    const main = rig.composed.host.windows.mainWindow();
    return main?.windowType === 'editor' && main.isVisible();
  };
  // Returns once the launch bar names the source, so a click on record that follows cannot go out
  // with the earlier choice.
  const chooseSource = async (name: string) => {
    await hud.click('.kv-hud-source');
    await hud.click(`.kv-source-row:has-text("${name}")`);
    await until(async () => (await hud.textContent('.kv-hud-source-name')) === name, `the source "${name}"`);
  };
  // Replaces the shared page. The page is looked up after loading has ended, and code that kept
  // the old page would be talking to the earlier launch bar.
  const freshLaunchBar = async () => {
    await rig.composed.host.windows.switchToHud();
    const window = await until(() => rig.composed.host.windows.hudWindow(), 'the launch bar');
    await until(() => !window.isLoading(), 'the launch bar to load');
    hud = await rig.windowPage('hud-overlay');
  };
  // The button's label changes with its state, so the caller names the label it expects: "Disable
  // …" goes with a pressed toggle, "Enable …" with one that is off.
  const pressed = (label: string) => hud.getAttribute(`button[aria-label="${label}"]`, 'aria-pressed');
  // Asks the X server whether the window is viewable and has its top-left corner on the 1920 ×
  // 1080 screen. A window parked at x -3000 is viewable for X but counts as away here.
  const mapped = async (window: RuntimeWindow | null) => {
    const xid = (window as unknown as { desktopWindow(): { xid(): number | null } | null } | null)?.desktopWindow()?.xid();
    if (!xid) return false;
    const info = await rig.desktop.exec('xwininfo', ['-id', String(xid)]).catch(() => '');
    // If xwininfo fails, the text is empty, the match is undefined and Number gives NaN, which
    // fails the range comparisons, so the answer is false.
    const x = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(info)?.[1]);
    const y = Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(info)?.[1]);
    return /IsViewable/.test(info) && x >= 0 && y >= 0 && x < 1920 && y < 1080;
  };

  beforeAll(async () => {
    // The environment is changed before the desktop starts, because child processes take their
    // copy of it at launch.
    process.env.PULSE_SERVER = 'unix:/nonexistent/kovalo-test/native';
    // No session bus: nothing can show a tray.
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    rig = await startRecordingDesktop();
    hud = rig.hud();
    expect(rig.composed.host.windows.hudWindow()).toBeTruthy();
  }, 90_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('a window recording keeps the launch bar, with its clock and Stop, on screen', async () => {
    await chooseSource(XTERM_TITLE);
    await hud.click('.kv-hud-record');
    await until(recording, 'the recording to start');
    await wait(1500);
    const bar = rig.composed.host.windows.hudWindow();
    // The host's own view comes first and the X server's next, since a window the host calls
    // visible could still be off screen.
    expect(bar?.isVisible()).toBe(true);
    expect(await mapped(bar)).toBe(true);
    expect(await hud.textContent('.kv-hud-record')).toMatch(/\d\d:\d\d/);
    await press(hud, '.kv-hud-record');
    await until(editorShown, 'the editor');
  }, 60_000);

  it('a screen recording names the shortcut back before it starts, and its first frame shows neither the bar nor the bubble', async () => {
    await freshLaunchBar();
    await chooseSource('Entire screen');
    await hud.click('button[aria-label="Enable webcam"]');
    const bubble = await until(() => {
      const window = rig.composed.host.webcam.webcamPreviewWindow();
      return window?.isVisible() ? window : null;
    }, 'the webcam bubble');
    await until(() => mapped(bubble), 'the bubble on screen');
    await until(() => hud.evaluate(() => !document.querySelector('.kv-hud-bar .kv-spinner')), 'the camera to open');
    await wait(800);
    // Both boxes are read before recording starts, while the windows are still in the places the
    // frames are checked at.
    const barBox = rig.composed.host.windows.hudWindow()!.getBounds();
    const bubbleBox = bubble.getBounds();
    // Remembered so that the new recording can be told from those of earlier tests.
    const before = recordingIds();

    await hud.click('.kv-hud-record');
    const countdown = await rig.windowPage('countdown-overlay');
    let hint = '';
    // Keeps the last hint seen while polling. The countdown page may go away between two polls;
    // its failed read then gives an empty text, which does not overwrite the hint.
    await until(async () => {
      if (await recording()) return true;
      const shown = await countdown.evaluate(() => document.querySelector('.kv-countdown-hint')?.textContent ?? '').catch(() => '');
      if (shown) hint = shown;
      return false;
    }, 'the recording to start');
    expect(hint).toBe('To stop the recording, press Ctrl+Shift+O to bring back the controls.');
    // The recording must run past 1.5 s, the time of the later frame.
    await wait(2500);
    // Chromium's own "is sharing your screen" bar can make the first frame before the desktop back end cuts it
    // away (it is not the app's launch bar): where it sits is left out of the comparison.
    const notices: Box[] = [];
    // xdotool exits with an error when no window matches. That becomes an empty text, and the
    // filter removes the single empty entry splitting it leaves.
    const noticeIds = (await rig.desktop.exec('xdotool', ['search', '--name', 'is sharing']).catch(() => '')).trim().split('\n').filter(Boolean);
    for (const notice of noticeIds) {
      const info = await rig.desktop.exec('xwininfo', ['-id', notice]).catch(() => '');
      const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
      if (info) notices.push({ x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') });
    }
    expect(await mapped(rig.composed.host.windows.hudWindow())).toBe(false);
    expect(await mapped(bubble)).toBe(false);

    await press(hud, '.kv-hud-record');
    await until(editorShown, 'the editor');
    // With 100 there before and 100 and 200 now, this leaves 200.
    const [id] = recordingIds().filter((each) => !before.includes(each));
    const file = join(rig.recordingsDir, `recording-${id}.webm`);
    const first = await frameAt(file, 0);
    const later = await frameAt(file, 1.5);
    // Exactly one frame of the expected size; the pixel offsets in differenceIn hold for that
    // width alone.
    expect(first.length).toBe(1920 * 1080 * 3);
    // Set to an existing folder, this keeps both raw frames there for looking at by eye.
    if (process.env.KOVALO_KEEP_FRAMES) {
      writeFileSync(join(process.env.KOVALO_KEEP_FRAMES, 'first.rgb'), first);
      writeFileSync(join(process.env.KOVALO_KEEP_FRAMES, 'later.rgb'), later);
    }
    // Whatever the desktop shows there, it is the same in the first frame as later, when both are away.
    expect(differenceIn(first, later, barBox, notices)).toBeLessThan(4);
    // The scale runs from 0 to 255. A change of 40 levels over a tenth of the box averages 4 and
    // already fails.
    expect(differenceIn(first, later, bubbleBox, notices)).toBeLessThan(4);
  }, 90_000);

  it("lists none of the app's own windows as sources", async () => {
    await freshLaunchBar();
    await hud.click('.kv-hud-source');
    await hud.locator('.kv-source-row').first().waitFor();
    const names = await hud.$$eval('.kv-source-row', (rows) => rows.map((row) => row.textContent ?? ''));
    // Finding the xterm first proves the list is filled; the next check would also pass on an
    // empty list.
    expect(names.some((name) => name.includes(XTERM_TITLE))).toBe(true);
    expect(names.filter((name) => name.trim() === 'Kovalo')).toEqual([]);
    await hud.keyboard.press('Escape');
  }, 60_000);

  it('keeps the microphone, system audio and webcam toggles when the launch bar is hidden and comes back new', async () => {
    await hud.click('button[aria-label="Enable microphone"]');
    await hud.click('button[aria-label="Enable system audio"]');
    // The screen recording test turned the webcam on, so it is clicked here only if it is not on
    // already.
    if ((await pressed('Disable webcam')) !== 'true') await hud.click('button[aria-label="Enable webcam"]');
    rig.composed.host.windows.hideHud();
    await rig.composed.host.windows.showHud();
    await freshLaunchBar();
    await until(async () => (await pressed('Disable microphone')) === 'true', 'the microphone toggle back on');
    expect(await pressed('Disable system audio')).toBe('true');
    await until(async () => (await pressed('Disable webcam')) === 'true', 'the webcam toggle back on');
    await hud.click('button[aria-label="Disable webcam"]');
    await hud.click('button[aria-label="Disable system audio"]');
    await freshLaunchBar();
    // The microphone was left on, so seeing it on shows that the saved toggles have reached the
    // new launch bar. The two off states read next are then restored ones, not just the state a
    // bar starts with.
    await until(async () => (await pressed('Disable microphone')) === 'true', 'the microphone toggle back on');
    expect(await pressed('Enable system audio')).toBe('false');
    expect(await pressed('Enable webcam')).toBe('false');
  }, 60_000);

  it('after a recording, a second launch with a project file opens it in the editor', async () => {
    const [id] = recordingIds();
    const project = join(rig.composed.home, 'handed-over.kovalo');
    writeFileSync(project, JSON.stringify({ version: 7, media: { screenVideoPath: join(rig.recordingsDir, `recording-${id}.webm`) }, editor: {} }));
    // The countdown window of the recordings is still there, hidden.
    expect(rig.composed.host.windows.countdownWindow()).toBeTruthy();
    const socket = join(rig.composed.userData, 'instance.sock');
    // The test process takes the instance lock itself and passes launches to the composed host, so
    // the process started below finds a primary instance to hand its arguments to.
    const lock = (await requestSingleInstanceLock(socket, { argv: [], workingDirectory: rig.composed.home }, (launch) => rig.composed.host.app.onSecondLaunch(launch))) as {
      primary: true;
      lock: InstanceLock;
    };
    // Shares the user data folder, and with it the socket the lock was taken on.
    const second = new HostProcess(rig.composed.home, { ...process.env, KOVALO_USER_DATA_DIR: rig.composed.userData, KOVALO_REGISTER_DEEP_LINKS: '0' });
    try {
      // The file name is relative, so the handover must carry the working directory too: the host
      // is expected to end up with the full path.
      second.start(['handed-over.kovalo'], rig.composed.home);
      expect(await second.exited()).toBe(0);
      expect(second.output.join('\n')).toContain('handed over');
      await until(() => editorShown() && rig.composed.host.currentMedia.currentProjectPath() === project, 'the editor on the handed-over project');
      const editor = await rig.windowPage('editor');
      await until(async () => (await editor.title()).startsWith('handed-over'), 'the project in the editor');
    } finally {
      // Runs on failure as well, so neither the child process nor the lock outlives the test.
      await second.stop();
      await lock.lock.release();
    }
  }, 60_000);
});
