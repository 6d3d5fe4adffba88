// The saved form of the document: what a save writes, the snapshot that tells unsaved changes, the name
// the save dialog offers and the name the window shows.

import type { EditorState, ExportChoices } from './editorState';
import { fileNameFromPath } from './filePaths';
import { buildProjectEditorState, buildProjectFile, serializeProjectSnapshot, type ProjectFile, type RecordingMedia } from './projectFile';
import type { ProjectEditorState, ProjectNormalizeOptions } from './projectNormalizer';

export interface SavedDocumentParts {
  state: EditorState;
  exportChoices: ExportChoices;
  cursorTheme: string;
}

/** The file a save writes (values as they are) and the snapshot of that moment. */
export function buildSaveRecord(
  media: RecordingMedia,
  parts: SavedDocumentParts,
  options?: ProjectNormalizeOptions,
): { projectData: ProjectFile<ProjectEditorState>; snapshot: string } {
  const editor = buildProjectEditorState(parts.state, parts.exportChoices, parts.cursorTheme);
  return { projectData: buildProjectFile(media, editor), snapshot: serializeProjectSnapshot(media, editor, options) };
}

/** The snapshot of the document as it is now, or null without media. */
export function currentDocumentSnapshot(media: RecordingMedia | null, parts: SavedDocumentParts, options?: ProjectNormalizeOptions): string | null {
  return media ? buildSaveRecord(media, parts, options).snapshot : null;
}

export function hasUnsavedChanges(savedSnapshot: string | null, currentSnapshot: string | null): boolean {
  return savedSnapshot !== null && currentSnapshot !== null && savedSnapshot !== currentSnapshot;
}

/** The screen file's name without its last extension; "project-" and the time when that leaves nothing. */
export function suggestedProjectName(screenVideoPath: string, nowMs: number): string {
  const segments = screenVideoPath.split(/[\\/]/);
  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const base = dot >= 0 ? last.slice(0, dot) : last;
  return base !== '' ? base : `project-${nowMs}`;
}

/** What names the document: the project file, else the screen video (path or URL), else nothing. */
export function documentNameSource(projectPath: string | null, screenVideoPath: string | null, screenVideoUrl: string | null): string | null {
  return projectPath ?? screenVideoPath ?? screenVideoUrl ?? null;
}

export const NO_FILE_OPEN = 'No file open';

/** The name the title bar shows. */
export function documentFileName(source: string | null): string {
  return source ? fileNameFromPath(source) : NO_FILE_OPEN;
}

/** The window's title: the name alone on macOS, else the name and the app's. */
export function editorWindowTitle(source: string | null, isMac: boolean): string {
  if (!source) return 'Kovalo';
  const name = fileNameFromPath(source);
  return isMac ? name : `${name} — Kovalo`;
}
