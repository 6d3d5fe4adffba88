// The editor root's silence removal: the recording analysed in the window, the silences the clips use
// listed for confirmation, and on Apply cut out of the clips, zooms and annotations in one history entry.

import { mergeAppliedRemovals } from '../../editor/core/timeRanges';
import { mapSourceRangeToTimeline, totalClipOutputMs } from '../../editor/core/timeMapping';
import { formatMinutesSeconds } from '../../editor/core/timeFormat';
import { BusyFlag, type CloudEditorPort } from '../flows/cloudEditorPort';
import { failureDescription } from '../flows/failureCause';
import { detectSilences, silenceDetectionDefaults, type SilenceRange } from './detectSilences';
import { splitClipsAtRemovals } from './splitClipsAtRemovals';

/**
 * Analysis must come before Apply: it fills `kept`, which Apply cuts. The dialog's rows are in
 * output time, while `kept` holds the same silences in source time.
 */
export function createSilenceRemoval(port: CloudEditorPort) {
  const busy = new BusyFlag();
  const t = (key: string, values?: Record<string, unknown>) => port.t('editor', key, values);
  let kept: SilenceRange[] = [];

  async function analyzeSilences(): Promise<void> {
    const videoUrl = port.videoUrl();
    if (!videoUrl) return;
    // Tested before anything is reset, so a second call leaves the running analysis and its list
    // alone.
    if (!busy.tryEnter()) return void port.toasts.error(t('removeSilences.busy'));
    // Emptied up front, so that after a failed analysis Apply finds nothing to cut.
    kept = [];
    port.setFlags({ silenceItems: [], silenceTotalMs: 0, silenceAnalyzing: true, removeSilencesOpen: true });
    try {
      const audio = await port.audio.extractRecordingMonoAudio(videoUrl);
      if (!audio || audio.mono.length === 0) {
        port.setFlags({ removeSilencesOpen: false });
        port.toasts.error(t('removeSilences.noAudio'));
        return;
      }
      const silences = detectSilences(audio.mono, audio.sampleRate, silenceDetectionDefaults);
      // Read after the audio has arrived, so edits made during the extraction count.
      const clips = port.document().clips;
      const items: { startMs: number; durationMs: number }[] = [];
      const found: SilenceRange[] = [];
      for (const silence of silences) {
        const span = mapSourceRangeToTimeline(clips, silence);
        // A silence no clip uses is neither listed nor kept, which keeps `found` and `items` in
        // step.
        if (!span) continue;
        found.push(silence);
        items.push({ startMs: span.start, durationMs: span.end - span.start });
      }
      kept = found;
      port.setFlags({ silenceItems: items, silenceTotalMs: items.reduce((sum, item) => sum + item.durationMs, 0) });
    } catch (error) {
      port.setFlags({ removeSilencesOpen: false });
      port.toasts.error(t('removeSilences.failed'), { description: failureDescription(error, port.t, '[silences]') });
    } finally {
      // Also reached by the early return for missing audio, so the busy flag is released on every
      // path.
      port.setFlags({ silenceAnalyzing: false });
      busy.leave();
    }
  }

  function applySilenceRemoval(): void {
    port.setFlags({ removeSilencesOpen: false });
    if (kept.length === 0) return;
    // The clips are read afresh; the kept ranges are in source time and do not depend on the
    // clips' positions at analysis.
    const state = port.document();
    const result = splitClipsAtRemovals(state.clips, { zoomRegions: state.zoomRegions, annotationRegions: state.annotationRegions }, kept);
    // A removal that would leave no clip at all is not applied.
    if (!result.changed || result.clips.length === 0) return;
    // Measured on the clips before and after the cut, not taken from the dialog's total.
    const saved = totalClipOutputMs(state.clips) - totalClipOutputMs(result.clips);
    port.pushState({
      clips: result.clips,
      zoomRegions: result.regions.zoomRegions,
      annotationRegions: result.regions.annotationRegions,
      appliedRemovals: mergeAppliedRemovals([...state.appliedRemovals, ...kept]),
    });
    // With 7500 ms left, a playhead at 9000 moves to 7500.
    port.setPlayheadMs(Math.min(port.playheadMs(), totalClipOutputMs(result.clips)));
    const selected = port.selection().selectedClipId;
    // The selected clip's id may not survive the cut, and a selection must not point to a missing
    // clip.
    if (selected && !result.clips.some((clip) => clip.id === selected)) port.setSelection({ selectedClipId: null });
    // Rounded to whole seconds and never negative: 12,600 ms is shown as 13 seconds.
    const savedText = formatMinutesSeconds(Math.max(0, Math.round(saved / 1000)) * 1000);
    port.toasts.success(t('removeSilences.applied', { count: String(kept.length), saved: savedText }));
  }

  // Only hides the dialog. A running analysis goes on to its end but does not open it again.
  function cancelSilenceRemoval(): void {
    port.setFlags({ removeSilencesOpen: false });
  }

  return { analyzeSilences, applySilenceRemoval, cancelSilenceRemoval };
}
