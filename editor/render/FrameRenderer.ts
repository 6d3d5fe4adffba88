// One frame of the edited result, drawn offscreen at the output size from one decoded screen frame
// (and the webcam frame of the same moment): background, shadow, the screen under the zoom camera,
// device frame, webcam, cursor, annotations and 3D tilt. Used by the exporters and frame capture.
//
// Frames are drawn with the 2D canvas, the camera's motion blur too (as its filter samples); the
// scene graph with that filter renders only without a float canvas or when the diagnostic switch
// asks, and the 3D pass only for tilted frames. Static layers (background, resting shadow) are drawn
// once and reused.

import { Application, BufferImageSource, Container, DOMAdapter, Graphics, ImageSource, Sprite, Texture, WebWorkerAdapter } from 'pixi.js';
import { MotionBlurFilter } from 'pixi-filters';
import { getWebcamLayoutPreset, webcamCornerBias, webcamReactiveZoomScale } from '../../shared/layout/webcamLayoutPresets';
import { deviceFrameImageUrl, getDeviceFrame, getDeviceFrameColor } from '../../shared/presets/deviceFrames';
import { drawFrameAnnotations } from './annotationStep';
import { backgroundBlurFilter, bakeBackground } from './backgroundBake';
import { BackgroundLoadError } from './backgroundValue';
import type { StageRect } from './cameraTransform';
import {
  createRenderCanvas,
  get2DContext,
  imageSize,
  loadImage,
  resizeCanvas,
  type DrawableImage,
  type RenderCanvas,
  type RenderContext2D,
} from './canvasSurface';
import type { CursorImage } from './cursorSamples';
import { bakeDeviceFrameChrome } from './deviceFrameChrome';
import { renderProfileLabels, type FrameRendererConfig, type FrameRendererProfiler } from './frameRendererConfig';
import { FrameStateStepper, type CarriedFrameState, type CursorPlacement } from './frameState';
import { msToSeconds } from '../core/mediaTime';
import { fillRoundedRectTopBottom, traceRoundedRectTopBottom } from './roundedRect';
import { buildShadowStamp, shadowFilterCss, shadowStampGeometry, shortDecimal, type ShadowStamp, type ShadowStampPlacement } from './shadow';
import type { StageLayout } from './stageLayout';
import { createThreeDPass, flipRowsInPlace, loseWebGLContext, unpremultiplyRgba, type ThreeDPass } from './threeDPass';
import { motionBlurTaps } from './motionBlurTaps';
import { isNearZeroRotation } from './tilt';
import { drawFramePart } from './videoFrameDrawing';

/** A decoded frame as the exporters hand it over (a `VideoFrame`), or any drawable picture. */
export type RenderSourceFrame = CanvasImageSource;

const MIN_VISIBLE_BLUR_PX = 0.5;

function frameDisplaySize(frame: unknown): { width: number; height: number } {
  const source = frame as {
    displayWidth?: number;
    displayHeight?: number;
    codedWidth?: number;
    codedHeight?: number;
  };
  if (source.displayWidth && source.displayHeight) return { width: source.displayWidth, height: source.displayHeight };
  if (source.codedWidth && source.codedHeight) return { width: source.codedWidth, height: source.codedHeight };
  return imageSize(frame as CanvasImageSource);
}

const isTimeFinite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Formats without alpha: such a frame covers the screen rectangle completely.
const OPAQUE_FORMATS = new Set(['I420', 'I422', 'I444', 'NV12', 'RGBX', 'BGRX']);
const isOpaqueFrame = (frame: unknown) =>
  typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame && OPAQUE_FORMATS.has(frame.format ?? '');

export class FrameRenderer {
  readonly config: FrameRendererConfig;
  readonly isLinux: boolean;
  readonly profiler: FrameRendererProfiler | null;
  readonly legacyShadowForced: boolean;
  private readonly sceneGraphForced: boolean;

  private app: Application | null = null;
  private cameraContainer: Container | null = null;
  private videoContainer: Container | null = null;
  private videoSprite: Sprite | null = null;
  private maskGraphics: Graphics | null = null;
  private bezelSprite: Sprite | null = null;
  private motionBlurFilter: MotionBlurFilter | null = null;
  private sceneCanvas: HTMLCanvasElement | OffscreenCanvas | null = null;

  private backgroundSprite: RenderCanvas | null = null;
  private bezelImage: DrawableImage | null = null;

  private compositeCanvas: RenderCanvas | null = null;
  private compositeCtx: RenderContext2D | null = null;
  private foregroundCanvas: RenderCanvas | null = null;
  private foregroundCtx: RenderContext2D | null = null;
  private rasterCanvas: RenderCanvas | null = null;
  private rasterCtx: RenderContext2D | null = null;
  private shadowCanvas: RenderCanvas | null = null;
  private shadowCtx: RenderContext2D | null = null;
  private rasterPixels: ImageData | null = null;
  /** The unblurred screen, the picture the camera blur averages. */
  private blurSourceCanvas: RenderCanvas | null = null;
  private blurSourceCtx: RenderContext2D | null = null;
  /** The blurred screen, summed in floats. */
  private blurSumCanvas: RenderCanvas | null = null;
  private blurSumCtx: RenderContext2D | null = null;
  private blurSumUnavailable = false;

  private threeDPass: ThreeDPass | null = null;
  private threeDPassUnavailable = false;
  private currentVideoTime = 0;


  private cursorImageCache = new Map<string, DrawableImage>();
  private shadowStamp: ShadowStamp | null = null;
  /** Background with the resting shadow stamp on it, drawn once while the camera rests. */
  private backdrop: { canvas: RenderCanvas; key: string } | null = null;
  private lastBackdropKey: string | null = null;
  private outlineShadowCache: { canvas: RenderCanvas; key: string } | null = null;
  /** Kept between frames: where the screen was, and what was drawn outside it. */
  private lastSceneKey: string | null = null;
  private pendingSceneKey: string | null = null;
  private dirtyRects: StageRect[] = [];
  private frameDirtyRects: StageRect[] = [];
  private silhouetteCanvas: RenderCanvas | null = null;
  private scaledBezel: { canvas: RenderCanvas; key: string } | null = null;
  private textureDirty = false;
  private videoBytes: { bytes: Uint8Array; width: number; height: number; source: BufferImageSource } | null = null;
  private frameBytesUnsupported = false;
  private profileMark = 0;
  private destroyed = false;
  private readonly frameState: FrameStateStepper;

  constructor(config: FrameRendererConfig) {
    this.config = config;
    this.isLinux = config.platform === 'linux';
    this.profiler = config.profiler && config.profiler.enabled ? config.profiler : null;
    this.legacyShadowForced = config.tuning?.legacyShadow === true;
    this.sceneGraphForced = config.tuning?.sceneGraph === true;
    this.frameState = new FrameStateStepper(config);
  }

  async initialize(): Promise<void> {
    if (this.destroyed) throw new Error('Renderer not initialized');
    const { width, height } = this.config;
    // Exports may render in workers: there the scene graph works on offscreen canvases.
    if (typeof document === 'undefined') DOMAdapter.set(WebWorkerAdapter);
    this.cameraContainer = new Container();
    this.videoContainer = new Container();
    this.bezelSprite = new Sprite(Texture.EMPTY);
    this.bezelSprite.visible = false;
    this.cameraContainer.addChild(this.videoContainer);
    this.cameraContainer.addChild(this.bezelSprite);

    await this.setupBackground();
    await this.setupDeviceFrame();

    this.motionBlurFilter = new MotionBlurFilter({ velocity: { x: 0, y: 0 }, kernelSize: 5, offset: 0 });
    if ((this.config.motionBlurAmount ?? 0) > 0) this.videoContainer.filters = [this.motionBlurFilter];

    const readOften = this.isLinux ? { willReadFrequently: true } : undefined;
    this.compositeCanvas = createRenderCanvas(width, height);
    this.compositeCtx = get2DContext(this.compositeCanvas, readOften);
    if (!this.compositeCtx) throw new Error('Failed to get 2D context for composite canvas');
    this.rasterCanvas = createRenderCanvas(width, height);
    this.rasterCtx = get2DContext(this.rasterCanvas, readOften);
    if (!this.rasterCtx) throw new Error('Failed to get 2D context for raster canvas');
    this.foregroundCanvas = createRenderCanvas(width, height);
    this.foregroundCtx = get2DContext(this.foregroundCanvas, readOften);
    if (!this.foregroundCtx) throw new Error('Failed to get 2D context for foreground canvas');
    if (this.config.showShadow) {
      this.shadowCanvas = createRenderCanvas(width, height);
      this.shadowCtx = get2DContext(this.shadowCanvas);
      if (!this.shadowCtx) throw new Error('Failed to get 2D context for shadow canvas');
    }

    this.maskGraphics = new Graphics();
    this.videoContainer.addChild(this.maskGraphics);
    this.videoContainer.mask = this.maskGraphics;

  }

  private async setupBackground(): Promise<void> {
    const { width, height } = this.config;
    const baked = await bakeBackground(this.config.wallpaper, width, height);
    if (!this.config.showBlur) {
      this.backgroundSprite = baked;
      return;
    }
    // The blur never changes within a job: filter the baked picture once.
    const blurred = createRenderCanvas(width, height);
    const context = get2DContext(blurred);
    if (!context) throw new Error('Failed to get 2D context for the background');
    const previewWidth = this.config.previewWidth && this.config.previewWidth > 0 ? this.config.previewWidth : width;
    const previewHeight = this.config.previewHeight && this.config.previewHeight > 0 ? this.config.previewHeight : height;
    context.filter = backgroundBlurFilter(Math.min(width / previewWidth, height / previewHeight));
    context.drawImage(baked, 0, 0);
    context.filter = 'none';
    this.backgroundSprite = blurred;
  }

  private async setupDeviceFrame(): Promise<void> {
    const frame = getDeviceFrame(this.config.deviceFrame);
    if (!frame) return;
    const { videoWidth, videoHeight, cropRegion } = this.config;
    const contentAspect = (videoWidth * cropRegion.width) / (videoHeight * cropRegion.height);
    const roundnessPx = this.config.borderRadius ?? 0;
    const color = getDeviceFrameColor(frame, this.config.deviceFrameColor);
    let url = color.src;
    let image: DrawableImage;
    try {
      url = deviceFrameImageUrl(color.src);
      image = await loadImage(url);
    } catch (error) {
      // An address that cannot be resolved fails like an image that cannot be loaded.
      throw new BackgroundLoadError(url, error);
    }
    const baked = bakeDeviceFrameChrome(image, imageSize(image), frame, color, {
      contentAspect,
      roundnessPx,
      url: this.config.deviceFrameUrl ?? '',
    });
    this.bezelImage = baked ?? image;
    if (this.bezelSprite) this.bezelSprite.texture = Texture.from(this.bezelImage as HTMLCanvasElement);
  }

  private mark(label: string): void {
    if (!this.profiler) return;
    const now = performance.now();
    this.profiler.record(label, now - this.profileMark);
    this.profileMark = now;
  }

  /** `sourceMs`: the frame's place in the recording; `outputTimeMs`: on the edited timeline (the source time when absent). */
  async renderFrame(
    videoFrame: RenderSourceFrame,
    sourceMs: number,
    webcamFrame: RenderSourceFrame | null = null,
    outputTimeMs?: number,
  ): Promise<void> {
    if (!this.compositeCtx || !this.videoContainer || !this.cameraContainer || this.destroyed) {
      throw new Error('Renderer not initialized');
    }
    if (this.profiler) this.profileMark = performance.now();
    this.currentVideoTime = msToSeconds(sourceMs);
    const outputMs = isTimeFinite(outputTimeMs) ? outputTimeMs : sourceMs;

    // The scene graph takes the frame only when it renders it (see renderScene).
    this.textureDirty = true;
    this.frameDirtyRects = [];
    this.pendingSceneKey = null;
    this.mark(renderProfileLabels.setup);

    const cursor = this.frameState.step(sourceMs, webcamFrame !== null, { container: this.cameraContainer, motionBlurFilter: this.motionBlurFilter });
    this.mark(renderProfileLabels.layout);

    const tilted = !isNearZeroRotation(this.frameState.rotation);
    const sceneImage = await this.renderScene(videoFrame, tilted);
    this.mark(renderProfileLabels.scene);

    const annotations = this.config.annotationRegions ?? [];
    const useForeground = tilted || annotations.length > 0;
    const target = await this.compositeWithShadows(videoFrame, sceneImage, webcamFrame, !tilted, useForeground);
    this.mark(renderProfileLabels.composite);

    await this.drawNativeCursor(cursor, target);
    this.mark(renderProfileLabels.cursor);

    if (annotations.length > 0) {
      await drawFrameAnnotations(target, annotations, this.config.width, this.config.height, sourceMs, outputMs, this.annotationScale());
      this.mark(renderProfileLabels.annotations);
    }

    if (useForeground) this.finishForeground(tilted);
    this.mark(renderProfileLabels.stamp);
    this.lastSceneKey = useForeground ? null : this.pendingSceneKey;
    this.dirtyRects = this.frameDirtyRects;
  }

  /** What the next frame starts from; a renderer given it draws what one pass draws there. */
  frameStateSnapshot(): CarriedFrameState {
    return this.frameState.snapshot();
  }

  restoreFrameState(state: CarriedFrameState): void {
    this.frameState.restore(state);
  }

  /** Scale of annotation pixel sizes: the output against the preview the user edited on. */
  private annotationScale(): number {
    const { width, height } = this.config;
    const previewWidth = this.config.previewWidth && this.config.previewWidth > 0 ? this.config.previewWidth : width;
    const previewHeight = this.config.previewHeight && this.config.previewHeight > 0 ? this.config.previewHeight : height;
    return (width / previewWidth + height / previewHeight) / 2;
  }

  /** Puts the current layout on the scene graph; only needed when the scene graph renders. */
  private applyLayoutToScene(layout: StageLayout): void {
    const { videoSprite, videoContainer, maskGraphics, bezelSprite } = this;
    if (!videoSprite || !videoContainer || !maskGraphics) return;
    videoSprite.setSize(layout.spriteRect.width, layout.spriteRect.height);
    videoSprite.position.set(layout.spriteRect.x - layout.maskRect.x, layout.spriteRect.y - layout.maskRect.y);
    videoContainer.position.set(layout.maskRect.x, layout.maskRect.y);
    maskGraphics.clear();
    fillRoundedRectTopBottom(
      maskGraphics,
      0,
      0,
      layout.maskRect.width,
      layout.maskRect.height,
      layout.maskBorderRadiusTop,
      layout.maskBorderRadius,
    );
    if (bezelSprite) {
      if (layout.deviceRect && this.bezelImage) {
        bezelSprite.position.set(layout.deviceRect.x, layout.deviceRect.y);
        bezelSprite.setSize(layout.deviceRect.width, layout.deviceRect.height);
        bezelSprite.visible = true;
      } else {
        bezelSprite.visible = false;
      }
    }
  }

  /** The screen rectangle as the camera shows it, with its corner radius. */
  private cameraAwareMaskRect(): (StageRect & { br: number }) | null {
    const layout = this.frameState.layout;
    if (!layout) return null;
    const s = this.frameState.animation.appliedScale;
    const { x: cx, y: cy } = this.frameState.animation;
    const mask = layout.maskRect;
    return {
      x: cx + s * mask.x,
      y: cy + s * mask.y,
      width: s * mask.width,
      height: s * mask.height,
      br: layout.maskBorderRadius * s,
    };
  }

  /** Whether this frame shows the camera motion blur. */
  private blurVisible(): boolean {
    const filter = this.motionBlurFilter;
    if (!filter || !this.videoContainer?.filters || (this.config.motionBlurAmount ?? 0) <= 0) return false;
    // A blur shorter than half a pixel spreads its samples within one pixel: not worth the GPU pass.
    return Math.hypot(filter.velocityX, filter.velocityY) >= MIN_VISIBLE_BLUR_PX;
  }

  /**
   * Renders the scene graph when this frame needs it, or when a shadow pass needs the scene as one
   * picture; answers that picture, or null when the scene is to be painted straight onto a canvas.
   */
  private async renderScene(videoFrame: RenderSourceFrame, tilted: boolean): Promise<RenderCanvas | null> {
    if (this.sceneGraphForced) return await this.renderSceneGraph(videoFrame);
    if (this.blurVisible()) return await this.paintBlurredScene(videoFrame);
    if (this.legacyShadowPass(!tilted) && this.rasterCtx && this.rasterCanvas) {
      const context = this.rasterCtx;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, this.config.width, this.config.height);
      await this.paintScene(context, videoFrame);
      return this.rasterCanvas;
    }
    return null;
  }

  /**
   * The screen with the camera's motion blur, drawn with the 2D canvas: the mean of the screen's
   * copies shifted to where the blur filter samples (`motionBlurTaps`), summed in a float canvas so
   * that no step rounds, then the device frame over it. The filter's input reaches past the stage's
   * edge by the blur's length, so the copies are taken from a picture that does too. Measured at 1080p:
   * faster than the filter on software GL, and it runs on this thread instead of queueing in the one
   * GPU process that every export worker shares.
   */
  private async paintBlurredScene(videoFrame: RenderSourceFrame): Promise<RenderCanvas> {
    const { width, height } = this.config;
    const taps = motionBlurTaps(this.motionBlurFilter!);
    const rect = this.cameraAwareMaskRect();
    const surfaces = taps.length > 0 && rect ? this.blurSurfaces(taps) : null;
    if (!surfaces || !rect) return await this.renderSceneGraph(videoFrame);
    const { source, sum, margin } = surfaces;
    const sourceCanvas = this.blurSourceCanvas!;
    source.setTransform(1, 0, 0, 1, 0, 0);
    source.globalAlpha = 1;
    source.globalCompositeOperation = 'source-over';
    source.clearRect(0, 0, sourceCanvas.width, sourceCanvas.height);
    await this.paintScene(source, videoFrame, { bezel: false, unmasked: true, origin: margin });
    // Only the screen's pixels, and as far as the blur carries them, change.
    const reach = margin - 1;
    const x0 = Math.max(0, Math.floor(rect.x) - 1 - reach);
    const y0 = Math.max(0, Math.floor(rect.y) - 1 - reach);
    const x1 = Math.min(width, Math.ceil(rect.x + rect.width) + 1 + reach);
    const y1 = Math.min(height, Math.ceil(rect.y + rect.height) + 1 + reach);
    const sumCanvas = this.blurSumCanvas!;
    sum.setTransform(1, 0, 0, 1, 0, 0);
    sum.globalAlpha = 1;
    sum.globalCompositeOperation = 'source-over';
    sum.clearRect(0, 0, sumCanvas.width, sumCanvas.height);
    if (x1 > x0 && y1 > y0) {
      // The source rectangle covers the region plus the farthest shift; each copy lands on the region.
      const sx = x0 + margin - reach;
      const sy = y0 + margin - reach;
      const sw = x1 - x0 + 2 * reach;
      const sh = y1 - y0 + 2 * reach;
      sum.beginPath();
      sum.rect(x0, y0, x1 - x0, y1 - y0);
      sum.save();
      sum.clip();
      sum.globalCompositeOperation = 'lighter';
      sum.globalAlpha = 1 / taps.length;
      for (const tap of taps) sum.drawImage(sourceCanvas, sx, sy, sw, sh, sx - margin - tap.x, sy - margin - tap.y, sw, sh);
      sum.restore();
      sum.globalAlpha = 1;
      // The screen's rounded shape cuts the blurred picture.
      const layout = this.frameState.layout!;
      const mask = layout.maskRect;
      const { appliedScale: s, x: cx, y: cy } = this.frameState.animation;
      sum.setTransform(s, 0, 0, s, cx, cy);
      sum.beginPath();
      traceRoundedRectTopBottom(sum, mask.x, mask.y, mask.width, mask.height, layout.maskBorderRadiusTop, layout.maskBorderRadius);
      sum.globalCompositeOperation = 'destination-in';
      sum.fill();
      sum.setTransform(1, 0, 0, 1, 0, 0);
      sum.globalCompositeOperation = 'source-over';
    }
    this.paintBezel(sum);
    return sumCanvas;
  }

  /** The blur's canvases: the screen with a margin on every side as wide as the farthest shift, and the float sum. */
  private blurSurfaces(taps: readonly { x: number; y: number }[]): { source: RenderContext2D; sum: RenderContext2D; margin: number } | null {
    const { width, height } = this.config;
    const margin = Math.ceil(Math.max(...taps.map((tap) => Math.max(Math.abs(tap.x), Math.abs(tap.y))))) + 2;
    if (this.blurSumUnavailable) return null;
    if (!this.blurSumCanvas) {
      this.blurSumCanvas = createRenderCanvas(width, height);
      const context = get2DContext(this.blurSumCanvas, { colorType: 'float16', ...(this.isLinux ? { willReadFrequently: true } : {}) } as CanvasRenderingContext2DSettings);
      const attributes = (context as unknown as { getContextAttributes?: () => { colorType?: string } } | null)?.getContextAttributes?.();
      if (!context || attributes?.colorType !== 'float16') {
        // Without a float canvas the sum would round at every copy: the scene graph draws the blur.
        this.blurSumUnavailable = true;
        this.blurSumCanvas = null;
        return null;
      }
      this.blurSumCtx = context;
    }
    const needed = { width: width + 2 * margin, height: height + 2 * margin };
    if (!this.blurSourceCanvas || this.blurSourceCanvas.width < needed.width || this.blurSourceCanvas.height < needed.height) {
      this.blurSourceCanvas ??= createRenderCanvas(needed.width, needed.height);
      resizeCanvas(this.blurSourceCanvas, needed.width, needed.height);
      this.blurSourceCtx = get2DContext(this.blurSourceCanvas, this.isLinux ? { willReadFrequently: true } : undefined);
    }
    if (!this.blurSourceCtx || !this.blurSumCtx) return null;
    return { source: this.blurSourceCtx, sum: this.blurSumCtx, margin };
  }

  /**
   * The scene graph's GL context, made when a frame first needs it: most exports never do,
   * and each context held about 100 MB in the GPU process (its drawing buffer is multisampled).
   */
  private async sceneApp(): Promise<Application> {
    if (this.app) return this.app;
    const { width, height } = this.config;
    const sceneCanvas = createRenderCanvas(width, height);
    const app = new Application();
    await app.init({
      canvas: sceneCanvas as HTMLCanvasElement,
      width: sceneCanvas.width,
      height: sceneCanvas.height,
      backgroundAlpha: 0,
      antialias: true,
      resolution: 1,
      autoDensity: true,
      autoStart: false,
      sharedTicker: false,
      preference: 'webgl',
    });
    if (this.destroyed) {
      app.destroy({ removeView: true });
      throw new Error('Renderer not initialized');
    }
    app.ticker?.stop();
    try {
      // sRGB output where the context lets us choose; older engines lack the setting.
      const gl = (app.renderer as unknown as { gl?: { drawingBufferColorSpace?: string } }).gl;
      if (gl && 'drawingBufferColorSpace' in gl) gl.drawingBufferColorSpace = 'srgb';
    } catch {
      // Ignored: sRGB is the default.
    }
    app.stage.addChild(this.cameraContainer!);
    this.sceneCanvas = sceneCanvas;
    this.app = app;
    return app;
  }

  private async renderSceneGraph(videoFrame: RenderSourceFrame): Promise<RenderCanvas> {
    const app = await this.sceneApp();
    const layout = this.frameState.layout!;
    let started = this.profiler ? performance.now() : 0;
    const step = (label: string) => {
      if (!this.profiler) return;
      const now = performance.now();
      this.profiler.record(label, now - started);
      started = now;
    };
    if (this.textureDirty) {
      await this.updateVideoTexture(videoFrame);
      this.textureDirty = false;
    }
    step(renderProfileLabels.sceneTexture);
    this.applyLayoutToScene(layout);
    app.renderer.render(app.stage);
    step(renderProfileLabels.sceneDraw);
    if (!this.isLinux) return this.sceneCanvas as RenderCanvas;
    const pixels = this.readbackVideoCanvas();
    step(renderProfileLabels.sceneReadback);
    return pixels;
  }

  /**
   * The video sprite shows the new frame. A decoded frame goes up as RGBA bytes (measured: uploading
   * the frame object itself is many times slower in software GL); other pictures as they are.
   */
  private async updateVideoTexture(videoFrame: RenderSourceFrame): Promise<void> {
    if (typeof VideoFrame !== 'undefined' && videoFrame instanceof VideoFrame && !this.frameBytesUnsupported) {
      const { width, height } = videoFrame.visibleRect ?? { width: videoFrame.codedWidth, height: videoFrame.codedHeight };
      const reuse = this.videoBytes && this.videoBytes.width === width && this.videoBytes.height === height;
      const bytes = reuse ? this.videoBytes!.bytes : new Uint8Array(width * height * 4);
      try {
        await videoFrame.copyTo(bytes, { format: 'RGBA', colorSpace: 'srgb' });
      } catch {
        this.frameBytesUnsupported = true;
      }
      if (!this.frameBytesUnsupported) {
        if (reuse && this.videoBytes!.source === this.videoSprite?.texture.source) {
          this.videoBytes!.source.update();
          return;
        }
        const source = new BufferImageSource({ resource: bytes, width, height, format: 'rgba8unorm', alphaMode: 'premultiply-alpha-on-upload' });
        this.videoBytes = { bytes, width, height, source };
        this.setVideoTexture(new Texture({ source }));
        return;
      }
    }
    this.videoBytes = null;
    this.setVideoTexture(new Texture({ source: new ImageSource({ resource: videoFrame as ImageBitmap }) }));
  }

  private setVideoTexture(texture: Texture): void {
    if (!this.videoSprite) {
      this.videoSprite = new Sprite(texture);
      this.videoContainer!.addChildAt(this.videoSprite, 0);
      return;
    }
    const previous = this.videoSprite.texture;
    this.videoSprite.texture = texture;
    // The caller owns the frame: dropping the texture never closes it.
    previous.destroy(true);
  }

  /** The scene's pixels as bytes in the raster canvas, top row first, straight alpha. */
  private readbackVideoCanvas(): RenderCanvas {
    const scene = this.sceneCanvas as RenderCanvas;
    const gl = (this.app?.renderer as unknown as { gl?: WebGL2RenderingContext | WebGLRenderingContext }).gl;
    if (!gl || !this.rasterCanvas || !this.rasterCtx) return scene;
    const { width, height } = scene;
    if (!this.rasterPixels || this.rasterPixels.width !== width || this.rasterPixels.height !== height) {
      this.rasterPixels = new ImageData(width, height);
    }
    const bytes = this.rasterPixels.data;
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    flipRowsInPlace(bytes, width, height);
    // The context blends premultiplied; the raster canvas takes straight alpha.
    unpremultiplyRgba(bytes);
    this.rasterCtx.putImageData(this.rasterPixels, 0, 0);
    return this.rasterCanvas;
  }

  /** The screen (and device frame) under the camera, painted with the 2D canvas. */
  /**
   * `options.unmasked`: the whole frame as the scene graph's video sprite shows it, not cut to the
   * screen's rounded shape (the camera blur is cut after blurring); `options.origin`: where the
   * stage's top-left corner lies on the canvas.
   */
  private async paintScene(
    context: RenderContext2D,
    videoFrame: RenderSourceFrame,
    options: { bezel?: boolean; unmasked?: boolean; origin?: number } = {},
  ): Promise<void> {
    const layout = this.frameState.layout!;
    const { appliedScale: s, x: cx, y: cy } = this.frameState.animation;
    const mask = layout.maskRect;
    const sprite = layout.spriteRect;
    const { width, height } = this.config;
    const origin = options.origin ?? 0;
    const shown = options.unmasked ? sprite : mask;
    context.save();
    context.setTransform(s, 0, 0, s, cx + origin, cy + origin);
    context.beginPath();
    if (options.unmasked) context.rect(sprite.x, sprite.y, sprite.width, sprite.height);
    else traceRoundedRectTopBottom(context, mask.x, mask.y, mask.width, mask.height, layout.maskBorderRadiusTop, layout.maskBorderRadius);
    context.clip();
    // Only the part of the frame that is shown, and the camera keeps in view, is read.
    const left = Math.max(shown.x, sprite.x, -(cx + origin) / s);
    const top = Math.max(shown.y, sprite.y, -(cy + origin) / s);
    const right = Math.min(shown.x + shown.width, sprite.x + sprite.width, (width + origin - cx) / s);
    const bottom = Math.min(shown.y + shown.height, sprite.y + sprite.height, (height + origin - cy) / s);
    try {
      if (right > left && bottom > top) {
        const frameSize = frameDisplaySize(videoFrame);
        const kx = frameSize.width / sprite.width;
        const ky = frameSize.height / sprite.height;
        await drawFramePart(
          context,
          videoFrame,
          { x: (left - sprite.x) * kx, y: (top - sprite.y) * ky, width: (right - left) * kx, height: (bottom - top) * ky },
          { x: left, y: top, width: right - left, height: bottom - top },
        );
      }
    } finally {
      context.restore();
    }
    if (options.bezel ?? true) this.paintBezel(context);
  }

  /** The device frame under the camera, over the screen (it is never motion-blurred). */
  private paintBezel(context: RenderContext2D): void {
    const layout = this.frameState.layout!;
    const { appliedScale: s, x: cx, y: cy } = this.frameState.animation;
    if (layout.deviceRect && this.bezelImage) {
      const device = layout.deviceRect;
      // The frame image scaled to where it lands, kept while it stays put: then each frame copies it 1:1.
      const x = device.x * s + cx;
      const y = device.y * s + cy;
      const left = Math.floor(x);
      const top = Math.floor(y);
      const key = [x - left, y - top, device.width * s, device.height * s].map((value) => value.toFixed(3)).join(',');
      if (this.scaledBezel?.key !== key) {
        const canvas = this.scaledBezel?.canvas ?? createRenderCanvas(1, 1);
        resizeCanvas(canvas, Math.ceil(x - left + device.width * s) + 1, Math.ceil(y - top + device.height * s) + 1);
        const bezel = get2DContext(canvas);
        if (bezel) {
          bezel.clearRect(0, 0, canvas.width, canvas.height);
          bezel.drawImage(this.bezelImage, x - left, y - top, device.width * s, device.height * s);
          this.scaledBezel = { canvas, key };
        }
      }
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      if (this.scaledBezel?.key === key) context.drawImage(this.scaledBezel.canvas, left, top);
      else {
        context.setTransform(s, 0, 0, s, cx, cy);
        context.drawImage(this.bezelImage, device.x, device.y, device.width, device.height);
      }
      context.restore();
    }
  }

  private shadowWanted(shadowAllowed: boolean): boolean {
    return shadowAllowed && Boolean(this.config.showShadow) && (this.config.shadowIntensity ?? 0) > 0;
  }

  /** The full-frame filter pass over the scene, per frame: only when the storage switch asks for it. */
  private legacyShadowPass(shadowAllowed: boolean): boolean {
    return this.shadowWanted(shadowAllowed) && this.legacyShadowForced && this.shadowCtx !== null;
  }

  private stampPlacement(shadowAllowed: boolean): ShadowStampPlacement | null {
    if (!this.shadowWanted(shadowAllowed) || this.legacyShadowForced || this.frameState.deviceGeometry) return null;
    const rect = this.cameraAwareMaskRect();
    if (!rect) return null;
    return shadowStampGeometry({
      rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height, radius: rect.br },
      canvasSize: { width: this.config.width, height: this.config.height },
      intensity: this.config.shadowIntensity ?? 0,
    });
  }

  /**
   * What lies under the scene this frame: the stamp around the screen rectangle, or with a device
   * frame the shadow of the scene's outline (screen and frame), both cached while they stay put.
   */
  private shadowUnderLayer(shadowAllowed: boolean): { canvas: RenderCanvas; x: number; y: number; key: string } | null {
    if (!this.shadowWanted(shadowAllowed) || this.legacyShadowForced) return null;
    const intensity = this.config.shadowIntensity ?? 0;
    if (this.frameState.deviceGeometry) {
      const outline = this.outlineShadow(false);
      return outline ? { canvas: outline.canvas, x: 0, y: 0, key: outline.key } : null;
    }
    const placement = this.stampPlacement(shadowAllowed);
    if (!placement) return null;
    this.shadowStamp = buildShadowStamp(placement, intensity, this.shadowStamp);
    return { canvas: this.shadowStamp.canvas, x: placement.dest.x, y: placement.dest.y, key: `${this.shadowStamp.key}@${placement.dest.x},${placement.dest.y}` };
  }

  /**
   * The drop shadow of the picture's outline alone (the filter casts it from alpha only): the
   * screen's shape and the device frame under the camera, and for a tilted frame the webcam too,
   * turned by the 3D pass. Drawn under the picture it gives what filtering the whole picture gives,
   * and it is rebuilt only when the outline moves.
   */
  private outlineShadow(tilted: boolean): { canvas: RenderCanvas; key: string } | null {
    const layout = this.frameState.layout;
    if (!layout) return null;
    const { width, height } = this.config;
    const intensity = this.config.shadowIntensity ?? 0;
    const { appliedScale: s, x: cx, y: cy } = this.frameState.animation;
    const box = tilted ? this.webcamBox() : null;
    const rotation = this.frameState.rotation;
    const one = (value: number) => value.toFixed(1);
    const key = [
      one(s * 1000),
      one(cx),
      one(cy),
      Object.values(layout.maskRect).map(one).join(','),
      one(layout.maskBorderRadius),
      one(layout.maskBorderRadiusTop),
      layout.deviceRect ? Object.values(layout.deviceRect).map(one).join(',') : '',
      box ? `${Object.values(box).join(',')}` : '',
      tilted ? `${rotation.rotationX.toFixed(2)},${rotation.rotationY.toFixed(2)},${rotation.rotationZ.toFixed(2)}` : 'flat',
      shortDecimal(intensity),
    ].join('|');
    if (this.outlineShadowCache?.key === key) return this.outlineShadowCache;

    this.silhouetteCanvas ??= createRenderCanvas(width, height);
    const silhouette = get2DContext(this.silhouetteCanvas, this.isLinux ? { willReadFrequently: true } : undefined);
    const canvas = this.outlineShadowCache?.canvas ?? createRenderCanvas(width, height);
    const shadow = get2DContext(canvas);
    if (!silhouette || !shadow) return null;
    silhouette.setTransform(1, 0, 0, 1, 0, 0);
    silhouette.clearRect(0, 0, width, height);
    silhouette.save();
    silhouette.setTransform(s, 0, 0, s, cx, cy);
    silhouette.beginPath();
    const mask = layout.maskRect;
    traceRoundedRectTopBottom(silhouette, mask.x, mask.y, mask.width, mask.height, layout.maskBorderRadiusTop, layout.maskBorderRadius);
    silhouette.fillStyle = '#000';
    silhouette.fill();
    if (layout.deviceRect && this.bezelImage) {
      const device = layout.deviceRect;
      silhouette.drawImage(this.bezelImage, device.x, device.y, device.width, device.height);
    }
    silhouette.restore();
    if (box) {
      this.traceWebcamBox(silhouette, box);
      silhouette.fillStyle = '#000';
      silhouette.fill();
    }
    const pass = tilted ? this.tiltPass() : null;
    if (pass) {
      const turned = pass.apply(this.silhouetteCanvas, rotation);
      silhouette.clearRect(0, 0, width, height);
      if (this.isLinux) silhouette.putImageData(new ImageData(pass.readPixels(), width, height), 0, 0);
      else silhouette.drawImage(turned, 0, 0);
    }
    shadow.setTransform(1, 0, 0, 1, 0, 0);
    shadow.globalCompositeOperation = 'source-over';
    shadow.clearRect(0, 0, width, height);
    shadow.filter = shadowFilterCss(intensity);
    shadow.drawImage(this.silhouetteCanvas, 0, 0);
    shadow.filter = 'none';
    shadow.globalCompositeOperation = 'destination-out';
    shadow.drawImage(this.silhouetteCanvas, 0, 0);
    shadow.globalCompositeOperation = 'source-over';
    this.outlineShadowCache = { canvas, key };
    return this.outlineShadowCache;
  }

  /**
   * Background, shadow, screen and webcam. Without a foreground pass everything goes straight onto
   * the composite; the layer order (and so the picture) is the same either way.
   */
  private async compositeWithShadows(
    videoFrame: RenderSourceFrame,
    sceneImage: RenderCanvas | null,
    webcamFrame: RenderSourceFrame | null,
    shadowAllowed: boolean,
    useForeground: boolean,
  ): Promise<RenderContext2D> {
    const composite = this.compositeCtx!;
    const foreground = this.foregroundCtx!;
    const { width, height } = this.config;
    const intensity = this.config.shadowIntensity ?? 0;
    const shadowStart = performance.now();
    const under = this.shadowUnderLayer(shadowAllowed);
    if (under) this.profiler?.record(renderProfileLabels.shadow, performance.now() - shadowStart);

    composite.setTransform(1, 0, 0, 1, 0, 0);
    composite.globalAlpha = 1;
    let target: RenderContext2D;
    if (useForeground) {
      this.drawBackground(composite);
      foreground.setTransform(1, 0, 0, 1, 0, 0);
      foreground.clearRect(0, 0, width, height);
      if (under) foreground.drawImage(under.canvas, under.x, under.y);
      target = foreground;
    } else {
      // The previous picture can be kept where nothing changes: an opaque frame in the same place
      // repaints the screen, and the backdrop is put back only where something else was drawn.
      const sceneKey = sceneImage ? null : this.directSceneKey(under);
      if (sceneKey !== null && sceneKey === this.lastSceneKey && this.backdrop?.key === (under?.key ?? 'none') && isOpaqueFrame(videoFrame)) {
        this.restoreBackdrop(composite);
      } else {
        this.drawBackdrop(composite, under);
      }
      this.pendingSceneKey = sceneKey;
      target = composite;
    }

    if (this.legacyShadowPass(shadowAllowed) && sceneImage && this.shadowCtx && this.shadowCanvas) {
      const started = performance.now();
      const shadow = this.shadowCtx;
      shadow.setTransform(1, 0, 0, 1, 0, 0);
      shadow.clearRect(0, 0, width, height);
      shadow.filter = shadowFilterCss(intensity);
      shadow.drawImage(sceneImage, 0, 0);
      shadow.filter = 'none';
      target.drawImage(this.shadowCanvas, 0, 0);
      this.profiler?.record(renderProfileLabels.shadow, performance.now() - started);
    } else if (sceneImage) {
      target.drawImage(sceneImage, 0, 0);
    } else {
      await this.paintScene(target, videoFrame);
    }

    if (webcamFrame) await this.drawWebcam(target, webcamFrame);
    return target;
  }

  private drawBackground(context: RenderContext2D): void {
    context.globalCompositeOperation = 'copy';
    if (this.backgroundSprite) context.drawImage(this.backgroundSprite, 0, 0);
    else context.clearRect(0, 0, this.config.width, this.config.height);
    context.globalCompositeOperation = 'source-over';
  }

  /** What must stay the same for the previous picture to be kept outside the screen. */
  private directSceneKey(under: { key: string } | null): string | null {
    const layout = this.frameState.layout;
    const rect = this.cameraAwareMaskRect();
    if (!layout || !rect || layout.deviceRect) return null;
    return [under?.key ?? 'none', rect.x, rect.y, rect.width, rect.height, rect.br, layout.maskBorderRadiusTop].join(',');
  }

  /** Puts the backdrop back along the screen's outline and where last frame's cursor and webcam were. */
  private restoreBackdrop(context: RenderContext2D): void {
    const backdrop = this.backdrop!.canvas;
    const rect = this.cameraAwareMaskRect()!;
    const { width, height } = this.config;
    const x0 = Math.floor(rect.x) - 1;
    const y0 = Math.floor(rect.y) - 1;
    const x1 = Math.ceil(rect.x + rect.width) + 1;
    const y1 = Math.ceil(rect.y + rect.height) + 1;
    const corner = Math.ceil(Math.max(rect.br, (this.frameState.layout?.maskBorderRadiusTop ?? 0) * this.frameState.animation.appliedScale)) + 3;
    const rects = [
      { x: x0, y: y0, width: x1 - x0, height: 3 },
      { x: x0, y: y1 - 3, width: x1 - x0, height: 3 },
      { x: x0, y: y0, width: 3, height: y1 - y0 },
      { x: x1 - 3, y: y0, width: 3, height: y1 - y0 },
      { x: x0, y: y0, width: corner, height: corner },
      { x: x1 - corner, y: y0, width: corner, height: corner },
      { x: x0, y: y1 - corner, width: corner, height: corner },
      { x: x1 - corner, y: y1 - corner, width: corner, height: corner },
      ...this.dirtyRects,
    ];
    for (const r of rects) {
      const left = Math.max(0, Math.floor(r.x));
      const top = Math.max(0, Math.floor(r.y));
      const right = Math.min(width, Math.ceil(r.x + r.width));
      const bottom = Math.min(height, Math.ceil(r.y + r.height));
      if (right <= left || bottom <= top) continue;
      context.clearRect(left, top, right - left, bottom - top);
      context.drawImage(backdrop, left, top, right - left, bottom - top, left, top, right - left, bottom - top);
    }
  }

  /** Background plus the shadow under-layer; one that stays put for two frames is merged into one picture. */
  private drawBackdrop(context: RenderContext2D, under: { canvas: RenderCanvas; x: number; y: number; key: string } | null): void {
    const key = under?.key ?? 'none';
    if (this.backdrop?.key === key) {
      context.globalCompositeOperation = 'copy';
      context.drawImage(this.backdrop.canvas, 0, 0);
      context.globalCompositeOperation = 'source-over';
      return;
    }
    const resting = key === this.lastBackdropKey;
    this.lastBackdropKey = key;
    if (resting || !under) {
      const canvas = this.backdrop?.canvas ?? createRenderCanvas(this.config.width, this.config.height);
      const backdrop = get2DContext(canvas);
      if (backdrop) {
        this.drawBackground(backdrop);
        if (under) backdrop.drawImage(under.canvas, under.x, under.y);
        this.backdrop = { canvas, key };
        context.globalCompositeOperation = 'copy';
        context.drawImage(canvas, 0, 0);
        context.globalCompositeOperation = 'source-over';
        return;
      }
    }
    this.drawBackground(context);
    if (under) context.drawImage(under.canvas, under.x, under.y);
  }

  /** The webcam's box this frame: its layout rectangle, shrunk towards its corner while zoomed. */
  private webcamBox(): { x: number; y: number; width: number; height: number; radius: number; shape: string } | null {
    const rect = this.frameState.layout?.webcamRect;
    if (!rect || !(rect.width > 0) || !(rect.height > 0)) return null;
    const presetId = this.config.webcamLayoutPreset ?? 'picture-in-picture';
    const shape = rect.maskShape ?? this.config.webcamMaskShape ?? 'rectangle';
    const r =
      this.config.webcamReactiveZoom === true && presetId === 'picture-in-picture'
        ? webcamReactiveZoomScale(this.frameState.animation.appliedScale)
        : 1;
    if (r >= 1) return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, radius: rect.borderRadius, shape };
    const { biasX, biasY } = webcamCornerBias(this.config.webcamPosition ?? null, this.config.webcamCorner ?? 'bottom-right');
    return {
      width: rect.width * r,
      height: rect.height * r,
      x: rect.x + rect.width * (1 - r) * biasX,
      y: rect.y + rect.height * (1 - r) * biasY,
      radius: rect.borderRadius * r,
      shape,
    };
  }

  private traceWebcamBox(context: RenderContext2D, box: NonNullable<ReturnType<FrameRenderer['webcamBox']>>): void {
    context.beginPath();
    if (box.shape === 'circle') {
      context.arc(box.x + box.width / 2, box.y + box.height / 2, Math.min(box.width, box.height) / 2, 0, Math.PI * 2);
    } else {
      context.roundRect(box.x, box.y, box.width, box.height, Math.min(box.radius, Math.min(box.width, box.height) / 2));
    }
  }

  private async drawWebcam(context: RenderContext2D, webcamFrame: RenderSourceFrame): Promise<void> {
    const rect = this.frameState.layout?.webcamRect;
    const box = this.webcamBox();
    if (!rect || !box) return;
    const preset = getWebcamLayoutPreset(this.config.webcamLayoutPreset ?? 'picture-in-picture');
    const reach = preset.shadow ? 2 * preset.shadow.blur + Math.max(Math.abs(preset.shadow.offsetX), Math.abs(preset.shadow.offsetY)) + 2 : 2;
    this.frameDirtyRects.push({ x: box.x - reach, y: box.y - reach, width: box.width + 2 * reach, height: box.height + 2 * reach });
    let { width: fw, height: fh } = frameDisplaySize(webcamFrame);
    if (!(fw > 0) || !(fh > 0)) {
      fw = rect.width;
      fh = rect.height;
    }
    const aspect = rect.width / rect.height;
    const crop = fw / fh > aspect ? { width: Math.round(fh * aspect), height: fh } : { width: fw, height: Math.round(fw / aspect) };
    const cropX = Math.max(0, Math.round((fw - crop.width) / 2));
    const cropY = Math.max(0, Math.round((fh - crop.height) / 2));

    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    this.traceWebcamBox(context, box);
    if (preset.shadow) {
      context.shadowColor = preset.shadow.color;
      context.shadowBlur = preset.shadow.blur;
      context.shadowOffsetX = preset.shadow.offsetX;
      context.shadowOffsetY = preset.shadow.offsetY;
    }
    context.fillStyle = '#000000';
    context.fill();
    context.shadowColor = 'rgba(0,0,0,0)';
    context.shadowBlur = 0;
    context.shadowOffsetX = 0;
    context.shadowOffsetY = 0;
    context.clip();
    if (this.config.webcamMirrored) {
      context.translate(box.x * 2 + box.width, 0);
      context.scale(-1, 1);
    }
    try {
      await drawFramePart(context, webcamFrame, { x: cropX, y: cropY, width: crop.width, height: crop.height }, box);
    } finally {
      context.restore();
    }
  }

  /** The recorded cursor, redrawn on the screen rectangle under the camera. */
  private async drawNativeCursor(cursor: CursorPlacement | null, context: RenderContext2D | null = this.foregroundCtx): Promise<void> {
    if (!cursor || !context) return;
    const { image: cursorImage, x: px, y: py, scale: k, blur } = cursor;
    let image: DrawableImage;
    try {
      image = await this.getCursorImage(cursorImage);
    } catch (error) {
      // An export's cursor must be drawn: failing beats a file with the cursor silently missing.
      if (this.config.preparedCursorImages) throw error;
      // Elsewhere (frame capture, GIF) an image that cannot be had leaves this frame without it.
      return;
    }
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (this.config.cursorClipToBounds === true) {
      const rect = this.cameraAwareMaskRect();
      if (rect) {
        context.beginPath();
        context.roundRect(rect.x, rect.y, rect.width, rect.height, Math.min(rect.br, Math.min(rect.width, rect.height) / 2));
        context.clip();
      }
    }
    if (blur > 0) context.filter = `blur(${blur.toFixed(2)}px)`;
    const drawnX = px - cursorImage.hotspotX * k;
    const drawnY = py - cursorImage.hotspotY * k;
    const reach = 3 * blur + 2;
    this.frameDirtyRects.push({ x: drawnX - reach, y: drawnY - reach, width: cursorImage.width * k + 2 * reach, height: cursorImage.height * k + 2 * reach });
    // Prepared images are rasters larger than drawn: scale them down smoothly.
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, drawnX, drawnY, cursorImage.width * k, cursorImage.height * k);
    context.restore();
  }

  private async getCursorImage(cursorImage: CursorImage): Promise<DrawableImage> {
    const cached = this.cursorImageCache.get(cursorImage.id);
    if (cached) return cached;
    const prepared = this.config.preparedCursorImages;
    if (prepared) {
      const found = prepared.find((entry) => entry.id === cursorImage.id);
      if (!found) throw new Error(`The cursor image ${cursorImage.id} could not be drawn.`);
      this.cursorImageCache.set(cursorImage.id, found.image);
      return found.image;
    }
    let image: DrawableImage;
    try {
      image = await loadImage(cursorImage.imageDataUrl);
    } catch {
      throw new Error(`Failed to load cursor asset ${cursorImage.id}`);
    }
    this.cursorImageCache.set(cursorImage.id, image);
    return image;
  }

  /** Tilt and the foreground's shadow, then the foreground onto the composite. */
  private finishForeground(tilted: boolean): void {
    const composite = this.compositeCtx!;
    const foreground = this.foregroundCtx!;
    const foregroundCanvas = this.foregroundCanvas!;
    const { width, height } = this.config;
    const pass = tilted ? this.tiltPass() : null;
    if (pass) {
      // On Linux the foreground is a CPU canvas: its bytes upload much faster than the canvas does.
      const source = this.isLinux ? foreground.getImageData(0, 0, width, height) : foregroundCanvas;
      const turned = pass.apply(source, this.frameState.rotation);
      foreground.setTransform(1, 0, 0, 1, 0, 0);
      foreground.clearRect(0, 0, width, height);
      if (this.isLinux) {
        const pixels = pass.readPixels();
        foreground.putImageData(new ImageData(pixels, width, height), 0, 0);
      } else {
        foreground.drawImage(turned, 0, 0);
      }
    }
    composite.setTransform(1, 0, 0, 1, 0, 0);
    const tiltShadow = tilted && this.config.showShadow && (this.config.shadowIntensity ?? 0) > 0;
    const outline = tiltShadow && !this.legacyShadowForced ? this.outlineShadow(true) : null;
    if (outline) {
      composite.drawImage(outline.canvas, 0, 0);
      composite.drawImage(foregroundCanvas, 0, 0);
    } else if (tiltShadow && this.shadowCtx && this.shadowCanvas) {
      const shadow = this.shadowCtx;
      shadow.setTransform(1, 0, 0, 1, 0, 0);
      shadow.clearRect(0, 0, width, height);
      shadow.filter = shadowFilterCss(this.config.shadowIntensity ?? 0);
      shadow.drawImage(foregroundCanvas, 0, 0);
      shadow.filter = 'none';
      composite.drawImage(this.shadowCanvas, 0, 0);
    } else {
      composite.drawImage(foregroundCanvas, 0, 0);
    }
  }

  /**
   * The 3D pass, made on the first tilted frame: its context holds a full-size drawing buffer, which
   * jobs without tilt (and every export worker of one) would otherwise carry for nothing.
   */
  private tiltPass(): ThreeDPass | null {
    if (!this.threeDPass && !this.threeDPassUnavailable) {
      try {
        this.threeDPass = createThreeDPass(this.config.width, this.config.height);
      } catch {
        // Without the pass tilted frames are drawn flat.
        this.threeDPassUnavailable = true;
      }
    }
    return this.threeDPass;
  }

  renderBlackFrame(): void {
    const context = this.compositeCtx;
    if (!context || this.destroyed) throw new Error('Renderer not initialized');
    this.lastSceneKey = null;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-over';
    context.filter = 'none';
    context.fillStyle = '#000000';
    context.fillRect(0, 0, this.config.width, this.config.height);
    context.restore();
  }

  async renderExtendedTailAnnotations(outputMs: number): Promise<void> {
    const context = this.compositeCtx;
    if (!context || this.destroyed) return;
    this.lastSceneKey = null;
    const regions = (this.config.annotationRegions ?? []).filter(
      (region) => region.timeBase === 'output' && region.startMs <= outputMs && outputMs < region.endMs,
    );
    if (regions.length === 0) return;
    await drawFrameAnnotations(context, regions, this.config.width, this.config.height, outputMs, outputMs, this.annotationScale());
  }

  getCanvas(): RenderCanvas {
    if (!this.compositeCanvas || this.destroyed) throw new Error('Renderer not initialized');
    return this.compositeCanvas;
  }

  destroy(): void {
    this.destroyed = true;
    this.videoBytes = null;
    if (this.videoSprite) {
      this.videoSprite.texture.destroy(true);
      this.videoSprite.destroy();
      this.videoSprite = null;
    }
    this.backgroundSprite = null;
    if (this.videoContainer) this.videoContainer.filters = [];
    this.motionBlurFilter?.destroy();
    this.motionBlurFilter = null;
    const app = this.app;
    this.app = null;
    if (app) {
      const gl = (app.renderer as unknown as { gl?: WebGL2RenderingContext }).gl;
      try {
        app.destroy({ removeView: true }, { children: true, texture: true, textureSource: true });
      } finally {
        loseWebGLContext(gl);
      }
    } else {
      this.cameraContainer?.destroy({ children: true });
    }
    this.cameraContainer = null;
    this.videoContainer = null;
    this.maskGraphics = null;
    this.bezelSprite = null;
    this.sceneCanvas = null;
    this.bezelImage = null;
    this.compositeCanvas = this.foregroundCanvas = this.rasterCanvas = this.shadowCanvas = null;
    this.compositeCtx = this.foregroundCtx = this.rasterCtx = this.shadowCtx = null;
    this.rasterPixels = null;
    this.blurSourceCanvas = null;
    this.blurSourceCtx = null;
    this.blurSumCanvas = null;
    this.blurSumCtx = null;
    this.shadowStamp = null;
    this.backdrop = null;
    this.outlineShadowCache = null;
    this.silhouetteCanvas = null;
    this.scaledBezel = null;
    this.threeDPass?.destroy();
    this.threeDPass = null;
    this.cursorImageCache.clear();
  }
}
