// AAC-LC for export audio where the platform's AudioEncoder has no "mp4a.40.2": FFmpeg's encoder in a
// worker, started only when an export configures one (exports without sound never load it). It stands
// behind the same encoder interface, so codec choice keeps its order: the platform's AAC, this, Opus.

import { interleaveToInt16, type AacWorkerReply, type AacWorkerRequest } from './aacEncodeProtocol';
import {
  browserAudioCodecPlatform,
  type AudioCodecPlatform,
  type AudioDataLike,
  type AudioEncoderConfigLike,
  type AudioEncoderLike,
  type EncodedAudioChunkLike,
} from '../audioCodecPlatform';

export const AAC_CODEC = 'mp4a.40.2';

export interface AacWorkerLike {
  postMessage(message: AacWorkerRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<AacWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export type AacWorkerFactory = () => AacWorkerLike;
/** Makes the chunk objects the muxer takes (the platform's EncodedAudioChunk in a window). */
export type AudioChunkFactory = (init: { type: 'key'; timestamp: number; duration: number; data: ArrayBuffer }) => EncodedAudioChunkLike;

export function defaultAacWorker(): AacWorkerLike {
  return new Worker(new URL('./aacEncode.worker.ts', import.meta.url), { type: 'module' }) as unknown as AacWorkerLike;
}

const platformChunk: AudioChunkFactory = (init) => new EncodedAudioChunk(init);

/** Rates the worker's encoder takes (the AAC rate table from 8 kHz up); mixes are 48 kHz. */
const WASM_AAC_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000, 64000, 88200, 96000]);

/** What the worker's encoder is set up for: the AAC rates, one or two channels (more are downmixed first). */
export function wasmAacTakes(config: AudioEncoderConfigLike): boolean {
  return config.codec === AAC_CODEC && WASM_AAC_RATES.has(config.sampleRate) && (config.numberOfChannels === 1 || config.numberOfChannels === 2);
}

/** An encoder over the worker: samples go over as they come, the chunks come back at the flush. */
export class WasmAacEncoder implements AudioEncoderLike {
  state: AudioEncoderLike['state'] = 'unconfigured';
  readonly encodeQueueSize = 0;
  private worker: AacWorkerLike | null = null;
  private config: AudioEncoderConfigLike | null = null;
  /** Microseconds of the first sample given; the packets count from it. */
  private startUs: number | null = null;
  private failure: Error | null = null;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly init: { output(chunk: EncodedAudioChunkLike, metadata?: EncodedAudioChunkMetadata): void; error(error: unknown): void },
    private readonly createWorker: AacWorkerFactory = defaultAacWorker,
    private readonly makeChunk: AudioChunkFactory = platformChunk,
    /** Told when the worker fails (it did not load, or its encoder failed). */
    private readonly onFailure: (error: Error) => void = () => undefined,
  ) {}

  configure(config: AudioEncoderConfigLike): void {
    if (this.state === 'closed') throw new Error('The AAC encoder is closed');
    if (!wasmAacTakes(config)) throw new Error(`The AAC encoder does not take ${config.sampleRate} Hz with ${config.numberOfChannels} channels`);
    this.config = config;
    const worker = this.createWorker();
    this.worker = worker;
    worker.onmessage = (event) => this.answered(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(`The AAC encoder stopped: ${event.message || 'worker error'}`));
    };
    worker.postMessage({ type: 'configure', sampleRate: config.sampleRate, numberOfChannels: config.numberOfChannels, bitrate: config.bitrate ?? 128_000 });
    this.state = 'configured';
  }

  encode(data: AudioDataLike): void {
    if (this.state !== 'configured' || !this.worker || !this.config) throw new Error('The AAC encoder is not configured');
    if (data.sampleRate !== this.config.sampleRate || data.numberOfChannels !== this.config.numberOfChannels) {
      throw new Error(`The AAC encoder was given ${data.sampleRate} Hz with ${data.numberOfChannels} channels`);
    }
    this.startUs ??= data.timestamp;
    const planes = Array.from({ length: data.numberOfChannels }, (_, planeIndex) => {
      const plane = new Float32Array(data.numberOfFrames);
      data.copyTo(plane, { planeIndex, format: 'f32-planar' });
      return plane;
    });
    const samples = interleaveToInt16(planes, data.numberOfFrames);
    this.worker.postMessage({ type: 'pcm', samples }, [samples.buffer]);
  }

  flush(): Promise<void> {
    if (this.state !== 'configured' || !this.worker) return Promise.reject(new Error('The AAC encoder is not configured'));
    if (this.failure) return Promise.reject(this.failure);
    if (this.settle) return Promise.reject(new Error('The AAC encoder is already flushing'));
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      this.worker!.postMessage({ type: 'flush' });
    });
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.worker?.terminate();
    this.worker = null;
    this.settle?.reject(new Error('The AAC encoder was closed'));
    this.settle = null;
  }

  private answered(message: AacWorkerReply): void {
    if (message.type === 'error') {
      this.fail(new Error(message.message));
      return;
    }
    const config = this.config!;
    const rate = config.sampleRate;
    const base = this.startUs ?? 0;
    // Times from the first sample given; the priming before it gets negative times, which the muxer
    // turns into the edit list that cuts it off.
    const at = (frames: number) => base + Math.round(((frames - message.primingFrames) / rate) * 1e6);
    const metadata: EncodedAudioChunkMetadata = {
      decoderConfig: { codec: AAC_CODEC, sampleRate: rate, numberOfChannels: config.numberOfChannels, description: message.description },
    };
    try {
      message.packets.forEach((packet, i) => {
        const timestamp = at(packet.index);
        const chunk = this.makeChunk({ type: 'key', timestamp, duration: at(packet.index + message.frameSize) - timestamp, data: packet.data });
        this.init.output(chunk, i === 0 ? metadata : undefined);
      });
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.worker?.terminate();
    this.worker = null;
    const settle = this.settle;
    this.settle = null;
    settle?.resolve();
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.onFailure(error);
    this.init.error(error);
    const settle = this.settle;
    this.settle = null;
    settle?.reject(error);
  }
}

/**
 * The platform with the worker's AAC added where the platform has none. The platform's own answer
 * is asked first and kept: only a configuration it refused goes to the worker. A worker that fails
 * takes the worker's AAC out of the choice, so the export can fall back to Opus.
 */
export function withWasmAac(base: AudioCodecPlatform, createWorker: AacWorkerFactory = defaultAacWorker, makeChunk?: AudioChunkFactory): AudioCodecPlatform {
  const refused = new Set<string>();
  let failed = false;
  const key = (config: AudioEncoderConfigLike) => `${config.codec}/${config.sampleRate}/${config.numberOfChannels}`;
  return {
    isDecoderConfigSupported: (config) => base.isDecoderConfigSupported(config),
    createDecoder: (init) => base.createDecoder(init),
    makeAudioData: (init) => base.makeAudioData(init),
    async isEncoderConfigSupported(config) {
      if (await base.isEncoderConfigSupported(config)) return true;
      if (failed || !wasmAacTakes(config)) return false;
      refused.add(key(config));
      return true;
    },
    createEncoder(init) {
      let inner: AudioEncoderLike | null = null;
      return {
        get state() {
          return inner?.state ?? 'unconfigured';
        },
        get encodeQueueSize() {
          return inner?.encodeQueueSize ?? 0;
        },
        configure(config) {
          inner = refused.has(key(config)) ? new WasmAacEncoder(init, createWorker, makeChunk, () => (failed = true)) : base.createEncoder(init);
          inner.configure(config);
        },
        encode: (data) => {
          if (!inner) throw new Error('The audio encoder is not configured');
          inner.encode(data);
        },
        flush: () => inner?.flush() ?? Promise.reject(new Error('The audio encoder is not configured')),
        close: () => inner?.close(),
      };
    },
  };
}

/** The export's codec service: the browser's, with AAC from the worker where the browser has none. */
export function exportAudioCodecPlatform(): AudioCodecPlatform {
  return withWasmAac(browserAudioCodecPlatform());
}
