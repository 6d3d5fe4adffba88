// The audio stage of an MP4 export: decides between copying the recording's sound and the offline mix,
// and makes the whole encoded track before the file is started, because the streamed muxer interleaves
// the tracks by time (~1 MB a minute of encoded audio is held).

import type { VideoClip } from '../../../core/editorState';
import type { AudioCodecPlatform } from '../audioCodecPlatform';
import type { DemuxSource } from '../../decode/demuxSource';
import { exportNeedsAudioMix, renderExportAudioMix, type AudioMixInput } from './exportAudioMix';
import {
  AudioChunkCollector,
  describeSourceAudio,
  ExportAudioProcessor,
  undecodableAudioMessage,
  type AudioBufferLike,
  type EncodedOutput,
  type SelectedAudioCodec,
} from './exportAudioProcessor';
import type { Mp4ExportConfig } from '../../export/exportConfig';
import type { VideoMetadata } from '../../decode/streamingVideoDecoder';

export interface ExportAudioTrack {
  codec: SelectedAudioCodec;
  chunks: EncodedOutput[];
}

export interface ExportAudioRequest {
  config: Mp4ExportConfig;
  metadata: VideoMetadata;
  /** The screen recording's packet source, when it was opened. */
  source: DemuxSource | null;
  clips: readonly VideoClip[] | undefined;
  outputDurationSec: number;
  videoDurationSec: number;
  processor: ExportAudioProcessor;
  platform?: AudioCodecPlatform;
  renderMix?: (input: AudioMixInput) => Promise<AudioBufferLike>;
  isCancelled: () => boolean;
}

export const NO_AUDIO_ENCODER_WARNING = 'This system has no audio encoder for MP4 export: the video has no sound.';

/** The encoded audio track of the export, or null when it has none; warnings say why sound is missing. */
export async function produceExportAudio(request: ExportAudioRequest): Promise<{ track: ExportAudioTrack | null; warnings: string[] }> {
  const { config, metadata, source, clips, processor, platform } = request;
  const recordingAudio = config.recordingAudio ?? { volume: 1, muted: false };
  const audioMix = config.audioMix ?? { masterVolume: 1 };
  const state = metadata.hasAudio && source ? await describeSourceAudio(source, metadata.audioCodec, platform) : ({ kind: 'none' } as const);
  let needsMix = exportNeedsAudioMix({
    audioClips: config.audioClips,
    videoClips: clips,
    supplementalOriginalAudioUrl: config.supplementalOriginalAudioUrl,
    denoisedOriginalAudioUrl: config.denoisedOriginalAudioUrl,
    recordingAudio,
    audioMix,
    outputDurationSec: request.outputDurationSec,
    videoOutputDurationSec: request.videoDurationSec,
  });
  const collector = new AudioChunkCollector();

  if (!needsMix) {
    if (state.kind === 'none') return { track: null, warnings: [] };
    if (state.kind === 'undecodable') throw new Error(undecodableAudioMessage(state.codec));
    const select = () => ExportAudioProcessor.selectSupportedExportCodec(state.sampleRate, state.numberOfChannels, platform);
    const first = await select();
    if (first) {
      const { codec, result: outcome } = await withCodecFallback(first, select, collector, request.isCancelled, (chosen) =>
        processor.processClips(source!, collector, config.videoUrl, clips, metadata.duration, chosen),
      );
      if (outcome !== 'no-encoder') return { track: collector.chunks.length > 0 ? { codec, chunks: collector.chunks } : null, warnings: [] };
    }
    // No encoder takes the recording's rate (Opus wants 48 kHz): the mix resamples it.
    needsMix = true;
  }

  const selectForMix = () => ExportAudioProcessor.selectSupportedExportCodec(48_000, 2, platform);
  const mixCodec = await selectForMix();
  if (!mixCodec) return { track: null, warnings: [NO_AUDIO_ENCODER_WARNING] };
  const mixInput: AudioMixInput = {
    videoUrl: config.videoUrl,
    supplementalOriginalAudioUrl: config.supplementalOriginalAudioUrl,
    denoisedOriginalAudioUrl: config.denoisedOriginalAudioUrl,
    videoClips: clips ?? [],
    audioAssets: config.audioAssets ?? [],
    audioTracks: config.audioTracks ?? [],
    audioClips: config.audioClips ?? [],
    recordingAudio,
    audioMix,
    durationSec: request.outputDurationSec,
    projectPath: config.projectPath,
    videoAudioCodec: state.kind === 'none' ? null : state.kind === 'undecodable' ? state.codec : (metadata.audioCodec ?? ''),
    isCancelled: request.isCancelled,
  };
  const buffer = await (request.renderMix ?? renderExportAudioMix)(mixInput);
  const { codec } = await withCodecFallback(mixCodec, selectForMix, collector, request.isCancelled, (chosen) => processor.processAudioBuffer(buffer, collector, chosen));
  return { track: collector.chunks.length > 0 ? { codec, chunks: collector.chunks } : null, warnings: [] };
}

/**
 * Encodes with the chosen codec; when that fails and the choice then falls on another codec (an
 * encoder that failed takes itself out of the choice, as the AAC worker does), once more with that one.
 */
async function withCodecFallback<T>(
  codec: SelectedAudioCodec,
  select: () => Promise<SelectedAudioCodec | null>,
  collector: AudioChunkCollector,
  isCancelled: () => boolean,
  encode: (codec: SelectedAudioCodec) => Promise<T>,
): Promise<{ codec: SelectedAudioCodec; result: T }> {
  try {
    return { codec, result: await encode(codec) };
  } catch (error) {
    if (isCancelled()) throw error;
    const next = await select();
    if (!next || next.encoderCodec === codec.encoderCodec) throw error;
    collector.chunks.length = 0;
    return { codec: next, result: await encode(next) };
  }
}
