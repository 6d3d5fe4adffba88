// The small queues and the nearest-frame matcher shared by the sequential and the parallel decode.

import { closeQuietly, type DecodedFrame } from './decodePlatform';
import { SEGMENT_TOLERANCE_SEC, type DecodeTarget } from './decodeTargets';
import { usToSeconds } from '../../core/mediaTime';

export class BoundedAsyncQueue<T> {
  private readonly items: T[] = [];
  private closed = false;
  private error: Error | null = null;
  private producers: (() => void)[] = [];
  private consumers: (() => void)[] = [];

  constructor(readonly capacity: number) {}

  get length(): number {
    return this.items.length;
  }

  private static wake(list: (() => void)[]): (() => void)[] {
    for (const wake of list) wake();
    return [];
  }

  async push(item: T): Promise<void> {
    while (!this.error && !this.closed && this.items.length >= this.capacity) {
      await new Promise<void>((resolve) => this.producers.push(resolve));
    }
    if (this.error) throw this.error;
    if (this.closed) throw new Error('push after close');
    this.items.push(item);
    this.consumers = BoundedAsyncQueue.wake(this.consumers);
  }

  async pull(): Promise<T | null> {
    for (;;) {
      if (this.error) throw this.error;
      if (this.items.length > 0) {
        const item = this.items.shift()!;
        this.producers = BoundedAsyncQueue.wake(this.producers);
        return item;
      }
      if (this.closed) return null;
      await new Promise<void>((resolve) => this.consumers.push(resolve));
    }
  }

  close(): void {
    this.closed = true;
    this.producers = BoundedAsyncQueue.wake(this.producers);
    this.consumers = BoundedAsyncQueue.wake(this.consumers);
  }

  fail(error: Error): void {
    this.error ??= error;
    this.close();
  }

  drain(each?: (item: T) => void): void {
    for (const item of this.items.splice(0)) each?.(item);
    this.producers = BoundedAsyncQueue.wake(this.producers);
  }
}

export class DecodeTargetQueue {
  private cursor = 0;

  constructor(private readonly targets: readonly DecodeTarget[]) {}

  /** The next targets whose source time is below `timeSec` (or at it, when inclusive). */
  takeUpTo(timeSec: number, inclusive = false): DecodeTarget[] {
    const start = this.cursor;
    while (this.cursor < this.targets.length) {
      const t = this.targets[this.cursor].sourceTimeSec;
      if (inclusive ? t > timeSec : t >= timeSec) break;
      this.cursor += 1;
    }
    return this.targets.slice(start, this.cursor);
  }

  get remaining(): number {
    return this.targets.length - this.cursor;
  }
}

export interface FramePair<F extends DecodedFrame = DecodedFrame> {
  target: DecodeTarget;
  frame: F;
}

/**
 * Pairs targets (ascending source time) with decoded frames (presentation order): each target takes the
 * frame nearest its time; one exactly on the midpoint of two frames takes the earlier.
 */
export class NearestFrameMatcher {
  private held: DecodedFrame | null = null;
  private cursor = 0;

  constructor(private readonly targets: readonly DecodeTarget[]) {}

  get heldTimeSec(): number | null {
    return this.held ? usToSeconds(this.held.timestamp) : null;
  }

  pushFrame(frame: DecodedFrame): FramePair[] {
    if (!this.held) {
      this.held = frame;
      return [];
    }
    // A frame that goes back in time (a decoder repeating itself) is not a better answer for anything.
    if (frame.timestamp < this.held.timestamp) {
      closeQuietly(frame);
      return [];
    }
    // Timestamps are whole microseconds: a target on the midpoint is within 1 µs of it.
    const midpoint = usToSeconds((this.held.timestamp + frame.timestamp) / 2) + 1e-6;
    const pairs: FramePair[] = [];
    while (this.cursor < this.targets.length && this.targets[this.cursor].sourceTimeSec <= midpoint) {
      pairs.push({ target: this.targets[this.cursor], frame: this.held.clone() });
      this.cursor += 1;
    }
    closeQuietly(this.held);
    this.held = frame;
    return pairs;
  }

  /**
   * The remaining targets take the last frame, as long as their segment began by then: a source that ends
   * early leaves later segments without frames, and the exporter completes them with black frames.
   */
  finish(): FramePair[] {
    const pairs: FramePair[] = [];
    if (!this.held) return pairs;
    const heldSec = usToSeconds(this.held.timestamp);
    while (this.cursor < this.targets.length && this.targets[this.cursor].segmentStartSec <= heldSec + SEGMENT_TOLERANCE_SEC) {
      pairs.push({ target: this.targets[this.cursor], frame: this.held.clone() });
      this.cursor += 1;
    }
    this.cursor = this.targets.length;
    closeQuietly(this.held);
    this.held = null;
    return pairs;
  }

  get remainingTargets(): number {
    return this.targets.length - this.cursor;
  }

  /** Closes the held frame without pairing anything. */
  dispose(): void {
    closeQuietly(this.held);
    this.held = null;
  }
}
