// Small media files made by ffmpeg at test time (never committed).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];

export function hasFfmpeg(): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && existsSync(path.join(dir, 'ffmpeg')));
}

const audioCodecs: Record<string, string[]> = {
  '.mp3': ['-c:a', 'libmp3lame', '-b:a', '64k'],
  '.wav': ['-c:a', 'pcm_s16le'],
  '.m4a': ['-c:a', 'aac', '-b:a', '64k'],
  '.aac': ['-c:a', 'aac', '-b:a', '64k', '-f', 'adts'],
  '.ogg': ['-c:a', 'libvorbis'],
  '.flac': ['-c:a', 'flac'],
};

/** A sine tone of `seconds` at 44.1 kHz stereo, encoded by the file's extension. */
export async function makeAudioFixture(file: string, seconds = 1, frequency = 440): Promise<string> {
  const codec = audioCodecs[path.extname(file).toLowerCase()];
  if (!codec) throw new Error(`No audio codec for ${file}`);
  await run('ffmpeg', [...quiet, '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100`, '-ac', '2', '-t', String(seconds), ...codec, file]);
  return file;
}

/** A small VP8 WebM (or, by extension, an H.264 MP4) of a test pattern, without audio unless asked. */
export async function makeVideoFixture(file: string, options: { seconds?: number; size?: string; audio?: boolean } = {}): Promise<string> {
  const seconds = String(options.seconds ?? 1);
  const size = options.size ?? '320x180';
  const mp4 = path.extname(file).toLowerCase() === '.mp4' || path.extname(file).toLowerCase() === '.mp3';
  // VP8 on one thread: with libvpx's own threads a few seconds of video took some 20 s on a many-core machine, against under one.
  const video = mp4
    ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...(path.extname(file) === '.mp3' ? ['-f', 'mp4'] : [])]
    : ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-threads', '1'];
  const audio = options.audio ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'] : [];
  const audioCodec = options.audio ? (mp4 ? ['-c:a', 'aac'] : ['-c:a', 'libopus']) : [];
  await run('ffmpeg', [...quiet, '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30`, ...audio, '-t', seconds, ...video, ...audioCodec, file]);
  return file;
}

/** A VP8/Opus WebM whose 48 kHz audio is a 440 Hz tone inside the given bursts (seconds) and silence elsewhere. */
export async function makeToneBurstVideo(file: string, seconds: number, bursts: readonly [number, number][]): Promise<string> {
  const inside = bursts.map(([from, to]) => `between(t,${from},${to})`).join('+') || '0';
  await run('ffmpeg', [
    ...quiet,
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000,volume='if(${inside},0.5,0)':eval=frame`,
    '-t', String(seconds),
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '200k',
    '-c:a', 'libopus', '-b:a', '64k', '-ac', '1',
    file,
  ]);
  return file;
}
