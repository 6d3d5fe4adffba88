// Audio assets are stored relative to the project file; playback needs the absolute path.

import { parentFolderOf } from '../core/filePaths';

/** A path that needs no folder: a leading slash, a network share or a drive letter with its separator. */
export function isAbsoluteFilePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\\\') || /^[A-Za-z]:[\\/]/.test(path);
}

/** The file's absolute path in the project folder, with the folder's separator; an absolute path is returned unchanged. */
export function resolveAudioAssetPath(relativePath: string, projectPath: string | null | undefined): string {
  if (!relativePath) throw new Error('Audio asset is missing a project-relative path');
  if (isAbsoluteFilePath(relativePath)) return relativePath;
  if (relativePath.split(/[\\/]/).some((segment) => segment === '..')) {
    throw new Error('Audio asset path must stay inside the project folder');
  }
  const folder = projectPath ? parentFolderOf(projectPath) : null;
  if (!folder) throw new Error('Unable to resolve project directory for audio asset');
  const separator = folder.includes('\\') || /^[A-Za-z]:$/.test(folder) ? '\\' : '/';
  const relative = relativePath.replace(/[\\/]+/g, separator);
  return folder.endsWith(separator) ? `${folder}${relative}` : `${folder}${separator}${relative}`;
}
