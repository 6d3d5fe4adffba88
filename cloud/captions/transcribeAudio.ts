// Speech to timed text through the backend's transcription function: the audio goes in slices of at most
// ten minutes, strictly one after another, and the replies' times are shifted to where each slice began.

import { getBackendClient, toBackendError, type BackendPort } from '../backend';
import { wavBlob, type WavEncoder } from '../media/cloudAudio';
import type { TimedText, TimestampGranularity } from './captionBuilder';

export const TRANSCRIPTION_RATE = 16_000;
/** Samples of one request: ten minutes at 16 kHz. */
export const TRANSCRIPTION_CHUNK_SAMPLES = Math.floor(TRANSCRIPTION_RATE * 600);

export type TranscriptionStatus = 'uploading' | 'transcribing';

export interface TranscriptionResult {
  segments: TimedText[];
  /** Absent when no reply had any. */
  words?: TimedText[];
  granularity: TimestampGranularity | string;
}

export interface TranscribeOptions {
  signal?: AbortSignal;
  onStatus?(status: TranscriptionStatus): void;
  onProgress?(done: number, total: number): void;
}

interface TranscribeReply {
  granularity?: unknown;
  segments?: unknown;
  words?: unknown;
}

/**
 * Named AbortError so that a caller can tell a cancel from a failure by the error's name.
 */
const abortError = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });

/** Timed entries of a reply, shifted; entries without finite times are left out. */
function shifted(list: unknown, offsetSec: number): TimedText[] {
  // A reply without a proper list counts as one with no entries, so a missing words list does not
  // fail the run.
  if (!Array.isArray(list)) return [];
  const result: TimedText[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { startSec, endSec, text } = entry as Record<string, unknown>;
    if (typeof startSec !== 'number' || typeof endSec !== 'number' || !Number.isFinite(startSec) || !Number.isFinite(endSec)) continue;
    // The spread comes first so that the shifted times and the checked text win over the entry's
    // own values, while its other fields are kept. Text that is not a string becomes ''.
    result.push({ ...(entry as object), startSec: startSec + offsetSec, endSec: endSec + offsetSec, text: typeof text === 'string' ? text : '' });
  }
  return result;
}

export async function transcribeAudio(
  samples: Float32Array,
  options: TranscribeOptions = {},
  deps: { encodeWav: WavEncoder; client?: BackendPort },
): Promise<TranscriptionResult> {
  const segments: TimedText[] = [];
  const words: TimedText[] = [];
  let granularity: string = 'word';
  // 25 minutes are 24,000,000 samples; divided by 9,600,000 that is 2.5, so three slices go out
  // and the last holds 4,800,000 samples. Empty audio gives 0 and returns before a client is
  // fetched.
  const total = Math.ceil(samples.length / TRANSCRIPTION_CHUNK_SAMPLES);
  if (total === 0) return { segments, granularity };
  const client = deps.client ?? getBackendClient();
  for (let k = 1; k <= total; k++) {
    // Checked before each slice, so a cancelled run encodes and sends no further audio.
    if (options.signal?.aborted) throw abortError();
    // k counts from 1 for the file name and the progress, so the start needs k - 1: slice 2 begins
    // at sample 9,600,000, which makes its offset 600 seconds.
    const first = (k - 1) * TRANSCRIPTION_CHUNK_SAMPLES;
    const chunk = samples.subarray(first, first + TRANSCRIPTION_CHUNK_SAMPLES);
    options.onStatus?.('uploading');
    const form = new FormData();
    form.append('file', await wavBlob(deps.encodeWav(chunk, TRANSCRIPTION_RATE)), `audio-${k}.wav`);
    form.append('requestId', crypto.randomUUID());
    options.onStatus?.('transcribing');
    let reply: TranscribeReply | null;
    try {
      reply = await client.invokeFunction<TranscribeReply>('transcribe-captions', form, { signal: options.signal });
    } catch (error) {
      // One failed slice rejects the whole call; the segments gathered so far are dropped.
      throw await toBackendError(error, { label: 'Caption backend' });
    }
    // The last reply that names a granularity decides it for the whole result; with none it stays
    // 'word'.
    if (typeof reply?.granularity === 'string' && reply.granularity !== '') granularity = reply.granularity;
    const offsetSec = first / TRANSCRIPTION_RATE;
    segments.push(...shifted(reply?.segments, offsetSec));
    words.push(...shifted(reply?.words, offsetSec));
    options.onProgress?.(k, total);
  }
  return words.length > 0 ? { segments, words, granularity } : { segments, granularity };
}
