/*
 * Runs whole exports against fake codecs, a fake host and a fake renderer, then checks the result,
 * the frames drawn, the packets muxed and what is left open. Most tests call setup(), which builds
 * one exporter and returns the lists its dependencies fill as the export goes on, so that a
 * retried attempt shows up as a further renderer, muxer or source. The host starts with a file at
 * the output path, and failed or cancelled exports are checked to leave its bytes alone. Further
 * groups cover segment workers, progress reports and the reasons that rule out copying the source
 * file as it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoClip } from '../../../core/editorState';
import type { SourceMetadata } from '../../decode/demuxSource';
import type { Mp4ExportConfig } from '../exportConfig';
import { readExportTuning, type KeyValueStorage } from '../exportTuning';
import { Mp4Exporter, totalOutputFrames, type MuxerLike } from './mp4Exporter';
import type { WorkerLike } from '../segments/segmentWorkers';
import { getSourceCopyBlockers } from '../sourceCopyFastPath';
import type { VideoMetadata } from '../../decode/streamingVideoDecoder';
import {
  FakeDecodePlatform,
  FakeEncodePlatform,
  FakeExportHost,
  FakeRenderer,
  FakeSource,
  fakeChunks,
  type FakeEncoderOptions,
  type FakePlatformOptions,
} from '../../testing/fakeCodecs';
import { fakeSegmentWorkers } from '../../testing/fakeSegmentWorkers';
import { FakeAudioCodecPlatform } from '../../testing/fakeAudioCodecs';

/**
 * Volume 1 and no fades make a clip that counts as unedited audio, so a test changes just the
 * field it is about. The id is fixed, so two of these clips in one list would share it.
 */
const clip = (sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({
  id: 'clip-1',
  sourceInMs,
  sourceOutMs,
  speed,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
});

/**
 * Stands in for the real muxer by keeping the packets in arrival order. The options make it refuse
 * one packet or hang in finalize, and the flags let a test see how far the export came.
 */
class RecordingMuxer implements MuxerLike {
  chunks: unknown[] = [];
  audioChunks: unknown[] = [];
  /** Video chunks added before the audio track was closed. */
  videoBeforeAudioClosed = 0;
  audioClosed = false;
  finalized = false;
  cancelled = false;
  /**
   * The target is the one the exporter chose: its kind decides in finalize whether the file goes
   * to a sink or comes back as a blob.
   */
  constructor(
    private readonly options: { failAt?: number; finalizeNeverEnds?: boolean } = {},
    private readonly target?: { kind: string; sink?: { write(b: Uint8Array, p: number): Promise<void> } },
  ) {}
  async initialize() {}
  async addVideoChunk(chunk: unknown) {
    // failAt is a zero-based index: with 5, chunks 0 to 4 are kept and the sixth is rejected. A
    // refused chunk is not stored, so the count stays at 5 and a further call would be rejected
    // too. Left undefined, it equals no count.
    if (this.options.failAt === this.chunks.length) throw new Error('packet rejected');
    // Stays 0 when the audio track is closed before any video arrives. In an export without audio
    // nothing closes the track, so there every video chunk is counted.
    if (!this.audioClosed) this.videoBeforeAudioClosed += 1;
    this.chunks.push(chunk);
  }
  async addAudioChunk(chunk: unknown) {
    this.audioChunks.push(chunk);
  }
  async closeAudioTrack() {
    this.audioClosed = true;
  }
  async finalize() {
    // A promise that never settles holds the export inside finalize, so that a test can cancel it
    // at that stage.
    if (this.options.finalizeNeverEnds) await new Promise(() => undefined);
    this.finalized = true;
    // For a stream target the bytes go through the sink and null is returned, which the exporter
    // passes on as a success without a blob. The four bytes of "file" are what the host must hold
    // after the commit.
    if (this.target?.kind === 'stream') {
      await this.target.sink!.write(new TextEncoder().encode('file'), 0);
      return null;
    }
    return new Blob(['file'], { type: 'video/mp4' });
  }
  async cancel() {
    this.cancelled = true;
  }
}

/**
 * Each field changes one part of the fakes, and a test without options gets a 10 s recording that
 * exports normally.
 */
interface Setup {
  config?: Partial<Mp4ExportConfig>;
  durationSec?: number;
  decode?: FakePlatformOptions;
  encode?: FakeEncoderOptions;
  muxer?: { failAt?: number; finalizeNeverEnds?: boolean };
  hangMetadata?: boolean;
  storage?: Record<string, string>;
  createSegmentWorker?: () => WorkerLike;
}

/**
 * The returned arrays are the same ones the dependencies push to, so they are empty until export()
 * runs and can be read while it is still running.
 */
function setup(options: Setup = {}) {
  const duration = options.durationSec ?? 10;
  // Two cores unless a test says otherwise: the spread comes last, so the segment worker tests can
  // raise the number to 10.
  const decodePlatform = new FakeDecodePlatform({ cores: 2, ...options.decode });
  const encodePlatform = new FakeEncodePlatform(options.encode);
  // The export's own output path already holds three bytes. Finding 9, 9, 9 there afterwards shows
  // that an export which did not commit left the old file as it was.
  const host = new FakeExportHost({ '/exports/existing.mp4': Uint8Array.of(9, 9, 9) });
  const renderers: FakeRenderer[] = [];
  const muxers: RecordingMuxer[] = [];
  const progress: { currentFrame: number; totalFrames: number; percentage?: number; phase?: string }[] = [];
  const sources: { disposed: boolean }[] = [];
  // One metadata object serves every opening, and both durations follow durationSec, so clip ends
  // and frame counts in the tests can be worked out from that number.
  const metadata: SourceMetadata = {
    rawContainerDurationSec: duration,
    rawStreamDurationSec: duration,
    width: 1920,
    height: 1080,
    frameRate: 30,
    videoCodecString: 'avc1.640028',
    hasAudio: false,
    isMp4FamilyContainer: true,
  };
  // The size differs from the 1920x1080 source and the padding is not zero. Both block the source
  // copy, so an export with these defaults has to render and encode.
  const config: Mp4ExportConfig = {
    videoUrl: '/recordings/screen.webm',
    width: 1280,
    height: 720,
    frameRate: 30,
    mp4FrameRate: '30',
    bitrate: 6_000_000,
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [],
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    padding: 50,
    borderRadius: 10,
    output: { kind: 'file', path: '/exports/existing.mp4' },
    // Listed before the spread, so a test that passes its own onProgress would leave the progress
    // array empty.
    onProgress: (p) => progress.push(p),
    ...options.config,
  };
  // One object backs both the tuning switches and the encoder speed records. Without
  // options.storage every read gives null and writes are dropped.
  const storage: KeyValueStorage = {
    getItem: (key) => options.storage?.[key] ?? null,
    setItem: (key, value) => void (options.storage ? (options.storage[key] = value) : undefined),
  };
  const exporter = new Mp4Exporter(config, {
    openers: {
      openMp4: async () => {
        // Hangs before a source is made or recorded, so this stage leaves nothing in the sources
        // list to dispose.
        if (options.hangMetadata) await new Promise(() => undefined);
        const source = new FakeSource(fakeChunks(30, duration, 30), { codec: 'avc1.640028' });
        // One record per opening: the length of the list tells how often the recording was opened,
        // and the flags tell which readers are still open at a given moment.
        const record = { disposed: false };
        sources.push(record);
        // Replaces the source's own dispose, so the flag shows that the exporter's side let the
        // reader go.
        source.dispose = () => void (record.disposed = true);
        return { source, metadata };
      },
      openWorkerDemuxer: () => Promise.reject(new Error('unused')),
    },
    decodePlatform,
    encodePlatform,
    host,
    tuning: readExportTuning(storage),
    encoderRecords: storage,
    // Called once for each attempt that draws in the page. An attempt with segment workers does
    // not call it, so renderers can stay empty after a successful export.
    createRenderer: (c) => {
      const renderer = new FakeRenderer(c);
      renderers.push(renderer);
      return renderer;
    },
    audioPlatform: new FakeAudioCodecPlatform(),
    // A silent mix of the output's length, as the audio engine would render it.
    renderAudioMix: async (input) => {
      // Sample frames at 48 kHz, rounded up: 12 s gives 576,000. The silence is a new zeroed array
      // for each call, so nobody can change another channel's samples.
      const length = Math.ceil(input.durationSec * 48_000);
      return { sampleRate: 48_000, length, numberOfChannels: 2, getChannelData: () => new Float32Array(length) };
    },
    // Called once per attempt that gets as far as muxing, so the last entry belongs to the attempt
    // that finished the export.
    createMuxer: (_fps, target) => {
      const muxer = new RecordingMuxer(options.muxer, target as never);
      muxers.push(muxer);
      return muxer;
    },
    ...(options.createSegmentWorker ? { createSegmentWorker: options.createSegmentWorker } : {}),
    // Date is looked up at each call, so when a test installs fake timers the exporter's stall
    // clock moves with them.
    now: () => Date.now(),
    log: () => undefined,
  });
  return { exporter, decodePlatform, encodePlatform, host, renderers, muxers, progress, sources };
}

/**
 * Holds after success, failure and cancel alike. The every() checks also pass on empty lists, as
 * for an export that ended before it made an encoder or a renderer.
 */
const noLeaks = (s: ReturnType<typeof setup>) => {
  expect(s.decodePlatform.ledger.open).toBe(0);
  expect(s.encodePlatform.ledger.open).toBe(0);
  expect(s.encodePlatform.encoders.every((e) => e.state !== 'configured')).toBe(true);
  expect(s.renderers.every((r) => r.destroyed)).toBe(true);
};

// Runs even when a test with fake timers fails half way, so the following tests, which wait on
// real timeouts, do not hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('Mp4Exporter', () => {
  // The clip gives 10 s x 30 = 300 frames, and the audio ends at 2 + 10 = 12 s, so the output has
  // 360 frames. The 60 past the clip are black, and a key frame falls on each multiple of 150
  // below 360.
  it('renders the clips, then black tail frames while imported audio runs on, with key frames every 150', async () => {
    const s = setup({
      config: {
        clips: [clip(0, 10_000)],
        audioClips: [{ id: 'audio-clip-1', trackId: 't', assetId: 'a', timelineStartMs: 2000, timelineLengthMs: 10_000, sourceInMs: 0, sourceOutMs: 10_000, volume: 1, fadeInMs: 0, fadeOutMs: 0, loop: false, speed: 1 }],
      },
    });
    const result = await s.exporter.export();
    expect(result).toEqual({ success: true, path: '/exports/existing.mp4' });
    expect(s.renderers[0].frames).toHaveLength(300);
    expect(s.renderers[0].blackFrames).toBe(60);
    expect(s.encodePlatform.keyFrames).toEqual([0, 150, 300]);
    expect(s.muxers[0].chunks).toHaveLength(360);
    // 12 s of mixed audio in blocks of 2,048 frames, all in the file before the first video chunk.
    expect(s.muxers[0].audioChunks).toHaveLength(Math.ceil((12 * 48_000) / 2048));
    // The muxer interleaves by time, so the whole audio track has to be closed before the first
    // video packet.
    expect(s.muxers[0].videoBeforeAudioClosed).toBe(0);
    // The last report must carry the finalizing phase and the full count, which shows that the
    // throttling of frame reports did not swallow it.
    expect(s.progress.at(-1)).toMatchObject({ currentFrame: 360, totalFrames: 360, phase: 'finalizing' });
    expect(s.encodePlatform.configs[0]).toMatchObject({ hardwareAcceleration: 'prefer-software', latencyMode: 'realtime', bitrateMode: 'variable', framerate: 30 });
    expect(s.host.files.get('/exports/existing.mp4')).toEqual(new TextEncoder().encode('file'));
    noLeaks(s);
  });

  it('counts output frames as the ceiling of the duration, without a float-noise extra frame', () => {
    // In floating point 8.416666666666668 x 60 can land a hair above 505, which a plain ceiling
    // would turn into 506.
    expect(totalOutputFrames(0, 8.416666666666668, 60)).toBe(505);
    expect(totalOutputFrames(300, 12, 30)).toBe(360);
    // The clips' own count is the lower bound: 9.99 x 30 = 299.7 rounds up to 300, which is no
    // more than the clips already have.
    expect(totalOutputFrames(300, 9.99, 30)).toBe(300);
  });

  // The source runs at 30 fps, so 2 s giving 120 chunks shows that the chosen output rate sets the
  // frame count, not the rate of the recording.
  it('exports at 60 fps for "60" and keeps the memory target as a blob', async () => {
    const s = setup({ durationSec: 2, config: { mp4FrameRate: '60', output: { kind: 'memory' } } });
    const result = await s.exporter.export();
    expect(result.success && result.blob?.type).toBe('video/mp4');
    expect(s.encodePlatform.configs[0].framerate).toBe(60);
    expect(s.muxers[0].chunks).toHaveLength(120);
  });

  it('tries hardware after software is refused, and reports the last failure when both are', async () => {
    const s = setup({ durationSec: 1, encode: { supported: (c) => c.hardwareAcceleration === 'prefer-hardware' } });
    expect((await s.exporter.export()).success).toBe(true);
    // The refused software configuration is absent from the list: the exporter stops at the
    // support check and does not go on to configure that encoder.
    expect(s.encodePlatform.configs.map((c) => c.hardwareAcceleration)).toEqual(['prefer-hardware']);
    const none = setup({ durationSec: 1, encode: { supported: () => false } });
    // When both attempts end in a missing encoder, the later message replaces the earlier one, so
    // the user reads about hardware.
    expect(await none.exporter.export()).toEqual({ success: false, error: 'Hardware video encoding is not supported on this system.' });
    expect(none.host.files.get('/exports/existing.mp4')).toEqual(Uint8Array.of(9, 9, 9));
    // The output was opened before any encoder was tried, so it has to be aborted even though no
    // frame was written.
    expect(none.host.aborted).toEqual(['/exports/existing.mp4']);
  });

  it('fails an attempt whose encoder dropped frames, or whose muxer refused a packet', async () => {
    // One second has 30 frames, and losing one in ten leaves 27. The retry on the other encoder
    // drops frames as well, so the message is the same whichever attempt it comes from.
    const dropped = setup({ durationSec: 1, encode: { dropEvery: 10 } });
    expect(await dropped.exporter.export()).toEqual({ success: false, error: 'The video encoder dropped 3 of 30 frames.' });
    // The hardware encoder the next attempt would use is missing: the user still hears why the first failed.
    const thenNoHardware = setup({ durationSec: 1, encode: { dropEvery: 10, supported: (c) => c.hardwareAcceleration !== 'prefer-hardware' } });
    expect(await thenNoHardware.exporter.export()).toEqual({ success: false, error: 'The video encoder dropped 3 of 30 frames.' });
    // The muxer options hold for each muxer made, so the second attempt meets the same refusal and
    // the export fails as a whole.
    const refused = setup({ durationSec: 1, muxer: { failAt: 5 } });
    expect(await refused.exporter.export()).toEqual({ success: false, error: 'packet rejected' });
    expect(refused.host.files.get('/exports/existing.mp4')).toEqual(Uint8Array.of(9, 9, 9));
    noLeaks(refused);
  });

  it('gives up on an encoder that stops answering for 15 s, and on a flush longer than 20 s', async () => {
    // Installed before setup, so that the exporter's sleeps, limits and clock all run on fake time
    // from the start.
    vi.useFakeTimers();
    // Ten seconds are 300 frames, enough to fill the longer hardware queue of 120. The stall is
    // noticed just while waiting for room, so a shorter recording might not reach it.
    const stalled = setup({ durationSec: 10, encode: { stallAfter: 5 } });
    const outcome = stalled.exporter.export();
    // Covers both attempts: the software one has to stall for 15 s and then the hardware one for
    // another 15 s. The expected message is that of the last attempt.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(await outcome).toEqual({ success: false, error: 'The hardware video encoder stopped responding. Retrying with a safer encoder.' });
    const flush = setup({ durationSec: 1, encode: { flushNeverEnds: true } });
    const flushing = flush.exporter.export();
    // Two attempts with a 20 s flush limit each need 40 s, so 45 s is enough to see the second one
    // fail.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await flushing).toEqual({ success: false, error: 'The hardware video encoder stopped responding while finalizing the export.' });
    noLeaks(flush);
    // Two minutes of fake time in small steps: seconds of CPU, far more on a loaded machine.
  }, 120_000);

  // The last column says when to cancel: 0 after a short wait, a positive number once that many
  // frames are drawn, a negative one once finalizing is reported. For the tail, 320 means the 300
  // clip frames plus 20 black ones, out of the 600 that 20 s of audio ask for.
  it.each([
    ['reading metadata', { hangMetadata: true }, 0],
    ['decoding', { decode: { delayMs: () => 2 } }, 40],
    ['the tail frames', { config: { audioClips: [{ id: 'a', trackId: 't', assetId: 'x', timelineStartMs: 0, timelineLengthMs: 20_000, sourceInMs: 0, sourceOutMs: 20_000, volume: 1, fadeInMs: 0, fadeOutMs: 0, loop: false, speed: 1 }] }, encode: { delayMs: 1 } }, 320],
    ['the flush', { encode: { flushNeverEnds: true } }, -1],
    ['muxing', { muxer: { finalizeNeverEnds: true } }, -2],
  ] as const)('cancels while %s: "Export cancelled", nothing open, the existing file untouched', async (_stage, options, atFrame) => {
    const s = setup(options as Setup);
    let done = 0;
    s.progress.length = 0;
    const outcome = s.exporter.export();
    const started = Date.now();
    // Bounded at 3 s, so an export that never gets to the stage is cancelled anyway and the test
    // ends in a failed or passed check, not in an endless loop.
    while (Date.now() - started < 3000) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      // Black tail frames count too, as otherwise the tail case would stop at 300 and not reach
      // its 320.
      done = s.renderers[0] ? s.renderers[0].frames.length + s.renderers[0].blackFrames : 0;
      const finalizing = s.progress.some((p) => p.phase === 'finalizing');
      if ((atFrame === 0 && Date.now() - started > 30) || (atFrame > 0 && done >= atFrame) || (atFrame < 0 && finalizing)) break;
    }
    // Finalizing is reported before the flush. The extra 20 ms let the export get past it and into
    // the muxer's finalize, which hangs here.
    if (atFrame === -2) await new Promise((resolve) => setTimeout(resolve, 20));
    s.exporter.cancel();
    expect(await outcome).toEqual({ success: false, error: 'Export cancelled' });
    // cancel() starts a cleanup that it does not wait for, and late decoder output may still
    // arrive, so the open counts are read a little later.
    await new Promise((resolve) => setTimeout(resolve, 30));
    noLeaks(s);
    expect(s.host.files.get('/exports/existing.mp4')).toEqual(Uint8Array.of(9, 9, 9));
    expect(s.host.open.size).toBe(0);
  });
});

describe('Mp4Exporter with segment workers', () => {
  it('closes the page\'s reader before the workers start, and opens it again for a fallback to one pass', async () => {
    // The first round joins all its segments; the second makes segment 0 short, which forces the
    // fallback.
    for (const short of [false, true]) {
      let s: ReturnType<typeof setup> | null = null;
      const openReadersAtSetup: number[] = [];
      const workers = fakeSegmentWorkers({
        ...(short ? { short: 0 } : {}),
        // Counts the page's open readers at the moment a worker is set up. The variable s is
        // assigned by then, because workers are made during export(), after setup() has returned.
        onSetup: () => openReadersAtSetup.push(s!.sources.filter((r) => !r.disposed).length),
      });
      s = setup({ durationSec: 20, decode: { cores: 10 }, createSegmentWorker: workers.createWorker });
      const result = await s.exporter.export();
      expect(result).toMatchObject({ success: true });
      expect(workers.made.length).toBeGreaterThan(0);
      // One reading per worker, so the check for zero below covers them all and cannot pass on an
      // empty list.
      expect(openReadersAtSetup.length).toBe(workers.made.length);
      expect(openReadersAtSetup.every((open) => open === 0)).toBe(true);
      // 20 s x 30 = 600 frames. The last muxer is the one to look at, because the fallback starts
      // its file again with a new one.
      expect(s.muxers.at(-1)!.chunks).toHaveLength(600);
      // A short segment sends the export back to one pass, which reads the recording again.
      expect(s.sources.length).toBe(short ? 2 : 1);
      noLeaks(s);
    }
  });
});

describe('Mp4Exporter progress and what its renderers are given', () => {
  it('reports its preparation first, then frames written in order that never go back, also across a fallback to one pass', async () => {
    // Joined segments must be reported (at most one report per 100 ms) before the fallback comes.
    const workers = fakeSegmentWorkers({ short: 2, delay: (segment) => [0, 150, 300][segment] ?? 0 });
    const s = setup({ durationSec: 20, decode: { cores: 10 }, createSegmentWorker: workers.createWorker });
    expect(await s.exporter.export()).toMatchObject({ success: true });
    expect(s.progress[0]).toMatchObject({ phase: 'preparing', currentFrame: 0 });
    const firstFrame = s.progress.findIndex((p) => p.phase !== 'preparing');
    // Each attempt reports its preparation, so after a fallback the exporter has to hold those
    // reports back once frames have been shown.
    expect(s.progress.slice(firstFrame).some((p) => p.phase === 'preparing')).toBe(false);
    // A report without a percentage becomes -1, which would break the rising order below and so
    // fail the test.
    const percentages = s.progress.slice(firstFrame).map((p) => p.percentage ?? -1);
    expect(percentages.every((value, i) => i === 0 || value >= percentages[i - 1])).toBe(true);
    // The segments joined before the fallback were shown; the one pass did not start the bar over.
    expect(Math.max(...percentages)).toBe(100);
    // One muxer for the attempt in segments and one for the single pass: proof that the fallback
    // really happened while the percentages kept rising.
    expect(s.muxers.length).toBe(2);
  });

  it('hands the renderer switches the page read to its one-pass renderer and to every segment worker alike', async () => {
    // Both switches are set in storage, so readExportTuning has to turn them into the renderer's
    // two flags before either path sees them.
    const switches = { 'kovalo:export-shadow-legacy': '1', 'kovalo:render-scene-graph': '1' };
    const onePass = setup({ storage: { ...switches } });
    expect(await onePass.exporter.export()).toMatchObject({ success: true });
    expect(onePass.renderers[0].config.tuning).toEqual({ legacyShadow: true, sceneGraph: true });

    const given: unknown[] = [];
    const workers = fakeSegmentWorkers({ onSetup: (_index, setup) => given.push(setup.tuning.renderer) });
    const parallel = setup({ durationSec: 20, decode: { cores: 10 }, createSegmentWorker: workers.createWorker, storage: { ...switches } });
    expect(await parallel.exporter.export()).toMatchObject({ success: true });
    // More than one worker must have reported, or the comparison below would say nothing about
    // workers agreeing. It compares JSON text, so the order of the keys counts as well.
    expect(given.length).toBeGreaterThan(1);
    expect(given.every((renderer) => JSON.stringify(renderer) === JSON.stringify({ legacyShadow: true, sceneGraph: true }))).toBe(true);
  });

  it('gives every segment worker the text faces and cursor images it prepared once, and fails when they cannot be had', async () => {
    const seen: { fonts: number; cursors: number }[] = [];
    const workers = fakeSegmentWorkers({ onSetup: (_index, given) => seen.push({ fonts: given.fonts.length, cursors: given.cursorImages.length }) });
    let collected = 0;
    const face = { family: 'Inter', data: new ArrayBuffer(4), descriptors: { weight: '400' } };
    // Without a text annotation the exporter finds no font families and returns before it asks for
    // faces, so the collector would not run.
    const text = { id: 'annotation-1', type: 'text', startMs: 0, endMs: 1000, zIndex: 1, position: { x: 0, y: 0 }, size: { width: 50, height: 10 }, content: 'Hi', style: { fontFamily: 'Inter' } };
    const make = (collectFonts: () => Promise<(typeof face)[]>) => {
      const s = setup({ durationSec: 20, decode: { cores: 10 }, createSegmentWorker: workers.createWorker, config: { annotationRegions: [text as never] } });
      // Replaces private functions on the finished exporter. That works because they are read from
      // the instance when the export needs them, not captured in the constructor.
      const deps = s.exporter as unknown as { collectFonts: unknown; customFontFamilies: unknown; prepareCursorImages: unknown };
      deps.customFontFamilies = async () => [];
      deps.collectFonts = collectFonts;
      deps.prepareCursorImages = async () => [{ id: 'pretty:arrow', image: {} as ImageBitmap, scale: 2 }];
      return s;
    };
    const ok = make(async () => (collected += 1, [face]));
    expect(await ok.exporter.export()).toMatchObject({ success: true });
    // Several workers receive the face, yet it is collected once: the exporter keeps the result
    // and hands the same faces out.
    expect(collected).toBe(1);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((given) => given.fonts === 1 && given.cursors === 1)).toBe(true);

    // A failed collection is forgotten, so the next encoder's attempt asks again and fails with
    // the same text, which then becomes the result.
    const failing = make(async () => {
      throw new Error('The font "Inter" could not be loaded for the export.');
    });
    expect(await failing.exporter.export()).toEqual({ success: false, error: 'The font "Inter" could not be loaded for the export.' });
    expect(failing.host.files.get('/exports/existing.mp4')).toEqual(Uint8Array.of(9, 9, 9));
  });
});

describe('source-copy blockers', () => {
  // Size, frame rate and length match the configuration below, so the empty override must give no
  // blockers and each other row shows the effect of its own change.
  const metadata: VideoMetadata = { width: 1920, height: 1080, duration: 10, frameRate: 60, codec: 'avc1.64002a', hasAudio: false };
  const base: Mp4ExportConfig = {
    videoUrl: '/r/a.mp4',
    width: 1920,
    height: 1080,
    frameRate: 60,
    mp4FrameRate: '60',
    bitrate: 1,
    wallpaper: 'w',
    zoomRegions: [],
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    output: { kind: 'memory' },
  };

  // Rows come in pairs around a limit where there is one: a clip that ends 1 ms early still counts
  // as whole, 2 ms early is an edit, and a zoom region of no length is ignored while one of 1 ms
  // blocks.
  it.each([
    [{}, []],
    [{ clips: [clip(0, 10_000)] }, []],
    [{ clips: [clip(0, 9998)] }, ['clip edits are present']],
    [{ clips: [clip(0, 9999)] }, []],
    [{ mp4FrameRate: '30' }, ['explicit export frame rate differs from source']],
    [{ zoomRegions: [{ id: 'z', startMs: 5, endMs: 5, depth: 1, focus: { cx: 0, cy: 0 }, source: 'manual' }] }, []],
    [{ zoomRegions: [{ id: 'z', startMs: 5, endMs: 6, depth: 1, focus: { cx: 0, cy: 0 }, source: 'manual' }] }, ['zoom regions are present']],
    [{ shadowIntensity: 0, showShadow: false }, []],
    [{ deviceFrame: 'iphone' }, ['device frame is enabled']],
    [{ clips: [{ ...clip(0, 10_000), volume: 0 }] }, ['clip audio is edited']],
    [{ clips: [{ ...clip(0, 10_000), fadeInMs: 300 }] }, ['clip audio is edited']],
    [{ clips: [{ ...clip(0, 10_000), fadeOutMs: 1 }] }, ['clip audio is edited']],
    [{ recordingAudio: { volume: 1, muted: true } }, ['original audio settings are modified']],
    [{ audioTracks: [{ id: 'track-1', kind: 'voice', label: 'Voice', volume: 1, muted: false, solo: false, order: 0 }] }, ['audio tracks are present']],
    [{ width: 1280, height: 720, padding: 50 }, ['output-size 1280x720 differs from source 1920x1080', 'padding is not zero']],
  ] as const)('%j blocks with %j', (over, expected) => {
    // toEqual compares whole lists, so a row fails on an additional reason and on a different
    // order too.
    expect(getSourceCopyBlockers({ ...base, ...(over as Partial<Mp4ExportConfig>) }, metadata)).toEqual(expected);
  });
});
