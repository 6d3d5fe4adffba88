// The editor root's voice-over: the script spoken by the backend, the audio imported into the project and
// placed on the first voice track at the first free place from 0, optionally with subtitles in output time;
// everything in one history entry.

import { addAudioClip, appendAudioTrack, placeClipOnTrack } from '../../editor/core/audioTracks';
import { assetForImportedAudio } from '../../editor/core/editingCommands';
import type { AnnotationRegion, AudioAsset, EditorState } from '../../editor/core/editorState';
import { noSelection } from '../../editor/core/editorSelection';
import { buildCaptionRegions } from '../captions/captionBuilder';
import { BusyFlag, type CloudEditorPort } from '../flows/cloudEditorPort';
import { failureDescription } from '../flows/failureCause';
import { synthesizeVoiceover, type VoiceSettings } from './synthesizeVoiceover';

/**
 * Shared by the loading toast and its dismissal; with differing ids the loading toast would stay
 * on screen.
 */
export const VOICEOVER_TOAST_ID = 'voiceover-progress';

/**
 * Both are optional: no subtitles are built unless asked for, and absent voice settings are passed
 * on as undefined.
 */
export interface GenerateVoiceoverOptions {
  subtitles?: boolean;
  voiceSettings?: VoiceSettings;
}

export function createVoiceover(port: CloudEditorPort) {
  // One flag per createVoiceover call, so runs exclude each other only when they come from the
  // same returned object.
  const busy = new BusyFlag();
  const t = (key: string) => port.t('editor', key);

  async function generateVoiceover(script: string, voiceId: string, options: GenerateVoiceoverOptions = {}): Promise<void> {
    const { toasts } = port;
    const text = script.trim();
    if (text === '') return void toasts.error(t('voiceover.empty'));
    if (!port.backendConfigured()) return void toasts.error(t('voiceover.notConfigured'));
    // Must be the last check before the try block: an early return after entering would skip the
    // finally and leave the flag set.
    if (!busy.tryEnter()) return void toasts.error(t('voiceover.busy'));
    port.setFlags({ isGeneratingVoiceover: true });
    toasts.loading(t('voiceover.generating'), { id: VOICEOVER_TOAST_ID });
    // Only reports; the caller still has to return. The loading toast goes first so that the two
    // do not stand side by side.
    const fail = (description?: string) => {
      toasts.dismiss(VOICEOVER_TOAST_ID);
      toasts.error(t('voiceover.failed'), description ? { description } : undefined);
    };
    try {
      const spoken = await synthesizeVoiceover(text, voiceId, { voiceSettings: options.voiceSettings }, port.backend());
      // This snapshot serves the file name alone: with two clips on voice tracks the import is
      // called "Voice-over 3.mp3".
      const before = port.document();
      const voiceTrackIds = new Set(before.audioTracks.filter((track) => track.kind === 'voice').map((track) => track.id));
      const voiceClips = before.audioClips.filter((clip) => voiceTrackIds.has(clip.trackId)).length;
      const imported = await port.importGeneratedAudio(spoken.audioBytes, 'mp3', `Voice-over ${voiceClips + 1}.mp3`);
      // Zero counts as missing too, so audio without a duration is refused. A successful import
      // that lacks a field fails without a description.
      if (!imported.success || !imported.projectRelativePath || !imported.fileName || !imported.durationMs || !imported.format || !imported.channels || !imported.sampleRate) {
        return fail(imported.success ? undefined : imported.message || imported.error);
      }
      // The state of this moment: the import took a while.
      const state: EditorState = port.document();
      const { asset, audioAssets } = assetForImportedAudio(state.audioAssets, {
        projectRelativePath: imported.projectRelativePath,
        fileName: imported.fileName,
        durationMs: imported.durationMs,
        format: imported.format as AudioAsset['format'],
        channels: imported.channels,
        sampleRate: imported.sampleRate,
        contentHash: imported.contentHash,
      });
      // Works on local lists, so the document stays untouched until pushState.
      let audioTracks = state.audioTracks;
      let track = audioTracks.find((candidateTrack) => candidateTrack.kind === 'voice');
      if (!track) {
        audioTracks = appendAudioTrack(audioTracks, 'voice');
        // Relies on the new track being appended at the end of the list.
        track = audioTracks[audioTracks.length - 1];
      }
      const start = placeClipOnTrack(state.audioClips, track.id, 0, asset.durationMs);
      const audioClips = addAudioClip({ audioAssets, audioTracks, audioClips: state.audioClips }, { assetId: asset.id, trackId: track.id, timelineStartMs: start });
      // addAudioClip returns the whole list, so the new clip is found as the one whose id was not
      // there before.
      const oldIds = new Set(state.audioClips.map((clip) => clip.id));
      const added = audioClips.find((clip) => !oldIds.has(clip.id)) ?? null;

      let subtitles: AnnotationRegion[] = [];
      if (options.subtitles && spoken.words.length > 0) {
        // Word times count from the start of the audio, in seconds, while start is in
        // milliseconds. With the clip at 12,500 ms a word at 0.3 s moves to 12.8 s.
        const offsetSec = start / 1000;
        const words = spoken.words.map((word) => ({ ...word, startSec: word.startSec + offsetSec, endSec: word.endSec + offsetSec }));
        const counters = port.counters();
        const built = buildCaptionRegions(words, counters.annotation, counters.zIndex, {
          minWordsPerCaption: 2,
          maxWordsPerCaption: 7,
          timestampGranularity: 'word',
          wordTimings: words,
        });
        // Marks the subtitles as output time, which keeps splitClipsAtRemovals from cutting them
        // along with the source.
        subtitles = built.regions.map((region) => ({ ...region, timeBase: 'output' }));
        // Stores the advanced counters so that later annotations do not reuse these ids or layers.
        port.setCounters({ annotation: built.nextNumericId, zIndex: built.nextZIndex });
      }
      // One push makes asset, track, clip and subtitles a single undo step. The annotation list is
      // left out when there are no subtitles.
      port.pushState({
        audioAssets,
        audioTracks,
        audioClips,
        ...(subtitles.length > 0 ? { annotationRegions: [...state.annotationRegions, ...subtitles] } : {}),
      });
      // Done after the push, because the clip is not in the document before it.
      port.setSelection({ ...noSelection, selectedAudioClipId: added?.id ?? null });
      toasts.dismiss(VOICEOVER_TOAST_ID);
      toasts.success(t(subtitles.length > 0 ? 'voiceover.doneWithSubtitles' : 'voiceover.done'));
    } catch (error) {
      fail(failureDescription(error, port.t, '[voice-over]'));
    } finally {
      // Also runs after the early return on a failed import, so a new run can start.
      busy.leave();
      port.setFlags({ isGeneratingVoiceover: false });
    }
  }

  return { generateVoiceover };
}
