import fs from 'node:fs/promises';
import path from 'node:path';
import { hasAudioExtension, hasVideoExtension } from './mediaFileTypes';
import { canonicalPath, isPathInside, normalizeIncomingPath } from './mediaPaths';

export interface ApprovedMediaPathsOptions {
  /** Folders whose whole content counts as approved. Read on every check, since start-up sets them late. */
  getRoots: () => readonly string[];
  /** The current project file, whose folder may hold its audio assets. */
  getCurrentProjectPath: () => string | null;
}

/** The host-owned folders whose content windows may read: recordings, preview audio and imported audio. */
export function approvedRootsFor(userDataDir: string, recordingsDir: string): string[] {
  return [recordingsDir, path.join(userDataDir, 'preview-audio'), path.join(userDataDir, 'imported-audio')];
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

async function isInsideAny(canonical: string, folders: readonly string[]): Promise<boolean> {
  for (const folder of folders) {
    if (isPathInside(canonical, await canonicalPath(folder))) return true;
  }
  return false;
}

/**
 * The set of files windows may read, plus the roots the host owns. Every check compares real
 * paths (links resolved), so a link placed inside a root or swapped in for an approved file
 * cannot lead a window to a file outside them. The set only grows.
 */
export class ApprovedMediaPaths {
  private readonly approved = new Set<string>();

  constructor(private readonly options: ApprovedMediaPathsOptions) {}

  async addApprovedPath(filePath: string): Promise<void> {
    this.approved.add(await canonicalPath(filePath));
  }

  /** The real path when approved, else null. */
  async approvedCanonicalPath(filePath: string): Promise<string | null> {
    const canonical = await canonicalPath(filePath);
    if (this.approved.has(canonical)) return canonical;
    return (await isInsideAny(canonical, this.options.getRoots())) ? canonical : null;
  }

  async isApprovedPath(filePath: string): Promise<boolean> {
    return (await this.approvedCanonicalPath(filePath)) !== null;
  }

  /** Approves an existing video file (inside one of `allowedFolders` when given); answers the normalised path or null. */
  async approveVideoPath(value: unknown, allowedFolders?: readonly string[]): Promise<string | null> {
    const normalized = normalizeIncomingPath(value);
    if (normalized === null || !hasVideoExtension(normalized)) return null;
    // The real file must be a video too: a ".webm" link to any other file is never approved.
    const canonical = await canonicalPath(normalized);
    if (!hasVideoExtension(canonical)) return null;
    if (await this.isApprovedPath(normalized)) return normalized;
    if (allowedFolders && !(await isInsideAny(canonical, allowedFolders))) return null;
    if (!(await isRegularFile(canonical))) return null;
    this.approved.add(canonical);
    return normalized;
  }

  /** An absolute, existing audio file: its resolved path, else null. */
  async validateAudioFilePath(value: unknown): Promise<string | null> {
    const normalized = normalizeIncomingPath(value);
    if (normalized === null || !path.isAbsolute(normalized) || !hasAudioExtension(normalized)) return null;
    const resolved = path.resolve(normalized);
    return (await isRegularFile(resolved)) ? resolved : null;
  }

  currentProjectFolder(): string | null {
    const projectPath = this.options.getCurrentProjectPath();
    return projectPath ? path.dirname(path.resolve(projectPath)) : null;
  }

  /**
   * An audio file a window may read: one the app wrote or approved (imported and generated audio, also in the
   * user-data folder while no project file is open), or one inside the current project's folder; its resolved
   * path, else null.
   */
  async resolveProjectAudioPath(value: unknown): Promise<string | null> {
    const audioPath = await this.validateAudioFilePath(value);
    if (audioPath === null) return null;
    const canonical = await canonicalPath(audioPath);
    // The real file must be audio too: an ".mp3" link to any other file is never readable.
    if (!hasAudioExtension(canonical)) return null;
    if ((await this.approvedCanonicalPath(audioPath)) !== null) return audioPath;
    const folder = this.currentProjectFolder();
    if (folder === null) return null;
    return (await isInsideAny(canonical, [folder])) ? audioPath : null;
  }

  /** The real path of the file a media URL may serve, or null when it is not allowed. */
  async resolveMediaProtocolPath(text: string): Promise<string | null> {
    const normalized = normalizeIncomingPath(text);
    if (normalized === null) return null;
    if (hasVideoExtension(normalized)) {
      const approved = await this.approvedCanonicalPath(normalized);
      if (approved !== null) return approved;
    }
    const audioPath = await this.validateAudioFilePath(normalized);
    if (audioPath !== null) {
      const approved = await this.approvedCanonicalPath(audioPath);
      if (approved !== null) return approved;
    }
    const projectAudio = await this.resolveProjectAudioPath(normalized);
    return projectAudio === null ? null : canonicalPath(projectAudio);
  }
}
