// Audio assets are stored relative to the project file; playback needs the absolute path.

import { parentFolderOf } from '../../core/filePaths';

/** A drive letter, a colon and a separator; a leading "/"; or two leading backslashes. */
export function isAbsoluteFilePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\\\') || /^[A-Za-z]:[\\/]/.test(path);
}

/** The file's absolute path in the project folder, with the folder's separator; an absolute path is returned unchanged. */
export function resolveAudioAssetPath(relativePath: string, projectPath: string | null | undefined): string {
  const trimmed = relativePath.trim();
  if (!trimmed) throw new Error('Audio asset is missing a project-relative path');
  if (isAbsoluteFilePath(trimmed)) return trimmed;
  if (trimmed.split(/[\\/]/).some((segment) => segment === '..')) {
    throw new Error('Audio asset path must stay inside the project folder');
  }
  const folder = projectPath ? parentFolderOf(projectPath) : null;
  if (!folder) throw new Error('Unable to resolve project directory for audio asset');
  const separator = folder.includes('\\') || /^[A-Za-z]:$/.test(folder) ? '\\' : '/';
  const relative = trimmed.replace(/^[\\/]+/, '').replace(/[\\/]+/g, separator);
  return `${folder.replace(/[\\/]+$/, '')}${separator}${relative}`;
}
