/*
 * Exports real files in Chromium and measures the sound in the resulting MP4s with ffmpeg.
 * Recordings with a beep each second or a steady tone are generated once, then each test exports
 * one with a particular set of clips, tracks or volumes. Beep times show whether sound and picture
 * stay in step, the dominant frequency shows whether pitch is kept, and levels show silence and
 * gain. The harness also reports how many encode and stretch workers were started, which tells
 * which route an export took.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioAsset, AudioClip, AudioTrack, VideoClip } from '../../../core/editorState';
import { optionalChromium } from '../../../../test/support/composedHost';
import {
  audioSamples,
  audioStreamInfo,
  beepEverySecond,
  beepOnsets,
  decodeErrors,
  dominantFrequency,
  expectedBeeps,
  levels,
  streamDurations,
} from '../../../../test/support/audioChecks';
import { openExportHarness, type ExportHarness } from '../../../../test/support/exportHarness';
import { ffmpeg, ffmpegPiped, frameIndexFilter, hasFfmpeg } from '../../../../test/support/exportFixtures';
import type { Mp4ExportConfig } from '../../export/exportConfig';
import { undecodableAudioMessage } from './exportAudioProcessor';

/**
 * Both a Chromium and ffmpeg are required; without either, the suite is skipped instead of
 * failing.
 */
const canRun = optionalChromium() !== null && hasFfmpeg();
const W = 320;
const H = 192;

const clip = (id: number, sourceInMs: number, sourceOutMs: number, extra: Partial<VideoClip> = {}): VideoClip => ({
  id: `clip-${id}`,
  sourceInMs,
  sourceOutMs,
  speed: 1,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  ...extra,
});

const track = (id: string, extra: Partial<AudioTrack> = {}): AudioTrack => ({ id, kind: 'music', label: id, volume: 1, muted: false, solo: false, order: 0, ...extra });
const audioClip = (id: string, trackId: string, assetId: string, extra: Partial<AudioClip>): AudioClip => ({
  id,
  trackId,
  assetId,
  timelineStartMs: 0,
  sourceInMs: 0,
  sourceOutMs: 1000,
  timelineLengthMs: 1000,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  loop: false,
  speed: 1,
  ...extra,
});

describe.skipIf(!canRun)('export audio in Chromium', () => {
  let harness: ExportHarness;
  let dir: string;
  let beeps: string;
  let aac441: string;
  let ac3: string;
  let tone: string;
  let silent: string;
  let projectPath: string;
  const assets: AudioAsset[] = [
    { id: 'tone', fileName: 'tone.mp3', projectRelativePath: 'audio/tone.mp3', durationMs: 4000, format: 'mp3', channels: 2, sampleRate: 44_100 },
    { id: 'blip', fileName: 'blip.wav', projectRelativePath: 'audio/blip.wav', durationMs: 1000, format: 'wav', channels: 1, sampleRate: 48_000 },
    { id: 'gone', fileName: 'gone.mp3', projectRelativePath: 'audio/gone.mp3', durationMs: 1000, format: 'mp3', channels: 2, sampleRate: 44_100 },
  ] as AudioAsset[];

  // `dir` and `projectPath` get their values in `beforeAll`, so this has to be called inside a
  // test. Tables for `it.each` are built earlier, while the suite is being defined, and therefore
  // carry only overrides or clip lists. The name becomes the output file's name and should differ
  // between tests, since they share one folder.
  const base = (videoUrl: string, name: string, over: Partial<Mp4ExportConfig> = {}): Omit<Mp4ExportConfig, 'onProgress'> => ({
    videoUrl,
    width: W,
    height: H,
    frameRate: 30,
    mp4FrameRate: '30',
    bitrate: 1_000_000,
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [],
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    padding: 0,
    borderRadius: 0,
    deviceFrame: 'none',
    projectPath,
    output: { kind: 'file', path: path.join(dir, `${name}.mp4`) },
    ...over,
  });

  // The browser here has no AAC encoder: AAC comes from the encode worker, Opus when only the browser's own encoders are used.
  async function exportOk(config: Omit<Mp4ExportConfig, 'onProgress'>, codec: 'aac' | 'opus' = 'aac', options: { stretchFails?: boolean } = {}) {
    // The host must be told of the save path before the export starts, as in the tests below that
    // call the harness directly.
    if (config.output.kind === 'file') harness.grantSavePath(config.output.path);
    const run = await harness.exportMp4(config, { platformAudioOnly: codec === 'opus', ...options });
    expect(run.result, JSON.stringify(run.result)).toMatchObject({ success: true });
    const file = config.output.kind === 'file' ? config.output.path : '';
    const durations = await streamDurations(file);
    expect(durations.audioCodec).toBe(codec);
    // AAC ends on a whole frame of 1,024 samples: within one of the video's end.
    const slack = codec === 'aac' ? 1024 / (await audioStreamInfo(file))!.sampleRate : 1 / Number(config.mp4FrameRate ?? 30);
    // For AAC at 48 kHz the allowance is 1,024 / 48,000, about 21 ms; for Opus it is one video
    // frame, about 33 ms at 30 fps.
    expect(Math.abs(durations.audioSec! - durations.videoSec), JSON.stringify(durations)).toBeLessThanOrEqual(slack);
    return { file, durations, run };
  }

  // The count is compared first, because one missing or extra beep would shift the pairing and
  // make the later time differences meaningless.
  const expectBeepsAt = async (file: string, expected: number[], toleranceSec: number) => {
    const found = beepOnsets(await audioSamples(file));
    expect(found, `beeps at ${found.map((t) => t.toFixed(3)).join(', ')}`).toHaveLength(expected.length);
    found.forEach((t, i) => expect(Math.abs(t - expected[i]), `beep ${i} at ${t.toFixed(3)} s, expected ${expected[i].toFixed(3)} s`).toBeLessThanOrEqual(toleranceSec));
  };

  // The order matters: the folder comes from the running host, the fixtures are written into it,
  // and they are approved once they exist. The file gone.mp3 is listed among the assets but is not
  // created, which the tests for missing assets rely on. Encoding all of this takes a while, hence
  // the limit of three minutes.
  beforeAll(async () => {
    harness = await openExportHarness();
    dir = path.join(harness.host.userData, 'recordings');
    await fs.mkdir(path.join(dir, 'audio'), { recursive: true });
    projectPath = path.join(dir, 'Demo.kovalo');
    beeps = path.join(dir, 'beeps.webm');
    aac441 = path.join(dir, 'beeps-441.mp4');
    ac3 = path.join(dir, 'ac3.mp4');
    tone = path.join(dir, 'tone-1k.webm');
    silent = path.join(dir, 'silent.webm');
    const video = (seconds: number) => ['-f', 'lavfi', '-i', frameIndexFilter(W, H, 30, seconds)];
    // Like browser capture: VP9 and Opus streamed, without Duration or Cues.
    await ffmpegPiped([...video(6), ...beepEverySecond(6), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm'], beeps);
    // A recording at 44.1 kHz in AAC, and on the next line one whose AC-3 track serves the test of
    // audio that cannot be decoded.
    await ffmpeg([...video(3), ...beepEverySecond(3, 44_100), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', aac441]);
    await ffmpeg([...video(2), ...beepEverySecond(2), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'ac3', ac3]);
    await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', path.join(dir, 'audio', 'tone.mp3')]);
    // A blip at 0.1 s of a one-second asset: a looped clip repeats it every second.
    await ffmpeg(['-f', 'lavfi', '-i', "aevalsrc='if(between(t\\,0.1\\,0.11)\\,0.5*sin(2*PI*1000*t)\\,0)':s=48000:c=mono:d=1", path.join(dir, 'audio', 'blip.wav')]);
    await ffmpegPiped([...video(4), '-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=48000:duration=4', '-ac', '2', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm'], tone);
    await ffmpegPiped([...video(2), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-f', 'webm'], silent);
    await fs.writeFile(projectPath, '{}');
    // Imported audio is read from the current project's folder.
    harness.host.host.currentMedia.setCurrentProjectPath(projectPath);
    for (const file of [beeps, aac441, ac3, tone, silent, path.join(dir, 'audio', 'tone.mp3'), path.join(dir, 'audio', 'blip.wav')]) await harness.approve(file);
  }, 180_000);

  afterAll(async () => {
    // The optional call covers a setup that failed before the harness was opened, so that the
    // original error is not hidden by a second one.
    await harness?.stop();
  });

  // Setting the master volume to 0.8 forces the mix, while the first row goes straight from
  // decoder to encoder. That factor lowers the tone by about 2 dB, to roughly −20 dBFS, so the −24
  // threshold holds for both rows.
  it.each([
    ['the recording copied', {}],
    ['the offline mix', { audioMix: { masterVolume: 0.8 } }],
  ] as const)('writes AAC-LC, 48 kHz stereo, from the encode worker for %s: a 1 kHz tone stays 1 kHz, the file decodes cleanly', async (name, over) => {
    const { file, run } = await exportOk(base(tone, `tone-${name.replace(/\W+/g, '-')}`, { clips: [clip(1, 0, 4000)], ...over }));
    expect(await audioStreamInfo(file)).toEqual({ codec: 'aac', profile: 'LC', sampleRate: 48_000, channels: 2 });
    expect(await decodeErrors(file)).toBe('');
    expect(dominantFrequency(await audioSamples(file, 1, 1))).toBe(1000);
    // The priming is cut by the edit list: the tone (-18 dBFS) is there from the first samples on.
    expect((await levels(file, 0, 0.02)).max).toBeGreaterThan(-24);
    expect(run.aacWorkers).toBe(1);
  }, 60_000);

  // Calls the harness directly, because `exportOk` insists on an audio stream. No worker may be
  // started when there is nothing to encode.
  it('loads no audio encoder for an export without sound', async () => {
    const config = base(silent, 'silent', { clips: [clip(1, 0, 2000)] });
    harness.grantSavePath((config.output as { path: string }).path);
    const run = await harness.exportMp4(config);
    expect(run.result).toMatchObject({ success: true });
    expect((await streamDurations((config.output as { path: string }).path)).audioCodec).toBeNull();
    expect(run.aacWorkers).toBe(0);
  });

  it('falls back to Opus with only the browser\'s own encoders', async () => {
    const { run } = await exportOk(base(beeps, 'opus-fallback', { clips: [clip(1, 0, 2000)] }), 'opus');
    expect(run.aacWorkers).toBe(0);
  });

  it('copies the recording audio cut by the clips, the beeps on their frames and as long as the video', async () => {
    // The second between the clips is removed, so the source beeps at 3, 4 and 5 s are heard at 2,
    // 3 and 4 s.
    const clips = [clip(1, 0, 2000), clip(2, 3000, 5500)];
    const { file } = await exportOk(base(beeps, 'cut', { clips }));
    await expectBeepsAt(file, expectedBeeps(clips), 0.02);
  });

  // In the second row the beeps at 4 and 5 s come first, at 0.5 and 1.5 s, followed by those at 0
  // and 1 s, now at 2 and 3 s. At speed 2 the first clip lasts 1 s and its beeps fall at 0.25 and
  // 0.75 s, which moves the clips after it a second earlier.
  it.each([
    // Cut between beeps: a cut just at a beep's start would keep its first milliseconds (codec pre-echo).
    ['a duplicated clip', [clip(1, 0, 1500), clip(2, 0, 1500)]],
    ['a clip pasted earlier', [clip(1, 3500, 5500), clip(2, 0, 1500)]],
    ['a clip pasted earlier at speed 2', [clip(1, 3500, 5500, { speed: 2 }), clip(2, 0, 1500), clip(3, 3500, 4500)]],
  ])('lays the audio out clip by clip for %s, every beep within 20 ms of its frame', async (name, clips) => {
    const { file } = await exportOk(base(beeps, name.replace(/\W+/g, '-'), { clips }));
    await expectBeepsAt(file, expectedBeeps(clips), 0.02);
  }, 60_000);

  it('keeps a slowed clip pasted earlier in step too; stretching smears a 10 ms beep over a few tens of ms', async () => {
    // 2 s at speed 0.75 last about 2.667 s. The beeps at 3 and 4 s move to about 0.667 and 2.0 s,
    // and the second clip starts at 2.667 s.
    const clips = [clip(1, 2500, 4500, { speed: 0.75 }), clip(2, 0, 1500)];
    const { file } = await exportOk(base(beeps, 'slowed-earlier', { clips }));
    await expectBeepsAt(file, expectedBeeps(clips), 0.04);
  }, 60_000);

  // Both rows expect beeps at 0, 1, 2 and 2.5 s, the last two from source times 3 and 4 s at
  // double speed. The worker count shows which route ran. The real-time route is allowed 60 ms of
  // error instead of 20, and its running time must exceed 2.5 s, a little under the 2.75 s of
  // audio it plays.
  it.each([
    ['the offline stretch', false],
    ['the real-time render when the stretch fails', true],
  ])('makes a speed change with %s, in step with the video', async (name, stretchFails) => {
    // Cut between beeps, as above.
    const clips = [clip(1, 0, 2000), clip(2, 3000, 4500, { speed: 2 })];
    const { file, run } = await exportOk(base(beeps, `speed-${name.replace(/\W+/g, '-')}`, { clips }), 'aac', { stretchFails });
    expect(run.stretchWorkers).toBe(stretchFails ? 0 : 1);
    // The render plays the kept audio in real time: 2 s + 0.75 s.
    if (stretchFails) expect(run.ms).toBeGreaterThan(2500);
    await expectBeepsAt(file, expectedBeeps(clips), stretchFails ? 0.06 : 0.02);
  }, 60_000);

  it('keeps the pitch at speed 2: a 1 kHz tone stays 1 kHz, at speed 1 and doubled', async () => {
    const clips = [clip(1, 0, 2000), clip(2, 2000, 4000, { speed: 2 })];
    const { file } = await exportOk(base(tone, 'tone-speed-2', { clips }));
    expect(dominantFrequency(await audioSamples(file, 0.5, 1))).toBe(1000);
    // This window lies within the doubled part, which runs from 2 s to 3 s. Simply playing the
    // samples twice as fast would give 2,000 Hz here.
    expect(dominantFrequency(await audioSamples(file, 2.1, 0.8))).toBe(1000);
    // No gap where the speed changes.
    expect((await levels(file, 1.9, 0.2)).max).toBeGreaterThan(-24);
  }, 60_000);

  // Doubling the amplitude is 20 × log10(2), about 6.02 dB; the bounds of 5 and 7 leave room for
  // what lossy encoding does to the peaks. The gain is measured against a plain export of the same
  // clip, so the beep's own level does not matter.
  it('mixes volumes: silence when muted, +6 dB at master volume 2', async () => {
    const clips = [clip(1, 0, 3000)];
    const plain = await levels((await exportOk(base(beeps, 'plain', { clips }))).file, 0, 3);
    const muted = await levels((await exportOk(base(beeps, 'muted', { clips, recordingAudio: { volume: 1, muted: true } }))).file, 0, 3);
    const louder = await levels((await exportOk(base(beeps, 'louder', { clips, audioMix: { masterVolume: 2 } }))).file, 0, 3);
    expect(muted.max).toBeLessThan(-80);
    expect(louder.max - plain.max).toBeGreaterThan(5);
    expect(louder.max - plain.max).toBeLessThan(7);
  }, 90_000);

  // Two tracks are soloed and both must be heard, while `other` is silent although it is not muted
  // itself. The muted track refers to an asset with no file behind it, so the export succeeds only
  // if that asset is not read.
  it('plays only the soloed track, loops a looped clip, cuts a clip at its length, ignores an unused missing asset', async () => {
    const config = base(beeps, 'tracks', {
      clips: [clip(1, 0, 4000)],
      recordingAudio: { volume: 1, muted: true },
      audioAssets: assets,
      audioTracks: [track('solo', { solo: true }), track('other'), track('loops', { solo: true }), track('unused', { muted: true })],
      audioClips: [
        // Tone for 1 s of its 4 s on the soloed track; the same tone on the other track at 2–3 s stays silent.
        audioClip('a', 'solo', 'tone', { timelineStartMs: 0, sourceOutMs: 4000, timelineLengthMs: 1000 }),
        audioClip('b', 'other', 'tone', { timelineStartMs: 2000, sourceOutMs: 1000 }),
        audioClip('c', 'loops', 'blip', { timelineStartMs: 1000, loop: true, timelineLengthMs: 3000 }),
        audioClip('d', 'unused', 'gone', { timelineStartMs: 0 }),
      ],
    });
    const { file } = await exportOk(config);
    expect((await levels(file, 0.05, 0.9)).mean).toBeGreaterThan(-30);
    // The quiet windows avoid the blips, which fall 0.1 s into each second. 1.2–1.9 s shows that
    // the 4 s tone was cut at its 1 s length, and 2.2–2.9 s that the unsoloed track stays out.
    expect((await levels(file, 1.2, 0.7)).max).toBeLessThan(-80);
    expect((await levels(file, 2.2, 0.7)).max).toBeLessThan(-80);
    // From just after the tone's end: the looped blip every second.
    const blips = beepOnsets(await audioSamples(file, 1.05, 2.95));
    expect(blips).toHaveLength(3);
    // Blips sound at 1.1, 2.1 and 3.1 s of the output. The samples are read from 1.05 s on, so the
    // onsets are 0.05, 1.05 and 2.05 s.
    blips.forEach((t, i) => expect(Math.abs(t - (0.05 + i))).toBeLessThan(0.02));
  }, 60_000);

  // The same missing asset as above, now on an audible track, so it is read and the export fails.
  // Asking for access to the output path must reject, which shows that no partial file stays
  // behind.
  it('fails with the asset path rule when a used asset is missing, and leaves no file', async () => {
    const config = base(beeps, 'missing-asset', {
      clips: [clip(1, 0, 2000)],
      audioAssets: assets,
      audioTracks: [track('t')],
      audioClips: [audioClip('d', 't', 'gone', {})],
    });
    harness.grantSavePath((config.output as { path: string }).path);
    const { result } = await harness.exportMp4(config);
    expect(result.success).toBe(false);
    expect(result.error).toBeTruthy();
    await expect(fs.access((config.output as { path: string }).path)).rejects.toThrow();
  });

  // AAC encoders put extra samples before the sound. If a single frame of 1,024 of them were kept,
  // the beeps would be about 23 ms late at 44.1 kHz, just outside the 20 ms allowed.
  it('exports a 44.1 kHz AAC recording with its sound, its encoder priming left out', async () => {
    const { file } = await exportOk(base(aac441, 'aac441', { clips: [clip(1, 0, 3000)], mp4FrameRate: '60' }));
    await expectBeepsAt(file, [0, 1, 2], 0.02);
  });

  it('fails clearly on an audio track it cannot decode, leaving no file', async () => {
    const config = base(ac3, 'ac3-out', { clips: [clip(1, 0, 2000)], mp4FrameRate: '60' });
    harness.grantSavePath((config.output as { path: string }).path);
    const { result } = await harness.exportMp4(config);
    expect(result).toEqual({ success: false, error: undecodableAudioMessage('ac-3') });
    await expect(fs.access((config.output as { path: string }).path)).rejects.toThrow();
  });

  // At speed 0.5 the 6 s clip would take 12 s to play, and failing the stretch forces that
  // real-time route. Being done in under 4 s after a cancel at 2.5 s means the render was
  // interrupted and not waited out.
  it('cancels within a second while the pitch-preserved render plays', async () => {
    const config = base(beeps, 'cancel-render', { clips: [clip(1, 0, 6000, { speed: 0.5 })] });
    harness.grantSavePath((config.output as { path: string }).path);
    const { result, ms } = await harness.exportMp4(config, { cancelAfterMs: 2500, stretchFails: true });
    expect(result).toEqual({ success: false, error: 'Export cancelled' });
    expect(ms).toBeLessThan(4000);
  }, 30_000);
});
