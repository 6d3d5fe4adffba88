// A page that shows the live preview on its own, with a small stand-in for the editor root: the
// playhead store, the play state, seeks as the editor makes them, and the edits the preview reports.
// Page tests build it with `buildPageBundle` and drive it through `window.__preview`.

import '../../shell/ui/theme.css';
import '../../shell/ui/controls.css';
import '../../shell/ui/styleRoles.css';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppToaster } from '../../shell/ui/AppToaster';
import type { AnnotationRegion } from '../../editor/core/editorState';
import { sourceSecondsForOutput } from '../../editor/core/timeMapping';
import { VideoPlayback, type VideoPlaybackHandle, type VideoPlaybackProps } from '../../editor/preview/VideoPlayback';
import { browserAudioCodecPlatform } from '../../editor/media/audio/audioCodecPlatform';
import type { ExportRenderSettings } from '../../editor/media/export/exportConfig';
import { Mp4Exporter } from '../../editor/media/export/mp4/mp4Exporter';
import { readExportTuning, windowStorage } from '../../editor/media/export/exportTuning';
import type { PlayheadSource } from '../../editor/preview/videoPlaybackTypes';

export type HarnessProps = Omit<VideoPlaybackProps, 'playbackTime' | 'isPlaying'>;

class Store implements PlayheadSource {
  private value = 0;
  private listeners = new Set<() => void>();
  get = () => this.value;
  set(seconds: number) {
    if (seconds === this.value) return;
    this.value = seconds;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface HarnessEvent {
  kind: string;
  value?: unknown;
  at: number;
}

export interface PreviewHarness {
  store: Store;
  events: HarnessEvent[];
  times: number[];
  /** Each reported time with the page clock (ms) when it came and the source video's position then. */
  timeline: [number, number, number][];
  handle: VideoPlaybackHandle | null;
  props: HarnessProps | null;
  playing: boolean;
  setProps(patch: Partial<HarnessProps>): void;
  /** Seeks as the editor does: the video to the output time's source position, then the playhead. */
  seek(outputSeconds: number): void;
  togglePlay(): Promise<void>;
  /** What the host answers for the recording's preview track (a file URL, or null). */
  previewTrack: { path: string | null };
}

// The page stands in a window of the desktop host: media goes through the host's media origin.
const previewTrack: { path: string | null } = { path: null };
Object.defineProperty(window, 'hostBridge', {
  value: Object.freeze({
    platform: 'linux',
    preparePreviewAudioTrack: async () => ({ success: true, path: previewTrack.path }),
  }),
  configurable: true,
});

const store = new Store();
const harness: PreviewHarness = {
  store,
  events: [],
  times: [],
  timeline: [],
  handle: null,
  props: null,
  playing: false,
  setProps: () => undefined,
  previewTrack,
  seek(outputSeconds) {
    const video = harness.handle?.video;
    if (!video) return;
    const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : Number.POSITIVE_INFINITY;
    video.currentTime = sourceSecondsForOutput(harness.props?.clips ?? [], outputSeconds, duration);
    store.set(outputSeconds);
  },
  async togglePlay() {
    if (!harness.handle) return;
    if (harness.handle.isPlaying()) harness.handle.pause();
    else await harness.handle.play().catch((error: unknown) => harness.events.push({ kind: 'play-failed', value: String(error), at: performance.now() }));
  },
};
(window as unknown as { __preview: PreviewHarness }).__preview = harness;

const note = (kind: string, value?: unknown) => harness.events.push({ kind, value, at: performance.now() });

function updateRegion(list: AnnotationRegion[] | undefined, id: string, patch: Partial<AnnotationRegion>) {
  return (list ?? []).map((region) => (region.id === id ? { ...region, ...patch } : region));
}

function Harness({ initial }: { initial: HarnessProps }) {
  const [props, setProps] = useState<HarnessProps>(initial);
  const [playing, setPlaying] = useState(false);
  const handle = useRef<VideoPlaybackHandle | null>(null);
  harness.props = props;
  harness.playing = playing;
  useEffect(() => {
    harness.setProps = (patch) => setProps((current) => ({ ...current, ...patch }));
    harness.handle = handle.current;
  });
  const patch = (next: Partial<HarnessProps>) => setProps((current) => ({ ...current, ...next }));
  return (
    <div style={{ width: '100%', maxWidth: 960, margin: '0 auto', padding: 16 }}>
      <VideoPlayback
        ref={(value) => {
          handle.current = value;
          harness.handle = value;
        }}
        {...props}
        playbackTime={store}
        isPlaying={playing}
        onTimeUpdate={(seconds) => {
          harness.times.push(seconds);
          harness.timeline.push([seconds, performance.now(), harness.handle?.video?.currentTime ?? Number.NaN]);
          store.set(seconds);
        }}
        onPlayStateChange={(value) => {
          note('play-state', value);
          setPlaying(value);
        }}
        onDurationChange={(seconds) => note('duration', seconds)}
        onScreenVideoDimensions={(width, height) => note('dimensions', [width, height])}
        onError={(message) => note('error', message)}
        onSelectAnnotation={(id) => {
          note('select-annotation', id);
          patch({ selectedAnnotationId: id });
        }}
        onAnnotationPositionChange={(id, position) => {
          note('annotation-position', { id, position });
          setProps((current) => ({ ...current, annotationRegions: updateRegion(current.annotationRegions, id, { position }) }));
        }}
        onAnnotationSizeChange={(id, size) => {
          note('annotation-size', { id, size });
          setProps((current) => ({ ...current, annotationRegions: updateRegion(current.annotationRegions, id, { size }) }));
        }}
        onSelectBlur={(id) => {
          note('select-blur', id);
          patch({ selectedBlurId: id });
        }}
        onBlurPositionChange={(id, position) => setProps((current) => ({ ...current, blurRegions: updateRegion(current.blurRegions, id, { position }) }))}
        onBlurSizeChange={(id, size) => setProps((current) => ({ ...current, blurRegions: updateRegion(current.blurRegions, id, { size }) }))}
        onBlurDataChange={(id, blurData) => {
          note('blur-data', { id, blurData });
          setProps((current) => ({ ...current, blurRegions: updateRegion(current.blurRegions, id, { blurData }) }));
        }}
        onBlurDataCommit={() => note('blur-commit')}
        onWebcamPositionChange={(position) => {
          note('webcam-position', position);
          patch({ webcamPosition: position });
        }}
        onWebcamPositionDragEnd={() => note('webcam-drag-end')}
        onSelectZoom={(id) => note('select-zoom', id)}
        onZoomFocusChange={(id, focus) => {
          note('zoom-focus', { id, focus });
          setProps((current) => ({
            ...current,
            zoomRegions: (current.zoomRegions ?? []).map((region) => (region.id === id ? { ...region, focus, focusSpace: 'stage' } : region)),
          }));
        }}
        onZoomFocusDragEnd={() => note('zoom-focus-end')}
      />
      <AppToaster />
    </div>
  );
}

/** Mounts the preview with its first props; called by the test after the page loaded. */
export function mountPreview(initial: HarnessProps): void {
  const container = document.createElement('div');
  container.id = 'root';
  document.body.appendChild(container);
  createRoot(container).render(<Harness initial={initial} />);
}

/** The look the preview shows, as the editor hands it to the exporters (without sizes and sources). */
function exportLook(props: HarnessProps): ExportRenderSettings {
  return {
    wallpaper: props.wallpaper ?? '',
    zoomRegions: props.zoomRegions ?? [],
    showShadow: props.showShadow,
    shadowIntensity: props.shadowIntensity,
    showBlur: props.showBlur,
    motionBlurAmount: props.motionBlurAmount,
    borderRadius: props.borderRadius,
    padding: props.padding,
    cropRegion: props.cropRegion ?? { x: 0, y: 0, width: 1, height: 1 },
    annotationRegions: [...(props.annotationRegions ?? []), ...(props.blurRegions ?? [])],
    deviceFrame: props.deviceFrame,
    deviceFrameColor: props.deviceFrameColor,
    deviceFrameUrl: props.deviceFrameUrl,
    webcamLayoutPreset: props.webcamLayoutPreset,
    webcamMaskShape: props.webcamMaskShape,
    webcamMirrored: props.webcamMirrored,
    webcamReactiveZoom: props.webcamReactiveZoom,
    webcamSizePreset: props.webcamSizePreset,
    webcamPosition: props.webcamPosition,
    webcamCorner: props.webcamCorner,
    cursorRecordingData: props.cursorRecordingData,
    cursorScale: props.showCursor ? (props.cursorSize ?? 3) : 0,
    cursorSmoothing: props.cursorSmoothing,
    cursorMotionBlur: props.cursorMotionBlur,
    cursorClickBounce: props.cursorClickBounce,
    cursorClipToBounds: props.cursorClipToBounds,
    cursorTheme: props.cursorTheme,
  };
}

/**
 * The preview's project exported as an MP4 by the exporter the editor uses, at the preview box's size
 * (so its frames compare pixel for pixel with the preview's), in one pass in this page, as base64.
 */
export async function exportPreviewMp4(): Promise<string> {
  const props = harness.props!;
  const box = document.querySelector('[data-preview-box]') as HTMLElement;
  const width = box.clientWidth;
  const height = box.clientHeight;
  const exporter = new Mp4Exporter(
    {
      ...exportLook(props),
      videoUrl: props.videoPath,
      webcamVideoUrl: props.webcamVideoPath ?? undefined,
      width,
      height,
      frameRate: 30,
      mp4FrameRate: '30',
      // High enough that the encoder's own losses stay far below the differences looked for.
      bitrate: 40_000_000,
      clips: props.clips,
      previewWidth: width,
      previewHeight: height,
      output: { kind: 'memory' },
    },
    // The browser's own audio encoder: this page has no workers of the app.
    { createSegmentWorker: null, audioPlatform: browserAudioCodecPlatform(), tuning: readExportTuning(), encoderRecords: windowStorage() },
  );
  const result = await exporter.export();
  if (!result.success || !result.blob) throw new Error(`The export failed: ${result.success ? 'no file' : result.error}`);
  const bytes = new Uint8Array(await result.blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
