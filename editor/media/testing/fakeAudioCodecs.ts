// Fake platform audio codecs for export audio's tests: the encoder answers one chunk per input with the
// input's timestamp, the decoder one audio data per chunk, and every data object is counted open/closed.

import type {
  AudioCodecPlatform,
  AudioDataLike,
  AudioDecoderLike,
  AudioEncoderConfigLike,
  AudioEncoderLike,
  EncodedAudioChunkLike,
} from '../audio/audioCodecPlatform';
import type { AudioDecoderConfigLike, DemuxSource, EncodedMediaChunk } from '../decode/demuxSource';

/**
 * Audio data with real samples that reports to a ledger shared with its platform: the constructor
 * counts it as opened and the first `close` as closed, so equal counts mean that nothing was left
 * open.
 */
export class FakeAudioData implements AudioDataLike {
  closed = false;
  constructor(
    readonly ledger: { opened: number; closed: number },
    readonly format: AudioSampleFormat | null,
    readonly sampleRate: number,
    readonly numberOfFrames: number,
    readonly numberOfChannels: number,
    readonly timestamp: number,
    /** One array per channel. */
    readonly planes: Float32Array[],
  ) {
    ledger.opened += 1;
  }
  /** Every fake holds planar floats: one plane per channel. */
  allocationSize(options?: AudioDataCopyToOptions): number {
    // The size of one plane in bytes, at 4 per float: 960 frames need 3,840.
    return this.copiedFrames(options) * 4;
  }
  copyTo(destination: AllowSharedBufferSource, options: AudioDataCopyToOptions): void {
    const count = this.copiedFrames(options);
    const from = options.frameOffset ?? 0;
    // Another kind of view is wrapped over the same memory, so the samples land in the caller's
    // own buffer. Its byte offset must be a multiple of 4.
    const target = destination instanceof Float32Array ? destination : new Float32Array((destination as ArrayBufferView).buffer, (destination as ArrayBufferView).byteOffset, count);
    // A plane index without a plane copies silence. `set` throws when the destination is shorter
    // than the frames copied.
    target.set((this.planes[options.planeIndex] ?? new Float32Array(this.numberOfFrames)).subarray(from, from + count));
  }
  /**
   * An explicit count wins; otherwise it is what remains after the offset, so 960 frames from
   * offset 160 give 800.
   */
  private copiedFrames(options?: AudioDataCopyToOptions): number {
    return options?.frameCount ?? this.numberOfFrames - (options?.frameOffset ?? 0);
  }
  close(): void {
    // A repeated close is not counted, so it can't hide another object that stayed open.
    if (this.closed) return;
    this.closed = true;
    this.ledger.closed += 1;
  }
}

export interface FakeAudioOptions {
  /** "codec/rate/channels" keys the encoder accepts, e.g. "opus/48000/2"; "*" accepts every count. */
  encodes?: string[];
  decodes?: boolean;
  /** Rate and channels of what the decoder outputs (its configuration's by default). */
  decodedAs?: { sampleRate: number; numberOfChannels: number };
  /**
   * Zero-based input at which an encoder reports an error in place of a chunk. The count stops
   * there, so later inputs fail too: with 2, two chunks come out and then errors.
   */
  failEncodeAt?: number;
  /**
   * The same for a decoder, counted separately in each one.
   */
  failDecodeAt?: number;
}

/**
 * Hands out encoders and decoders and records what they were given. Its one ledger covers the data
 * its decoders output as well as the data from `makeAudioData`.
 */
export class FakeAudioCodecPlatform implements AudioCodecPlatform {
  readonly ledger = { opened: 0, closed: 0 };
  /**
   * Holds refused configurations too, in the order they were asked about.
   */
  readonly asked: string[] = [];
  /**
   * The planes are kept by reference and closing doesn't clear them, so a test can read the
   * samples afterwards.
   */
  readonly encoded: { timestamp: number; frames: number; channels: number; planes: Float32Array[] }[] = [];
  readonly decodedChunks: number[] = [];

  constructor(private readonly options: FakeAudioOptions = {}) {}

  async isEncoderConfigSupported(config: AudioEncoderConfigLike): Promise<boolean> {
    const key = `${config.codec}/${config.sampleRate}/${config.numberOfChannels}`;
    this.asked.push(key);
    return (this.options.encodes ?? ['opus/48000/2', 'opus/48000/1']).some((pattern) => pattern === key || pattern === `${config.codec}/${config.sampleRate}/*`);
  }

  async isDecoderConfigSupported(): Promise<boolean> {
    return this.options.decodes ?? true;
  }

  createEncoder(init: { output(chunk: EncodedAudioChunkLike, metadata?: EncodedAudioChunkMetadata): void; error(error: unknown): void }): AudioEncoderLike {
    const platform = this;
    let state: AudioEncoderLike['state'] = 'unconfigured';
    let count = 0;
    return {
      // A getter, because a plain property would keep the 'unconfigured' it was created with.
      get state() {
        return state;
      },
      encodeQueueSize: 0,
      configure: () => void (state = 'configured'),
      encode: (data) => {
        const fake = data as FakeAudioData;
        if (count === platform.options.failEncodeAt) {
          // Reported from a microtask, so the error arrives after `encode` has returned.
          queueMicrotask(() => init.error(new Error('Encoding error.')));
          return;
        }
        count += 1;
        platform.encoded.push({ timestamp: data.timestamp, frames: data.numberOfFrames, channels: data.numberOfChannels, planes: fake.planes });
        const chunk: EncodedAudioChunkLike = { type: 'key', timestamp: data.timestamp, duration: null, byteLength: 1, copyTo: () => undefined };
        // Taken now because `count` may have moved on when the microtask runs. The first chunk
        // alone carries the decoder configuration, a fixed stereo Opus one whatever was
        // configured.
        const first = count === 1;
        queueMicrotask(() => init.output(chunk, first ? { decoderConfig: { codec: 'opus', sampleRate: 48000, numberOfChannels: 2 } } : undefined));
      },
      // Earlier chunks already wait in the microtask queue, so they come out before a caller
      // awaiting this resumes.
      flush: async () => undefined,
      close: () => void (state = 'closed'),
    };
  }

  createDecoder(init: { output(data: AudioDataLike): void; error(error: unknown): void }): AudioDecoderLike {
    const platform = this;
    let state: AudioDecoderLike['state'] = 'unconfigured';
    let config: AudioDecoderConfigLike | null = null;
    let count = 0;
    return {
      get state() {
        return state;
      },
      decodeQueueSize: 0,
      configure: (c) => {
        config = c;
        state = 'configured';
      },
      decode: (chunk) => {
        if (count === platform.options.failDecodeAt) {
          queueMicrotask(() => init.error(new Error('Decoding error.')));
          return;
        }
        count += 1;
        platform.decodedChunks.push(chunk.timestamp);
        // Without `decodedAs`, decoding needs an earlier `configure`, as the rate and channels
        // come from there.
        const rate = platform.options.decodedAs?.sampleRate ?? config!.sampleRate;
        const channels = platform.options.decodedAs?.numberOfChannels ?? config!.numberOfChannels;
        // A chunk of 20,000 µs at 48,000 Hz gives 960 frames; a missing duration counts as 20 ms.
        const frames = Math.round(((chunk.duration ?? 20_000) / 1e6) * rate);
        // Each channel holds its own constant, 1 in the first and 2 in the second, so swapped or
        // mixed channels show up in the samples.
        const planes = Array.from({ length: channels }, (_, c) => new Float32Array(frames).fill(c + 1));
        // Output comes inside the `decode` call, unlike the encoder's, which waits for a
        // microtask.
        init.output(new FakeAudioData(platform.ledger, 'f32-planar', rate, frames, channels, chunk.timestamp, planes));
      },
      flush: async () => undefined,
      close: () => void (state = 'closed'),
    };
  }

  makeAudioData(init: AudioDataInit): AudioDataLike {
    const data = init.data as Float32Array | Uint8Array;
    const floats = data instanceof Float32Array ? data : new Float32Array(data.buffer, data.byteOffset, data.byteLength / 4);
    const frames = init.numberOfFrames;
    // The input is planar, one channel after another: with 960 frames the second channel is
    // samples 960 to 1,919. `slice` copies, so the caller may reuse its buffer.
    const planes = Array.from({ length: init.numberOfChannels }, (_, c) => floats.slice(c * frames, (c + 1) * frames));
    return new FakeAudioData(this.ledger, init.format, init.sampleRate, frames, init.numberOfChannels, init.timestamp, planes);
  }
}

/** Audio packets every 20 ms of a source, with the given decoder configuration (none: no audio). */
export class FakeAudioSource implements DemuxSource {
  constructor(
    private readonly durationSec: number,
    private readonly config: AudioDecoderConfigLike | null = { codec: 'opus', sampleRate: 48000, numberOfChannels: 2 },
    private readonly packetUs = 20_000,
  ) {}
  async getVideoDecoderConfig(): Promise<never> {
    throw new Error('no video');
  }
  async getAudioDecoderConfig() {
    // Null stands for a source without audio. Leaving the argument out gives the stereo Opus
    // default instead.
    return this.config;
  }
  async *readVideoChunks() {}
  async *readAudioChunks(startSec = 0, endSec = Infinity): AsyncIterable<EncodedMediaChunk> {
    for (let t = 0; t < this.durationSec * 1e6; t += this.packetUs) {
      // A packet that began before the start is skipped even if it runs past it: from 0.03 s the
      // first one is at 40 ms.
      if (t < startSec * 1e6) continue;
      // The end is exclusive, so a packet starting exactly there is not read.
      if (t >= endSec * 1e6) return;
      yield { type: 'key', timestamp: t, duration: this.packetUs, byteLength: 1, copyTo: () => undefined };
    }
  }
  dispose(): void {}
}
