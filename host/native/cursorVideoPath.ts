import { hasVideoExtension } from '../media/mediaFileTypes';
import { normalizeIncomingPath } from '../media/mediaPaths';

/**
 * The video whose cursor telemetry a window may read: a given path only when it is an approved
 * video, otherwise nothing; without a path, the current video.
 */
export function createCursorVideoPathResolver(deps: {
  isApprovedPath: (filePath: string) => Promise<boolean>;
  getCurrentVideoPath: () => string | null;
}): (videoPath?: string) => Promise<string | null> {
  return async (videoPath) => {
    if (videoPath === undefined) return deps.getCurrentVideoPath() ?? null;
    const normalized = normalizeIncomingPath(videoPath);
    if (normalized === null || !hasVideoExtension(normalized)) return null;
    return (await deps.isApprovedPath(normalized)) ? normalized : null;
  };
}
