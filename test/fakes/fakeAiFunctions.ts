// The backend's AI functions on the fake: captions from tone bursts, an echoing voice isolation, speech made by
// ffmpeg with its character timing, and a voice list with previews it serves. Each checks the request as the
// app must send it (a drift answers 400 and is listed in the fake's `drifts`), and every call is logged.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { RequestShapeError, checkShape, type FakeBackend, type FormFile, type FunctionRequest } from './fakeBackend';

const run = promisify(execFile);

/**
 * Ten minutes at the 16 kHz that transcription requires: 9,600,000 / 16,000 = 600 seconds.
 */
export const TRANSCRIBE_MAX_SAMPLES = 9_600_000;
/**
 * 40 MiB (40 * 1024 * 1024), compared with the whole WAV file, its header included.
 */
export const ISOLATE_MAX_BYTES = 41_943_040;
/**
 * The version digit must be 1 to 8 and the variant digit 8, 9, a or b, so the all-zero UUID does
 * not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface WavAudio {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The first channel, as floats. */
  samples: Float32Array;
}

/** A RIFF/WAVE file of 16-bit PCM; throws `RequestShapeError` on anything else. */
export function readWav(bytes: Buffer): WavAudio {
  // The RIFF size at byte 4 is not compared with the real length; the chunk walk below relies on
  // the buffer's own length.
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') throw new RequestShapeError('file is not a RIFF WAVE file');
  let format: { channels: number; sampleRate: number; bitsPerSample: number; code: number } | null = null;
  let offset = 12;
  // A chunk header takes 8 bytes (name and size), so a shorter remainder at the end of the file is
  // left unread.
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      format = { code: bytes.readUInt16LE(body), channels: bytes.readUInt16LE(body + 2), sampleRate: bytes.readUInt32LE(body + 4), bitsPerSample: bytes.readUInt16LE(body + 14) };
    } else if (id === 'data') {
      // The frame count depends on the channel count, so the "fmt " chunk has to come first. Other
      // chunks before the data are skipped by their size.
      if (!format) throw new RequestShapeError('WAV data before its format');
      if (format.code !== 1 || format.bitsPerSample !== 16) throw new RequestShapeError(`WAV is not 16-bit PCM (format ${format.code}, ${format.bitsPerSample} bits)`);
      if (body + size > bytes.length) throw new RequestShapeError(`WAV data runs past the file (${size} bytes stated, ${bytes.length - body} there)`);
      // A frame is 2 bytes per channel and an incomplete last frame is dropped: 10 bytes of stereo
      // give floor(10 / 4) = 2 frames. The loop below then steps a whole frame at a time, which
      // picks out the first channel.
      const frames = Math.floor(size / (2 * format.channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = bytes.readInt16LE(body + i * 2 * format.channels) / 32768;
      return { sampleRate: format.sampleRate, channels: format.channels, bitsPerSample: format.bitsPerSample, samples };
    }
    // RIFF chunks are padded to an even length and the stated size leaves the pad byte out: a
    // 5-byte chunk is followed by the next one 6 bytes after its body. Without this, the next
    // chunk name would be read one byte early.
    offset = body + size + (size % 2);
  }
  throw new RequestShapeError('WAV has no data chunk');
}

/** A mono 16-bit PCM WAV file. */
export function writeWav(samples: Float32Array, sampleRate: number): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 of the 44 header bytes plus
  // the data.
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  // Bytes per second, then bytes per frame: one channel of 2-byte samples. Both must change with
  // the channel count or sample width.
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  // Clamping comes after scaling because `writeInt16LE` throws on a value out of range: 1.2 scales
  // to 39320 and is stored as 32767. `readWav` divides by 32768, so a full-scale 1 comes back as
  // about 0.99997 and tests should compare with a tolerance.
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), 44 + i * 2);
  return out;
}

export interface ToneBurst {
  startSec: number;
  endSec: number;
}

/** Loud stretches (peak above 0.05 in 10 ms windows), gaps under 50 ms joined. */
export function findToneBursts(samples: Float32Array, sampleRate: number): ToneBurst[] {
  // 10 ms of samples, 160 at 16 kHz. The minimum of 1 keeps the loop moving forward at very low
  // rates.
  const window = Math.max(1, Math.round(sampleRate / 100));
  const bursts: { from: number; to: number }[] = [];
  for (let start = 0; start < samples.length; start += window) {
    let loud = false;
    for (let i = start; i < Math.min(samples.length, start + window); i++) {
      // One sample over the threshold marks the whole window as loud, so burst edges fall on
      // window edges and not on the exact start of the tone.
      if (Math.abs(samples[i]) > 0.05) {
        loud = true;
        break;
      }
    }
    if (!loud) continue;
    const end = Math.min(samples.length, start + window);
    const last = bursts[bursts.length - 1];
    // The gap runs from the end of the last burst to the start of this window. At 16 kHz the limit
    // is 800 samples: four silent windows (640) join the two stretches, five (800) start a new
    // burst. A loud window directly after the last one has a gap of 0 and extends it.
    if (last && start - last.to < 5 * window) last.to = end;
    else bursts.push({ from: start, to: end });
  }
  return bursts.map(({ from, to }) => ({ startSec: from / sampleRate, endSec: to / sampleRate }));
}

/**
 * Exactly one file must carry the field name; none or two are refused. Files under other field
 * names are not looked at.
 */
function formFile(request: FunctionRequest, field: string): FormFile {
  if (!request.form) throw new RequestShapeError('expected a multipart form');
  const files = request.form.files.filter((file) => file.field === field);
  if (files.length !== 1) throw new RequestShapeError(`expected one file in "${field}", got ${files.length}`);
  return files[0];
}

/**
 * The id sits among the form fields in a multipart call and in the JSON body otherwise. The voice
 * list does not use this check, as its request carries no id.
 */
function requestId(request: FunctionRequest): string {
  const value = request.form ? request.form.fields.requestId : (request.json as Record<string, unknown> | undefined)?.requestId;
  if (typeof value !== 'string' || !UUID.test(value)) throw new RequestShapeError(`requestId is not a UUID: ${JSON.stringify(value)}`);
  return value;
}

/**
 * `previewUrl` is absent from the table below, because the address is known only once the backend
 * runs; the voice list fills it in when it answers.
 */
export interface VoiceEntry {
  voiceId: string;
  name: string;
  accent?: string;
  gender: 'female' | 'male' | 'neutral';
  previewUrl?: string;
}

/**
 * The audio functions fill in the file fields, the voiceover and the voice list fill in `json`.
 * The voice list has no request id and is logged with "".
 */
export interface AiCall {
  name: string;
  requestId: string;
  fileName?: string;
  sampleRate?: number;
  samples?: number;
  bytes?: number;
  json?: unknown;
  /** Calls of the same function being answered when this one arrived. */
  inFlight: number;
  /**
   * Milliseconds since the epoch, taken just before the answer is started.
   */
  at: number;
}

/**
 * Handlers read these while answering, so a change applies to later calls without installing
 * again. `reset` replaces the nested objects: set values through `knobs.isolate`, not through a
 * reference kept from before a reset.
 */
export interface AiKnobs {
  /** Texts given to the bursts, in order across calls (wrapping around). */
  transcript: string[];
  /** Wait before a transcription answers, so overlapping requests would show. */
  transcribeDelayMs: number;
  /**
   * Applied in a fixed order: `noAudio`, then `undecodable`, then gain, resampling and length.
   * `lengthDelta` therefore counts samples at the reply rate, not at the rate sent.
   */
  isolate: {
    /** Answers at this rate instead of the one sent (resampled). */
    replyRate: number | null;
    /** Samples added (positive) or cut (negative) at the end of the echo. */
    lengthDelta: number;
    /** Multiplies the echo, so a test can tell cleaned audio from the original. */
    gain: number;
    /**
     * The reply then holds the request id and no `audioBase64`.
     */
    noAudio: boolean;
    undecodable: boolean;
  };
  voiceover: {
    /** Length of the speech; by default 0.08 s a character, at least 1 s. */
    seconds: number | null;
    /**
     * Characters at odd positions get null for both their start and end time.
     */
    missingTimes: boolean;
    noAlignment: boolean;
  };
}

/** Voices per language; a language not listed has none. */
const VOICES: Record<string, VoiceEntry[]> = {
  en: [
    { voiceId: 'voice-en-ava', name: 'Ava', accent: 'american', gender: 'female' },
    { voiceId: 'voice-en-noah', name: 'Noah', accent: 'british', gender: 'male' },
    { voiceId: 'voice-en-sky', name: 'Sky', gender: 'neutral' },
  ],
  fr: [
    { voiceId: 'voice-fr-lea', name: 'Léa', gender: 'female' },
    { voiceId: 'voice-fr-hugo', name: 'Hugo', accent: 'parisian', gender: 'male' },
  ],
  de: [{ voiceId: 'voice-de-mia', name: 'Mia', gender: 'female' }],
  pt: [{ voiceId: 'voice-pt-ana', name: 'Ana', accent: 'brazilian', gender: 'female' }],
};

/**
 * Makes a mono sine tone as MP3 and reads it from ffmpeg's standard output, so no temporary file
 * is needed. The "buffer" encoding keeps the bytes from being decoded as text, and the raised
 * `maxBuffer` leaves room for long speech. It needs an ffmpeg with libmp3lame on the path and
 * rejects without one.
 */
async function ffmpegMp3(seconds: number, frequency: number): Promise<Buffer> {
  const { stdout } = await run(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100:duration=${seconds}`, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-f', 'mp3', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}

function resampleLinear(samples: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.round((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    // Where output sample i falls in the input. From 16 kHz to 48 kHz, i = 4 falls at 1.33, so the
    // result is two thirds of sample 1 plus one third of sample 2.
    const position = (i * from) / to;
    const left = Math.floor(position);
    // Past the last input sample there is no right neighbour, so the last one is held.
    const right = Math.min(samples.length - 1, left + 1);
    const t = position - left;
    out[i] = (samples[left] ?? 0) * (1 - t) + (samples[right] ?? 0) * t;
  }
  return out;
}

/**
 * A function, not a shared constant, so that each reset gets new nested objects and earlier
 * changes to them cannot leak into the defaults.
 */
const defaultKnobs = (): AiKnobs => ({
  transcript: [],
  transcribeDelayMs: 0,
  isolate: { replyRate: null, lengthDelta: 0, gain: 1, noAudio: false, undecodable: false },
  voiceover: { seconds: null, missingTimes: false, noAlignment: false },
});

/** Silence with 0.5-amplitude tone bursts at the given seconds: what the fake hears as words. */
export function toneBurstSamples(seconds: number, at: readonly [number, number][], rate = 16_000): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  // [0.1, 0.3] at 16 kHz fills samples 1600 to 4799. The pitch follows the rate, since the sine
  // steps by sample index; a burst running past the end is cut, as writes outside a typed array
  // are ignored.
  for (const [from, to] of at) for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) samples[i] = Math.sin(i / 3) * 0.5;
  return samples;
}

/** Adds the four AI functions to a running fake backend; returns their knobs and their call log. */
export async function installAiFunctions(backend: FakeBackend) {
  const knobs = defaultKnobs();
  const log: AiCall[] = [];
  const inFlight = new Map<string, number>();
  let transcriptIndex = 0;
  // Holds the promises and not the finished bytes, so two calls that want the same tone at once
  // share one ffmpeg run.
  const mp3Cache = new Map<string, Promise<Buffer>>();
  const mp3 = (seconds: number, frequency: number) => {
    const key = `${seconds}@${frequency}`;
    if (!mp3Cache.has(key)) mp3Cache.set(key, ffmpegMp3(seconds, frequency));
    return mp3Cache.get(key)!;
  };

  const previews = new Map<string, string>();
  // One short tone serves as the preview of each voice. It is awaited before the functions are
  // defined, so a missing ffmpeg fails the installation and not a later call.
  const previewBytes = await mp3(0.6, 523);
  for (const voices of Object.values(VOICES)) {
    for (const voice of voices) previews.set(voice.voiceId, backend.serveFile(`/voice-previews/${voice.voiceId}.mp3`, previewBytes, 'audio/mpeg'));
  }

  /** Logs a call while it is answered. */
  const logged = async <T>(name: string, entry: Omit<AiCall, 'name' | 'inFlight' | 'at'>, answer: () => Promise<T> | T): Promise<T> => {
    // Read before this call is added: a call on its own logs 0, a second one that overlaps it logs
    // 1.
    const busy = inFlight.get(name) ?? 0;
    log.push({ name, ...entry, inFlight: busy, at: Date.now() });
    inFlight.set(name, busy + 1);
    try {
      return await answer();
    } finally {
      // In `finally`, so an answer that throws does not leave the function counted as busy.
      inFlight.set(name, (inFlight.get(name) ?? 1) - 1);
    }
  };

  // The checks run before `logged`, so a refused request shows up in the backend's `drifts` and
  // not in this log.
  backend.defineFunction('transcribe-captions', async (request) => {
    const id = requestId(request);
    const file = formFile(request, 'file');
    if (!/^audio-[1-9]\d*\.wav$/.test(file.filename)) throw new RequestShapeError(`unexpected file name ${JSON.stringify(file.filename)}`);
    const wav = readWav(file.bytes);
    if (wav.sampleRate !== 16_000 || wav.channels !== 1) throw new RequestShapeError(`expected 16 kHz mono, got ${wav.sampleRate} Hz with ${wav.channels} channels`);
    if (wav.samples.length > TRANSCRIBE_MAX_SAMPLES) throw new RequestShapeError(`${wav.samples.length} samples is more than ${TRANSCRIBE_MAX_SAMPLES}`);
    return logged('transcribe-captions', { requestId: id, fileName: file.filename, sampleRate: wav.sampleRate, samples: wav.samples.length, bytes: file.bytes.length }, async () => {
      if (knobs.transcribeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, knobs.transcribeDelayMs));
      const words = findToneBursts(wav.samples, wav.sampleRate).map((burst) => {
        // One counter runs across calls: a transcript of "a", "b" gives three bursts a, b, a, and
        // with no transcript they are word1, word2, word3. It advances after the delay, so
        // overlapping calls take their words in the order their waits end.
        const text = knobs.transcript.length > 0 ? knobs.transcript[transcriptIndex++ % knobs.transcript.length] : `word${++transcriptIndex}`;
        return { ...burst, text, confidence: 0.9 };
      });
      return { granularity: 'word', segments: words, words };
    });
  });

  backend.defineFunction('isolate-audio', async (request) => {
    const id = requestId(request);
    const file = formFile(request, 'file');
    if (file.filename !== 'audio.wav') throw new RequestShapeError(`unexpected file name ${JSON.stringify(file.filename)}`);
    if (file.bytes.length > ISOLATE_MAX_BYTES) throw new RequestShapeError(`${file.bytes.length} bytes is more than ${ISOLATE_MAX_BYTES}`);
    const wav = readWav(file.bytes);
    // Unlike transcription, any sample rate is accepted here; the echo goes back at the same rate
    // unless `replyRate` is set.
    if (wav.channels !== 1) throw new RequestShapeError(`expected mono, got ${wav.channels} channels`);
    return logged('isolate-audio', { requestId: id, fileName: file.filename, sampleRate: wav.sampleRate, samples: wav.samples.length, bytes: file.bytes.length }, () => {
      const { isolate } = knobs;
      if (isolate.noAudio) return { requestId: id };
      if (isolate.undecodable) return { audioBase64: Buffer.from('this is not audio at all').toString('base64') };
      let samples: Float32Array = wav.samples.map((v) => v * isolate.gain);
      let rate = wav.sampleRate;
      if (isolate.replyRate && isolate.replyRate !== rate) {
        samples = resampleLinear(samples, rate, isolate.replyRate);
        rate = isolate.replyRate;
      }
      if (isolate.lengthDelta > 0) {
        const longer = new Float32Array(samples.length + isolate.lengthDelta);
        longer.set(samples);
        // The added tail is a constant 0.25 and not silence, so a test can detect it if the app
        // fails to cut it off.
        longer.fill(0.25, samples.length);
        samples = longer;
      } else if (isolate.lengthDelta < 0) {
        // Cutting more than there is leaves an empty clip, not a negative index that would count
        // from the end: 300 samples with a delta of -500 become a WAV with just its header.
        samples = samples.subarray(0, Math.max(0, samples.length + isolate.lengthDelta));
      }
      return { audioBase64: writeWav(samples, rate).toString('base64') };
    });
  });

  backend.defineFunction('generate-voiceover', async (request) => {
    const body = checkShape(request.json, ['text', 'voiceId', 'requestId'], ['voiceSettings']);
    const id = requestId(request);
    // Text with outer spaces is refused, not trimmed, since the app is expected to trim it before
    // sending.
    if (typeof body.text !== 'string' || body.text.trim() === '' || body.text !== body.text.trim()) throw new RequestShapeError(`text must be trimmed and not empty, got ${JSON.stringify(body.text)}`);
    if (typeof body.voiceId !== 'string' || body.voiceId === '') throw new RequestShapeError('voiceId must be text');
    if ('voiceSettings' in body) {
      const settings = checkShape(body.voiceSettings, ['stability', 'similarity_boost', 'style', 'use_speaker_boost']);
      for (const key of ['stability', 'similarity_boost', 'style']) {
        const value = settings[key];
        if (typeof value !== 'number' || value < 0 || value > 1) throw new RequestShapeError(`voiceSettings.${key} must be 0..1, got ${JSON.stringify(value)}`);
      }
      if (typeof settings.use_speaker_boost !== 'boolean') throw new RequestShapeError('voiceSettings.use_speaker_boost must be a boolean');
    }
    const text = body.text;
    return logged('generate-voiceover', { requestId: id, json: body }, async () => {
      const { voiceover } = knobs;
      // Splits by code point, so an emoji made of a surrogate pair counts as one character; the
      // timing arrays below have one entry for each.
      const characters = Array.from(text);
      // 50 characters give 4 s; 5 characters would give 0.4 s and are raised to 1 s. Rounding to
      // hundredths also lets texts of equal length share a cached tone.
      const seconds = voiceover.seconds ?? Math.max(1, Math.round(characters.length * 0.08 * 100) / 100);
      const audio = await mp3(seconds, 330);
      const reply: Record<string, unknown> = { audioBase64: audio.toString('base64') };
      if (!voiceover.noAlignment) {
        // The speech is divided evenly: 4 s over 50 characters is 0.08 s each. A character ends
        // where the next one starts, and the last ends at the full length.
        const step = seconds / characters.length;
        reply.alignment = {
          characters,
          character_start_times_seconds: characters.map((_, i) => (voiceover.missingTimes && i % 2 === 1 ? null : i * step)),
          character_end_times_seconds: characters.map((_, i) => (voiceover.missingTimes && i % 2 === 1 ? null : (i + 1) * step)),
        };
      }
      return reply;
    });
  });

  backend.defineFunction('list-voiceover-voices', async (request) => {
    const body = checkShape(request.json, ['language', 'gender']);
    if (typeof body.language !== 'string' || !/^[a-z]{2}$/.test(body.language)) throw new RequestShapeError(`language must be a two-letter code, got ${JSON.stringify(body.language)}`);
    if (!['all', 'female', 'male', 'neutral'].includes(body.gender as string)) throw new RequestShapeError(`unknown gender ${JSON.stringify(body.gender)}`);
    // An unlisted language answers with an empty list and not an error. The gender is used for
    // filtering and then taken out of the reply.
    return logged('list-voiceover-voices', { requestId: '', json: body }, () => ({
      voices: (VOICES[body.language as string] ?? [])
        .filter((voice) => body.gender === 'all' || voice.gender === body.gender)
        .map(({ gender: _gender, ...voice }) => ({ ...voice, previewUrl: previews.get(voice.voiceId) })),
    }));
  });

  return {
    knobs,
    log,
    calls: (name: string) => log.filter((call) => call.name === name),
    /** Every knob back to its default and the log emptied. */
    reset() {
      // Copies into the existing object, because the handlers and the test hold the same `knobs`;
      // assigning a new one would disconnect them. The log is emptied in place for the same
      // reason.
      Object.assign(knobs, defaultKnobs());
      log.length = 0;
      transcriptIndex = 0;
    },
    /** The words the next bursts are given, from the first again. */
    setTranscript(words: string[]) {
      knobs.transcript = words;
      transcriptIndex = 0;
    },
    previewUrl: (voiceId: string) => previews.get(voiceId),
  };
}

export type FakeAiFunctions = Awaited<ReturnType<typeof installAiFunctions>>;
