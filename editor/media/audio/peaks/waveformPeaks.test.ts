/*
 * Checks the way from samples to a finished waveform: the minimum and maximum per block, the
 * worker round trip with its fallbacks, abort handling, the imported asset loader with its cache,
 * and the recording's fallback to the audio engine. Workers, file reads and decoders are injected
 * fakes that record what was asked of them, while the fake worker still runs the real
 * computeWaveformPeaks, so its block counts match the direct calls. Where order matters, a promise
 * is held open by hand so that an abort or a release lands at a known moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAbortError } from '../../common/abortErrors';
import { audioAssetCacheKey, createAudioAssetLoader, type AudioAssetLoaderDeps } from '../audioAssetLoading';
import { LruCache } from '../../common/lruCache';
import { loadRecordingPeaks } from './waveformHooks';
import { computeWaveformPeaks, computeWaveformPeaksInWorker, withAbortSignal, type PeaksWorkerLike } from './waveformPeaks';

/**
 * A block takes two floats, minimum then maximum, so 400 floats are 200 blocks.
 */
const blocksOf = (peaks: Float32Array) => peaks.length / 2;
const f32 = (...values: number[]) => Float32Array.from(values);

describe('computeWaveformPeaks', () => {
  // Unusable input must give an array of length 0 rather than a block of zeros, which keeps
  // "nothing to draw" distinct from silence.
  it.each([
    ['a duration of 0', { channels: [f32(1)], duration: 0 }],
    ['a negative duration', { channels: [f32(1)], duration: -1 }],
    ['a duration that is not finite', { channels: [f32(1)], duration: Number.POSITIVE_INFINITY }],
    ['no channels', { channels: [], duration: 1 }],
    ['empty channels', { channels: [f32(), f32()], duration: 1 }],
  ])('gives nothing for %s', (_name, input) => {
    expect(computeWaveformPeaks(input)).toHaveLength(0);
  });

  it.each([
    [0.004, 1],
    [10, 2000],
    [120, 24_000],
    [3600, 24_000],
  ])('gives %s s of audio %s blocks', (duration, blocks) => {
    // Two samples per block at the default 200 blocks per second. 0.004 s asks for 0.8 blocks and
    // rounds up to 1; 120 s lands exactly on the 24,000 cap; an hour would want 720,000 and is
    // held there.
    expect(blocksOf(computeWaveformPeaks({ channels: [new Float32Array(Math.max(1, Math.round(duration * 400)))], duration }))).toBe(blocks);
  });

  it('covers at least one sample per block when there are fewer samples than blocks', () => {
    // 0.02 s asks for 4 blocks from 2 samples, a step of 0.5. Blocks 0 and 1 both read sample 0,
    // blocks 2 and 3 both read sample 1. The zeros appear because each extreme starts at 0.
    expect([...computeWaveformPeaks({ channels: [f32(-0.5, 0.25)], duration: 0.02 })]).toEqual([-0.5, 0, -0.5, 0, 0, 0.25, 0, 0.25]);
  });

  it('takes the mean of the channels before the extremes, skipping NaN and missing samples', () => {
    const peaks = computeWaveformPeaks({ channels: [f32(1, Number.NaN, 0.5, 0.8), f32(-1, Number.NaN, 0.3)], duration: 0.01, maxBlocks: 2 });
    // Block 0: means 0 and nothing; block 1: mean 0.4 and the shorter channel's absence, 0.8.
    expect([...peaks]).toEqual([0, 0, 0, expect.closeTo(0.8)]);
    // The filter keeps the even indexes, the minima. With positive samples alone the minimum stays
    // at its starting 0 instead of rising to 0.1, so a block's range always includes the zero
    // line.
    expect([...computeWaveformPeaks({ channels: [f32(0.2, 0.6, 0.1)], duration: 0.005 })].filter((_, i) => i % 2 === 0)).toEqual([0]);
  });
});

describe('LruCache', () => {
  it('moves a hit to the newest place and drops the oldest past its limit', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // The hit makes 'b' the oldest entry. Without it 'a' would be the one dropped when 'c' goes
    // past the limit of 2.
    cache.get('a');
    cache.set('c', 3);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
  });
});

describe('withAbortSignal', () => {
  it('passes the outcome through, or rejects with the abort error when the signal aborts first', async () => {
    await expect(withAbortSignal(Promise.resolve(1))).resolves.toBe(1);
    const controller = new AbortController();
    // Resolved by hand further down, so the abort is sure to come while the work is still pending.
    let finish!: (value: number) => void;
    const work = new Promise<number>((resolve) => (finish = resolve));
    const waiting = withAbortSignal(work, controller.signal);
    controller.abort();
    const error = await waiting.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect((error as Error).message).toBe('Aborted');
    // The abort rejected the waiting promise only. The work itself still finishes with its value,
    // which is what lets several callers share one piece of work.
    finish(2);
    await expect(work).resolves.toBe(2);
    // A signal that is already aborted wins even over a promise that has already resolved.
    expect(isAbortError(await withAbortSignal(Promise.resolve(3), AbortSignal.abort()).catch((e: unknown) => e))).toBe(true);
  });
});

/** A worker that answers, fails or stays silent as told, and records what it was sent. */
function fakeWorker(behaviour: 'answer' | 'fail' | 'silent') {
  // Only the transfer list is kept: the message's arrays may be emptied right after, so recording
  // them would prove nothing.
  const sent: { transfer: Transferable[] }[] = [];
  let terminated = 0;
  const worker: PeaksWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      sent.push({ transfer });
      // Must come before the transfer below: once detached, the channels have length 0 and the
      // answer would be empty.
      const answer = computeWaveformPeaks(message);
      // What a real transfer does to the page's arrays.
      if (transfer.length) for (const channel of message.channels) structuredClone(channel.buffer, { transfer: [channel.buffer] });
      // Replies after postMessage has returned, as a real worker would. The handlers are looked up
      // at that moment and may be null by then, because settling the request clears them.
      queueMicrotask(() => {
        if (behaviour === 'answer') worker.onmessage?.({ data: answer });
        if (behaviour === 'fail') worker.onerror?.({ message: 'out of memory' });
      });
    },
    terminate: () => void (terminated += 1),
  };
  return { worker, sent, terminated: () => terminated };
}

describe('computeWaveformPeaksInWorker', () => {
  // Builds fresh arrays for each call, since a transfer leaves the old ones unusable. One second
  // of audio gives 200 blocks whatever the sample count, here 2 samples each.
  const channels = () => [new Float32Array(400).fill(0.5)];

  it('answers from one worker per request, handing over the samples, and terminates it', async () => {
    const fake = fakeWorker('answer');
    const input = channels();
    const peaks = await computeWaveformPeaksInWorker(input, 1, { transfer: true, createWorker: () => fake.worker });
    expect(blocksOf(peaks)).toBe(200);
    expect(fake.sent[0].transfer).toHaveLength(1);
    // A detached typed array reports length 0, which proves that the storage was moved and not
    // copied.
    expect(input[0].length).toBe(0);
    expect(fake.terminated()).toBe(1);
  });

  // The last column is the transfer option. It is false in both rows, so the page still holds the
  // samples and can compute the same 200 blocks itself.
  it.each([
    ['cannot be created', () => {
      throw new Error('no workers');
    }, false],
    ['fails while the samples are still on the page', () => fakeWorker('fail').worker, false],
  ])('computes on the page when the worker %s', async (_name, createWorker, transfer) => {
    expect(blocksOf(await computeWaveformPeaksInWorker(channels(), 1, { transfer, createWorker }))).toBe(200);
  });

  // After a transfer the page's channels are empty, and computing from them would pass off an
  // empty waveform as a result. Only a recompute function with its own source of samples can help;
  // without one the request has to reject.
  it('uses the recompute function, or fails, when the worker failed after taking the samples', async () => {
    const recompute = vi.fn(() => f32(0, 1));
    expect([...(await computeWaveformPeaksInWorker(channels(), 1, { transfer: true, recomputeOnWorkerError: recompute, createWorker: () => fakeWorker('fail').worker }))]).toEqual([0, 1]);
    await expect(computeWaveformPeaksInWorker(channels(), 1, { transfer: true, createWorker: () => fakeWorker('fail').worker })).rejects.toThrow('Audio peaks worker failed: out of memory');
  });

  it('rejects at once when aborted, and ends its worker when aborted while it works', async () => {
    const create = vi.fn(() => fakeWorker('silent').worker);
    expect(isAbortError(await computeWaveformPeaksInWorker(channels(), 1, { signal: AbortSignal.abort(), createWorker: create }).catch((e: unknown) => e))).toBe(true);
    // The signal is checked before a worker is made, so a request cancelled beforehand costs no
    // worker start.
    expect(create).not.toHaveBeenCalled();
    const fake = fakeWorker('silent');
    const controller = new AbortController();
    const waiting = computeWaveformPeaksInWorker(channels(), 1, { signal: controller.signal, createWorker: () => fake.worker });
    // Aborting straight after the call works because the abort listener is attached synchronously
    // while the promise is being built.
    controller.abort();
    expect(isAbortError(await waiting.catch((e: unknown) => e))).toBe(true);
    expect(fake.terminated()).toBe(1);
  });
});

describe('imported audio assets', () => {
  // Null means "no content hash" here; passing undefined would bring in the default hash instead.
  const asset = (n: number, hash: string | null = `h${n}`) => ({ id: `asset-${n}`, projectRelativePath: `audio-assets/${n}.mp3`, contentHash: hash ?? undefined });

  // Builds a loader over fake dependencies that log each path read and count decodes. The counter
  // is returned as a function because a plain number would be frozen at 0. An override replaces
  // the whole dependency, so a replaced readBinaryFile no longer fills the log.
  function loader(overrides: Partial<AudioAssetLoaderDeps> = {}) {
    const reads: string[] = [];
    let decodes = 0;
    let release: (() => void) | null = null;
    const gate = { hold: false };
    const deps: AudioAssetLoaderDeps = {
      readBinaryFile: async (path) => {
        reads.push(path);
        // Release is set in the same step that logs the path, so a test that has seen the read in
        // the log can release it.
        if (gate.hold) await new Promise<void>((resolve) => (release = resolve));
        return { success: true, data: new Uint8Array([1, 2, 3]), path };
      },
      currentProjectPath: async () => '/host/current.kovalo',
      createDecodingContext: () => ({
        decodeAudioData: async (bytes: ArrayBuffer) => {
          decodes += 1;
          return { duration: 1, numberOfChannels: 1, length: bytes.byteLength, getChannelData: () => new Float32Array(3) } as unknown as AudioBuffer;
        },
      }) as unknown as BaseAudioContext,
      peaksOf: async () => f32(0, 1),
      ...overrides,
    };
    return { assets: createAudioAssetLoader(deps), reads, decodes: () => decodes, gate, release: () => release?.() };
  }

  it('keys an asset by its id and content hash, else its path', () => {
    expect([audioAssetCacheKey(asset(1)), audioAssetCacheKey(asset(2, null))]).toEqual(['asset-1:h1', 'asset-2:audio-assets/2.mp3']);
  });

  it('reads and decodes once for two views at a time, and one view\'s cancel leaves the other its result', async () => {
    const test = loader();
    test.gate.hold = true;
    const cancelled = new AbortController();
    const first = test.assets.loadAudioAssetPeaks(asset(1), '/p/demo.kovalo', cancelled.signal);
    const second = test.assets.loadAudioAssetPeaks(asset(1), '/p/demo.kovalo');
    // Waiting for the read matters: a release before it had started would do nothing and leave
    // both requests hanging.
    await vi.waitFor(() => expect(test.reads).toHaveLength(1));
    cancelled.abort();
    test.release();
    expect(isAbortError(await first.catch((e: unknown) => e))).toBe(true);
    expect([...(await second)]).toEqual([0, 1]);
    expect(test.reads).toEqual(['/p/audio-assets/1.mp3']);
    expect(test.decodes()).toBe(1);
  });

  // Reading asset 1 again makes asset 2 the oldest, so the thirteenth asset pushes out 2. That is
  // why 1 still costs no read afterwards, and 2 brings the count to 14.
  it('keeps twelve decoded assets: a thirteenth evicts the one used longest ago, which is read again', async () => {
    const test = loader();
    for (let n = 1; n <= 12; n += 1) await test.assets.loadAudioAssetBuffer(asset(n), { projectPath: '/p/x.kovalo' });
    await test.assets.loadAudioAssetBuffer(asset(1), { projectPath: '/p/x.kovalo' });
    await test.assets.loadAudioAssetBuffer(asset(13), { projectPath: '/p/x.kovalo' });
    expect(test.reads).toHaveLength(13);
    await test.assets.loadAudioAssetBuffer(asset(1), { projectPath: '/p/x.kovalo' });
    expect(test.reads).toHaveLength(13);
    await test.assets.loadAudioAssetBuffer(asset(2), { projectPath: '/p/x.kovalo' });
    expect(test.reads.at(-1)).toBe('/p/audio-assets/2.mp3');
    expect(test.reads).toHaveLength(14);
  });

  it('rejects an aborted signal at once even for a cached asset', async () => {
    const test = loader();
    await test.assets.loadAudioAssetBuffer(asset(1), { projectPath: '/p/x.kovalo' });
    // The buffer is cached by now, so a loader that looked in its cache before checking the signal
    // would resolve here.
    expect(isAbortError(await test.assets.loadAudioAssetBuffer(asset(1), { signal: AbortSignal.abort() }).catch((e: unknown) => e))).toBe(true);
  });

  it('uses the host\'s current project without one, and fails without any', async () => {
    const test = loader();
    await test.assets.loadAudioAssetBuffer(asset(1));
    // The asset's relative path is resolved against the folder of the project file, not against
    // the file itself.
    expect(test.reads).toEqual(['/host/audio-assets/1.mp3']);
    const none = loader({ currentProjectPath: async () => null });
    await expect(none.assets.loadAudioAssetBuffer(asset(1))).rejects.toThrow('Save or load the project before loading imported audio assets');
  });

  // Had the rejected promise stayed in the cache, the second request would fail again with the old
  // error. The last case covers a failure without a message, which gets a general one.
  it('does not keep a failed read: the next request tries again', async () => {
    let fail = true;
    const test = loader({
      readBinaryFile: async (path) => (fail ? { success: false, message: 'File path is not approved' } : { success: true, data: new Uint8Array(2), path }),
    });
    await expect(test.assets.loadAudioAssetBuffer(asset(1), { projectPath: '/p/x.kovalo' })).rejects.toThrow('File path is not approved');
    fail = false;
    await expect(test.assets.loadAudioAssetBuffer(asset(1), { projectPath: '/p/x.kovalo' })).resolves.toBeDefined();
    const silent = loader({ readBinaryFile: async () => ({ success: false }) });
    await expect(silent.assets.loadAudioAssetBuffer(asset(1), { projectPath: '/p/x.kovalo' })).rejects.toThrow('Unable to read audio asset file');
  });
});

describe('recording waveform loading', () => {
  const track = { channels: [new Float32Array(10)], sampleRate: 48_000, durationSec: 1 };

  it('falls back to the audio engine when the decoded track cannot be worked out, but passes an abort on', async () => {
    const fallback = vi.fn(async () => f32(-1, 1));
    // Decoding succeeds and only the worker step fails, so the fallback has to cover both steps
    // and not just the decoding.
    const failingWorker = { decodeTrack: async () => track, peaksInWorker: async () => Promise.reject(new Error('Audio peaks worker failed: gone')), fallback };
    expect([...(await loadRecordingPeaks('media://rec.webm', new AbortController().signal, failingWorker))]).toEqual([-1, 1]);
    const aborted = { ...failingWorker, peaksInWorker: async () => Promise.reject(new DOMException('Aborted', 'AbortError')) };
    expect(isAbortError(await loadRecordingPeaks('media://rec.webm', new AbortController().signal, aborted).catch((e: unknown) => e))).toBe(true);
    // Still one call, from the first case: an abort must not start a whole-file decode for a view
    // that no longer wants it.
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
