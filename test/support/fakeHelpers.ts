// The fake native helper programs of test/fakes/helpers and what the tests need around them: their paths,
// the small MP4 they copy to their output paths (made by ffmpeg at test time), their log and their scenario.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnHelper, type SpawnHelper } from '../../capture/host/helperProcess';
import { REPO_ROOT } from './hostProcess';
import { makeVideoFixture } from './mediaFixtures';

const FAKES = join(REPO_ROOT, 'test', 'fakes', 'helpers');

export const fakeHelpers = {
  windowsCapture: join(FAKES, 'fake-wgc-capture.cjs'),
  macCapture: join(FAKES, 'fake-sck-capture.cjs'),
  windowsCursor: join(FAKES, 'fake-windows-cursor-sampler.cjs'),
  macCursor: join(FAKES, 'fake-mac-cursor-helper.cjs'),
};

/** The helper overrides that point the host at every fake. */
export const fakeHelperOverrides = {
  TARVIK_WGC_CAPTURE_EXE: fakeHelpers.windowsCapture,
  TARVIK_SCK_CAPTURE_EXE: fakeHelpers.macCapture,
  TARVIK_CURSOR_SAMPLER_EXE: fakeHelpers.windowsCursor,
  TARVIK_MAC_CURSOR_HELPER_EXE: fakeHelpers.macCursor,
};

let mp4: Promise<string> | null = null;

/** A one-second H.264 MP4, made once per test process. */
export function fakeRecordingMp4(): Promise<string> {
  mp4 ??= makeVideoFixture(join(mkdtempSync(join(tmpdir(), 'kovalo-helper-mp4-')), 'screen.mp4'), { seconds: 1 });
  return mp4;
}

export interface HelperLogEntry {
  pid: number;
  helper: string;
  [key: string]: unknown;
}

/** Everything the fakes logged to a file, in order. */
export function readHelperLog(file: string): HelperLogEntry[] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as HelperLogEntry);
  } catch {
    return [];
  }
}

/** The environment a fake runs in: this process's, a log file, the MP4 and the scenario variables. */
export function fakeHelperEnv(logFile: string, video: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, KOVALO_FAKE_HELPER_LOG: logFile, KOVALO_FAKE_HELPER_MP4: video, ...extra };
}

/** Whether a process id still names a running process. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The time-out a protocol test gives a fake: short for one that stays silent (the time-out is what is
 * tested), roomy for the others, which end on their own however slowly a loaded machine starts Node.
 */
export const fakeTimeoutMs = (scenario: string) => (scenario === 'silent' ? 1500 : 10_000);

/** Spawns helpers for real and keeps their process ids and arguments, known before a fake writes anything. */
export function recordingSpawn(): { spawn: SpawnHelper; spawned: Array<{ pid: number | undefined; args: readonly string[] }> } {
  const spawned: Array<{ pid: number | undefined; args: readonly string[] }> = [];
  return {
    spawned,
    spawn: (program, args, options) => {
      const child = spawnHelper(program, args, options);
      spawned.push({ pid: child.pid, args });
      return child;
    },
  };
}
