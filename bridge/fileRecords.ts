/** Records of opened videos, binary reads, audio import, project files and export streams. */
import type { BridgeFailure, BridgeResult } from './bridgeResult';

/** Result of the video pickers and approvals. */
export type VideoPathResult = BridgeResult<{ path: string }>;

/** Result of "read-binary-file": the whole file's bytes. */
export type BinaryFileResult = BridgeResult<{ data: Uint8Array; path: string }>;

/** Result of "prepare-preview-audio-track": a file URL of an audio file, or null when none is needed. */
export type PreviewAudioTrackResult = BridgeResult<{ path: string | null }>;

/** Result of "open-audio-file-picker". */
export type AudioPathResult = BridgeResult<{ path: string }>;

/** Result of the audio import channels. */
export type AudioImportResult =
  | {
      success: true;
      projectRelativePath: string;
      fileName: string;
      durationMs: number;
      channels: number;
      sampleRate: number;
      format: string;
      contentHash: string;
    }
  | BridgeFailure;

/** The single record "import-generated-audio-to-project" sends. */
export interface GeneratedAudioPayload {
  data: Uint8Array | ArrayBuffer;
  format: string;
  fileName: string;
}

/** Result of "generated-audio-upload-begin" (with the upload's id) and "generated-audio-upload-chunk". */
export type GeneratedAudioUploadResult = BridgeResult<{ uploadId?: number }>;

/** Result of "save-project-file". */
export type ProjectSaveResult = BridgeResult<{ path: string; message?: string; warnings?: string[] }>;

/** Result of the project load channels; `project` is the parsed file, unchanged. */
export type ProjectLoadResult = BridgeResult<{ path: string; project: unknown; warnings?: string[] }>;

/**
 * A project handed to the app (on its command line or by a later launch) that did not open: the file is
 * damaged or no project, its video is missing or refused, or it could not be read (`message` says why).
 */
export interface ProjectOpenFailure {
  path: string;
  kind: 'invalid-project' | 'missing-video' | 'load-failed';
  message?: string;
}

/** Result of "pick-export-save-path". */
export type ExportSavePathResult = BridgeResult<{ path: string }>;

/** Result of the export stream channels. */
export type ExportStreamResult = BridgeResult<{ streamId?: ExportStreamId; path?: string; message?: string }> & {
  /** On a failed commit: the finished file is kept by the host and may still be saved elsewhere. */
  kept?: boolean;
};

/** Result of copying a source file into an export stream: how many bytes went in, or why none could. */
export type ExportStreamCopyResult = BridgeResult<{ bytesWritten: number }> & { unavailable?: boolean };

/** The loopback byte path of one window: where it is, and the key that names the window there. */
export interface BytePathGrant {
  origin: string;
  key: string;
}

/** Result of "reveal-in-folder". */
export type RevealInFolderResult = BridgeResult<{ message?: string }>;

/** Id of an open export stream, as "export-stream-begin" answered it. */
export type ExportStreamId = number | string;
