// Sources that the MP4 reader does not serve (above all browser capture's streamed WebM) are parsed by
// the worker demuxer, in its own thread; this page-side client turns its batches into encoded chunks.

import { withTimeout, type EncodedChunkLike, type VideoDecoderConfigLike } from './decodePlatform';
import type { DemuxerReply, DemuxerRequest, WirePacket } from './demuxerProtocol';
import type { AudioDecoderConfigLike, DemuxSource, EncodedMediaChunk, PacketScan } from './demuxSource';
import type { MediaInfo } from './mediabunnyDemuxer';
import type { ClusterIndexEntry } from './mediabunnyReader';
import type { WorkerDemuxer } from './streamingVideoDecoder';

/**
 * A new worker demuxer. Its module ships beside the page scripts; the bundler resolves it only from this
 * literal form, so every place that needs a worker demuxer comes here.
 */
export function createDemuxerWorker(): Worker {
  return new Worker(new URL('./demuxer.worker.ts', import.meta.url), { type: 'module' });
}

type Pending = { resolve: (reply: DemuxerReply) => void; reject: (error: Error) => void };

/** The page's handle on one worker demuxer. */
export class WorkerDemuxerClient {
  /**
   * Ids come from one counter for single calls and for reads alike, so an id in a reply points to
   * one waiter at most.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;
  /**
   * The first failure stays for good: once it is set, `send` rejects without posting anything to
   * the worker.
   */
  private failure: Error | null = null;

  constructor(worker: Worker = createDemuxerWorker()) {
    this.worker = worker;
    this.worker.onmessage = (event: MessageEvent<DemuxerReply>) => {
      // A reply whose id has no waiter is dropped. That is what happens to a batch still on its
      // way when its read was cancelled.
      const entry = this.pending.get(event.data.id);
      if (!entry) return;
      // The entry goes before the waiter runs on, because a read registers the same id again for
      // its next batch.
      this.pending.delete(event.data.id);
      entry.resolve(event.data);
    };
    this.worker.onerror = (event) => this.failAll(new Error(`Worker demuxer failed: ${event.message || 'could not start'}`));
  }

  /**
   * Rejects the open requests with the error at hand, while `failure` keeps the earliest one: a
   * `destroy` after a worker error leaves the worker error as the answer to later requests.
   */
  private failAll(error: Error): void {
    this.failure ??= error;
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }

  /**
   * A request that brings its own id keeps it, which lets the messages of one read share an id;
   * others get the next free one.
   */
  private send(request: Omit<DemuxerRequest, 'id'> & { id?: number }): Promise<DemuxerReply> {
    if (this.failure) return Promise.reject(this.failure);
    const id = request.id ?? this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /**
   * Turns a reply with `ok: false` into a thrown error. A reply without a value gives undefined,
   * which suits `load`; the cast to `T` is not checked at run time.
   */
  private async call<T>(request: Omit<DemuxerRequest, 'id'>): Promise<T> {
    const reply = await this.send(request);
    if ('ok' in reply && !reply.ok) throw new Error(reply.error);
    return ('value' in reply ? reply.value : undefined) as T;
  }

  load(source: string | Blob): Promise<void> {
    return this.call((typeof source === 'string' ? { op: 'load', url: source } : { op: 'loadBlob', blob: source }) as DemuxerRequest);
  }
  getMediaInfo(): Promise<MediaInfo> {
    return this.call({ op: 'info' } as DemuxerRequest);
  }
  getVideoDecoderConfig(): Promise<VideoDecoderConfigLike> {
    return this.call({ op: 'videoConfig' } as DemuxerRequest);
  }
  scanVideo(startSec: number, endSec: number): Promise<PacketScan> {
    return this.call({ op: 'scan', startSec, endSec } as DemuxerRequest);
  }
  clusterIndex(): Promise<ClusterIndexEntry[] | null> {
    return this.call({ op: 'clusterIndex' } as DemuxerRequest);
  }
  getAudioDecoderConfig(): Promise<AudioDecoderConfigLike | null> {
    return this.call({ op: 'audioConfig' } as DemuxerRequest);
  }

  /** Packets of a range in batches; abandoning the sequence cancels the read in the worker. */
  async *read(kind: 'video' | 'audio', startSec: number, endSec: number): AsyncGenerator<WirePacket> {
    // One id serves the opening request, each `more` and the cancel. A generator's body runs at
    // the first `next()`, so a read that nobody iterates takes no id and sends nothing.
    const id = this.nextId++;
    let done = false;
    try {
      let reply = await this.send({ op: 'read', id, kind, startSec, endSec } as DemuxerRequest);
      for (;;) {
        // An error reply, like one without a batch below, leaves `done` false, so the `finally`
        // block still sends a cancel.
        if ('ok' in reply && !reply.ok) throw new Error(reply.error);
        if (!('batch' in reply)) return;
        done = reply.done;
        // The next batch is requested before this one is handed out, so the worker can prepare it
        // while the consumer is busy. The read stays one batch ahead at most: batch 3 is not asked
        // for until batch 1 is used up.
        const next = done ? null : this.send({ op: 'more', id } as DemuxerRequest);
        yield* reply.batch;
        if (!next) return;
        reply = await next;
      }
    } finally {
      // Reached with `done` false when the consumer stops early or a reply was an error. Removing
      // the waiter first makes `onmessage` drop a late batch; after a worker failure there is
      // nobody to tell.
      if (!done && !this.failure) {
        this.pending.delete(id);
        this.worker.postMessage({ op: 'cancel', id });
      }
    }
  }

  destroy(): void {
    // Open requests are rejected here because a terminated worker sends no more replies, and they
    // would wait forever.
    this.failAll(new Error('The worker demuxer was destroyed'));
    this.worker.terminate();
  }
}

/** A `DemuxSource` over a worker demuxer that its creator loaded; the demuxer stays the creator's. */
export class WasmDemuxSource implements DemuxSource {
  constructor(private readonly demuxer: WorkerDemuxerClient) {}

  getVideoDecoderConfig(): Promise<VideoDecoderConfigLike> {
    return this.demuxer.getVideoDecoderConfig();
  }

  async getAudioDecoderConfig(): Promise<AudioDecoderConfigLike | null> {
    // A failed request reads as null, so callers cannot tell it from a source that has no audio
    // config.
    return this.demuxer.getAudioDecoderConfig().catch(() => null);
  }

  scanVideoPackets(startSec: number, endSec: number): Promise<PacketScan> {
    return this.demuxer.scanVideo(startSec, endSec);
  }

  async *readVideoChunks(startSec: number, endSec: number): AsyncIterable<EncodedChunkLike> {
    for await (const packet of this.demuxer.read('video', startSec, endSec)) {
      yield new EncodedVideoChunk({ type: packet.type, timestamp: packet.timestamp, duration: packet.duration, data: packet.data });
    }
  }

  async *readAudioChunks(startSec = 0, endSec?: number): AsyncIterable<EncodedMediaChunk> {
    // A missing, NaN or infinite end becomes Infinity, which asks for audio up to the end of the
    // source.
    const end = typeof endSec === 'number' && Number.isFinite(endSec) ? endSec : Infinity;
    for await (const packet of this.demuxer.read('audio', startSec, end)) {
      yield new EncodedAudioChunk({ type: packet.type, timestamp: packet.timestamp, duration: packet.duration, data: packet.data });
    }
  }

  /**
   * Leaves the worker running; the `destroy` that `createLoadedDemuxer` returns is what ends it.
   */
  dispose(): void {}
}

/** A worker demuxer loaded with the source, within a minute. */
export async function createLoadedDemuxer(url: string): Promise<WorkerDemuxer> {
  const client = new WorkerDemuxerClient();
  try {
    await withTimeout(client.load(url), 60_000, 'Timed out while parsing the source video.');
  } catch (error) {
    // The caller gets no handle when loading fails or times out, so the worker has to be ended
    // here or it would live on.
    client.destroy();
    throw error;
  }
  return {
    getMediaInfo: () => client.getMediaInfo(),
    clusterIndex: () => client.clusterIndex(),
    source: new WasmDemuxSource(client),
    destroy: () => client.destroy(),
  };
}
