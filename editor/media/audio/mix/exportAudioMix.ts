// The whole output audio of an MP4 export rendered offline into one buffer, when it is more than a copy
// of the recording's sound: the recording laid out by the clips with its volumes and fades, every
// audible audio clip on the tracks, all under the master volume.

import type { AudioAsset, AudioClip, AudioMix, AudioTrack, VideoClip } from '../../../core/editorState';
import { fileNameFromPath } from '../../../core/filePaths';
import { decodeAudioTrackFromUrl } from '../audioTrackDecoding';
import { audioClipSpeedOf } from '../../../core/valueRules';
import { ExportAudioProcessor, undecodableAudioMessage, type TimelineStretch } from './exportAudioProcessor';
import { EXPORT_CANCELLED } from '../../export/exportConfig';
import { computeExcludedSourceRanges, isAscendingClipList, type ExcludedRange } from './exportAudioRanges';
import { loadSourceBytes as loadSourceBytesFromHost, exportHostBridge, type ExportHostBridge } from '../../export/exportHost';
import { clipOutputDurationMs } from '../../../core/timeMapping';
import { isTrackAudible } from '../../../core/audioTracks';
import { buildClipSpeedRanges, hasClipSpeedChange, type SpeedRange } from '../clipAudioRanges';
import { clampGain } from '../decibelScale';
import { connectGainNode, scheduleClipGainEnvelope, scheduleFadeEnvelope } from '../gainEnvelopes';
import { decodeAudioBytes, decodeSourceAudioBuffer, type SourceAudioDecoders } from '../sourceAudioDecoding';
import { isAbsoluteFilePath, resolveAudioAssetPath } from '../resolveAudioAssetPath';
import { planStretchSegments } from '../stretch/timeStretch';
import { stretchInWorker } from '../stretch/timeStretchClient';

/**
 * Also the floor for a clip's speed as a divisor, and the margin within which a speed counts as 1
 * and its clip needs no render.
 */
const TOLERANCE = 0.0001;

/**
 * `durationSec` alone fixes the length of the result. A denoised file takes the place of both the
 * video's own sound and the supplemental file; without one, those two play together. Rate and
 * channel count default to 48,000 Hz and 2.
 */
export interface AudioMixInput {
  videoUrl: string;
  supplementalOriginalAudioUrl?: string;
  denoisedOriginalAudioUrl?: string;
  videoClips: readonly VideoClip[];
  audioAssets: readonly AudioAsset[];
  audioTracks: readonly AudioTrack[];
  audioClips: readonly AudioClip[];
  recordingAudio?: { volume: number; muted: boolean };
  audioMix?: AudioMix;
  durationSec: number;
  projectPath?: string | null;
  sampleRate?: number;
  numberOfChannels?: number;
  /**
   * The codec of the screen recording's audio track as its metadata names it, null when it has none (its
   * audio is then not read at all); absent when not known.
   */
  videoAudioCodec?: string | null;
  /** The export's cancel, which also stops a pitch-preserved render running for the mix. */
  isCancelled?: () => boolean;
}

/**
 * Absent fields count as neutral: no clips, volume 1, not muted.
 */
export interface AudioMixQuestion {
  audioClips?: readonly AudioClip[];
  videoClips?: readonly VideoClip[];
  supplementalOriginalAudioUrl?: string;
  denoisedOriginalAudioUrl?: string;
  recordingAudio?: { volume: number; muted: boolean };
  audioMix?: AudioMix;
  outputDurationSec: number;
  videoOutputDurationSec: number;
}

/** A recording's audio decoded for the mix; `clipBuffers` holds pitch-preserved renders by clip index. */
export interface DecodedRecordingSource {
  buffer: AudioBuffer;
  /**
   * True: second 0 of the buffer is second 0 of the output, with cuts and speeds already in the
   * samples. False: the buffer runs in source time and clips still have to be cut out of it.
   */
  alreadyRenderedToTimeline: boolean;
  /**
   * Keys are positions in the `videoClips` array the source was decoded with, so scheduling must
   * get the same array in the same order. A clip without an entry plays from `buffer`.
   */
  clipBuffers?: ReadonlyMap<number, AudioBuffer>;
}

export interface AudioMixDeps {
  createContext?: (channels: number, length: number, sampleRate: number) => OfflineAudioContext;
  /**
   * Undefined and null differ here: undefined makes `renderExportAudioMix` look up the host
   * bridge, null means there is none, and reading an audio asset then fails.
   */
  host?: ExportHostBridge | null;
  decoders?: SourceAudioDecoders;
  /** The offline pitch-kept stretch; the time-stretch worker by default. */
  stretch?: TimelineStretch;
  /** The real-time pitch-preserved render, when the stretch fails; the processor's by default. */
  renderPitchPreserved?: (
    processor: ExportAudioProcessor,
    ...args: Parameters<ExportAudioProcessor['recordPitchPreservedAudio']>
  ) => ReturnType<ExportAudioProcessor['recordPitchPreservedAudio']>;
}

const differs = (value: number, from: number) => Math.abs(value - from) > TOLERANCE;

/**
 * One reason is enough for a mix. Volumes are compared with the tolerance, so a master of 1.00005
 * counts as 1. An output more than 1 ms longer than the video also needs the mix. A changed clip
 * speed by itself is not a reason.
 */
export function exportNeedsAudioMix(question: AudioMixQuestion): boolean {
  const recording = question.recordingAudio ?? { volume: 1, muted: false };
  const videoClips = question.videoClips ?? [];
  return (
    (question.audioClips?.length ?? 0) > 0 ||
    Boolean(question.supplementalOriginalAudioUrl) ||
    Boolean(question.denoisedOriginalAudioUrl) ||
    recording.muted ||
    differs(recording.volume, 1) ||
    differs(question.audioMix?.masterVolume ?? 1, 1) ||
    question.outputDurationSec - question.videoOutputDurationSec > 0.001 ||
    videoClips.some((clip) => differs(clip.volume ?? 1, 1) || (clip.fadeInMs ?? 0) > 0 || (clip.fadeOutMs ?? 0) > 0) ||
    // Clips that go back in source time (duplicated, reordered, pasted earlier) get their audio placed
    // clip by clip, which only the mix does.
    !isAscendingClipList(videoClips)
  );
}

//#region Placing

/** The recording's audio on the timeline: one source per clip, or the already rendered timeline under one gain. */
export function scheduleRecordingAudio(
  context: BaseAudioContext,
  source: DecodedRecordingSource,
  master: AudioNode,
  input: Pick<AudioMixInput, 'videoClips' | 'recordingAudio' | 'durationSec'>,
  alreadyRenderedToTimeline = source.alreadyRenderedToTimeline,
): void {
  const volume = clampGain(input.recordingAudio?.volume ?? 1);
  // Leaves before a node is created, so a silent recording adds nothing to the graph.
  if (input.recordingAudio?.muted || volume <= 0) return;
  const { buffer } = source;
  const end = Math.max(0.001, input.durationSec);
  // Without clips the whole buffer is treated as one clip at speed 1 and full volume, which lets
  // the code below handle both cases alike.
  const clips: readonly VideoClip[] =
    input.videoClips.length > 0
      ? input.videoClips
      : [{ id: 'source', sourceInMs: 0, sourceOutMs: Math.round(buffer.duration * 1000), speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }];
  // A single source node plays through the whole timeline, so the clips' volumes and fades are
  // written one after another onto the same gain parameter, at the output times where the clips
  // follow each other.
  if (alreadyRenderedToTimeline) {
    const node = context.createBufferSource();
    node.buffer = buffer;
    const gain = connectGainNode(context, node, master, volume);
    let position = 0;
    for (const clip of clips) {
      const length = clipOutputDurationMs(clip) / 1000;
      if (length <= 0) continue;
      const start = position / 1000;
      // Starts never decrease, so once a clip begins at or past the end no later one can sound.
      if (start >= end) break;
      // The envelope gets just the part of the clip inside the output: a 5 s clip starting at 8 s
      // in a 10 s export is given 2 s.
      scheduleClipGainEnvelope(gain.gain, clip, start, Math.min(length, end - start), volume);
      position += length * 1000;
    }
    const playFor = Math.min(end, buffer.duration);
    node.start(0, 0, playFor);
    node.stop(playFor);
    return;
  }
  // Output time in milliseconds, summed over the clips so far; the Web Audio calls take seconds,
  // hence the divisions by 1000.
  let position = 0;
  clips.forEach((clip, index) => {
    const offset = Math.max(0, clip.sourceInMs / 1000);
    const sourceLength = Math.max(0, (clip.sourceOutMs - clip.sourceInMs) / 1000);
    if (sourceLength <= 0) return;
    // Keeps the division below from running into zero or a negative speed.
    const speed = Math.max(TOLERANCE, clip.speed);
    const outputLength = sourceLength / speed;
    const start = position / 1000;
    // Advanced before the end check. A clip from 2,000 to 6,000 ms at speed 2 has a source length
    // of 4 s and an output length of 2 s, so the next clip starts 2 s later.
    position += outputLength * 1000;
    if (start >= end) return;
    const rendered = source.clipBuffers?.get(index);
    const node = context.createBufferSource();
    node.buffer = rendered ?? buffer;
    // A rendered clip has its speed in the samples already; setting the rate as well would apply
    // it twice. The rate path shifts the pitch along with the speed.
    if (!rendered) node.playbackRate.value = clip.speed;
    const gain = connectGainNode(context, node, master, volume);
    scheduleClipGainEnvelope(gain.gain, clip, start, Math.min(outputLength, end - start), volume);
    // The third argument of `start` counts seconds of buffer content, not of output. A render is
    // in output time, so it takes the output length; the branch below reads source time and takes
    // the source length, which at speed 2 turns 4 s of content into 2 s of sound.
    if (rendered) node.start(start, 0, Math.min(outputLength, rendered.duration));
    else node.start(start, offset, sourceLength);
    node.stop(Math.min(end, start + outputLength));
  });
}

/**
 * The source runs through a gain for the clip and one for its track before the master, so the
 * volumes multiply and the fades touch just this clip.
 */
export function scheduleAudioClip(
  context: BaseAudioContext,
  buffer: AudioBuffer,
  track: AudioTrack,
  clip: AudioClip,
  master: AudioNode,
  endSec: number,
): void {
  const start = Math.max(0, clip.timelineStartMs / 1000);
  const length = Math.max(0.001, clip.timelineLengthMs / 1000);
  if (start >= endSec) return;
  const node = context.createBufferSource();
  node.buffer = buffer;
  // The speed is a plain playback rate, so an audio clip's pitch follows it, unlike the
  // pitch-preserved renders of the recording.
  node.playbackRate.value = audioClipSpeedOf(clip);
  // Loop points are seconds in the asset's buffer. The sound repeats between them until the `stop`
  // below ends it.
  if (clip.loop) {
    node.loop = true;
    node.loopStart = clip.sourceInMs / 1000;
    node.loopEnd = clip.sourceOutMs / 1000;
  }
  const trackGain = context.createGain();
  trackGain.gain.value = clampGain(track.volume);
  trackGain.connect(master);
  const clipVolume = clampGain(clip.volume);
  const clipGain = connectGainNode(context, node, trackGain, clipVolume);
  scheduleFadeEnvelope(clipGain.gain, start, Math.min(length, endSec - start), clip.fadeInMs, clip.fadeOutMs, clipVolume);
  // No duration is passed, so the clip's length on the timeline, or the end of the export, decides
  // when it stops, not `sourceOutMs`.
  node.start(start, clip.sourceInMs / 1000);
  node.stop(Math.min(endSec, start + length));
}

//#endregion
//#region Decoding

const ENVELOPE_WINDOW_SEC = 0.002;
/**
 * Longest stretch of output compared when looking for the lead-in: 1,500 windows of 2 ms.
 */
const ALIGN_SPAN_SEC = 3;
/**
 * The largest lead-in the search can find; at one lag per window that makes about 125 lags to try.
 */
const MAX_LEAD_SEC = 0.25;

/** Energy of the mono mix in consecutive windows, from a start (seconds) at a step per window. */
function envelope(buffer: AudioBuffer, startSec: number, stepSec: number, count: number): Float64Array {
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  const out = new Float64Array(count);
  for (let j = 0; j < count; j += 1) {
    // Both edges are computed from the start instead of being summed up window by window, so
    // rounding does not add up over thousands of windows.
    const from = Math.floor((startSec + j * stepSec) * buffer.sampleRate);
    const to = Math.min(buffer.length, Math.floor((startSec + (j + 1) * stepSec) * buffer.sampleRate));
    let sum = 0;
    // Clamped to the buffer: a window lying wholly past its end has no samples and yields 0.
    for (let i = Math.max(0, from); i < to; i += 1) {
      let v = 0;
      // Channels are added, not averaged. The scale does not matter, because the matching
      // normalises both envelopes.
      for (const samples of channels) v += samples[i];
      sum += v * v;
    }
    out[j] = Math.sqrt(sum / Math.max(1, to - from));
  }
  return out;
}

/**
 * The recording's lead-in, found by matching its loudness over time against the source's at the clip's
 * speed (a pitch-preserved stretch keeps the loudness contour); the measured lead where the audio gives
 * nothing to match, such as silence or a steady tone.
 */
export function renderLeadInSec(
  rendered: AudioBuffer,
  source: AudioBuffer,
  clip: { startSec: number; outputSec: number; speed: number },
  measuredSec: number,
): number {
  // Leaves room for the largest lag, so the compared windows stay inside the render even when
  // shifted by the full 0.25 s.
  const span = Math.min(ALIGN_SPAN_SEC, clip.outputSec, rendered.duration - MAX_LEAD_SEC);
  const { startSec: sourceStartSec, speed } = clip;
  const count = Math.floor(span / ENVELOPE_WINDOW_SEC);
  // Under 50 windows (0.1 s) there is too little contour to match. This also catches a negative
  // span, when the render is shorter than the largest lead. A 0.3 s render leaves about 0.05 s, or
  // 25 windows, and keeps the measured lead.
  if (count < 50) return measuredSec;
  // The step in the source is scaled by the speed so that window j covers the same sound in both
  // envelopes: at speed 2, 2 ms of the render match 4 ms of the source.
  const want = envelope(source, sourceStartSec, ENVELOPE_WINDOW_SEC * speed, count);
  // The extra windows are needed because the loop reads `got[j + lag]` up to the largest lag;
  // reading past the array would turn the scores into NaN.
  const got = envelope(rendered, 0, ENVELOPE_WINDOW_SEC, count + Math.ceil(MAX_LEAD_SEC / ENVELOPE_WINDOW_SEC));
  const mean = want.reduce((a, b) => a + b, 0) / count;
  let best = -Infinity;
  let bestLag = -1;
  for (let lag = 0; lag * ENVELOPE_WINDOW_SEC <= MAX_LEAD_SEC; lag += 1) {
    let dot = 0;
    let wantSq = 0;
    let gotSq = 0;
    // The mean of the render's windows is taken anew at each lag, since shifting changes which
    // windows are compared.
    let gotMean = 0;
    for (let j = 0; j < count; j += 1) gotMean += got[j + lag];
    gotMean /= count;
    for (let j = 0; j < count; j += 1) {
      const a = want[j] - mean;
      const b = got[j + lag] - gotMean;
      dot += a * b;
      wantSq += a * a;
      gotSq += b * b;
    }
    // A normalised correlation between -1 and 1, independent of loudness. A flat envelope has no
    // variance; it scores -Infinity instead of dividing by zero, so that lag cannot win.
    const score = wantSq > 0 && gotSq > 0 ? dot / Math.sqrt(wantSq * gotSq) : -Infinity;
    // The strict comparison keeps the smallest lag when scores tie.
    if (score > best) {
      best = score;
      bestLag = lag;
    }
  }
  // A best score under 0.6 is not taken as a match. With a good one, lag 40 gives a lead-in of
  // 0.08 s.
  return best >= 0.6 ? bestLag * ENVELOPE_WINDOW_SEC : measuredSec;
}

/** A render decoded, without the silence its recording began with. */
async function decodeRender(
  context: BaseAudioContext,
  render: { blob: Blob; leadInSec: number },
  source: AudioBuffer,
  firstClip: VideoClip,
): Promise<AudioBuffer | null> {
  if (render.blob.size === 0) return null;
  const decoded = await decodeAudioBytes(context, await render.blob.arrayBuffer());
  // The render must begin with this clip, because its start in the source is matched against the
  // render's first windows.
  const clip = { startSec: firstClip.sourceInMs / 1000, outputSec: clipOutputDurationMs(firstClip) / 1000, speed: firstClip.speed };
  const lead = renderLeadInSec(decoded, source, clip, render.leadInSec);
  // Leaves at least one sample, as an audio buffer cannot be empty. A lead of 0.08 s at 48,000 Hz
  // skips 3,840 frames.
  const skip = Math.min(decoded.length - 1, Math.round(lead * decoded.sampleRate));
  if (skip <= 0) return decoded;
  const trimmed = context.createBuffer(decoded.numberOfChannels, decoded.length - skip, decoded.sampleRate);
  for (let c = 0; c < decoded.numberOfChannels; c += 1) trimmed.copyToChannel(decoded.getChannelData(c).subarray(skip), c);
  return trimmed;
}

/**
 * Has three ways to end: null when the source cannot be read or decoded, which the caller judges;
 * an exception on cancel; otherwise a source that can be scheduled, even when its pitch-preserved
 * render failed.
 */
export async function decodeSourceAudioForMix(
  context: BaseAudioContext,
  url: string,
  input: Pick<AudioMixInput, 'videoClips' | 'isCancelled'>,
  speedChanged: boolean,
  deps: AudioMixDeps = {},
): Promise<DecodedRecordingSource | null> {
  let buffer: AudioBuffer;
  try {
    buffer = await decodeSourceAudioBuffer(
      context,
      url,
      deps.decoders ?? { decodeAudioTrackFromUrl: (value) => decodeAudioTrackFromUrl(value), loadSourceBytes: (value) => loadSourceBytesFromHost(value, deps.host) },
    );
  } catch {
    return null;
  }
  const clips = input.videoClips;
  // Without a speed change there is nothing to stretch, and scheduling cuts the clips straight out
  // of the decoded buffer.
  if (!speedChanged || clips.length === 0) return { buffer, alreadyRenderedToTimeline: false };
  // The processor holds no cancel of its own here; it asks the input's callback, so the export's
  // cancel also reaches a real-time render in progress.
  const processor = new ExportAudioProcessor(undefined, () => input.isCancelled?.() ?? false);
  const cancelled = () => processor.isCancelled;
  // The decoded recording stretched offline; the real-time render stands in when that fails.
  const stretch = deps.stretch ?? ((planes, rate, segments) => stretchInWorker(planes, rate, segments));
  const realTime = deps.renderPitchPreserved ?? ((p, ...args) => p.recordPitchPreservedAudio(...args));
  const render = async (excluded: ExcludedRange[], speeds: SpeedRange[], endSec: number, firstClip: VideoClip): Promise<AudioBuffer | null> => {
    try {
      // Copies of the channels, so whatever the stretch does with its input leaves the decoded
      // buffer whole. That buffer is still needed for lead-in matching, for the next clip's render
      // and for playing unrendered clips.
      const planes = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice());
      const timeline = await stretch(planes, buffer.sampleRate, planStretchSegments(excluded, speeds, endSec, buffer.sampleRate, buffer.length));
      // Thrown inside the `try` on purpose: the `catch` sees the cancel and passes the error on.
      if (cancelled()) throw new Error(EXPORT_CANCELLED);
      if (timeline[0].length === 0) return null;
      const rendered = context.createBuffer(timeline.length, timeline[0].length, buffer.sampleRate);
      timeline.forEach((plane, c) => rendered.copyToChannel(plane as Float32Array<ArrayBuffer>, c));
      return rendered;
    } catch (error) {
      // After a cancel the real-time render must not start, as it would play the timeline through
      // for nothing.
      if (cancelled()) throw error;
      return decodeRender(context, await realTime(processor, url, excluded, speeds, endSec), buffer, firstClip);
    }
  };
  try {
    // Clips that run forward in source time can share one render of the whole timeline, with the
    // unused ranges left out.
    if (isAscendingClipList(clips)) {
      const excluded = computeExcludedSourceRanges(clips, buffer.duration);
      // Sorted on a copy, since the order of `clips` carries the timeline. The clip earliest in
      // the source is the one the render begins with, which the lead-in matching relies on.
      const first = [...clips].sort((a, b) => a.sourceInMs - b.sourceInMs)[0];
      const rendered = await render(excluded, buildClipSpeedRanges(clips), buffer.duration, first);
      if (rendered) return { buffer: rendered, alreadyRenderedToTimeline: true };
      // An empty render falls back to placing the clips from the decoded buffer at their playback
      // rates.
      return { buffer, alreadyRenderedToTimeline: false };
    }
    // Out of order: each speed-changed clip is rendered on its own and placed where it plays.
    const clipBuffers = new Map<number, AudioBuffer>();
    for (const [index, clip] of clips.entries()) {
      // Clips at normal speed play from the decoded buffer, and empty ones have nothing to render;
      // neither gets an entry in the map.
      if (Math.abs(clip.speed - 1) <= TOLERANCE || clip.sourceOutMs <= clip.sourceInMs) continue;
      const excluded = computeExcludedSourceRanges([clip], buffer.duration);
      // The range ends at the clip's own source end, and the clip itself is passed as the first
      // one for the lead-in.
      const rendered = await render(excluded, buildClipSpeedRanges([clip]), clip.sourceOutMs / 1000, clip);
      if (rendered) clipBuffers.set(index, rendered);
    }
    return { buffer, alreadyRenderedToTimeline: false, clipBuffers };
  } catch {
    // Whatever error a cancel surfaced as, it leaves here as the same cancel message. For other
    // errors, renders already finished for earlier clips are dropped too, because the result below
    // carries no `clipBuffers`.
    if (cancelled()) throw new Error(EXPORT_CANCELLED);
    // A failed render leaves the clips at their playback rates: the pitch then follows the speed.
    return { buffer, alreadyRenderedToTimeline: false };
  }
}

async function readAssetBytes(asset: AudioAsset, projectPath: string | null | undefined, host: ExportHostBridge | null): Promise<ArrayBuffer> {
  // A relative path means nothing without the project it belongs to; an absolute one can be read
  // without a project.
  if (!projectPath && !isAbsoluteFilePath(asset.projectRelativePath)) throw new Error('Project path is required to export relative audio assets');
  const file = projectPath ? resolveAudioAssetPath(asset.projectRelativePath, projectPath) : asset.projectRelativePath;
  const fallback = `Unable to read audio asset ${asset.fileName}`;
  if (!host?.readBinaryFile) throw new Error(fallback);
  const reply = await host.readBinaryFile(file);
  if (!reply.success || !('data' in reply) || !reply.data) {
    // The host's message comes first, then its error. A reply that reports success but has no data
    // ends in the general text.
    throw new Error((!reply.success && (reply.message || reply.error)) || fallback);
  }
  const data = reply.data as ArrayBuffer | ArrayBufferView;
  // A view may cover just part of a larger buffer, so its bytes are copied out: offset 64 and
  // length 1,000 give bytes 64 to 1,063. Passing `data.buffer` itself would hand the decoder
  // foreign bytes.
  return data instanceof ArrayBuffer ? data : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
}

//#endregion

/** The clips that will sound: on an existing, audible track, with an existing asset. */
function audibleClips(input: Pick<AudioMixInput, 'audioTracks' | 'audioClips' | 'audioAssets'>): { clip: AudioClip; track: AudioTrack; asset: AudioAsset }[] {
  // Worked out over the whole track list, as one soloed track affects whether the others are
  // heard, even if it holds no clips.
  const soloActive = input.audioTracks.some((track) => track.solo);
  const placed: { clip: AudioClip; track: AudioTrack; asset: AudioAsset }[] = [];
  for (const clip of input.audioClips) {
    const track = input.audioTracks.find((candidate) => candidate.id === clip.trackId);
    const asset = input.audioAssets.find((candidate) => candidate.id === clip.assetId);
    // A clip whose track or asset no longer exists is left out without an error.
    if (track && asset && isTrackAudible(track, soloActive)) placed.push({ clip, track, asset });
  }
  return placed;
}

/**
 * Decoding comes first, then scheduling, then one rendering pass. The order is fixed: an offline
 * context renders once, and what should sound must be scheduled before that.
 */
export async function renderExportAudioMix(input: AudioMixInput, deps: AudioMixDeps = {}): Promise<AudioBuffer> {
  const cancelled = () => input.isCancelled?.() ?? false;
  const end = Math.max(0.001, input.durationSec);
  const rate = input.sampleRate ?? 48_000;
  const channels = input.numberOfChannels ?? 2;
  // Rounded up so the tail is not cut: 10.00001 s at 48,000 Hz is 480,000.48 frames and becomes
  // 480,001.
  const length = Math.max(1, Math.ceil(end * rate));
  const context = deps.createContext ? deps.createContext(channels, length, rate) : new OfflineAudioContext(channels, length, rate);
  const host = deps.host === undefined ? exportHostBridge() : deps.host;
  const master = context.createGain();
  master.gain.value = clampGain(input.audioMix?.masterVolume ?? 1);
  master.connect(context.destination);
  const speedChanged = hasClipSpeedChange(input.videoClips);

  // Each source with the failure its audio gives when it cannot be decoded; none where it may have no audio.
  const fileFailure = (url: string) => `The recording's audio file ${fileNameFromPath(url) || url} could not be decoded.`;
  const sources: { url: string; failure: string | null }[] = [];
  if (input.denoisedOriginalAudioUrl) sources.push({ url: input.denoisedOriginalAudioUrl, failure: fileFailure(input.denoisedOriginalAudioUrl) });
  else {
    // Null means the video is known to have no audio, so it is not opened. With undefined the
    // video is tried, but a failure is tolerated, because it may simply have no sound.
    if (input.videoAudioCodec !== null) {
      sources.push({ url: input.videoUrl, failure: input.videoAudioCodec === undefined ? null : undecodableAudioMessage(input.videoAudioCodec) });
    }
    if (input.supplementalOriginalAudioUrl) sources.push({ url: input.supplementalOriginalAudioUrl, failure: fileFailure(input.supplementalOriginalAudioUrl) });
  }
  // The same test `scheduleRecordingAudio` makes, applied before decoding: a muted recording costs
  // no decoding, and its undecodable audio cannot fail the export.
  const recordingSounds = !input.recordingAudio?.muted && clampGain(input.recordingAudio?.volume ?? 1) > 0;
  const placed = audibleClips(input);
  // Reduced to one entry per asset id, so an asset used by several clips is read and decoded once
  // and its buffer shared.
  const assets = [...new Map(placed.map(({ asset }) => [asset.id, asset])).values()];

  // Sources and assets decode side by side; the first one to reject fails the whole mix.
  const [decodedSources, decodedAssets] = await Promise.all([
    Promise.all(
      (recordingSounds ? sources : []).map(async ({ url, failure }) => {
        const decoded = await decodeSourceAudioForMix(context, url, input, speedChanged, { ...deps, host });
        // Known audio that cannot be decoded fails the export rather than leaving it silent.
        if (!decoded && failure) throw new Error(failure);
        return decoded;
      }),
    ),
    Promise.all(
      assets.map(async (asset) => [asset.id, await context.decodeAudioData(await readAssetBytes(asset, input.projectPath, host))] as const),
    ),
  ]);
  if (cancelled()) throw new Error(EXPORT_CANCELLED);
  // With both a video track and a supplemental file, the two are laid out by the same clips and
  // add up at the master.
  for (const decoded of decodedSources) if (decoded) scheduleRecordingAudio(context, decoded, master, input);
  const buffers = new Map(decodedAssets);
  // The lookup cannot miss: the decoded assets were collected from this same `placed` list.
  for (const { clip, track, asset } of placed) scheduleAudioClip(context, buffers.get(asset.id)!, track, clip, master, end);
  const rendered = await context.startRendering();
  // A cancel during the rendering pass is noticed when it ends, and the finished buffer is then
  // discarded.
  if (cancelled()) throw new Error(EXPORT_CANCELLED);
  return rendered;
}
