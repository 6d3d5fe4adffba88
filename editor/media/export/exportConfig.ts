// What one MP4 export is asked to make: the look of every frame (the editor's render settings) with the
// sources, the edit's clips and audio, the output size, rate and bitrate, and where the file goes.

import type { AudioAsset, AudioClip, AudioMix, AudioTrack, Mp4FrameRate, RecordingAudio, VideoClip } from '../../core/editorState';
import type { FrameRendererConfig } from '../../render/frameRendererConfig';
import type { ExportStreamWriter } from './exportHost';

/** What every frame must look like, as the editor builds it: the renderer's settings without the sizes. */
export type ExportRenderSettings = Omit<
  FrameRendererConfig,
  'width' | 'height' | 'videoWidth' | 'videoHeight' | 'webcamSize' | 'previewWidth' | 'previewHeight' | 'platform' | 'profiler'
>;

export interface ExportProgress {
  currentFrame: number;
  totalFrames: number;
  percentage: number;
  /** "preparing" while the recordings are read and the renderers and encoder made, before any frame. */
  phase?: 'preparing' | 'finalizing';
  renderProgress?: number;
}

export type ExportResult =
  | { success: true; path?: string; blob?: Blob; warnings?: string[] }
  | { success: false; error: string };

/**
 * Where the finished file goes: streamed to the chosen path, into a stream its caller opened there (the
 * exporter then owns it, committing or aborting it), or kept in memory (share links, tests).
 */
export type ExportOutput = { kind: 'file'; path: string } | { kind: 'stream'; writer: ExportStreamWriter } | { kind: 'memory' };

export type Mp4ExportConfig = ExportRenderSettings & Mp4ExportFields;

interface Mp4ExportFields {
  videoUrl: string;
  webcamVideoUrl?: string;
  supplementalOriginalAudioUrl?: string;
  denoisedOriginalAudioUrl?: string;
  width: number;
  height: number;
  frameRate: number;
  mp4FrameRate?: Mp4FrameRate | string;
  bitrate: number;
  codec?: string;
  clips?: VideoClip[];
  audioAssets?: AudioAsset[];
  audioTracks?: AudioTrack[];
  audioClips?: AudioClip[];
  recordingAudio?: RecordingAudio;
  audioMix?: AudioMix;
  projectPath?: string | null;
  previewWidth?: number;
  previewHeight?: number;
  output: ExportOutput;
  onProgress?: (progress: ExportProgress) => void;
}

export const DEFAULT_EXPORT_CODEC = 'avc1.640033';

/** The result error of a cancelled export, MP4 or GIF. */
export const EXPORT_CANCELLED = 'Export cancelled';

/** A key frame every 150 output frames (5 s at 30 fps); tail frames follow the same numbering. */
export const KEY_FRAME_INTERVAL = 150;
