// The commands the panels call, by the names they use, bound once to the editor controller: each is one
// history write (or a gesture step its commit closes) or none.
import { zoomDepthScales } from '../render/zoomDepthScales';
import * as edit from '../core/editingCommands';
import {
  deleteSelection,
  duplicateSelection,
  moveSelection,
  noSelection,
  selectOne,
  setSelectedZoomsDepth,
  timelineSelectionChange,
  type SelectionMoveEntry,
  type SingleSelection,
  type TimelineSelectionItem,
} from '../core/editorSelection';
import type { AnnotationRegion, AnnotationStyle, AnnotationType, BlurData, CropRegion, CursorSettings, EditorState, FigureData, ZoomDepth, ZoomFocus, ZoomRegion } from '../core/editorState';
import { isPortraitAspect } from '../../shared/presets/aspectRatioPresets';
import { normalizeDeviceFrameColorId } from '../../shared/presets/deviceFrames';
import type { EditorController } from './editorController';

/**
 * The handlers keep no copy of the editor state: they read `controller.getState()` or
 * `history.state` when they are called, so the same object stays valid after the document changes.
 * Commands from the core go through `run`, plain look fields through `push` or `update`, and
 * single selections straight to `setSelection`.
 */
export function createPanelCommands(controller: EditorController) {
  // Taken once, so the controller has to keep this same history object for as long as the commands
  // are in use; only its `state` may be replaced.
  const { history } = controller;
  // Called below without its controller, so it must not depend on `this`.
  const run = controller.run;
  // Takes the field first and the id later, which gives one handler per kind of item. Selecting
  // 'z1' through `onSelectZoom` also passes an empty list, so the timeline's multiple selection
  // does not outlive a single pick. A null id passes undefined in place of that list.
  const select = (field: keyof SingleSelection) => (id: string | null) =>
    controller.setSelection(selectOne(controller.getState().selection, field, id), id === null ? undefined : []);
  // For choices made in one go, such as a toggle or a picked preset: the call needs no commit
  // after it.
  const push = (patch: Partial<EditorState>) => history.pushState(patch);
  // For values that arrive in a stream, such as a slider drag. The caller must end the stream with
  // a commit, or the steps stay an open gesture.
  const update = (patch: Partial<EditorState>) => history.updateState(patch);
  // Every commit entry below is this one function. It takes no id and closes whatever gesture the
  // history has open, so a panel must commit before it starts a gesture on something else. The
  // wrapper also drops any arguments an event passes.
  const commit = () => history.commitState();
  const markAutoZoomDone = () => controller.markAutoZoomDone();

  return {
    // Selection and the commands on it
    onSelectClip: select('selectedClipId'),
    onSelectZoom: select('selectedZoomId'),
    onSelectAnnotation: select('selectedAnnotationId'),
    onSelectBlur: select('selectedBlurId'),
    onSelectAudioClip: select('selectedAudioClipId'),
    onSelectAudioTrack: select('selectedAudioTrackId'),
    // The single selection and the item list are worked out together from the same items and set
    // in one call, so no reader sees one without the other.
    onTimelineSelectionChange: (items: TimelineSelectionItem[]) => {
      const next = timelineSelectionChange(items);
      controller.setSelection(next.selection, next.timelineSelection);
    },
    // The patch names the clip, audio clip, audio track and zoom ids but not the annotation and
    // blur ids; `clearSelection` at the end passes the whole of `noSelection` instead.
    onClearTimelineSelection: () =>
      controller.setSelection({ selectedClipId: null, selectedAudioClipId: null, selectedAudioTrackId: null, selectedZoomId: null }, []),
    onTimelineSelectionDuplicate: () => run(duplicateSelection),
    onTimelineSelectionDelete: () => run(deleteSelection),
    onTimelineSelectionMove: (entries: SelectionMoveEntry[]) => run(moveSelection, entries),
    // The scale table is passed in as an argument here and in the other commands that set a depth.
    // They must all be given the same table, or one depth would mean different scales depending on
    // how it was set.
    onMultiSelectionZoomDepth: (depth: ZoomDepth) => run(setSelectedZoomsDepth, depth, zoomDepthScales),

    // Zoom regions
    onZoomAdded: (span: edit.Span) => run(edit.addZoom, span, zoomDepthScales),
    // Only switching on sets the mark, and it is set before the command runs; switching off leaves
    // the mark as it is.
    onToggleAutoZoom: (on: boolean) => {
      if (on) markAutoZoomDone();
      // Read at the time of the call, so telemetry or a duration that arrived after the commands
      // were built is still used.
      const { cursorData, videoDuration } = controller.getState();
      run(edit.toggleAutoZoom, on, controller.suggestAutoZooms, cursorData.telemetry, videoDuration, zoomDepthScales);
    },
    onToggleAutoFocusAll: (on: boolean) => run(edit.toggleAutoFocusAll, on),
    onZoomSpanChange: (id: string, span: edit.Span) => run(edit.changeZoomSpan, id, span),
    // Goes to the controller's own method and not through `run`, unlike the span change a user
    // makes above.
    onZoomsFitToSource: (changes: { id: string; span: edit.Span }[]) => controller.fitZoomsToSource(changes),
    // Two commits can close this change: the end of a drag in the preview and the commit of the
    // typed coordinates. Both are the same function.
    onZoomFocusChange: (id: string, focus: ZoomFocus) => run(edit.changeZoomFocus, id, focus),
    onZoomFocusDragEnd: commit,
    onZoomFocusCoordinateCommit: commit,
    // Depth, custom scale, focus mode and rotation are sent without a zoom id, so the caller
    // cannot choose the target; focus, span and delete name theirs.
    onZoomDepthChange: (depth: ZoomDepth) => run(edit.changeZoomDepth, depth, zoomDepthScales),
    onZoomCustomScaleChange: (scale: number) => run(edit.changeZoomCustomScale, scale),
    onZoomCustomScaleCommit: commit,
    onZoomFocusModeChange: (mode: 'auto' | 'manual') => run(edit.changeZoomFocusMode, mode),
    onZoomRotationPresetChange: (preset: ZoomRegion['rotationPreset'] | null) => run(edit.changeZoomRotationPreset, preset),
    onZoomDelete: (id: string) => run(edit.deleteZoom, id),

    // Video clips
    onSplit: (outputMs: number) => run(edit.splitClip, outputMs),
    onClipEdgeTrim: (id: string, edge: 'left' | 'right', sourceMs: number) => run(edit.trimClipEdge, id, edge, sourceMs),
    onClipSpeedChange: (id: string, speed: number) => run(edit.changeClipSpeed, id, speed),
    onClipSpeedCommit: commit,
    onClipVolumeChange: (id: string, gain: number) => run(edit.changeClipVolume, id, gain),
    onClipVolumeCommit: commit,
    onClipFadesChange: (id: string, fadeIn: number, fadeOut: number) => run(edit.changeClipFades, id, fadeIn, fadeOut),
    onClipFadesCommit: commit,
    onClipDelete: (id: string) => run(edit.deleteClip, id),

    // Audio
    onAudioImportClick: () => void controller.onAudioImportClick(),
    onAudioClipMove: (id: string, trackId: string | undefined, startMs: number) => run(edit.moveAudioClip, id, trackId, startMs),
    // The edge moves by a difference, not to a position: 250 means a quarter of a second later.
    // The video clip trim takes an absolute source time instead.
    onAudioClipTrim: (id: string, edgeName: 'left' | 'right', deltaMs: number) => run(edit.trimAudioClip, id, edgeName, deltaMs),
    onSplitAudioClip: (id: string, atMs: number) => run(edit.splitAudioClip, id, atMs),
    onAudioClipDelete: (id: string) => run(edit.deleteAudioClip, id),
    onAudioClipVolumeChange: (id: string, volume: number) => run(edit.changeAudioClipVolume, id, volume),
    onAudioClipVolumeCommit: commit,
    onAudioClipSpeedChange: (id: string, speed: number) => run(edit.changeAudioClipSpeed, id, speed),
    onAudioClipSpeedCommit: commit,
    onAudioClipFadesChange: (id: string, fadeIn: number, fadeOut: number) => run(edit.changeAudioClipFades, id, fadeIn, fadeOut),
    onAudioClipFadesCommit: commit,
    onAudioTrackVolumeChange: (id: string, volume: number) => run(edit.changeAudioTrackVolume, id, volume),
    onAudioTrackVolumeCommit: commit,
    // Mute and solo share one command, and the last argument picks which of the two is toggled.
    onAudioTrackMuteToggle: (id: string) => run(edit.toggleAudioTrack, id, 'mute'),
    onAudioTrackSoloToggle: (id: string) => run(edit.toggleAudioTrack, id, 'solo'),
    onAudioTrackDelete: (id: string) => run(edit.deleteAudioTrack, id),

    // Annotations and blur regions
    onAnnotationAdded: (span: edit.Span) => run(edit.addAnnotation, span),
    onBlurAdded: (span: edit.Span) => run(edit.addBlur, span),
    onAnnotationSpanChange: (id: string, span: edit.Span) => run(edit.changeAnnotationSpan, id, span),
    // Blur regions have the annotation region type, so their span, position, size and delete
    // handlers call the annotation commands. A change to one of those commands affects both kinds.
    onBlurSpanChange: (id: string, span: edit.Span) => run(edit.changeAnnotationSpan, id, span),
    onAnnotationDuplicate: (id: string) => run(edit.duplicateAnnotation, id),
    onAnnotationDelete: (id: string) => run(edit.deleteAnnotation, id),
    onBlurDelete: (id: string) => run(edit.deleteAnnotation, id),
    onAnnotationContentChange: (id: string, text: string) => run(edit.changeAnnotationContent, id, text),
    onAnnotationTypeChange: (id: string, type: AnnotationType) => run(edit.changeAnnotationType, id, type),
    onAnnotationStyleChange: (id: string, style: Partial<AnnotationStyle>) => run(edit.changeAnnotationStyle, id, style),
    onAnnotationFigureDataChange: (id: string, figure: FigureData) => run(edit.changeAnnotationFigureData, id, figure),
    // The inspector's gestures on an annotation: typing in one field, a slider or colour drag.
    onAnnotationContentUpdate: (id: string, text: string) => run(edit.changeAnnotationContent, id, text, 'update'),
    // The same command as `onAnnotationStyleChange`. The extra 'update' makes it a gesture step,
    // so dragging a colour through twenty values does not leave twenty undo steps once
    // `onAnnotationCommit` has run.
    onAnnotationStyleUpdate: (id: string, style: Partial<AnnotationStyle>) => run(edit.changeAnnotationStyle, id, style, 'update'),
    onAnnotationFigureDataUpdate: (id: string, figure: FigureData) => run(edit.changeAnnotationFigureData, id, figure, 'update'),
    onAnnotationCommit: commit,
    onAnnotationPositionChange: (id: string, position: AnnotationRegion['position']) => run(edit.changeAnnotationPosition, id, position),
    onBlurPositionChange: (id: string, position: AnnotationRegion['position']) => run(edit.changeAnnotationPosition, id, position),
    onAnnotationSizeChange: (id: string, size: AnnotationRegion['size']) => run(edit.changeAnnotationSize, id, size),
    onBlurSizeChange: (id: string, size: AnnotationRegion['size']) => run(edit.changeAnnotationSize, id, size),
    /** From the inspector: a gesture step (a button press commits on the next frame, a slider on release). */
    onBlurDataChange: (id: string, blur: BlurData) => run(edit.changeBlurData, id, blur, 'update'),
    /** From the preview: a gesture step closed by `onBlurDataCommit`. */
    onPreviewBlurDataChange: (id: string, blur: BlurData) => run(edit.changeBlurData, id, blur, 'update'),
    onBlurDataCommit: commit,

    // Look of the document
    onAspectRatioChange: (aspectRatio: EditorState['aspectRatio']) =>
      push(edit.chooseAspectRatio(history.state, aspectRatio, isPortraitAspect(aspectRatio))),
    onWallpaperChange: (wallpaper: string) => push({ wallpaper }),
    /** A colour picked live in the colour chooser; the pick's commit closes it. */
    onWallpaperUpdate: (wallpaper: string) => update({ wallpaper }),
    onWallpaperCommit: commit,
    // This and the next three sliders share `onLookCommit`, which works because a commit does not
    // ask which field changed.
    onShadowChange: (shadowIntensity: number) => update({ shadowIntensity }),
    onMotionBlurChange: (motionBlurAmount: number) => update({ motionBlurAmount }),
    onBorderRadiusChange: (borderRadius: number) => update({ borderRadius }),
    onPaddingChange: (padding: number) => update({ padding }),
    onLookCommit: commit,
    // Switches the `showBlur` flag of the look and has nothing to do with blur regions, despite
    // the similar names.
    onBlurChange: (showBlur: boolean) => push({ showBlur }),
    // The colour is fitted to the new frame in the same push, so the pair stays matched and one
    // undo brings both back.
    onDeviceFrameChange: (deviceFrame: string) => push({ deviceFrame, deviceFrameColor: normalizeDeviceFrameColorId(deviceFrame, history.state.deviceFrameColor) }),
    onDeviceFrameColorChange: (deviceFrameColor: string) => push({ deviceFrameColor }),
    onDeviceFrameUrlChange: (deviceFrameUrl: string) => update({ deviceFrameUrl }),
    // A layout other than picture-in-picture clears the dragged position. Going from
    // picture-in-picture to another layout and back therefore ends with null, not the old place;
    // only undo restores it.
    onWebcamLayoutChange: (webcamLayoutPreset: EditorState['webcamLayoutPreset']) =>
      push({ webcamLayoutPreset, webcamPosition: webcamLayoutPreset === 'picture-in-picture' ? history.state.webcamPosition : null }),
    onWebcamMaskShapeChange: (webcamMaskShape: EditorState['webcamMaskShape']) => push({ webcamMaskShape }),
    onWebcamMirroredChange: (webcamMirrored: boolean) => push({ webcamMirrored }),
    onWebcamReactiveZoomChange: (webcamReactiveZoom: boolean) => push({ webcamReactiveZoom }),
    onWebcamSizeChange: (webcamSizePreset: number) => update({ webcamSizePreset }),
    // A dragged position and a corner are rival placements, so choosing a corner drops the
    // position in the same undo step.
    onWebcamCornerChange: (webcamCorner: EditorState['webcamCorner']) => push({ webcamCorner, webcamPosition: null }),
    // Null is ruled out by the type: a drag can only set a position, and clearing it is left to
    // the layout and corner handlers.
    onWebcamPositionChange: (webcamPosition: NonNullable<EditorState['webcamPosition']>) => update({ webcamPosition }),
    onWebcamPositionDragEnd: commit,
    onCropChange: (cropRegion: CropRegion) => update({ cropRegion }),
    onCropCommit: commit,
    /** The cursor look is not undoable; only its theme is saved. */
    onCursorSettingChange: (patch: Partial<CursorSettings>) => controller.setCursorSettings(patch),

    // Selection given to the selection summary
    clearSelection: () => controller.setSelection({ ...noSelection }, []),
  };
}

/**
 * Derived from the returned object, so a new or changed command reaches the type without a second
 * declaration to keep in step.
 */
export type PanelCommands = ReturnType<typeof createPanelCommands>;
