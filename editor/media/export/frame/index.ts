// The frame under the playhead as a PNG, and the file name offered for it.
export { buildFrameCaptureFileName, captureCurrentFrame, type FrameCaptureDeps } from './frameCapture';
