import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { previewAudioPartial } from '../files/temporaryNames';
import type { RunProcess } from './runProcess';

export const AFINFO_PATH = '/usr/bin/afinfo';
export const AFCONVERT_PATH = '/usr/bin/afconvert';

export type PreviewAudioTrackResult =
  | { success: true; path: string | null }
  | { success: false; message: string; error?: string };

export interface PreviewAudioTrackDeps {
  platform: NodeJS.Platform;
  userDataDir: string;
  approveVideoPath: (value: unknown) => Promise<string | null>;
  runProcess: RunProcess;
}

/** Bit rates of the tracks afinfo lists, in order; the text before the first "----" line is not a track. */
export function parseAfinfoTrackBitRates(output: string): number[] {
  const parts = output.split(/^----$/m);
  return parts.slice(1).map((part) => {
    const match = /bit rate:\s*(\d+)\s*bits per second/i.exec(part);
    return match ? Number(match[1]) : 0;
  });
}

/** Index of the highest bit rate from index 1 on (track 0 is never chosen); ties go to the lower index. */
export function choosePreviewTrack(bitRates: readonly number[]): number | null {
  if (bitRates.length <= 1) return null;
  let best = 1;
  for (let index = 2; index < bitRates.length; index += 1) {
    if (bitRates[index] > bitRates[best]) best = index;
  }
  return best;
}

async function isFreshCopy(outputPath: string, videoMtimeMs: number): Promise<boolean> {
  try {
    return (await fs.stat(outputPath)).mtimeMs >= videoMtimeMs;
  } catch {
    return false;
  }
}

/** Gives a macOS recording's best separate audio track as an .m4a beside the user data, or null to use the video's own audio. */
export async function preparePreviewAudioTrack(value: unknown, deps: PreviewAudioTrackDeps): Promise<PreviewAudioTrackResult> {
  const videoPath = await deps.approveVideoPath(value);
  if (videoPath === null) {
    return { success: false, message: 'File path is not approved or is not a supported video file' };
  }
  if (deps.platform !== 'darwin' || path.extname(videoPath).toLowerCase() !== '.mp4') {
    return { success: true, path: null };
  }

  const info = await deps.runProcess(AFINFO_PATH, [videoPath]);
  if (info.code !== 0) return { success: true, path: null };
  const trackIndex = choosePreviewTrack(parseAfinfoTrackBitRates(`${info.stdout}\n${info.stderr}`));
  if (trackIndex === null) return { success: true, path: null };

  const folder = path.join(deps.userDataDir, 'preview-audio');
  await fs.mkdir(folder, { recursive: true });
  const videoStat = await fs.stat(videoPath);
  const baseName = path.basename(videoPath, path.extname(videoPath));
  const outputPath = path.join(folder, `${baseName}.track-${trackIndex}.${Math.round(videoStat.mtimeMs)}.m4a`);

  if (await isFreshCopy(outputPath, videoStat.mtimeMs)) {
    return { success: true, path: pathToFileURL(outputPath).href };
  }

  // Convert under a temporary name: a half-written file at the final name would be reused as fresh.
  const partialPath = previewAudioPartial.pathFor(outputPath);
  try {
    const converted = await deps.runProcess(AFCONVERT_PATH, [
      '--read-track',
      String(trackIndex),
      '-f',
      'm4af',
      '-d',
      'aac',
      videoPath,
      partialPath,
    ]);
    if (converted.code !== 0) {
      return { success: false, message: converted.stderr || converted.stdout || 'Failed to prepare preview audio' };
    }
    await fs.rename(partialPath, outputPath);
    return { success: true, path: pathToFileURL(outputPath).href };
  } finally {
    await fs.rm(partialPath, { force: true }).catch(() => undefined);
  }
}
