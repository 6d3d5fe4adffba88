// The editor root's cloud operations end to end in Node: a real history store, the window's backend client
// against the fake backend on loopback, and audio given as samples. Toasts and flags are recorded.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { AudioImportResult } from '../../bridge/fileRecords';
import { EditorHistoryStore } from '../../editor/core/editorHistory';
import { noSelection, type SingleSelection } from '../../editor/core/editorSelection';
import type { AnnotationRegion, EditorState, VideoClip, ZoomRegion } from '../../editor/core/editorState';
import { translate } from '../../shell/i18n/catalogue';
import { readWav, toneBurstSamples, writeWav, type FakeAiFunctions } from '../../test/fakes/fakeAiFunctions';
import type { Fakes } from '../../test/fakes/startFakes';
import { startSignedInAiFakes, stayedSignedIn } from '../../test/support/cloudSession';
import { hasFfmpeg } from '../../test/support/mediaTools';
import { getBackendClient } from '../backend/backendClient';
import { createCloudOperations } from '../../editor/root/cloudOperations';
import type { CloudAudio, MonoAudio } from '../media/cloudAudio';
import { idleCloudFlowFlags, type CloudEditorPort, type CloudFlowFlags } from './cloudEditorPort';

/**
 * The harness's default recording, and also the signature the noise removal cases expect beside a
 * cleaned file.
 */
const VIDEO = 'file:///recordings/take-1.webm';
/**
 * Samples per second of the caption slices; expected request sizes below are seconds times this
 * rate.
 */
const RATE16 = 16_000;


/**
 * At speed 1 a clip is as long on the timeline as in its source, so cutting 1300 ms of source
 * shortens the timeline by 1300 ms.
 */
const clip = (id: string, sourceInMs: number, sourceOutMs: number): VideoClip => ({ id, sourceInMs, sourceOutMs, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 });

/**
 * Takes the nearest earlier input sample for each output sample, without interpolating: from
 * 48,000 to 24,000, output 5 is input 10. The index is clamped to the last sample, and an empty
 * input gives a single zero.
 */
function linear(samples: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.max(1, Math.ceil((samples.length / from) * to)));
  for (let i = 0; i < out.length; i++) out[i] = samples[Math.min(samples.length - 1, Math.floor((i * from) / to))] ?? 0;
  return out;
}

/**
 * What a case can look at after a run. The port's functions read and write these same fields, so a
 * case may set playheadMs or selection between two calls and the next operation sees the new
 * value.
 */
interface Harness {
  port: CloudEditorPort;
  history: EditorHistoryStore;
  toasts: { kind: string; title: string; id?: string; description?: string }[];
  flags: CloudFlowFlags;
  flagLog: Partial<CloudFlowFlags>[];
  /**
   * Counts history writes made through the port; the starting state goes straight to the store and
   * is not included.
   */
  pushes: number;
  imports: { format: string; fileName: string; bytes: number }[];
  extracted: string[];
  playheadMs: number;
  selection: SingleSelection;
}

interface HarnessOptions {
  state?: Partial<EditorState>;
  videoUrl?: string | null;
  configured?: boolean;
  /** The recording's mono audio; null for none. */
  recording?: MonoAudio | null | Error;
  /** 16 kHz slices with where they start in the source. */
  slices?: { samples: Float32Array; sourceInSec: number }[];
  truncated?: boolean;
  importResult?: (bytes: Uint8Array, format: string, fileName: string) => AudioImportResult;
}

/**
 * Names the stored file by the SHA-256 of its bytes, so equal audio gets an equal path and hash.
 * The voice-over case that expects a single asset after two runs depends on that.
 */
const importedAs = (bytes: Uint8Array, format: string, fileName: string, durationMs: number): AudioImportResult => {
  const hash = createHash('sha256').update(bytes).digest('hex');
  return { success: true, projectRelativePath: `audio-assets/${hash}.${format}`, fileName, durationMs, channels: 1, sampleRate: 44_100, format, contentHash: hash };
};

function harness(options: HarnessOptions = {}): Harness {
  const history = new EditorHistoryStore();
  // The starting state is committed before any operation runs, so undoing an operation's one step
  // leads back to it and not to an empty document.
  if (options.state) {
    history.updateState(options.state);
    history.commitState();
  }
  // The port's functions close over h, so h has to exist first; its port is assigned further down,
  // before h is returned.
  const h: Harness = {
    history,
    toasts: [],
    flags: { ...idleCloudFlowFlags },
    flagLog: [],
    pushes: 0,
    imports: [],
    extracted: [],
    playheadMs: 0,
    selection: { ...noSelection },
    port: undefined as unknown as CloudEditorPort,
  };
  let counters = { annotation: 1, zIndex: 1 };
  const audio: CloudAudio = {
    async extractCaptionAudioSlices(url) {
      // Logged before any result is given, so a case can tell whether an operation got as far as
      // reading audio or stopped earlier.
      h.extracted.push(`slices ${url}`);
      const slices = options.slices ?? [];
      // The duration is the sum of the slices' lengths and leaves out gaps between them in the
      // source.
      return { slices, truncated: options.truncated ?? false, durationSec: slices.reduce((s, x) => s + x.samples.length, 0) / RATE16 };
    },
    trimLeadingSilence(samples) {
      // Finds the first sample louder than 0.012 and keeps 1920 samples before it, 120 ms at 16
      // kHz. A burst at 1 s starts at sample 16,000, so 14,080 samples go and trimSec is 0.88.
      // With no loud sample at all, the last 1920 samples are kept, or the whole input if it is
      // shorter.
      let first = samples.findIndex((v) => Math.abs(v) > 0.012);
      if (first < 0) first = samples.length;
      const from = Math.max(0, first - 1920);
      return { samples: samples.subarray(from), trimSec: from / RATE16 };
    },
    async extractRecordingMonoAudio(url) {
      h.extracted.push(`recording ${url}`);
      // An Error given as the recording is thrown, as a file without an audio track would do; both
      // null and a missing option mean no audio.
      if (options.recording instanceof Error) throw options.recording;
      return options.recording ?? null;
    },
    encodeWav: (samples, rate) => new Uint8Array(writeWav(samples, rate)),
    async decodeAudioFile(bytes) {
      const wav = readWav(Buffer.from(bytes));
      return { mono: wav.samples, sampleRate: wav.sampleRate };
    },
    resampleMono: linear,
  };
  // WAV length is computed at 48 kHz, the rate of the recordings used here; any other format is
  // said to last 6000 ms, whatever its bytes hold. The voice-over clips get their 6 s from this.
  const durationOf = (bytes: Uint8Array, format: string) => (format === 'wav' ? Math.round((readWav(Buffer.from(bytes)).samples.length / 48_000) * 1000) : 6000);
  h.port = {
    // Leaving the option out means the default recording, while an explicit null means no video,
    // so the two must be told apart.
    videoUrl: () => (options.videoUrl === undefined ? VIDEO : options.videoUrl),
    document: () => history.state,
    pushState: (patch) => {
      h.pushes++;
      history.pushState(patch);
    },
    counters: () => counters,
    setCounters: (next) => {
      counters = next;
    },
    selection: () => h.selection,
    setSelection: (patch) => {
      h.selection = { ...h.selection, ...patch };
    },
    playheadMs: () => h.playheadMs,
    setPlayheadMs: (ms) => {
      h.playheadMs = ms;
    },
    setFlags: (patch) => {
      // The log keeps each patch as it came, which shows the order of changes; h.flags holds the
      // merged outcome.
      h.flagLog.push(patch);
      h.flags = { ...h.flags, ...patch };
    },
    toasts: {
      loading: (title, o) => h.toasts.push({ kind: 'loading', title, id: o.id }),
      success: (title, o) => h.toasts.push({ kind: 'success', title, ...o }),
      error: (title, o) => h.toasts.push({ kind: 'error', title, ...o }),
      info: (title, o) => h.toasts.push({ kind: 'info', title, ...o }),
      dismiss: (id) => h.toasts.push({ kind: 'dismiss', title: '', id }),
    },
    // Real English texts are looked up, so the cases compare what a user would read, not message
    // keys.
    t: (namespace, key, values) => translate('en', namespace, key, values),
    backendConfigured: () => options.configured ?? true,
    backend: getBackendClient,
    audio,
    importGeneratedAudio: async (bytes, format, fileName) => {
      h.imports.push({ format, fileName, bytes: bytes.byteLength });
      return options.importResult ? options.importResult(bytes, format, fileName) : importedAs(bytes, format, fileName, durationOf(bytes, format));
    },
  };
  return h;
}

/**
 * The newest toast that reports an outcome. Progress and dismiss entries are passed over because a
 * run may dismiss its progress toast around the final message; with no outcome yet this is
 * undefined.
 */
const last = (h: Harness) => h.toasts.filter((t) => t.kind !== 'loading' && t.kind !== 'dismiss').at(-1);

describe.skipIf(!hasFfmpeg())('the cloud operations of the editor', () => {
  let fakes: Fakes;
  let ai: FakeAiFunctions;

  // Stays unset if starting the fakes fails, which is why the teardown calls it optionally.
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ fakes, ai, close } = await startSignedInAiFakes());
  });
  beforeEach(async () => {
    // Cases count AI calls from the start and turn knobs for their own needs, so neither may carry
    // over from the case before.
    ai.reset();
    // A refused session (the 401 cases) ends here; the next case signs in again.
    await stayedSignedIn(fakes, 'maker@example.com');
  });
  afterAll(() => close?.());

  describe('automatic captions', () => {
    // The two notes differ in annotationSource, the mark that decides what a new run replaces and
    // what deleting all captions removes. A note without it belongs to the user and must survive
    // both.
    const userNote: AnnotationRegion = { id: 'annotation-1', startMs: 0, endMs: 1000, type: 'text', content: 'mine', position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, style: {} as AnnotationRegion['style'], zIndex: 1 };
    const oldCaption: AnnotationRegion = { ...userNote, id: 'annotation-2', content: 'old', annotationSource: 'auto-caption', timeBase: 'output' };

    it('sends two slices of 15 and 5 minutes as three requests in order and replaces the old captions in one step', async () => {
      // Six words for six bursts: four in the first slice and two in the second. Bursts half a
      // second apart end up in one caption, so three captions are expected.
      ai.setTranscript(['hello', 'world', 'again', 'there', 'last', 'one']);
      const h = harness({
        state: { annotationRegions: [userNote, oldCaption] },
        slices: [
          { samples: toneBurstSamples(900, [[1, 1.3], [1.5, 1.8], [700, 700.3], [700.5, 700.8]]), sourceInSec: 0 },
          { samples: toneBurstSamples(300, [[2, 2.3], [2.5, 2.8]]), sourceInSec: 1200 },
        ],
        truncated: true,
      });
      await createCloudOperations(h.port).generateAutoCaptions();
      // File numbers start again with each slice, and zero requests in flight on arrival shows
      // that each one waited for the one before. The first slice has 14,400,000 samples, less
      // 14,080 trimmed; 9,600,000 of them, ten minutes, fill one request and 4,785,920 remain for
      // the next. The second slice sends 4,769,920.
      expect(ai.calls('transcribe-captions').map((c) => [c.fileName, c.inFlight])).toEqual([
        ['audio-1.wav', 0],
        ['audio-2.wav', 0],
        ['audio-1.wav', 0],
      ]);
      // Leading silence is trimmed up to 120 ms before the first burst.
      expect(ai.calls('transcribe-captions').map((c) => c.samples)).toEqual([9_600_000, 900 * RATE16 - 14_080 - 9_600_000, 300 * RATE16 - 30_080]);
      // All progress must go out under one id, so that it updates a single toast.
      const loadings = h.toasts.filter((t) => t.kind === 'loading');
      expect(loadings.every((t) => t.id === 'auto-caption-progress')).toBe(true);
      expect(loadings.map((t) => t.title)).toContain('Transcribing speech… (1/2, 2/2)');
      expect(loadings.map((t) => t.title)).toContain('Uploading audio… (2/2)');
      expect(h.pushes).toBe(1);
      // The user's note keeps its place, the old caption is gone even though it was in output
      // time, and the new captions follow.
      const regions = h.history.state.annotationRegions;
      expect(regions[0]).toEqual(userNote);
      const captions = regions.slice(1);
      // Times are back in the source: trimmed silence and the slice's start are both added again.
      // The last caption is a burst at 2 s in a slice that starts at 1200 s, so 1,202,000 ms. Line
      // breaks inside a caption are evened out before comparing.
      expect(captions.map((c) => [c.content.replace(/\n/g, ' '), c.startMs, c.annotationSource, c.timeBase])).toEqual([
        ['hello world', 1000, 'auto-caption', undefined],
        ['again there', 700_000, 'auto-caption', undefined],
        ['last one', 1_202_000, 'auto-caption', undefined],
      ]);
      expect(captions[0].captionWords?.map((w) => [w.text, w.startMs])).toEqual([
        ['hello', 1000],
        ['world', 1500],
      ]);
      expect(last(h)).toMatchObject({ kind: 'success', title: 'Added 3 captions.', description: 'Only the first 240 minutes were transcribed.' });
      expect(h.flagLog).toEqual([{ isGeneratingCaptions: true }, { isGeneratingCaptions: false }]);
      // A single undo brings back the old caption and removes the new ones, so both changes must
      // be in the same history entry.
      h.history.undo();
      expect(h.history.state.annotationRegions).toEqual([userNote, oldCaption]);
    });

    it('retries a slice untrimmed when the trimmed audio gave no text', async () => {
      let calls = 0;
      const h = harness({ slices: [{ samples: toneBurstSamples(10, [[5, 5.3], [5.5, 5.8]]), sourceInSec: 20 }] });
      // Answers the first, trimmed request with no segments, which is what makes the operation try
      // again.
      fakes.backend.scriptFunctionReply('transcribe-captions', { status: 200, json: { segments: [] } });
      const ops = createCloudOperations(h.port);
      await ops.generateAutoCaptions();
      // The scripted reply is not among the AI fake's calls, so the one call counted is the retry.
      // It carries all 160,000 samples of the 10 s slice; trimmed, it would have been 81,920. With
      // nothing trimmed, the caption starts at 20 s plus 5 s.
      calls = ai.calls('transcribe-captions').length;
      expect(calls).toBe(1);
      expect(ai.calls('transcribe-captions')[0].samples).toBe(10 * RATE16);
      expect(h.history.state.annotationRegions.map((a) => a.startMs)).toEqual([25_000]);
    });

    // The last column says whether audio was read: a missing video or backend must stop the run
    // before that. The tiny slice of 700 samples lasts about 44 ms and counts as unusable, whereas
    // three seconds of zeros are usable audio without speech and get another message.
    it.each([
      ['no video', { videoUrl: null }, 'No video loaded', undefined, false],
      ['no backend', { configured: false }, 'Could not generate captions.', 'The hosted backend is not configured in this build.', false],
      ['no slices', { slices: [] }, 'This video has no usable audio to transcribe.', undefined, true],
      ['only tiny slices', { slices: [{ samples: new Float32Array(700).fill(0.5), sourceInSec: 0 }] }, 'This video has no usable audio to transcribe.', undefined, true],
      ['no speech', { slices: [{ samples: new Float32Array(RATE16 * 3), sourceInSec: 0 }] }, 'No speech was detected.', undefined, true],
    ] as const)('with %s says so and changes nothing', async (_name, options, title, description, extracts) => {
      const h = harness(options as HarnessOptions);
      await createCloudOperations(h.port).generateAutoCaptions();
      expect(last(h)).toMatchObject({ title, ...(description ? { description } : {}) });
      expect(h.extracted.length > 0).toBe(extracts);
      expect(h.pushes).toBe(0);
    });

    it.each([
      ['an expired sign-in', { status: 401, json: {} }, 'Please sign in again to continue.'],
      // The reply's detail goes to the log; the user reads the cause.
      ['a server failure', { status: 500, json: { detail: 'model overloaded' } }, 'The service had a problem. Please try again later.'],
    ])('ends on %s with the failure toast and no change', async (_name, reply, description) => {
      fakes.backend.scriptFunctionReply('transcribe-captions', reply);
      const h = harness({ slices: [{ samples: toneBurstSamples(3, [[1, 1.3]]), sourceInSec: 0 }] });
      await createCloudOperations(h.port).generateAutoCaptions();
      expect(last(h)).toMatchObject({ kind: 'error', title: 'Could not generate captions.', description });
      expect(h.pushes).toBe(0);
      // The busy flag has to drop after a failure as well, or the editor would go on showing a run
      // that has ended.
      expect(h.flags.isGeneratingCaptions).toBe(false);
    });

    it('refuses a second run while one is going, and deletes all captions in one step', async () => {
      // The delay keeps the first run waiting on its reply while the second one is started and
      // refused.
      ai.knobs.transcribeDelayMs = 100;
      const h = harness({ state: { annotationRegions: [userNote] }, slices: [{ samples: toneBurstSamples(3, [[1, 1.3], [1.5, 1.8]]), sourceInSec: 0 }] });
      const ops = createCloudOperations(h.port);
      // Deliberately not awaited here: the second call has to come while this one is still going.
      const first = ops.generateAutoCaptions();
      await ops.generateAutoCaptions();
      expect(last(h)).toMatchObject({ kind: 'error', title: 'Caption generation is already in progress.' });
      await first;
      ai.knobs.transcribeDelayMs = 0;
      // The user's note and one caption holding both words; the refused run added nothing.
      expect(h.history.state.annotationRegions).toHaveLength(2);
      ops.deleteAllCaptions();
      expect(h.history.state.annotationRegions).toEqual([userNote]);
      h.history.undo();
      expect(h.history.state.annotationRegions).toHaveLength(2);
    });
  });

  describe('noise removal', () => {
    // A steady tone at half volume, so there is signal throughout and the length in samples is
    // exactly seconds times rate.
    const recording = (seconds: number, rate = 48_000): MonoAudio => {
      const mono = new Float32Array(Math.round(seconds * rate));
      for (let i = 0; i < mono.length; i++) mono[i] = 0.5 * Math.sin(i / 7);
      return { mono, sampleRate: rate, durationSec: seconds };
    };

    it('sends 10 minutes at 48 kHz as two chunks with faded seams, and reuses the file when switched off and on', async () => {
      ai.knobs.isolate.gain = 0.5;
      const h = harness({ recording: recording(600) });
      const ops = createCloudOperations(h.port);
      await ops.toggleRecordingDenoise(true);
      // A failed run carries its reason in the description, so checking this before the title
      // makes a failure print that reason.
      expect(last(h)?.description).toBeUndefined();
      expect(last(h)).toMatchObject({ kind: 'success', title: 'Background noise removed.' });
      // Ten minutes at 48 kHz are 28,800,000 samples of two bytes each. The first chunk with its
      // 44-byte header comes to exactly 41,943,040 bytes, 40 MiB, and the second takes the
      // remaining 7,828,502 samples, so the chunks do not overlap.
      expect(ai.calls('isolate-audio').map((c) => [c.samples, c.sampleRate, c.bytes])).toEqual([
        [20_971_498, 48_000, 41_943_040],
        [7_828_502, 48_000, 7_828_502 * 2 + 44],
      ]);
      // The cleaned chunks are joined and imported as one file, with as many samples as the
      // recording had.
      expect(h.imports).toEqual([{ format: 'wav', fileName: 'Cleaned recording audio.wav', bytes: 28_800_000 * 2 + 44 }]);
      const denoise = h.history.state.recordingAudio.denoise!;
      // The signature is the video's URL. It ties the cleaned file to this recording and decides
      // later whether the file can be used again.
      expect(denoise).toMatchObject({ enabled: true, sourceSig: VIDEO });
      expect(denoise.cleanedAudioPath).toMatch(/^audio-assets\/[0-9a-f]{64}\.wav$/);
      expect(last(h)).toMatchObject({ kind: 'success', title: 'Background noise removed.' });
      expect(h.toasts.filter((t) => t.kind === 'loading').map((t) => t.title)).toEqual([
        'Reading recording audio…',
        'Reading recording audio…',
        'Removing background noise…',
        'Removing background noise… (1/2)',
        'Removing background noise… (2/2)',
        'Finishing up…',
      ]);

      // Switching off keeps the path and signature in the document, so switching on again needs no
      // upload: the call count stays at two and the entry equals the first one.
      await ops.toggleRecordingDenoise(false);
      await ops.toggleRecordingDenoise(true);
      expect(ai.calls('isolate-audio')).toHaveLength(2);
      expect(h.history.state.recordingAudio.denoise).toEqual(denoise);
      // Off and on were separate steps, so one undo returns to the switched-off state.
      h.history.undo();
      expect(h.history.state.recordingAudio.denoise?.enabled).toBe(false);
      // Ten minutes of audio go through the loopback backend twice over; a loaded machine needs a while.
    }, 180_000);

    // The cleaned audio plays in place of the recording's own, so its length must match whatever
    // comes back. Three seconds are 144,000 samples at 48 kHz but 132,300 at 44.1 kHz, and a reply
    // may also be somewhat short or long.
    it.each([
      ['a 44.1 kHz reply', { replyRate: 44_100 }],
      ['a short reply', { lengthDelta: -1000 }],
      ['a long reply', { lengthDelta: 1000 }],
    ])('keeps the recording length with %s', async (_name, knobs) => {
      Object.assign(ai.knobs.isolate, knobs);
      const h = harness({ recording: recording(3) });
      let cleanedLength = 0;
      // Replaced before the operations are created, to read the sample count from the very bytes
      // being imported.
      h.port.importGeneratedAudio = async (bytes, format, fileName) => {
        cleanedLength = readWav(Buffer.from(bytes)).samples.length;
        return importedAs(bytes, format, fileName, 3000);
      };
      await createCloudOperations(h.port).toggleRecordingDenoise(true);
      expect(last(h)?.description).toBeUndefined();
      expect(cleanedLength).toBe(3 * 48_000);
      expect(h.history.state.recordingAudio.denoise?.enabled).toBe(true);
    });

    it.each([
      ['no backend', { configured: false }, {}, "Noise removal isn't available in this build.", undefined],
      ['no audio', {}, {}, 'This recording has no usable audio to clean.', undefined],
      ['no audio track', { recording: new Error('No audio track found in this video.') }, {}, 'Could not remove background noise.', 'No audio track found in this video.'],
      ['a reply without audio', { recording: recording(1) }, { noAudio: true }, 'Could not remove background noise.', 'Noise-removal backend returned no audio'],
      [
        'a failed import',
        { recording: recording(1), importResult: () => ({ success: false, message: 'Disk full' }) as AudioImportResult },
        {},
        'Could not remove background noise.',
        'Disk full',
      ],
    ] as const)('ends with %s and no change', async (_name, options, knobs, title, description) => {
      Object.assign(ai.knobs.isolate, knobs);
      // No audio is the default here; a row that brings its own recording overrides it because its
      // options are spread last.
      const h = harness({ recording: null, ...(options as HarnessOptions) });
      await createCloudOperations(h.port).toggleRecordingDenoise(true);
      expect(last(h)).toMatchObject({ kind: 'error', title, ...(description ? { description } : {}) });
      // Even the failed import, the latest point of failure in these rows, must leave the history
      // alone.
      expect(h.pushes).toBe(0);
      expect(h.flags.isDenoising).toBe(false);
    });

    it('writes no undo step when switched off while already off', async () => {
      const h = harness();
      await createCloudOperations(h.port).toggleRecordingDenoise(false);
      expect(h.pushes).toBe(0);
      expect(h.history.state.recordingAudio.denoise).toBeUndefined();
    });

    it('cleans again for another video', async () => {
      // The stored file carries another video's signature, so it must not be reused although a
      // cleaned path is present. One second of audio fits one chunk, hence a single call.
      const h = harness({ recording: recording(1), state: { recordingAudio: { volume: 1, muted: false, denoise: { enabled: false, cleanedAudioPath: 'audio-assets/old.wav', sourceSig: 'file:///other.webm' } } } });
      await createCloudOperations(h.port).toggleRecordingDenoise(true);
      expect(ai.calls('isolate-audio')).toHaveLength(1);
      expect(h.history.state.recordingAudio.denoise?.sourceSig).toBe(VIDEO);
    });
  });

  describe('voice-over', () => {
    it('places the first clip on a new "Voice 1" at 0 and the next after it, reusing equal audio, with subtitles in output time', async () => {
      // The speech lasts 2 s while the harness reports 6 s for the imported file. Clip positions
      // follow the imported length and word times follow the speech, so the two can be told apart
      // in the results.
      ai.knobs.voiceover.seconds = 2;
      const h = harness();
      const ops = createCloudOperations(h.port);
      // The spaces around this script must not matter: the next run sends it without them and is
      // expected to give the same audio.
      await ops.generateVoiceover('  Hello there  ', 'voice-en-ava', { subtitles: false });
      const state1 = h.history.state;
      expect(state1.audioTracks.map((t) => [t.kind, t.label])).toEqual([['voice', 'Voice 1']]);
      expect(state1.audioClips.map((c) => [c.timelineStartMs, c.timelineLengthMs])).toEqual([[0, 6000]]);
      expect(h.selection.selectedAudioClipId).toBe(state1.audioClips[0].id);
      expect(last(h)).toMatchObject({ kind: 'success', title: 'Voice-over added to the timeline.' });

      await ops.generateVoiceover('Hello there', 'voice-en-ava', { subtitles: true });
      const state2 = h.history.state;
      // Each run imports under its own number, even when the audio turns out to be known already.
      expect(h.imports.map((i) => i.fileName)).toEqual(['Voice-over 1.mp3', 'Voice-over 2.mp3']);
      // The same speech: the asset is reused, only a clip is added.
      expect(state2.audioAssets).toHaveLength(1);
      expect(state2.audioClips.map((c) => c.timelineStartMs)).toEqual([0, 6000]);
      // The one subtitle comes from the second run, as the first asked for none. It is in output
      // time because it belongs to a clip on the timeline and not to the recording.
      const subtitles = state2.annotationRegions;
      expect(subtitles.map((s) => [s.content.replace(/\n/g, ' '), s.timeBase, s.annotationSource])).toEqual([['Hello there', 'output', 'auto-caption']]);
      expect(subtitles[0].startMs).toBe(6000);
      // Word times are the clip's start plus the time within the speech. "there" begins at
      // character 6 of 11, so 6 × 2000 / 11, about 1091 ms, and 7091 ms on the timeline.
      expect(subtitles[0].captionWords?.map((w) => [w.text, Math.round(w.startMs)])).toEqual([
        ['Hello', 6000],
        ['there', Math.round(6000 + (6 * 2000) / 11)],
      ]);
      expect(last(h)).toMatchObject({ title: 'Voice-over and subtitles added.' });
      expect(h.pushes).toBe(2);
      // The clip and its subtitles were written together, so one undo takes away both and leaves
      // the first clip.
      h.history.undo();
      expect(h.history.state.audioClips).toHaveLength(1);
      expect(h.history.state.annotationRegions).toEqual([]);
    });

    // The import row has an empty message, so the description has to fall back to the error field.
    it.each([
      ['a blank script', '   ', {}, 'Type a script first.', undefined],
      ['no backend', 'Hi', { configured: false }, "Voice-over isn't available in this build.", undefined],
      ['a failed import', 'Hi', { importResult: () => ({ success: false, message: '', error: 'ENOSPC' }) as AudioImportResult }, 'Could not generate the voice-over.', 'ENOSPC'],
    ] as const)('with %s says so without a change', async (_name, script, options, title, description) => {
      const h = harness(options as HarnessOptions);
      await createCloudOperations(h.port).generateVoiceover(script, 'voice-en-ava');
      expect(last(h)).toMatchObject({ kind: 'error', title, ...(description ? { description } : {}) });
      expect(h.pushes).toBe(0);
      // A blank script or a missing backend must be caught before any request goes out; the failed
      // import happens after one.
      if (script.trim() === '' || (options as HarnessOptions).configured === false) expect(ai.calls('generate-voiceover')).toHaveLength(0);
    });

    it.each([
      ['an expired sign-in', { status: 401, json: {} }, 'Please sign in again to continue.'],
      ['a server failure', { status: 500, json: { detail: 'quota used up' } }, 'The service had a problem. Please try again later.'],
      ['a reply without audio', { status: 200, json: {} }, 'Voice-over backend returned no audio'],
    ])('ends on %s with the failure toast', async (_name, reply, description) => {
      fakes.backend.scriptFunctionReply('generate-voiceover', reply);
      const h = harness();
      await createCloudOperations(h.port).generateVoiceover('Hi', 'voice-en-ava');
      expect(last(h)).toMatchObject({ kind: 'error', title: 'Could not generate the voice-over.', description });
      expect(h.pushes).toBe(0);
      // A reply is checked for audio before the import, so a status of 200 without any leaves no
      // stray file behind.
      expect(h.imports).toEqual([]);
    });
  });

  describe('silence removal', () => {
    // 48 kHz: loud, quiet 6-7.5 s, loud, quiet 20-21 s, loud to 30 s.
    const speech = (): MonoAudio => {
      const rate = 48_000;
      const mono = new Float32Array(30 * rate);
      for (let i = 0; i < mono.length; i++) {
        const s = i / rate;
        // The quiet stretches are exact zeros, left over from the new array; each includes its
        // start and excludes its end.
        if (!((s >= 6 && s < 7.5) || (s >= 20 && s < 21))) mono[i] = 0.3 * Math.sin(i / 5);
      }
      return { mono, sampleRate: rate, durationSec: 30 };
    };
    // Reaches across the first silence, so the cut has to split it rather than move or drop it.
    const zoom = { id: 'zoom-1', startMs: 5000, endMs: 10_000, depth: 2 } as ZoomRegion;
    // Overlaps the same cut, but in output time, which makes it the counterpart of the zoom that
    // must stay untouched.
    const subtitle: AnnotationRegion = {
      id: 'annotation-9', startMs: 6000, endMs: 8000, type: 'text', content: 'said', position: { x: 0, y: 0 }, size: { width: 1, height: 1 },
      style: {} as AnnotationRegion['style'], zIndex: 1, annotationSource: 'auto-caption', timeBase: 'output',
    };

    it('lists the silences the clips use, and Apply cuts clips and zooms in one step and clamps the playhead', async () => {
      const h = harness({ recording: speech(), state: { clips: [clip('clip-1', 0, 15_000)], zoomRegions: [zoom], annotationRegions: [subtitle] } });
      const ops = createCloudOperations(h.port);
      await ops.analyzeSilences();
      // The second silence lies past the clip and is not listed.
      expect(h.flags).toMatchObject({ removeSilencesOpen: true, silenceAnalyzing: false, silenceTotalMs: 1300 });
      // The quiet part runs from 6000 to 7500 ms, and 100 ms are kept at either end, which leaves
      // 1300 ms from 6100 to 7400.
      expect(h.flags.silenceItems.map((i) => [Math.round(i.startMs), Math.round(i.durationMs)])).toEqual([[6100, 1300]]);
      // Near the end of the 15 s timeline, and past its end once 1300 ms are gone.
      h.playheadMs = 14_500;
      h.selection = { ...noSelection, selectedClipId: 'clip-1' };
      ops.applySilenceRemoval();
      const state = h.history.state;
      // The left part keeps the clip's id and the right part gets a new one, so the selection made
      // above still points at an existing clip.
      expect(state.clips.map((c) => [c.id, Math.round(c.sourceInMs), Math.round(c.sourceOutMs)])).toEqual([
        ['clip-1', 0, 6100],
        ['clip-2', 7400, 15_000],
      ]);
      // Both halves stay in source time: the right one starts at 7400 ms and is not moved up by
      // the length of the cut.
      expect(state.zoomRegions.map((z) => [z.id, Math.round(z.startMs), Math.round(z.endMs)])).toEqual([
        ['zoom-1-left', 5000, 6100],
        ['zoom-1-right', 7400, 10_000],
      ]);
      // Output-time subtitles stay with their voice-over.
      expect(state.annotationRegions).toEqual([subtitle]);
      expect(state.appliedRemovals.map((r) => [Math.round(r.startMs), Math.round(r.endMs), r.kind])).toEqual([[6100, 7400, 'silence']]);
      // The new timeline is 6100 plus 7600 ms long, so the playhead lands on its end at 13,700.
      expect(h.playheadMs).toBe(13_700);
      expect(h.selection.selectedClipId).toBe('clip-1');
      expect(h.flags.removeSilencesOpen).toBe(false);
      expect(last(h)).toMatchObject({ kind: 'success', title: 'Removed 1 silence (0:01 shorter).' });
      expect(h.pushes).toBe(1);
      // The cut clips, zooms and removal record went in as one entry, so one undo restores the
      // whole clip.
      h.history.undo();
      expect(h.history.state.clips).toEqual([clip('clip-1', 0, 15_000)]);
    });

    it('closes the dialog with the message when there is no usable audio or no audio track', async () => {
      // Absent audio is reported by the title alone, while a thrown error adds its message as the
      // description.
      const none = harness({ recording: null });
      await createCloudOperations(none.port).analyzeSilences();
      expect(last(none)).toMatchObject({ kind: 'error', title: 'This recording has no usable audio.' });
      const noTrack = harness({ recording: new Error('No audio track found in this video.') });
      await createCloudOperations(noTrack.port).analyzeSilences();
      expect(last(noTrack)).toMatchObject({ kind: 'error', title: 'Could not analyze the recording audio.', description: 'No audio track found in this video.' });
      for (const h of [none, noTrack]) {
        expect(h.flags.removeSilencesOpen).toBe(false);
        expect(h.flags.silenceAnalyzing).toBe(false);
      }
    });

    it('applies nothing when cancelled or when nothing was found', async () => {
      // This clip uses the source from 8 to 15 s, which lies between the two silences, so the
      // analysis succeeds with an empty list.
      const h = harness({ recording: speech(), state: { clips: [clip('clip-1', 8000, 15_000)] } });
      const ops = createCloudOperations(h.port);
      await ops.analyzeSilences();
      expect(h.flags.silenceItems).toEqual([]);
      // Applying an empty list must not write a history entry, since undo would then seem to do
      // nothing.
      ops.applySilenceRemoval();
      ops.cancelSilenceRemoval();
      expect(h.pushes).toBe(0);
      expect(h.flags.removeSilencesOpen).toBe(false);
    });
  });
});
