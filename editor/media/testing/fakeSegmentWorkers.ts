// Segment workers that answer the export's messages at once (or after a delay per segment), with one
// chunk per frame whose timestamp is the frame's index.

import type { SegmentReply, SegmentRequest, SegmentSetup, WireChunk } from '../export/segments/segmentProtocol';
import type { WorkerLike } from '../export/segments/segmentWorkers';

export interface FakeSegmentWorkerOptions {
  /** Milliseconds a worker takes for a segment; lets later segments finish first. */
  delay?: (segment: number) => number;
  /** The second byte of the codec description a worker reports (7 unless given). */
  description?: (worker: number) => number;
  /** A segment that comes out one frame short. */
  short?: number;
  failAt?: number;
  neverReleases?: boolean;
  /** Called as each worker is set up. */
  onSetup?: (worker: number, setup: SegmentSetup) => void;
}

export interface FakeSegmentWorkerRecord {
  terminated: boolean;
  segments: number[];
  releasedBeforeEnd: boolean;
}

export function fakeSegmentWorkers(options: FakeSegmentWorkerOptions = {}) {
  const made: FakeSegmentWorkerRecord[] = [];
  /** Replacement workers made before as many earlier ones had let go of their resources. */
  let madeWhileHolding = 0;
  let released = 0;
  const createWorker = (): WorkerLike => {
    const index = made.length;
    if (index >= 3 && index - 3 >= released) madeWhileHolding += 1;
    const record: FakeSegmentWorkerRecord = { terminated: false, segments: [], releasedBeforeEnd: false };
    made.push(record);
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      terminate: () => void (record.terminated = true),
      postMessage(message: SegmentRequest) {
        const reply = (data: SegmentReply) => setTimeout(() => !record.terminated && worker.onmessage?.({ data }), 0);
        if (message.type === 'setup') {
          options.onSetup?.(index, message.setup);
          return reply({ type: 'ready' });
        }
        if (message.type === 'release') {
          if (options.neverReleases) return;
          return setTimeout(() => {
            record.releasedBeforeEnd = !record.terminated;
            released += 1;
            reply({ type: 'released' });
          }, 5);
        }
        record.segments.push(message.segment);
        setTimeout(() => {
          if (record.terminated) return;
          if (options.failAt === message.segment) return reply({ type: 'failed', error: 'encoder broke' });
          const chunks: WireChunk[] = [];
          for (let i = message.start; i < message.end; i += 1) {
            chunks.push({ type: i % 150 === 0 ? 'key' : 'delta', timestampUs: i, durationUs: 1, data: new ArrayBuffer(1) });
          }
          const description = Uint8Array.of(1, options.description?.(index) ?? 7).buffer;
          reply({ type: 'chunks', segment: message.segment, chunks, description });
          const expected = message.end - message.start;
          const delivered = options.short === message.segment ? expected - 1 : expected;
          reply({ type: 'done', segment: message.segment, delivered, expected, lastDecodedSec: message.end / 30, webcamLastDecodedSec: null });
        }, options.delay?.(message.segment) ?? 0);
      },
    };
    return worker;
  };
  return { made, createWorker, madeWhileHolding: () => madeWhileHolding };
}
