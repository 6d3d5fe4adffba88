// The seam between the exporters and the frame renderer: `createFrameRenderer` makes the renderer of
// the finished look. A plain stand-in (the screen frame scaled to the canvas, the webcam frame in a
// corner) stays for measuring the pipeline without the look.

import type { FrameRenderer, RenderSourceFrame } from '../../render/FrameRenderer';
import type { CarriedFrameState } from '../../render/frameState';
import type { FrameRendererConfig } from '../../render/frameRendererConfig';
import type { DecodedFrame } from '../decode/decodePlatform';

export type { FrameRendererConfig };

export type RendererCanvas = OffscreenCanvas | HTMLCanvasElement;

export interface ExportFrameRenderer {
  initialize(): Promise<void>;
  /** Times in ms: the frame's in the recording, and on the edited timeline (the source time when absent). */
  renderFrame(frame: DecodedFrame, sourceMs: number, webcamFrame: DecodedFrame | null, outputMs?: number): Promise<void>;
  /** Starts from the state the frames before this renderer's first left (camera spring, motion blur, cursor trail). */
  restoreFrameState(state: CarriedFrameState): void;
  renderBlackFrame(): void;
  renderExtendedTailAnnotations(outputMs: number): Promise<void>;
  getCanvas(): RendererCanvas;
  destroy(): void;
}

/** Whether the renderer can draw inside a worker (an export may then render segments in parallel). */
export const frameRendererRunsInWorkers = true;

export function createFrameRenderer(config: FrameRendererConfig): ExportFrameRenderer {
  return new FinishedLookRenderer(config);
}

/**
 * The renderer of the finished look, taking the decoded frames the export hands it. Its scene graph
 * loads with the first export, not with the page.
 */
class FinishedLookRenderer implements ExportFrameRenderer {
  private renderer: FrameRenderer | null = null;
  private destroyed = false;

  constructor(private readonly config: FrameRendererConfig) {}

  private ready(): FrameRenderer {
    if (!this.renderer) throw new Error('Renderer not initialized');
    return this.renderer;
  }

  async initialize(): Promise<void> {
    const { FrameRenderer } = await import('../../render/FrameRenderer');
    if (this.destroyed) throw new Error('Renderer not initialized');
    this.renderer = new FrameRenderer(this.config);
    await this.renderer.initialize();
  }
  renderFrame(frame: DecodedFrame, sourceMs: number, webcamFrame: DecodedFrame | null, outputMs?: number): Promise<void> {
    return this.ready().renderFrame(frame as unknown as RenderSourceFrame, sourceMs, webcamFrame as unknown as RenderSourceFrame | null, outputMs);
  }
  restoreFrameState(state: CarriedFrameState): void {
    this.ready().restoreFrameState(state);
  }
  renderBlackFrame(): void {
    this.ready().renderBlackFrame();
  }
  async renderExtendedTailAnnotations(outputMs: number): Promise<void> {
    await this.renderer?.renderExtendedTailAnnotations(outputMs);
  }
  getCanvas(): RendererCanvas {
    return this.ready().getCanvas();
  }
  destroy(): void {
    this.destroyed = true;
    this.renderer?.destroy();
    this.renderer = null;
  }
}

/** Draws the screen frame scaled to the canvas: the pipeline's cost without the look. */
export function createStandInFrameRenderer(config: FrameRendererConfig): ExportFrameRenderer {
  return new StandInFrameRenderer(config);
}

class StandInFrameRenderer implements ExportFrameRenderer {
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  constructor(private readonly config: FrameRendererConfig) {}

  async initialize(): Promise<void> {
    this.canvas = new OffscreenCanvas(this.config.width, this.config.height);
    this.context = this.canvas.getContext('2d', { willReadFrequently: this.config.platform === 'linux' });
    if (!this.context) throw new Error('Failed to get 2D context for composite canvas');
  }

  private ctx(): OffscreenCanvasRenderingContext2D {
    if (!this.context) throw new Error('Renderer not initialized');
    return this.context;
  }

  async renderFrame(frame: DecodedFrame, _sourceMs: number, webcamFrame: DecodedFrame | null): Promise<void> {
    const ctx = this.ctx();
    const { width, height } = this.config;
    ctx.drawImage(frame as unknown as CanvasImageSource, 0, 0, width, height);
    if (webcamFrame) {
      const w = Math.round(width / 4);
      const h = Math.round((w * 9) / 16);
      ctx.drawImage(webcamFrame as unknown as CanvasImageSource, width - w - 16, height - h - 16, w, h);
    }
  }

  restoreFrameState(): void {}

  renderBlackFrame(): void {
    const ctx = this.ctx();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, this.config.width, this.config.height);
  }

  async renderExtendedTailAnnotations(): Promise<void> {}

  getCanvas(): RendererCanvas {
    if (!this.canvas) throw new Error('Renderer not initialized');
    return this.canvas;
  }

  destroy(): void {
    this.context = null;
    this.canvas = null;
  }
}
