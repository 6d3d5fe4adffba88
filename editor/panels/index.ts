// The editor panels the editor root places: timeline, crop overlay, playback bar, preview menu and rail resizer.
export { TimelineEditor, type TimelineEditorProps, type SelectionMoveEntry } from './timeline/TimelineEditor';
export { WaveformPeaksProvider, type WaveformPeaksSource } from './timeline/waveformPeaksSource';
export { CropOverlay, CROP_EXEMPT_ATTRIBUTE, type CropOverlayProps } from './crop/CropOverlay';
export { PlaybackControls, PlaybackTimeText, type PlaybackControlsProps } from './playback/PlaybackControls';
export { PreviewContextMenu, PREVIEW_OVERLAY_ATTRIBUTE, type PreviewContextMenuProps } from './playback/PreviewContextMenu';
export { SettingsRailResizer, type SettingsRailResizerProps } from './playback/SettingsRailResizer';
export { usePlayheadSeconds } from './playback/usePlayheadSeconds';
