// A page that shows the timeline panel alone over an editor state it keeps itself, applying the
// panel's callbacks the way the editor root does: for the drag benchmark and for looking at the panel.

import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AnnotationRegion, AudioAsset, AudioClip, AudioTrack, VideoClip, ZoomRegion } from '../../editor/core/editorState';
import { createPlayheadStore } from '../../editor/core/playheadStore';
import type { TimelineSelectionItem } from '../../editor/core/timelineSelection';
import { TimelineEditor, type SelectionMoveEntry } from '../../editor/panels/timeline/TimelineEditor';
import { WaveformPeaksProvider, type WaveformPeaksSource } from '../../editor/panels/timeline/waveformPeaksSource';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import '../../shell/ui/theme.css';
import '../../shell/ui/controls.css';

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
}

export interface HarnessLog {
  calls: { name: string; args: unknown[] }[];
}

const round = (span: { start: number; end: number }) => ({ startMs: Math.round(span.start), endMs: Math.round(span.end) });

function Harness({ scenario, log }: { scenario: HarnessScenario; log: HarnessLog }) {
  const [zooms, setZooms] = useState(scenario.zoomRegions);
  const [annotations, setAnnotations] = useState(scenario.annotationRegions);
  const [audioClips, setAudioClips] = useState(scenario.audioClips);
  const [selection, setSelection] = useState<TimelineSelectionItem[]>(scenario.timelineSelection ?? []);
  const [selectedZoomId, setSelectedZoomId] = useState<string | null>(null);
  const [playbackTime] = useState(() => createPlayheadStore(0));
  const [currentTime, setCurrentTime] = useState(0);
  const record = (name: string) => (...args: unknown[]) => log.calls.push({ name, args });
  const peaks = useMemo(() => (scenario.peaks ? new Float32Array(scenario.peaks) : null), [scenario.peaks]);
  const source = useMemo<WaveformPeaksSource>(() => ({ useRecordingWaveformPeaks: () => peaks, useAudioAssetPeaks: () => peaks }), [peaks]);
  const moveAnnotations = (id: string, span: { start: number; end: number }) =>
    setAnnotations((list) => list.map((region) => (region.id === id ? { ...region, ...round(span) } : region)));
  return (
    <WaveformPeaksProvider source={source}>
      <div style={{ height: '100vh' }}>
        <TimelineEditor
          videoDuration={scenario.videoDurationSeconds}
          hasVideoSource
          currentTime={currentTime}
          playbackTime={playbackTime}
          onSeek={(seconds) => {
            playbackTime.set(seconds);
            setCurrentTime(seconds);
            record('onSeek')(seconds);
          }}
          videoUrl={scenario.videoUrl}
          clips={scenario.clips}
          zoomRegions={zooms}
          selectedZoomId={selectedZoomId}
          onSelectZoom={(id) => {
            setSelectedZoomId(id);
            if (id) setSelection([]);
          }}
          onZoomSpanChange={(id, span) => {
            record('onZoomSpanChange')(id, span);
            setZooms((list) => list.map((zoom) => (zoom.id === id ? { ...zoom, ...round(span) } : zoom)));
          }}
          annotationRegions={annotations.filter((region) => region.type !== 'blur')}
          blurRegions={annotations.filter((region) => region.type === 'blur')}
          onAnnotationSpanChange={moveAnnotations}
          onBlurSpanChange={moveAnnotations}
          audioTracks={scenario.audioTracks}
          audioAssets={scenario.audioAssets}
          audioClips={audioClips}
          onAudioClipMove={(id, trackId, start) => {
            record('onAudioClipMove')(id, trackId, start);
            setAudioClips((list) => list.map((clip) => (clip.id === id ? { ...clip, trackId, timelineStartMs: Math.max(0, Math.round(start)) } : clip)));
          }}
          timelineSelection={selection}
          onTimelineSelectionChange={(items) => {
            record('onTimelineSelectionChange')(items);
            setSelection(items.length >= 2 ? items : []);
          }}
          onTimelineSelectionMove={(entries: SelectionMoveEntry[]) => {
            record('onTimelineSelectionMove')(entries);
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

export function mountTimeline(element: HTMLElement, scenario: HarnessScenario): HarnessLog {
  const log: HarnessLog = { calls: [] };
  createRoot(element).render(
    <StrictMode>
      <I18nProvider>
        <Harness scenario={scenario} log={log} />
      </I18nProvider>
    </StrictMode>,
  );
  return log;
}
