// The ".kovalo" project file: version 7, the recording files and the whole edit. The host writes
// and reads the text; the window builds the record and validates what comes back.

import type { EditorState, ExportChoices } from './editorState';
import { fileUrlToPath } from './filePaths';
import {
  isPlainObject,
  normalizeProjectEditor,
  type ProjectEditorState,
  type ProjectNormalizeOptions,
} from './projectNormalizer';

export const PROJECT_FILE_VERSION = 7;
export const PROJECT_FILE_EXTENSION = '.kovalo';

export type CursorCaptureMode = 'editable-overlay' | 'system';

/** The recording files a project edits, as plain file-system paths. */
export interface RecordingMedia {
  screenVideoPath: string;
  webcamVideoPath?: string;
  cursorCaptureMode?: CursorCaptureMode;
}

export interface ProjectFile<E = ProjectEditorState> {
  version: number;
  media: RecordingMedia;
  editor: E;
}

/** Field order of the editor record as the editor writes it. */
export const savedProjectEditorKeys = [
  'deviceFrame',
  'deviceFrameColor',
  'deviceFrameUrl',
  'wallpaper',
  'shadowIntensity',
  'showBlur',
  'motionBlurAmount',
  'borderRadius',
  'padding',
  'cropRegion',
  'zoomRegions',
  'appliedRemovals',
  'autoZoomEnabled',
  'autoFocusAll',
  'clips',
  'audioAssets',
  'audioTracks',
  'audioClips',
  'recordingAudio',
  'audioMix',
  'annotationRegions',
  'aspectRatio',
  'webcamLayoutPreset',
  'webcamMaskShape',
  'webcamMirrored',
  'webcamReactiveZoom',
  'webcamSizePreset',
  'webcamPosition',
  'webcamCorner',
  'exportQuality',
  'exportFormat',
  'mp4FrameRate',
  'gifFrameRate',
  'gifLoop',
  'gifSizePreset',
  'cursorTheme',
] as const satisfies readonly (keyof ProjectEditorState)[];

/** The editor record to save, from the present state, the export choices and the cursor theme, as they are. */
export function buildProjectEditorState(
  state: EditorState,
  exportChoices: ExportChoices,
  cursorTheme: string,
): ProjectEditorState {
  const source: Record<string, unknown> = { ...state, ...exportChoices, cursorTheme };
  const record: Record<string, unknown> = {};
  for (const key of savedProjectEditorKeys) record[key] = source[key];
  return record as unknown as ProjectEditorState;
}

export function buildProjectFile<E>(media: RecordingMedia, editor: E): ProjectFile<E> {
  return { version: PROJECT_FILE_VERSION, media, editor };
}

/** The file's text: two-space indented JSON. */
export function serializeProjectFile(media: RecordingMedia, editor: ProjectEditorState): string {
  return JSON.stringify(buildProjectFile(media, editor), null, 2);
}

/** Compact text of the normalised project; equal texts mean no unsaved changes. */
export function serializeProjectSnapshot(
  media: RecordingMedia,
  editor: unknown,
  options?: ProjectNormalizeOptions,
): string {
  return JSON.stringify(buildProjectFile(media, normalizeProjectEditor(editor, options)));
}

const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:\/\//;

/**
 * A stored media path, usable or not. Accepts every plain path the host writes; a "file:" URL
 * (older projects) becomes its path; other URLs and text with NUL characters are refused.
 */
export function normalizeMediaPath(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim().length === 0 || value.includes('\0')) return null;
  if (value.startsWith('file://')) {
    const path = fileUrlToPath(value);
    return path.trim().length > 0 && !path.includes('\0') ? path : null;
  }
  if (URL_SCHEME.test(value)) return null;
  return value;
}

export function normalizeProjectMedia(file: unknown): RecordingMedia | null {
  if (!isPlainObject(file)) return null;
  const media = file.media;
  if (isPlainObject(media)) {
    const screenVideoPath = normalizeMediaPath(media.screenVideoPath);
    if (screenVideoPath !== null) {
      const result: RecordingMedia = { screenVideoPath };
      const webcamVideoPath = normalizeMediaPath(media.webcamVideoPath);
      if (webcamVideoPath !== null) result.webcamVideoPath = webcamVideoPath;
      if (media.cursorCaptureMode === 'editable-overlay' || media.cursorCaptureMode === 'system') {
        result.cursorCaptureMode = media.cursorCaptureMode;
      }
      return result;
    }
  }
  const legacy = file.videoPath;
  if (typeof legacy === 'string' && legacy.trim().length > 0) return { screenVideoPath: legacy };
  return null;
}

export function isProjectFileShape(value: unknown): value is { version: number; editor: Record<string, unknown> } {
  return (
    isPlainObject(value) &&
    typeof value.version === 'number' &&
    normalizeProjectMedia(value) !== null &&
    isPlainObject(value.editor)
  );
}

/** Opening order of a parsed file: shape check, then media, then the edit. Null for an invalid project. */
export function readProjectFile(
  value: unknown,
  options?: ProjectNormalizeOptions,
): { media: RecordingMedia; editor: ProjectEditorState } | null {
  if (!isProjectFileShape(value)) return null;
  const media = normalizeProjectMedia(value);
  if (!media) return null;
  return { media, editor: normalizeProjectEditor(value.editor, options) };
}
