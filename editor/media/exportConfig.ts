// What one MP4 export is asked to make: the look of every frame (the editor's render settings) with the
// sources, the edit's clips and audio, the output size, rate and bitrate, and where the file goes.

import type { CursorPositionSample, CursorRecordingDataShape } from '../../bridge/nativeBridge';
import type {
  AnnotationRegion,
  AudioAsset,
  AudioClip,
  AudioMix,
  AudioTrack,
  CropRegion,
  Mp4FrameRate,
  RecordingAudio,
  VideoClip,
  WebcamCorner,
  WebcamLayoutPresetId,
  WebcamMaskShape,
  WebcamPosition,
  ZoomRegion,
} from '../core/editorState';

/** What every frame must look like, as the editor builds it. */
export interface ExportRenderSettings {
  wallpaper: string;
  zoomRegions: ZoomRegion[];
  showShadow?: boolean;
  shadowIntensity?: number;
  showBlur?: boolean;
  motionBlurAmount?: number;
  borderRadius?: number;
  padding?: number;
  cropRegion: CropRegion;
  cursorRecordingData?: CursorRecordingDataShape | null;
  cursorScale?: number;
  cursorSmoothing?: number;
  cursorMotionBlur?: number;
  cursorClickBounce?: number;
  cursorClipToBounds?: boolean;
  cursorTheme?: string;
  annotationRegions?: AnnotationRegion[];
  webcamLayoutPreset?: WebcamLayoutPresetId;
  webcamMaskShape?: WebcamMaskShape;
  webcamMirrored?: boolean;
  webcamReactiveZoom?: boolean;
  webcamSizePreset?: number;
  webcamPosition?: WebcamPosition | null;
  webcamCorner?: WebcamCorner;
  deviceFrame?: string;
  deviceFrameColor?: string;
  deviceFrameUrl?: string;
  cursorTelemetry?: CursorPositionSample[];
  cursorClickTimestamps?: number[];
}

export interface ExportProgress {
  currentFrame: number;
  totalFrames: number;
  percentage: number;
  estimatedTimeRemaining: number;
  phase?: 'finalizing';
  renderProgress?: number;
}

export type ExportResult =
  | { success: true; path?: string; blob?: Blob; warnings?: string[] }
  | { success: false; error: string };

/** Where the finished file goes: streamed to the chosen path, or kept in memory (share links, tests). */
export type ExportOutput = { kind: 'file'; path: string } | { kind: 'memory' };

export interface Mp4ExportConfig extends ExportRenderSettings {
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

/** A key frame every 150 output frames (5 s at 30 fps); tail frames follow the same numbering. */
export const KEY_FRAME_INTERVAL = 150;
