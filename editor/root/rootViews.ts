// Values read off the root state as it is; nothing here changes it.
import { mediaRecordOf } from '../core/documentOpening';
import { exportSizes } from '../core/exportSettings';
import { fileUrlToPath } from '../core/filePaths';
import { buildRenderSettings, isEditableCursorAvailable, type RenderSettings } from '../core/renderSettings';
import type { EditorRootState } from './rootStore';

/**
 * Null without a screen video, since a record needs one; the webcam may be missing. For both, a
 * stored path wins and the URL is converted only when there is none.
 */
export function mediaRecordIn(state: EditorRootState): ReturnType<typeof mediaRecordOf> | null {
  const { screenVideoPath, screenVideoUrl, webcamVideoPath, webcamVideoUrl, cursorCaptureMode } = state;
  const screen = screenVideoPath ?? (screenVideoUrl ? fileUrlToPath(screenVideoUrl) : null);
  if (!screen) return null;
  const webcam = webcamVideoPath ?? (webcamVideoUrl ? fileUrlToPath(webcamVideoUrl) : null);
  return mediaRecordOf({ screenVideoPath: screen, webcamVideoPath: webcam, cursorCaptureMode });
}

/**
 * Besides locating the cursor data, this path identifies the video for which automatic zoom is
 * done, so both uses must read it from here.
 */
export function cursorDataPathIn(state: EditorRootState): string | null {
  const { screenVideoPath, screenVideoUrl } = state;
  return screenVideoPath ?? (screenVideoUrl ? fileUrlToPath(screenVideoUrl) : null);
}

/**
 * False while the platform is still null; the window title is worked out again once it becomes
 * known.
 */
export function isMacIn(state: EditorRootState): boolean {
  return state.platform === 'darwin';
}

/**
 * Needs a URL, not just a path, and at least one clip.
 */
export function canExportIn(state: EditorRootState): boolean {
  return state.screenVideoUrl !== null && state.document.clips.length > 0;
}

export function editableCursorAvailableIn(state: EditorRootState): boolean {
  return isEditableCursorAvailable({
    cursorCaptureMode: state.cursorCaptureMode,
    platform: state.platform,
    recordingData: state.cursorData.recordingData,
  });
}

export function renderSettingsIn(state: EditorRootState): RenderSettings {
  return buildRenderSettings(state.document, state.cursorSettings, state.cursorData, editableCursorAvailableIn(state));
}

/**
 * Before the video's natural size is known, an empty object is passed instead of null.
 */
export function exportSizesIn(state: EditorRootState) {
  const { document, exportChoices, videoNaturalSize } = state;
  return exportSizes(videoNaturalSize ?? {}, document, exportChoices.gifSizePreset);
}
