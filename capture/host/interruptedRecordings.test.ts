/*
 * Runs finishInterruptedRecordings against real WebM files in temporary folders. One clip is
 * encoded with ffmpeg before the tests and cut short in memory; each case writes copies of it
 * under chosen names into a new folder, runs the function there, then checks the answered sessions
 * and what is left on disk. Both ffmpeg and ffprobe must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishInterruptedRecordings } from './interruptedRecordings';

let fixtures: string;
let live: Buffer;
const quiet = { warn: () => {}, error: () => {} };
const layout = () => ({ webcamSizePreset: 25, webcamCorner: 'bottom-right', webcamMaskShape: 'circle' });
/**
 * When ffprobe knows no duration it prints N/A, which becomes NaN here and fails both range checks
 * below.
 */
const probeDuration = (file: string) =>
  Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'kovalo-interrupted-'));
  const file = join(fixtures, 'live.webm');
  // With -live 1 the muxer writes as for a live stream and puts no duration in the header, the
  // state the function has to repair.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '3', '-c:v', 'libvpx', '-live', '1', file]);
  // Cut as a killed recorder leaves it: somewhere inside the last cluster.
  live = readFileSync(file).subarray(0, 9000 + Math.floor(readFileSync(file).length * 0.6));
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * The folders lie inside fixtures, so the one removal in afterAll clears them too.
 */
function folder(files: Record<string, Buffer | string>) {
  const dir = mkdtempSync(join(fixtures, 'rec-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

describe('finishing recordings a crash cut off', () => {
  it('gives a cut-off recording its length, a manifest and the webcam file, and offers it', async () => {
    const dir = folder({ 'recording-100.webm': live, 'recording-100-webcam.webm': live });
    const sessions = await finishInterruptedRecordings({ recordingsDir: dir, currentWebcamLayoutSettings: layout, log: quiet });
    // createdAt is the number in the file name, and the layout fields appear only because a usable
    // webcam file lies beside the screen file.
    expect(sessions).toEqual([
      { screenVideoPath: join(dir, 'recording-100.webm'), webcamVideoPath: join(dir, 'recording-100-webcam.webm'), createdAt: 100, ...layout() },
    ]);
    expect(JSON.parse(readFileSync(join(dir, 'recording-100.session.json'), 'utf8'))).toEqual(sessions[0]);
    for (const name of ['recording-100.webm', 'recording-100-webcam.webm']) {
      const seconds = probeDuration(join(dir, name));
      // The clip was encoded at 3 seconds, so a cut copy has to come out shorter, yet well above
      // zero.
      expect(seconds).toBeGreaterThan(1);
      expect(seconds).toBeLessThan(3);
    }
    // Finished once: the next start has nothing to offer.
    expect(await finishInterruptedRecordings({ recordingsDir: dir, currentWebcamLayoutSettings: layout, log: quiet })).toEqual([]);
  });

  it.each([
    { name: 'telemetry that parses is kept', telemetry: JSON.stringify({ version: 2, provider: 'none', samples: [{ timeMs: 5, cx: 0.5, cy: 0.5 }], assets: [] }), kept: true },
    { name: 'telemetry cut off in its writing is removed', telemetry: '{"version":2,"samples":[{"timeMs":5,', kept: false },
    { name: 'an empty telemetry file is removed', telemetry: '', kept: false },
  ])('$name', async ({ telemetry, kept }) => {
    const dir = folder({ 'recording-7.webm': live, 'recording-7.webm.cursor.json': telemetry });
    const sessions = await finishInterruptedRecordings({ recordingsDir: dir, currentWebcamLayoutSettings: layout, log: quiet });
    // All three cases answer a session: unreadable telemetry costs the cursor data, not the
    // recording.
    expect(sessions).toHaveLength(1);
    expect(existsSync(join(dir, 'recording-7.webm.cursor.json'))).toBe(kept);
  });

  it('leaves stored recordings, empty files and files without one whole frame alone; the newest comes first', async () => {
    const stored = JSON.stringify({ screenVideoPath: 'x', createdAt: 1 });
    // Keeps only what precedes the first match of these bytes, so no frame can be measured.
    // Without a match indexOf gives -1, and subarray would drop just the last byte.
    const head = live.subarray(0, live.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75])));
    const dir = folder({
      'recording-1.webm': live,
      'recording-1.session.json': stored,
      'recording-2.webm': '',
      'recording-3.webm': head,
      'recording-4.webm': live,
      'recording-9.webm': live,
      'other.webm': live,
    });
    const patched: string[] = [];
    const sessions = await finishInterruptedRecordings({
      recordingsDir: dir,
      currentWebcamLayoutSettings: layout,
      // Notes the path and leaves the file as it is; measuring still runs for real, so recording-3
      // is turned away by its content.
      patchWebmDuration: async (file) => (patched.push(file), { patched: true }),
      log: quiet,
    });
    expect(sessions.map((session) => session.createdAt)).toEqual([9, 4]);
    // Sorted because readdir promises no order; recordings 1, 2 and 3 must never reach the patch.
    expect(patched.sort()).toEqual([join(dir, 'recording-4.webm'), join(dir, 'recording-9.webm')]);
    expect(readFileSync(join(dir, 'recording-1.session.json'), 'utf8')).toBe(stored);
    expect(existsSync(join(dir, 'recording-3.session.json'))).toBe(false);
  });
});
