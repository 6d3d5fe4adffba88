// Passes decoded webcam frames, which a second decoder produces ahead of time, to the render loop,
// matched by source time: the latest frame at or before the asked time, within 0.5 ms either way.

import type { VideoClip } from '../../core/editorState';
import { closeQuietly, sleep, type DecodedFrame } from '../decode/decodePlatform';

interface QueuedFrame<F extends DecodedFrame> {
  frame: F;
  sourceTimestampMs: number;
}

export const WEBCAM_QUEUE_LIMIT = 12;
const TOLERANCE_MS = 0.5;

export class WebcamFrameQueue<F extends DecodedFrame = DecodedFrame> {
  private frames: QueuedFrame<F>[] = [];
  private consumers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private error: Error | null = null;
  private closed = false;
  private heldFrame: QueuedFrame<F> | null = null;

  get length(): number {
    return this.frames.length;
  }

  enqueue(frame: F, sourceTimestampMs: number): void {
    if (this.closed) {
      closeQuietly(frame);
      return;
    }
    this.frames.push({ frame, sourceTimestampMs });
    this.wakeConsumers();
  }

  async frameAt(sourceMs: number): Promise<F | null> {
    for (;;) {
      if (this.error) throw this.error;
      const oldest = this.frames[0];
      if (oldest && oldest.sourceTimestampMs <= sourceMs + TOLERANCE_MS) {
        this.replaceHeldFrame(this.frames.shift()!);
        continue;
      }
      const held = this.heldFrame;
      if (held && (this.frames.length > 0 || this.closed || held.sourceTimestampMs >= sourceMs - TOLERANCE_MS)) {
        return held.frame.clone() as F;
      }
      if (!held && (this.frames.length > 0 || this.closed)) return null;
      await new Promise<void>((resolve, reject) => this.consumers.push({ resolve, reject }));
    }
  }

  fail(error: Error): void {
    this.error = error;
    this.closed = true;
    const consumers = this.consumers;
    this.consumers = [];
    for (const consumer of consumers) consumer.reject(error);
    this.closeOwnedFrames();
  }

  close(): void {
    this.closed = true;
    this.wakeConsumers();
  }

  destroy(): void {
    this.close();
    this.closeOwnedFrames();
  }

  private wakeConsumers(): void {
    const consumers = this.consumers;
    this.consumers = [];
    for (const consumer of consumers) consumer.resolve();
  }

  private replaceHeldFrame(entry: QueuedFrame<F>): void {
    closeQuietly(this.heldFrame?.frame);
    this.heldFrame = entry;
  }

  private closeOwnedFrames(): void {
    closeQuietly(this.heldFrame?.frame);
    this.heldFrame = null;
    for (const entry of this.frames.splice(0)) closeQuietly(entry.frame);
  }
}

/** The least of a decoder that feeds the queue. */
interface WebcamDecoderLike {
  decodeAll(options: {
    frameRate: number;
    clips?: readonly VideoClip[];
    onWarning?: (text: string) => void;
    onFrame: (frame: DecodedFrame, outputUs: number, sourceTimeMs: number) => Promise<void> | void;
  }): Promise<unknown>;
}

/**
 * Decodes the webcam recording into the queue, at most 12 frames ahead; once stopped, frames are closed
 * instead. The queue is closed when decoding ends and failed when it fails.
 */
export function feedWebcamQueue(
  decoder: WebcamDecoderLike,
  queue: WebcamFrameQueue,
  options: { frameRate: number; clips?: readonly VideoClip[]; stopped: () => boolean; onWarning?: (text: string) => void },
): Promise<void> {
  return decoder
    .decodeAll({
      frameRate: options.frameRate,
      clips: options.clips,
      onWarning: options.onWarning,
      onFrame: async (frame, _us, sourceTimeMs) => {
        while (queue.length >= WEBCAM_QUEUE_LIMIT && !options.stopped()) await sleep(2);
        if (options.stopped()) closeQuietly(frame);
        else queue.enqueue(frame, sourceTimeMs);
      },
    })
    .then(
      () => queue.close(),
      (error) => queue.fail(error instanceof Error ? error : new Error(String(error))),
    );
}
