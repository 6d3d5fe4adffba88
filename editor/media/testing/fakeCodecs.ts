// Fake platform decoders and sources for the decode loops' tests: every frame is counted when it is made
// and when it is closed, so a test can prove that nothing leaks.

import type { DecodedFrame, DecodePlatform, EncodedChunkLike, VideoDecoderConfigLike, VideoDecoderLike } from '../decodePlatform';
import type { DemuxSource, EncodedMediaChunk } from '../demuxSource';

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
  clone(): FakeFrame {
    if (this.closedFlag) throw new Error('clone of a closed frame');
    return new FakeFrame(this.timestamp, this.ledger);
  }
  close(): void {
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
  return Array.from({ length: count }, (_, i) => ({
    type: i % gop === 0 ? ('key' as const) : ('delta' as const),
    timestamp: Math.round((i * 1e6) / frameRate),
    duration: Math.round(1e6 / frameRate),
  }));
}

export class FakeSource implements DemuxSource {
  reads: { startSec: number; endSec: number }[] = [];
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
    this.reads.push({ startSec, endSec });
    let first = 0;
    for (let i = 0; i < this.chunks.length; i += 1) {
      if (this.chunks[i].type === 'key' && this.chunks[i].timestamp <= Math.max(0, startSec) * 1e6) first = i;
    }
    for (let i = first; i < this.chunks.length; i += 1) {
      const chunk = this.chunks[i];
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
    const index = this.decodersMade++;
    const platform = this;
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
        decoder.decodeQueueSize += 1;
        queue = queue.then(async () => {
          const delay = platform.options.delayMs?.(index, chunk) ?? 0;
          await new Promise((resolve) => setTimeout(resolve, delay));
          decoder.decodeQueueSize -= 1;
          decoder.ondequeue?.();
          if (decoder.state !== 'configured') return;
          if (platform.options.errorAtUs === chunk.timestamp) {
            (decoder as { state: string }).state = 'closed';
            callbacks.error(new Error('bad bitstream'));
            return;
          }
          callbacks.output(new FakeFrame(chunk.timestamp, platform.ledger));
        });
      },
      async flush() {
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
