import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Null for a non-text or blank value; a "file://" URL becomes its path; otherwise the trimmed text. */
export function normalizeIncomingPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (/^file:\/\//i.test(trimmed)) {
    try {
      return fileURLToPath(trimmed);
    } catch {
      return trimmed;
    }
  }
  return trimmed;
}

/** True when the path equals the folder or lies below it (both resolved). */
export function isPathInside(filePath: string, folder: string): boolean {
  const resolvedPath = path.resolve(filePath);
  const resolvedFolder = path.resolve(folder);
  if (resolvedPath === resolvedFolder) return true;
  const prefix = resolvedFolder.endsWith(path.sep) ? resolvedFolder : resolvedFolder + path.sep;
  return resolvedPath.startsWith(prefix);
}

/**
 * True for texts that only reach a file through tricks: not absolute, a NUL byte, or a "." / ".."
 * segment (which a literal path from a window never needs, and which could climb out of a root).
 */
export function hasPathTricks(filePath: string): boolean {
  if (filePath.includes('\0')) return true;
  if (!path.isAbsolute(filePath)) return true;
  return filePath.split(/[\\/]+/).some((segment) => segment === '.' || segment === '..');
}

function isMissingError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The path with every symbolic link resolved. For a path that does not exist (yet), the nearest
 * existing folder is resolved and the rest appended, so approval of a future file and the later
 * check of the real file agree.
 */
export async function canonicalPath(filePath: string): Promise<string> {
  const resolved = path.resolve(filePath);
  try {
    return await fs.realpath(resolved);
  } catch (error) {
    if (!isMissingError(error)) throw error;
    const parent = path.dirname(resolved);
    if (parent === resolved) return resolved;
    return path.join(await canonicalPath(parent), path.basename(resolved));
  }
}
