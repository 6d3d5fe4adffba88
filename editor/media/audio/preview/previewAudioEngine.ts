// The edit's sound while the preview plays: the recording's own audio through the recording gain (the
// recording volume, shaped by the volume and fades of the clip under the playhead), and every audible
// audio clip as a scheduled buffer source with its clip and track gains, all under the master gain.

import type { AudioAsset, AudioClip, AudioTrack } from '../../../core/editorState';
import { audioClipSpeedOf } from '../../../core/valueRules';
import { loadAudioAssetBuffer as loadFromWindowCache } from '../audioAssetLoading';
import { clipFadeInMs, clipFadeOutMs, clipVolume } from '../../../core/valueRules';
import { clipOutputDurationMs, clipOutputSpans } from '../../../core/timeMapping';
import { isTrackAudible } from '../../../core/audioTracks';
import { fadeGainAt } from '../gainEnvelopes';
import type { PreviewAudioConfig, PreviewAudioEngineApi } from './previewAudio';

/**
 * Seconds, as setTargetAtTime takes them: a gain covers about 63% of its way in one constant and
 * 95% in three, so a change settles in roughly 30 ms instead of clicking.
 */
const MIX_TIME_CONSTANT = 0.01;
const RECORDING_TIME_CONSTANT = 0.015;

/** A gain as the preview applies it: 0 to 10, and 1 for anything that is not a number. */
export function clampPreviewGain(value: unknown): number {
  // Infinity and NaN also give 1, since an AudioParam refuses values that are not finite; -3
  // becomes 0 and 12 becomes 10.
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(10, Math.max(0, value)) : 1;
}

/** Seconds into the asset at an offset (output ms) into the clip: wrapped for a looping clip, else held at its end. */
export function audioClipSourceSecondsAt(clip: Pick<AudioClip, 'sourceInMs' | 'sourceOutMs' | 'loop' | 'speed'>, offsetMs: number): number {
  // At least 1, because a remainder by zero would make the looped position NaN.
  const span = Math.max(1, clip.sourceOutMs - clip.sourceInMs);
  const advanced = offsetMs * audioClipSpeedOf(clip);
  // With a source range of 2000 to 5000 ms at speed 1, an offset of 7000 wraps to 1000 into the
  // range, so this gives 3 seconds. At speed 2 an offset of 1000 has already used up 2000 ms of
  // source.
  if (clip.loop) return (clip.sourceInMs + (advanced % span)) / 1000;
  return Math.min(clip.sourceOutMs, clip.sourceInMs + advanced) / 1000;
}

/**
 * The clip's gain from context time `start`, entered `offsetMs` (output ms) into the clip: its volume times
 * the fade there, then the rest of the fade-in and the fade-out as ramps.
 */
export function applyClipGainEnvelope(gain: AudioParam, clip: Pick<AudioClip, 'timelineLengthMs' | 'volume' | 'fadeInMs' | 'fadeOutMs'>, start: number, offsetMs: number): void {
  const length = Math.max(1, clip.timelineLengthMs);
  const rest = Math.max(0, length - offsetMs);
  const volume = clampPreviewGain(clip.volume);
  const end = start + rest / 1000;
  // Ramps left from an earlier call would otherwise mix with the new ones. The value set next is
  // also the point from which the first ramp starts.
  gain.cancelScheduledValues(start);
  gain.setValueAtTime(volume * fadeGainAt(clip.timelineLengthMs, clip.fadeInMs, clip.fadeOutMs, offsetMs), start);
  // Entered 500 ms into a 2000 ms fade-in, the ramp reaches full volume 1.5 seconds after the
  // start.
  if (clip.fadeInMs > 0 && offsetMs < clip.fadeInMs) gain.linearRampToValueAtTime(volume, start + (clip.fadeInMs - offsetMs) / 1000);
  if (clip.fadeOutMs > 0 && offsetMs < length) {
    const fadeOutStart = start + Math.max(0, length - clip.fadeOutMs - offsetMs) / 1000;
    // Holds the volume until the fade-out begins; without this point the ramp to zero would
    // stretch back to the previous event. When the clip is entered inside its fade-out, both times
    // are equal and the ramp runs on from the faded value set above.
    if (fadeOutStart > start) gain.setValueAtTime(volume, fadeOutStart);
    gain.linearRampToValueAtTime(0, end);
  }
}

/**
 * Sorting makes the signature independent of list order, so reordering alone does not restart the
 * sound.
 */
const sortedJoin = (entries: string[]) => entries.sort().join('|');
const assetsSignature = (assets: readonly AudioAsset[]) => sortedJoin(assets.map((a) => [a.id, a.projectRelativePath ?? '', a.contentHash ?? ''].join(':')));
/**
 * Mute and solo count because inaudible tracks get no sources at all, so unmuting needs a new
 * schedule. Volume is left out: updateScheduledGains applies it to the running sources.
 */
const tracksSignature = (tracks: readonly AudioTrack[]) => sortedJoin(tracks.map((t) => [t.id, t.muted, t.solo].join(':')));
/**
 * Holds what fixes a source's timing, buffer or fades. Clip volume is missing on purpose, as its
 * change is written into the live gain without a restart.
 */
const clipsSignature = (clips: readonly AudioClip[]) =>
  sortedJoin(
    clips.map((c) =>
      [c.id, c.trackId, c.assetId, c.timelineStartMs, c.sourceInMs, c.sourceOutMs, c.timelineLengthMs, c.fadeInMs, c.fadeOutMs, c.loop, audioClipSpeedOf(c)].join(':'),
    ),
  );

interface ScheduledSource {
  source: AudioBufferSourceNode;
  clipGain: GainNode;
  trackGain: GainNode;
  clipId: string;
  trackId: string;
  /** Context time the clip starts at, and how far into it (output ms) it was entered. */
  startTime: number;
  offsetMs: number;
}

/** Each media element feeds one source node into one context, for the page's lifetime. */
const mediaElementSources = new WeakMap<HTMLMediaElement, { context: BaseAudioContext; source: MediaElementAudioSourceNode }>();

export interface PreviewAudioEngineDeps {
  createContext?: () => AudioContext;
  loadBuffer?: (asset: AudioAsset, options: { audioContext: BaseAudioContext; projectPath: string | null }) => Promise<AudioBuffer>;
  log?: Pick<Console, 'warn'>;
}

export class PreviewAudioEngine implements PreviewAudioEngineApi {
  private context: AudioContext | null = null;
  private masterGain: GainNode | null = null;
  private originalGain: GainNode | null = null;
  private originalVideoElement: HTMLMediaElement | null = null;
  private supplementalAudioElement: HTMLMediaElement | null = null;
  /**
   * The sources of the current schedule, kept so their gains can be changed and their playback
   * stopped.
   */
  private scheduledSources: ScheduledSource[] = [];
  private config: PreviewAudioConfig;
  /**
   * Together with contextStartTime this ties the two clocks: the output position that was playing
   * at that context time.
   */
  private outputStartSeconds = 0;
  private contextStartTime = 0;
  private isPlaying = false;
  /**
   * Raised by each new schedule and by each pause. Work that awaited something compares its own
   * number with this one and gives up when they differ.
   */
  private scheduleGeneration = 0;
  /**
   * Remembered even before a context exists, so ensureContext can set the recording gain for the
   * right moment once the nodes are there.
   */
  private lastOriginalOutputSeconds = 0;
  private playRequests = 0;
  /** Assets whose load failed, each said once. */
  private readonly unloadable = new Set<string>();
  private readonly createContext: () => AudioContext;
  private readonly loadBuffer: NonNullable<PreviewAudioEngineDeps['loadBuffer']>;
  private readonly log: Pick<Console, 'warn'>;

  constructor(config: PreviewAudioConfig, deps: PreviewAudioEngineDeps = {}) {
    this.config = config;
    this.createContext = deps.createContext ?? (() => new AudioContext());
    this.loadBuffer = deps.loadBuffer ?? ((asset, options) => loadFromWindowCache(asset, options));
    this.log = deps.log ?? console;
  }

  /**
   * Builds the graph on first use and can be called again at no harm: existing nodes are kept, and
   * the gains are merely aimed at their current values again.
   */
  ensureContext(): AudioContext {
    if (!this.context) {
      const element = this.config.videoElement;
      const entry = element ? mediaElementSources.get(element) : undefined;
      // A media element can be given a source node only once, so an element already bound brings
      // its context along; nodes of different contexts cannot be connected.
      this.context = (entry?.context as AudioContext | undefined) ?? this.createContext();
    }
    if (!this.masterGain) {
      this.masterGain = this.context.createGain();
      this.masterGain.connect(this.context.destination);
    }
    this.connectOriginalAudio();
    this.updatePersistentGains();
    this.applyOriginalEnvelopeAtOutput(this.lastOriginalOutputSeconds);
    return this.context;
  }

  private connectOriginalAudio(): void {
    const context = this.context;
    if (!context || !this.masterGain) return;
    if (!this.originalGain) {
      this.originalGain = context.createGain();
      this.originalGain.connect(this.masterGain);
    }
    const { videoElement, supplementalAudioElement } = this.config;
    // Compared with the element routed last, so config updates with the same element do not wire
    // it again. It is remembered even if routing failed, which keeps the warning from repeating on
    // every update.
    if (videoElement && videoElement !== this.originalVideoElement) {
      this.connectMediaElementToOriginalGain(videoElement, 'video');
      this.originalVideoElement = videoElement;
    }
    if (supplementalAudioElement && supplementalAudioElement !== this.supplementalAudioElement) {
      this.connectMediaElementToOriginalGain(supplementalAudioElement, 'supplemental audio');
      this.supplementalAudioElement = supplementalAudioElement;
    }
  }

  private connectMediaElementToOriginalGain(element: HTMLMediaElement, label: string): void {
    const context = this.context;
    if (!context || !this.originalGain) return;
    try {
      let entry = mediaElementSources.get(element);
      if (!entry) {
        entry = { context, source: context.createMediaElementSource(element) };
        mediaElementSources.set(element, entry);
      }
      entry.source.connect(this.originalGain);
    } catch (error) {
      // An element bound to another context keeps playing; this engine then does not control its sound.
      this.log.warn(`Preview audio: the ${label} element could not be routed through the mix:`, error);
    }
  }

  private updatePersistentGains(): void {
    if (!this.context || !this.masterGain) return;
    this.masterGain.gain.setTargetAtTime(clampPreviewGain(this.config.audioMix?.masterVolume), this.context.currentTime, MIX_TIME_CONSTANT);
  }

  private anySolo(): boolean {
    return this.config.audioTracks.some((track) => track.solo);
  }

  /** Volume changes keep a playing clip's envelope: its fades are written again from now with the new volume. */
  private updateScheduledGains(): void {
    const context = this.context;
    if (!context) return;
    const now = context.currentTime;
    const anySolo = this.anySolo();
    for (const entry of this.scheduledSources) {
      const clip = this.config.audioClips.find((c) => c.id === entry.clipId);
      const track = this.config.audioTracks.find((t) => t.id === entry.trackId);
      if (!clip || !track) continue;
      // A clip still to come keeps its start time and entry offset. For one started at context
      // time 10 with offset 500, an update at 12 rewrites the envelope from 2500 ms into the clip.
      const from = Math.max(now, entry.startTime);
      applyClipGainEnvelope(entry.clipGain.gain, clip, from, entry.offsetMs + (from - entry.startTime) * 1000);
      entry.trackGain.gain.setTargetAtTime(isTrackAudible(track, anySolo) ? clampPreviewGain(track.volume) : 0, now, MIX_TIME_CONSTANT);
    }
  }

  applyOriginalEnvelopeAtOutput(outputSeconds: number): void {
    this.lastOriginalOutputSeconds = Math.max(0, outputSeconds);
    if (!this.context || !this.originalGain) return;
    const recording = this.config.recordingAudio;
    // A solo on any audio track silences the recording too, just as its own mute does.
    const base = recording?.muted || this.anySolo() ? 0 : clampPreviewGain(recording?.volume);
    let gain = base;
    if (base > 0 && this.config.videoClips.length > 0) {
      const nowMs = outputSeconds * 1000;
      // Spans include their start and exclude their end, so at a cut the later clip decides.
      // Outside all spans the plain recording gain stays.
      const span = clipOutputSpans(this.config.videoClips).find((s) => s.startMs <= nowMs && nowMs < s.endMs);
      if (span) {
        const { clip } = span;
        gain = base * clampPreviewGain(clipVolume(clip)) * fadeGainAt(clipOutputDurationMs(clip), clipFadeInMs(clip), clipFadeOutMs(clip), nowMs - span.startMs);
      }
    }
    this.originalGain.gain.setTargetAtTime(gain, this.context.currentTime, RECORDING_TIME_CONSTANT);
  }

  async play(outputSeconds: number): Promise<void> {
    const context = this.ensureContext();
    // Both counters are needed: a newer play raises this one at once but the generation only after
    // its own resume, while a pause raises only the generation.
    const request = ++this.playRequests;
    const generation = this.scheduleGeneration;
    await context.resume();
    // A pause, seek or newer play while the output woke up has the last word.
    if (request !== this.playRequests || generation !== this.scheduleGeneration) return;
    if (await this.schedule(outputSeconds)) this.isPlaying = true;
    this.applyOriginalEnvelopeAtOutput(outputSeconds);
  }

  /**
   * Replaces all clip sources with new ones for this position. Resolves to true only if no later
   * schedule or pause took over while buffers were loading, and callers mark the engine as playing
   * only then.
   */
  private async schedule(outputSeconds: number): Promise<boolean> {
    const context = this.ensureContext();
    if (!this.masterGain) return false;
    const generation = ++this.scheduleGeneration;
    this.stopImportedSources();
    this.outputStartSeconds = Math.max(0, outputSeconds);
    this.contextStartTime = context.currentTime;
    const nowMs = this.outputStartSeconds * 1000;
    const { audioAssets, audioTracks, audioClips, projectPath } = this.config;
    const anySolo = audioTracks.some((track) => track.solo);
    // Clips that are over are dropped: one at 4000 ms lasting 3000 is out once the playhead is at
    // 7000.
    const upcoming = audioClips.filter((clip) => clip.timelineStartMs + Math.max(1, clip.timelineLengthMs) > nowMs);
    await Promise.all(
      upcoming.map(async (clip) => {
        const asset = audioAssets.find((a) => a.id === clip.assetId);
        const track = audioTracks.find((t) => t.id === clip.trackId);
        if (!asset || !track || !isTrackAudible(track, anySolo)) return;
        let buffer: AudioBuffer;
        try {
          buffer = await this.loadBuffer(asset, { audioContext: context, projectPath: projectPath ?? null });
        } catch (error) {
          // Only this clip goes silent; the others still play.
          if (!this.unloadable.has(asset.id)) {
            this.unloadable.add(asset.id);
            this.log.warn(`Preview audio: could not load "${asset.fileName ?? asset.id}"; its clips stay silent:`, error);
          }
          return;
        }
        // Loading may have outlasted a pause, a seek or a dispose; without this check an outdated
        // source would start and play on top of the current ones.
        if (generation !== this.scheduleGeneration || this.context !== context || !this.masterGain) return;
        // With the playhead at 6000 ms, a 4000 ms clip placed at 5000 is entered 1000 in, has 3000
        // left and starts now. With the playhead at 3000 it starts from its beginning, 2 seconds
        // ahead.
        const offsetMs = Math.max(0, nowMs - clip.timelineStartMs);
        const remainingMs = Math.max(1, clip.timelineLengthMs - offsetMs);
        const startTime = context.currentTime + Math.max(0, (clip.timelineStartMs - nowMs) / 1000);
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.playbackRate.value = audioClipSpeedOf(clip);
        if (clip.loop) {
          source.loop = true;
          source.loopStart = clip.sourceInMs / 1000;
          source.loopEnd = clip.sourceOutMs / 1000;
        }
        const clipGain = context.createGain();
        applyClipGainEnvelope(clipGain.gain, clip, startTime, offsetMs);
        const trackGain = context.createGain();
        trackGain.gain.setValueAtTime(clampPreviewGain(track.volume), startTime);
        source.connect(clipGain);
        clipGain.connect(trackGain);
        trackGain.connect(this.masterGain);
        source.start(startTime, audioClipSourceSecondsAt(clip, offsetMs));
        // The stop time is in context seconds, unaffected by the playback rate, and it is what
        // ends a looping source.
        source.stop(startTime + remainingMs / 1000);
        this.scheduledSources.push({ source, clipGain, trackGain, clipId: clip.id, trackId: clip.trackId, startTime, offsetMs });
      }),
    );
    return generation === this.scheduleGeneration;
  }

  /**
   * Starts a schedule without waiting for it, for callers that are synchronous; a rejection is
   * swallowed so it does not surface as unhandled.
   */
  private reschedule(outputSeconds: number): void {
    this.schedule(outputSeconds).then(
      (current) => {
        if (current) this.isPlaying = true;
      },
      () => undefined,
    );
  }

  /**
   * Gains are brought up to date on every call; the sources are rebuilt from the current position
   * only while playing and only if something changed that a gain cannot express.
   */
  updateConfig(config: PreviewAudioConfig): void {
    const previous = this.config;
    this.config = config;
    this.updatePersistentGains();
    this.updateScheduledGains();
    this.applyOriginalEnvelopeAtOutput(this.isPlaying ? this.getCurrentOutputSeconds() : this.lastOriginalOutputSeconds);
    if (this.context && this.masterGain) this.connectOriginalAudio();
    if (!this.isPlaying) return;
    const changed =
      previous.projectPath !== config.projectPath ||
      previous.videoElement !== config.videoElement ||
      previous.supplementalAudioElement !== config.supplementalAudioElement ||
      assetsSignature(previous.audioAssets) !== assetsSignature(config.audioAssets) ||
      tracksSignature(previous.audioTracks) !== tracksSignature(config.audioTracks) ||
      clipsSignature(previous.audioClips) !== clipsSignature(config.audioClips);
    if (changed) this.reschedule(this.getCurrentOutputSeconds());
  }

  pause(): void {
    this.isPlaying = false;
    // Makes loads still under way drop their result instead of starting sound after the pause.
    this.scheduleGeneration += 1;
    this.stopImportedSources();
  }

  seek(outputSeconds: number): void {
    // While paused there is nothing to reschedule; only the recording gain follows the playhead.
    if (this.isPlaying) this.reschedule(outputSeconds);
    this.applyOriginalEnvelopeAtOutput(outputSeconds);
  }

  private stopImportedSources(): void {
    // Empties the list while taking its entries, so no source is handled twice.
    for (const entry of this.scheduledSources.splice(0)) {
      try {
        entry.source.stop();
      } catch {
        // Never started, or already stopped.
      }
      entry.source.disconnect();
      entry.clipGain.disconnect();
      entry.trackGain.disconnect();
    }
  }

  /**
   * Leaves the context open, since the media elements' source nodes stay bound to it. Forgetting
   * the elements lets a later ensureContext route them into fresh gains.
   */
  dispose(): void {
    this.pause();
    this.scheduleGeneration += 1;
    this.originalGain?.disconnect();
    this.masterGain?.disconnect();
    this.originalGain = null;
    this.masterGain = null;
    this.originalVideoElement = null;
    this.supplementalAudioElement = null;
  }

  getCurrentOutputSeconds(): number {
    // Started at output second 30 when the context stood at 10, a context time of 12.5 gives 32.5.
    if (this.isPlaying && this.context) return this.outputStartSeconds + (this.context.currentTime - this.contextStartTime);
    return this.outputStartSeconds;
  }
}

/** The engine as the live preview creates it. */
export const createPreviewAudioEngine = (config: PreviewAudioConfig): PreviewAudioEngineApi => new PreviewAudioEngine(config);
