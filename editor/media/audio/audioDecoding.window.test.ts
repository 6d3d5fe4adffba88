/*
 * Runs the audio decoding, the peaks worker and the preview engine inside a real Chromium page, on
 * media files that ffmpeg makes on the spot. Setup writes the files to a temporary folder, opens
 * the export harness and approves each file before a test uses it. Each test then calls a named
 * check in the page through `check` and asserts on the plain result that comes back. The tests
 * share one harness and one set of files, and the whole suite is skipped where Chromium or ffmpeg
 * is absent.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loaded, optionalChromium, pageOf } from '../../../test/support/composedHost';
import { hasFfmpeg, makeVideoFixture } from '../../../test/support/mediaFixtures';
import { openExportHarness, type ExportHarness } from '../../../test/support/exportHarness';
import type * as AudioChecks from '../../../test/support/exportHarness/audioDecoding';
import { setMediaAccessKey, toMediaUrl } from '../common/toMediaUrl';

/**
 * Rejects when ffmpeg exits with an error, so a fixture that could not be made fails the setup and
 * not a later test.
 */
const run = promisify(execFile);
const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
const canRun = optionalChromium() !== null && hasFfmpeg();

type Checks = typeof AudioChecks;

describe.skipIf(!canRun)('audio decoding, peaks and the preview engine in Chromium', () => {
  let harness: ExportHarness;
  let dir: string;
  const files: Record<string, string> = {};

  /** Runs one of the page's audio checks. */
  const check = <K extends keyof Checks>(name: K, ...args: Parameters<Checks[K]>): Promise<Awaited<ReturnType<Checks[K]>>> =>
    pageOf(harness.window).evaluate(
      ([n, a]) => {
        // This function runs in the page, not in the test process. It can't close over test
        // variables, so the check's name and arguments travel as serialised data.
        const audio = (globalThis as unknown as { exportHarness: { audio: Record<string, (...x: unknown[]) => unknown> } }).exportHarness.audio;
        return audio[n](...a);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Checks[K]>>>;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-audio-decoding-'));
    // Input arguments for a 440 Hz stereo sine. They come before the codec options, and `-t`
    // limits the output to the given seconds.
    const tone = (seconds: number, rate: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}`, '-ac', '2', '-t', String(seconds)];
    files.opus = path.join(dir, 'tone.webm');
    files.aac = path.join(dir, 'tone.mp4');
    files.vorbis = path.join(dir, 'vorbis.webm');
    files.late = path.join(dir, 'late.webm');
    files.gap = path.join(dir, 'gap.webm');
    files.wav = path.join(dir, 'tone.wav');
    // The fixtures don't depend on each other, so they are encoded side by side; the harness opens
    // only once all exist.
    await Promise.all([
      run('ffmpeg', [...quiet, ...tone(2, 48_000), '-c:a', 'libopus', files.opus]),
      run('ffmpeg', [...quiet, ...tone(2, 44_100), '-c:a', 'aac', files.aac]),
      // Short and long blocks: packets of changing length, none of them a jump.
      run('ffmpeg', [...quiet, ...tone(2, 44_100), '-c:a', 'libvorbis', files.vorbis]),
      // Picture from 0 s, sound from 1 s: the audio stream's first packet comes a second late.
      run('ffmpeg', [...quiet, '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=15', '-itsoffset', '1', ...tone(2, 48_000), '-t', '3', '-c:v', 'libvpx', '-threads', '1', '-c:a', 'libopus', files.late]),
      // The encoder gets no sound from 1 s to 2 s: the packet times jump over it.
      run('ffmpeg', [...quiet, ...tone(3, 48_000), '-af', "aselect='lt(t\\,1)+gte(t\\,2)'", '-c:a', 'libopus', files.gap]),
      run('ffmpeg', [...quiet, ...tone(3, 48_000), '-c:a', 'pcm_s16le', files.wav]),
      makeVideoFixture((files.silent = path.join(dir, 'silent.webm'))),
      makeVideoFixture((files.recording = path.join(dir, 'recording.webm')), { seconds: 2, audio: true }),
    ]);
    harness = await openExportHarness();
    await loaded(harness.window);
    // Approval must come before the page is asked to load a file, and `files` is complete only
    // after the encodes above.
    for (const file of Object.values(files)) await harness.approve(file);
  }, 180_000);

  afterAll(async () => {
    // Optional because the setup may have failed before the harness opened; the folder is still
    // removed then.
    await harness?.stop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['Opus in WebM', 'opus', 48_000],
    ['AAC in MP4', 'aac', 44_100],
    ['Vorbis in WebM', 'vorbis', 44_100],
  ])('decodes %s whole: equal channels covering its duration', async (_name, key, rate) => {
    const track = await check('decodeTrack', files[key]);
    // A failed decode comes back as an `error` field and not as a throw, so this shows the reason
    // first.
    expect(track.error).toBeUndefined();
    expect(track.sampleRate).toBe(rate);
    expect(track.channels).toBe(2);
    // Codecs may pad the ends, so the length is held to a range around 2 s and not to an exact
    // figure.
    expect(track.durationSec).toBeGreaterThan(1.98);
    expect(track.durationSec).toBeLessThan(2.06);
    // Both channels must hold the duration rounded up to whole samples: exactly 2 s at 48,000 Hz
    // would be 96,000 in each.
    const expected = Math.ceil((track.durationSec as number) * rate);
    expect(track.lengths).toEqual([expected, expected]);
    expect(track.peak).toBeGreaterThan(0.05);
  });

  // The windows stay 0.1 s clear of the silence's edges, where the codec may let some of the tone
  // spill over.
  it.each([
    ['before a late audio stream', 'late', 0.1, 0.9],
    ['that the packet times jump over', 'gap', 1.1, 1.9],
  ])('leaves the time %s silent and places the sound after it', async (_name, key, from, to) => {
    const track = await check('decodeTrack', files[key], from, to);
    // Each file holds only 2 s of sound. Had the silent second been closed up, the track would end
    // near 2 s and not near 3 s.
    expect(track.durationSec).toBeGreaterThan(2.95);
    expect(track.silentWindow).toBe(true);
  });

  it('names a file without audio', async () => {
    expect(await check('decodeTrack', files.silent)).toMatchObject({ error: 'No audio track found in this video.' });
  });

  // 24,000 blocks over 120 s makes one block per 5 ms.
  it('works out 120 s of audio in the bundled worker as 24000 blocks, taking the samples', async () => {
    const peaks = await check('peaksOfTone', 120);
    expect(peaks).toMatchObject({ blocks: 24_000, transferred: true });
    expect(peaks.max).toBeCloseTo(0.5, 1);
  });

  it('still draws a recording when the peaks worker fails holding its samples', async () => {
    const peaks = await check('recordingPeaksWithFailingWorker', files.recording);
    expect(peaks).toMatchObject({ blocks: expect.any(Number) });
    // At 5 ms a block, the 2 s recording gives at least 400 blocks.
    expect((peaks as { blocks: number }).blocks).toBeGreaterThanOrEqual(400);
    expect((peaks as { max: number }).max).toBeGreaterThan(0.05);
  });

  // Web Audio outputs silence for an element whose cross-origin media was loaded without CORS, so
  // the same file must be heard in one case and be near zero in the other.
  it('hears the recording element through the master gain only when it reads the media with crossOrigin', async () => {
    // Built here as the page would build it: with the host's media key.
    setMediaAccessKey(harness.host.host.bytePath.mediaKey);
    // The key is set only around this call and cleared straight after, so it doesn't linger in the
    // module for other tests.
    const url = toMediaUrl(files.wav);
    setMediaAccessKey(undefined);
    expect(await check('previewEngineLevel', url, true)).toBeGreaterThan(0.05);
    expect(await check('previewEngineLevel', url, false)).toBeLessThan(0.01);
  });
});
