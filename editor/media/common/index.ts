// What code outside editor/media/ uses of the media helpers: the media URL of a file and the ready
// states of a video element.
export { toMediaUrl } from './toMediaUrl';
export { HAVE_CURRENT_DATA, HAVE_METADATA, isVideoFrameReady } from './videoReadiness';
