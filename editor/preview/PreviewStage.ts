// The preview's scene graph: the source video on a rounded mask with the device frame over it, under a
// camera that follows the zoom regions with its spring and motion blur. It draws only when something
// changed: a new video frame, a camera step, a new layout or frame image.

import { MotionBlurFilter } from 'pixi-filters';
import { Application, BufferImageSource, Container, Graphics, Rectangle, Sprite, Texture, Ticker } from 'pixi.js';
import type { CursorPositionSample } from '../../shared/cursor/cursorRecording';
import type { WebcamCorner, WebcamLayoutPresetId, WebcamMaskShape, WebcamPosition } from '../../shared/layout/webcamLayoutPresets';
import { getDeviceFrame, getDeviceFrameColor, getDeviceFrameGeometry, deviceFrameImageUrl, isAdaptiveDeviceFrame } from '../../shared/presets/deviceFrames';
import type { CropRegion, ZoomRegion } from '../core/editorState';
import { zoomCameraTarget } from '../render/cameraTarget';
import { applyCameraTransform, createMotionBlurState, zoomTransform, type CameraTransform, type MotionBlurState } from '../render/cameraTransform';
import { imageSize, loadImage, type DrawableImage } from '../render/canvasSurface';
import { bakeDeviceFrameChrome } from '../render/deviceFrameChrome';
import { fillRoundedRectTopBottom } from '../render/roundedRect';
import { createZoomSpringState, snapZoomSpring, stepZoomSpring, type ZoomSpringState } from '../render/springs';
import { computeStageLayout, sameVideoStageGeometry, type StageLayout } from '../render/stageLayout';
import { lerpRotation, ZERO_ROTATION, type Rotation3D } from '../render/tilt';
import type { ZoomFocus } from '../core/editorState';
import { resolveZoomState } from '../render/zoomRegions';
import { YuvVideoPicture } from './videoPlanes';
import { cameraStep, idleTick, IDLE_TICK_BUDGET, isMoving, previewResolution, shouldRenderStage, type MotionFlags } from './previewStageRules';

export interface StageLayoutInputs {
  cropRegion: CropRegion | null | undefined;
  borderRadius: number;
  padding: number;
  webcamSize: { width: number; height: number } | null;
  webcamLayoutPreset: WebcamLayoutPresetId;
  webcamSizePreset: number;
  webcamPosition: WebcamPosition | null;
  webcamCorner: WebcamCorner;
  webcamMaskShape: WebcamMaskShape;
  deviceFrame: string;
  deviceFrameColor: string;
  deviceFrameUrl: string;
}

export interface StageFrameInputs extends MotionFlags {
  /** Source ms. */
  stageClockMs: number;
  zoomRegions: readonly ZoomRegion[];
  selectedZoomId: string | null;
  cursorTelemetry: readonly CursorPositionSample[] | null;
  motionBlurAmount: number;
}

/** What the page layers over the stage need after a tick. */
export interface StageTickResult {
  camera: CameraTransform;
  /** The tilt of the moment (zero when no zoom region applies). */
  rotation: Rotation3D;
  layout: StageLayout;
  deviceFrameVisible: boolean;
  frameInputs: StageFrameInputs;
}

export interface PreviewStageCallbacks {
  frameInputs(): StageFrameInputs;
  onTick?(result: StageTickResult): void;
  onLayout?(layout: StageLayout): void;
}

const TICKS_PER_SECOND = 60;
const WHOLE_FRAME: CropRegion = { x: 0, y: 0, width: 1, height: 1 };

const sameTransform = (a: CameraTransform, b: CameraTransform) => a.scale === b.scale && a.x === b.x && a.y === b.y;

/** Watches for new frames of a video element: one per frame the player presents. */
class VideoFrameWatcher {
  private handle: number | null = null;
  private fresh = true;
  private lastTime = -1;
  private lastPresented = -1;
  private stopped = false;

  private readonly onSeeked = () => {
    this.fresh = true;
  };

  constructor(private readonly video: HTMLVideoElement) {
    if (typeof video.requestVideoFrameCallback === 'function') this.request();
    // A paused player need not present the frame a seek lands on: draw it when the seek ends.
    video.addEventListener('seeked', this.onSeeked);
  }

  private request(): void {
    this.handle = this.video.requestVideoFrameCallback((_now, metadata) => {
      this.handle = null;
      if (this.stopped) return;
      if (metadata.presentedFrames !== this.lastPresented) {
        this.lastPresented = metadata.presentedFrames;
        this.fresh = true;
      }
      this.request();
    });
  }

  /** True once per new frame (or position, where frames cannot be watched). */
  take(): boolean {
    const time = this.video.currentTime;
    if (time !== this.lastTime) {
      this.lastTime = time;
      if (this.handle === null) this.fresh = true;
    }
    const fresh = this.fresh;
    this.fresh = false;
    return fresh;
  }

  /** The next check draws whatever the player shows (a seek, a new layout). */
  invalidate(): void {
    this.fresh = true;
  }

  stop(): void {
    this.stopped = true;
    this.video.removeEventListener('seeked', this.onSeeked);
    if (this.handle !== null) this.video.cancelVideoFrameCallback(this.handle);
    this.handle = null;
  }
}

export class PreviewStage {
  /** Source frames drawn since the video was attached. */
  drawnVideoFrames = 0;
  layout: StageLayout | null = null;

  private app: Application | null = null;
  private readonly ticker = new Ticker();
  private camera: Container | null = null;
  private videoContainer: Container | null = null;
  private deviceSprite: Sprite | null = null;
  private videoSprite: Sprite | null = null;
  // The video's current frame, drawn at the size it is shown at and uploaded as RGBA bytes. Measured in
  // software GL: uploading the player or a canvas each frame costs many times more than drawing the
  // frame smaller on a CPU canvas and uploading its bytes.
  private videoSource: BufferImageSource | null = null;
  private videoBytes: Uint8Array | null = null;
  private staging: HTMLCanvasElement | null = null;
  private stagingContext: CanvasRenderingContext2D | null = null;
  private stagingZoom = 1;
  private planes: YuvVideoPicture | null = null;
  private planesUnsupported = false;
  private framePending = false;
  private mask: Graphics | null = null;
  private motionBlurFilter: MotionBlurFilter | null = null;
  private motionBlurAttached = false;
  private frames: VideoFrameWatcher | null = null;
  private video: HTMLVideoElement | null = null;
  private lockedVideoSize: { width: number; height: number } | null = null;
  private layoutInputs: StageLayoutInputs | null = null;
  private deviceImage: DrawableImage | null = null;
  private deviceTexture: Texture | null = null;
  private deviceLoad = 0;
  private deviceKey: string | null = null;
  private deviceVisible = false;
  private resolution = 1;
  private destroyed = false;
  private needsRender = true;
  /** A camera step not yet drawn: it goes out with the next video frame. */
  private cameraPending = false;
  private renderedAt = -Infinity;
  private pendingTick: StageTickResult | null = null;

  private idleBudget = IDLE_TICK_BUDGET;
  private springs: ZoomSpringState = createZoomSpringState();
  private motionBlurState: MotionBlurState = createMotionBlurState();
  private smoothedAutoFocus: ZoomFocus | null = null;
  private previousClockMs: number | null = null;
  private appliedCamera: CameraTransform = { scale: 1, x: 0, y: 0 };

  constructor(
    private readonly element: HTMLElement,
    private readonly callbacks: PreviewStageCallbacks,
  ) {}

  /** Creates the scene graph in the element; false when the stage was destroyed meanwhile or cannot be made. */
  async init(): Promise<boolean> {
    const app = new Application();
    this.resolution = previewResolution(false, globalThis.devicePixelRatio);
    try {
      await app.init({
        width: Math.max(1, this.element.clientWidth),
        height: Math.max(1, this.element.clientHeight),
        backgroundAlpha: 0,
        // Multisampling costs software GL dearly on every frame; the video clips itself with a smooth edge.
        antialias: false,
        resolution: this.resolution,
        autoDensity: true,
        autoStart: false,
        sharedTicker: false,
        preference: 'webgl',
      });
    } catch {
      // No GPU context here (a page without WebGL): the preview shows its layers without a stage.
      return false;
    }
    if (this.destroyed) {
      app.destroy({ removeView: true }, { children: true, texture: true, textureSource: true });
      return false;
    }
    this.app = app;
    const canvas = app.canvas as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.inset = '0';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.dataset.previewStageCanvas = '';
    this.element.appendChild(canvas);
    this.camera = new Container();
    this.videoContainer = new Container();
    this.deviceSprite = new Sprite(Texture.EMPTY);
    this.deviceSprite.visible = false;
    app.stage.addChild(this.camera);
    this.camera.addChild(this.videoContainer);
    this.camera.addChild(this.deviceSprite);
    this.ticker.maxFPS = TICKS_PER_SECOND;
    this.ticker.add(() => this.tick());
    this.ticker.start();
    return true;
  }

  get ready(): boolean {
    return this.app !== null && !this.destroyed;
  }

  /**
   * Every change of the preview's inputs or state: a paused preview works a few more ticks. The stage
   * draws again only when that changes what it shows (a camera step, a new frame, a layout).
   */
  poke(): void {
    this.idleBudget = IDLE_TICK_BUDGET;
  }

  attachVideo(video: HTMLVideoElement): void {
    if (!this.videoContainer || this.videoSprite || !(video.videoWidth > 0) || !(video.videoHeight > 0)) return;
    this.video = video;
    this.staging = document.createElement('canvas');
    this.stagingContext = this.staging.getContext('2d', { alpha: false, willReadFrequently: true });
    this.stagingZoom = 1;
    this.videoSprite = new Sprite(Texture.EMPTY);
    this.planes = new YuvVideoPicture(this.videoContainer, 0);
    this.planesUnsupported = false;
    this.framePending = false;
    this.setStagingSize(Math.min(video.videoWidth, 1920), Math.round((Math.min(video.videoWidth, 1920) * video.videoHeight) / video.videoWidth));
    this.mask = new Graphics();
    this.videoContainer.addChild(this.videoSprite, this.mask);
    // The planes clip themselves; the stencil mask serves the canvas path's sprite only.
    this.videoSprite.mask = this.mask;
    this.frames = new VideoFrameWatcher(video);
    this.appliedCamera = { scale: 1, x: 0, y: 0 };
    this.springs = createZoomSpringState();
    this.motionBlurState = createMotionBlurState();
    this.smoothedAutoFocus = null;
    this.previousClockMs = null;
    this.motionBlurFilter = new MotionBlurFilter({ velocity: { x: 0, y: 0 }, kernelSize: 5, offset: 0 });
    this.relayout();
  }

  detachVideo(): void {
    this.frames?.stop();
    this.frames = null;
    if (this.videoContainer) {
      this.videoContainer.mask = null;
      this.videoContainer.filters = [];
    }
    this.motionBlurAttached = false;
    this.videoSprite?.destroy();
    this.videoSprite = null;
    this.planes?.destroy();
    this.planes = null;
    this.mask?.destroy();
    this.mask = null;
    this.motionBlurFilter?.destroy();
    this.motionBlurFilter = null;
    this.videoSource?.destroy();
    this.videoSource = null;
    this.videoBytes = null;
    this.staging = null;
    this.stagingContext = null;
    this.video = null;
    this.layout = null;
  }

  /** A new video URL: the next layout takes the new video's size. */
  unlockVideoSize(): void {
    this.lockedVideoSize = null;
  }

  setLayoutInputs(inputs: StageLayoutInputs): void {
    this.layoutInputs = inputs;
    this.relayout();
  }

  /** The frame image is made again whenever what it is baked from changes. */
  private refreshDeviceFrame(inputs: StageLayoutInputs): void {
    const key = [inputs.deviceFrame, inputs.deviceFrameColor, inputs.deviceFrameUrl, inputs.borderRadius, this.contentAspect(inputs)].join('|');
    if (key === this.deviceKey) return;
    this.deviceKey = key;
    void this.loadDeviceFrame();
  }

  /** Width over height of the cropped recording, to three decimals, for frames that adapt to it. */
  private contentAspect(inputs: StageLayoutInputs): number | undefined {
    const size = this.lockedVideoSize ?? (this.video ? { width: this.video.videoWidth, height: this.video.videoHeight } : null);
    if (!size || !isAdaptiveDeviceFrame(inputs.deviceFrame)) return undefined;
    const crop = inputs.cropRegion ?? WHOLE_FRAME;
    const height = size.height * crop.height;
    return height > 0 ? Math.round(((size.width * crop.width) / height) * 1000) / 1000 : undefined;
  }

  private async loadDeviceFrame(): Promise<void> {
    const inputs = this.layoutInputs;
    const load = ++this.deviceLoad;
    const frame = inputs ? getDeviceFrame(inputs.deviceFrame) : null;
    let url: string | null = null;
    if (frame && inputs) {
      try {
        url = deviceFrameImageUrl(getDeviceFrameColor(frame, inputs.deviceFrameColor).src);
      } catch {
        url = null;
      }
    }
    if (!frame || !url || !inputs) {
      this.setDeviceTexture(null, null);
      this.relayout();
      return;
    }
    try {
      const image = await loadImage(url);
      if (load !== this.deviceLoad || this.destroyed) return;
      const adaptive = isAdaptiveDeviceFrame(inputs.deviceFrame);
      const baked = bakeDeviceFrameChrome(image, imageSize(image), frame, getDeviceFrameColor(frame, inputs.deviceFrameColor), {
        url: inputs.deviceFrameUrl,
        contentAspect: this.contentAspect(inputs),
        roundnessPx: adaptive ? inputs.borderRadius : undefined,
      });
      this.setDeviceTexture(image, baked ?? image);
    } catch {
      if (load !== this.deviceLoad || this.destroyed) return;
      this.setDeviceTexture(null, null);
    }
    this.relayout();
  }

  private setDeviceTexture(image: DrawableImage | null, picture: DrawableImage | null): void {
    const sprite = this.deviceSprite;
    if (!sprite) return;
    const previous = this.deviceTexture;
    this.deviceImage = image;
    this.deviceTexture = picture ? Texture.from(picture as HTMLCanvasElement) : null;
    sprite.texture = this.deviceTexture ?? Texture.EMPTY;
    if (previous && previous !== this.deviceTexture) previous.destroy(true);
    if (!picture) sprite.visible = false;
    this.needsRender = true;
  }

  /** Lays the stage out for the element's size, the locked video size and the layout inputs. */
  relayout(): void {
    const app = this.app;
    const video = this.video;
    const inputs = this.layoutInputs;
    if (inputs && app) this.refreshDeviceFrame(inputs);
    if (!app || !video || !inputs || !this.videoSprite || !this.mask || !this.camera) return;
    if (!this.lockedVideoSize && video.videoWidth > 0 && video.videoHeight > 0) {
      this.lockedVideoSize = { width: video.videoWidth, height: video.videoHeight };
      this.refreshDeviceFrame(inputs);
    }
    const size = this.lockedVideoSize ?? { width: video.videoWidth, height: video.videoHeight };
    const W = this.element.clientWidth;
    const H = this.element.clientHeight;
    if (!(size.width > 0) || !(size.height > 0) || !(W > 0) || !(H > 0)) return;
    app.renderer.resize(W, H, this.resolution);
    const crop = inputs.cropRegion ?? WHOLE_FRAME;
    const frame = getDeviceFrame(inputs.deviceFrame);
    const geometry = frame
      ? getDeviceFrameGeometry(frame, { contentAspect: (size.width * crop.width) / (size.height * crop.height), roundnessPx: inputs.borderRadius })
      : null;
    // The preview is the size the settings are made at: the stage is laid out as a frame of its own size.
    const next = computeStageLayout(
      {
        width: W,
        height: H,
        previewWidth: W,
        previewHeight: H,
        videoWidth: size.width,
        videoHeight: size.height,
        wallpaper: '',
        zoomRegions: [],
        cropRegion: crop,
        padding: inputs.padding,
        borderRadius: inputs.borderRadius,
        webcamSize: inputs.webcamSize,
        webcamLayoutPreset: inputs.webcamLayoutPreset,
        webcamSizePreset: inputs.webcamSizePreset,
        webcamPosition: inputs.webcamPosition,
        webcamCorner: inputs.webcamCorner,
        webcamMaskShape: inputs.webcamMaskShape,
      },
      geometry,
      inputs.webcamSize !== null,
    );
    if (!next) return;
    if (this.layout && sameVideoStageGeometry(this.layout.videoStageGeometry, next.videoStageGeometry)) {
      next.videoStageGeometry = this.layout.videoStageGeometry;
    }
    this.layout = next;
    this.sizeStaging();
    this.videoSprite.position.set(next.spriteRect.x, next.spriteRect.y);
    this.planes?.place(next.spriteRect, next.maskRect, next.maskBorderRadiusTop, next.maskBorderRadius);
    this.mask.clear();
    fillRoundedRectTopBottom(this.mask, next.maskRect.x, next.maskRect.y, next.maskRect.width, next.maskRect.height, next.maskBorderRadiusTop, next.maskBorderRadius);
    const device = this.deviceSprite;
    if (device) {
      this.deviceVisible = Boolean(next.deviceRect && this.deviceImage);
      if (next.deviceRect && this.deviceImage) {
        device.position.set(next.deviceRect.x, next.deviceRect.y);
        device.setSize(next.deviceRect.width, next.deviceRect.height);
      }
      device.visible = this.deviceVisible;
    }
    this.camera.scale.set(1);
    this.camera.position.set(0, 0);
    this.frames?.invalidate();
    this.needsRender = true;
    this.poke();
    this.callbacks.onLayout?.(next);
  }

  /**
   * The staging canvas follows the size the frame is shown at (stage pixels, zoom included in steps of
   * a half, at most the recording's own size), so a zoomed picture stays sharp.
   */
  private sizeStaging(): void {
    const { staging, layout, video, videoSprite } = this;
    if (!staging || !layout || !video || !videoSprite) return;
    const full = this.lockedVideoSize ?? { width: video.videoWidth, height: video.videoHeight };
    const scale = Math.min(1, (layout.spriteRect.width * this.resolution * this.stagingZoom) / full.width);
    this.setStagingSize(Math.max(1, Math.ceil(full.width * scale)), Math.max(1, Math.ceil(full.height * scale)));
    videoSprite.setSize(layout.spriteRect.width, layout.spriteRect.height);
  }

  /** A texture of a new size (rare: a new layout or zoom step); the old one is released. */
  private setStagingSize(width: number, height: number): void {
    const { staging, videoSprite } = this;
    if (!staging || !videoSprite || (staging.width === width && staging.height === height && this.videoSource)) return;
    staging.width = width;
    staging.height = height;
    this.videoBytes = new Uint8Array(width * height * 4);
    const previous = videoSprite.texture;
    // Opaque pixels: their bytes are already premultiplied.
    this.videoSource = new BufferImageSource({ resource: this.videoBytes, width, height, format: 'rgba8unorm', alphaMode: 'premultiplied-alpha' });
    videoSprite.texture = new Texture({ source: this.videoSource });
    if (previous !== Texture.EMPTY) previous.destroy(true);
    this.drawStaging();
  }

  /** Draws the player's current frame into the staging bytes and marks the texture for upload. */
  private drawStaging(): void {
    const { staging, stagingContext, video, videoBytes, videoSource } = this;
    if (!staging || !stagingContext || !video || !videoBytes || !videoSource || video.readyState < 2) return;
    stagingContext.drawImage(video, 0, 0, staging.width, staging.height);
    videoBytes.set(stagingContext.getImageData(0, 0, staging.width, staging.height).data);
    videoSource.update();
  }

  private followZoomForStaging(appliedScale: number): void {
    const zoom = Math.max(1, Math.ceil(Math.abs(appliedScale) * 2) / 2);
    if (zoom === this.stagingZoom) return;
    this.stagingZoom = zoom;
    this.sizeStaging();
    this.needsRender = true;
  }

  get deviceFrameVisible(): boolean {
    return this.deviceVisible;
  }

  private setResolution(resolution: number): void {
    if (resolution === this.resolution || !this.app) return;
    this.resolution = resolution;
    this.relayout();
  }

  private tick(): void {
    if (!this.app || !this.videoSprite || !this.camera || !this.layout) return;
    const inputs = this.callbacks.frameInputs();
    const idle = idleTick(this.idleBudget, inputs);
    this.idleBudget = idle.budget;
    this.setResolution(previewResolution(inputs.scrubbing, globalThis.devicePixelRatio));
    const newFrame = this.frames?.take() ?? false;
    if (!idle.run && !newFrame && !this.needsRender) return;

    const layout = this.layout;
    const clock = inputs.stageClockMs;
    const moving = isMoving(inputs);
    const zoom = resolveZoomState(inputs.zoomRegions as ZoomRegion[], clock, {
      connectZooms: true,
      cursorTelemetry: inputs.cursorTelemetry,
      videoStageGeometry: layout.videoStageGeometry,
    });
    // A selected zoom while paused shows the whole stage, with the focus indicator.
    const suppressed = inputs.selectedZoomId !== null && !inputs.playing;
    const applied = !suppressed && zoom.region !== null && zoom.strength > 0;
    const target = zoomCameraTarget(applied ? zoom : null, layout.stageSize, layout.maskRect, {
      previous: this.smoothedAutoFocus,
      dt: this.previousClockMs === null ? 0 : clock - this.previousClockMs,
      active: moving,
    });
    this.smoothedAutoFocus = target.smoothedAutoFocus;
    const aim = zoomTransform(layout.stageSize, layout.maskRect, target.scale, target.progress, target.focus);
    const step = cameraStep(moving, this.previousClockMs, clock);
    let sprung: CameraTransform;
    if (step.snap) {
      snapZoomSpring(this.springs, aim);
      sprung = aim;
    } else {
      sprung = stepZoomSpring(this.springs, aim, step.dt);
    }
    this.previousClockMs = clock;

    const blurWanted = inputs.motionBlurAmount > 0 && inputs.playing && !inputs.scrubbing;
    if (blurWanted !== this.motionBlurAttached && this.videoContainer && this.motionBlurFilter) {
      this.videoContainer.filters = blurWanted ? [this.motionBlurFilter] : [];
      this.motionBlurAttached = blurWanted;
      this.needsRender = true;
    }
    const camera = applyCameraTransform({
      cameraContainer: this.camera,
      motionBlurFilter: this.motionBlurFilter ?? undefined,
      stageSize: layout.stageSize,
      baseMask: layout.maskRect,
      zoomScale: target.scale,
      zoomProgress: target.progress,
      focusX: target.focus.cx,
      focusY: target.focus.cy,
      isPlaying: inputs.playing,
      motionBlurAmount: inputs.motionBlurAmount,
      transformOverride: sprung,
      motionBlurState: this.motionBlurState,
      frameTimeMs: clock,
    });
    const cameraMoved = !sameTransform(camera, this.appliedCamera);
    this.appliedCamera = camera;
    this.followZoomForStaging(camera.scale);
    const rotation = applied ? lerpRotation(ZERO_ROTATION, zoom.rotation3D, target.progress) : { ...ZERO_ROTATION };
    const result: StageTickResult = { camera, rotation, layout, deviceFrameVisible: this.deviceVisible, frameInputs: inputs };

    // A new frame is drawn with the camera as it is taken; a camera step alone waits for it a while. The
    // layers over the stage (shadow, webcam, cursor) follow the camera when the stage draws it.
    this.cameraPending ||= cameraMoved;
    if (newFrame && this.video) {
      this.pendingTick = result;
      this.takeVideoFrame();
    } else if (shouldRenderStage({ moving, needsRender: this.needsRender, cameraMoved: this.cameraPending, sinceRenderMs: performance.now() - this.renderedAt })) {
      this.pendingTick = result;
      this.render();
    } else if (moving && this.cameraPending) {
      this.pendingTick = result;
    } else {
      this.callbacks.onTick?.(result);
    }
  }

  private render(): void {
    if (!this.app) return;
    this.needsRender = false;
    this.cameraPending = false;
    this.renderedAt = performance.now();
    const tick = this.pendingTick;
    this.pendingTick = null;
    if (tick) this.callbacks.onTick?.(tick);
    this.app.render();
  }

  /** Puts the player's new frame on the stage: its planes where it can, else through the staging canvas. */
  private takeVideoFrame(): void {
    const { video, planes } = this;
    if (!video) return;
    if (planes && !this.planesUnsupported) {
      if (planes.busy) {
        this.framePending = true;
        return;
      }
      void planes.copyFrom(video).then((copied) => {
        if (!this.video || this.destroyed) return;
        if (copied) {
          if (this.videoSprite) this.videoSprite.visible = false;
          this.presentVideoFrame();
        } else {
          this.planesUnsupported = true;
          planes.hide();
          this.takeVideoFrame();
        }
        if (this.framePending) {
          this.framePending = false;
          this.takeVideoFrame();
        }
      });
      return;
    }
    if (this.videoSprite) this.videoSprite.visible = true;
    this.drawStaging();
    this.presentVideoFrame();
  }

  private presentVideoFrame(): void {
    this.drawnVideoFrames += 1;
    this.render();
    this.element.dataset.drawnVideoFrames = String(this.drawnVideoFrames);
  }

  /** The stage drawn into a canvas (for the live mosaic of blur regions), or null when it cannot be read. */
  extractPicture(): HTMLCanvasElement | null {
    const app = this.app;
    if (!app) return null;
    try {
      // The whole stage, not the bounds of what it holds: the overlay maps it onto its own size.
      const { width, height } = app.renderer.screen;
      return app.renderer.extract.canvas({ target: app.stage, frame: new Rectangle(0, 0, width, height) }) as HTMLCanvasElement;
    } catch {
      return null;
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ticker.destroy();
    this.detachVideo();
    this.deviceLoad += 1;
    const app = this.app;
    this.app = null;
    this.camera = null;
    this.videoContainer = null;
    this.deviceSprite = null;
    this.deviceTexture?.destroy(true);
    this.deviceTexture = null;
    app?.destroy({ removeView: true }, { children: true, texture: true, textureSource: true });
  }
}
