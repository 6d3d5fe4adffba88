/**
 * The session manifest: the small JSON file beside a recording that ties its screen video, webcam video and
 * settings together, named after the screen file ("recording-42.webm" → "recording-42.session.json").
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { RecordingSession } from '../../bridge/recordingRecords';
import { normalizeRecordingSession } from './recordingSession';

export const SESSION_MANIFEST_SUFFIX = '.session.json';

/** What reading a manifest needs of the host's approved media paths. */
export interface ManifestApproval {
  isApprovedPath(filePath: string): Promise<boolean>;
  /** The normalised path when it is an existing video inside one of the folders (approving it), else null. */
  approveVideoPath(filePath: string, allowedFolders: readonly string[]): Promise<string | null>;
  addApprovedPath(filePath: string): Promise<void>;
}

/** A screen video and its webcam twin share one manifest. */
export function sessionManifestPathFor(videoPath: string): string {
  const base = path.basename(videoPath, path.extname(videoPath)).replace(/-webcam$/, '');
  return path.join(path.dirname(videoPath), base + SESSION_MANIFEST_SUFFIX);
}

/** Writes the manifest of a screen file into the recordings folder. */
export async function writeSessionManifest(recordingsDir: string, screenFileName: string, session: RecordingSession): Promise<string> {
  const base = path.basename(screenFileName, path.extname(screenFileName));
  const manifestPath = path.join(recordingsDir, base + SESSION_MANIFEST_SUFFIX);
  await writeFile(manifestPath, JSON.stringify(session, null, 2), 'utf8');
  return manifestPath;
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/**
 * The session of the manifest beside an approved video, or null when there is none, it does not name this
 * video, or its screen video cannot be approved. A webcam video that cannot be approved is dropped.
 */
export async function restoreSessionManifest(
  videoPath: string,
  deps: ManifestApproval & { recordingsDir: string; log?: (message: string, error: unknown) => void; now?: () => number },
): Promise<RecordingSession | null> {
  const manifestPath = sessionManifestPathFor(videoPath);
  try {
    let text: string;
    try {
      text = await readFile(manifestPath, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const session = normalizeRecordingSession(JSON.parse(text), deps.now);
    if (!session) return null;
    const video = path.resolve(videoPath);
    const names =
      path.resolve(session.screenVideoPath) === video ||
      (session.webcamVideoPath !== undefined && path.resolve(session.webcamVideoPath) === video);
    if (!names) return null;
    const roots = [path.dirname(manifestPath), deps.recordingsDir];
    // A path under an approved root counts as approved even when its file is gone, so existence is checked too.
    const approve = async (candidate: string) =>
      (await deps.isApprovedPath(candidate)) ? ((await isFile(candidate)) ? candidate : null) : deps.approveVideoPath(candidate, roots);
    const screen = await approve(session.screenVideoPath);
    if (screen === null) return null;
    session.screenVideoPath = screen;
    if (session.webcamVideoPath !== undefined) {
      const webcam = await approve(session.webcamVideoPath);
      if (webcam === null) delete session.webcamVideoPath;
      else session.webcamVideoPath = webcam;
    }
    await deps.addApprovedPath(session.screenVideoPath);
    if (session.webcamVideoPath !== undefined) await deps.addApprovedPath(session.webcamVideoPath);
    return session;
  } catch (error) {
    (deps.log ?? ((message, cause) => console.error(message, cause)))('Failed to restore recording session manifest:', error);
    return null;
  }
}
