// What export audio needs of the platform codec service, injected so codec choice and the copy loops can
// run on fakes in tests. The platform's own AudioEncoder, AudioDecoder and AudioData fit these.

import type { AudioDecoderConfigLike, EncodedMediaChunk } from '../decode/demuxSource';

export interface AudioDataLike {
  readonly format: AudioSampleFormat | null;
  readonly sampleRate: number;
  readonly numberOfFrames: number;
  readonly numberOfChannels: number;
  /** Microseconds. */
  readonly timestamp: number;
  allocationSize(options: AudioDataCopyToOptions): number;
  copyTo(destination: AllowSharedBufferSource, options: AudioDataCopyToOptions): void;
  close(): void;
}

export interface EncodedAudioChunkLike {
  readonly type: 'key' | 'delta';
  readonly timestamp: number;
  readonly duration: number | null;
  readonly byteLength: number;
  copyTo(destination: AllowSharedBufferSource): void;
}

export interface AudioEncoderConfigLike {
  codec: string;
  sampleRate: number;
  numberOfChannels: number;
  bitrate?: number;
}

export interface AudioEncoderLike {
  readonly state: 'unconfigured' | 'configured' | 'closed';
  readonly encodeQueueSize: number;
  configure(config: AudioEncoderConfigLike): void;
  encode(data: AudioDataLike): void;
  flush(): Promise<void>;
  close(): void;
}

export interface AudioDecoderLike {
  readonly state: 'unconfigured' | 'configured' | 'closed';
  readonly decodeQueueSize: number;
  configure(config: AudioDecoderConfigLike): void;
  decode(chunk: EncodedMediaChunk): void;
  flush(): Promise<void>;
  close(): void;
}

/** What a muxer (or a collector standing in for one) takes of the encoded audio. */
export interface AudioChunkSink {
  addAudioChunk(chunk: EncodedAudioChunkLike, metadata?: EncodedAudioChunkMetadata): Promise<void>;
}

export interface AudioCodecPlatform {
  isEncoderConfigSupported(config: AudioEncoderConfigLike): Promise<boolean>;
  isDecoderConfigSupported(config: AudioDecoderConfigLike): Promise<boolean>;
  createEncoder(init: { output(chunk: EncodedAudioChunkLike, metadata?: EncodedAudioChunkMetadata): void; error(error: unknown): void }): AudioEncoderLike;
  createDecoder(init: { output(data: AudioDataLike): void; error(error: unknown): void }): AudioDecoderLike;
  makeAudioData(init: AudioDataInit): AudioDataLike;
}

const supported = (query: Promise<{ supported?: boolean }>) => query.then((answer) => answer.supported === true, () => false);

/** The browser's own codec service. */
export function browserAudioCodecPlatform(): AudioCodecPlatform {
  return {
    isEncoderConfigSupported: (config) => supported(AudioEncoder.isConfigSupported(config as AudioEncoderConfig)),
    isDecoderConfigSupported: (config) => supported(AudioDecoder.isConfigSupported(config as AudioDecoderConfig)),
    createEncoder: (init) =>
      new AudioEncoder({
        output: (chunk, metadata) => init.output(chunk, metadata),
        error: (error) => init.error(error),
      }) as unknown as AudioEncoderLike,
    createDecoder: (init) =>
      new AudioDecoder({
        output: (data) => init.output(data),
        error: (error) => init.error(error),
      }) as unknown as AudioDecoderLike,
    makeAudioData: (init) => new AudioData(init),
  };
}

/** The error of a codec callback as an error whose message says which side failed. */
export function codecFailure(side: 'decoding' | 'encoding', error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  return new Error(`Audio ${side} failed: ${text || 'unknown error'}`);
}
