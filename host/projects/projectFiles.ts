/**
 * Saving and opening ".kovalo" project files for the editor window, which never touches files itself. The
 * host shows the dialogs, reads and writes the file, copies the audio it uses beside it, approves the
 * recordings it names for the media scheme and keeps the current project and recording session.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { errorText } from '../../bridge/bridgeResult';
import type { ProjectLoadResult, ProjectOpenFailure, ProjectSaveResult } from '../../bridge/fileRecords';
import type { RecordingSession } from '../../bridge/recordingRecords';
import { normalizeRecordingMedia } from '../../capture/host/recordingSession';
import { hasAudioExtension } from '../media/mediaFileTypes';
import { canonicalPath, normalizeIncomingPath } from '../media/mediaPaths';
import { writeFileAtomic } from '../secureStore/atomicFile';
import type { DesktopDialogs } from '../runtime/desktopDialogs';
import type { CurrentMedia } from './currentMedia';
import { copyFileExclusive, isReallyInside, isRegularFile } from './fileCopies';
import { dialogFailureCause } from '../runtime/desktopDialogs';

/**
 * Names offered for saving end in this. Opening by path demands it in any letter case, while the
 * open dialog also lets the user pick other files.
 */
export const PROJECT_EXTENSION = '.kovalo';
/**
 * Lies beside the project file. Paths into it are stored with a forward slash on every platform,
 * so a project folder can be moved between systems.
 */
export const PROJECT_AUDIO_FOLDER = 'audio-assets';
export const IMPORTED_AUDIO_FOLDER = 'imported-audio';
/** Larger files are refused unread: no real project comes near it, and parsing one would stall the host. */
export const MAX_PROJECT_FILE_BYTES = 256 * 1024 * 1024;

/** The host's current project and recording, as project files read and change them. */
export type ProjectHostState = Pick<CurrentMedia, 'currentProjectPath' | 'setCurrentProjectPath' | 'setCurrentRecordingSession'>;

/**
 * The global console fits this shape and is used when no log is given.
 */
export interface ProjectLog {
  error(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export interface ProjectFileDeps {
  state: ProjectHostState;
  dialogs: Pick<DesktopDialogs, 'showOpenDialog' | 'showSaveDialog'>;
  /** Approves an existing video (inside one of the folders when given): its normalised path, else null. */
  approveVideoPath(value: unknown, allowedFolders?: readonly string[]): Promise<string | null>;
  /**
   * Start folder of both dialogs, and one of the folders the current project's media may come from
   * when it is reopened.
   */
  recordingsDir: string;
  userDataDir: string;
  /** Text of a "dialogs" catalogue key in the host's locale. */
  translate(key: string): string;
  log?: ProjectLog;
  /**
   * Gives the time for default file names and for a session's `createdAt`; `Date.now` unless a
   * test fixes it.
   */
  now?: () => number;
}

/**
 * Endings of the warnings about one audio asset, put after its name by `assetWarning`. The W texts
 * belong to saving and the L texts to opening. The first is used for two refusals: a copy that
 * would land outside the target folder, and a source that isn't audio imported by the host.
 */
const W1 = 'resolves outside the project folder.';
const W2 = 'is missing and was not saved into the project.';
const W3 = 'is outside the source project folder.';
const W4 = 'resolves outside the target project folder.';
const W5 = 'is missing from the source project folder.';
const L1 = 'is outside the project folder.';
const L2 = 'is missing from the project folder.';

/**
 * Arrays are ruled out by hand because `typeof` calls them objects too. A project file holding
 * `[1, 2]` therefore counts as naming no media and no assets.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const assetWarning = (name: string, ending: string) => `Audio asset "${name}" ${ending}`;

/**
 * `asset` is the object inside the project itself, not a copy. Setting its path through an entry
 * changes what is written to the file afterwards.
 */
interface AssetEntry {
  asset: Record<string, unknown>;
  assetPath: string;
  name: string;
}

/** The audio assets a project names, with their trimmed paths and display names. */
function audioAssetEntries(project: unknown): AssetEntry[] {
  // A project of another shape counts as one without audio instead of failing, so odd data can't
  // stop a save or an open here.
  if (!isObject(project) || !isObject(project.editor) || !Array.isArray(project.editor.audioAssets)) return [];
  const entries: AssetEntry[] = [];
  for (const asset of project.editor.audioAssets) {
    if (!isObject(asset) || typeof asset.projectRelativePath !== 'string') continue;
    const assetPath = asset.projectRelativePath.trim();
    if (assetPath === '') continue;
    const fileName = typeof asset.fileName === 'string' ? asset.fileName.trim() : '';
    // Warnings show this name, so it must never be empty. A blank file name with the path "
    // audio-assets/h.wav " gives "audio-assets/h.wav".
    entries.push({ asset, assetPath, name: fileName !== '' ? fileName : assetPath });
  }
  return entries;
}

/** A file name the save dialog offers: only ASCII letters, digits, "-" and "_", ending in ".kovalo". */
export function projectFileNameFor(suggestedName: unknown, now: number): string {
  const base = typeof suggestedName === 'string' && suggestedName !== '' ? suggestedName : `project-${now}`;
  // Each other character becomes one underscore, so "My Video (1)" gives "My_Video__1_". Slashes
  // and dots are replaced as well, so the suggested name can't lead out of the folder it is joined
  // to.
  const safe = base.replace(/[^A-Za-z0-9_-]/g, '_');
  return safe.endsWith(PROJECT_EXTENSION) ? safe : `${safe}${PROJECT_EXTENSION}`;
}

/**
 * Checks kind and size before reading, so a folder or an oversized file is refused without loading
 * it; a file of exactly 256 MiB still passes. The result may be any JSON value, and callers have
 * to check its shape.
 */
async function readProjectJson(filePath: string): Promise<unknown> {
  const info = await fs.stat(filePath);
  if (!info.isFile()) throw new Error(`Not a regular file: ${filePath}`);
  if (info.size > MAX_PROJECT_FILE_BYTES) throw new Error(`Project file is larger than ${MAX_PROJECT_FILE_BYTES} bytes`);
  const text = await fs.readFile(filePath, 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Said as such, so the window can tell a damaged file from a missing video.
    throw new Error(`${PROJECT_NOT_JSON}: ${errorText(error)}`);
  }
}

/**
 * Starts the message of a parse failure. `loadProjectFileFromPath` looks for this text to tell a
 * damaged file from one it couldn't read, so the message must keep containing it. It can stand
 * below its use because it is read when a file is loaded, not while the module is set up.
 */
export const PROJECT_NOT_JSON = 'The project file is not valid JSON';

export function createProjectFiles(deps: ProjectFileDeps) {
  const log = deps.log ?? console;
  const now = deps.now ?? Date.now;
  const importedAudioDir = () => path.join(deps.userDataDir, IMPORTED_AUDIO_FOLDER);

  /**
   * Makes the target folder hold every audio file the project uses; rewrites absolute asset paths in
   * `projectData` to the copies. Answers the warnings.
   */
  async function copyProjectAudioAssets(projectData: unknown, previousProjectPath: string | null, targetPath: string): Promise<string[]> {
    const warnings: string[] = [];
    const targetFolder = path.dirname(path.resolve(targetPath));
    // Null for a project that has never been saved. Relative asset paths then have no folder to be
    // resolved against.
    const previousFolder = previousProjectPath ? path.dirname(path.resolve(previousProjectPath)) : null;
    for (const { asset, assetPath, name } of audioAssetEntries(projectData)) {
      if (path.isAbsolute(assetPath)) {
        // Only audio the host imported before the project had a file is taken in; anything else the window
        // names stays where it is, so a save can't be used to copy arbitrary files.
        const relative = `${PROJECT_AUDIO_FOLDER}/${path.basename(assetPath)}`;
        // The check that follows resolves links, so it also catches an "audio-assets" folder that
        // is really a link to some other place, which the joined path alone wouldn't show.
        const target = path.resolve(targetFolder, relative);
        if (!(await isReallyInside(target, targetFolder))) {
          warnings.push(assetWarning(name, W1));
          continue;
        }
        // Place and extension are checked before existence, so a path outside the imported audio
        // gets the same warning whether or not a file is there.
        if (!hasAudioExtension(assetPath) || !(await isReallyInside(assetPath, importedAudioDir()))) {
          warnings.push(assetWarning(name, W1));
          continue;
        }
        if (!(await isRegularFile(assetPath))) {
          warnings.push(assetWarning(name, W2));
          continue;
        }
        await copyFileExclusive(assetPath, target);
        // Set after the copy succeeded. For example, "/data/imported-audio/abc.mp3" becomes
        // "audio-assets/abc.mp3", and the next save then treats the asset as a relative one.
        asset.projectRelativePath = relative;
        continue;
      }
      if (previousFolder === null) continue;
      // Saving into the same folder leaves relative assets where they are, without checks or
      // warnings. Canonical paths are compared so that one folder reached by two spellings, such
      // as through a link, doesn't count as two.
      if ((await canonicalPath(previousFolder)) === (await canonicalPath(targetFolder))) continue;
      const source = path.resolve(previousFolder, assetPath);
      const target = path.resolve(targetFolder, assetPath);
      // Both ends are checked, because one relative path can stay inside the old folder and still
      // leave the new one through a link. The stored path isn't changed: the copy has the same
      // place relative to the new project file.
      if (!(await isReallyInside(source, previousFolder))) warnings.push(assetWarning(name, W3));
      else if (!(await isReallyInside(target, targetFolder))) warnings.push(assetWarning(name, W4));
      else if (!(await isRegularFile(source))) warnings.push(assetWarning(name, W5));
      else await copyFileExclusive(source, target);
    }
    return warnings;
  }

  // Reports and changes nothing, so a project with lost audio still opens.
  async function checkProjectAudioAssets(project: unknown, projectPath: string): Promise<string[]> {
    const folder = path.dirname(path.resolve(projectPath));
    const warnings: string[] = [];
    for (const { assetPath, name } of audioAssetEntries(project)) {
      // An absolute asset path replaces the folder when resolved, so it is reported as outside
      // unless it really lies in the project's folder.
      const resolved = path.resolve(folder, assetPath);
      if (!(await isReallyInside(resolved, folder))) warnings.push(assetWarning(name, L1));
      else if (!(await isRegularFile(resolved))) warnings.push(assetWarning(name, L2));
    }
    return warnings;
  }

  /** The session a project's media make, approving its screen and webcam videos; throws when one is refused. */
  async function sessionFromProject(
    project: unknown,
    projectPath: string | null,
    options: { trustExternalMedia: boolean },
  ): Promise<RecordingSession | null> {
    // Null means that the project names no video, while a throw means that it names one which was
    // refused. Callers treat the two differently, so they must be kept apart.
    if (!isObject(project)) return null;
    let media = normalizeRecordingMedia(project.media);
    // Falls back to a plain `videoPath` at the top level when `media` gives nothing usable. If
    // that path can't be normalised it is passed on as it is, and the approval below decides about
    // it.
    if (!media && typeof project.videoPath === 'string') {
      media = { screenVideoPath: normalizeIncomingPath(project.videoPath) ?? project.videoPath };
    }
    if (!media) return null;
    // Undefined sets no limit on the folder. Otherwise a video must lie in the recordings folder
    // or beside the project file, unless `approveVideoPath` accepts it on other grounds, such as
    // an earlier approval.
    const folders = options.trustExternalMedia
      ? undefined
      : [deps.recordingsDir, ...(projectPath ? [path.dirname(path.resolve(projectPath))] : [])];
    const screen = await deps.approveVideoPath(media.screenVideoPath, folders);
    if (!screen) throw new Error('Project references an invalid or unsupported screen video path');
    // Uses the path the approval returned, not the one in the file. `createdAt` is the time of
    // opening, not that of the recording.
    const session: RecordingSession = { screenVideoPath: screen, createdAt: now() };
    if (media.webcamVideoPath) {
      const webcam = await deps.approveVideoPath(media.webcamVideoPath, folders);
      // A webcam video may be absent, but one that is named and refused fails the whole session
      // instead of being left out silently.
      if (!webcam) throw new Error('Project references an invalid or unsupported webcam video path');
      session.webcamVideoPath = webcam;
    }
    return session;
  }

  // The order matters. Copying comes first because it rewrites asset paths in `projectData`, which
  // is serialised next; the current project changes last, so a failed copy or write leaves the
  // former one in place.
  async function writeProject(projectData: unknown, targetPath: string, previousProjectPath: string | null): Promise<string[]> {
    const warnings = await copyProjectAudioAssets(projectData, previousProjectPath, targetPath);
    await writeFileAtomic(targetPath, JSON.stringify(projectData, null, 2));
    deps.state.setCurrentProjectPath(targetPath);
    return warnings;
  }

  async function saveProjectFile(projectData: unknown, suggestedName: unknown, existingProjectPath: unknown): Promise<ProjectSaveResult> {
    try {
      if (!isObject(projectData)) throw new Error('Project data must be an object');
      // The window's record is copied, so rewriting its asset paths never reaches the caller's value.
      const data = structuredClone(projectData);
      const current = deps.state.currentProjectPath();
      // The dialog is skipped only when the path equals the host's own current project. Any other
      // path from the window is ignored and the user is asked, so the window can't have a file of
      // its choice overwritten.
      if (typeof existingProjectPath === 'string' && existingProjectPath !== '' && current && path.resolve(existingProjectPath) === path.resolve(current)) {
        const target = path.resolve(existingProjectPath);
        // Old and new path are the same, so relative assets are left alone, while audio imported
        // since the last save is still copied in.
        const warnings = await writeProject(data, target, target);
        return { success: true, path: target, message: 'Project saved successfully', warnings };
      }
      const result = await deps.dialogs.showSaveDialog({
        title: deps.translate('fileDialogs.saveProject'),
        defaultPath: path.join(deps.recordingsDir, projectFileNameFor(suggestedName, now())),
        filters: [
          { name: deps.translate('fileDialogs.kovaloProject'), extensions: ['kovalo'] },
          { name: 'JSON', extensions: ['json'] },
        ],
        properties: ['createDirectory', 'showOverwriteConfirmation'],
      });
      if (result.canceled || !result.filePath) return { success: false, canceled: true, message: 'Save project canceled' };
      const target = path.resolve(result.filePath);
      // `current` is the project open before this save. Its folder is where relative assets are
      // copied from when the user picks another folder.
      const warnings = await writeProject(data, target, current);
      return { success: true, path: target, message: 'Project saved successfully', warnings };
    } catch (error) {
      log.error('Failed to save project file:', error);
      return { success: false, message: 'Failed to save project file', error: errorText(error), ...dialogFailureCause(error) };
    }
  }

  async function startFolderFor(rememberedFolder: unknown): Promise<string> {
    if (typeof rememberedFolder !== 'string' || rememberedFolder === '') return deps.recordingsDir;
    try {
      return (await fs.stat(rememberedFolder)).isDirectory() ? rememberedFolder : deps.recordingsDir;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      // A remembered folder that was deleted or replaced by a file is expected and passes
      // silently. Other errors, such as missing permission, are logged; the dialog opens in the
      // recordings folder either way.
      if (code !== 'ENOENT' && code !== 'ENOTDIR') {
        log.warn(`Could not access remembered project folder "${rememberedFolder}", falling back to RECORDINGS_DIR:`, error);
      }
      return deps.recordingsDir;
    }
  }

  async function loadProjectFile(rememberedFolder: unknown): Promise<ProjectLoadResult> {
    try {
      const result = await deps.dialogs.showOpenDialog({
        title: deps.translate('fileDialogs.openProject'),
        defaultPath: await startFolderFor(rememberedFolder),
        filters: [
          { name: deps.translate('fileDialogs.kovaloProject'), extensions: ['kovalo'] },
          { name: 'JSON', extensions: ['json'] },
          { name: deps.translate('fileDialogs.allFiles'), extensions: ['*'] },
        ],
        properties: ['openFile'],
      });
      const chosen = result.filePaths[0];
      if (result.canceled || typeof chosen !== 'string' || chosen === '') return { success: false, canceled: true, message: 'Open project canceled' };
      const filePath = path.resolve(chosen);
      const project = await readProjectJson(filePath);
      // Nothing changes until the project's media are approved: a failed open leaves the last project current.
      const session = await sessionFromProject(project, filePath, { trustExternalMedia: true });
      deps.state.setCurrentProjectPath(filePath);
      deps.state.setCurrentRecordingSession(session);
      return { success: true, path: filePath, project, warnings: await checkProjectAudioAssets(project, filePath) };
    } catch (error) {
      log.error('Failed to load project file:', error);
      return { success: false, message: 'Failed to load project file', error: errorText(error), ...dialogFailureCause(error) };
    }
  }

  /**
   * With `requireVideo` (a project handed to the app, which opens the editor on it): a project without a video
   * the editor can show fails, changing nothing, and every failure says its kind.
   */
  async function loadProjectFileFromPath(value: unknown, options: { requireVideo?: boolean } = {}): Promise<ProjectLoadResult & { failureKind?: ProjectOpenFailure['kind'] }> {
    // The editor's own channel answers as it always has; only a hand-over needs the kind.
    const failed = <T extends object>(result: T, kind: ProjectOpenFailure['kind']) => (options.requireVideo ? { ...result, failureKind: kind } : result);
    // From here on the cheap checks come first: a blank value, then the extension, then whether a
    // regular file is there. Nothing is read until all three pass.
    if (typeof value !== 'string' || value.trim() === '') return failed({ success: false as const, message: 'Invalid file path' }, 'load-failed');
    const filePath = path.resolve(normalizeIncomingPath(value) ?? value);
    if (path.extname(filePath).toLowerCase() !== PROJECT_EXTENSION) return failed({ success: false as const, message: 'Not an Kovalo project file' }, 'load-failed');
    if (!(await isRegularFile(filePath))) return failed({ success: false as const, message: 'File not found' }, 'load-failed');
    let project: unknown;
    try {
      project = await readProjectJson(filePath);
    } catch (error) {
      log.error('Failed to load project file from path:', error);
      const text = errorText(error);
      // With `requireVideo`, broken JSON is reported as "invalid-project"; a read error or an
      // oversized file is "load-failed".
      return failed({ success: false as const, message: 'Failed to load project file', error: text }, text.includes(PROJECT_NOT_JSON) ? 'invalid-project' : 'load-failed');
    }
    try {
      let session: RecordingSession | null = null;
      try {
        session = await sessionFromProject(project, filePath, { trustExternalMedia: true });
      } catch (error) {
        // Returns before the state is touched. Without `requireVideo` the same refusal is only
        // logged, and the project opens with a null session.
        if (options.requireVideo) return failed({ success: false as const, message: 'Failed to load project file', error: errorText(error) }, 'missing-video');
        log.warn('[loadProjectFileFromPath] Could not approve session paths, proceeding without session:', error);
      }
      // Reached when nothing was refused but the project names no video at all, as with a file
      // holding `[1, 2]`.
      if (!session && options.requireVideo) return failed({ success: false as const, message: 'Failed to load project file', error: 'The file names no video' }, 'invalid-project');
      deps.state.setCurrentProjectPath(filePath);
      // Set even when null, so the recording of the project open before doesn't stay current
      // beside this one.
      deps.state.setCurrentRecordingSession(session);
      return { success: true, path: filePath, project, warnings: await checkProjectAudioAssets(project, filePath) };
    } catch (error) {
      log.error('Failed to load project file from path:', error);
      return failed({ success: false as const, message: 'Failed to load project file', error: errorText(error) }, 'load-failed');
    }
  }

  // Reloads the project the host already has as current, without a dialog. No user choice vouches
  // for the file here, so its media are held to the limited folders. If anything fails, project
  // and session stay as they were.
  async function loadCurrentProjectFile(): Promise<ProjectLoadResult> {
    const filePath = deps.state.currentProjectPath();
    if (!filePath) return { success: false, message: 'No active project' };
    try {
      const project = await readProjectJson(filePath);
      const session = await sessionFromProject(project, filePath, { trustExternalMedia: false });
      deps.state.setCurrentRecordingSession(session);
      return { success: true, path: filePath, project, warnings: await checkProjectAudioAssets(project, filePath) };
    } catch (error) {
      log.error('Failed to load current project file:', error);
      return { success: false, message: 'Failed to load current project file', error: errorText(error) };
    }
  }

  return {
    saveProjectFile,
    loadProjectFile,
    loadProjectFileFromPath,
    loadCurrentProjectFile,
    sessionFromProject,
    checkProjectAudioAssets,
    copyProjectAudioAssets,
  };
}

export type ProjectFiles = ReturnType<typeof createProjectFiles>;
