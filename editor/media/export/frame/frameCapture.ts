// The frame under the playhead as a PNG, rendered exactly as an export would draw it at source quality,
// and the file name proposed for it.

import { aspectRatioFromSize, aspectRatioValue, type AspectRatioPreset } from '../../../../shared/presets/aspectRatioPresets';
import { getPlatformCached } from '../../../../shell/shortcuts/platform';
import { FALLBACK_VIDEO_HEIGHT, FALLBACK_VIDEO_WIDTH } from '../../../core/editorState';
import { secondsToUs, usToMs } from '../../../core/mediaTime';
import type { RenderSettings } from '../../../core/renderSettings';
import { isVideoFrameReady } from '../../common';
import { closeQuietly, type DecodedFrame } from '../../decode/decodePlatform';
import type { ExportRenderSettings } from '../exportConfig';
import { resolveExportDimensions } from '../exportDimensions';
import { createFrameRenderer, type ExportFrameRenderer, type FrameRendererConfig } from '../exportFrameRenderer';
import { croppedSourceSize } from '../evenSizes';
import type { RendererTuning } from '../../../render/frameRendererConfig';

/**
 * Marks the two failures detected here: no decoded picture, and an empty or failed PNG. Errors
 * thrown by the renderer or by VideoFrame pass through with their own types.
 */
export class FrameCaptureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameCaptureError';
  }
}

/**
 * width and height are the size of the finished picture, videoWidth and videoHeight that of the
 * recording. sourceTimeSeconds is a position in the recording, outputTimeSeconds one on the edited
 * timeline.
 */
export interface FrameCaptureRequest {
  render: RenderSettings;
  width: number;
  height: number;
  videoWidth: number;
  videoHeight: number;
  webcamSize: { width: number; height: number } | null;
  previewWidth: number;
  previewHeight: number;
  /** Owned by the caller. */
  videoFrame: DecodedFrame;
  webcamFrame: DecodedFrame | null;
  sourceTimeSeconds: number;
  outputTimeSeconds: number;
}

/**
 * Replaces the renderer factory or the platform lookup; whatever is left out uses the real one.
 */
export interface FrameCaptureDeps {
  createRenderer?: (config: FrameRendererConfig) => ExportFrameRenderer;
  /** The renderer's switches, as the page read them; both off by default. */
  tuning?: RendererTuning;
  platformName?: () => Promise<string>;
}

/**
 * Whole and never negative. The frame's timestamp and the time given to the renderer both go
 * through here, so they agree to the microsecond.
 */
const microseconds = (seconds: number) => Math.max(0, Math.round(secondsToUs(seconds)));

async function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  // OffscreenCanvas returns a promise, while a canvas element takes a callback. Both branches
  // report a failed encoding as null, so the caller needs one check.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * Uses a renderer of its own for a single frame: create, initialize, draw, read the canvas,
 * destroy. The frames in the request are left open for the caller to close.
 */
export async function captureFramePng(request: FrameCaptureRequest, deps: FrameCaptureDeps = {}): Promise<Blob> {
  const platform = await (deps.platformName ?? (() => getPlatformCached()))();
  // The sizes and platform follow the spread, so they win over settings of the same name.
  const renderer = (deps.createRenderer ?? createFrameRenderer)({
    // The editor's settings carry the cursor record as read from its file; the renderer checks it.
    ...(request.render as unknown as ExportRenderSettings),
    width: request.width,
    height: request.height,
    videoWidth: request.videoWidth,
    videoHeight: request.videoHeight,
    webcamSize: request.webcamSize,
    previewWidth: request.previewWidth,
    previewHeight: request.previewHeight,
    platform,
    ...(deps.tuning ? { tuning: deps.tuning } : {}),
  });
  try {
    await renderer.initialize();
    // In whole µs, as the captured frame is stamped.
    const sourceMs = usToMs(microseconds(request.sourceTimeSeconds));
    await renderer.renderFrame(request.videoFrame, sourceMs, request.webcamFrame, usToMs(microseconds(request.outputTimeSeconds)));
    // Awaited inside the try, so the canvas is fully read before the finally block destroys the
    // renderer.
    const png = await encodePng(renderer.getCanvas());
    if (!png || png.size === 0) throw new FrameCaptureError('Failed to encode the captured frame as PNG');
    return png;
  } finally {
    // Also runs when initialize fails, so a half-prepared renderer is released too.
    renderer.destroy();
  }
}

/** What capture needs of the live preview: its players, its stage and its play state. */
export interface FrameCapturePreview {
  readonly video: HTMLVideoElement | null;
  readonly webcamVideo?: HTMLVideoElement | null;
  readonly containerRef?: { readonly current: HTMLElement | null };
  isPlaying(): boolean;
  pause(): void;
}

/** What the editor hands the capture of its current frame. */
export interface CurrentFrameSource {
  preview: FrameCapturePreview | null;
  videoLoaded: boolean;
  render: RenderSettings;
  aspectRatio: AspectRatioPreset;
  /** Output seconds of the playhead. */
  playheadSeconds: number;
  /** Shows the "No video loaded" toast. */
  notifyNoVideo(): void;
}

/** A PNG of the preview's current frame, or null (after the toast) when no video is loaded. */
export async function captureCurrentFrame(source: CurrentFrameSource, deps: FrameCaptureDeps = {}): Promise<Blob | null> {
  const video = source.preview?.video ?? null;
  if (!source.videoLoaded || !source.preview || !video) {
    source.notifyNoVideo();
    return null;
  }
  // Paused before the time and the picture are read, so playback does not move on between them.
  // Nothing here resumes it.
  if (source.preview.isPlaying()) source.preview.pause();
  // A video element reports 0 until its size is known, so || is needed; ?? would keep the 0.
  const videoWidth = video.videoWidth || FALLBACK_VIDEO_WIDTH;
  const videoHeight = video.videoHeight || FALLBACK_VIDEO_HEIGHT;
  const crop = source.render.cropRegion;
  const cropped = croppedSourceSize(videoWidth, videoHeight, crop);
  // 'native' follows the recording's size and crop, while the other choices carry a fixed ratio.
  const aspect = source.aspectRatio === 'native' ? aspectRatioFromSize(videoWidth, videoHeight, crop) : aspectRatioValue(source.aspectRatio);
  const size = resolveExportDimensions({ quality: 'source', sourceWidth: cropped.width, sourceHeight: cropped.height, aspectRatioValue: aspect });
  const container = source.preview.containerRef?.current;
  // A container that is absent or has no laid-out width falls back as well.
  const previewWidth = container?.clientWidth || 1920;
  const previewHeight = container?.clientHeight || 1080;
  if (!isVideoFrameReady(video)) throw new FrameCaptureError('The recording has no decoded frame to capture yet');
  const time = Number.isFinite(video.currentTime) ? video.currentTime : 0;
  const timestamp = microseconds(time);
  // A webcam without a decoded picture is left out of the capture; only the main video is
  // required.
  const webcam = source.preview.webcamVideo && isVideoFrameReady(source.preview.webcamVideo) ? source.preview.webcamVideo : null;
  let videoFrame: VideoFrame | null = null;
  let webcamFrame: VideoFrame | null = null;
  // Both frames are declared outside the try, so if creating the second throws, the first is still
  // closed.
  try {
    videoFrame = new VideoFrame(video, { timestamp });
    if (webcam) webcamFrame = new VideoFrame(webcam, { timestamp });
    // The await is essential: returning the bare promise would run the finally block and close the
    // frames while they are still being drawn.
    return await captureFramePng(
      {
        render: source.render,
        width: size.width,
        height: size.height,
        videoWidth: video.videoWidth,
        videoHeight: video.videoHeight,
        webcamSize: webcam ? { width: webcam.videoWidth, height: webcam.videoHeight } : null,
        previewWidth,
        previewHeight,
        videoFrame: videoFrame as unknown as DecodedFrame,
        webcamFrame: webcamFrame as unknown as DecodedFrame | null,
        sourceTimeSeconds: time,
        outputTimeSeconds: source.playheadSeconds,
      },
      deps,
    );
  } finally {
    closeQuietly(videoFrame);
    closeQuietly(webcamFrame);
  }
}

//#region File name

const RESERVED_NAMES = new Set(['con', 'prn', 'aux', 'nul', ...Array.from({ length: 9 }, (_, i) => `com${i + 1}`), ...Array.from({ length: 9 }, (_, i) => `lpt${i + 1}`)]);
/**
 * Characters that Windows refuses in file names, along with the control characters.
 */
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;
const DEFAULT_BASE = 'Kovalo';

function captureBaseName(projectPath: string | null | undefined): string {
  if (!projectPath) return DEFAULT_BASE;
  // Splits on both kinds of slash, so a Windows path works on every platform.
  const last = projectPath.split(/[/\\]/).pop() ?? '';
  // The order matters. The extension goes first, then forbidden characters, then dots and spaces
  // at both ends. Cutting to 80 characters can leave a new dot or space at the end, hence the
  // second trim.
  const base = last
    .replace(/\.kovalo$/i, '')
    .replace(FORBIDDEN, '')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 80)
    .replace(/[\s.]+$/, '');
  // Windows reserves these device names in any letter case, so 'CON' becomes the default, as does
  // a name with nothing left.
  return base === '' || RESERVED_NAMES.has(base.toLowerCase()) ? DEFAULT_BASE : base;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function buildFrameCaptureFileName(projectPath: string | null | undefined, seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  // Rounds once, before splitting, so the carry reaches the minutes: 119.996 s becomes 12000
  // hundredths and reads 02-00-00, never 01-60-00. Minutes are not turned into hours, so long
  // recordings can show three digits.
  const hundredths = Math.round(t * 100);
  const minutes = Math.floor(hundredths / 6000);
  const wholeSeconds = Math.floor((hundredths % 6000) / 100);
  return `${captureBaseName(projectPath)}-frame-${twoDigits(minutes)}-${twoDigits(wholeSeconds)}-${twoDigits(hundredths % 100)}.png`;
}

//#endregion
