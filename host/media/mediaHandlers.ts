/*
 * Answers two window requests about media: approving a dropped video and preparing a preview audio
 * track. Both turn away senders that aren't application windows before looking at the value, then
 * rely on the host's approved paths to judge it. Refusals come back as results with success false
 * rather than as exceptions.
 */
import type { HandlerRegistryLike, HandlerSender } from '../native/hostHandlerRegistry';
import type { ApprovedMediaPaths } from './approvedMediaPaths';
import { preparePreviewAudioTrack, type PreviewAudioTrackResult } from './previewAudioTrack';
import type { RunProcess } from './runProcess';

export type VideoPathResult = { success: true; path: string } | { success: false; message: string };

export interface MediaHandlerDeps {
  paths: ApprovedMediaPaths;
  platform: NodeJS.Platform;
  /** The user-data folder this host was composed with. */
  getUserDataDir: () => string;
  runProcess: RunProcess;
}

const droppedFileRefused = 'Dropped file is not a supported readable video file';

export async function handleApproveDroppedVideoPath(
  deps: Pick<MediaHandlerDeps, 'paths'>,
  sender: HandlerSender,
  value: unknown,
): Promise<VideoPathResult> {
  // Approval widens what every window may read, so only the application's own pages may ask.
  if (!sender.isAppWindow) return { success: false, message: droppedFileRefused };
  // The value is still unchecked input; approveVideoPath returns null for one it can't accept. No
  // folder list is passed, so a dropped video may lie in any folder.
  const approved = await deps.paths.approveVideoPath(value);
  return approved === null ? { success: false, message: droppedFileRefused } : { success: true, path: approved };
}

export async function handlePreparePreviewAudioTrack(
  deps: MediaHandlerDeps,
  sender: HandlerSender,
  value: unknown,
): Promise<PreviewAudioTrackResult> {
  // Awaiting inside the try matters: returning the bare promise would let a later rejection skip
  // this catch and reach the caller as an exception.
  try {
    if (!sender.isAppWindow) {
      return { success: false, message: 'File path is not approved or is not a supported video file' };
    }
    return await preparePreviewAudioTrack(value, {
      platform: deps.platform,
      userDataDir: deps.getUserDataDir(),
      // Approving a candidate adds it to the host's shared set, so later media reads accept the
      // same file.
      approveVideoPath: (candidate) => deps.paths.approveVideoPath(candidate),
      runProcess: deps.runProcess,
    });
  } catch (error) {
    console.error('Failed to prepare preview audio track:', error);
    return {
      success: false,
      message: 'Failed to prepare preview audio track',
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

export function registerMediaHandlers(registry: HandlerRegistryLike, deps: MediaHandlerDeps): void {
  registry.handle('approve-dropped-video-path', (sender, value) => handleApproveDroppedVideoPath(deps, sender, value));
  registry.handle('prepare-preview-audio-track', (sender, value) => handlePreparePreviewAudioTrack(deps, sender, value));
}
