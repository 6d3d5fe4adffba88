// Packs the encoded H.264 video (and AAC or Opus audio) of an MP4 export into one fast-start file. A
// file export streams its bytes as they are made, with space reserved at the front for the index that
// is written back last; a memory target (share links, tests) keeps the whole file as a blob.

import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
} from 'mediabunny';
import type { MuxerAudioCodec } from '../../audio/exportAudioCodecs';

/** Bytes handed to the sink at once: each crosses to the host as text, so smaller pieces keep the page's garbage small. */
export const MUXER_WRITE_CHUNK_BYTES = 2 * 1024 * 1024;

/** Where a streamed file's bytes go: appended, or written back at an earlier position. */
export interface MuxerByteSink {
  write(bytes: Uint8Array, position: number): Promise<void>;
}

export type Mp4MuxerTarget =
  | { kind: 'memory' }
  | {
      kind: 'stream';
      sink: MuxerByteSink;
      /** Packets each track will hold at most; the reserved index is sized from them. */
      maximumPacketCount: { video: number; audio?: number };
    };

export class Mp4Muxer {
  private output: Output | null = null;
  private bufferTarget: BufferTarget | null = null;
  private videoSource: EncodedVideoPacketSource | null = null;
  private audioSource: EncodedAudioPacketSource | null = null;
  private sinkFailure: Error | null = null;

  constructor(
    readonly config: { frameRate: number },
    readonly hasAudio = false,
    readonly audioCodec: MuxerAudioCodec = 'aac',
    readonly target: Mp4MuxerTarget = { kind: 'memory' },
  ) {}

  async initialize(): Promise<void> {
    const streamed = this.target.kind === 'stream' ? this.target : null;
    let outputTarget: BufferTarget | StreamTarget;
    if (streamed) {
      const writable = new WritableStream<StreamTargetChunk>({
        write: async (chunk) => {
          try {
            await streamed.sink.write(chunk.data, chunk.position);
          } catch (error) {
            this.sinkFailure ??= error instanceof Error ? error : new Error(String(error));
            throw this.sinkFailure;
          }
        },
      });
      outputTarget = new StreamTarget(writable, { chunked: true, chunkSize: MUXER_WRITE_CHUNK_BYTES });
    } else {
      this.bufferTarget = new BufferTarget();
      outputTarget = this.bufferTarget;
    }
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: streamed ? 'reserve' : 'in-memory' }),
      target: outputTarget,
    });
    this.videoSource = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(this.videoSource, {
      frameRate: this.config.frameRate,
      ...(streamed ? { maximumPacketCount: streamed.maximumPacketCount.video } : {}),
    });
    if (this.hasAudio) {
      this.audioSource = new EncodedAudioPacketSource(this.audioCodec);
      output.addAudioTrack(this.audioSource, streamed ? { maximumPacketCount: streamed.maximumPacketCount.audio ?? 0 } : {});
    }
    await output.start();
    this.output = output;
  }

  private failIfSinkFailed(): void {
    if (this.sinkFailure) throw this.sinkFailure;
  }

  /** Adds an encoder's chunk, or a packet read from another file, to the video track. */
  async addVideoChunk(chunk: EncodedVideoChunk | EncodedPacket, metadata?: EncodedVideoChunkMetadata): Promise<void> {
    if (!this.videoSource) throw new Error('Muxer not initialized');
    this.failIfSinkFailed();
    await this.videoSource.add(chunk instanceof EncodedPacket ? chunk : EncodedPacket.fromEncodedChunk(chunk), metadata);
  }

  async addAudioChunk(chunk: EncodedAudioChunk | EncodedPacket, metadata?: EncodedAudioChunkMetadata): Promise<void> {
    if (!this.audioSource) throw new Error('Audio not configured for this muxer');
    this.failIfSinkFailed();
    await this.audioSource.add(chunk instanceof EncodedPacket ? chunk : EncodedPacket.fromEncodedChunk(chunk), metadata);
  }

  /** No more audio comes: the video is then written without waiting for audio of a later time. */
  async closeAudioTrack(): Promise<void> {
    this.audioSource?.close();
  }

  /** Finishes the file: the blob of a memory target, null for a streamed one (all bytes written). */
  async finalize(): Promise<Blob | null> {
    const output = this.output;
    if (!output || (this.target.kind === 'memory' && !this.bufferTarget)) throw new Error('Muxer not initialized');
    this.output = null;
    await output.finalize();
    this.failIfSinkFailed();
    this.videoSource = null;
    this.audioSource = null;
    if (this.target.kind === 'stream') return null;
    const buffer = this.bufferTarget!.buffer;
    this.bufferTarget = null;
    if (!buffer) throw new Error('Failed to finalize output');
    return new Blob([buffer], { type: 'video/mp4' });
  }

  /** Abandons the file; nothing more is written. */
  async cancel(): Promise<void> {
    const output = this.output;
    this.output = null;
    this.videoSource = null;
    this.audioSource = null;
    this.bufferTarget = null;
    if (output && output.state !== 'finalized' && output.state !== 'canceled') await output.cancel().catch(() => undefined);
  }
}
