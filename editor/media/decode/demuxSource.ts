// One reading interface over a recording's compressed packets, whichever reader serves the file.

import type { EncodedChunkLike, VideoDecoderConfigLike } from './decodePlatform';

export interface SourceMetadata {
  rawContainerDurationSec: number;
  rawStreamDurationSec?: number;
  width: number;
  height: number;
  frameRate: number;
  videoCodecString: string;
  hasAudio: boolean;
  audioCodecString?: string;
  isMp4FamilyContainer: boolean;
}

export interface AudioDecoderConfigLike {
  codec: string;
  sampleRate: number;
  numberOfChannels: number;
  description?: AllowSharedBufferSource;
}

/** Encoded chunks also carry their bytes when they come from a real reader. */
export interface EncodedMediaChunk extends EncodedChunkLike {
  readonly byteLength: number;
  copyTo(destination: AllowSharedBufferSource): void;
}

export interface PacketScan {
  /** Microseconds. */
  maxPacketEndUs: number;
  scannedPackets: number;
  keyframeCount: number;
}

export interface DemuxSource {
  getVideoDecoderConfig(): Promise<VideoDecoderConfigLike>;
  getAudioDecoderConfig(): Promise<AudioDecoderConfigLike | null>;
  /** Packets to decode every frame from start up to end (seconds), beginning at a key frame. */
  readVideoChunks(startSec: number, endSec: number): AsyncIterable<EncodedChunkLike>;
  /**
   * Counts the video packets of the range where they are read, without handing their bytes over: the
   * metadata scan of a whole recording needs only their times.
   */
  scanVideoPackets?(startSec: number, endSec: number): Promise<PacketScan>;
  /** Audio packets of the range; to the track's end without an end. */
  readAudioChunks(startSec?: number, endSec?: number): AsyncIterable<EncodedMediaChunk>;
  dispose(): void;
}
