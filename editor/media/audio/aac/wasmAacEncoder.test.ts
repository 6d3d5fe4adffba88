/*
 * Tests the AAC path from the byte level up to the export's codec choice. The first group feeds
 * hand-built ADTS bytes and float samples to the pure protocol functions. The second wraps a fake
 * platform with withWasmAac and replaces the worker by a fake that records its messages and
 * answers the flush, so the real encoder wrapper and audio processor run without WebAssembly.
 * Codec selection has to come before encoding there, because the support query is what marks a
 * configuration as one for the worker.
 */
import { describe, expect, it } from 'vitest';
import { AAC_FRAME_SIZE, AAC_PRIMING_FRAMES, audioSpecificConfig, interleaveToInt16, parseAdts, type AacWorkerReply, type AacWorkerRequest } from './aacEncodeProtocol';
import type { AudioEncoderConfigLike, EncodedAudioChunkLike } from '../audioCodecPlatform';
import { AudioChunkCollector, ExportAudioProcessor } from '../mix/exportAudioProcessor';
import { produceExportAudio } from '../mix/exportAudioTrack';
import type { Mp4ExportConfig } from '../../export/exportConfig';
import { FakeAudioCodecPlatform, FakeAudioSource } from '../../testing/fakeAudioCodecs';
import { withWasmAac, type AacWorkerLike, type AudioChunkFactory } from './wasmAacEncoder';

/** An ADTS header (no CRC) in front of a payload. */
function adtsFrame(payload: number[], profile = 1, rateIndex = 3, channels = 2): number[] {
  // The length field counts the header as well and is spread over three bytes. A 3-byte payload
  // gives 10: the two top bits are 0, the middle byte is 1 and the low three bits are 2, which
  // reads back as 1 * 8 + 2.
  const length = payload.length + 7;
  return [
    0xff,
    0xf1,
    (profile << 6) | (rateIndex << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
    ...payload,
  ];
}

describe('the AAC stream the encoder writes', () => {
  it('splits ADTS into raw frames and reads their format', () => {
    const frames = parseAdts(new Uint8Array([...adtsFrame([1, 2, 3]), ...adtsFrame([4])]));
    expect(frames.map((f) => [...f.payload])).toEqual([[1, 2, 3], [4]]);
    // The header stores the object type less one, so profile 1 reads as 2; rate index 3 is 48 kHz.
    expect(frames[0]).toMatchObject({ objectType: 2, sampleRateIndex: 3, channelConfig: 2 });
  });

  // Each case stops at a different check: 9 bytes hold a whole header that announces 10, a leading
  // zero breaks the sync word, and 3 bytes are fewer than the 7 a header needs.
  it.each([
    ['a stream cut inside a frame', [...adtsFrame([1, 2, 3])].slice(0, 9), /runs past/],
    ['bytes out of sync', [0x00, ...adtsFrame([1])], /out of sync/],
    ['a header cut short', [0xff, 0xf1, 0x50], /cut short/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => parseAdts(new Uint8Array(bytes))).toThrow(message);
  });

  // Worked for 48 kHz stereo: 2 << 11 is 0x1000, rate index 3 << 7 is 0x180 and 2 << 3 is 0x10,
  // together 0x1190. For 44.1 kHz the index is 4, which gives 0x1210.
  it.each([
    [48_000, 2, [0x11, 0x90]],
    [48_000, 1, [0x11, 0x88]],
    [44_100, 2, [0x12, 0x10]],
  ])('describes AAC-LC at %i Hz with %i channels as the track description', (rate, channels, bytes) => {
    expect([...audioSpecificConfig(2, rate, channels)]).toEqual(bytes);
  });

  it('interleaves planar floats into clipped 16-bit samples', () => {
    // The output goes frame by frame, left then right. 1.5 is clipped to 32767, -1 maps to -32768,
    // and 0.5 * 32767 = 16383.5 rounds up to 16384.
    expect([...interleaveToInt16([new Float32Array([0, 1.5]), new Float32Array([-1, 0.5])], 2)]).toEqual([0, -32768, 32767, 16384]);
  });
});

/** A worker that answers a flush with one packet per 1,024 frames received, plus the priming packet. */
class FakeAacWorker implements AacWorkerLike {
  onmessage: ((event: MessageEvent<AacWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: AacWorkerRequest[] = [];
  terminated = false;
  constructor(private readonly behaviour: { fail?: string } = {}) {}
  postMessage(message: AacWorkerRequest): void {
    // The transfer list is ignored, so the sample arrays are not detached and tests can still read
    // them afterwards.
    this.received.push(message);
    if (message.type !== 'flush') return;
    const configure = this.received.find((m) => m.type === 'configure') as Extract<AacWorkerRequest, { type: 'configure' }>;
    // The sample count covers both channels of a stereo stream, so it is divided by the channel
    // count to get frames.
    const samples = this.received.reduce((sum, m) => sum + (m.type === 'pcm' ? m.samples.length : 0), 0) / configure.numberOfChannels;
    // For 48,000 frames this makes ceil(49,024 / 1,024) + 1 = 49 packets, the last one starting
    // beyond the end of the audio, so that dropping surplus packets is put to the test.
    const reply: AacWorkerReply = this.behaviour.fail
      ? { type: 'error', message: this.behaviour.fail }
      : {
          type: 'encoded',
          packets: Array.from({ length: Math.ceil((samples + AAC_PRIMING_FRAMES) / AAC_FRAME_SIZE) + 1 }, (_, i) => ({ data: new Uint8Array([i]).buffer, index: i * AAC_FRAME_SIZE })),
          description: audioSpecificConfig(2, configure.sampleRate, configure.numberOfChannels).buffer as ArrayBuffer,
          primingFrames: AAC_PRIMING_FRAMES,
          frameSize: AAC_FRAME_SIZE,
        };
    // The answer comes after postMessage has returned, as it would from a real worker.
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<AacWorkerReply>));
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Plain objects in place of the browser's EncodedAudioChunk, which the encoder's default factory
 * would construct.
 */
const chunkOf: AudioChunkFactory = ({ type, timestamp, duration, data }) => ({
  type,
  timestamp,
  duration,
  byteLength: data.byteLength,
  copyTo: (destination) => new Uint8Array(destination as ArrayBuffer).set(new Uint8Array(data)),
});

function setup(options: { platformEncodes?: string[]; fail?: string } = {}) {
  // Entries read codec/rate/channels. The default list has no AAC, so AAC requests fall through to
  // the worker.
  const base = new FakeAudioCodecPlatform({ encodes: options.platformEncodes ?? ['opus/48000/2', 'opus/48000/1'] });
  const workers: FakeAacWorker[] = [];
  const platform = withWasmAac(
    base,
    () => {
      // Runs once for each encoder that is configured for the worker, so the length of the list
      // shows how many were started.
      const worker = new FakeAacWorker({ fail: options.fail });
      workers.push(worker);
      return worker;
    },
    chunkOf,
  );
  return { base, platform, workers };
}

/**
 * Constant levels of opposite sign, so that a swapped or misplaced channel shows in the samples.
 */
const stereoBuffer = (seconds: number, rate = 48_000) => {
  const length = Math.round(seconds * rate);
  const channels = [new Float32Array(length).fill(0.25), new Float32Array(length).fill(-0.25)];
  return { sampleRate: rate, length, numberOfChannels: 2, getChannelData: (c: number) => channels[c] };
};

describe('AAC from the encode worker', () => {
  it('comes after the platform AAC and before Opus, and starts no worker until an encoder is configured', async () => {
    const { platform, workers } = setup();
    expect(await ExportAudioProcessor.selectSupportedExportCodec(48_000, 2, platform)).toMatchObject({ encoderCodec: 'mp4a.40.2', numberOfChannels: 2 });
    // Asking for support only notes the refused configuration; the worker is created in configure.
    expect(workers).toHaveLength(0);
    const withPlatformAac = setup({ platformEncodes: ['mp4a.40.2/48000/2', 'opus/48000/2'] });
    const collector = new AudioChunkCollector();
    await new ExportAudioProcessor(withPlatformAac.platform).processAudioBuffer(stereoBuffer(0.1), collector, await ExportAudioProcessor.selectSupportedExportCodec(48_000, 2, withPlatformAac.platform));
    // The platform accepted this AAC configuration itself, so it was never noted as refused and
    // configure goes to the platform's encoder.
    expect(withPlatformAac.workers).toHaveLength(0);
    expect(collector.chunks.length).toBeGreaterThan(0);
  });

  // The fake platform refuses these configurations, so the result rests on wasmAacTakes alone.
  it.each<[string, AudioEncoderConfigLike, boolean]>([
    ['48 kHz stereo', { codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 2 }, true],
    ['48 kHz mono', { codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 1 }, true],
    ['a 44.1 kHz recording copied', { codec: 'mp4a.40.2', sampleRate: 44_100, numberOfChannels: 2 }, true],
    ['a rate outside the AAC table (mixed at 48 kHz instead)', { codec: 'mp4a.40.2', sampleRate: 45_000, numberOfChannels: 2 }, false],
    ['six channels (downmixed instead)', { codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 6 }, false],
    ['another codec', { codec: 'flac', sampleRate: 48_000, numberOfChannels: 2 }, false],
  ])('takes %s: %s', async (_name, config, takes) => {
    expect(await setup().platform.isEncoderConfigSupported(config)).toBe(takes);
  });

  it('encodes a mixed buffer into chunks with the AudioSpecificConfig, priming before 0, ending with the audio', async () => {
    const { platform, workers } = setup();
    const collector = new AudioChunkCollector();
    const codec = await ExportAudioProcessor.selectSupportedExportCodec(48_000, 2, platform);
    await new ExportAudioProcessor(platform).processAudioBuffer(stereoBuffer(1), collector, codec);
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
    const chunks = collector.chunks.map((c) => c.chunk as EncodedAudioChunkLike);
    const frameUs = (AAC_FRAME_SIZE / 48_000) * 1e6;
    // The first sample is at 0, so the priming packet lands 1,024 frames earlier, at -21,333
    // microseconds, and the next one at exactly 0.
    expect(chunks[0].timestamp).toBe(-Math.round(frameUs));
    expect(chunks[1].timestamp).toBe(0);
    // Packet 47 starts 46 frames of 1,024 samples after the priming, at 981,333 microseconds.
    expect(chunks[47].timestamp).toBe(Math.round(46 * frameUs));
    // One second is 46.875 frames: the kept packets cover it, the encoder's trailing ones are dropped.
    const last = chunks.at(-1)!;
    expect(last.timestamp).toBeLessThan(1e6);
    // The end may fall a microsecond short, since timestamps are rounded to whole microseconds.
    expect(last.timestamp + last.duration!).toBeGreaterThanOrEqual(1e6 - 1);
    const config = collector.chunks[0].metadata?.decoderConfig;
    expect(config).toMatchObject({ codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 2 });
    expect([...new Uint8Array(config!.description as ArrayBuffer)]).toEqual([0x11, 0x90]);
    // The decoder configuration travels with the first packet only.
    expect(collector.chunks.slice(1).every((c) => c.metadata === undefined)).toBe(true);
    // Samples crossed as interleaved 16-bit: left +0.25, right -0.25.
    const pcm = workers[0].received.find((m) => m.type === 'pcm') as Extract<AacWorkerRequest, { type: 'pcm' }>;
    // 0.25 * 32767 = 8191.75, which rounds to 8192, and to -8192 on the right.
    expect([...pcm.samples.slice(0, 2)]).toEqual([8192, -8192]);
  });

  it.each([
    ['the recording copied', {}],
    ['the offline mix', { recordingAudio: { volume: 0.5, muted: false } }],
  ])('falls back to Opus for %s when the worker fails, and leaves the worker\'s AAC out of later choices', async (_name, over) => {
    const { platform, workers } = setup({ fail: 'The AAC encoder could not be loaded (404)' });
    const clips = [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 2000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }];
    const { track } = await produceExportAudio({
      config: { videoUrl: '/r/screen.webm', clips, output: { kind: 'memory' }, ...over } as Mp4ExportConfig,
      metadata: { width: 640, height: 360, duration: 2, frameRate: 30, codec: 'vp9', hasAudio: true, audioCodec: 'opus' },
      source: new FakeAudioSource(2),
      clips,
      outputDurationSec: 2,
      videoDurationSec: 2,
      processor: new ExportAudioProcessor(platform),
      platform,
      renderMix: async () => stereoBuffer(2),
      isCancelled: () => false,
    });
    // Exactly one worker shows that AAC was really tried first and not started again after it
    // failed.
    expect(workers).toHaveLength(1);
    expect(track?.codec.muxerCodec).toBe('opus');
    expect(track?.chunks.length).toBeGreaterThan(0);
    // AAC priming would carry a negative time, so this also shows that none of it got into the
    // Opus track.
    expect(track?.chunks.every(({ chunk }) => chunk.timestamp >= 0)).toBe(true);
    // The failure is remembered by the wrapped platform object, so the same object must be asked
    // again; a new setup would offer AAC once more.
    expect(await ExportAudioProcessor.selectSupportedExportCodec(48_000, 2, platform)).toMatchObject({ muxerCodec: 'opus' });
  });

  it('fails the export audio with the worker\'s error, and stops the worker', async () => {
    const { platform, workers } = setup({ fail: 'The AAC encoder failed: out of memory' });
    // Selection still succeeds, because the fake fails only when it is flushed.
    const codec = await ExportAudioProcessor.selectSupportedExportCodec(48_000, 2, platform);
    await expect(new ExportAudioProcessor(platform).processAudioBuffer(stereoBuffer(0.2), new AudioChunkCollector(), codec)).rejects.toThrow(
      'Audio encoding failed: The AAC encoder failed: out of memory',
    );
    // A failure alone does not terminate the worker; closing the encoder does, so this checks that
    // the processor closes it on the error path as well.
    expect(workers[0].terminated).toBe(true);
  });
});
