// The live preview's inputs and the handle the editor holds.

import type { RefObject } from 'react';
import type { CursorPositionSample, CursorRecordingData } from '../../shared/cursor/cursorRecording';
import type { WebcamCorner, WebcamLayoutPresetId, WebcamMaskShape, WebcamPosition } from '../../shared/layout/webcamLayoutPresets';
import type { AspectRatioPreset } from '../../shared/presets/aspectRatioPresets';
import type {
  AnnotationRegion,
  AudioAsset,
  AudioClip,
  AudioMix,
  AudioTrack,
  BlurData,
  CropRegion,
  RecordingAudio,
  VideoClip,
  ZoomFocus,
  ZoomRegion,
} from '../core/editorState';
import type { CreatePreviewAudioEngine } from '../media/audio/preview';

/** The playhead in output seconds, followed every frame without redrawing the editor. */
export interface PlayheadSource {
  get(): number;
  subscribe(listener: () => void): () => void;
}

export interface VideoPlaybackHandle {
  /** The source video player: the editor seeks by setting its position (source seconds). */
  readonly video: HTMLVideoElement | null;
  readonly webcamVideo: HTMLVideoElement | null;
  /** The stage element; its size is the preview size that export scales against. */
  readonly containerRef: RefObject<HTMLDivElement | null>;
  play(): Promise<void>;
  pause(): void;
  isPlaying(): boolean;
}

export interface VideoPlaybackProps {
  // media
  videoPath: string;
  webcamVideoPath?: string | null;
  projectPath?: string | null;
  // time
  playbackTime: PlayheadSource;
  outputDuration: number;
  videoOutputDuration: number;
  isPlaying: boolean;
  clips?: VideoClip[];
  onTimeUpdate?(outputSeconds: number): void;
  onPlayStateChange?(playing: boolean): void;
  onDurationChange?(seconds: number): void;
  onScreenVideoDimensions?(width: number, height: number): void;
  onError?(message: string): void;
  /** The source loaded without a video track. */
  onNoVideoTrack?(): void;
  // look
  wallpaper: string;
  showBlur?: boolean;
  showShadow?: boolean;
  shadowIntensity?: number;
  motionBlurAmount?: number;
  borderRadius?: number;
  padding?: number;
  cropRegion?: CropRegion;
  aspectRatio: AspectRatioPreset;
  deviceFrame?: string;
  deviceFrameColor?: string;
  deviceFrameUrl?: string;
  // webcam
  webcamLayoutPreset?: WebcamLayoutPresetId;
  webcamMaskShape?: WebcamMaskShape;
  webcamSizePreset?: number;
  webcamPosition?: WebcamPosition | null;
  webcamCorner?: WebcamCorner;
  webcamMirrored?: boolean;
  webcamReactiveZoom?: boolean;
  onWebcamPositionChange?(position: WebcamPosition): void;
  onWebcamPositionDragEnd?(): void;
  // zoom
  zoomRegions?: ZoomRegion[];
  selectedZoomId?: string | null;
  onSelectZoom?(id: string): void;
  onZoomFocusChange?(id: string, focus: ZoomFocus): void;
  onZoomFocusDragEnd?(): void;
  // audio
  audioAssets?: AudioAsset[];
  audioTracks?: AudioTrack[];
  audioClips?: AudioClip[];
  recordingAudio?: RecordingAudio;
  audioMix?: AudioMix;
  /** Makes the audio engine of the edit; without one the recording plays through the video player. */
  createAudioEngine?: CreatePreviewAudioEngine;
  // cursor
  cursorRecordingData?: CursorRecordingData | null;
  showCursor?: boolean;
  cursorSize?: number;
  cursorSmoothing?: number;
  cursorMotionBlur?: number;
  cursorClickBounce?: number;
  cursorClipToBounds?: boolean;
  cursorTheme?: string;
  cursorTelemetry?: CursorPositionSample[];
  // annotations
  annotationRegions?: AnnotationRegion[];
  selectedAnnotationId?: string | null;
  onSelectAnnotation?(id: string | null): void;
  onAnnotationPositionChange?(id: string, position: { x: number; y: number }): void;
  onAnnotationSizeChange?(id: string, size: { width: number; height: number }): void;
  blurRegions?: AnnotationRegion[];
  selectedBlurId?: string | null;
  onSelectBlur?(id: string | null): void;
  onBlurPositionChange?(id: string, position: { x: number; y: number }): void;
  onBlurSizeChange?(id: string, size: { width: number; height: number }): void;
  onBlurDataChange?(id: string, blurData: BlurData): void;
  onBlurDataCommit?(): void;
  /**
   * Where the stage's drop shadow is drawn: "layer" (default) casts it once per layout from a layer of
   * the screen's shape; "canvas" filters the drawn stage every frame. A device frame always uses the
   * canvas, so the shadow follows the frame's outline.
   */
  shadowRendering?: 'layer' | 'canvas';
}
