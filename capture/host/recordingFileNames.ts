/**
 * Recording file names given by pages. Every recording file lives directly in the recordings folder, and a
 * page names it only by a bare "recording-<id>[-webcam].webm|mp4", so no name can reach a file elsewhere.
 */
import path from 'node:path';

export const INVALID_RECORDING_FILE_NAME = 'Invalid recording file name';
export const RECORDING_NAME_HAS_PATH_SEGMENTS = 'Recording file name must not contain path segments';

const RECORDING_FILE_NAME = /^recording-\d+(-webcam)?\.(webm|mp4)$/;

/** The file's path in the recordings folder; throws for names that are blank, carry a path or are no recording name. */
export function recordingPathForFileName(recordingsDir: string, fileName: unknown): string {
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  if (name === '') throw new Error(INVALID_RECORDING_FILE_NAME);
  const segments = name.split(/[\\/]/);
  if (
    segments.includes('..') ||
    /[\\/]/.test(name) ||
    path.isAbsolute(name) ||
    path.win32.isAbsolute(name) ||
    path.dirname(name) !== '.' ||
    path.basename(name) !== name
  ) {
    throw new Error(RECORDING_NAME_HAS_PATH_SEGMENTS);
  }
  if (!RECORDING_FILE_NAME.test(name)) throw new Error(INVALID_RECORDING_FILE_NAME);
  return path.join(recordingsDir, name);
}

/** "recording-42-webcam.webm" → "recording-42.webm": the screen file a webcam file belongs to. */
export function screenFileNameOf(fileName: string): string {
  return fileName.replace(/-webcam(\.[a-z0-9]+)$/i, '$1');
}

export const isWebcamFileName = (fileName: string) => /-webcam\.[a-z0-9]+$/i.test(fileName);
