/*
 * Classifies media files by extension alone, without opening them. The video and audio tests and
 * the MIME lookup share one lower-casing helper, so "Clip.MP4" counts as video and maps to
 * video/mp4.
 */
import path from 'node:path';

export const videoExtensions = ['.webm', '.mp4', '.mov', '.avi', '.mkv', '.m4v', '.wmv', '.flv', '.ts'] as const;
export const audioExtensions = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac'] as const;

const mimeTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.avi': 'video/x-msvideo',
  '.wmv': 'video/x-ms-wmv',
  '.flv': 'video/x-flv',
  '.ts': 'video/mp2t',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
};

export function lowerExtension(filePath: string): string {
  return path.extname(filePath).toLowerCase();
}

export function hasVideoExtension(filePath: string): boolean {
  return (videoExtensions as readonly string[]).includes(lowerExtension(filePath));
}

export function hasAudioExtension(filePath: string): boolean {
  return (audioExtensions as readonly string[]).includes(lowerExtension(filePath));
}

/**
 * An extension outside the table, or none at all, gets the generic binary type. A new entry in the
 * lists above needs one in the table too.
 */
export function mimeTypeForPath(filePath: string): string {
  return mimeTypes[lowerExtension(filePath)] ?? 'application/octet-stream';
}
