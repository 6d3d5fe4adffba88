// The demuxer behind the worker demuxer: any container the toolkit reads (above all the streamed WebM of
// browser capture). It runs inside a worker: the page's module worker, or an export segment worker.

import type { EncodedPacket, Input, InputAudioTrack, InputVideoTrack } from 'mediabunny';
import type { VideoDecoderConfigLike } from './decodePlatform';
import type { AudioDecoderConfigLike, DemuxSource, EncodedMediaChunk, PacketScan } from './demuxSource';
import {
  audioPacketsBetween,
  openBlobInput,
  openUrlInput,
  readClusterIndex,
  seedClusterIndex,
  videoPacketsBetween,
  type ClusterIndexEntry,
} from './mediabunnyReader';
import type { WorkerDemuxer } from './streamingVideoDecoder';
import { secondsToUs } from '../../core/mediaTime';

export type MediaInfo = Awaited<ReturnType<WorkerDemuxer['getMediaInfo']>>;

export class MediabunnyDemuxer {
  private input: Input | null = null;
  private video: InputVideoTrack | null = null;
  private audio: InputAudioTrack | null = null;

  /** A URL, or an in-memory file; a cluster index another reader of the file found spares this one the search. */
  async load(source: string | Blob, clusterIndex?: readonly ClusterIndexEntry[] | null): Promise<void> {
    const input = typeof source === 'string' ? openUrlInput(source) : openBlobInput(source);
    try {
      await input.getFormat();
      this.video = await input.getPrimaryVideoTrack();
      this.audio = await input.getPrimaryAudioTrack();
      if (this.video && clusterIndex) seedClusterIndex(this.video, clusterIndex);
      this.input = input;
    } catch (error) {
      input.dispose();
      throw error;
    }
  }

  private loaded(): Input {
    if (!this.input) throw new Error('The demuxer has no source loaded');
    return this.input;
  }

  async getMediaInfo(): Promise<MediaInfo> {
    const input = this.loaded();
    const format = await input.getFormat();
    const declared = await input.getDurationFromMetadata().catch(() => null);
    const video = this.video;
    let videoInfo: MediaInfo['video'] = null;
    if (video) {
      const stats = await video.computePacketStats(120).catch(() => null);
      const rate = stats && Number.isFinite(stats.averagePacketRate) && stats.averagePacketRate > 0 ? stats.averagePacketRate : null;
      videoInfo = {
        codecString: (await video.getCodecParameterString()) ?? '',
        width: video.codedWidth,
        height: video.codedHeight,
        // Only what the file declares: measuring the end is the metadata scan's job, over a bounded window.
        durationSec: (await video.getDurationFromMetadata().catch(() => null)) ?? undefined,
        ...(rate ? { avgFrameRate: `${Math.round(rate * 1000)}/1000` } : {}),
      };
    }
    return {
      durationSec: typeof declared === 'number' ? declared : Number.NaN,
      formatName: format.name,
      video: videoInfo,
      audio: this.audio ? { codecString: (await this.audio.getCodecParameterString()) ?? '' } : null,
    };
  }

  /** The video track's clusters read so far (after a scan of the file: all of them). */
  videoClusterIndex(): ClusterIndexEntry[] | null {
    this.loaded();
    return this.video ? readClusterIndex(this.video) : null;
  }

  async videoDecoderConfig(): Promise<VideoDecoderConfigLike> {
    this.loaded();
    const config = this.video ? await this.video.getDecoderConfig() : null;
    if (!config) throw new Error('No video decoder configuration could be built for the source');
    return config as VideoDecoderConfigLike;
  }

  async audioDecoderConfig(): Promise<AudioDecoderConfigLike | null> {
    this.loaded();
    return this.audio ? ((await this.audio.getDecoderConfig()) as AudioDecoderConfigLike | null) : null;
  }

  videoPackets(startSec: number, endSec: number): AsyncGenerator<EncodedPacket> {
    this.loaded();
    if (!this.video) throw new Error('The source has no video track');
    return videoPacketsBetween(this.video, startSec, endSec);
  }

  /** The video packets' times over a range, read without their bytes (times rounded to microseconds as packets are). */
  async scanVideoPackets(startSec: number, endSec: number): Promise<PacketScan> {
    this.loaded();
    const scan: PacketScan = { maxPacketEndUs: 0, scannedPackets: 0, keyframeCount: 0 };
    if (!this.video) return scan;
    for await (const packet of videoPacketsBetween(this.video, startSec, endSec, { metadataOnly: true })) {
      scan.scannedPackets += 1;
      if (packet.type === 'key') scan.keyframeCount += 1;
      scan.maxPacketEndUs = Math.max(scan.maxPacketEndUs, Math.round(secondsToUs(packet.timestamp)) + Math.round(secondsToUs(packet.duration)));
    }
    return scan;
  }

  async *audioPackets(startSec = 0, endSec = Infinity): AsyncGenerator<EncodedPacket> {
    this.loaded();
    if (this.audio) yield* audioPacketsBetween(this.audio, startSec, endSec);
  }

  destroy(): void {
    this.input?.dispose();
    this.input = null;
  }
}

/** The toolkit demuxer used in the calling thread, for code that already runs in a worker. */
export async function openInThreadDemuxer(url: string, options: { clusterIndex?: readonly ClusterIndexEntry[] | null } = {}): Promise<WorkerDemuxer> {
  const demuxer = new MediabunnyDemuxer();
  await demuxer.load(url, options.clusterIndex);
  const source: DemuxSource = {
    getVideoDecoderConfig: () => demuxer.videoDecoderConfig(),
    getAudioDecoderConfig: () => demuxer.audioDecoderConfig().catch(() => null),
    async *readVideoChunks(startSec, endSec) {
      for await (const packet of demuxer.videoPackets(startSec, endSec)) yield packet.toEncodedVideoChunk();
    },
    async *readAudioChunks(startSec, endSec): AsyncIterable<EncodedMediaChunk> {
      for await (const packet of demuxer.audioPackets(startSec ?? 0, Number.isFinite(endSec) ? endSec : Infinity)) yield packet.toEncodedAudioChunk();
    },
    scanVideoPackets: (startSec, endSec) => demuxer.scanVideoPackets(startSec, endSec),
    dispose: () => undefined,
  };
  return {
    getMediaInfo: () => demuxer.getMediaInfo(),
    clusterIndex: async () => demuxer.videoClusterIndex(),
    source,
    destroy: () => demuxer.destroy(),
  };
}
