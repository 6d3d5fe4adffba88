// The AI features' calls against the fake backend on loopback, signed in as a user would be.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readWav, toneBurstSamples, writeWav, type FakeAiFunctions } from '../test/fakes/fakeAiFunctions';
import type { Fakes } from '../test/fakes/startFakes';
import { startSignedInAiFakes, stayedSignedIn } from '../test/support/cloudSession';
import { getBackendClient } from './backend/backendClient';
import { hasFfmpeg } from '../test/support/mediaTools';
import { transcribeAudio } from './captions/transcribeAudio';
import { listVoiceoverVoices } from './voiceover/listVoiceoverVoices';
import { synthesizeVoiceover } from './voiceover/synthesizeVoiceover';

/**
 * Handed to transcribeAudio as its encoder, so the audio it uploads is in the format that the
 * fake's own readWav decodes.
 */
const encodeWav = (samples: Float32Array, rate: number) => new Uint8Array(writeWav(samples, rate));


/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.skipIf(!hasFfmpeg())('the AI features against the backend', () => {
  let fakes: Fakes;
  // The tests steer the replies through its knobs and read the requests it received through
  // calls().
  let ai: FakeAiFunctions;

  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ fakes, ai, close } = await startSignedInAiFakes());
  });
  beforeEach(async () => {
    // The cases count and index the calls from zero, so those of the previous case have to go
    // first.
    ai.reset();
    // The expired sign-in cases end the session, and the cases after them need a signed-in user
    // again.
    await stayedSignedIn(fakes, 'maker@example.com');
  });
  afterAll(() => close?.());

  describe('transcribeAudio', () => {
    it('sends 15 minutes as ten and five minutes, one after another, and shifts the second reply by 600 s', async () => {
      // Holding back the replies makes overlap visible: a second request sent before the first
      // reply would be recorded with inFlight 1 instead of 0.
      ai.knobs.transcribeDelayMs = 150;
      ai.setTranscript(['hello', 'later']);
      const statuses: string[] = [];
      const progress: [number, number][] = [];
      // The second burst, at 650 s, falls 50 s into the second part. Its reply therefore says 50,
      // and the shift by 600 s brings it back to 650.
      const result = await transcribeAudio(toneBurstSamples(900, [[1, 1.4], [650, 650.5]]), { onStatus: (s) => statuses.push(s), onProgress: (k, n) => progress.push([k, n]) }, { encodeWav });
      // At 16,000 samples a second, 600 s make 9,600,000 samples and the remaining 300 s make
      // 4,800,000.
      expect(ai.calls('transcribe-captions').map((c) => [c.fileName, c.samples, c.sampleRate, c.inFlight])).toEqual([
        ['audio-1.wav', 9_600_000, 16_000, 0],
        ['audio-2.wav', 4_800_000, 16_000, 0],
      ]);
      // Each part is a request of its own, so the two must not share an id.
      const ids = ai.calls('transcribe-captions').map((c) => c.requestId);
      expect(ids.every((id) => UUID.test(id))).toBe(true);
      expect(new Set(ids).size).toBe(2);
      expect(statuses).toEqual(['uploading', 'transcribing', 'uploading', 'transcribing']);
      expect(progress).toEqual([
        [1, 2],
        [2, 2],
      ]);
      expect(result.granularity).toBe('word');
      // Two decimals absorb small differences in the detected burst edges, and the plus sign turns
      // toFixed's text back into a number.
      expect(result.segments.map((s) => [s.text, +s.startSec.toFixed(2), +s.endSec.toFixed(2)])).toEqual([
        ['hello', 1, 1.4],
        ['later', 650, 650.5],
      ]);
      expect(result.words).toHaveLength(2);
      expect(fakes.backend.drifts).toEqual([]);
    });

    it('sends nothing for no samples, and leaves words out when no reply had any', async () => {
      expect(await transcribeAudio(new Float32Array(0), {}, { encodeWav })).toEqual({ segments: [], granularity: 'word' });
      // The second segment has a text for its start and no end, so it is dropped. The first one
      // keeps its speaker, and the reply's granularity is passed on.
      fakes.backend.scriptFunctionReply('transcribe-captions', { status: 200, json: { granularity: 'line', segments: [{ startSec: 0.5, endSec: 1, text: 'Hi', speaker: 'A' }, { startSec: 'x', text: 'bad' }] } });
      expect(await transcribeAudio(new Float32Array(16_000), {}, { encodeWav })).toEqual({ segments: [{ startSec: 0.5, endSec: 1, text: 'Hi', speaker: 'A' }], granularity: 'line' });
      // Still 0 although the second transcription did send a request: a scripted reply answers in
      // place of the fake function, which then records no call.
      expect(ai.calls('transcribe-captions')).toHaveLength(0);
    });

    it.each([
      ['an expired sign-in', { status: 401, json: { msg: 'Invalid JWT' } }, 'Please sign in again to continue.'],
      ['a server failure', { status: 500, json: { detail: 'model overloaded' } }, 'Caption backend 500: model overloaded'],
    ])('fails on %s with its message', async (_name, reply, message) => {
      fakes.backend.scriptFunctionReply('transcribe-captions', reply);
      await expect(transcribeAudio(new Float32Array(100), {}, { encodeWav })).rejects.toThrow(message);
      // A session the backend refused ends here, so the sign-in shows.
      if (reply.status === 401) await expect(getBackendClient().getSession()).resolves.toBeNull();
    });

    it('stops before a request once aborted', async () => {
      // Aborting beforehand shows that the signal is checked ahead of the first request, not just
      // between parts.
      const controller = new AbortController();
      controller.abort();
      await expect(transcribeAudio(new Float32Array(100), { signal: controller.signal }, { encodeWav })).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
      expect(ai.calls('transcribe-captions')).toHaveLength(0);
    });
  });

  describe('synthesizeVoiceover', () => {
    it('sends the script, voice and settings and gives the MP3 with its words', async () => {
      // "Hi there" has 8 characters, so 2 s of speech give each 0.25 s: "Hi" ends at 0.5, the
      // blank takes up to 0.75, and the five letters of "there" run to 2.
      ai.knobs.voiceover.seconds = 2;
      const result = await synthesizeVoiceover('Hi there', 'voice-en-ava', { voiceSettings: { stability: 0.5, similarityBoost: 0.75, style: 0.1, speakerBoost: true } });
      const [call] = ai.calls('generate-voiceover');
      // The settings travel under the backend's names: similarityBoost becomes similarity_boost,
      // and speakerBoost becomes use_speaker_boost.
      expect(call.json).toEqual({
        text: 'Hi there',
        voiceId: 'voice-en-ava',
        requestId: expect.stringMatching(UUID),
        voiceSettings: { stability: 0.5, similarity_boost: 0.75, style: 0.1, use_speaker_boost: true },
      });
      // An MP3: an ID3 tag or straight away an MPEG audio frame sync.
      const head = result.audioBytes;
      // A frame sync is eleven set bits: the first byte 0xff and the top three bits of the second.
      // A second byte of 0xfb passes, since 0xfb & 0xe0 is 0xe0.
      const isMp3 = String.fromCharCode(head[0], head[1], head[2]) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
      expect(isMp3).toBe(true);
      expect(result.words.map((w) => [w.text, +w.startSec.toFixed(3), +w.endSec.toFixed(3)])).toEqual([
        ['Hi', 0, 0.5],
        ['there', 0.75, 2],
      ]);
      ai.knobs.voiceover.seconds = null;
      // Without options the field is left out of the request altogether, and the index 1 below
      // picks this second call.
      await synthesizeVoiceover('No settings', 'voice-en-ava');
      expect(ai.calls('generate-voiceover')[1].json).not.toHaveProperty('voiceSettings');
      expect(fakes.backend.drifts).toEqual([]);
    });

    it('gives no words without an alignment, and fills missing times from the running end', async () => {
      ai.knobs.voiceover.noAlignment = true;
      // A missing alignment is no failure: the audio is still returned, with an empty word list.
      expect((await synthesizeVoiceover('Hello world', 'voice-en-ava')).words).toEqual([]);
      ai.knobs.voiceover.noAlignment = false;
      ai.knobs.voiceover.missingTimes = true;
      ai.knobs.voiceover.seconds = 1;
      // Five characters share 1 s, 0.2 s each. "a" ends at 0.2, "b" stays there and so ends "ab";
      // "c" starts from the same running end, and "d" carries the word to 1.
      const words = (await synthesizeVoiceover('ab cd', 'voice-en-ava')).words;
      expect(words.map((w) => [w.text, +w.startSec.toFixed(2), +w.endSec.toFixed(2)])).toEqual([
        // "b" and "c" have no times and take the running end; the blank moves nothing.
        ['ab', 0, 0.2],
        ['cd', 0.2, 1],
      ]);
      ai.knobs.voiceover.missingTimes = false;
      ai.knobs.voiceover.seconds = null;
    });

    // The last row has status 200: a successful reply still fails when it carries no audio.
    it.each([
      ['an expired sign-in', { status: 401, json: {} }, 'Please sign in again to continue.'],
      ['a server failure', { status: 500, json: { detail: 'quota used up' } }, 'Voice-over backend 500: quota used up'],
      ['a reply without audio', { status: 200, json: { alignment: null } }, 'Voice-over backend returned no audio'],
    ])('fails on %s', async (_name, reply, message) => {
      fakes.backend.scriptFunctionReply('generate-voiceover', reply);
      await expect(synthesizeVoiceover('Hi', 'voice-en-ava')).rejects.toThrow(message);
    });
  });

  describe('listVoiceoverVoices', () => {
    it('lists the voices of a language and gender with previews the backend serves', async () => {
      const voices = await listVoiceoverVoices('en', 'all');
      expect(voices.map((v) => v.name)).toEqual(['Ava', 'Noah', 'Sky']);
      expect((await listVoiceoverVoices('en', 'male')).map((v) => v.voiceId)).toEqual(['voice-en-noah']);
      // A language without voices gives an empty list, not an error.
      expect(await listVoiceoverVoices('nl', 'all')).toEqual([]);
      // A plain fetch without a sign-in header, so the preview link has to work on its own.
      const preview = await fetch(voices[0].previewUrl!);
      expect(preview.headers.get('content-type')).toBe('audio/mpeg');
      expect((await preview.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    });

    it('keeps listed voices with an id only, and names the voice list in failures', async () => {
      // The entry without an id and the bare string are dropped. The one that stays has no name
      // and takes its id instead, and its accent is left out because it is a number.
      fakes.backend.scriptFunctionReply('list-voiceover-voices', { status: 200, json: { voices: [{ name: 'No id' }, { voiceId: 'v1', accent: 7 }, 'junk'] } });
      expect(await listVoiceoverVoices('en', 'all')).toEqual([{ voiceId: 'v1', name: 'v1' }]);
      // A reply without a voices array counts as an empty list.
      fakes.backend.scriptFunctionReply('list-voiceover-voices', { status: 200, json: {} });
      expect(await listVoiceoverVoices('en', 'all')).toEqual([]);
      fakes.backend.scriptFunctionReply('list-voiceover-voices', { status: 503, json: { error: 'down' } });
      await expect(listVoiceoverVoices('en', 'all')).rejects.toThrow('Voice list backend 503: down');
    });
  });

  // The cases above judge sample counts and rates through these helpers, so the pair is checked by
  // itself. Rounding to two decimals leaves room for the precision of the stored samples.
  it('the fake reads back what it writes', () => {
    const wav = readWav(writeWav(new Float32Array([0, 0.5, -0.5]), 44_100));
    expect(wav.sampleRate).toBe(44_100);
    expect(Array.from(wav.samples).map((v) => +v.toFixed(2))).toEqual([0, 0.5, -0.5]);
  });
});
