/**
 * The workspace of an open video: the deck (preview zone and settings rail) over the timeline area, with
 * the places of the panels filled from the editor root.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown, Crop, Maximize2, Minimize2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { isShareConfigured } from '../../cloud/share/shareConfig';
import { aspectRatioFromSize, aspectRatioLabel, aspectRatioPresets, aspectRatioValue } from '../../shared/presets/aspectRatioPresets';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { joinClasses } from '../../shell/ui/classNames';
import { multiSelectionSummary } from '../core/editorSelection';
import { FALLBACK_VIDEO_HEIGHT, FALLBACK_VIDEO_WIDTH } from '../core/editorState';
import { hasCursorData } from '../core/renderSettings';
import { timelineDurationMs, totalClipOutputMs } from '../core/timeMapping';
import type { EditorController, EditorRootState } from './editorController';
import type { PanelCommands } from './panelCommands';
import {
  CropOverlayPlace,
  PlaybackControlsPlace,
  PreviewContextMenuPlace,
  SettingsPanelPlace,
  SettingsRailResizerPlace,
  TimelinePlace,
  VideoPlaybackPlace,
  type SettingsPanelProps,
  type TimelineEditorProps,
} from './panelPlaces';
import { TimelineEmptyScreen } from './TimelineEmptyScreen';

/** Width the rail takes while the user has not set one. */
export const DEFAULT_SETTINGS_RAIL_WIDTH = 360;
/** At this window width and below the rail's resizer is not offered. */
export const NARROW_WINDOW_MAX_WIDTH = 1020;

/**
 * Tells whether the window is at or below the narrow limit, and re-renders the caller when the
 * window crosses it rather than on each resize.
 */
function useNarrowWindow(): boolean {
  // max-width includes the limit itself, so 1020 px counts as narrow and 1021 px does not.
  const query = `(max-width: ${NARROW_WINDOW_MAX_WIDTH}px)`;
  // Reading the query in the initializer makes the first render right already, without a flash of
  // the resizer. Where matchMedia does not exist the window counts as wide.
  const [narrow, setNarrow] = useState(() => typeof matchMedia === 'function' && matchMedia(query).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    const onChange = () => setNarrow(list.matches);
    // Catches a change that happened between the first render and this effect, before the listener
    // was attached.
    onChange();
    list.addEventListener('change', onChange);
    // Removal needs the very function that was added, which is why onChange is a constant of the
    // effect.
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return narrow;
}

/**
 * State is what gets drawn, commands carry edits from the panels, and the controller handles
 * playback, view modes and cloud work.
 */
interface WorkspaceProps {
  controller: EditorController;
  state: EditorRootState;
  commands: PanelCommands;
  /**
   * Offered by the empty timeline screen, next to adding the current video again and undo.
   */
  onRequestImportVideo(): void;
}

/**
 * Lists the presets and reports a choice through the command. It keeps no selection of its own, so
 * the check mark moves once the document has changed.
 */
function AspectRatioMenu({ state, commands }: Pick<WorkspaceProps, 'state' | 'commands'>) {
  // A ratio that is not among the presets still shows its label on the button, but no item is
  // checked.
  const current = state.document.aspectRatio;
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="kv-toolbar-button" data-aspect-menu="" data-crop-exempt="">
          {aspectRatioLabel(current)}
          <ChevronDown size={14} aria-hidden />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="kv-menu-content" align="start" sideOffset={4}>
          {aspectRatioPresets.map((preset) => (
            <DropdownMenu.Item key={preset} className="kv-menu-item" data-aspect={preset} onSelect={() => commands.onAspectRatioChange(preset)}>
              <span className="kv-menu-check">{preset === current ? <Check size={14} aria-hidden /> : null}</span>
              {aspectRatioLabel(preset)}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Derives what the panels need from the state on each render, gathers it in one props object for
 * the timeline and one for the settings, then lays out the places. Nothing is edited here; changes
 * go out through commands or the controller and come back as new state.
 */
export function EditorWorkspace({ controller, state, commands, onRequestImportVideo }: WorkspaceProps) {
  const tSettings = useNamespaceTranslator('settings');
  const tCommon = useNamespaceTranslator('common');
  const narrow = useNarrowWindow();
  const doc = state.document;
  const videoUrl = state.screenVideoUrl ?? '';
  // The document keeps blurs and other annotations in one list, while the panels take them apart.
  // Memoizing keeps each filtered array identical until the list itself is replaced, so an
  // unrelated render hands the panels the same arrays.
  const annotations = useMemo(() => doc.annotationRegions.filter((a) => a.type !== 'blur'), [doc.annotationRegions]);
  // The exact opposite of the filter above, so a region lands in one of the two arrays and never
  // in both.
  const blurs = useMemo(() => doc.annotationRegions.filter((a) => a.type === 'blur'), [doc.annotationRegions]);
  // The state holds seconds and the time mapping takes milliseconds: 12.3456 s becomes 12346.
  const videoDurationMs = Math.round(state.videoDuration * 1000);
  // Divided back to seconds for the player and the playback controls, which both take this as
  // their duration. Audio clips go into it as well as video clips.
  const timelineDuration = timelineDurationMs({ clips: doc.clips, audioClips: doc.audioClips, videoDurationMs }) / 1000;
  // Length of the video clips alone, without audio clips. With no clips it falls back to the
  // length of the source video.
  const videoOutputDuration = doc.clips.length > 0 ? totalClipOutputMs(doc.clips) / 1000 : state.videoDuration;
  // Until the video's real size is known, the fallback size gives the stage a usable shape.
  const natural = state.videoNaturalSize ?? { width: FALLBACK_VIDEO_WIDTH, height: FALLBACK_VIDEO_HEIGHT };
  // 'native' takes its shape from the video's size together with the crop, so cropping reshapes
  // the stage. Any other setting has a fixed ratio that the crop does not touch.
  const stageAspect =
    doc.aspectRatio === 'native'
      ? aspectRatioFromSize(natural.width, natural.height, { width: doc.cropRegion.width, height: doc.cropRegion.height })
      : aspectRatioValue(doc.aspectRatio);
  // The live width wins over the stored one, and the default applies when both are missing. With
  // live 410 and stored 380 the rail is 410 wide, and 380 once the live value is cleared.
  const railWidth = state.liveRailWidth ?? state.settingsRailWidth ?? DEFAULT_SETTINGS_RAIL_WIDTH;
  const selection = state.selection;
  // Null when nothing is selected or the selected id is no longer in the document. The settings
  // panel then gets null for the zoom's values and 'manual' as its focus mode.
  const selectedZoom = doc.zoomRegions.find((z) => z.id === selection.selectedZoomId) ?? null;
  // Decides two things: whether the settings panel offers cursor settings, and whether the preview
  // may draw the cursor. In the preview it is combined with the user's own showCursor, so both
  // must be true.
  const editableCursor = controller.editableCursorAvailable();
  // Source of the recorded cursor data for the preview. The settings panel instead checks
  // state.cursorData to learn whether there is any.
  const renderSettings = controller.renderSettings();

  // Commands are spread last, so a command with the same name as a value above would replace it.
  const timelineProps: TimelineEditorProps = {
    videoDuration: state.videoDuration,
    hasVideoSource: Boolean(state.screenVideoUrl),
    currentTime: state.currentTime,
    playbackTime: controller.playhead,
    // Calling through an arrow keeps the controller as the receiver, which a bare method reference
    // would not.
    onSeek: (seconds) => controller.onSeek(seconds),
    videoUrl,
    projectPath: state.projectPath,
    clips: doc.clips,
    selectedClipId: selection.selectedClipId,
    selectedZoomId: selection.selectedZoomId,
    zoomRegions: doc.zoomRegions,
    autoZoomEnabled: doc.autoZoomEnabled,
    autoFocusAll: doc.autoFocusAll,
    annotationRegions: annotations,
    selectedAnnotationId: selection.selectedAnnotationId,
    blurRegions: blurs,
    selectedBlurId: selection.selectedBlurId,
    audioTracks: doc.audioTracks,
    audioAssets: doc.audioAssets,
    audioClips: doc.audioClips,
    selectedAudioClipId: selection.selectedAudioClipId,
    selectedAudioTrackId: selection.selectedAudioTrackId,
    timelineSelection: state.timelineSelection,
    ...commands,
  };

  // Commands come first here, so the entries below win over a command of the same name, and the
  // spread cursor settings win over entries above them. The look controls, such as shadow, padding
  // and border radius, share onLookCommit. In a narrow window resizer is undefined, which also
  // removes the handle in the rail below. While resizing, railWidthChanged gets false, and true
  // once at the end.
  const settingsProps: SettingsPanelProps = {
    ...commands,
    resizer: narrow
      ? undefined
      : { width: railWidth, onResize: (w) => controller.railWidthChanged(w, false), onResizeEnd: (w) => controller.railWidthChanged(w, true), onReset: () => controller.resetRailWidth() },
    multiSelection: multiSelectionSummary(doc, state.timelineSelection),
    onMultiSelectionDelete: commands.onTimelineSelectionDelete,
    onMultiSelectionDuplicate: commands.onTimelineSelectionDuplicate,
    selected: doc.wallpaper,
    shadowIntensity: doc.shadowIntensity,
    onShadowCommit: commands.onLookCommit,
    motionBlurAmount: doc.motionBlurAmount,
    onMotionBlurCommit: commands.onLookCommit,
    borderRadius: doc.borderRadius,
    onBorderRadiusCommit: commands.onLookCommit,
    padding: doc.padding,
    onPaddingCommit: commands.onLookCommit,
    showBlur: doc.showBlur,
    aspectRatio: doc.aspectRatio,
    deviceFrame: doc.deviceFrame,
    deviceFrameColor: doc.deviceFrameColor,
    deviceFrameUrl: doc.deviceFrameUrl,
    onDeviceFrameUrlCommit: commands.onLookCommit,
    hasWebcam: state.webcamVideoUrl !== null,
    webcamLayoutPreset: doc.webcamLayoutPreset,
    webcamMaskShape: doc.webcamMaskShape,
    webcamMirrored: doc.webcamMirrored,
    webcamReactiveZoom: doc.webcamReactiveZoom,
    webcamSizePreset: doc.webcamSizePreset,
    onWebcamSizeCommit: commands.onLookCommit,
    webcamCorner: doc.webcamCorner,
    webcamHasCustomPosition: doc.webcamPosition !== null,
    selectedZoomId: selection.selectedZoomId,
    selectedZoomDepth: selectedZoom?.depth ?? null,
    selectedZoomCustomScale: selectedZoom?.customScale ?? null,
    selectedZoomFocusMode: selectedZoom?.focusMode ?? 'manual',
    selectedZoomFocus: selectedZoom?.focus ?? null,
    selectedZoomRotationPreset: selectedZoom?.rotationPreset ?? null,
    hasCursorTelemetry: state.cursorData.telemetry.length > 0,
    onZoomFocusCoordinateChange: commands.onZoomFocusChange,
    selectedClip: doc.clips.find((c) => c.id === selection.selectedClipId) ?? null,
    selectedAudioClip: doc.audioClips.find((c) => c.id === selection.selectedAudioClipId) ?? null,
    selectedAudioTrack: doc.audioTracks.find((t) => t.id === selection.selectedAudioTrackId) ?? null,
    selectedAnnotationId: selection.selectedAnnotationId,
    annotationRegions: annotations,
    selectedBlurId: selection.selectedBlurId,
    blurRegions: blurs,
    ...state.cursorSettings,
    hasCursorData: hasCursorData(state.cursorData),
    showCursorSettings: editableCursor,
    shareConfigured: isShareConfigured(),
    // Here and below, void marks a promise that is deliberately not awaited. The panel learns
    // about progress from the state, not from the call.
    onCreateShareLink: () => void controller.openShareLink(),
    shareRefreshKey: state.shareRefreshKey,
    denoiseEnabled: doc.recordingAudio.denoise?.enabled === true,
    denoiseConfigured: controller.backendConfigured(),
    isDenoising: state.isDenoising,
    onToggleRecordingDenoise: (on) => void controller.cloud.toggleRecordingDenoise(on),
    // Starts the analysis only. The flag that follows stays true while the analysis runs and for
    // as long as removeSilencesOpen is set.
    onRemoveSilences: () => void controller.cloud.analyzeSilences(),
    isRemovingSilences: state.removeSilencesOpen || state.silenceAnalyzing,
    isGeneratingCaptions: state.isGeneratingCaptions,
    onGenerateCaptions: () => void controller.cloud.generateAutoCaptions(),
    // The caption count beside it includes only annotations whose source is 'auto-caption', so
    // other annotations do not add to it.
    onDeleteAllCaptions: () => controller.cloud.deleteAllCaptions(),
    captionCount: doc.annotationRegions.filter((a) => a.annotationSource === 'auto-caption').length,
    voiceoverConfigured: controller.backendConfigured(),
    isGeneratingVoiceover: state.isGeneratingVoiceover,
    // Hands the script, voice and options on unchanged. Its busy flag comes from the state, and
    // backendConfigured tells the panel whether a voiceover is possible, as it does for noise
    // removal.
    onGenerateVoiceover: (script, voiceId, options) => void controller.cloud.generateVoiceover(script, voiceId, options),
  };

  // Used as the React key of the player. When either video's URL changes, the player is thrown
  // away and mounted anew, so nothing of the old source lingers. Adding a webcam video changes the
  // part after the bar and remounts too, while edits to the document only re-render.
  const previewKey = `${state.screenVideoUrl ?? 'no-video'}|${state.webcamVideoUrl ?? 'no-webcam'}`;
  // A duration of 0 means no video length is known yet, so the screen stays away while a video is
  // still loading. It appears once the length is known and the last clip is gone.
  const showTimelineEmpty = doc.clips.length === 0 && state.videoDuration > 0;

  // Full screen only adds a class, and the crop overlay and empty screen are siblings of the
  // preview, so none of them remounts the player. The player gets the whole document as its look,
  // with showShadow derived from an intensity above 0. Blur edits in the preview use
  // onPreviewBlurDataChange while they happen and onBlurDataCommit to finish. In the cursor object
  // showCursor must stay after the spread settings, or the user's setting would override the check
  // for an editable cursor. The rail keeps its width in a narrow window and only loses its handle.
  return (
    <div className="kv-workspace" data-workspace="">
      <div className="kv-deck" data-deck="">
        <section className={joinClasses('kv-preview-zone', state.fullScreen ? 'kv-preview-zone-full' : undefined)} data-preview-zone="">
          <div className="kv-preview-toolbar" data-preview-toolbar="">
            <AspectRatioMenu state={state} commands={commands} />
            <button
              type="button"
              className={joinClasses('kv-toolbar-button', state.cropMode ? 'kv-toolbar-button-active' : undefined)}
              data-crop-exempt=""
              data-crop-button=""
              aria-pressed={state.cropMode}
              onClick={() => controller.setCropMode(!state.cropMode)}
            >
              <Crop size={14} aria-hidden />
              {tSettings('crop.title')}
            </button>
          </div>
          <div className="kv-preview-stage-area">
            <PreviewContextMenuPlace
              disabled={!state.screenVideoUrl || state.exporting}
              busy={state.frameCommandBusy}
              onDownloadFrame={() => void controller.frameCommand('save')}
              onCopyFrame={() => void controller.frameCommand('copy')}
            >
              <div className="kv-preview-stage" data-preview-stage="" style={{ aspectRatio: String(stageAspect) }}>
                <VideoPlaybackPlace
                  key={previewKey}
                  videoPath={videoUrl}
                  webcamVideoPath={state.webcamVideoUrl ?? undefined}
                  projectPath={state.projectPath}
                  onHandle={(handle) => controller.attachPlayback(handle)}
                  look={{ ...doc, showShadow: doc.shadowIntensity > 0 }}
                  clips={doc.clips}
                  playbackTime={controller.playhead}
                  outputDuration={timelineDuration}
                  videoOutputDuration={videoOutputDuration}
                  isPlaying={state.isPlaying}
                  audio={doc}
                  zoomRegions={doc.zoomRegions}
                  selectedZoomId={selection.selectedZoomId}
                  onSelectZoom={commands.onSelectZoom}
                  onZoomFocusChange={commands.onZoomFocusChange}
                  onZoomFocusDragEnd={commands.onZoomFocusDragEnd}
                  annotationRegions={annotations}
                  selectedAnnotationId={selection.selectedAnnotationId}
                  onSelectAnnotation={commands.onSelectAnnotation}
                  onAnnotationPositionChange={commands.onAnnotationPositionChange}
                  onAnnotationSizeChange={commands.onAnnotationSizeChange}
                  blurRegions={blurs}
                  selectedBlurId={selection.selectedBlurId}
                  onSelectBlur={commands.onSelectBlur}
                  onBlurPositionChange={commands.onBlurPositionChange}
                  onBlurSizeChange={commands.onBlurSizeChange}
                  onBlurDataChange={commands.onPreviewBlurDataChange}
                  onBlurDataCommit={commands.onBlurDataCommit}
                  cursor={{
                    cursorRecordingData: renderSettings.cursorRecordingData,
                    cursorTelemetry: renderSettings.cursorTelemetry,
                    cursorClickTimestamps: renderSettings.cursorClickTimestamps,
                    ...state.cursorSettings,
                    showCursor: editableCursor && state.cursorSettings.showCursor,
                  }}
                  onWebcamPositionChange={commands.onWebcamPositionChange}
                  onWebcamPositionDragEnd={commands.onWebcamPositionDragEnd}
                  onDurationChange={(seconds) => controller.onDurationChange(seconds)}
                  onScreenVideoDimensions={(w, h) => controller.onScreenVideoDimensions(w, h)}
                  onTimeUpdate={(seconds) => controller.onTimeUpdate(seconds)}
                  onPlayStateChange={(playing) => controller.onPlayStateChange(playing)}
                  onError={(message) => controller.onPreviewError(message)}
                  onNoVideoTrack={() => controller.onSourceWithoutVideo()}
                />
                <button
                  type="button"
                  className="kv-fullscreen-button"
                  aria-label={tCommon(state.fullScreen ? 'playback.exitFullscreen' : 'playback.fullscreen')}
                  onClick={() => controller.setFullScreen(!state.fullScreen)}
                >
                  {state.fullScreen ? <Minimize2 size={16} aria-hidden /> : <Maximize2 size={16} aria-hidden />}
                </button>
              </div>
            </PreviewContextMenuPlace>
            {state.cropMode ? (
              <CropOverlayPlace
                videoUrl={videoUrl}
                getVideoElement={() => controller.videoElement()}
                cropRegion={doc.cropRegion}
                onCropChange={commands.onCropChange}
                onCropCommit={commands.onCropCommit}
                onDone={() => controller.setCropMode(false)}
              />
            ) : null}
            {showTimelineEmpty ? (
              <TimelineEmptyScreen onReaddVideo={() => controller.reAddWholeVideo()} onImportVideo={onRequestImportVideo} onUndo={() => controller.history.undo()} />
            ) : null}
          </div>
          <div className="kv-playback-bar" data-playback-bar="">
            <PlaybackControlsPlace
              isPlaying={state.isPlaying}
              playbackTime={controller.playhead}
              duration={timelineDuration}
              onTogglePlayPause={() => controller.togglePlayback()}
              onSeek={(seconds) => controller.onSeek(seconds)}
            />
          </div>
        </section>
        <aside className="kv-workspace-rail" data-settings-rail="" style={{ width: railWidth }}>
          {settingsProps.resizer ? <SettingsRailResizerPlace {...settingsProps.resizer} /> : null}
          <SettingsPanelPlace {...settingsProps} />
        </aside>
      </div>
      <div className="kv-timeline-area" data-timeline-area="">
        <TimelinePlace {...timelineProps} />
      </div>
    </div>
  );
}
