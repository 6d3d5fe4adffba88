// Export fixtures and checks made with ffmpeg at test time (never committed): frame-index clips that
// ffmpeg reads back, piped WebM like a live recorder's, ffprobe and the MP4's top-level boxes.

import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

import { REPO_ROOT } from './hostProcess';

export { hasFfmpeg } from './mediaFixtures';

export async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 64 * 1024 * 1024 });
}

/** Writes ffmpeg's output through a pipe, as a live recorder does: a WebM without Duration or Cues. */
export async function ffmpegPiped(args: string[], file: string): Promise<void> {
  const { stdout } = await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 1024 * 1024 * 1024,
  });
  const { writeFile } = await import('node:fs/promises');
  await writeFile(file, stdout);
}

export async function ffprobeJson(file: string, extra: string[] = []): Promise<Record<string, unknown>> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', ...extra, file], { maxBuffer: 256 * 1024 * 1024 });
  return JSON.parse(stdout) as Record<string, unknown>;
}

/** Each frame's PSNR (dB, Infinity where identical) of one video against another of the same size. */
export async function framePsnr(file: string, reference: string): Promise<number[]> {
  const { stdout } = await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', file, '-i', reference, '-lavfi', 'psnr=stats_file=-', '-f', 'null', '-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout
    .split('\n')
    .map((line) => /psnr_avg:(\S+)/.exec(line)?.[1])
    .filter((value): value is string => value !== undefined)
    .map((value) => (value === 'inf' ? Infinity : Number(value)));
}

/** Top-level box types of an MP4 file, in order. */
export async function topLevelBoxes(file: string): Promise<string[]> {
  const { open } = await import('node:fs/promises');
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const boxes: string[] = [];
    let offset = 0;
    const header = Buffer.alloc(16);
    while (offset + 8 <= size) {
      await handle.read(header, 0, 16, offset);
      let length = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      else if (length === 0) length = size - offset;
      boxes.push(type);
      if (length < 8) break;
      offset += length;
    }
    return boxes;
  } finally {
    await handle.close();
  }
}

/** A fixture folder inside the work tree's ignored scratch space. */
export function fixtureDir(name: string): string {
  const dir = path.join(REPO_ROOT, '.tmp', 'media-fixtures', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * A clip whose top-left block encodes each frame's index in binary (white = 1), so the frame shown at any
 * output time can be read back from an export with ffmpeg.
 */
export function frameIndexFilter(width: number, height: number, fps: number, seconds: number): string {
  const bits = 12;
  const cell = 16;
  const boxes = Array.from({ length: bits }, (_, bit) => {
    const x = bit * cell;
    return `drawbox=x=${x}:y=0:w=${cell}:h=${cell}:color=white:t=fill:enable='gte(mod(floor(n/${2 ** bit}),2),1)'`;
  });
  return [`color=c=black:s=${width}x${height}:r=${fps}:d=${seconds}`, ...boxes].join(',');
}

/** Reads back the frame indices shown in each frame of a video made from `frameIndexFilter`. */
export async function readFrameIndices(file: string, width: number, height: number): Promise<number[]> {
  const bits = 12;
  const cell = 16;
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', `crop=${bits * cell}:${cell}:0:0,scale=${bits}:1:flags=area,format=gray`, '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
  );
  void width;
  void height;
  const indices: number[] = [];
  for (let offset = 0; offset + bits <= stdout.length; offset += bits) {
    let value = 0;
    for (let bit = 0; bit < bits; bit += 1) if (stdout[offset + bit] > 128) value |= 1 << bit;
    indices.push(value);
  }
  return indices;
}
