// One platform decoder per run of ascending targets: a feeder keeps it supplied within small bounds, and
// the output loop hands each target the nearest decoded frame, in output order.

import { closeQuietly, type DecodedFrame, type DecodePlatform, type VideoDecoderConfigLike, type VideoDecoderLike } from './decodePlatform';
import { targetSourceMs, type DecodeRun } from './decodeTargets';
import type { DemuxSource } from './demuxSource';
import type { ExportProfiler } from '../export/exportProfiler';
import { NearestFrameMatcher, type FramePair } from './frameMatching';
import type { DecodeOutcome, FrameCallback } from './parallelGopDecode';
import { usToSeconds } from '../../core/mediaTime';

/** How far the feeder runs ahead: chunks in the decoder, and decoded frames not yet handed out. */
export interface DecodeQueueBounds {
  chunks: number;
  frames: number;
}

/**
 * The feeder pauses as soon as either bound is reached, so 24 waiting frames stop it even with an
 * empty decoder queue.
 */
const DEFAULT_BOUNDS: DecodeQueueBounds = { chunks: 32, frames: 24 };
/**
 * Longest sleep of the feeder between two looks at the bounds. A cancel only flips what
 * isCancelled() returns and wakes nobody, so without this timer a sleeping feeder could miss it.
 */
const RECHECK_MS = 250;

export interface SequentialDecodeOptions {
  source: DemuxSource;
  runs: readonly DecodeRun[];
  frameRate: number;
  platform: DecodePlatform;
  /** Configures a new decoder (with the fallbacks of the caller). */
  configure(decoder: VideoDecoderLike): Promise<void>;
  isCancelled: () => boolean;
  profiler?: ExportProfiler | null;
  onFrame: FrameCallback;
  /** Tighter bounds where many decoders run at once (each decoded 1080p frame is megabytes). */
  bounds?: DecodeQueueBounds;
  /** Told of each decoder the run creates, so a cancel can close it. */
  onDecoder?: (decoder: VideoDecoderLike | null) => void;
}

/**
 * Runs follow one another, each with its own decoder, so output order is the order of the runs. A
 * later run may lie earlier in the source, hence the maximum: a run ending near 6 s followed by
 * one ending near 2 s reports about 6. The time stays null when no frame was decoded.
 */
export async function decodeRunsSequentially(options: SequentialDecodeOptions): Promise<DecodeOutcome> {
  let delivered = 0;
  let lastDecodedSec: number | null = null;
  for (const run of options.runs) {
    if (options.isCancelled()) break;
    const outcome = await decodeOneRun(options, run);
    delivered += outcome.delivered;
    if (outcome.lastDecodedSec !== null) lastDecodedSec = Math.max(lastDecodedSec ?? -Infinity, outcome.lastDecodedSec);
  }
  return { delivered, lastDecodedSec };
}

/**
 * The feeder and the output loop run side by side and meet in the shared variables below: pending
 * carries the frames, failure the first error, stopped ends the feeder, feedFinished ends the
 * output loop. Each side sleeps on its own waiter slot, which the other side and the decoder
 * callbacks wake.
 */
async function decodeOneRun(options: SequentialDecodeOptions, run: DecodeRun): Promise<DecodeOutcome> {
  const { source, frameRate, platform, profiler, onFrame } = options;
  const bounds = options.bounds ?? DEFAULT_BOUNDS;
  const timed = profiler?.enabled ? profiler : null;
  // Frames in here belong to this function until the matcher takes them; whatever is left at the
  // end is closed in the finally block.
  const pending: DecodedFrame[] = [];
  let failure: Error | null = null;
  let stopped = false;
  let feedFinished = false;
  let outputWaiter: (() => void) | null = null;
  let feederWaiter: (() => void) | null = null;
  // The slot is emptied before the call, so a waiter is resolved once and a wake-up with nobody
  // waiting does nothing.
  const wakeOutput = () => {
    const w = outputWaiter;
    outputWaiter = null;
    w?.();
  };
  const wakeFeeder = () => {
    const w = feederWaiter;
    feederWaiter = null;
    w?.();
  };
  const halted = () => options.isCancelled() || stopped;

  const decoder = platform.createDecoder({
    output: (frame) => {
      // A frame that comes out after a stop or a cancel has no taker any more, so it is closed on
      // the spot.
      if (halted()) closeQuietly(frame);
      else pending.push(frame);
      wakeOutput();
    },
    error: (error) => {
      // The first error is kept, since later ones are often just its consequences. Both sides are
      // woken, as either may be asleep.
      failure ??= new Error(`VideoDecoder: ${error.message}`);
      wakeOutput();
      wakeFeeder();
    },
  });
  decoder.ondequeue = wakeFeeder;
  options.onDecoder?.(decoder);
  const closeDecoder = () => {
    // Closing a closed decoder throws, and this runs twice during clean-up, so the state is
    // checked first.
    if (decoder.state !== 'configured') return;
    try {
      decoder.close();
    } catch {
      // Ignored.
    }
  };

  let currentIterator: AsyncIterator<unknown> | null = null;
  const feeder = (async () => {
    try {
      await options.configure(decoder);
      for (const span of run.spans) {
        if (halted()) break;
        const iterator = source.readVideoChunks(span.startSec, span.endSec)[Symbol.asyncIterator]();
        currentIterator = iterator;
        try {
          for (;;) {
            const started = timed ? performance.now() : 0;
            const next = await iterator.next();
            if (timed) timed.record('feed.read', performance.now() - started);
            if (next.done) break;
            let slept = false;
            const sleepStart = timed ? performance.now() : 0;
            // Checked again after each wake-up, because a dequeue, a taken frame, an error and the
            // timer all end the same sleep, and the bounds may still be exceeded.
            while (!halted() && !failure && (decoder.decodeQueueSize >= bounds.chunks || pending.length >= bounds.frames)) {
              slept = true;
              await new Promise<void>((resolve) => {
                feederWaiter = resolve;
                setTimeout(wakeFeeder, RECHECK_MS);
              });
            }
            if (slept && timed) timed.record('feed.sleep', performance.now() - sleepStart);
            // The decoder may have failed or been closed during the read or the sleep, and
            // decode() on a decoder that is not configured throws.
            if (halted() || failure || decoder.state !== 'configured') break;
            decoder.decode(next.value);
          }
        } finally {
          currentIterator = null;
          await iterator.return?.().catch(() => undefined);
        }
        if (halted() || failure) break;
        // Flushing makes the decoder give out the frames it still holds for reordering. Afterwards
        // it accepts only a key frame, so the next span has to begin with one.
        if (decoder.state === 'configured') await decoder.flush();
      }
    } catch (error) {
      failure ??= error instanceof Error ? error : new Error(String(error));
    } finally {
      feedFinished = true;
      wakeOutput();
    }
  })();

  // The order of the checks matters: an error beats frames still waiting, and waiting frames beat
  // the end of the feed, so null means that all was read and taken. Nothing is awaited between the
  // checks and setting the waiter, so no wake-up slips through between them.
  const nextFrame = async (): Promise<DecodedFrame | null> => {
    for (;;) {
      if (failure) throw failure;
      const frame = pending.shift();
      if (frame) {
        wakeFeeder();
        return frame;
      }
      if (feedFinished) return null;
      const started = timed ? performance.now() : 0;
      await new Promise<void>((resolve) => (outputWaiter = resolve));
      if (timed) timed.record('decode.waitFrame', performance.now() - started);
    }
  };

  const matcher = new NearestFrameMatcher(run.targets);
  let delivered = 0;
  let lastDecodedSec: number | null = null;
  // Owns the frames of all its pairs. On a cancel it closes them from the current one on; when the
  // callback throws, only the later ones, because the current frame already belongs to the
  // receiver.
  const deliver = async (pairs: FramePair[]) => {
    for (let i = 0; i < pairs.length; i += 1) {
      if (options.isCancelled()) {
        for (const rest of pairs.slice(i)) closeQuietly(rest.frame);
        return;
      }
      const { target, frame } = pairs[i];
      delivered += 1;
      try {
        // The output time is in microseconds: frame 45 at 30 fps gives 1,500,000.
        await onFrame(frame, (target.outputFrameIndex * 1e6) / frameRate, targetSourceMs(target));
      } catch (error) {
        for (const rest of pairs.slice(i + 1)) closeQuietly(rest.frame);
        throw error;
      }
    }
  };
  const clone = timed ? (pairs: () => FramePair[]) => timed.measureSync('decode.cloneFrame', pairs) : (pairs: () => FramePair[]) => pairs();

  try {
    while (!options.isCancelled() && matcher.remainingTargets > 0) {
      const frame = await nextFrame();
      if (!frame) {
        // The source is exhausted while targets remain, so the matcher settles them with the
        // frames it has.
        await deliver(matcher.finish());
        break;
      }
      lastDecodedSec = Math.max(lastDecodedSec ?? -Infinity, usToSeconds(frame.timestamp));
      await deliver(clone(() => matcher.pushFrame(frame)));
    }
  } finally {
    // Set before anything is woken or closed, so the feeder leaves its loops and late decoder
    // output is closed rather than queued.
    stopped = true;
    matcher.dispose();
    wakeFeeder();
    closeDecoder();
    await (currentIterator as AsyncIterator<unknown> | null)?.return?.(undefined).catch(() => undefined);
    // Lets the feeder finish with the decoder and the source before the next run starts, but waits
    // 3 s at most.
    await Promise.race([feeder, new Promise((resolve) => setTimeout(resolve, 3000))]);
    for (const frame of pending.splice(0)) closeQuietly(frame);
    // The feeder may still have been configuring during the first attempt; a decoder that became
    // configured since then is closed here.
    closeDecoder();
    options.onDecoder?.(null);
  }
  return { delivered, lastDecodedSec };
}
