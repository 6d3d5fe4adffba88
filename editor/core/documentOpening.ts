// What the editor root makes of what the host hands it: a recording session, a video or a project file.
// Pure: each answers the document and the root values to set, or null when there is nothing to apply.

import type { RecordingSession } from '../../bridge/recordingRecords';
import { clampWebcamSizePreset, normalizeWebcamCorner, normalizeWebcamMaskShape } from '../../shared/layout/webcamLayoutPresets';
import { initialEditorState, type EditorState, type ExportChoices } from './editorState';
import { fileUrlToPath } from './filePaths';
import { readProjectFile, type CursorCaptureMode, type RecordingMedia } from './projectFile';
import { editorStateFromProject, exportChoicesFromProject, MAX_STORED_TIME_MS, type ProjectEditorState, type ProjectNormalizeOptions } from './projectNormalizer';
import { nextIdNumber } from './recordIds';

/** The running numbers of new zoom and annotation ids and of the annotation stacking order. */
export interface IdCounters {
  zoom: number;
  annotation: number;
  zIndex: number;
}

export const initialIdCounters: Readonly<IdCounters> = Object.freeze({ zoom: 1, annotation: 1, zIndex: 1 });

export function idCountersFor(state: Pick<EditorState, 'zoomRegions' | 'annotationRegions'>): IdCounters {
  const highestZ = state.annotationRegions.reduce((max, annotation) => {
    const z = annotation.zIndex;
    return typeof z === 'number' && Number.isFinite(z) && z > max ? z : max;
  }, 0);
  return {
    zoom: nextIdNumber('zoom', state.zoomRegions.map((zoom) => zoom.id)),
    annotation: nextIdNumber('annotation', state.annotationRegions.map((annotation) => annotation.id)),
    zIndex: Math.floor(highestZ) + 1,
  };
}

/** The recording files of the document, as plain paths. */
export interface DocumentMedia {
  screenVideoPath: string;
  webcamVideoPath: string | null;
  cursorCaptureMode: CursorCaptureMode | null;
}

export function mediaRecordOf(media: DocumentMedia): RecordingMedia {
  const record: RecordingMedia = { screenVideoPath: media.screenVideoPath };
  if (media.webcamVideoPath) record.webcamVideoPath = media.webcamVideoPath;
  if (media.cursorCaptureMode) record.cursorCaptureMode = media.cursorCaptureMode;
  return record;
}

export interface SessionDocument {
  media: DocumentMedia;
  document: EditorState;
  /** True when the session's webcam settings replace the defaults, so the history starts from them. */
  resetHistory: boolean;
}

/** A recording session as a fresh document: its webcam settings count only when it has a webcam file. */
export function sessionDocument(session: RecordingSession): SessionDocument | null {
  if (!session || typeof session.screenVideoPath !== 'string' || session.screenVideoPath === '') return null;
  const screenVideoPath = fileUrlToPath(session.screenVideoPath);
  const webcamVideoPath = typeof session.webcamVideoPath === 'string' && session.webcamVideoPath !== '' ? fileUrlToPath(session.webcamVideoPath) : null;
  const overrides: Partial<EditorState> = {};
  if (webcamVideoPath) {
    const size = typeof session.webcamSizePreset === 'number' && Number.isFinite(session.webcamSizePreset) ? clampWebcamSizePreset(session.webcamSizePreset) : undefined;
    if (size !== undefined) overrides.webcamSizePreset = size;
    const corner = normalizeWebcamCorner(session.webcamCorner);
    if (corner) overrides.webcamCorner = corner;
    const shape = normalizeWebcamMaskShape(session.webcamMaskShape);
    if (shape) overrides.webcamMaskShape = shape;
  }
  const resetHistory = Object.keys(overrides).length > 0;
  const mode = session.cursorCaptureMode === 'editable-overlay' || session.cursorCaptureMode === 'system' ? session.cursorCaptureMode : null;
  return {
    media: { screenVideoPath, webcamVideoPath, cursorCaptureMode: mode },
    document: resetHistory ? { ...initialEditorState, ...overrides } : initialEditorState,
    resetHistory,
  };
}

export interface ProjectDocument {
  media: DocumentMedia;
  /** The 29 document fields, written as one history entry. */
  document: EditorState;
  exportChoices: ExportChoices;
  cursorTheme: string;
  /** Seconds the document reaches before the video reports its own duration. */
  provisionalDurationSeconds: number;
  counters: IdCounters;
  /** The normalised editor record, for the saved snapshot. */
  editor: ProjectEditorState;
}

/** A parsed project file as a document, or null when it is not a project (nothing is applied then). */
export function projectDocument(value: unknown, options?: ProjectNormalizeOptions): ProjectDocument | null {
  const read = readProjectFile(value, options);
  if (!read) return null;
  const { media, editor } = read;
  const document = editorStateFromProject(editor);
  const ends = [
    // A clip's end that only says "to the end of the source" waits for the video's length.
    ...document.clips.map((clip) => clip.sourceOutMs).filter((end) => end < MAX_STORED_TIME_MS),
    ...document.zoomRegions.map((zoom) => zoom.endMs),
    ...document.annotationRegions.map((annotation) => annotation.endMs),
  ];
  const provisionalMs = ends.reduce((max, end) => (Number.isFinite(end) && end > max ? end : max), 0);
  return {
    media: {
      screenVideoPath: media.screenVideoPath,
      webcamVideoPath: media.webcamVideoPath ?? null,
      cursorCaptureMode: media.cursorCaptureMode ?? null,
    },
    document,
    exportChoices: exportChoicesFromProject(editor),
    cursorTheme: editor.cursorTheme,
    provisionalDurationSeconds: provisionalMs / 1000,
    counters: idCountersFor(document),
    editor,
  };
}
