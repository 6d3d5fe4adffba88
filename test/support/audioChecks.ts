// Audio fixtures and checks made with ffmpeg at test time: a beep at every source second, levels over a
// stretch (volumedetect), and where the beeps of an export land.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** An ffmpeg audio source: a 10 ms 1 kHz beep at the start of every second, silence between. */
export function beepEverySecond(seconds: number, rate = 48_000, channels = 2): string[] {
  const layout = channels === 1 ? 'mono' : 'stereo';
  return ['-f', 'lavfi', '-i', `aevalsrc='if(lt(mod(t\\,1)\\,0.01)\\,0.5*sin(2*PI*1000*t)\\,0)':s=${rate}:c=${layout}:d=${seconds}`];
}

/** Mono samples of a file's first audio stream at 48 kHz. */
export async function audioSamples(file: string, startSec = 0, durationSec?: number): Promise<Float32Array> {
  const window = [...(startSec > 0 ? ['-ss', String(startSec)] : []), ...(durationSec ? ['-t', String(durationSec)] : [])];
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, ...window, '-map', '0:a:0', '-ac', '1', '-ar', '48000', '-f', 'f32le', 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 256 * 1024 * 1024,
  });
  return new Float32Array(stdout.buffer.slice(stdout.byteOffset, stdout.byteOffset + stdout.byteLength));
}

/** Seconds at which a beep starts: a sample above the threshold after at least 0.15 s of quiet. */
export function beepOnsets(samples: Float32Array, threshold = 0.1, rate = 48_000): number[] {
  const onsets: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < samples.length; i += 1) {
    if (Math.abs(samples[i]) < threshold) continue;
    if (i - lastLoud > 0.15 * rate) onsets.push(i / rate);
    lastLoud = i;
  }
  return onsets;
}

/** Peak and mean level in dB over a stretch of the file's audio, as ffmpeg's volumedetect reports them. */
export async function levels(file: string, startSec: number, durationSec: number): Promise<{ max: number; mean: number }> {
  const { stderr } = await run('ffmpeg', ['-v', 'info', '-ss', String(startSec), '-t', String(durationSec), '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const read = (name: string) => Number(new RegExp(`${name}:\\s*(-?[\\d.]+|-inf) dB`).exec(stderr)?.[1].replace('-inf', '-Infinity') ?? Number.NaN);
  return { max: read('max_volume'), mean: read('mean_volume') };
}

export interface StreamDurations {
  audioCodec: string | null;
  audioSec: number | null;
  videoSec: number;
}

/** The codec of the audio stream and the durations of both streams (from their packets). */
export async function streamDurations(file: string): Promise<StreamDurations> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_entries', 'stream=codec_type,codec_name,duration', file]);
  const streams = (JSON.parse(stdout) as { streams: { codec_type: string; codec_name: string; duration?: string }[] }).streams;
  const audio = streams.find((s) => s.codec_type === 'audio');
  const video = streams.find((s) => s.codec_type === 'video');
  return { audioCodec: audio?.codec_name ?? null, audioSec: audio?.duration ? Number(audio.duration) : null, videoSec: Number(video?.duration ?? Number.NaN) };
}

/** Output seconds of every source-second beep that the clips keep, in output order. */
export function expectedBeeps(clips: readonly { sourceInMs: number; sourceOutMs: number; speed: number }[]): number[] {
  const beeps: number[] = [];
  let output = 0;
  for (const clip of clips) {
    for (let k = Math.ceil(clip.sourceInMs / 1000); k * 1000 < clip.sourceOutMs; k += 1) beeps.push(output + (k * 1000 - clip.sourceInMs) / 1000 / clip.speed);
    output += (clip.sourceOutMs - clip.sourceInMs) / 1000 / clip.speed;
  }
  return beeps;
}

/** The strongest frequency (Hz, to the step) between 50 Hz and 8 kHz, by Goertzel's filter over the samples. */
export function dominantFrequency(samples: Float32Array, rate = 48_000, stepHz = 5): number {
  let best = 0;
  let bestPower = -1;
  for (let f = 50; f <= 8000; f += stepHz) {
    const coefficient = 2 * Math.cos((2 * Math.PI * f) / rate);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < samples.length; i += 1) {
      const s0 = samples[i] + coefficient * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2;
    if (power > bestPower) {
      bestPower = power;
      best = f;
    }
  }
  return best;
}

/** Codec, profile, rate and channels of the file's first audio stream. */
export async function audioStreamInfo(file: string): Promise<{ codec: string; profile: string; sampleRate: number; channels: number } | null> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,profile,sample_rate,channels', file]);
  const stream = (JSON.parse(stdout) as { streams: { codec_name: string; profile?: string; sample_rate: string; channels: number }[] }).streams[0];
  return stream ? { codec: stream.codec_name, profile: stream.profile ?? '', sampleRate: Number(stream.sample_rate), channels: stream.channels } : null;
}

/** What ffmpeg reports while decoding the whole file (empty: it decodes cleanly). */
export async function decodeErrors(file: string): Promise<string> {
  const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { maxBuffer: 16 * 1024 * 1024 });
  return stderr.trim();
}
