// What audio decoding needs of the platform: the worker demuxer that reads any container the toolkit
// reads, and the WebCodecs audio decoder. Tests give fakes of both.

import type { WirePacket } from '../decode/demuxerProtocol';
import type { AudioDecoderConfigLike } from '../decode/demuxSource';
import { WorkerDemuxerClient } from '../decode/wasmDemuxSource';

/** One encoded audio packet; times in microseconds. */
export type AudioPacket = WirePacket;

/** A decoded audio frame, as the platform decoder hands it out. */
export interface AudioFrameLike {
  readonly timestamp: number;
  /**
   * Microseconds, like `timestamp`; null when the decoder gives no length.
   */
  readonly duration: number | null;
  readonly numberOfFrames: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  /**
   * Null when the platform can't name the sample layout, so a reader must not count on a format
   * being there.
   */
  readonly format: string | null;
  allocationSize(options: { planeIndex: number; format?: string }): number;
  copyTo(destination: AllowSharedBufferSource, options: { planeIndex: number; format?: string }): void;
  /**
   * Frees the samples the frame holds. Whoever receives the frame must call it once done copying,
   * or the decoder may stall for want of memory.
   */
  close(): void;
}

export interface AudioDecoderLike {
  readonly state: string;
  /**
   * Decode requests still waiting. A feeding loop can watch it to avoid queueing a whole file at
   * once.
   */
  readonly decodeQueueSize: number;
  configure(config: AudioDecoderConfigLike): void;
  decode(packet: AudioPacket): void;
  flush(): Promise<void>;
  close(): void;
}

/** A demuxer of one source: loaded once, then read between two times. */
export interface AudioSourceDemuxer {
  load(source: string | Blob): Promise<void>;
  getMediaInfo(): Promise<{ durationSec: number }>;
  getAudioDecoderConfig(): Promise<AudioDecoderConfigLike | null>;
  /**
   * The range is in seconds while the packets it yields carry microseconds, so a caller comparing
   * the two must convert.
   */
  readAudio(startSec: number, endSec: number): AsyncIterable<AudioPacket>;
  destroy(): void;
}

export interface AudioDecodePlatform {
  hasAudioDecoder(): boolean;
  createDemuxer(): AudioSourceDemuxer;
  isConfigSupported(config: AudioDecoderConfigLike): Promise<boolean>;
  createDecoder(callbacks: { output(frame: AudioFrameLike): void; error(error: Error): void }): AudioDecoderLike;
}

export function browserAudioDecodePlatform(): AudioDecodePlatform {
  return {
    // Both globals are needed, since `decode` below builds an `EncodedAudioChunk` for each packet.
    // `typeof` gives 'undefined' for a missing global where a bare reference would throw.
    hasAudioDecoder: () => typeof AudioDecoder !== 'undefined' && typeof EncodedAudioChunk !== 'undefined',
    // Each call starts its own client, so `destroy` on one demuxer leaves the others running.
    createDemuxer() {
      const client = new WorkerDemuxerClient();
      return {
        load: (source) => client.load(source),
        getMediaInfo: () => client.getMediaInfo(),
        getAudioDecoderConfig: () => client.getAudioDecoderConfig(),
        readAudio: (startSec, endSec) => client.read('audio', startSec, endSec),
        destroy: () => client.destroy(),
      };
    },
    // A rejected query and a throw, such as one from a missing `AudioDecoder`, both count as
    // unsupported, so callers get a plain yes or no.
    async isConfigSupported(config) {
      try {
        return (await AudioDecoder.isConfigSupported(config as AudioDecoderConfig)).supported === true;
      } catch {
        return false;
      }
    },
    createDecoder({ output, error }) {
      const decoder = new AudioDecoder({ output: (frame) => output(frame), error: (e) => error(e instanceof Error ? e : new Error(String(e))) });
      return {
        // Getters, so each read sees the decoder's present state; a copied property would stay at
        // its value from creation.
        get state() {
          return decoder.state;
        },
        get decodeQueueSize() {
          return decoder.decodeQueueSize;
        },
        configure: (config) => decoder.configure(config as AudioDecoderConfig),
        // The packet becomes a platform chunk only here. Its times are already microseconds, the
        // unit the chunk takes, and pass through unscaled.
        decode: (packet) => decoder.decode(new EncodedAudioChunk({ type: packet.type, timestamp: packet.timestamp, duration: packet.duration, data: packet.data })),
        flush: () => decoder.flush(),
        close: () => decoder.close(),
      };
    },
  };
}
