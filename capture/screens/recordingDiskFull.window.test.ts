// Recording through the launch bar onto a recordings folder that is a small disk: when it fills, the
// recording stops at once and says why, and the editor opens on what was written.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { optionalChromium } from '../../test/support/composedHost';
import { recordingFiles, startRecordingDesktop, toastTexts, until, XTERM_TITLE, type RecordingDesktop } from '../../test/support/recordingDesktop';
import { canMountSmallDisk, mountSmallDisk, type SmallDisk } from '../../test/support/smallDisk';
import { hasPrograms } from '../../test/support/xDesktop';

/**
 * Records an xterm through the launch bar while the recordings folder sits on a 4 MiB mounted disk
 * with little room left. The host's error log supplies the time of the first failed write, and the
 * test compares it with the time the page loses its running mark. The desktop has to start before
 * the mount, because the mount goes onto that desktop's recordings folder, and teardown unmounts
 * before it stops the desktop. After the stop, the session path, the files on disk and ffprobe
 * show what was kept.
 */
const ready = !!optionalChromium() && canMountSmallDisk() && hasPrograms('Xvfb', 'openbox', 'xterm', 'xdotool', 'xwininfo', 'ffprobe');

describe.skipIf(!ready)('recording onto a disk that fills', () => {
  let rig: RecordingDesktop;
  let hud: Page;
  let disk: SmallDisk;
  let firstFailedWrite = 0;
  const noop = () => {};

  beforeAll(async () => {
    process.env.PULSE_SERVER = 'unix:/nonexistent/kovalo-test/native';
    rig = await startRecordingDesktop({
      log: {
        info: noop,
        warn: noop,
        error: (message: unknown) => {
          // Zero means no failure so far, so later failed writes leave the first time as it is.
          if (!firstFailedWrite && String(message).startsWith('[recording-stream] recording-')) firstFailedWrite = Date.now();
        },
      },
    });
    hud = rig.hud();
    disk = mountSmallDisk(4 * 1024 * 1024, rig.recordingsDir);
  }, 90_000);

  afterAll(async () => {
    // Setup may fail before either variable is set, hence the optional calls.
    disk?.unmount();
    await rig?.stop();
  });

  it('stops within a second of the first failed write, says the disk is full and opens the editor on the part written', async () => {
    await hud.click('.kv-hud-source');
    await hud.click(`.kv-source-row:has-text("${XTERM_TITLE}")`);
    await until(async () => (await hud.textContent('.kv-hud-source-name')) === XTERM_TITLE, 'the xterm as source');
    // Room for a few seconds of the still xterm (about 1.5 kB a second), no more.
    disk.fill(12 * 1024);
    await hud.click('.kv-hud-record');
    await until(() => hud.evaluate(() => document.querySelector('.kv-hud-record-running') !== null), 'the recording to start');
    // At about 1.5 kB a second, 12 KiB lasts roughly 8 s, well inside the 30 s allowed.
    await until(() => firstFailedWrite, 'a write to fail', 30_000);
    // Yields the clock time as the truthy value, so the wait hands back the moment at which the
    // stop was seen.
    const stopped = await until(async () => ((await hud.evaluate(() => document.querySelector('.kv-hud-record-running') === null)) ? Date.now() : 0), 'the recording to stop', 5000);
    expect(stopped - firstFailedWrite).toBeLessThan(1000);
    const toasts = await until(async () => (await toastTexts(hud)).filter((text) => text.includes('The disk is full')), 'the disk-full toast');
    expect(toasts).toHaveLength(1);

    await until(() => {
      const main = rig.composed.host.windows.mainWindow();
      return main?.windowType === 'editor' && main.isVisible();
    }, 'the editor', 20_000);
    const session = rig.composed.host.currentMedia.currentRecordingSession();
    // The pattern looks at the end of the path alone; the comparison with the joined path below
    // ties the file to the recordings folder.
    const id = /recording-(\d+)\.webm$/.exec(session?.screenVideoPath ?? '')?.[1];
    expect(id).toBeTruthy();
    const file = join(rig.recordingsDir, `recording-${id}.webm`);
    expect(session?.screenVideoPath).toBe(file);
    expect(statSync(file).size).toBeGreaterThan(0);
    // No empty telemetry file beside it; whatever is there parses.
    for (const name of recordingFiles(rig.recordingsDir).filter((n) => n.endsWith('.json'))) {
      expect(() => JSON.parse(execFileSync('cat', [join(rig.recordingsDir, name)], { encoding: 'utf8' }))).not.toThrow();
    }
    const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
    // A file can have bytes and still hold no playable video, so the duration is checked as well
    // as the size.
    expect(seconds).toBeGreaterThan(0.5);
    expect(execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })).toBe('');
  }, 120_000);
});
