import type { FrameScheduler, PreviewTimers, PreviewVideoPlayer } from '../../editor/preview/mediaPlayer';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A page's loop in miniature: tasks (media events, timers) and display frames, with a wall clock that
 * moves only when a frame or a timer runs.
 */
export class FakeLoop implements FrameScheduler, PreviewTimers {
  nowMs = 0;
  private tasks: (() => void)[] = [];
  private frameCallbacks = new Map<number, () => void>();
  private nextFrame = 1;
  private timeouts = new Map<number, { at: number; callback: () => void }>();
  private nextTimeout = 1;
  readonly players: FakeMediaPlayer[] = [];

  queue(task: () => void): void {
    this.tasks.push(task);
  }

  /** Runs queued tasks (and what they queue) until none is left. */
  flush(): void {
    for (let guard = 0; this.tasks.length > 0 && guard < 10_000; guard++) this.tasks.shift()!();
  }

  request(callback: () => void): number {
    const handle = this.nextFrame++;
    this.frameCallbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.frameCallbacks.delete(handle);
  }

  now(): number {
    return this.nowMs;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextTimeout++;
    this.timeouts.set(handle, { at: this.nowMs + ms, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle as number);
  }

  /** One display frame: time passes, playing players advance, due timers and the frame callbacks run. */
  frame(ms = 1000 / 60): void {
    this.nowMs += ms;
    for (const player of this.players) player.advance(ms);
    this.flush();
    for (const [handle, timeout] of [...this.timeouts]) {
      if (timeout.at <= this.nowMs) {
        this.timeouts.delete(handle);
        timeout.callback();
      }
    }
    this.flush();
    const callbacks = [...this.frameCallbacks.values()];
    this.frameCallbacks.clear();
    for (const callback of callbacks) callback();
    this.flush();
  }

  /** Frames, letting promises settle after each, as the page's loop does between tasks. */
  async frames(count: number, ms = 1000 / 60): Promise<void> {
    for (let i = 0; i < count; i++) {
      this.frame(ms);
      await settle();
      this.flush();
    }
  }

  /** Frames until the clock reaches a time. */
  async runUntil(ms: number, step = 1000 / 60): Promise<void> {
    while (this.nowMs + 1e-9 < ms) {
      this.frame(Math.min(step, ms - this.nowMs));
      await settle();
      this.flush();
    }
  }

  get pendingFrames(): number {
    return this.frameCallbacks.size;
  }
}

/** A media player whose events arrive as later tasks, as a page's do. */
export class FakeMediaPlayer implements PreviewVideoPlayer {
  paused = true;
  ended = false;
  playbackRate = 1;
  muted = false;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  duration = Number.NaN;
  /** The media's real length, whether or not the player states it yet. */
  mediaLength: number;
  failPlay: Error | null = null;
  /** A far seek makes a player without a stated duration learn it. */
  learnsDurationOnFarSeek = true;
  readonly log: string[] = [];
  private position = 0;
  private listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly loop: FakeLoop,
    options: { length: number; statesDuration?: boolean; width?: number; height?: number },
  ) {
    this.mediaLength = options.length;
    if (options.statesDuration !== false) this.duration = options.length;
    else this.duration = Infinity;
    this.videoWidth = options.width ?? 0;
    this.videoHeight = options.height ?? 0;
    loop.players.push(this);
  }

  get seekable() {
    const end = Number.isFinite(this.duration) ? this.duration : 0;
    return { length: end > 0 ? 1 : 0, end: () => end };
  }

  get currentTime(): number {
    return this.position;
  }

  set currentTime(value: number) {
    const limit = Number.isFinite(this.duration) ? this.duration : this.mediaLength;
    if (!Number.isFinite(this.duration) && value > this.mediaLength && this.learnsDurationOnFarSeek) {
      this.duration = this.mediaLength;
      this.emit('durationchange');
    }
    this.position = Math.min(Math.max(0, value), limit);
    this.ended = false;
    this.log.push(`seek ${this.position.toFixed(3)}`);
    this.emit('seeking');
    this.emit('seeked');
    this.emit('timeupdate');
  }

  play(): Promise<void> {
    if (this.failPlay) return Promise.reject(this.failPlay);
    if (this.paused) {
      this.paused = false;
      this.ended = false;
      this.log.push('play');
      this.emit('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.log.push('pause');
    this.emit('pause');
  }

  advance(ms: number): void {
    if (this.paused) return;
    this.position += (ms / 1000) * this.playbackRate;
    const end = Number.isFinite(this.duration) ? this.duration : this.mediaLength;
    if (this.position >= end) {
      this.position = end;
      this.paused = true;
      this.ended = true;
      this.emit('pause');
      this.emit('ended');
    }
  }

  /** The metadata arrives, then the first frame. */
  loadMetadata(): void {
    this.readyState = 1;
    this.emit('loadedmetadata');
    this.loop.queue(() => {
      this.readyState = 4;
      this.emit('loadeddata');
    });
  }

  fail(): void {
    this.emit('error');
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private emit(type: string): void {
    this.loop.queue(() => {
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
    });
  }
}
