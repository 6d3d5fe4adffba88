// The voices the backend offers for a language and gender.

import { backendErrorMessage, getBackendClient, type BackendPort } from '../backend';
import type { VoiceGender } from './voiceoverLanguages';

export interface VoiceoverVoice {
  voiceId: string;
  name: string;
  accent?: string;
  previewUrl?: string;
}

/**
 * Asks the backend and keeps the usable entries; an aborting caller passes its signal through.
 */
export async function listVoiceoverVoices(
  language: string,
  gender: VoiceGender,
  signal?: AbortSignal,
  client: BackendPort = getBackendClient(),
): Promise<VoiceoverVoice[]> {
  let reply: { voices?: unknown } | null;
  try {
    reply = await client.invokeFunction<{ voices?: unknown }>('list-voiceover-voices', { language, gender }, { signal });
  } catch (error) {
    // Failures reach the caller as an Error with a readable message.
    throw new Error(await backendErrorMessage(error, 'Voice list backend'));
  }
  // A null reply or a voices value that is not a list gives an empty list. flatMap drops the
  // entries for which readVoice returns [].
  return Array.isArray(reply?.voices) ? reply.voices.flatMap(readVoice) : [];
}

/**
 * Blank strings count as missing, but accepted ones are returned untrimmed.
 */
const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** A listed voice as the panel can show it; entries without an id are left out. */
function readVoice(entry: unknown): VoiceoverVoice[] {
  if (!entry || typeof entry !== 'object') return [];
  const record = entry as Record<string, unknown>;
  const voiceId = text(record.voiceId);
  if (!voiceId) return [];
  // Falls back to the id, so the list has text to show.
  const voice: VoiceoverVoice = { voiceId, name: text(record.name) ?? voiceId };
  const accent = text(record.accent);
  const previewUrl = text(record.previewUrl);
  // Absent values leave the key out entirely.
  if (accent) voice.accent = accent;
  if (previewUrl) voice.previewUrl = previewUrl;
  return [voice];
}
