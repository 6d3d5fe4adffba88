// Speech from a script through the backend's text-to-speech function: MP3 bytes and the spoken words'
// times, read from the timing of every character.

import { base64ToBytes } from '../../bridge/codec';
import { getBackendClient, toBackendError, type BackendPort } from '../backend';
import type { TimedText } from '../captions/captionBuilder';

export interface VoiceSettings {
  stability: number;
  similarityBoost: number;
  style: number;
  speakerBoost: boolean;
}

export const defaultVoiceSettings: Readonly<VoiceSettings> = Object.freeze({ stability: 0.5, similarityBoost: 0.75, style: 0, speakerBoost: true });

export interface VoiceoverAlignment {
  characters?: readonly string[];
  character_start_times_seconds?: readonly (number | null)[];
  character_end_times_seconds?: readonly (number | null)[];
}

interface GenerateVoiceoverReply {
  audioBase64?: unknown;
  alignment?: VoiceoverAlignment | null;
}

export interface VoiceoverResult {
  audioBytes: Uint8Array;
  /** Seconds from the start of the audio; empty without an alignment. */
  words: TimedText[];
}

export const VOICEOVER_NO_AUDIO = 'Voice-over backend returned no audio';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Words from per-character times; a character without times takes the end of the one before it. */
export function alignmentToWords(alignment: VoiceoverAlignment | null | undefined): TimedText[] {
  const characters = alignment?.characters ?? [];
  const starts = alignment?.character_start_times_seconds ?? [];
  const ends = alignment?.character_end_times_seconds ?? [];
  const words: TimedText[] = [];
  let text = '';
  let wordStart = 0;
  let runningEnd = 0;
  let begun = false;
  const endWord = () => {
    const trimmed = text.trim();
    // The word ends where its last character ended. The maximum keeps endSec from falling below
    // startSec when the timing is inconsistent: a word starting at 1.2 whose last character ends
    // at 1.0 gets 1.2 for both.
    if (trimmed !== '') words.push({ startSec: wordStart, endSec: Math.max(runningEnd, wordStart), text: trimmed });
    text = '';
    begun = false;
  };
  characters.forEach((character, index) => {
    // A skipped entry does not end the word, so the characters on either side of it join into one
    // word.
    if (typeof character !== 'string') return;
    // The times of whitespace are not read, so runningEnd still holds the end of the last spoken
    // character. Runs of blanks push nothing, because endWord drops an empty text.
    if (/\s/.test(character)) {
      endWord();
      return;
    }
    // With starts [0, null] and ends [0.2, null], the second character falls back to 0.2 for its
    // start, and its end then falls back to that start, giving 0.2 to 0.2.
    const start = finite(starts[index]) ? starts[index] : runningEnd;
    const end = finite(ends[index]) ? ends[index] : start;
    if (!begun) {
      wordStart = start;
      begun = true;
    }
    runningEnd = end;
    text += character;
  });
  // The last word usually has no whitespace after it, so it has to be closed here or it would be
  // lost.
  endWord();
  return words;
}

export async function synthesizeVoiceover(
  text: string,
  voiceId: string,
  options: { voiceSettings?: VoiceSettings; signal?: AbortSignal } = {},
  client: BackendPort = getBackendClient(),
): Promise<VoiceoverResult> {
  const body: Record<string, unknown> = { text, voiceId, requestId: crypto.randomUUID() };
  const settings = options.voiceSettings;
  // Without settings the body has no voiceSettings field at all; defaultVoiceSettings is not
  // filled in here.
  if (settings) {
    body.voiceSettings = {
      stability: settings.stability,
      similarity_boost: settings.similarityBoost,
      style: settings.style,
      use_speaker_boost: settings.speakerBoost,
    };
  }
  let reply: GenerateVoiceoverReply | null;
  try {
    reply = await client.invokeFunction<GenerateVoiceoverReply>('generate-voiceover', body, { signal: options.signal });
  } catch (error) {
    throw await toBackendError(error, { label: 'Voice-over backend' });
  }
  // A null reply, a non-string and an empty string all end here, before anything is decoded.
  if (typeof reply?.audioBase64 !== 'string' || reply.audioBase64 === '') throw new Error(VOICEOVER_NO_AUDIO);
  return { audioBytes: base64ToBytes(reply.audioBase64), words: alignmentToWords(reply.alignment) };
}
