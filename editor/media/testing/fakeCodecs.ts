// Fake platform decoders and sources for the decode loops' tests: every frame is counted when it is made
// and when it is closed, so a test can prove that nothing leaks.

import type { DecodedFrame, DecodePlatform, EncodedChunkLike, VideoDecoderConfigLike, VideoDecoderLike } from '../decode/decodePlatform';
import type { DemuxSource, EncodedMediaChunk } from '../decode/demuxSource';
import type { CarriedFrameState } from '../../render/frameState';
import type { ExportFrameRenderer, FrameRendererConfig, RendererCanvas } from '../export/exportFrameRenderer';
import type { ExportHostBridge } from '../export/exportHost';
import type { EncodedVideoChunkLike, EncodePlatform, EncoderOutputMetadata, RawFrameLike, VideoEncoderLike } from '../export/videoEncoding';

/**
 * Counts frames made and closed. A platform has one ledger for all its codecs, so `open` back at
 * zero means that none of its frames is still held.
 */
export class FrameLedger {
  opened = 0;
  closed = 0;
  get open(): number {
    return this.opened - this.closed;
  }
}

export class FakeFrame implements DecodedFrame {
  private closedFlag = false;
  constructor(
    readonly timestamp: number,
    private readonly ledger: FrameLedger,
  ) {
    ledger.opened += 1;
  }
  /**
   * A clone is a frame of its own in the ledger and needs its own `close`; closing the original
   * doesn't release it.
   */
  clone(): FakeFrame {
    if (this.closedFlag) throw new Error('clone of a closed frame');
    return new FakeFrame(this.timestamp, this.ledger);
  }
  close(): void {
    // Closing twice counts once, so a double close can't make up for a leaked frame.
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.ledger.closed += 1;
  }
}

export interface FakeChunk extends EncodedChunkLike {
  type: 'key' | 'delta';
  timestamp: number;
  duration: number;
}

/** Packets of a constant-rate source with a key frame every `gop` frames. */
export function fakeChunks(frameRate: number, durationSec: number, gop: number): FakeChunk[] {
  const count = Math.round(durationSec * frameRate);
  // Timestamps come from the index, not from adding durations, so rounding doesn't build up: at 30
  // fps frame 3 is at 100,000 µs, while three durations of 33,333 make 99,999. With a `gop` of 30,
  // frames 0, 30, 60 and so on are key frames.
  return Array.from({ length: count }, (_, i) => ({
    type: i % gop === 0 ? ('key' as const) : ('delta' as const),
    timestamp: Math.round((i * 1e6) / frameRate),
    duration: Math.round(1e6 / frameRate),
  }));
}

export class FakeSource implements DemuxSource {
  reads: { startSec: number; endSec: number }[] = [];
  /**
   * When set, reading throws at the first chunk at or after this time, once the earlier chunks
   * have been handed out.
   */
  failAtSec: number | null = null;
  constructor(
    readonly chunks: FakeChunk[],
    readonly config: VideoDecoderConfigLike = { codec: 'vp09.00.10.08' },
  ) {}
  async getVideoDecoderConfig() {
    return this.config;
  }
  async getAudioDecoderConfig() {
    return null;
  }
  async *readVideoChunks(startSec: number, endSec: number): AsyncIterable<EncodedChunkLike> {
    // Recorded when the caller begins to iterate, since a generator's body doesn't run before
    // that.
    this.reads.push({ startSec, endSec });
    let first = 0;
    for (let i = 0; i < this.chunks.length; i += 1) {
      // Decoding has to begin on a key frame, so this finds the last one at or before the start:
      // with key frames at each second, a start of 1.5 s begins at 1 s. A negative start counts as
      // 0.
      if (this.chunks[i].type === 'key' && this.chunks[i].timestamp <= Math.max(0, startSec) * 1e6) first = i;
    }
    for (let i = first; i < this.chunks.length; i += 1) {
      const chunk = this.chunks[i];
      // Stops at a key frame, not at the end time itself, so the last group stays whole: an end of
      // 1.5 s still gives the chunks up to 2 s. `i > first` lets at least one group through.
      if (chunk.type === 'key' && chunk.timestamp >= endSec * 1e6 && i > first) return;
      if (this.failAtSec !== null && chunk.timestamp >= this.failAtSec * 1e6) throw new Error('read failed');
      await Promise.resolve();
      yield chunk;
    }
  }
  async *readAudioChunks(): AsyncIterable<EncodedMediaChunk> {}
  dispose(): void {}
}

export interface FakePlatformOptions {
  cores?: number;
  /** Milliseconds a decoder takes per chunk; a function lets decoders differ. */
  delayMs?: (decoderIndex: number, chunk: EncodedChunkLike) => number;
  supported?: (config: VideoDecoderConfigLike) => boolean;
  /** A decoder error raised when this chunk timestamp (µs) is decoded. */
  errorAtUs?: number;
}

/**
 * Makes decoders that turn each chunk into one counted frame after a chosen delay. The
 * configurations of all its decoders land in one list, in the order of the calls.
 */
export class FakeDecodePlatform implements DecodePlatform {
  readonly ledger = new FrameLedger();
  decodersMade = 0;
  configured: VideoDecoderConfigLike[] = [];
  constructor(private readonly options: FakePlatformOptions = {}) {}

  cores(): number {
    return this.options.cores ?? 8;
  }

  async isConfigSupported(config: VideoDecoderConfigLike) {
    return { supported: this.options.supported ? this.options.supported(config) : true };
  }

  createDecoder(callbacks: { output(frame: DecodedFrame): void; error(error: Error): void }): VideoDecoderLike {
    // Numbers the decoders from 0, so `delayMs` can make one slower than another.
    const index = this.decodersMade++;
    const platform = this;
    // Each chunk is chained to the one before, so frames leave a decoder in decode order even when
    // a later chunk has a shorter delay.
    let queue: Promise<void> = Promise.resolve();
    const decoder: VideoDecoderLike & { decodeQueueSize: number } = {
      state: 'unconfigured',
      decodeQueueSize: 0,
      ondequeue: null,
      configure(config) {
        platform.configured.push(config);
        (decoder as { state: string }).state = 'configured';
      },
      decode(chunk) {
        if (decoder.state !== 'configured') throw new Error('decode on an unconfigured decoder');
        // Rises within the call and falls when the chunk's delay is over, just before `ondequeue`,
        // so a caller that limits its queue sees real back-pressure.
        decoder.decodeQueueSize += 1;
        queue = queue.then(async () => {
          const delay = platform.options.delayMs?.(index, chunk) ?? 0;
          // Even a delay of 0 goes through a timer, so a frame never comes out inside the `decode`
          // call.
          await new Promise((resolve) => setTimeout(resolve, delay));
          decoder.decodeQueueSize -= 1;
          decoder.ondequeue?.();
          // After a close the waiting chunks vanish without making a frame; otherwise frames
          // nobody expects would stay open in the ledger.
          if (decoder.state !== 'configured') return;
          if (platform.options.errorAtUs === chunk.timestamp) {
            // Closed before the callback runs, so the error handler already sees a closed decoder
            // and the chunks still queued give nothing.
            (decoder as { state: string }).state = 'closed';
            callbacks.error(new Error('bad bitstream'));
            return;
          }
          callbacks.output(new FakeFrame(chunk.timestamp, platform.ledger));
        });
      },
      async flush() {
        // Waits for the chunks queued so far, then rejects if the decoder was closed or failed in
        // the meantime.
        await queue;
        if (decoder.state !== 'configured') throw new Error('flush on a closed decoder');
      },
      close() {
        (decoder as { state: string }).state = 'closed';
      },
    };
    return decoder;
  }
}

//#region Exporter fakes


export class FakeRenderer implements ExportFrameRenderer {
  frames: { sourceMs: number; outputMs: number; webcam: boolean }[] = [];
  /** The carried state each segment started from. */
  restored: CarriedFrameState[] = [];
  blackFrames = 0;
  destroyed = false;
  constructor(readonly config: FrameRendererConfig) {}
  async initialize() {}
  async renderFrame(frame: DecodedFrame, sourceMs: number, webcam: DecodedFrame | null, outputMs?: number) {
    // Notes the times and whether a webcam frame came along. Neither frame is closed here, so that
    // remains the caller's job and a forgotten one shows in the ledger.
    this.frames.push({ sourceMs, outputMs: outputMs ?? sourceMs, webcam: webcam !== null });
    void frame;
  }
  restoreFrameState(state: CarriedFrameState) {
    this.restored.push(state);
  }
  renderBlackFrame() {
    this.blackFrames += 1;
  }
  async renderExtendedTailAnnotations() {}
  getCanvas(): RendererCanvas {
    // An empty object is enough with `FakeEncodePlatform`, whose `makeFrame` ignores the canvas.
    return {} as RendererCanvas;
  }
  destroy() {
    this.destroyed = true;
  }
}

export interface FakeEncoderOptions {
  supported?: (config: VideoEncoderConfig) => boolean;
  /** Chunks stop coming out after this many frames (a stalled encoder). */
  stallAfter?: number;
  /** Frames the encoder silently drops. */
  dropEvery?: number;
  /**
   * Makes `flush` hang for good, for tests of code that must not wait on it without limit.
   */
  flushNeverEnds?: boolean;
  /** Milliseconds of (fake) time each frame takes to come out. */
  delayMs?: number;
}

export class FakeEncodePlatform implements EncodePlatform {
  readonly framesAreRgb = true;
  readonly ledger = new FrameLedger();
  configs: VideoEncoderConfig[] = [];
  /**
   * Positions within each encoder, counted from 0. Several encoders add to the same list, so two
   * that both start on a key frame give 0 twice.
   */
  keyFrames: number[] = [];
  encoders: VideoEncoderLike[] = [];
  constructor(private readonly options: FakeEncoderOptions = {}) {}

  async isConfigSupported(config: VideoEncoderConfig) {
    return { supported: this.options.supported ? this.options.supported(config) : true };
  }

  makeFrame(_canvas: RendererCanvas, timestampUs: number): RawFrameLike {
    // Counted in this platform's ledger. The encoder doesn't close the frames it is given, so
    // whoever made them must.
    return new FakeFrame(timestampUs, this.ledger);
  }

  createEncoder(init: { output(chunk: EncodedVideoChunkLike, metadata?: EncoderOutputMetadata): void; error(error: unknown): void }): VideoEncoderLike {
    const platform = this;
    const options = this.options;
    let encoded = 0;
    let pending: Promise<void> = Promise.resolve();
    const encoder = {
      state: 'unconfigured' as VideoEncoderLike['state'],
      encodeQueueSize: 0,
      configure(config: VideoEncoderConfig) {
        platform.configs.push(config);
        encoder.state = 'configured';
      },
      encode(frame: RawFrameLike, opts?: { keyFrame?: boolean }) {
        // Counts each frame handed in, including those that later stall or get dropped, so the
        // options below refer to input positions.
        const index = encoded++;
        if (opts?.keyFrame) platform.keyFrames.push(index);
        const timestamp = frame.timestamp;
        // From here on frames raise the queue size for good and nothing comes out: with 5, frames
        // 0 to 4 are encoded and the queue then just grows.
        if (options.stallAfter !== undefined && index >= options.stallAfter) {
          encoder.encodeQueueSize += 1;
          return;
        }
        encoder.encodeQueueSize += 1;
        pending = pending.then(async () => {
          if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
          encoder.encodeQueueSize -= 1;
          if (encoder.state !== 'configured') return;
          // With 3, frames 2, 5 and 8 are lost. The queue has already shrunk and no error is
          // raised, so the missing chunk is the one sign of it.
          if (options.dropEvery && index % options.dropEvery === options.dropEvery - 1) return;
          const chunk: EncodedVideoChunkLike = {
            type: opts?.keyFrame ? 'key' : 'delta',
            timestamp,
            duration: 1,
            byteLength: 10,
            copyTo: () => undefined,
          };
          // The chunk of frame 0 carries the decoder configuration; later ones come without
          // metadata.
          init.output(chunk, index === 0 ? { decoderConfig: { codec: 'avc1.640033', description: new Uint8Array([1, 2, 3]) } } : undefined);
        });
      },
      async flush() {
        if (options.flushNeverEnds) await new Promise(() => undefined);
        await pending;
      },
      close() {
        encoder.state = 'closed';
      },
    };
    this.encoders.push(encoder);
    return encoder;
  }
}

/** The host's export stream kept in memory: committed files and aborted streams. */
export class FakeExportHost implements ExportHostBridge {
  files = new Map<string, Uint8Array>();
  /**
   * Streams in progress by id. Their bytes stay here until a commit, so a file already at the same
   * path is untouched while an export runs or after it is aborted.
   */
  open = new Map<number, { path: string; bytes: Uint8Array }>();
  aborted: string[] = [];
  private nextId = 1;
  failWrites = false;

  constructor(existing: Record<string, Uint8Array> = {}) {
    // Files present before the export, for tests of what happens to an existing target.
    for (const [path, bytes] of Object.entries(existing)) this.files.set(path, bytes);
  }

  getPlatform = async () => 'linux';

  /**
   * An arrow property like its neighbours, so it keeps its `this` when passed on as a bare
   * function.
   */
  beginExportStream = async (path: string) => {
    const id = this.nextId++;
    this.open.set(id, { path, bytes: new Uint8Array(0) });
    return { success: true as const, streamId: id };
  };

  writeExportStreamChunk = async (id: number | string, chunk: Uint8Array | ArrayBuffer, offset?: number) => {
    // The id may come back as a string, while the map's keys are numbers.
    const entry = this.open.get(Number(id));
    if (!entry) return { success: false as const, message: 'Unknown export stream' };
    // A failed write is returned, not thrown, and leaves the stream open with the bytes it had;
    // the caller still has to end it.
    if (this.failWrites) return { success: false as const, message: 'Failed to write export chunk', error: 'disk full' };
    const data = chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk);
    const at = offset ?? entry.bytes.length;
    // Without an offset the data is appended; with one it may overwrite or extend. On 100 bytes, 8
    // bytes at 40 keep the size at 100, while 8 bytes at 120 make 128 with zeros from 100 to 119.
    const next = new Uint8Array(Math.max(entry.bytes.length, at + data.length));
    next.set(entry.bytes);
    next.set(data, at);
    entry.bytes = next;
    return { success: true as const };
  };

  endExportStream = async (id: number | string, commit: boolean) => {
    const entry = this.open.get(Number(id));
    if (!entry) return { success: false as const, message: 'Unknown export stream' };
    // Removed before the outcome is decided, so ending a stream twice or writing to it afterwards
    // reports an unknown stream.
    this.open.delete(Number(id));
    if (!commit) {
      this.aborted.push(entry.path);
      return { success: true as const };
    }
    // A commit replaces whatever was stored under the path in one step.
    this.files.set(entry.path, entry.bytes);
    return { success: true as const, path: entry.path, message: 'Video exported successfully' };
  };
}

//#endregion
