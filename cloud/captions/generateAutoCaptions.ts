// The editor root's automatic captions: speech of the clips' source ranges sent for transcription, slice by
// slice, and every earlier automatic caption replaced by the result in one history entry.

import { BACKEND_NOT_CONFIGURED_MESSAGE } from '../backend';
import { isAbortError } from '../../shared/async/abort';
import { BusyFlag, type CloudEditorPort } from '../flows/cloudEditorPort';
import { failureDescription } from '../flows/failureCause';
import { buildCaptionRegions, type TimedText } from './captionBuilder';
import { transcribeAudio, type TranscriptionResult } from './transcribeAudio';

/**
 * One id for the whole run, so each progress text addresses the same toast and the exits can
 * dismiss it.
 */
export const AUTO_CAPTION_TOAST_ID = 'auto-caption-progress';
/**
 * A slice with fewer samples than this after its leading silence is cut is not sent at all.
 */
const MIN_SLICE_SAMPLES = 800;
const TRUNCATED_MINUTES = '240';

const throwIfCancelled = (signal: AbortSignal) => {
  if (signal.aborted) throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
};

/**
 * buildCaptionRegions writes this tag. It alone decides which annotations a new run replaces and
 * which deleteAllCaptions removes.
 */
const isAutoCaption = (annotation: { annotationSource?: string }) => annotation.annotationSource === 'auto-caption';

/** " (2/3, 1/2)": the parts that count more than one, or nothing. */
export function captionProgressSuffix(slice: number, slices: number, chunk?: number, chunks?: number): string {
  const parts: string[] = [];
  if (slices > 1) parts.push(`${slice}/${slices}`);
  if (chunk !== undefined && chunks !== undefined && chunks > 1) parts.push(`${chunk}/${chunks}`);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}

/**
 * Moves times counted from the start of the sent samples to source time: with an offset of 32, an
 * entry at 1.5 s becomes 33.5 s. The entries are copied, not changed.
 */
const shift = (list: readonly TimedText[], bySec: number): TimedText[] => list.map((entry) => ({ ...entry, startSec: entry.startSec + bySec, endSec: entry.endSec + bySec }));

export function createAutoCaptions(port: CloudEditorPort) {
  // Shared by all calls on the object returned here, so a second run is refused while one is in
  // progress.
  const busy = new BusyFlag();
  const t = (key: string, values?: Record<string, unknown>) => port.t('editor', key, values);

  // Extracts the audio, transcribes the slices one after another, gathers all entries in source
  // time and builds the captions once at the end. The document is first changed after that, so a
  // failed or cancelled run leaves the earlier captions in place.
  async function generateAutoCaptions(): Promise<void> {
    const { toasts } = port;
    const videoUrl = port.videoUrl();
    if (!videoUrl) {
      toasts.error(t('errors.noVideoLoaded'));
      return;
    }
    // Entered outside the try block: a refused call must not reach the finally that would release
    // the running call's flag.
    if (!busy.tryEnter()) {
      toasts.error(t('autoCaptions.busy'));
      return;
    }
    try {
      // Before any extraction: without a backend nothing could be transcribed.
      if (!port.backendConfigured()) {
        toasts.error(t('autoCaptions.failed'), { description: BACKEND_NOT_CONFIGURED_MESSAGE });
        return;
      }
      port.setFlags({ isGeneratingCaptions: true });
      // The run can be cancelled from its own progress toast; the edit then stays as it was.
      const controller = new AbortController();
      const cancel = { label: port.t('common', 'actions.cancel'), onClick: () => controller.abort() };
      const loading = (text: string) => {
        // Status callbacks may still arrive after a cancel; without this test they would bring the
        // progress toast back.
        if (!controller.signal.aborted) toasts.loading(text, { id: AUTO_CAPTION_TOAST_ID, action: cancel });
      };
      loading(t('autoCaptions.generating'));
      try {
        const extracted = await port.audio.extractCaptionAudioSlices(videoUrl, port.document().clips);
        // The extraction is not given the signal, so a cancel during it takes effect here.
        throwIfCancelled(controller.signal);
        if (!Number.isFinite(extracted.durationSec) || extracted.durationSec <= 0 || extracted.slices.length === 0) {
          toasts.dismiss(AUTO_CAPTION_TOAST_ID);
          toasts.error(t('autoCaptions.noAudio'));
          return;
        }
        const segments: TimedText[] = [];
        const words: TimedText[] = [];
        // Ends up as the granularity of the last slice transcribed, and buildCaptionRegions
        // applies that one value to all segments.
        let granularity = 'word';
        let sent = 0;
        const total = extracted.slices.length;
        for (let i = 1; i <= total; i++) {
          const slice = extracted.slices[i - 1];
          const trimmed = port.audio.trimLeadingSilence(slice.samples);
          // A skipped slice still counts in the progress numbers, which may therefore jump from
          // 1/3 to 3/3.
          if (trimmed.samples.length < MIN_SLICE_SAMPLES) continue;
          sent++;
          // Kept outside the callbacks so that a status message repeats the latest chunk numbers
          // set by onProgress.
          let suffix = captionProgressSuffix(i, total);
          const transcribe = (samples: Float32Array, progressSuffix: (k: number, n: number) => string) =>
            transcribeAudio(
              samples,
              {
                signal: controller.signal,
                onStatus: (status) => loading(t(`autoCaptions.${status}`) + suffix),
                onProgress: (k, n) => {
                  suffix = progressSuffix(k, n);
                  loading(t('autoCaptions.transcribing') + suffix);
                },
              },
              { encodeWav: port.audio.encodeWav, client: port.backend() },
            );
          let result: TranscriptionResult = await transcribe(trimmed.samples, (k, n) => captionProgressSuffix(i, total, k, n));
          // The recognised times start after the removed silence. A slice beginning at 30 s with 2
          // s trimmed needs an offset of 32 s.
          let offsetSec = slice.sourceInSec + trimmed.trimSec;
          // If nothing was recognised and something had been cut off, the full slice is tried once
          // more. Its silence is then included in the times, so the offset falls back to the slice
          // start.
          if (result.segments.length === 0 && trimmed.trimSec > 0) {
            // Passing 1 of 1 hides the slice part, so the retry shows chunk numbers only.
            result = await transcribe(slice.samples, (k, n) => captionProgressSuffix(1, 1, k, n));
            offsetSec = slice.sourceInSec;
          }
          granularity = result.granularity;
          segments.push(...shift(result.segments, offsetSec));
          if (result.words) words.push(...shift(result.words, offsetSec));
        }
        // A cancel during the last slice must not lead to an edit.
        throwIfCancelled(controller.signal);
        // Reached when each slice was too short after trimming; this differs from speech that was
        // sent but gave no captions.
        if (sent === 0) {
          toasts.dismiss(AUTO_CAPTION_TOAST_ID);
          toasts.error(t('autoCaptions.noAudio'));
          return;
        }
        // Read after the waiting is over. From here to setCounters nothing is awaited, so no other
        // code can take the same numbers in between.
        const counters = port.counters();
        // An empty wordTimings list would override the builder's default, so the option is passed
        // only when there are words.
        const built = buildCaptionRegions(segments, counters.annotation, counters.zIndex, {
          minWordsPerCaption: 2,
          maxWordsPerCaption: 7,
          timestampGranularity: granularity,
          ...(words.length > 0 ? { wordTimings: words } : {}),
        });
        if (built.regions.length === 0) {
          toasts.dismiss(AUTO_CAPTION_TOAST_ID);
          toasts.info(t('autoCaptions.noneHeard'));
          return;
        }
        // The document is read again rather than reused from the start, so annotations added
        // during the transcription are kept.
        const kept = port.document().annotationRegions.filter((annotation) => !isAutoCaption(annotation));
        // Old captions leave and new ones arrive in one push, so a single undo restores the
        // earlier state.
        port.pushState({ annotationRegions: [...kept, ...built.regions] });
        port.setCounters({ annotation: built.nextNumericId, zIndex: built.nextZIndex });
        toasts.dismiss(AUTO_CAPTION_TOAST_ID);
        toasts.success(
          t('autoCaptions.done', { count: String(built.regions.length) }),
          extracted.truncated ? { description: t('autoCaptions.truncated', { minutes: TRUNCATED_MINUTES }) } : undefined,
        );
      } catch (error) {
        toasts.dismiss(AUTO_CAPTION_TOAST_ID);
        // Both conditions are needed: a real failure is still reported, even when the user has
        // cancelled in the meantime.
        if (controller.signal.aborted && isAbortError(error)) return;
        toasts.error(t('autoCaptions.failed'), { description: failureDescription(error, port.t, '[captions]') });
      } finally {
        // Also runs after the early returns above, so the flag cannot stay set when no captions
        // were made.
        port.setFlags({ isGeneratingCaptions: false });
      }
    } finally {
      // Pairs with tryEnter on every way out, the one for a missing backend included.
      busy.leave();
    }
  }

  /** Every automatic caption (voice-over subtitles included) gone in one history entry. */
  function deleteAllCaptions(): void {
    const annotations = port.document().annotationRegions;
    // Without an automatic caption nothing is pushed, which avoids a history entry that changes
    // nothing.
    if (!annotations.some(isAutoCaption)) return;
    port.pushState({ annotationRegions: annotations.filter((annotation) => !isAutoCaption(annotation)) });
  }

  return { generateAutoCaptions, deleteAllCaptions };
}
