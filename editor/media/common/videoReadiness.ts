// The ready states of a video or audio element that the live preview and frame capture wait for.

export const HAVE_METADATA = 1;
/** Ready state at which the current frame is available. */
export const HAVE_CURRENT_DATA = 2;

/** The current frame is available and the picture has a size. */
export function isVideoFrameReady(video: { readonly readyState: number; readonly videoWidth: number; readonly videoHeight: number }): boolean {
  return video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0 && video.videoHeight > 0;
}
