// MP4 and QuickTime recordings read by byte ranges through the media URL.

import { Mp4InputFormat, QuickTimeInputFormat, type Input, type InputAudioTrack, type InputVideoTrack } from 'mediabunny';
import type { EncodedChunkLike, VideoDecoderConfigLike } from './decodePlatform';
import type { AudioDecoderConfigLike, DemuxSource, EncodedMediaChunk, SourceMetadata } from './demuxSource';
import { audioPacketsBetween, measuredFrameRate, openBytesInput, openUrlInput, videoPacketsBetween } from './mediabunnyReader';

/**
 * Owns one opened input and the tracks taken from it, so nothing can be read after `dispose`. The
 * constructor is private because the metadata needs asynchronous reads, which `create` finishes
 * first.
 */
export class Mp4DemuxSource implements DemuxSource {
  private constructor(
    private readonly input: Input,
    private readonly videoTrack: InputVideoTrack,
    private readonly audioTrack: InputAudioTrack | null,
    readonly metadata: SourceMetadata,
  ) {}

  /** An opened source, or null when the file is not an MP4-family file with video; fails when it cannot be read at all. */
  static async create(url: string): Promise<Mp4DemuxSource | null> {
    let input = openUrlInput(url);
    let format;
    try {
      format = await input.getFormat();
    } catch (rangeError) {
      // The range reader is given up before the whole file is fetched into memory. If that request
      // is refused too, the caller gets the first error, from the range attempt.
      input.dispose();
      const response = await fetch(url);
      if (!response.ok) throw rangeError;
      input = openBytesInput(await response.arrayBuffer());
      format = await input.getFormat();
    }
    try {
      if (!(format instanceof Mp4InputFormat) && !(format instanceof QuickTimeInputFormat)) {
        input.dispose();
        return null;
      }
      const video = await input.getPrimaryVideoTrack();
      if (!video) {
        input.dispose();
        return null;
      }
      const audio = await input.getPrimaryAudioTrack();
      const duration = await input.computeDuration();
      // A duration that is NaN, infinite, zero or negative gives null, like a wrong container,
      // rather than an error.
      if (!Number.isFinite(duration) || duration <= 0) {
        input.dispose();
        return null;
      }
      const audioCodec = audio ? await audio.getCodecParameterString() : null;
      // The frame rate is awaited inside this `try`, so a failure while the metadata is being
      // gathered still disposes the input. From here on the caller must call `dispose`.
      return new Mp4DemuxSource(input, video, audio, {
        rawContainerDurationSec: duration,
        rawStreamDurationSec: duration,
        width: video.codedWidth,
        height: video.codedHeight,
        frameRate: await measuredFrameRate(video),
        videoCodecString: (await video.getCodecParameterString()) ?? '',
        hasAudio: audio !== null,
        ...(audioCodec ? { audioCodecString: audioCodec } : {}),
        isMp4FamilyContainer: true,
      });
    } catch (error) {
      input.dispose();
      throw error;
    }
  }

  async getVideoDecoderConfig(): Promise<VideoDecoderConfigLike> {
    const config = await this.videoTrack.getDecoderConfig();
    // Video cannot be decoded without a configuration, so its absence is an error; for audio it is
    // reported as null.
    if (!config) throw new Error('No video decoder configuration could be built for the source');
    return config as VideoDecoderConfigLike;
  }

  async getAudioDecoderConfig(): Promise<AudioDecoderConfigLike | null> {
    return this.audioTrack ? ((await this.audioTrack.getDecoderConfig()) as AudioDecoderConfigLike | null) : null;
  }

  /**
   * Chunks come in decode order from the key packet at or before `startSec`, so the first ones may
   * be earlier than asked. With key frames at 0, 2 and 4 s, asking for 3 to 3.5 yields everything
   * from 2 up to, but not including, 4.
   */
  async *readVideoChunks(startSec: number, endSec: number): AsyncIterable<EncodedChunkLike> {
    for await (const packet of videoPacketsBetween(this.videoTrack, startSec, endSec)) yield packet.toEncodedVideoChunk();
  }

  async *readAudioChunks(startSec = 0, endSec = Infinity): AsyncIterable<EncodedMediaChunk> {
    // A file without sound gives an empty sequence, not an error.
    if (!this.audioTrack) return;
    for await (const packet of audioPacketsBetween(this.audioTrack, startSec, endSec)) yield packet.toEncodedAudioChunk();
  }

  dispose(): void {
    this.input.dispose();
  }
}
