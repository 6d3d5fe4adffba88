// The exporters the editor root hands its exports to. The root builds the settings and owns the dialogs'
// state; rendering, encoding, saving and frame capture sit behind this one interface, filled by the export
// work. Until then every call says so instead of pretending to succeed.

import type { ComponentType } from 'react';
import type { ExportSettings } from '../exportSettings';
import type { RenderSettings } from '../renderSettings';
import type { EditorState, ExportChoices } from '../editorState';

export interface ExportProgress {
  percentage: number;
  estimatedTimeRemaining?: number;
  [field: string]: unknown;
}

/** A finished export kept in memory after its save failed, until it is saved elsewhere. */
export interface PendingExportSave {
  blob: Blob;
  fileName: string;
  format: 'gif' | 'mp4';
}

export type ExportOutcome =
  | { ok: true; blob: Blob; format: 'mp4' | 'gif'; width: number; height: number; warnings: string[]; previewFrameDataUrl: string | null }
  | { ok: false; message: string };

export interface RunningExporter {
  cancel(): void;
}

/** What the exporters may read of the root and report back to it. */
export interface ExportRootAccess {
  renderSettings(): RenderSettings;
  state(): EditorState;
  exportChoices(): ExportChoices;
  screenVideoUrl(): string | null;
  webcamVideoUrl(): string | null;
  projectPath(): string | null;
  videoElement(): HTMLVideoElement | null;
  /** Output seconds of the playhead. */
  currentTime(): number;
  exportFolder(): string | undefined;
  isPlaying(): boolean;
  pause(): void;
  play(): void;
  setExporting(exporting: boolean): void;
  setProgress(progress: ExportProgress | null): void;
  setExportError(error: string | null): void;
  setExportedFilePath(path: string | null): void;
  setPendingExportSave(pending: PendingExportSave | null): void;
  setLastExport(blob: Blob | null, previewFrameDataUrl: string | null): void;
  setRunningExporter(exporter: RunningExporter | null): void;
  closeProgressDialog(): void;
  onExported(kind: 'GIF' | 'Video', path: string): void;
  toastError(message: string): void;
  toastWarning(message: string): void;
}

export interface ExportProgressDialogProps {
  open: boolean;
  onClose(): void;
  progress: ExportProgress | null;
  exporting: boolean;
  error: string | null;
  onCancel(): void;
  format: 'mp4' | 'gif';
  exportedFilePath: string | null;
  onShowInFolder?: () => void;
  shareOffered: boolean;
  onShare(): void;
  autoCloseOnSuccess: boolean;
  previewFrameDataUrl: string | null;
}

export interface EditorExportServices {
  exportAndSave(settings: ExportSettings, root: ExportRootAccess): Promise<void>;
  renderExport(settings: ExportSettings, root: ExportRootAccess): Promise<ExportOutcome>;
  /** A PNG of the preview's current frame, or null (having told the user why). */
  captureCurrentFrame(root: ExportRootAccess): Promise<Blob | null>;
  saveExportBlob(blob: Blob, path: string): Promise<{ success: boolean; path?: string; message?: string }>;
  buildFrameCaptureFileName(projectPath: string | null, seconds: number): string;
  exportSaveFailedMessage(kind: 'GIF' | 'Video', reason?: string): string;
  ProgressDialog: ComponentType<ExportProgressDialogProps>;
}

export const EXPORT_NOT_BUILT = 'Export is not built yet';

function NotBuiltProgressDialog(_props: ExportProgressDialogProps) {
  return null;
}

/** The exporters of a build without export: every export and frame command ends in one clear error. */
export const notBuiltExportServices: EditorExportServices = {
  async exportAndSave(_settings, root) {
    root.closeProgressDialog();
    root.toastError(EXPORT_NOT_BUILT);
  },
  async renderExport() {
    return { ok: false, message: EXPORT_NOT_BUILT };
  },
  async captureCurrentFrame(root) {
    root.toastError(EXPORT_NOT_BUILT);
    return null;
  },
  async saveExportBlob() {
    return { success: false, message: EXPORT_NOT_BUILT };
  },
  buildFrameCaptureFileName: () => 'frame.png',
  exportSaveFailedMessage: (kind, reason) => `${kind} export save failed${reason ? `\nReason: ${reason}` : ''}`,
  ProgressDialog: NotBuiltProgressDialog,
};
