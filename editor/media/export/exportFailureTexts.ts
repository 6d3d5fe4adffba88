// The texts a failed export shows: what failed, with the details that help to tell why.

import { fileNameFromPath } from '../../core/filePaths';
import { fileNameFromUrl } from '../common/mediaNames';

export type ExportKind = 'GIF' | 'Video';

export interface ExportFailureInfo {
  formatLabel: ExportKind;
  reason?: string;
  /** The recording's path, else its URL. */
  sourcePath?: string | null;
  width?: number;
  height?: number;
  frameRate?: number;
  codec?: string;
  /** Bits per second. */
  bitrate?: number;
}

const urlPattern = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The file name a source names. A media URL carries the whole path as one encoded segment, so it is
 * decoded first and then cut to its last segment, like a file URL.
 */
export function sourceFileName(source: string | null | undefined): string {
  if (!source) return 'unknown';
  if (/^file:/i.test(source) || !urlPattern.test(source)) return fileNameFromPath(source);
  return fileNameFromPath(fileNameFromUrl(source));
}

const hasVideoEncoder = () => typeof (globalThis as { VideoEncoder?: unknown }).VideoEncoder !== 'undefined';

/** The multi-line text of a failed render. */
export function formatExportFailure(info: ExportFailureInfo, videoEncoderAvailable: boolean = hasVideoEncoder()): string {
  const lines = [`${info.formatLabel} export failed`];
  if (info.reason) lines.push(`Reason: ${info.reason}`);
  lines.push(`Source: ${sourceFileName(info.sourcePath)}`);
  if (info.width && info.height) lines.push(`Output: ${info.width}x${info.height}${info.frameRate !== undefined ? ` @ ${info.frameRate} fps` : ''}`);
  if (info.codec) lines.push(`Codec: ${info.codec}`);
  if (info.bitrate) lines.push(`Bitrate: ${Math.round(info.bitrate / 1_000_000)} Mbps`);
  lines.push(`VideoEncoder: ${videoEncoderAvailable ? 'available' : 'unavailable'}`);
  return lines.join('\n');
}

/** The text of an export that rendered but could not be saved. */
export function exportSaveFailedMessage(kind: ExportKind, reason?: string): string {
  return reason ? `${kind} export save failed\nReason: ${reason}` : `${kind} export save failed`;
}
