// What the preview needs of a media player. A page's video and audio elements fit it as they are; the
// time logic is tested against a fake.

export interface PreviewMediaPlayer {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  muted: boolean;
  readonly seekable: { readonly length: number; end(index: number): number };
  readonly readyState: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface PreviewVideoPlayer extends PreviewMediaPlayer {
  readonly videoWidth: number;
  readonly videoHeight: number;
}

const isPositiveFinite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The player's duration when it states one, else the end of its last seekable range. */
export function mediaDurationOf(player: Pick<PreviewMediaPlayer, 'duration' | 'seekable'>): number | null {
  if (isPositiveFinite(player.duration)) return player.duration;
  const ranges = player.seekable;
  if (ranges && ranges.length > 0) {
    const end = ranges.end(ranges.length - 1);
    if (isPositiveFinite(end)) return end;
  }
  return null;
}

interface AudioTrackListLike {
  readonly length: number;
  [index: number]: { enabled: boolean } | undefined;
}

/**
 * A recording with several audio tracks (microphone and system sound) plays all of them. The track
 * list exists only where the engine exposes it; elsewhere this does nothing.
 */
export function enableAllAudioTracks(player: object): void {
  const tracks = (player as { audioTracks?: AudioTrackListLike }).audioTracks;
  if (!tracks || tracks.length <= 1) return;
  for (let index = 0; index < tracks.length; index++) {
    const track = tracks[index];
    if (track && !track.enabled) track.enabled = true;
  }
}

/** Calls the next display frame; the page's animation frames in a window. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface PreviewTimers {
  /** Wall-clock milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageFrameScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export const pageTimers: PreviewTimers = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
