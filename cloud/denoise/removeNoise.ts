// Noise removal: the recording's audio sent to the backend's voice isolation in chunks, one after another,
// the cleaned replies joined at the recording's own rate and imported into the project as a WAV file. The
// editor state records the file so that the switch can be turned off and on again without a new run.

import { base64ToBytes } from '../../bridge/codec';
import type { EditorState, RecordingDenoise } from '../../editor/core/editorState';
import { toBackendError, type BackendPort } from '../backend';
import { isAbortError } from '../../shared/async/abort';
import { BusyFlag, type CloudEditorPort } from '../flows/cloudEditorPort';
import { failureDescription } from '../flows/failureCause';
import { wavBlob, wavBytes, type CloudAudio, type WavFile } from '../media/cloudAudio';
import { joinCleanedChunks, NOISE_REMOVAL_CAP_SEC, noiseRemovalChunks, type CleanedChunk } from './cleanedAudioJoin';

/**
 * One id for the whole run, so each progress text replaces the one before and the end can dismiss
 * it.
 */
export const DENOISE_TOAST_ID = 'denoise-progress';
export const NOISE_REMOVAL_NO_AUDIO = 'Noise-removal backend returned no audio';
const CLEANED_FILE_NAME = 'Cleaned recording audio.wav';

export type DenoiseStatus = 'extracting' | 'cleaning' | 'finishing';

export interface DenoiseResult {
  wav: WavFile;
  sampleRate: number;
  durationSec: number;
  /**
   * True when the recording was longer than the cap and only its beginning was cleaned.
   */
  truncated: boolean;
}

export interface DenoiseOptions {
  signal?: AbortSignal;
  onStatus?(status: DenoiseStatus): void;
  onProgress?(done: number, total: number): void;
}

interface IsolateReply {
  audioBase64?: unknown;
}

const throwIfAborted = (signal?: AbortSignal) => {
  if (signal?.aborted) throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
};

/**
 * Sends one chunk and returns the cleaned samples at the rate that was sent. The length may differ
 * from the input; joinCleanedChunks evens that out, which is why the caller keeps the sent length
 * beside the reply.
 */
export async function isolateVoiceChunk(
  samples: Float32Array,
  sampleRate: number,
  signal: AbortSignal | undefined,
  deps: { audio: Pick<CloudAudio, 'encodeWav' | 'decodeAudioFile' | 'resampleMono'>; client: BackendPort },
): Promise<Float32Array> {
  const form = new FormData();
  form.append('file', await wavBlob(deps.audio.encodeWav(samples, sampleRate)), 'audio.wav');
  form.append('requestId', crypto.randomUUID());
  let reply: IsolateReply | null;
  try {
    reply = await deps.client.invokeFunction<IsolateReply>('isolate-audio', form, { signal });
  } catch (error) {
    throw await toBackendError(error, { label: 'Noise-removal backend' });
  }
  // A reply without audio fails the run. Taken as empty, it would be padded to a whole chunk of
  // silence.
  if (typeof reply?.audioBase64 !== 'string' || reply.audioBase64 === '') throw new Error(NOISE_REMOVAL_NO_AUDIO);
  const decoded = await deps.audio.decodeAudioFile(base64ToBytes(reply.audioBase64));
  // Decoding is not given the signal, so a cancel made meanwhile is noticed here, and after
  // resampling in the same way.
  throwIfAborted(signal);
  // Audio at the right rate needs no resampling, and empty audio has nothing to resample.
  if (decoded.sampleRate === sampleRate || decoded.mono.length === 0) return decoded.mono;
  const resampled = await deps.audio.resampleMono(decoded.mono, decoded.sampleRate, sampleRate);
  throwIfAborted(signal);
  // The copy gives the chunk a buffer of its own, independent of the one the resampler returned.
  return resampled.slice();
}

/**
 * Extracts, cleans and joins, but changes nothing in the project; that is left to the caller.
 * Resolves to null when there is no audio, before any request is made, and rejects on a cancel or
 * a failed chunk.
 */
export async function removeNoiseFromRecording(
  videoUrl: string,
  options: DenoiseOptions,
  deps: { audio: CloudAudio; client: BackendPort },
): Promise<DenoiseResult | null> {
  const { signal } = options;
  options.onStatus?.('extracting');
  const audio = await deps.audio.extractRecordingMonoAudio(videoUrl, { signal });
  if (!audio || audio.mono.length === 0) return null;
  const rate = audio.sampleRate;
  // At 48 kHz the cap of 7,200 seconds is 345,600,000 samples. A recording of exactly that length
  // is not truncated.
  const cap = Math.floor(NOISE_REMOVAL_CAP_SEC * rate);
  const truncated = audio.mono.length > cap;
  // One decode; every chunk is a view of it.
  const samples = truncated ? audio.mono.subarray(0, cap) : audio.mono;
  options.onStatus?.('cleaning');
  const ranges = noiseRemovalChunks(samples.length);
  const cleaned: CleanedChunk[] = [];
  for (let i = 0; i < ranges.length; i++) {
    throwIfAborted(signal);
    const chunk = samples.subarray(ranges[i].start, ranges[i].end);
    // The await inside the loop keeps to one request at a time and the replies in recording order,
    // which the join depends on.
    cleaned.push({ samples: await isolateVoiceChunk(chunk, rate, signal, deps), sentLength: chunk.length });
    options.onProgress?.(i + 1, ranges.length);
  }
  options.onStatus?.('finishing');
  const joined = joinCleanedChunks(cleaned, rate);
  // The duration is that of the joined track, so for a truncated recording it is the cap and not
  // the recording's length.
  return { wav: deps.audio.encodeWav(joined, rate), sampleRate: rate, durationSec: joined.length / rate, truncated };
}

/** The recording's audio record with its denoise record changed; a missing record stays missing when off. */
function withDenoise(state: EditorState, denoise: RecordingDenoise | undefined): Pick<EditorState, 'recordingAudio'> {
  // The old record is taken out of the copy, so switching off without a record leaves no denoise
  // key at all.
  const { denoise: _old, ...rest } = state.recordingAudio;
  return { recordingAudio: denoise ? { ...rest, denoise } : { ...rest } };
}

/**
 * The busy flag belongs to this closure, so it guards the runs started through one returned
 * object.
 */
export function createRecordingDenoise(port: CloudEditorPort) {
  const busy = new BusyFlag();
  const t = (key: string) => port.t('editor', key);

  // Switching off, or on again with a file already cleaned, is just a state change. Otherwise the
  // whole run starts here, and the edit is pushed only once the cleaned file is in the project.
  async function toggleRecordingDenoise(on: boolean): Promise<void> {
    const { toasts } = port;
    const state = port.document();
    const current = state.recordingAudio.denoise;
    if (!on) {
      // Already off: an undo step that changes nothing would only confuse undo.
      if (current?.enabled) port.pushState(withDenoise(state, { ...current, enabled: false }));
      return;
    }
    const videoUrl = port.videoUrl();
    // The cleaned file is reused only if it was made from the video now open. This comes before
    // the other checks, so switching back on works without a backend and during a run.
    if (current?.cleanedAudioPath && videoUrl && current.sourceSig === videoUrl) {
      port.pushState(withDenoise(state, { ...current, enabled: true }));
      return;
    }
    if (!videoUrl) return void toasts.error(t('denoise.noAudio'));
    if (!port.backendConfigured()) return void toasts.error(t('denoise.notConfigured'));
    // The last of the checks on purpose: once the flag is taken, only the finally below gives it
    // back, so a return between the two would block later runs.
    if (!busy.tryEnter()) return void toasts.error(t('denoise.busy'));
    port.setFlags({ isDenoising: true });
    // The run can be cancelled from its own progress toast; the edit then stays as it was.
    const controller = new AbortController();
    const cancel = { label: port.t('common', 'actions.cancel'), onClick: () => controller.abort() };
    const loading = (text: string) => {
      // After a cancel, a late status must not bring the dismissed toast back.
      if (!controller.signal.aborted) toasts.loading(text, { id: DENOISE_TOAST_ID, action: cancel });
    };
    loading(t('denoise.extracting'));
    try {
      const result = await removeNoiseFromRecording(
        videoUrl,
        {
          signal: controller.signal,
          onStatus: (status) => loading(t(`denoise.${status}`)),
          // The count appears only with several chunks, for example (2/3).
          onProgress: (i, n) => loading(t('denoise.cleaning') + (n > 1 ? ` (${i}/${n})` : '')),
        },
        { audio: port.audio, client: port.backend() },
      );
      if (!result) {
        toasts.dismiss(DENOISE_TOAST_ID);
        toasts.error(t('denoise.noAudio'));
        return;
      }
      // A cancel that came after the last reply stops the run here, before a file is added to the
      // project.
      throwIfAborted(controller.signal);
      const imported = await port.importGeneratedAudio(await wavBytes(result.wav), 'wav', CLEANED_FILE_NAME);
      if (!imported.success || !imported.projectRelativePath) {
        toasts.dismiss(DENOISE_TOAST_ID);
        // A failed import explains itself by its message or else its error; one that succeeded
        // without a path has nothing to add.
        const description = imported.success ? undefined : imported.message || imported.error;
        toasts.error(t('denoise.failed'), description ? { description } : undefined);
        return;
      }
      // The document is read again because the user may have edited during the run; the state from
      // the start would undo those edits. The video's address is stored as the source for the
      // reuse check above.
      port.pushState(withDenoise(port.document(), { enabled: true, cleanedAudioPath: imported.projectRelativePath, sourceSig: videoUrl }));
      toasts.dismiss(DENOISE_TOAST_ID);
      toasts.success(t('denoise.done'), result.truncated ? { description: t('denoise.truncated') } : undefined);
    } catch (error) {
      toasts.dismiss(DENOISE_TOAST_ID);
      // Silent only when the user cancelled and the error is that abort. Any other error is shown,
      // even after a cancel.
      if (controller.signal.aborted && isAbortError(error)) return;
      toasts.error(t('denoise.failed'), { description: failureDescription(error, port.t, '[denoise]') });
    } finally {
      // Also reached by the returns inside the try, so every way out frees the flag and clears the
      // busy state.
      busy.leave();
      port.setFlags({ isDenoising: false });
    }
  }

  return { toggleRecordingDenoise };
}
