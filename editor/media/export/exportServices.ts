// The exporters the editor root hands its exports to. The root builds the settings and owns the dialogs'
// state; rendering, encoding, saving and frame capture sit behind this one interface.

import type { ExportStreamId, ExportStreamResult } from '../../../bridge/fileRecords';
import type { ExportProgress } from './exportConfig';
import type { ExportStreamWriter } from './exportHost';
import type { ExportSettings } from '../../core/exportSettings';
import type { RenderSettings } from '../../core/renderSettings';
import type { EditorState, ExportChoices } from '../../core/editorState';

export type { ExportProgress };

/**
 * A finished export whose save failed, until it is saved elsewhere: in memory (a GIF), or kept by the
 * host under its stream's id (a streamed MP4, written to the recordings folder's temporary place).
 */
export interface PendingExportSave {
  blob: Blob | null;
  keptStreamId?: ExportStreamId;
  fileName: string;
  format: 'gif' | 'mp4';
}

/** Where a render goes: kept in memory, or streamed into a file the caller opened. */
export type ExportTarget = { kind: 'memory' } | { kind: 'stream'; writer: ExportStreamWriter };

export type ExportOutcome =
  | {
      ok: true;
      /** The file in memory; none when it was streamed to `path`. */
      blob: Blob | null;
      path: string | null;
      format: 'mp4' | 'gif';
      width: number;
      height: number;
      warnings: string[];
    }
  | { ok: false; message: string; cancelled?: boolean };

export interface RunningExporter {
  cancel(): void;
}

/** The export the share dialog works on: a file in memory, or the file a streamed export saved. */
export interface LastExport {
  blob: Blob | null;
  path: string | null;
}

/** What the exporters may read of the root and report back to it. */
export interface ExportRootAccess {
  renderSettings(): RenderSettings;
  state(): EditorState;
  exportChoices(): ExportChoices;
  screenVideoUrl(): string | null;
  screenVideoPath(): string | null;
  webcamVideoUrl(): string | null;
  projectPath(): string | null;
  videoElement(): HTMLVideoElement | null;
  webcamVideoElement?(): HTMLVideoElement | null;
  /** The preview's container, whose client size exports scale against. */
  previewContainer?(): HTMLElement | null;
  /** Client size of the preview's container, or null without one. */
  previewSize(): { width: number; height: number } | null;
  /** Output seconds of the playhead. */
  currentTime(): number;
  exportFolder(): string | undefined;
  isPlaying(): boolean;
  pause(): void;
  play(): void;
  progress(): ExportProgress | null;
  setExporting(exporting: boolean): void;
  setProgress(progress: ExportProgress | null): void;
  setExportError(error: string | null): void;
  setExportedFilePath(path: string | null): void;
  setPendingExportSave(pending: PendingExportSave | null): void;
  setLastExport(last: LastExport): void;
  setRunningExporter(exporter: RunningExporter | null): void;
  /** Forgets `exporter` if it is still the running one: a later export may have taken its place. */
  releaseRunningExporter(exporter: RunningExporter): void;
  closeProgressDialog(): void;
  onExported(kind: 'GIF' | 'Video', path: string): void;
  /** `cause`: the failure record whose cause the toast names, when it has one. */
  toastError(message: string, cause?: unknown): void;
  toastWarning(message: string): void;
}

export interface EditorExportServices {
  exportAndSave(settings: ExportSettings, root: ExportRootAccess): Promise<void>;
  renderExport(settings: ExportSettings, root: ExportRootAccess, target?: ExportTarget): Promise<ExportOutcome>;
  /** A PNG of the preview's current frame, or null (having told the user why). */
  captureCurrentFrame(root: ExportRootAccess): Promise<Blob | null>;
  saveExportBlob(blob: Blob, path: string): Promise<ExportStreamResult>;
  /** Saves a pending export at another path without rendering it again. */
  savePendingExport(pending: PendingExportSave, path: string): Promise<ExportStreamResult>;
  /** Lets a pending export go (the host deletes a kept file). */
  discardPendingExport(pending: PendingExportSave): Promise<void>;
  buildFrameCaptureFileName(projectPath: string | null, seconds: number): string;
  exportSaveFailedMessage(kind: 'GIF' | 'Video', reason?: string): string;
}
