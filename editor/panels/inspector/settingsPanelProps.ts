// Everything the editor root gives the settings inspector: the edit's values, the selection, a few feature
// flags and one callback per kind of edit. The protocol of each callback (push, gesture, local) is in
// changeProtocol.ts; a gesture's values end with its commit.
import type { ReactNode } from 'react';
import type {
  AnnotationRegion,
  AnnotationStyle,
  AnnotationType,
  AspectRatioPreset,
  AudioClip,
  AudioTrack,
  BlurData,
  FigureData,
  RotationPreset,
  VideoClip,
  WebcamCorner,
  WebcamLayoutPresetId,
  WebcamMaskShape,
  ZoomDepth,
  ZoomFocus,
} from '../../core/editorState';
import type { MultiSelectionSummary } from '../../core/editorSelection';

export interface BackgroundSettingsInputs {
  /** The wallpaper: an image path, a data URL, a colour or a gradient. */
  selected: string;
  onWallpaperChange: (wallpaper: string) => void;
  /** A colour picked live in the colour tab (gesture); without it every colour is a push. */
  onWallpaperUpdate?: (wallpaper: string) => void;
  onWallpaperCommit?: () => void;
  shadowIntensity: number;
  onShadowChange: (value: number) => void;
  onShadowCommit?: () => void;
  showBlur: boolean;
  onBlurChange: (on: boolean) => void;
  motionBlurAmount: number;
  onMotionBlurChange: (value: number) => void;
  onMotionBlurCommit?: () => void;
  borderRadius: number;
  onBorderRadiusChange: (value: number) => void;
  onBorderRadiusCommit?: () => void;
  padding: number;
  onPaddingChange: (value: number) => void;
  onPaddingCommit?: () => void;
  aspectRatio: AspectRatioPreset;
  deviceFrame?: string;
  onDeviceFrameChange: (id: string) => void;
  deviceFrameColor: string;
  onDeviceFrameColorChange: (id: string) => void;
  deviceFrameUrl: string;
  onDeviceFrameUrlChange: (text: string) => void;
  onDeviceFrameUrlCommit?: () => void;
}

export interface LayoutSettingsInputs {
  hasWebcam: boolean;
  webcamLayoutPreset: WebcamLayoutPresetId;
  onWebcamLayoutPresetChange: (preset: WebcamLayoutPresetId) => void;
  webcamMaskShape: WebcamMaskShape;
  onWebcamMaskShapeChange: (shape: WebcamMaskShape) => void;
  webcamMirrored: boolean;
  onWebcamMirroredChange: (on: boolean) => void;
  webcamReactiveZoom: boolean;
  onWebcamReactiveZoomChange: (on: boolean) => void;
  webcamSizePreset: number;
  onWebcamSizePresetChange: (value: number) => void;
  onWebcamSizePresetCommit?: () => void;
  webcamCorner: WebcamCorner;
  onWebcamCornerChange: (corner: WebcamCorner) => void;
  webcamHasCustomPosition: boolean;
}

export interface CursorSettingsInputs {
  showCursorSettings: boolean;
  hasCursorData: boolean;
  showCursor: boolean;
  onShowCursorChange: (on: boolean) => void;
  cursorSize: number;
  onCursorSizeChange: (value: number) => void;
  cursorSmoothing: number;
  onCursorSmoothingChange: (value: number) => void;
  cursorMotionBlur: number;
  onCursorMotionBlurChange: (value: number) => void;
  cursorClickBounce: number;
  onCursorClickBounceChange: (value: number) => void;
  cursorClipToBounds: boolean;
  onCursorClipToBoundsChange: (on: boolean) => void;
  cursorTheme: string;
  onCursorThemeChange: (theme: string) => void;
}

export interface SelectionSectionInputs {
  selectedZoomId?: string | null;
  selectedZoomDepth?: ZoomDepth | null;
  selectedZoomCustomScale?: number | null;
  selectedZoomFocusMode?: 'manual' | 'auto' | null;
  selectedZoomFocus?: ZoomFocus | null;
  selectedZoomRotationPreset?: RotationPreset | null;
  hasCursorTelemetry?: boolean;
  onZoomDepthChange?: (depth: ZoomDepth) => void;
  onZoomCustomScaleChange?: (scale: number) => void;
  onZoomCustomScaleCommit?: () => void;
  onZoomFocusModeChange?: (mode: 'manual' | 'auto') => void;
  onZoomFocusCoordinateChange?: (focus: ZoomFocus) => void;
  onZoomFocusCoordinateCommit?: () => void;
  onZoomRotationPresetChange?: (preset: RotationPreset | null) => void;

  selectedClip?: VideoClip | null;
  /** Every value of a drag; the drag is one undo step, closed by the commit. */
  onClipSpeedChange?: (clipId: string, speed: number) => void;
  onClipSpeedCommit?: () => void;
  onClipVolumeChange?: (clipId: string, gain: number) => void;
  onClipVolumeCommit?: () => void;
  onClipFadesChange?: (clipId: string, fadeInMs: number, fadeOutMs: number) => void;
  onClipFadesCommit?: () => void;
  denoiseEnabled?: boolean;
  denoiseConfigured?: boolean;
  isDenoising?: boolean;
  onToggleRecordingDenoise?: (enabled: boolean) => void;
  isRemovingSilences?: boolean;
  onRemoveSilences?: () => void;

  selectedAudioClip?: AudioClip | null;
  onAudioClipSpeedChange?: (clipId: string, speed: number) => void;
  onAudioClipSpeedCommit?: () => void;
  onAudioClipVolumeChange?: (clipId: string, gain: number) => void;
  onAudioClipVolumeCommit?: () => void;
  onAudioClipFadesChange?: (clipId: string, fadeInMs: number, fadeOutMs: number) => void;
  onAudioClipFadesCommit?: () => void;

  selectedAudioTrack?: AudioTrack | null;
  onAudioTrackVolumeChange?: (trackId: string, gain: number) => void;
  onAudioTrackVolumeCommit?: () => void;
  onAudioTrackMuteToggle?: (trackId: string) => void;
  onAudioTrackSoloToggle?: (trackId: string) => void;
}

export interface AnnotationInputs {
  selectedAnnotationId?: string | null;
  annotationRegions?: AnnotationRegion[];
  onAnnotationContentChange?: (id: string, value: string) => void;
  onAnnotationTypeChange?: (id: string, type: AnnotationType) => void;
  onAnnotationStyleChange?: (id: string, style: Partial<AnnotationStyle>) => void;
  onAnnotationFigureDataChange?: (id: string, figureData: FigureData) => void;
  onAnnotationDuplicate?: (id: string) => void;
  /**
   * Live values of a gesture (typing in the text, a slider drag, a drag in a colour picker), closed by
   * `onAnnotationCommit`; without them each value is a push.
   */
  onAnnotationContentUpdate?: (id: string, value: string) => void;
  onAnnotationStyleUpdate?: (id: string, style: Partial<AnnotationStyle>) => void;
  onAnnotationFigureDataUpdate?: (id: string, figureData: FigureData) => void;
  onAnnotationCommit?: () => void;

  selectedBlurId?: string | null;
  blurRegions?: AnnotationRegion[];
  onBlurDataChange?: (id: string, blurData: BlurData) => void;
  onBlurDataCommit?: () => void;
}

export interface MultiSelectionInputs {
  multiSelection?: MultiSelectionSummary | null;
  onMultiSelectionDelete?: () => void;
  onMultiSelectionDuplicate?: () => void;
  onMultiSelectionZoomDepth?: (depth: ZoomDepth) => void;
  onClearTimelineSelection?: () => void;
}

/** Panels of other subsystems that the root places in their tabs. */
export interface HostedPanelInputs {
  shareConfigured?: boolean;
  /** The share tab's list; the root makes it with `onCreateShareLink` and `shareRefreshKey`. */
  shareLinksPanel?: ReactNode;
  /** The sign-in status is "authed": the account tab is listed. */
  accountSignedIn?: boolean;
  accountPanel?: ReactNode;
  /** The voice-over tab's panel, made by the root; it is told when the tab is the one showing. */
  voiceoverPanel?: ReactNode;
  onVoiceoverActiveChange?: (active: boolean) => void;
  isGeneratingCaptions?: boolean;
  captionCount?: number;
  onGenerateCaptions?: () => void;
}

export interface SettingsPanelProps
  extends BackgroundSettingsInputs,
    LayoutSettingsInputs,
    CursorSettingsInputs,
    SelectionSectionInputs,
    AnnotationInputs,
    MultiSelectionInputs,
    HostedPanelInputs {
  railResizer?: ReactNode;
}
