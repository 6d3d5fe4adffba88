// Time in the live preview: the source video's playback handlers, clip following, the virtual clock
// after the video's end, the audio engine's start and drift, the companion players, the duration probe
// and start-up. Players, display frames and timers are given, so all of it runs against fakes too.

import type { VideoClip } from '../core/editorState';
import { sourceSecondsForOutput } from '../core/timeMapping';
import type { PreviewAudioEngineApi } from '../media/audio/preview';
import { HAVE_CURRENT_DATA, HAVE_METADATA, isVideoFrameReady } from '../media/common';
import { syncCompanionPlayer } from './companionPlayers';
import {
  enableAllAudioTracks,
  mediaDurationOf,
  type FrameScheduler,
  type PreviewMediaPlayer,
  type PreviewTimers,
  type PreviewVideoPlayer,
} from './mediaPlayer';
import {
  clipIndexAtOutput,
  followClips,
  isPastVideoEnd,
  outputSecondsOfSource,
  playheadSourceSeconds,
  timelineEnds,
  timelineExtendsPastVideo,
  type TimelineEnds,
} from './playbackTime';

export const LOAD_ERROR_MESSAGE = 'Failed to load video';
export const SCRUB_END_MS = 150;
export const PROBE_TIMEOUT_MS = 1500;
const PROBE_START_S = 0.1;
// Chromium clamps a position past the end; a recording without a stated duration learns it that way.
const PROBE_FAR_S = 1e101;
const ENGINE_DRIFT_S = 0.25;
// Closer than this the paused video already shows the playhead's frame (a frame lasts 16 ms or more).
const REST_TOLERANCE_S = 0.002;

export interface PreviewPlaybackInputs {
  clips: readonly VideoClip[];
  /** Output seconds of the whole timeline. */
  outputDuration: number | null;
  /** Output seconds of the video part of the timeline. */
  videoOutputDuration: number | null;
  isPlaying: boolean;
}

export interface PreviewPlaybackCallbacks {
  onTimeUpdate?(outputSeconds: number): void;
  onPlayStateChange?(playing: boolean): void;
  onDurationChange?(seconds: number): void;
  onScreenVideoDimensions?(width: number, height: number): void;
  onError?(message: string): void;
  /** The file has loaded but holds no picture (an audio-only file): it can't be edited as a video. */
  onNoVideoTrack?(): void;
  /** The audio engine could not start: playback has been stopped. */
  onAudioPlayError?(message: string): void;
}

export interface PreviewPlaybackView {
  playing: boolean;
  seeking: boolean;
  scrubbing: boolean;
  pastVideoEnd: boolean;
  videoReady: boolean;
  virtualClockRunning: boolean;
}

interface VirtualClock {
  startWallMs: number;
  startSeconds: number;
  frame: number | null;
}

interface Probe {
  muted: boolean;
  timer: unknown;
  farSeekDone: boolean;
  listeners: [string, () => void][];
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PreviewPlayback {
  /** Source milliseconds the stage, zoom and cursor are drawn for. */
  stageClockMs = 0;
  /** Output seconds. */
  playhead: number;

  private inputs: PreviewPlaybackInputs;
  private callbacks: PreviewPlaybackCallbacks;
  private engine: PreviewAudioEngineApi | null = null;
  private supplemental: PreviewMediaPlayer | null = null;
  private webcam: PreviewMediaPlayer | null = null;

  private allowPlayback = false;
  private playing = false;
  private seeking = false;
  private scrubbing = false;
  private pastVideoEnd = false;
  private videoReady = false;
  private currentClip = -1;
  private virtual: VirtualClock | null = null;
  private pauseForVirtual = false;
  private sourceLoop: number | null = null;
  private scrubTimer: unknown = null;
  private readinessWait: number | null = null;
  private dimensionsReported = false;
  private lastReportedDuration: number | null = null;
  private probe: Probe | null = null;
  private handlersAttached = false;
  private disposed = false;
  private viewSnapshot: PreviewPlaybackView | null = null;
  private readonly viewListeners = new Set<() => void>();
  private readonly updateListeners = new Set<() => void>();

  constructor(
    private readonly video: PreviewVideoPlayer,
    private readonly frames: FrameScheduler,
    private readonly timers: PreviewTimers,
    options: { inputs: PreviewPlaybackInputs; callbacks?: PreviewPlaybackCallbacks; playhead?: number },
  ) {
    this.inputs = options.inputs;
    this.callbacks = options.callbacks ?? {};
    this.playhead = options.playhead ?? 0;
    this.playing = this.inputs.isPlaying;
    for (const [type, listener] of this.mediaListeners) video.addEventListener(type, listener);
    this.applyPlayhead(this.playhead);
  }

  // ---- inputs -------------------------------------------------------------------------------------

  setCallbacks(callbacks: PreviewPlaybackCallbacks): void {
    this.callbacks = callbacks;
  }

  setInputs(inputs: PreviewPlaybackInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (inputs.clips !== previous.clips) {
      this.currentClip = clipIndexAtOutput(inputs.clips, this.playhead * 1000);
      this.stageClockMs = 1000 * this.playheadSourceSeconds();
    }
    this.updatePastVideoEnd();
    if (inputs.isPlaying !== previous.isPlaying) {
      this.setPlaying(inputs.isPlaying);
      this.followAudio();
      this.syncCompanions();
    }
    // An edit may have changed what the playhead's output time maps to (a deleted clip, a new speed, undo).
    if (inputs.clips !== previous.clips) this.restOnPlayheadFrame();
    this.emitUpdate();
  }

  /**
   * While paused, moves the source video to the frame of the playhead's output time when it shows another.
   * Seeks of the editor move the video themselves; this catches what maps the same time elsewhere.
   */
  private restOnPlayheadFrame(): void {
    const video = this.video;
    if (this.disposed || this.probe || !this.videoReady || this.playing || this.inputs.isPlaying || this.virtual) return;
    if (this.inputs.clips.length === 0) return;
    const target = sourceSecondsForOutput(this.inputs.clips, this.playhead, mediaDurationOf(video) ?? Infinity);
    if (Math.abs(video.currentTime - target) < REST_TOLERANCE_S) return;
    this.stageClockMs = 1000 * target;
    try {
      video.currentTime = target;
    } catch {
      // Nothing loaded to move.
    }
  }

  /** The playhead store changed (the editor seeked, or a report of this preview came back). */
  setPlayhead(seconds: number): void {
    if (this.disposed) return;
    this.applyPlayhead(seconds);
    this.engine?.applyOriginalEnvelopeAtOutput(this.playhead);
    this.followAudio();
    this.syncCompanions();
    this.emitUpdate();
  }

  setAudioEngine(engine: PreviewAudioEngineApi | null): void {
    this.engine = engine;
  }

  setSupplementalPlayer(player: PreviewMediaPlayer | null): void {
    this.supplemental = player;
    this.syncCompanions();
  }

  setWebcamPlayer(player: PreviewMediaPlayer | null): void {
    this.webcam = player;
    this.syncCompanions();
  }

  /** The flags as one value, replaced (never changed) whenever a flag changes. */
  get view(): PreviewPlaybackView {
    const view = this.viewSnapshot;
    if (
      view &&
      view.playing === this.playing &&
      view.seeking === this.seeking &&
      view.scrubbing === this.scrubbing &&
      view.pastVideoEnd === this.pastVideoEnd &&
      view.videoReady === this.videoReady &&
      view.virtualClockRunning === (this.virtual !== null)
    ) {
      return view;
    }
    this.viewSnapshot = {
      playing: this.playing,
      seeking: this.seeking,
      scrubbing: this.scrubbing,
      pastVideoEnd: this.pastVideoEnd,
      videoReady: this.videoReady,
      virtualClockRunning: this.virtual !== null,
    };
    return this.viewSnapshot;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Called when the flags of `view` change. */
  subscribe(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** Called on every change of the playhead or the inputs. */
  onUpdate(listener: () => void): () => void {
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  // ---- clocks ------------------------------------------------------------------------------------

  ends(): TimelineEnds {
    return timelineEnds(this.inputs.outputDuration, this.inputs.videoOutputDuration, this.playhead);
  }

  playheadSourceSeconds(): number {
    return playheadSourceSeconds(this.inputs.clips, this.playhead);
  }

  private applyPlayhead(seconds: number): void {
    this.playhead = seconds;
    this.stageClockMs = 1000 * this.playheadSourceSeconds();
    const index = clipIndexAtOutput(this.inputs.clips, seconds * 1000);
    if (index >= 0 || this.inputs.clips.length === 0) this.currentClip = index;
    this.updatePastVideoEnd();
  }

  private updatePastVideoEnd(): void {
    const past = isPastVideoEnd(this.ends(), this.playhead);
    if (past !== this.pastVideoEnd) {
      this.pastVideoEnd = past;
      this.emitView();
    }
  }

  /** Reports a source position: the stage draws it and the editor's playhead follows. */
  private report(sourceSeconds: number): void {
    this.stageClockMs = 1000 * sourceSeconds;
    const { seconds, index } = outputSecondsOfSource(this.inputs.clips, 1000 * sourceSeconds, this.currentClip);
    if (index >= 0) this.currentClip = index;
    // Past the video's end the source video rests at its last frame: where it landed says nothing about
    // the playhead, which stays where the editor put it (or where the virtual clock moves it).
    if (this.pastVideoEnd && seconds >= this.ends().videoEnd - 0.001) {
      this.emitUpdate();
      return;
    }
    this.callbacks.onTimeUpdate?.(seconds);
    this.emitUpdate();
  }

  /** Keeps the source video inside the clips; true when the position may be reported as it is. */
  private followClips(sourceMs: number): boolean {
    const video = this.video;
    const decision = followClips(this.inputs.clips, sourceMs, this.currentClip, {
      playing: !video.paused,
      extendsPastVideo: timelineExtendsPastVideo(this.ends()),
    });
    switch (decision.kind) {
      case 'inside':
        if (video.playbackRate !== decision.rate) video.playbackRate = decision.rate;
        this.currentClip = decision.index;
        return true;
      case 'jump':
        this.currentClip = decision.index;
        video.currentTime = decision.toMs / 1000;
        video.playbackRate = decision.rate;
        this.report(decision.toMs / 1000);
        return false;
      case 'virtual':
        void this.startVirtualClock(this.ends().videoEnd);
        return false;
      case 'stop':
        if (!video.paused) video.pause();
        this.report(sourceMs / 1000);
        return false;
    }
  }

  // ---- playback handlers of the source video ----------------------------------------------------

  /** Attached while the stage and the video are both ready. */
  attachPlaybackHandlers(): void {
    if (this.handlersAttached || this.disposed) return;
    this.handlersAttached = true;
    for (const [type, listener] of this.playbackListeners) this.video.addEventListener(type, listener);
  }

  detachPlaybackHandlers(): void {
    if (!this.handlersAttached) return;
    this.handlersAttached = false;
    for (const [type, listener] of this.playbackListeners) this.video.removeEventListener(type, listener);
    this.stopSourceLoop();
  }

  private readonly handlePlay = () => {
    const video = this.video;
    // Only playback asked for through the handle runs, also when it starts during a seek (the playhead
    // moved back from the virtual clock). Anything else (the probe, the platform) is paused again.
    if (!this.allowPlayback) {
      video.pause();
      return;
    }
    this.setPlaying(true);
    this.callbacks.onPlayStateChange?.(true);
    this.startSourceLoop();
  };

  private readonly handlePause = () => {
    if (this.pauseForVirtual) {
      this.pauseForVirtual = false;
      return;
    }
    // The end of the media comes as a pause and then "ended": let the end hand over without a stop between.
    if (this.video.ended && this.allowPlayback && timelineExtendsPastVideo(this.ends())) return;
    this.stopAsPaused();
  };

  private readonly handleEnded = () => {
    if (this.allowPlayback && timelineExtendsPastVideo(this.ends())) {
      void this.startVirtualClock(this.ends().videoEnd);
      return;
    }
    this.stopAsPaused();
  };

  private stopAsPaused(): void {
    const wasPlaying = this.playing;
    this.setPlaying(false);
    // The end of the media comes as a pause and then "ended": the editor hears of the stop once.
    if (wasPlaying) this.callbacks.onPlayStateChange?.(false);
    this.stopSourceLoop();
    if (!this.probe) this.report(this.video.currentTime);
  }

  private readonly handleSeeking = () => {
    this.setSeeking(true);
    if (this.scrubTimer !== null) this.timers.clearTimeout(this.scrubTimer);
    this.scrubTimer = null;
    this.setScrubbing(true);
    if (!this.playing && !this.video.paused) this.video.pause();
    // The probe's own seeks are not the editor's: the playhead stays where it is.
    if (!this.probe) this.report(this.video.currentTime);
  };

  private readonly handleSeeked = () => {
    this.setSeeking(false);
    if (this.scrubTimer !== null) this.timers.clearTimeout(this.scrubTimer);
    this.scrubTimer = this.timers.setTimeout(() => {
      this.scrubTimer = null;
      this.setScrubbing(false);
    }, SCRUB_END_MS);
    if (this.probe) return;
    if (this.followClips(this.video.currentTime * 1000)) {
      if (!this.playing && !this.video.paused) this.video.pause();
      this.report(this.video.currentTime);
    }
  };

  private readonly playbackListeners: [string, () => void][] = [
    ['play', this.handlePlay],
    ['pause', this.handlePause],
    ['ended', this.handleEnded],
    ['seeking', this.handleSeeking],
    ['seeked', this.handleSeeked],
  ];

  private startSourceLoop(): void {
    this.stopSourceLoop();
    const step = () => {
      this.sourceLoop = null;
      if (this.video.paused || this.disposed) return;
      if (this.followClips(this.video.currentTime * 1000)) this.report(this.video.currentTime);
      if (!this.video.paused) this.sourceLoop = this.frames.request(step);
    };
    this.sourceLoop = this.frames.request(step);
  }

  private stopSourceLoop(): void {
    if (this.sourceLoop !== null) this.frames.cancel(this.sourceLoop);
    this.sourceLoop = null;
  }

  // ---- the virtual clock --------------------------------------------------------------------------

  /** Plays the timeline after the video's end (audio clips and output-time annotations over black). */
  async startVirtualClock(atSeconds: number): Promise<void> {
    this.stopVirtualClock();
    const clock: VirtualClock = { startWallMs: 0, startSeconds: 0, frame: null };
    this.virtual = clock;
    if (!this.video.paused) {
      this.pauseForVirtual = true;
      this.video.pause();
    }
    this.stopSourceLoop();
    this.allowPlayback = true;
    this.setPlaying(true);
    this.emitView();
    this.callbacks.onPlayStateChange?.(true);
    clock.startWallMs = this.timers.now();
    const ends = this.ends();
    clock.startSeconds = Math.max(ends.videoEnd, Math.min(atSeconds, ends.timelineEnd));
    this.setVirtualTime(clock.startSeconds);
    this.syncCompanions();
    if (this.engine) {
      try {
        await this.engine.play(clock.startSeconds);
      } catch (error) {
        if (this.virtual === clock) this.failAudioStart(error);
        return;
      }
    }
    if (this.virtual !== clock) return;
    const step = () => {
      if (this.virtual !== clock) return;
      clock.frame = null;
      const t = clock.startSeconds + (this.timers.now() - clock.startWallMs) / 1000;
      const end = this.ends().timelineEnd;
      if (t >= end) {
        this.setVirtualTime(end);
        this.finishVirtualClock();
        return;
      }
      this.setVirtualTime(t);
      clock.frame = this.frames.request(step);
    };
    clock.frame = this.frames.request(step);
  }

  private setVirtualTime(seconds: number): void {
    const t = Math.min(this.ends().timelineEnd, Math.max(0, seconds));
    this.applyPlayhead(t);
    this.callbacks.onTimeUpdate?.(t);
    this.emitUpdate();
  }

  private finishVirtualClock(): void {
    this.stopVirtualClock();
    this.allowPlayback = false;
    this.setPlaying(false);
    this.engine?.pause();
    this.callbacks.onPlayStateChange?.(false);
  }

  stopVirtualClock(): void {
    const clock = this.virtual;
    if (!clock) return;
    this.virtual = null;
    if (clock.frame !== null) this.frames.cancel(clock.frame);
    this.emitView();
  }

  // ---- the handle ---------------------------------------------------------------------------------

  async play(): Promise<void> {
    if (this.disposed) return;
    this.allowPlayback = true;
    if (isPastVideoEnd(this.ends(), this.playhead)) {
      await this.startVirtualClock(this.playhead);
      return;
    }
    this.stopVirtualClock();
    enableAllAudioTracks(this.video);
    try {
      await this.video.play();
    } catch (error) {
      this.allowPlayback = false;
      this.engine?.pause();
      throw error;
    }
    const supplemental = this.supplemental;
    if (supplemental) {
      supplemental.currentTime = this.video.currentTime;
      supplemental.playbackRate = this.video.playbackRate;
      supplemental.play().catch(() => {});
    }
    if (this.engine) {
      try {
        await this.engine.play(this.playhead);
      } catch (error) {
        this.failAudioStart(error);
      }
    }
  }

  pause(): void {
    this.allowPlayback = false;
    this.stopVirtualClock();
    this.setPlaying(false);
    this.supplemental?.pause();
    this.engine?.pause();
    this.video.pause();
    this.callbacks.onPlayStateChange?.(false);
  }

  /** The audio of the edit cannot play: stop everything rather than play the picture without it. */
  private failAudioStart(error: unknown): void {
    this.allowPlayback = false;
    this.stopVirtualClock();
    this.engine?.pause();
    this.supplemental?.pause();
    if (!this.video.paused) this.video.pause();
    this.setPlaying(false);
    this.callbacks.onPlayStateChange?.(false);
    this.callbacks.onAudioPlayError?.(errorMessage(error));
  }

  /** The audio engine follows the playhead: paused, on the virtual clock past the video, or re-seeked on drift. */
  private followAudio(): void {
    if (!this.playing) {
      this.engine?.pause();
      return;
    }
    if (this.pastVideoEnd) {
      if (!this.virtual) void this.startVirtualClock(this.playhead);
      return;
    }
    if (this.virtual) {
      // The playhead was moved back before the video's end.
      this.stopVirtualClock();
      if (this.allowPlayback) this.video.play().catch(() => {});
    }
    const engine = this.engine;
    if (engine && Math.abs(engine.getCurrentOutputSeconds() - this.playhead) > ENGINE_DRIFT_S) engine.seek(this.playhead);
  }

  private syncCompanions(): void {
    const rate = Number.isFinite(this.video.playbackRate) && this.video.playbackRate > 0 ? this.video.playbackRate : 1;
    const playingSource = this.playing && !this.virtual;
    const sourceTime = this.playheadSourceSeconds();
    if (this.webcam) syncCompanionPlayer(this.webcam, { playingSource, target: sourceTime, rate });
    if (this.supplemental) {
      syncCompanionPlayer(this.supplemental, { playingSource, target: playingSource ? this.video.currentTime : sourceTime, rate });
    }
  }

  // ---- duration, probe and start-up ---------------------------------------------------------------

  /** Tells the editor the duration when the player knows it; false when it does not. */
  reportDuration(): boolean {
    const duration = mediaDurationOf(this.video);
    if (duration === null) return false;
    const rounded = round3(duration);
    if (rounded !== this.lastReportedDuration) {
      this.lastReportedDuration = rounded;
      this.callbacks.onDurationChange?.(rounded);
    }
    return true;
  }

  /** Makes the player read far enough to learn a duration its container does not state. */
  startDurationProbe(): void {
    const video = this.video;
    if (this.probe || this.disposed || video.readyState < HAVE_METADATA) return;
    const probe: Probe = { muted: video.muted, timer: null, farSeekDone: false, listeners: [] };
    this.probe = probe;
    const succeed = () => {
      this.endProbe(probe);
      video.pause();
      video.currentTime = 0;
      this.stageClockMs = 0;
      this.restOnPlayheadFrame();
    };
    const check = (): boolean => {
      if (this.probe !== probe) return true;
      if (this.reportDuration()) {
        succeed();
        return true;
      }
      const position = video.currentTime;
      if (video.ended && Number.isFinite(position) && position > 0) {
        this.lastReportedDuration = null;
        this.callbacks.onDurationChange?.(round3(position));
        succeed();
        return true;
      }
      return false;
    };
    const seekTo = (seconds: number) => {
      try {
        video.currentTime = seconds;
      } catch {
        this.endProbe(probe);
      }
    };
    probe.listeners = [
      ['durationchange', check],
      ['timeupdate', check],
      ['loadeddata', check],
      ['ended', check],
      [
        'seeked',
        () => {
          if (check() || probe.farSeekDone || this.probe !== probe) return;
          probe.farSeekDone = true;
          seekTo(PROBE_FAR_S);
        },
      ],
    ];
    for (const [type, listener] of probe.listeners) video.addEventListener(type, listener);
    probe.timer = this.timers.setTimeout(() => {
      probe.timer = null;
      check();
      this.endProbe(probe);
    }, PROBE_TIMEOUT_MS);
    video.muted = true;
    video.play().catch(() => {
      if (this.probe === probe) seekTo(Math.max(video.currentTime, PROBE_START_S));
    });
    seekTo(Math.max(video.currentTime, PROBE_START_S));
  }

  private endProbe(probe: Probe | null = this.probe): void {
    if (!probe || this.probe !== probe) return;
    this.probe = null;
    for (const [type, listener] of probe.listeners) this.video.removeEventListener(type, listener);
    if (probe.timer !== null) this.timers.clearTimeout(probe.timer);
    this.video.muted = probe.muted;
  }

  get probing(): boolean {
    return this.probe !== null;
  }

  private reportDurationOrProbe(): void {
    if (!this.reportDuration()) this.startDurationProbe();
  }

  private readonly handleLoadedMetadata = () => {
    enableAllAudioTracks(this.video);
    if (this.reportDuration()) this.video.currentTime = 0;
    else this.startDurationProbe();
    this.video.pause();
    this.allowPlayback = false;
    this.stageClockMs = 0;
    this.cancelReadinessWait();
    const wait = () => {
      this.readinessWait = null;
      if (this.disposed) return;
      this.reportDurationOrProbe();
      if (isVideoFrameReady(this.video)) {
        if (!this.dimensionsReported) {
          this.dimensionsReported = true;
          this.callbacks.onScreenVideoDimensions?.(this.video.videoWidth, this.video.videoHeight);
        }
        this.setVideoReady(true);
        return;
      }
      // Data but no picture size: the file has no video track, and no frame will ever come.
      if (this.video.readyState >= HAVE_CURRENT_DATA && this.video.videoWidth === 0 && this.video.videoHeight === 0) {
        this.callbacks.onNoVideoTrack?.();
        return;
      }
      this.readinessWait = this.frames.request(wait);
    };
    this.readinessWait = this.frames.request(wait);
  };

  private readonly handleDurationNotice = () => {
    enableAllAudioTracks(this.video);
    this.reportDurationOrProbe();
  };

  private readonly handleError = () => {
    this.callbacks.onError?.(LOAD_ERROR_MESSAGE);
  };

  private readonly mediaListeners: [string, () => void][] = [
    ['loadedmetadata', this.handleLoadedMetadata],
    ['durationchange', this.handleDurationNotice],
    ['loadeddata', this.handleDurationNotice],
    ['canplay', this.handleDurationNotice],
    ['error', this.handleError],
  ];

  private cancelReadinessWait(): void {
    if (this.readinessWait !== null) this.frames.cancel(this.readinessWait);
    this.readinessWait = null;
  }

  /** A new source is about to load into the player (or none, for an empty path). */
  sourceChanged(hasSource: boolean): void {
    this.lastReportedDuration = null;
    this.endProbe();
    this.setVideoReady(false);
    this.cancelReadinessWait();
    this.dimensionsReported = false;
    if (!hasSource) return;
    this.video.pause();
    try {
      this.video.currentTime = 0;
    } catch {
      // No media yet: nothing to move.
    }
    this.allowPlayback = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopVirtualClock();
    this.engine?.dispose();
    this.engine = null;
    this.cancelReadinessWait();
    this.endProbe();
    if (this.scrubTimer !== null) this.timers.clearTimeout(this.scrubTimer);
    this.scrubTimer = null;
    this.detachPlaybackHandlers();
    for (const [type, listener] of this.mediaListeners) this.video.removeEventListener(type, listener);
    this.disposed = true;
    this.viewListeners.clear();
    this.updateListeners.clear();
  }

  // ---- flags ---------------------------------------------------------------------------------------

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emitView();
  }

  private setSeeking(seeking: boolean): void {
    if (this.seeking === seeking) return;
    this.seeking = seeking;
    this.emitView();
  }

  private setScrubbing(scrubbing: boolean): void {
    if (this.scrubbing === scrubbing) return;
    this.scrubbing = scrubbing;
    this.emitView();
  }

  private setVideoReady(ready: boolean): void {
    if (this.videoReady === ready) return;
    this.videoReady = ready;
    // An opened document's first frame is that of its playhead, not the source's start (it may be trimmed away).
    if (ready) this.restOnPlayheadFrame();
    this.emitView();
  }

  private emitView(): void {
    for (const listener of [...this.viewListeners]) listener();
  }

  private emitUpdate(): void {
    for (const listener of [...this.updateListeners]) listener();
  }
}
