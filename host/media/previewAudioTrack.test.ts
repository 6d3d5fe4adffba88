/*
 * Checks the preview audio step from reading `afinfo` text to the answer the handler gives a
 * window. Pure parsing and track choice are tested on plain strings and arrays. The handler tests
 * run on real files in a fresh temporary directory, while a fake process runner records each tool
 * call and stands in for `afinfo` and `afconvert`. A fake conversion has to write its output file
 * itself, because the code under test renames that file afterwards.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApprovedMediaPaths } from './approvedMediaPaths';
import { handlePreparePreviewAudioTrack } from './mediaHandlers';
import { AFCONVERT_PATH, AFINFO_PATH, choosePreviewTrack, parseAfinfoTrackBitRates } from './previewAudioTrack';
import type { ProcessResult, RunProcess } from './runProcess';

/**
 * Sender handed to the handler in each test, marked as an application window.
 */
const appWindow = { windowId: 1, windowType: 'editor', isAppWindow: true };

/**
 * Builds text with one "----" line before each track, so the header is the part the parser drops.
 * For `[256000, 128000]` it gives the header and two track parts, numbered 1 and 2.
 */
function afinfoOutput(bitRates: number[]): string {
  const header = 'File:           /x/recording.mp4\nFile type ID:   mp4f\nNum Tracks:     ' + bitRates.length;
  const tracks = bitRates.map((rate, index) => `Track ID: ${index + 1}\nbit rate: ${rate} bits per second\npacket size upper bound: 1536`);
  return [header, ...tracks].join('\n----\n');
}

describe('afinfo output', () => {
  it('reads one bit rate per track and skips the text before the first separator', () => {
    expect(parseAfinfoTrackBitRates(afinfoOutput([256000, 128000, 96000]))).toEqual([256000, 128000, 96000]);
    expect(parseAfinfoTrackBitRates('no tracks here')).toEqual([]);
    // Matching ignores case and extra spaces, and a track without a bit rate line counts as 0
    // instead of being dropped, which keeps later indexes aligned with the file's tracks.
    expect(parseAfinfoTrackBitRates('head\n----\nBit Rate:   64000   BITS PER SECOND\n----\nnothing')).toEqual([64000, 0]);
  });

  it.each<[number[], number | null]>([
    [[], null],
    [[128000], null],
    [[256000, 128000, 128000], 1],
    [[64000, 64000, 192000], 2],
    [[64000, 0], 1],
  ])('chooses among %j the track %j', (rates, expected) => {
    // In `[256000, 128000, 128000]` track 0 is passed over despite its higher rate and the tie
    // goes to 1. In `[64000, 0]` index 1 wins even at rate 0, as it is the only candidate.
    expect(choosePreviewTrack(rates)).toBe(expected);
  });
});

describe('"prepare-preview-audio-track"', () => {
  let dir: string;
  let video: string;
  let calls: { program: string; args: readonly string[] }[];

  beforeEach(async () => {
    // The temporary directory can lie behind a symbolic link, as on macOS, so expected paths are
    // built from its real path.
    dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-preview-')));
    video = path.join(dir, 'recording-1.mp4');
    await fs.writeFile(video, 'video');
    calls = [];
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  function deps(platform: NodeJS.Platform, answer: (program: string, args: readonly string[]) => Promise<ProcessResult>) {
    const runProcess: RunProcess = (program, args) => {
      // Recorded before the answer runs, so a call that later fails is still listed.
      calls.push({ program, args });
      return answer(program, args);
    };
    // With neither a root nor a current project, the test videos have to be accepted without help
    // from either.
    const paths = new ApprovedMediaPaths({ getRoots: () => [], getCurrentProjectPath: () => null });
    return { paths, platform, getUserDataDir: () => path.join(dir, 'user-data'), runProcess };
  }

  const threeTracks = async (program: string, args: readonly string[]): Promise<ProcessResult> => {
    if (program === AFINFO_PATH) return { code: 0, stdout: afinfoOutput([256000, 128000, 128000]), stderr: '' };
    // The output path is the last argument; without a file there, the rename after a successful
    // conversion would fail.
    await fs.writeFile(args[args.length - 1], 'm4a');
    return { code: 0, stdout: '', stderr: '' };
  };

  it('converts the best track after the first on macOS and reuses the result', async () => {
    const macDeps = deps('darwin', threeTracks);
    const first = await handlePreparePreviewAudioTrack(macDeps, appWindow, video);
    expect(first.success).toBe(true);
    const output = fileURLToPath((first as { path: string }).path);
    // The video's rounded modification time is part of the output name, so a changed recording
    // gets a new file.
    const mtime = Math.round((await fs.stat(video)).mtimeMs);
    expect(output).toBe(path.join(dir, 'user-data', 'preview-audio', `recording-1.track-1.${mtime}.m4a`));
    expect(await fs.readFile(output, 'utf8')).toBe('m4a');
    const convert = calls.find((call) => call.program === AFCONVERT_PATH)!;
    // The eighth argument is left out of the comparison because it is a temporary name, not the
    // final output path.
    expect(convert.args.slice(0, 7)).toEqual(['--read-track', '1', '-f', 'm4af', '-d', 'aac', video]);

    calls = [];
    expect(await handlePreparePreviewAudioTrack(macDeps, appWindow, video)).toEqual(first);
    // `afinfo` runs again because the track index is needed to form the file name; the fresh copy
    // then spares the conversion.
    expect(calls.map((call) => call.program)).toEqual([AFINFO_PATH]);
  });

  it('answers the tool output on a failed conversion and leaves no half-written file to reuse', async () => {
    const failing = deps('darwin', async (program, args) => {
      if (program === AFINFO_PATH) return { code: 0, stdout: afinfoOutput([1, 2]), stderr: '' };
      // Leaves a partial file before reporting failure, so the empty folder below proves the
      // cleanup ran.
      await fs.writeFile(args[args.length - 1], 'half');
      return { code: 1, stdout: '', stderr: 'afconvert: bad track' };
    });
    expect(await handlePreparePreviewAudioTrack(failing, appWindow, video)).toEqual({ success: false, message: 'afconvert: bad track' });
    expect(await fs.readdir(path.join(dir, 'user-data', 'preview-audio'))).toEqual([]);
  });

  // The first two cases answer null before any tool runs, even though `threeTracks` would offer a
  // track to convert. The last two get as far as `afinfo` and stop there.
  it.each<[string, NodeJS.Platform, string, (program: string, args: readonly string[]) => Promise<ProcessResult>]>([
    ['another platform', 'linux', 'recording-1.mp4', threeTracks],
    ['a WebM recording', 'darwin', 'recording-1.webm', threeTracks],
    ['a failing afinfo', 'darwin', 'recording-1.mp4', async () => ({ code: 1, stdout: '', stderr: '' })],
    ['a single track', 'darwin', 'recording-1.mp4', async () => ({ code: 0, stdout: afinfoOutput([128000]), stderr: '' })],
  ])('uses the video audio for %s', async (_label, platform, name, answer) => {
    const file = path.join(dir, name);
    await fs.writeFile(file, 'video');
    expect(await handlePreparePreviewAudioTrack(deps(platform, answer), appWindow, file)).toEqual({ success: true, path: null });
  });

  it('refuses a path that is not a video and reports a tool that cannot start', async () => {
    const broken = deps('darwin', () => Promise.reject(new Error('spawn ENOENT')));
    // The path is refused before a tool is started, so the rejecting runner adds no `error` field
    // here.
    expect(await handlePreparePreviewAudioTrack(broken, appWindow, path.join(dir, 'notes.txt'))).toEqual({
      success: false,
      message: 'File path is not approved or is not a supported video file',
    });
    expect(await handlePreparePreviewAudioTrack(broken, appWindow, video)).toEqual({
      success: false,
      message: 'Failed to prepare preview audio track',
      error: 'spawn ENOENT',
    });
  });
});
