// Runs inside a test page: the renderer and its GPU pass, plus generated test cards, on
// `window.renderHarness` for Chromium tests and benchmarks to drive.

import { builtinCursorAssets, cursorPackAsset, cursorPacks } from '../../editor/render/cursorAssets';
import { FrameRenderer } from '../../editor/render/FrameRenderer';
import type { FrameRendererConfig } from '../../editor/render/frameRendererConfig';
import { readExportTuning } from '../../editor/media/export/exportTuning';
import { createThreeDPass } from '../../editor/render/threeDPass';
import { buildRotationMatrix, tiltPresets } from '../../editor/render/tilt';
import { setAssetUrlEnvironment } from '../../shared/presets/assetUrls';
import { drawTestCard, screenPalette, testCardFrame, testCardI420Frame, webcamPalette } from './testCard';

export { drawTestCard, screenPalette, testCardFrame, testCardI420Frame, webcamPalette };
export type { CardPalette } from './testCard';

setAssetUrlEnvironment({ pageProtocol: location.protocol });

export interface SceneStep {
  /** Source time in ms. */
  timeMs: number;
  webcam?: boolean;
  /** Moves the card's grid and marker by this many px. */
  shift?: number;
}

export interface RenderSceneRequest {
  config: FrameRendererConfig;
  steps: SceneStep[];
  webcamSize?: { width: number; height: number };
  storage?: Record<string, string>;
  /** Screen frames as a decoder gives them (I420) instead of canvas frames. */
  i420?: boolean;
}

function canvasBytes(canvas: HTMLCanvasElement | OffscreenCanvas): Uint8ClampedArray {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

async function canvasPngBase64(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<string> {
  const blob =
    'convertToBlob' in canvas ? await canvas.convertToBlob({ type: 'image/png' }) : await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Renders the steps of a scene and answers the last frame as RGBA bytes (base64) and PNG. */
async function renderScene(request: RenderSceneRequest): Promise<{ rgba: string; png: string; width: number; height: number }> {
  for (const [key, value] of Object.entries(request.storage ?? {})) localStorage.setItem(key, value);
  // The switches reach the renderer as the page reads them for an export.
  const renderer = new FrameRenderer({ ...request.config, tuning: readExportTuning().renderer });
  try {
    await renderer.initialize();
    const { videoWidth, videoHeight } = request.config;
    const webcamSize = request.webcamSize ?? request.config.webcamSize ?? { width: 640, height: 360 };
    for (const step of request.steps) {
      const makeFrame = request.i420 ? testCardI420Frame : testCardFrame;
      const frame = makeFrame(videoWidth, videoHeight, step.timeMs * 1000, screenPalette, step.shift ?? 0);
      const webcam = step.webcam ? testCardFrame(webcamSize.width, webcamSize.height, step.timeMs * 1000, webcamPalette) : null;
      try {
        await renderer.renderFrame(frame, step.timeMs, webcam, step.timeMs);
      } finally {
        frame.close();
        webcam?.close();
      }
    }
    const canvas = renderer.getCanvas();
    const bytes = canvasBytes(canvas);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { rgba: btoa(text), png: await canvasPngBase64(canvas), width: canvas.width, height: canvas.height };
  } finally {
    renderer.destroy();
    for (const key of Object.keys(request.storage ?? {})) localStorage.removeItem(key);
  }
}

/** Renders frames at the given times in a dedicated worker and answers the last picture's RGBA bytes. */
async function renderInWorker(config: FrameRendererConfig, timesMs: number[]): Promise<string> {
  const worker = new Worker(new URL('./rendererWorker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<{ pixels?: Uint8ClampedArray; error?: string }>((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message || 'worker failed'));
      worker.postMessage({ config, timesMs });
    });
    if (!reply.pixels) throw new Error(reply.error ?? 'no picture');
    let text = '';
    for (let i = 0; i < reply.pixels.length; i += 0x8000) text += String.fromCharCode(...reply.pixels.subarray(i, i + 0x8000));
    return btoa(text);
  } finally {
    worker.terminate();
  }
}

/** Runs a function and answers its failure as {name, message, ...fields}, or null. */
async function failureOf(run: () => Promise<unknown>): Promise<Record<string, unknown> | null> {
  try {
    await run();
    return null;
  } catch (error) {
    const e = error as Error & Record<string, unknown>;
    const cause = e.cause as (Error & Record<string, unknown>) | undefined;
    return {
      name: e.name,
      message: e.message,
      displayUrl: e.displayUrl,
      url: e.url,
      causeName: cause?.name,
      causeMessage: cause?.message,
    };
  }
}

const harness = {
  FrameRenderer,
  createThreeDPass,
  buildRotationMatrix,
  tiltPresets,
  drawTestCard,
  testCardFrame,
  testCardI420Frame,
  renderScene,
  renderInWorker,
  failureOf,
  screenPalette,
  webcamPalette,
  builtinCursorAssets,
  cursorPacks,
  cursorPackAsset,
};

export type RenderHarness = typeof harness;
(window as unknown as { renderHarness: RenderHarness }).renderHarness = harness;
document.title = 'render harness ready';
