// Software decoding of VP9 and AV1 is slow on one decoder: the source is cut into groups of pictures
// that several platform decoders decode at once, while the frames still reach the caller in output order.

import {
  closeQuietly,
  type DecodedFrame,
  type DecodePlatform,
  type EncodedChunkLike,
  type VideoDecoderConfigLike,
  type VideoDecoderLike,
} from './decodePlatform';
import { targetSourceMs, type DecodeRun, type DecodeTarget } from './decodeTargets';
import type { DemuxSource } from './demuxSource';
import type { ExportProfiler } from '../export/exportProfiler';
import { BoundedAsyncQueue, DecodeTargetQueue, NearestFrameMatcher, type FramePair } from './frameMatching';
import { usToSeconds } from '../../core/mediaTime';

/**
 * A class of its own lets the end of `decodeParallelGops` tell a cancel from a real failure.
 */
export class ParallelDecodeCancelledError extends Error {
  constructor() {
    super('Parallel decode cancelled');
  }
}

export type FrameCallback = (frame: DecodedFrame, exportTimestampUs: number, sourceTimeMs: number) => Promise<void>;

/**
 * `chunks` starts with a key frame and stays in decode order. `gopIndex` counts only the groups
 * that were handed out, so it has no holes.
 */
export interface GopJob {
  gopIndex: number;
  targets: DecodeTarget[];
  chunks: EncodedChunkLike[];
}

/**
 * For each job a decoder sends its frames and then one `gopEnd`, which tells the collector to move
 * on to the next group.
 */
export type GopResult =
  | { kind: 'frame'; outputFrameIndex: number; exportTimestampUs: number; sourceTimeMs: number; frame: DecodedFrame }
  | { kind: 'gopEnd'; gopIndex: number; lastFrameSec: number | null };

export const MAX_PARALLEL_DECODERS = 4;
const ORDER_QUEUE_CAPACITY = 32;
const JOB_QUEUE_CAPACITY = 2;
const DECODER_CHUNK_LIMIT = 24;
const RECHECK_MS = 250;

/**
 * Larger pictures get a shorter queue, as waiting frames hold memory. 1920x1080 gives 48,000,000 /
 * 3,110,400, so 15; 3840x2160 gives 3, raised to 6; 1280x720 gives 34, cut to 24.
 */
export function resultQueueCapacity(width: number, height: number): number {
  return Math.min(24, Math.max(6, Math.floor(48_000_000 / Math.max(1, width * height * 1.5))));
}

export interface ParallelDecodeOptions {
  source: DemuxSource;
  config: VideoDecoderConfigLike;
  runs: readonly DecodeRun[];
  frameRate: number;
  decoderCount: number;
  width: number;
  height: number;
  isCancelled: () => boolean;
  platform: DecodePlatform;
  profiler?: ExportProfiler | null;
  onFrame: FrameCallback;
}

/**
 * `delivered` counts frames handed to `onFrame`. `lastDecodedSec` also covers decoded pictures
 * that matched no target, and stays null if no finished group reported one.
 */
export interface DecodeOutcome {
  delivered: number;
  lastDecodedSec: number | null;
}

const toError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * The decoder is kept here so that `failAll` can close it from outside its own task.
 */
interface DecoderRecord {
  jobs: BoundedAsyncQueue<GopJob>;
  results: BoundedAsyncQueue<GopResult>;
  decoder: VideoDecoderLike | null;
}

/**
 * The feeder cuts the source into groups and deals them to the decoders in turn, each decode task
 * matches pictures to targets, and the collector passes the results on in dispatch order.
 * `decoderCount` must be at least 1, since groups are assigned by remainder.
 */
export async function decodeParallelGops(options: ParallelDecodeOptions): Promise<DecodeOutcome> {
  const { source, config, runs, frameRate, decoderCount, platform, profiler, onFrame } = options;
  const supported = await platform.isConfigSupported(config).catch(() => ({ supported: false }));
  if (!supported.supported) throw new Error(`Parallel decode: unsupported codec ${config.codec}`);

  const capacity = resultQueueCapacity(options.width, options.height);
  const records: DecoderRecord[] = Array.from({ length: decoderCount }, () => ({
    jobs: new BoundedAsyncQueue<GopJob>(JOB_QUEUE_CAPACITY),
    results: new BoundedAsyncQueue<GopResult>(capacity),
    decoder: null,
  }));
  const order = new BoundedAsyncQueue<{ gopIndex: number; record: DecoderRecord }>(ORDER_QUEUE_CAPACITY);
  let failure: Error | null = null;
  let delivered = 0;
  let lastDecodedSec: number | null = null;
  const checkCancel = () => {
    if (options.isCancelled()) throw new ParallelDecodeCancelledError();
  };
  const timed = profiler?.enabled ? profiler : null;

  // The first error is kept. Every queue is failed as well, so that tasks waiting on one end
  // instead of holding up the final `Promise.all`.
  const failAll = (error: Error) => {
    failure ??= error;
    order.fail(error);
    for (const record of records) {
      record.jobs.fail(error);
      record.results.fail(error);
      if (record.decoder && record.decoder.state === 'configured') {
        try {
          record.decoder.close();
        } catch {
          // Closing a failed decoder may fail too.
        }
      }
    }
  };
  const wrap = (task: () => Promise<void>) => task().catch((error) => failAll(toError(error)));

  const feeder = async () => {
    let gopIndex = 0;
    for (const run of runs) {
      const targets = new DecodeTargetQueue(run.targets);
      let group: EncodedChunkLike[] | null = null;
      let groupMaxSec = -Infinity;
      // Takes the group out before any wait. A group with no targets is dropped without using an
      // index, so it is never decoded. With three decoders, groups 0, 3 and 6 go to the first.
      const dispatch = async (boundarySec: number, inclusive: boolean) => {
        const chunks = group;
        group = null;
        groupMaxSec = -Infinity;
        if (!chunks || chunks.length === 0) return;
        const jobTargets = targets.takeUpTo(boundarySec, inclusive);
        if (jobTargets.length === 0) return;
        const record = records[gopIndex % records.length];
        // One feeder fills both queues, so each decoder gets its jobs in the same order in which
        // the collector will ask for them.
        await order.push({ gopIndex, record });
        await record.jobs.push({ gopIndex, targets: jobTargets, chunks });
        gopIndex += 1;
      };
      for (const span of run.spans) {
        checkCancel();
        const iterator = source.readVideoChunks(span.startSec, span.endSec)[Symbol.asyncIterator]();
        try {
          for (;;) {
            checkCancel();
            const started = timed ? performance.now() : 0;
            const next = await iterator.next();
            if (timed) timed.record('pfeed.read', performance.now() - started);
            if (next.done) break;
            const chunk = next.value;
            if (chunk.type === 'key') {
              // Targets up to the midpoint between this group's last picture and the key frame belong
              // to this group: each then takes the frame nearest to it, as in the sequential decode.
              const keySec = usToSeconds(chunk.timestamp);
              // With a last picture at 1.96 s and a key frame at 2.00 s, this group takes targets
              // up to 1.98 s.
              const boundary = Number.isFinite(groupMaxSec) ? (groupMaxSec + keySec) / 2 : keySec;
              await dispatch(boundary, Number.isFinite(groupMaxSec));
              group = [];
            }
            // Chunks before the first key frame cannot be decoded on their own.
            if (!group) continue;
            group.push(chunk);
            // Chunks arrive in decode order, so the newest one need not have the latest time.
            groupMaxSec = Math.max(groupMaxSec, usToSeconds(chunk.timestamp));
          }
        } finally {
          // Lets the source's generator finish when a cancel or error leaves the loop early; a
          // failure here must not hide the first one.
          await iterator.return?.().catch(() => undefined);
        }
        // No key frame follows the span's last group, so the span's end closes it.
        await dispatch(span.endSec, true);
      }
    }
    order.close();
    for (const record of records) record.jobs.close();
  };

  // Drains one decoder until its `gopEnd` before turning to the next. Decoders that are ahead fill
  // their own result queues meanwhile, which limits the decoded frames held.
  const collector = async () => {
    for (;;) {
      const entry = await order.pull();
      if (!entry) return;
      for (;;) {
        checkCancel();
        const started = timed ? performance.now() : 0;
        const result = await entry.record.results.pull();
        if (timed) timed.record('pdecode.waitResult', performance.now() - started);
        if (!result) throw new Error('Parallel decode: worker results ended before its gopEnd marker');
        if (result.kind === 'gopEnd') {
          if (result.gopIndex !== entry.gopIndex) {
            throw new Error(`Parallel decode: GOP order mismatch (expected ${entry.gopIndex}, got ${result.gopIndex})`);
          }
          if (result.lastFrameSec !== null) lastDecodedSec = Math.max(lastDecodedSec ?? -Infinity, result.lastFrameSec);
          break;
        }
        delivered += 1;
        // Frames are handed over one at a time, and nothing here closes a frame afterwards.
        await onFrame(result.frame, result.exportTimestampUs, result.sourceTimeMs);
      }
    }
  };

  // One decoder serves all the jobs of its record. It is flushed after each group, which works
  // because the next group begins with a key frame.
  const decodeTask = async (record: DecoderRecord) => {
    let pending: FramePair[] = [];
    let matcher: NearestFrameMatcher | null = null;
    let lastFrameSec: number | null = null;
    let recorded: Error | null = null;
    let wake: (() => void) | null = null;
    const wakeUp = () => {
      const w = wake;
      wake = null;
      w?.();
    };
    const decoder = platform.createDecoder({
      output: (frame) => {
        lastFrameSec = usToSeconds(frame.timestamp);
        // The output callback cannot wait for room in the result queue, so pairs are parked in
        // `pending` until the decode loop delivers them.
        if (matcher) pending.push(...matcher.pushFrame(frame));
        else closeQuietly(frame);
      },
      error: (error) => {
        recorded ??= new Error(`VideoDecoder: ${error.message}`);
        wakeUp();
      },
    });
    record.decoder = decoder;
    decoder.ondequeue = wakeUp;
    const throwRecorded = () => {
      if (recorded) throw recorded;
    };
    const deliverPending = async () => {
      // The list is swapped first, since new output may arrive during the waits below.
      const pairs = pending;
      pending = [];
      for (let i = 0; i < pairs.length; i += 1) {
        const { target, frame } = pairs[i];
        try {
          // The export time comes from the output index, not the picture: index 45 at 30 frames
          // per second gives 1,500,000 µs.
          await record.results.push({
            kind: 'frame',
            outputFrameIndex: target.outputFrameIndex,
            exportTimestampUs: (target.outputFrameIndex * 1e6) / frameRate,
            sourceTimeMs: targetSourceMs(target),
            frame,
          });
        } catch (error) {
          // Includes the pair whose push failed, as no queue took its frame.
          for (const rest of pairs.slice(i)) closeQuietly(rest.frame);
          throw error;
        }
      }
    };
    try {
      decoder.configure(config);
      for (;;) {
        const job = await record.jobs.pull();
        if (!job) break;
        matcher = new NearestFrameMatcher(job.targets);
        for (const chunk of job.chunks) {
          checkCancel();
          throwRecorded();
          // Waits for a dequeue event or the timer, whichever comes first. The timer lets a cancel
          // be noticed even when the decoder stays silent.
          while (decoder.decodeQueueSize >= DECODER_CHUNK_LIMIT && !recorded) {
            checkCancel();
            await new Promise<void>((resolve) => {
              wake = resolve;
              setTimeout(wakeUp, RECHECK_MS);
            });
          }
          throwRecorded();
          decoder.decode(chunk);
          await deliverPending();
        }
        await decoder.flush();
        throwRecorded();
        // Only after the flush has every picture of the group been seen, so the remaining targets
        // can be settled now. `gopEnd` must follow their frames.
        pending.push(...matcher.finish());
        matcher = null;
        await deliverPending();
        await record.results.push({ kind: 'gopEnd', gopIndex: job.gopIndex, lastFrameSec });
      }
      record.results.close();
    } finally {
      matcher?.dispose();
      for (const pair of pending) closeQuietly(pair.frame);
      pending = [];
      if (decoder.state === 'configured') {
        try {
          decoder.close();
        } catch {
          // Ignored.
        }
      }
    }
  };

  await Promise.all([wrap(feeder), wrap(collector), ...records.map((record) => wrap(() => decodeTask(record)))]);

  // `wrap` absorbs errors, so all tasks have ended by now. Frames the collector never pulled are
  // still queued and must be closed here.
  for (const record of records) {
    record.results.drain((result) => {
      if (result.kind === 'frame') closeQuietly(result.frame);
    });
    record.jobs.drain();
    if (record.decoder && record.decoder.state === 'configured') {
      try {
        record.decoder.close();
      } catch {
        // Ignored.
      }
    }
    record.decoder = null;
  }
  order.drain();

  const stored = failure as Error | null;
  // A cancel is not reported as an error: the caller gets the counts reached so far.
  if (stored && !(stored instanceof ParallelDecodeCancelledError) && !options.isCancelled()) throw stored;
  return { delivered, lastDecodedSec };
}
