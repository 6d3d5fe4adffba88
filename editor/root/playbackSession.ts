/**
 * Playback and seeking: the preview's playback handle, play and pause with a start not yet reported, the
 * playhead, and scrubbing that moves the video at most once a frame.
 */
import { sourceSecondsForOutput } from '../core/timeMapping';
import type { RootStore } from './rootStore';
import type { FrameScheduler, RootLog, VideoPlaybackHandle } from './rootPorts';

export class PlaybackSession {
  private playback: VideoPlaybackHandle | null = null;
  /** A start the toggle asked for that the player has not reported yet: a second toggle stops it. */
  private playStarting = false;
  /** Output seconds the commands read; follows the store. */
  private pendingSeek: number | null = null;
  private seekFrame: number | null = null;

  constructor(
    private readonly store: RootStore,
    private readonly frames: FrameScheduler,
    private readonly log: RootLog,
  ) {}

  attach(handle: VideoPlaybackHandle | null): void {
    this.playback = handle;
  }

  /** Whether the preview has given its handle; without one there is nothing to play. */
  attached(): boolean {
    return this.playback !== null;
  }

  videoElement(): HTMLVideoElement | null {
    return this.playback?.video() ?? null;
  }

  webcamVideoElement(): HTMLVideoElement | null {
    return this.playback?.webcamVideo?.() ?? null;
  }

  previewContainer(): HTMLElement | null {
    return this.playback?.container?.() ?? null;
  }

  /** Starts the video again after an export paused it; a refused start is not reported. */
  resume(): void {
    void Promise.resolve(this.playback?.play()).catch(() => undefined);
  }

  onTimeUpdate(seconds: number): void {
    this.store.playhead.set(seconds);
    if (!this.store.state.isPlaying) this.store.set({ currentTime: seconds });
  }

  onPlayStateChange(playing: boolean): void {
    this.playStarting = false;
    this.store.set(playing ? { isPlaying: true } : { isPlaying: false, currentTime: this.store.playhead.get() });
  }

  pause(): void {
    this.playStarting = false;
    try {
      this.playback?.pause();
    } catch {
      // A preview that can't pause is as good as paused.
    }
    if (this.store.state.isPlaying) this.store.set({ isPlaying: false });
  }

  toggle(): void {
    if (!this.playback) return;
    if (this.store.state.isPlaying || this.playStarting) {
      this.pause();
      return;
    }
    this.playStarting = true;
    Promise.resolve(this.playback.play()).catch((error) => {
      // A start stopped by the next toggle is no failure.
      if (!this.playStarting) return;
      this.playStarting = false;
      this.log.warn('Playback failed to start:', error);
    });
  }

  setPlayhead(seconds: number): void {
    this.store.playhead.set(seconds);
    this.store.set({ currentTime: seconds });
  }

  /** Scrubbing: the store follows at once, the video moves at most once a frame, to the latest time. */
  onSeek(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.store.playhead.set(seconds);
    this.pendingSeek = seconds;
    if (this.seekFrame !== null) return;
    this.seekFrame = this.frames.request(() => {
      this.seekFrame = null;
      const target = this.pendingSeek;
      this.pendingSeek = null;
      if (target === null) return;
      const video = this.videoElement();
      if (video) {
        const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : this.store.state.videoDuration;
        video.currentTime = sourceSecondsForOutput(this.store.history.state.clips, target, duration);
      }
      this.setPlayhead(target);
    });
  }

  dispose(): void {
    if (this.seekFrame !== null) this.frames.cancel(this.seekFrame);
    this.seekFrame = null;
  }
}
