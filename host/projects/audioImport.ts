/**
 * Audio imported into a project: checked, probed, stored once per content under its SHA-256 name, in the
 * project's "audio-assets" folder or, before the project has a file, in the user-data "imported-audio".
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { ADTS, FLAC, FilePathSource, Input, MP3, MP4, OGG, WAVE } from 'mediabunny';
import { errorText } from '../../bridge/bridgeResult';
import type { AudioImportResult, AudioPathResult } from '../../bridge/fileRecords';
import { audioExtensions, lowerExtension } from '../media/mediaFileTypes';
import type { DesktopDialogs } from '../runtime/desktopDialogs';
import { copyFileExclusive } from './fileCopies';
import { GeneratedAudioUploads, generatedAudioExtension, generatedAudioTemporaryPath } from './generatedAudioUploads';
import { IMPORTED_AUDIO_FOLDER, PROJECT_AUDIO_FOLDER, type ProjectLog } from './projectFiles';
import { dialogFailureCause } from '../runtime/desktopDialogs';

/**
 * Detection goes by the file's content against this list, not by its extension, so a file has to
 * pass both audioFormatOf and this probe before it is stored.
 */
const AUDIO_CONTAINERS = [MP3, WAVE, MP4, ADTS, OGG, FLAC];

export interface AudioProbe {
  durationMs: number;
  channels: number;
  sampleRate: number;
}

/** Duration, channels and sample rate of the file's primary audio track; the file is read in ranges. */
export async function probeAudioFile(filePath: string): Promise<AudioProbe> {
  // The source opens the file itself and must be released on each way out, so everything after
  // this line runs inside the try, including the two throws for a missing track or duration.
  const input = new Input({ source: new FilePathSource(filePath), formats: AUDIO_CONTAINERS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new Error('Selected file does not contain an audio track');
    const seconds = await track.computeDuration();
    // Zero, negative, NaN and infinite lengths stop here. The lower bound of 1 below therefore
    // matters only for very short sounds: 0.0004 s rounds to 0 ms and is reported as 1.
    if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('Unable to determine audio duration');
    return {
      durationMs: Math.max(1, Math.round(seconds * 1000)),
      channels: Math.max(1, Math.round(track.numberOfChannels)),
      sampleRate: Math.max(1, Math.round(track.sampleRate)),
    };
  } finally {
    input.dispose();
  }
}

/** Lower-case hexadecimal SHA-256 of the file, read as a stream. */
export function hashFile(filePath: string): Promise<string> {
  // Each chunk goes into the hash as it arrives, so memory use does not grow with the file. The
  // digest is taken on "end", after the last chunk, and a read error rejects the promise instead.
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(filePath)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The audio format of a file name's extension ("mp3", …), or null for any other. */
export function audioFormatOf(filePath: string): string | null {
  // The list holds extensions with their dot, so the dot is cut off for the returned format. The
  // cast widens the list's element type, since includes would otherwise not accept an arbitrary
  // string.
  const extension = lowerExtension(filePath);
  return (audioExtensions as readonly string[]).includes(extension) ? extension.slice(1) : null;
}

export interface StoredAudio extends AudioProbe {
  destPath: string;
  destFileName: string;
  /**
   * The source file's own base name, kept for display because destFileName carries only the hash
   * and the format.
   */
  fileName: string;
  format: string;
  contentHash: string;
}

/**
 * Failure has two forms here: an unsupported extension comes back as an error value, while
 * unreadable content, a missing track or a failed copy throws. Callers have to handle both.
 */
export async function copyAudioIntoFolder(filePath: string, folder: string): Promise<StoredAudio | { error: string }> {
  const format = audioFormatOf(filePath);
  if (!format) return { error: 'Unsupported audio format' };
  // Both reads finish before the folder is made, so a file that fails the probe leaves neither an
  // empty folder nor a copy behind.
  const [probe, contentHash] = await Promise.all([probeAudioFile(filePath), hashFile(filePath)]);
  // The same bytes with the same extension get the same name and share one stored file. The same
  // bytes under another accepted extension are stored a second time.
  const destFileName = `${contentHash}.${format}`;
  const destPath = path.join(folder, destFileName);
  await fs.mkdir(folder, { recursive: true });
  await copyFileExclusive(filePath, destPath);
  return { destPath, destFileName, fileName: path.basename(filePath), format, contentHash, ...probe };
}

export interface AudioImportDeps {
  /**
   * Asked anew on each import and each picker call, so the target folder follows the project that
   * is open at that moment.
   */
  getCurrentProjectPath(): string | null;
  /** An absolute, existing audio file: its resolved path, else null. */
  validateAudioFilePath(value: unknown): Promise<string | null>;
  dialogs: Pick<DesktopDialogs, 'showOpenDialog'>;
  userDataDir: string;
  recordingsDir: string;
  /** Approves a file the app has just written, so the windows may read it wherever it lies. */
  approveWrittenFile?(filePath: string): Promise<void>;
  log?: ProjectLog;
}

export function createAudioImport(deps: AudioImportDeps) {
  const log = deps.log ?? console;

  // Does no path validation and lets errors from probing, hashing and copying through;
  // importAudioFile and importGeneratedFile catch them and turn them into failed results.
  async function importAudioToProject(filePath: string): Promise<AudioImportResult> {
    const projectPath = deps.getCurrentProjectPath();
    const folder = projectPath
      ? path.join(path.dirname(path.resolve(projectPath)), PROJECT_AUDIO_FOLDER)
      : path.join(deps.userDataDir, IMPORTED_AUDIO_FOLDER);
    const stored = await copyAudioIntoFolder(filePath, folder);
    if ('error' in stored) return { success: false, message: stored.error };
    // Runs once the copy is complete and before the result is returned, so a window that receives
    // the path can read it straight away.
    await deps.approveWrittenFile?.(stored.destPath);
    // The project-relative path is joined with a forward slash rather than path.join, so it reads
    // the same on Windows. Without a project there is nothing to be relative to, and the field
    // holds the stored file's full path instead.
    return {
      success: true,
      projectRelativePath: projectPath ? `${PROJECT_AUDIO_FOLDER}/${stored.destFileName}` : stored.destPath,
      fileName: stored.fileName,
      durationMs: stored.durationMs,
      channels: stored.channels,
      sampleRate: stored.sampleRate,
      format: stored.format,
      contentHash: stored.contentHash,
    };
  }

  async function openAudioFilePicker(): Promise<AudioPathResult> {
    try {
      const projectPath = deps.getCurrentProjectPath();
      const result = await deps.dialogs.showOpenDialog({
        title: 'Select audio',
        defaultPath: projectPath ? path.dirname(path.resolve(projectPath)) : deps.recordingsDir,
        filters: [
          { name: 'Audio files', extensions: audioExtensions.map((extension) => extension.slice(1)) },
          { name: 'All Files', extensions: ['*'] },
        ],
        properties: ['openFile'],
      });
      const chosen = result.filePaths[0];
      // An empty selection counts as a cancellation, not as a failure, so the caller has no
      // message to show.
      if (result.canceled || typeof chosen !== 'string' || chosen === '') return { success: false, canceled: true };
      // The "All Files" filter lets the user pick anything, so the choice has to pass the same
      // validation as a path sent to importAudioFile.
      const valid = await deps.validateAudioFilePath(chosen);
      if (!valid) return { success: false, message: 'Selected file is not a supported readable audio file' };
      return { success: true, path: valid };
    } catch (error) {
      log.error('Failed to open audio file picker:', error);
      return { success: false, message: 'Failed to open audio file picker', error: errorText(error), ...dialogFailureCause(error) };
    }
  }

  async function importAudioFile(value: unknown): Promise<AudioImportResult> {
    try {
      const valid = await deps.validateAudioFilePath(value);
      if (!valid) return { success: false, message: 'Selected file is not a supported readable audio file' };
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // the catch below.
      return await importAudioToProject(valid);
    } catch (error) {
      log.error('Failed to import audio to project:', error);
      return { success: false, message: 'Failed to import audio to project', error: errorText(error) };
    }
  }

  /** Imports a file of generated audio (written by the caller, deleted by it) under the name it was given. */
  async function importGeneratedFile(temporary: string, fileName: unknown): Promise<AudioImportResult> {
    try {
      const result = await importAudioToProject(temporary);
      // The import names the result after the temporary file, so a non-empty name from the caller
      // replaces it. The stored file keeps its hash name either way.
      if (result.success && typeof fileName === 'string' && fileName !== '') result.fileName = fileName;
      return result;
    } catch (error) {
      log.error('Failed to import generated audio to project:', error);
      return { success: false, message: 'Failed to import generated audio to project', error: errorText(error) };
    }
  }

  async function importGeneratedAudio(payload: { data?: unknown; format?: unknown; fileName?: unknown }): Promise<AudioImportResult> {
    // The payload's fields are unknown, so format and data are both checked before anything is
    // written to disk.
    const extension = generatedAudioExtension(payload?.format);
    if (!extension) return { success: false, message: 'Unsupported audio format' };
    const data = payload?.data;
    // A Uint8Array is used as it is and an ArrayBuffer gets a view without copying; other values
    // become null and are answered like empty data.
    const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
    if (!bytes || bytes.byteLength === 0) return { success: false, message: 'No audio data' };
    const temporary = generatedAudioTemporaryPath(extension);
    try {
      await fs.writeFile(temporary, bytes, { flag: 'wx' });
      // Awaited so that the finally block deletes the temporary file only after it has been
      // probed, hashed and copied.
      return await importGeneratedFile(temporary, payload.fileName);
    } catch (error) {
      log.error('Failed to import generated audio to project:', error);
      return { success: false, message: 'Failed to import generated audio to project', error: errorText(error) };
    } finally {
      // A temporary file that is already gone is no error, and a failed delete is swallowed so
      // that it cannot replace the import's result.
      await fs.rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  // Uploads sent in pieces are handed the same import function as whole files, so both end in the
  // same naming, storage and error results.
  const uploads = new GeneratedAudioUploads(importGeneratedFile, log);

  return { importAudioToProject, importAudioFile, openAudioFilePicker, importGeneratedAudio, importGeneratedFile, uploads };
}
