/**
 * The places the editor root holds for the panels built later: each has the typed inputs the root fills
 * and a plain placeholder, so a panel takes its place without the root changing. Nothing here writes to
 * the document when it mounts.
 */
import type { ComponentType, ReactNode } from 'react';
import type { CursorPositionSample, CursorRecordingDataShape } from '../../bridge/nativeBridge';
import type {
  AnnotationRegion,
  AnnotationStyle,
  AnnotationType,
  AudioAsset,
  AudioClip,
  AudioTrack,
  BlurData,
  CropRegion,
  CursorSettings,
  EditorState,
  FigureData,
  VideoClip,
  ZoomDepth,
  ZoomFocus,
  ZoomRegion,
} from '../core/editorState';
import type { MultiSelectionSummary, SelectionMoveEntry, TimelineSelectionItem } from '../core/editorSelection';
import type { Span } from '../core/editingCommands';
import type { PlayheadStore } from '../core/playheadStore';
import type { VideoPlaybackHandle } from './editorController';
import { FeatureIdeaDialog } from '../../cloud/feedback/FeatureIdeaDialog';
import { aiReportFeatureOptions, type AiReportFeature } from '../../cloud/feedback/feedbackApi';
import { ReportAiContentDialog } from '../../cloud/feedback/ReportAiContentDialog';
import { ShareLinkDialog } from '../../cloud/share/ShareLinkDialog';
import { LivePreviewPlace } from './LivePreviewPlace';
import { SettingsPanelInRail } from './SettingsPanelInRail';
import type { VoiceoverGenerateOptions } from '../../cloud/voiceover/VoiceoverPanel';
import { CropOverlay } from '../panels/crop/CropOverlay';
import { PlaybackControls } from '../panels/playback/PlaybackControls';
import { PreviewContextMenu } from '../panels/playback/PreviewContextMenu';
import { SettingsRailResizer } from '../panels/playback/SettingsRailResizer';
import { TimelineEditor } from '../panels/timeline/TimelineEditor';
import { WaveformPeaksProvider } from '../panels/timeline/waveformPeaksSource';
import { waveformPeaksSource } from '../media/audio/peaks';
import { PanelBoundary } from '../../shell/ui/PanelBoundary';

/**
 * A plain alias that documents intent only: the type checker will accept a clip id where a zoom id
 * is wanted.
 */
type Id = string;
/**
 * Being a function-typed property, it has its parameter checked strictly under
 * `strictFunctionTypes`. The callbacks written as methods below are compared more loosely, so a
 * handler with too narrow a parameter can slip through there.
 */
type Change<T> = (value: T) => void;

/**
 * Times come in two units here: the playhead, `videoDuration` and `onSeek` use seconds, while the
 * edits use milliseconds. A split at 2.5 seconds on the playhead has to be sent as 2500.
 */
export interface TimelineEditorProps {
  videoDuration: number;
  hasVideoSource: boolean;
  /**
   * During playback this value stands still, because the playback session writes `currentTime` on
   * a time update only when nothing is playing. Anything that must move with the video has to
   * follow `playbackTime`.
   */
  currentTime: number;
  /**
   * A store to subscribe to, not a value. A scrub or a time update sets it at once, so a playhead
   * can follow it without the root rendering again for each tick.
   */
  playbackTime: PlayheadStore;
  /**
   * Output seconds. The session ignores a value that is not finite, and several calls within one
   * frame move the video once, to the last of them.
   */
  onSeek(seconds: number): void;
  videoUrl: string;
  projectPath: string | null;
  clips: VideoClip[];
  selectedClipId: Id | null;
  onSelectClip(id: Id | null): void;
  onSplit(outputMs: number): void;
  onClipDelete(id: Id): void;
  /**
   * An absolute time in the source, whereas `onAudioClipTrim` further down reports how far the
   * edge moved.
   */
  onClipEdgeTrim(id: Id, edge: 'left' | 'right', sourceMs: number): void;
  zoomRegions: ZoomRegion[];
  selectedZoomId: Id | null;
  onSelectZoom(id: Id | null): void;
  onZoomAdded(span: Span): void;
  onZoomSpanChange(id: Id, span: Span): void;
  /** Zooms brought inside the source length once it is known; applied as part of opening. */
  onZoomsFitToSource(changes: { id: Id; span: Span }[]): void;
  onZoomDelete(id: Id): void;
  autoZoomEnabled: boolean;
  onToggleAutoZoom(on: boolean): void;
  autoFocusAll: boolean;
  onToggleAutoFocusAll(on: boolean): void;
  annotationRegions: AnnotationRegion[];
  selectedAnnotationId: Id | null;
  onSelectAnnotation(id: Id | null): void;
  onAnnotationAdded(span: Span): void;
  onAnnotationSpanChange(id: Id, span: Span): void;
  onAnnotationDelete(id: Id): void;
  /**
   * The same type as the annotations but a separate list with a selected id of its own, so a
   * region has to be looked up in the list that matches its callback.
   */
  blurRegions: AnnotationRegion[];
  selectedBlurId: Id | null;
  onSelectBlur(id: Id | null): void;
  onBlurAdded(span: Span): void;
  onBlurSpanChange(id: Id, span: Span): void;
  onBlurDelete(id: Id): void;
  audioTracks: AudioTrack[];
  audioAssets: AudioAsset[];
  audioClips: AudioClip[];
  selectedAudioClipId: Id | null;
  onSelectAudioClip(id: Id | null): void;
  selectedAudioTrackId: Id | null;
  onSelectAudioTrack(id: Id | null): void;
  /**
   * The track may be undefined, so a move can be sent with a new start time alone.
   */
  onAudioClipMove(id: Id, trackId: Id | undefined, startMs: number): void;
  onAudioClipTrim(id: Id, edge: 'left' | 'right', deltaMs: number): void;
  onSplitAudioClip(id: Id, atMs: number): void;
  onAudioClipDelete(id: Id): void;
  onAudioImportClick(): void;
  onAudioTrackDelete(id: Id): void;
  /**
   * Read-only for the panel: a change is sent as a complete new list through
   * `onTimelineSelectionChange`, not made in place.
   */
  timelineSelection: readonly TimelineSelectionItem[];
  onTimelineSelectionChange(items: TimelineSelectionItem[]): void;
  onTimelineSelectionDelete(): void;
  onTimelineSelectionDuplicate(): void;
  onTimelineSelectionMove(entries: SelectionMoveEntry[]): void;
}

export interface SettingsRailResizerProps {
  width: number;
  onResize(width: number): void;
  onResizeEnd(width: number): void;
  onReset(): void;
}

/**
 * The cursor settings are inherited, so their fields sit flat among the other props and a new
 * cursor setting becomes a prop here by itself. Their changes all go back through the single
 * `onCursorSettingChange`, as a patch holding only the fields that differ.
 */
export interface SettingsPanelProps extends CursorSettings {
  resizer?: SettingsRailResizerProps;
  /**
   * Absent when there is no summary to show, so the panel must handle undefined before it offers
   * the three multi-selection commands below.
   */
  multiSelection?: MultiSelectionSummary;
  onMultiSelectionDelete(): void;
  onMultiSelectionDuplicate(): void;
  onMultiSelectionZoomDepth(depth: ZoomDepth): void;
  onClearTimelineSelection(): void;
  selected: string;
  onWallpaperChange: Change<string>;
  /** A colour picked live in the colour chooser, closed by `onWallpaperCommit`. */
  onWallpaperUpdate: Change<string>;
  onWallpaperCommit(): void;
  shadowIntensity: number;
  /**
   * The sliders come in pairs: the change is sent for each value on the way and the commit once at
   * the end. A control that leaves out the commit leaves its gesture open in the history.
   */
  onShadowChange: Change<number>;
  onShadowCommit(): void;
  motionBlurAmount: number;
  onMotionBlurChange: Change<number>;
  onMotionBlurCommit(): void;
  borderRadius: number;
  onBorderRadiusChange: Change<number>;
  onBorderRadiusCommit(): void;
  padding: number;
  onPaddingChange: Change<number>;
  onPaddingCommit(): void;
  showBlur: boolean;
  /**
   * A plain toggle with no commit beside it, since the command behind it writes its own undo step.
   */
  onBlurChange: Change<boolean>;
  aspectRatio: EditorState['aspectRatio'];
  deviceFrame: string;
  onDeviceFrameChange: Change<string>;
  deviceFrameColor: string;
  onDeviceFrameColorChange: Change<string>;
  deviceFrameUrl: string;
  /**
   * Sent while the address is being typed, and so paired with a commit; otherwise each character
   * would be a separate change to undo.
   */
  onDeviceFrameUrlChange: Change<string>;
  onDeviceFrameUrlCommit(): void;
  hasWebcam: boolean;
  webcamLayoutPreset: EditorState['webcamLayoutPreset'];
  onWebcamLayoutChange: Change<EditorState['webcamLayoutPreset']>;
  webcamMaskShape: EditorState['webcamMaskShape'];
  onWebcamMaskShapeChange: Change<EditorState['webcamMaskShape']>;
  webcamMirrored: boolean;
  onWebcamMirroredChange: Change<boolean>;
  webcamReactiveZoom: boolean;
  onWebcamReactiveZoomChange: Change<boolean>;
  webcamSizePreset: number;
  onWebcamSizeChange: Change<number>;
  onWebcamSizeCommit(): void;
  webcamCorner: EditorState['webcamCorner'];
  onWebcamCornerChange: Change<EditorState['webcamCorner']>;
  /**
   * The panel learns only whether the webcam was placed by hand. The position itself goes to the
   * preview, as part of `look`.
   */
  webcamHasCustomPosition: boolean;
  /**
   * Null when no zoom is selected. The depth, scale, focus and rotation values that follow allow
   * null too, but `selectedZoomFocusMode` does not, so the root has to supply a mode even then.
   */
  selectedZoomId: Id | null;
  selectedZoomDepth: ZoomDepth | null;
  selectedZoomCustomScale: number | null;
  selectedZoomFocusMode: 'auto' | 'manual';
  selectedZoomFocus: ZoomFocus | null;
  selectedZoomRotationPreset: ZoomRegion['rotationPreset'] | null;
  hasCursorTelemetry: boolean;
  /**
   * Carries no id, so it applies to the selected zoom; the focus coordinates and the delete below
   * do name their zoom.
   */
  onZoomDepthChange: Change<ZoomDepth>;
  onZoomCustomScaleChange: Change<number>;
  onZoomCustomScaleCommit(): void;
  onZoomFocusModeChange: Change<'auto' | 'manual'>;
  onZoomRotationPresetChange: Change<ZoomRegion['rotationPreset'] | null>;
  /**
   * A gesture step for the typed or dragged coordinate, closed by the commit on the next line. It
   * has the same shape as the preview's `onZoomFocusChange`, so one command can serve both.
   */
  onZoomFocusCoordinateChange(id: Id, focus: ZoomFocus): void;
  onZoomFocusCoordinateCommit(): void;
  onZoomDelete(id: Id): void;
  selectedClip: VideoClip | null;
  onClipSpeedChange(id: Id, speed: number): void;
  onClipSpeedCommit(): void;
  onClipVolumeChange(id: Id, gain: number): void;
  onClipVolumeCommit(): void;
  onClipFadesChange(id: Id, fadeIn: number, fadeOut: number): void;
  onClipFadesCommit(): void;
  selectedAudioClip: AudioClip | null;
  selectedAudioTrack: AudioTrack | null;
  onAudioClipVolumeChange(id: Id, volume: number): void;
  onAudioClipVolumeCommit(): void;
  onAudioClipSpeedChange(id: Id, speed: number): void;
  onAudioClipSpeedCommit(): void;
  onAudioClipFadesChange(id: Id, fadeIn: number, fadeOut: number): void;
  onAudioClipFadesCommit(): void;
  onAudioTrackVolumeChange(id: Id, volume: number): void;
  onAudioTrackVolumeCommit(): void;
  onAudioTrackMuteToggle(id: Id): void;
  onAudioTrackSoloToggle(id: Id): void;
  selectedAnnotationId: Id | null;
  annotationRegions: AnnotationRegion[];
  selectedBlurId: Id | null;
  blurRegions: AnnotationRegion[];
  /**
   * Writes a finished change. While the text is still being typed, use `onAnnotationContentUpdate`
   * and commit afterwards, or the undo history fills with partial words.
   */
  onAnnotationContentChange(id: Id, text: string): void;
  onAnnotationTypeChange(id: Id, type: AnnotationType): void;
  onAnnotationStyleChange(id: Id, style: Partial<AnnotationStyle>): void;
  onAnnotationFigureDataChange(id: Id, figure: FigureData): void;
  /** Gesture steps (typing in one field, a slider or colour drag), closed by `onAnnotationCommit`. */
  onAnnotationContentUpdate(id: Id, text: string): void;
  onAnnotationStyleUpdate(id: Id, style: Partial<AnnotationStyle>): void;
  onAnnotationFigureDataUpdate(id: Id, figure: FigureData): void;
  onAnnotationCommit(): void;
  onAnnotationDuplicate(id: Id): void;
  onAnnotationDelete(id: Id): void;
  /**
   * A gesture step even when it comes from a single button press, so `onBlurDataCommit` has to
   * follow it in that case too.
   */
  onBlurDataChange(id: Id, blur: BlurData): void;
  onBlurDataCommit(): void;
  onBlurDelete(id: Id): void;
  /** The cursor look's fields, each with a change that is not undoable. */
  onCursorSettingChange(patch: Partial<CursorSettings>): void;
  hasCursorData: boolean;
  showCursorSettings: boolean;
  shareConfigured: boolean;
  onCreateShareLink(): void;
  shareRefreshKey: number;
  denoiseEnabled: boolean;
  denoiseConfigured: boolean;
  isDenoising: boolean;
  // The cloud features' commands: a control is offered only when its command is given.
  onToggleRecordingDenoise?(on: boolean): void;
  onRemoveSilences?(): void;
  /**
   * Required although the command above it is optional, so the root has to pass a value even when
   * the feature is not offered. The caption and voiceover flags work the same way.
   */
  isRemovingSilences: boolean;
  isGeneratingCaptions: boolean;
  onGenerateCaptions?(): void;
  /** Every automatic caption in one undo step; no view calls it. */
  onDeleteAllCaptions?(): void;
  captionCount: number;
  voiceoverConfigured: boolean;
  isGeneratingVoiceover: boolean;
  onGenerateVoiceover?(script: string, voiceId: string, options: VoiceoverGenerateOptions): void;
}

/**
 * There is no `currentTime` here: the controls read the moving time from the store, while
 * `isPlaying` and the duration arrive as ordinary props.
 */
export interface PlaybackControlsProps {
  isPlaying: boolean;
  playbackTime: PlayheadStore;
  duration: number;
  onTogglePlayPause(): void;
  onSeek(seconds: number): void;
}

export interface CropOverlayProps {
  videoUrl: string;
  /**
   * A function and not the element itself, so it is looked up when needed. It returns null while
   * the preview has given no handle, and the overlay has to cope with that.
   */
  getVideoElement(): HTMLVideoElement | null;
  cropRegion: CropRegion;
  onCropChange: Change<CropRegion>;
  onCropCommit(): void;
  /**
   * Separate from the commit: one closes the overlay, the other closes the gesture in the history.
   */
  onDone(): void;
}

export interface PreviewContextMenuProps {
  disabled: boolean;
  busy: boolean;
  onDownloadFrame(): void;
  onCopyFrame(): void;
  /**
   * The menu wraps the content it belongs to, so the preview is passed in as its children.
   */
  children: ReactNode;
}

export interface VideoPlaybackProps {
  videoPath: string;
  webcamVideoPath?: string;
  projectPath: string | null;
  /**
   * Gives the root its only means to play, pause and reach the video element. Passing null
   * withdraws the handle, after which the play toggle does nothing.
   */
  onHandle(handle: VideoPlaybackHandle | null): void;
  /**
   * Lists the document fields the preview may draw from. A new look field has to be added to this
   * list before the preview can read it, and the type checker then makes the root supply it.
   * `showShadow` is added by hand because it is not one of the picked fields.
   */
  look: Pick<
    EditorState,
    | 'aspectRatio'
    | 'wallpaper'
    | 'shadowIntensity'
    | 'showBlur'
    | 'motionBlurAmount'
    | 'borderRadius'
    | 'padding'
    | 'cropRegion'
    | 'webcamLayoutPreset'
    | 'webcamMaskShape'
    | 'webcamMirrored'
    | 'webcamReactiveZoom'
    | 'webcamSizePreset'
    | 'webcamPosition'
    | 'webcamCorner'
    | 'deviceFrame'
    | 'deviceFrameColor'
    | 'deviceFrameUrl'
  > & { showShadow: boolean };
  clips: VideoClip[];
  playbackTime: PlayheadStore;
  outputDuration: number;
  videoOutputDuration: number;
  isPlaying: boolean;
  /**
   * Picked from the editor state so that these types follow the document's own without being
   * repeated.
   */
  audio: Pick<EditorState, 'audioAssets' | 'audioTracks' | 'audioClips' | 'recordingAudio' | 'audioMix'>;
  zoomRegions: ZoomRegion[];
  selectedZoomId: Id | null;
  onSelectZoom(id: Id | null): void;
  onZoomFocusChange(id: Id, focus: ZoomFocus): void;
  onZoomFocusDragEnd(): void;
  annotationRegions: AnnotationRegion[];
  selectedAnnotationId: Id | null;
  onSelectAnnotation(id: Id | null): void;
  onAnnotationPositionChange(id: Id, position: AnnotationRegion['position']): void;
  onAnnotationSizeChange(id: Id, size: AnnotationRegion['size']): void;
  blurRegions: AnnotationRegion[];
  selectedBlurId: Id | null;
  onSelectBlur(id: Id | null): void;
  onBlurPositionChange(id: Id, position: AnnotationRegion['position']): void;
  onBlurSizeChange(id: Id, size: AnnotationRegion['size']): void;
  /**
   * Shares its name with the settings panel's prop, but the commands keep a separate
   * `onPreviewBlurDataChange` for the preview. Either way it is a step that needs the commit
   * below.
   */
  onBlurDataChange(id: Id, blur: BlurData): void;
  onBlurDataCommit(): void;
  /** `showCursor` is true only when the editable cursor is shown. */
  cursor: CursorSettings & {
    /**
     * Null stands for no recording data, whereas telemetry and click times are plain arrays, which
     * are empty when there is nothing in them.
     */
    cursorRecordingData: CursorRecordingDataShape | null;
    cursorTelemetry: CursorPositionSample[];
    cursorClickTimestamps: number[];
  };
  onWebcamPositionChange(position: NonNullable<EditorState['webcamPosition']>): void;
  onWebcamPositionDragEnd(): void;
  onDurationChange(seconds: number): void;
  onScreenVideoDimensions(width: number, height: number): void;
  /**
   * Must be called as the video moves: it sets the playhead store, and while paused the root's
   * `currentTime` as well.
   */
  onTimeUpdate(seconds: number): void;
  /**
   * The player has to report both starting and stopping. The report is what ends a pending start;
   * without it the next toggle would pause, not play. On a stop, `currentTime` catches up with the
   * playhead.
   */
  onPlayStateChange(playing: boolean): void;
  onError(message: string): void;
  onNoVideoTrack(): void;
}

function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="kv-panel-place" data-panel-place={name}>
      {children}
    </div>
  );
}

/** The placeholders; a later panel replaces its entry. */
// The timeline draws its waveforms from the window's audio loaders.
// Each panel has a boundary of its own: a fault in one shows there, and the editor and its edits stay.
export const TimelinePlace: ComponentType<TimelineEditorProps> = (props) => (
  <PanelBoundary name="timeline">
    <WaveformPeaksProvider source={waveformPeaksSource}>
      <TimelineEditor {...props} />
    </WaveformPeaksProvider>
  </PanelBoundary>
);
/**
 * The boundary sits outside the rail, so a fault while the rail itself renders is caught as well.
 */
export const SettingsPanelPlace: ComponentType<SettingsPanelProps> = (props) => (
  <PanelBoundary name="inspector">
    <SettingsPanelInRail {...props} />
  </PanelBoundary>
);
export const PlaybackControlsPlace: ComponentType<PlaybackControlsProps> = (props) => (
  <PanelBoundary name="playback">
    <PlaybackControls {...props} />
  </PanelBoundary>
);
/**
 * Two props have other names in the overlay. They are taken out first so that the spread passes on
 * only those whose names already match.
 */
export const CropOverlayPlace: ComponentType<CropOverlayProps> = ({ videoUrl, getVideoElement, ...props }) => (
  <CropOverlay videoSrc={videoUrl} getPreviewVideo={getVideoElement} {...props} />
);
/**
 * Assigned without a wrapper because the props match as they are; if the menu's props drift from
 * the interface above, this line stops compiling.
 */
export const PreviewContextMenuPlace: ComponentType<PreviewContextMenuProps> = PreviewContextMenu;
// The root hands over the rail's width, which is the width the rail is drawn at.
export const SettingsRailResizerPlace: ComponentType<SettingsRailResizerProps> = ({ width, onResizeEnd, ...props }) => (
  <SettingsRailResizer measureRail={() => width} onResizeCommit={onResizeEnd} {...props} />
);
/** The live preview. */
export const VideoPlaybackPlace: ComponentType<VideoPlaybackProps> = LivePreviewPlace;

/**
 * The root owns the open flag. The dialog can only ask to be closed, through `onClose`, and has to
 * accept a null video.
 */
export interface ShareLinkDialogProps {
  open: boolean;
  onClose(): void;
  exportedVideo: Blob | null;
  /** The saved file of the last export when it was streamed to disk rather than kept in memory. */
  exportedVideoPath?: string | null;
  /** Called once per completed share, so the share list reloads. */
  onShared(): void;
}

/**
 * Shared by the idea dialog and the report dialog; only the report dialog reads `feature`.
 */
export interface FeatureDialogProps {
  open: boolean;
  onClose(): void;
  /** The feature a report is about ("other" from the title bar). */
  feature?: string;
}

/**
 * Translates the root's names into the dialog's own, `open` to `isOpen` and `exportedVideo` to
 * `blob`. The wrapped `onShared` passes on the event without any arguments.
 */
export const ShareLinkDialogPlace: ComponentType<ShareLinkDialogProps> = ({ open, onClose, exportedVideo, onShared }) => (
  <PanelBoundary name="share-dialog">
    <ShareLinkDialog isOpen={open} onClose={onClose} blob={exportedVideo} onShared={() => onShared()} />
  </PanelBoundary>
);
/**
 * The dialog reports both directions through one callback. Only false is passed on, as `onClose`;
 * true is ignored, because opening is decided by the root.
 */
export const FeatureIdeaDialogPlace: ComponentType<FeatureDialogProps> = ({ open, onClose }) => (
  <FeatureIdeaDialog open={open} onOpenChange={(next) => !next && onClose()} />
);
/**
 * Narrows a free string to a feature the report form knows by returning the matching option's own
 * value, so no cast is needed. An unknown name or undefined matches no option and becomes 'other'.
 */
const reportFeature = (feature: string | undefined): AiReportFeature =>
  aiReportFeatureOptions.find((option) => option.value === feature)?.value ?? 'other';
// The report dialog is open while it has a feature; each opening hands it the root's feature afresh.
export const ReportAiContentDialogPlace: ComponentType<FeatureDialogProps> = ({ open, onClose, feature }) => (
  <ReportAiContentDialog feature={open ? reportFeature(feature) : null} onClose={onClose} />
);
