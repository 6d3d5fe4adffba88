// Pages that show the editor panels alone over a state they keep themselves, applying the panels'
// callbacks the way the editor root does and logging each call: for the drag benchmark and for
// window tests of the panels with the real mouse.

import { StrictMode, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { trimVideoClipEdge } from '../../editor/core/videoClips';
import type { AnnotationRegion, AudioAsset, AudioClip, AudioTrack, CropRegion, VideoClip, ZoomRegion } from '../../editor/core/editorState';
import { createPlayheadStore } from '../../editor/core/playheadStore';
import type { TimelineSelectionItem } from '../../editor/core/editorSelection';
import { CropOverlay } from '../../editor/panels/crop/CropOverlay';
import { PlaybackControls } from '../../editor/panels/playback/PlaybackControls';
import { PreviewContextMenu } from '../../editor/panels/playback/PreviewContextMenu';
import { SettingsRailResizer } from '../../editor/panels/playback/SettingsRailResizer';
import { TimelineEditor, type SelectionMoveEntry } from '../../editor/panels/timeline/TimelineEditor';
import { WaveformPeaksProvider, type WaveformPeaksSource } from '../../editor/panels/timeline/waveformPeaksSource';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { AppToaster } from '../../shell/ui/AppToaster';
import '../../shell/ui/theme.css';
import '../../shell/ui/controls.css';

/**
 * Most fields only seed state on the first render: clips, zoomRegions, annotationRegions,
 * audioClips, timelineSelection and playheadSeconds. Tracks, assets, the duration and the URL are
 * read straight from here on each render, and the harness never changes them.
 */
export interface HarnessScenario {
  videoDurationSeconds: number;
  videoUrl?: string | null;
  clips: VideoClip[];
  zoomRegions: ZoomRegion[];
  annotationRegions: AnnotationRegion[];
  audioTracks: AudioTrack[];
  audioAssets: AudioAsset[];
  audioClips: AudioClip[];
  timelineSelection?: TimelineSelectionItem[];
  /** Peaks handed to every clip: a recording's and every asset's. */
  peaks?: number[];
  playheadSeconds?: number;
}

/**
 * One callback as a panel made it. The name is the prop's name, except for single selections,
 * which are logged as "select:" and the kind, such as "select:zoom".
 */
export interface HarnessCall {
  name: string;
  args: unknown[];
}

/**
 * The mounting function hands out this object and the component keeps writing to it. `calls` is
 * one array that grows in place, while `state` is replaced on each render, so call it through the
 * handle and don't keep the function itself.
 */
export interface HarnessHandle {
  calls: HarnessCall[];
  state: () => unknown;
}

/**
 * Turns a span in fractional milliseconds into the whole-millisecond fields of a region: start
 * 1200.4 and end 2499.5 become startMs 1200 and endMs 2500.
 */
const round = (span: { start: number; end: number }) => ({ startMs: Math.round(span.start), endMs: Math.round(span.end) });

/**
 * Arguments go through JSON so that the log keeps them as they were at the call, even if the panel
 * changes the object later. The round trip also turns an undefined argument or NaN into null,
 * which matters when comparing logged values.
 */
function useCallLog(calls: HarnessCall[]) {
  return (name: string, ...args: unknown[]) => calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) });
}

/**
 * In development builds StrictMode renders components twice and runs their effects an extra time,
 * so whatever a harness does while rendering must stand being repeated. The toaster sits inside
 * the language provider along with the panels.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <StrictMode>
      <I18nProvider>
        {children}
        <AppToaster />
      </I18nProvider>
    </StrictMode>
  );
}

/**
 * Selection, seeking, span changes, trimmed clip edges and moves are logged and applied. Splits,
 * deletions, additions and audio trims are only logged, so after them the timeline still shows the
 * old state and a test has to look in the call log.
 */
function TimelineHarness({ scenario, handle }: { scenario: HarnessScenario; handle: HarnessHandle }) {
  const log = useCallLog(handle.calls);
  const [clips, setClips] = useState(scenario.clips);
  const [zooms, setZooms] = useState(scenario.zoomRegions);
  const [annotations, setAnnotations] = useState(scenario.annotationRegions);
  const [audioClips, setAudioClips] = useState(scenario.audioClips);
  const [selection, setSelection] = useState<TimelineSelectionItem[]>(scenario.timelineSelection ?? []);
  // The one selected item of whatever kind, or null. Selections of two or more live in `selection`
  // instead, and the callbacks below empty one when they fill the other.
  const [single, setSingle] = useState<{ kind: string; id: string } | null>(null);
  // The initializer form keeps the same store for the life of the component, so subscribers are
  // not left on an old one after a render.
  const [playbackTime] = useState(() => createPlayheadStore(scenario.playheadSeconds ?? 0));
  const [currentTime, setCurrentTime] = useState(scenario.playheadSeconds ?? 0);
  const peaks = useMemo(() => (scenario.peaks ? new Float32Array(scenario.peaks) : null), [scenario.peaks]);
  // Recordings and audio assets get the same peaks. The memo keeps the provider's value identical
  // between renders until the peaks change.
  const source = useMemo<WaveformPeaksSource>(() => ({ useRecordingWaveformPeaks: () => peaks, useAudioAssetPeaks: () => peaks }), [peaks]);
  // Each render installs a closure over its own values, so a test sees what was last rendered:
  // right after a callback it may still get the state before that change.
  handle.state = () => ({ clips, zooms, annotations, audioClips, selection, single });

  // Picking an item replaces the single selection and drops the multiple one. A null clears only
  // its own kind: with clip "a" selected, onSelectZoom(null) changes nothing, so a panel that
  // clears the other kinds does not undo the pick.
  const select = (kind: string) => (id: string | null) => {
    log(`select:${kind}`, id);
    if (id) {
      setSingle({ kind, id });
      setSelection([]);
    } else setSingle((current) => (current?.kind === kind ? null : current));
  };
  // Builds the updater for setAnnotations. Annotations and blurs share one list and are split by
  // type only when passed to the editor, so both span callbacks use it. An unknown id leaves every
  // region as it was.
  const spanOf = (id: string, span: { start: number; end: number }) => (list: AnnotationRegion[]) =>
    list.map((region) => (region.id === id ? { ...region, ...round(span) } : region));
  // Since `single` holds one kind, at most one of the selected-id props below is set at a time.
  const selectedOf = (kind: string) => (single?.kind === kind ? single.id : null);

  return (
    <WaveformPeaksProvider source={source}>
      <div style={{ height: '100vh' }}>
        <TimelineEditor
          videoDuration={scenario.videoDurationSeconds}
          hasVideoSource
          currentTime={currentTime}
          playbackTime={playbackTime}
          onSeek={(seconds) => {
            // The playhead is held twice, in the store and in React state, both in seconds. Set
            // them together, or the two props would disagree.
            playbackTime.set(seconds);
            setCurrentTime(seconds);
            log('onSeek', seconds);
          }}
          videoUrl={scenario.videoUrl}
          clips={clips}
          selectedClipId={selectedOf('clip')}
          onSelectClip={select('clip')}
          onSplit={(ms) => log('onSplit', ms)}
          onClipDelete={(id) => log('onClipDelete', id)}
          onClipEdgeTrim={(id, side, ms) => {
            log('onClipEdgeTrim', id, side, ms);
            // The trim works in whole milliseconds while the scenario gives seconds, so a duration
            // of 12.3456 is passed as 12346. The updater form applies quick successive drag steps
            // to the latest list.
            setClips((list) => trimVideoClipEdge(list, id, side, Math.round(ms), Math.round(scenario.videoDurationSeconds * 1000)));
          }}
          zoomRegions={zooms}
          selectedZoomId={selectedOf('zoom')}
          onSelectZoom={select('zoom')}
          onZoomAdded={(span) => log('onZoomAdded', span)}
          onZoomSpanChange={(id, span) => {
            // The log keeps the span as the panel sent it, fractions included; the state gets the
            // rounded one.
            log('onZoomSpanChange', id, span);
            setZooms((list) => list.map((zoom) => (zoom.id === id ? { ...zoom, ...round(span) } : zoom)));
          }}
          onZoomDelete={(id) => log('onZoomDelete', id)}
          annotationRegions={annotations.filter((region) => region.type !== 'blur')}
          selectedAnnotationId={selectedOf('annotation')}
          onSelectAnnotation={select('annotation')}
          onAnnotationAdded={(span) => log('onAnnotationAdded', span)}
          onAnnotationSpanChange={(id, span) => {
            log('onAnnotationSpanChange', id, span);
            setAnnotations(spanOf(id, span));
          }}
          onAnnotationDelete={(id) => log('onAnnotationDelete', id)}
          blurRegions={annotations.filter((region) => region.type === 'blur')}
          selectedBlurId={selectedOf('blur')}
          onSelectBlur={select('blur')}
          onBlurAdded={(span) => log('onBlurAdded', span)}
          onBlurSpanChange={(id, span) => {
            log('onBlurSpanChange', id, span);
            setAnnotations(spanOf(id, span));
          }}
          onBlurDelete={(id) => log('onBlurDelete', id)}
          audioTracks={scenario.audioTracks}
          audioAssets={scenario.audioAssets}
          audioClips={audioClips}
          selectedAudioClipId={selectedOf('audioClip')}
          onSelectAudioClip={select('audioClip')}
          selectedAudioTrackId={selectedOf('audioTrack')}
          onSelectAudioTrack={select('audioTrack')}
          onAudioClipMove={(id, trackId, start) => {
            log('onAudioClipMove', id, trackId, start);
            // A drop before the start of the timeline is held at zero: a start of -12.6 rounds to
            // -13 and becomes 0. The track changes together with the time.
            setAudioClips((list) => list.map((clip) => (clip.id === id ? { ...clip, trackId, timelineStartMs: Math.max(0, Math.round(start)) } : clip)));
          }}
          onAudioClipTrim={(id, side, delta) => log('onAudioClipTrim', id, side, delta)}
          onAudioClipDelete={(id) => log('onAudioClipDelete', id)}
          timelineSelection={selection}
          onTimelineSelectionChange={(items) => {
            log('onTimelineSelectionChange', items);
            // The timeline calls a video clip "videoClip" where the single selection uses "clip";
            // without this mapping selectedOf('clip') would not find it. Other kinds keep their
            // name.
            if (items.length === 1) setSingle({ kind: items[0].kind === 'videoClip' ? 'clip' : items[0].kind, id: items[0].id });
            else setSingle(null);
            // One item is kept in `single` alone, so this list is filled only from two items up.
            // An empty change clears both.
            setSelection(items.length >= 2 ? items : []);
          }}
          onTimelineSelectionDelete={() => log('onTimelineSelectionDelete')}
          onTimelineSelectionMove={(entries: SelectionMoveEntry[]) => {
            log('onTimelineSelectionMove', entries);
            // Only zooms follow a group move here; entries of other kinds are just logged. The
            // 'startMs' check also picks the entry shape that carries a span.
            setZooms((list) =>
              list.map((zoom) => {
                const entry = entries.find((candidate) => candidate.kind === 'zoom' && candidate.id === zoom.id);
                return entry && 'startMs' in entry ? { ...zoom, startMs: entry.startMs, endMs: entry.endMs } : zoom;
              }),
            );
          }}
        />
      </div>
    </WaveformPeaksProvider>
  );
}

/**
 * Rendering is scheduled, not finished, when this returns: until the first render `state()` gives
 * null and `calls` is empty, so wait for the panel to appear first.
 */
export function mountTimeline(element: HTMLElement, scenario: HarnessScenario): HarnessHandle {
  const handle: HarnessHandle = { calls: [], state: () => null };
  createRoot(element).render(
    <Page>
      <TimelineHarness scenario={scenario} handle={handle} />
    </Page>,
  );
  return handle;
}

/** The preview zone's panels: the playback bar, the context menu around a video, the crop editor and the rail. */
function PreviewHarness({ videoUrl, duration, handle }: { videoUrl: string; duration: number; handle: HarnessHandle }) {
  const log = useCallLog(handle.calls);
  const [crop, setCrop] = useState<CropRegion>({ x: 0, y: 0, width: 1, height: 1 });
  const [cropping, setCropping] = useState(false);
  // Null means not resized, and the rail then takes its default width of 400.
  const [railWidth, setRailWidth] = useState<number | null>(null);
  const [playbackTime] = useState(() => createPlayheadStore(0));
  const video = useRef<HTMLVideoElement>(null);
  const rail = useRef<HTMLElement>(null);
  // The playhead is read from the store at the moment of the call, because seeking here causes no
  // render. The other values are those of the last render.
  handle.state = () => ({ crop, cropping, railWidth, playhead: playbackTime.get() });
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div style={{ height: 36, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
          <button type="button" data-crop-exempt="" data-crop-toggle="" onClick={() => setCropping((on) => !on)}>
            Crop
          </button>
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <PreviewContextMenu
            style={{ position: 'absolute', inset: 0 }}
            onDownloadFrame={() => log('onDownloadFrame')}
            onCopyFrame={() => log('onCopyFrame')}
          >
            <video ref={video} src={videoUrl} muted crossOrigin="anonymous" style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000' }} />
            <div data-preview-overlay="" data-test-overlay="" style={{ position: 'absolute', left: 40, top: 40, width: 120, height: 60, border: '2px solid #5b8cff' }} />
          </PreviewContextMenu>
          {cropping && (
            <CropOverlay
              videoSrc={videoUrl}
              getPreviewVideo={() => video.current}
              cropRegion={crop}
              onCropChange={(next) => {
                log('onCropChange', next);
                // The region goes back to the overlay through cropRegion, so a drag moves the
                // frame only because of this update.
                setCrop(next);
              }}
              onCropCommit={() => log('onCropCommit')}
              onDone={() => {
                log('onDone');
                // Closing only unmounts the overlay; the crop stays and is shown again when it is
                // reopened.
                setCropping(false);
              }}
            />
          )}
        </div>
        <PlaybackControls
          isPlaying={false}
          playbackTime={playbackTime}
          duration={duration}
          onTogglePlayPause={() => log('onTogglePlayPause')}
          onSeek={(seconds) => {
            log('onSeek', seconds);
            playbackTime.set(seconds);
          }}
        />
      </div>
      <aside ref={rail} data-rail="" style={{ position: 'relative', width: railWidth ?? 400, flexShrink: 0, borderLeft: '1px solid #333' }}>
        <SettingsRailResizer
          measureRail={() => rail.current?.getBoundingClientRect().width ?? null}
          onResize={(width) => {
            log('onResize', width);
            // The width follows the drag live. The commit callback changes nothing and is only
            // logged.
            setRailWidth(width);
          }}
          onResizeCommit={(width) => log('onResizeCommit', width)}
          onReset={() => {
            log('onReset');
            setRailWidth(null);
          }}
        />
      </aside>
    </div>
  );
}

/**
 * As with the timeline, the handle returns before the first render, and its state is null until
 * then.
 */
export function mountPreviewPanels(element: HTMLElement, options: { videoUrl: string; duration: number }): HarnessHandle {
  const handle: HarnessHandle = { calls: [], state: () => null };
  createRoot(element).render(
    <Page>
      <PreviewHarness videoUrl={options.videoUrl} duration={options.duration} handle={handle} />
    </Page>,
  );
  return handle;
}
