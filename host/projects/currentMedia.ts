/**
 * What the host has open for the editor: the current project path, the current recording session and the
 * current video (always the session's screen video). Never stored; after a restart nothing is current.
 * Every writer that makes a recording current clears the project path, as a new recording has no project yet.
 */
import type { BridgeResult } from '../../bridge/bridgeResult';
import type { CurrentSessionResult, CurrentVideoPathResult, RecordingSession } from '../../bridge/recordingRecords';
import { normalizeRecordingSession } from '../../capture/host/recordingSession';
import { restoreSessionManifest, type ManifestApproval } from '../../capture/host/sessionManifest';
import { normalizeIncomingPath } from '../media/mediaPaths';
import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';

export const VIDEO_PATH_NOT_APPROVED = 'Video path has not been approved';

export interface CurrentMediaDeps extends ManifestApproval {
  recordingsDir: string;
  now?: () => number;
  log?: (message: string, error: unknown) => void;
}

export interface CurrentMedia {
  currentProjectPath(): string | null;
  setCurrentProjectPath(projectPath: string | null): void;
  currentRecordingSession(): RecordingSession | null;
  /** The session's screen video, or null. */
  currentVideoPath(): string | null;
  /** Sets the session and the current video together; the project path is the caller's to change. */
  setCurrentRecordingSession(session: RecordingSession | null): void;
  /** A recording (stored, restored or chosen) becomes current and has no project yet. */
  makeRecordingCurrent(session: RecordingSession): void;

  /** "set-current-recording-session": a window's session, checked against the approved paths. */
  setCurrentRecordingSessionFromWindow(value: unknown): Promise<CurrentSessionResult>;
  getCurrentRecordingSessionResult(): CurrentSessionResult;
  /** "set-current-video-path": a video (or its webcam twin) and the session its manifest names. */
  setCurrentVideoPathFromWindow(value: unknown): Promise<CurrentVideoPathResult>;
  getCurrentVideoPathResult(): CurrentVideoPathResult;
  clearCurrentVideoPath(): BridgeResult;
}

export function createCurrentMedia(deps: CurrentMediaDeps): CurrentMedia {
  const now = deps.now ?? Date.now;
  let projectPath: string | null = null;
  let session: RecordingSession | null = null;

  const setSession = (next: RecordingSession | null) => {
    session = next ? { ...next } : null;
  };
  const copy = (value: RecordingSession | null) => (value ? { ...value } : null);

  return {
    currentProjectPath: () => projectPath,
    setCurrentProjectPath: (next) => {
      projectPath = next;
    },
    currentRecordingSession: () => copy(session),
    currentVideoPath: () => session?.screenVideoPath ?? null,
    setCurrentRecordingSession: setSession,
    makeRecordingCurrent(next) {
      setSession(next);
      projectPath = null;
    },

    async setCurrentRecordingSessionFromWindow(value) {
      const normalized = normalizeRecordingSession(value, now);
      if (!normalized) {
        setSession(null);
        projectPath = null;
        return { success: true, session: null };
      }
      if (!(await deps.isApprovedPath(normalized.screenVideoPath))) {
        return { success: false, message: VIDEO_PATH_NOT_APPROVED };
      }
      if (normalized.webcamVideoPath !== undefined && !(await deps.isApprovedPath(normalized.webcamVideoPath))) {
        delete normalized.webcamVideoPath;
      }
      setSession(normalized);
      projectPath = null;
      return { success: true, session: copy(session)! };
    },

    getCurrentRecordingSessionResult() {
      return session ? { success: true, session: copy(session)! } : { success: false };
    },

    async setCurrentVideoPathFromWindow(value) {
      const videoPath = normalizeIncomingPath(value);
      if (videoPath === null || !(await deps.isApprovedPath(videoPath))) {
        return { success: false, message: VIDEO_PATH_NOT_APPROVED };
      }
      const restored = await restoreSessionManifest(videoPath, { ...deps, now });
      setSession(restored ?? { screenVideoPath: videoPath, createdAt: now() });
      projectPath = null;
      return { success: true, path: session!.screenVideoPath };
    },

    getCurrentVideoPathResult() {
      const videoPath = session?.screenVideoPath ?? null;
      return videoPath === null ? { success: false } : { success: true, path: videoPath };
    },

    clearCurrentVideoPath() {
      setSession(null);
      projectPath = null;
      return { success: true };
    },
  };
}

/** The channels of the current session and the current video. */
export function registerCurrentMediaHandlers(registry: HandlerRegistryLike, media: CurrentMedia): void {
  registry.handle('set-current-recording-session', (_sender, value) => media.setCurrentRecordingSessionFromWindow(value));
  registry.handle('get-current-recording-session', () => media.getCurrentRecordingSessionResult());
  registry.handle('set-current-video-path', (_sender, value) => media.setCurrentVideoPathFromWindow(value));
  registry.handle('get-current-video-path', () => media.getCurrentVideoPathResult());
  registry.handle('clear-current-video-path', () => media.clearCurrentVideoPath());
}
