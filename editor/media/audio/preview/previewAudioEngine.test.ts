/*
 * Drives PreviewAudioEngine against a fake audio context and checks what it schedules: source
 * start and stop times, gain envelopes, solo and mute, and the reaction to config changes, pauses
 * and seeks. The fakes play nothing; they log calls, and the clock moves only when a test sets
 * currentTime, so expected times can be exact. The setup helper wires config, context and loader
 * together, and the tests then find gains and sources by the order in which they were created, so
 * a change in the engine's creation order breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioAsset, AudioClip, AudioTrack, VideoClip } from '../../../core/editorState';
import type { PreviewAudioConfig } from './previewAudio';
import { PreviewAudioEngine, type PreviewAudioEngineDeps } from './previewAudioEngine';

/**
 * The method's short name, then its arguments in order. Index 1 is therefore a value for 'set',
 * 'ramp' and 'target', but a time for 'cancel'.
 */
type ParamCall = [string, ...number[]];

/** An AudioParam that records what is scheduled on it. */
class FakeParam {
  calls: ParamCall[] = [];
  /**
   * Scheduling calls leave this untouched; it changes only by direct assignment, as for a playback
   * rate. Gain tests must read the calls or the target instead.
   */
  value = 1;
  setValueAtTime(value: number, time: number) {
    this.calls.push(['set', value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.calls.push(['ramp', value, time]);
  }
  setTargetAtTime(value: number, time: number, constant: number) {
    this.calls.push(['target', value, time, constant]);
  }
  cancelScheduledValues(time: number) {
    this.calls.push(['cancel', time]);
  }
  /** The value the last target call aims at. */
  get target(): number | undefined {
    // Undefined when nothing was targeted yet, so an expected 0 cannot pass by accident.
    return this.calls.filter((call) => call[0] === 'target').at(-1)?.[1];
  }
}

class FakeNode {
  connections: unknown[] = [];
  connect(node: unknown) {
    this.connections.push(node);
    // Returns the node it was given, as Web Audio does, so chained connects work.
    return node;
  }
  disconnect() {
    this.connections = [];
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

class FakeBufferSource extends FakeNode {
  buffer: unknown = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  playbackRate = new FakeParam();
  started: [number, number] | null = null;
  /**
   * A list, since a source may be given its end time at the start and then be stopped early. A
   * stop without a time is logged as -1.
   */
  stoppedAt: number[] = [];
  start(when: number, offset: number) {
    this.started = [when, offset];
  }
  stop(when?: number) {
    this.stoppedAt.push(when ?? -1);
  }
}

/** A context whose clock the test moves. */
class FakeContext {
  currentTime = 0;
  destination = new FakeNode();
  gains: FakeGain[] = [];
  sources: FakeBufferSource[] = [];
  elementSources = 0;
  /**
   * Makes resume reject, like an output device that cannot be opened.
   */
  failResume = false;
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createBufferSource() {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }
  /**
   * Counts the calls because a browser allows one source node per media element and throws on a
   * second.
   */
  createMediaElementSource() {
    this.elementSources += 1;
    return new FakeNode();
  }
  async resume() {
    if (this.failResume) throw new Error('audio device unavailable');
  }
}

const asset = (id: string): AudioAsset => ({ id, fileName: `${id}.mp3`, projectRelativePath: `audio-assets/${id}.mp3`, durationMs: 60_000, format: 'mp3', channels: 2, sampleRate: 48_000 });
const track = (id: string, patch: Partial<AudioTrack> = {}): AudioTrack => ({ id, kind: 'music', label: id, volume: 1, muted: false, solo: false, order: 0, ...patch });
/**
 * Defaults to ten seconds at full volume on track t1, without fades, loop or speed change, so each
 * test states only what it is about.
 */
const clip = (id: string, patch: Partial<AudioClip> = {}): AudioClip => ({
  id,
  trackId: 't1',
  assetId: 'a1',
  timelineStartMs: 0,
  sourceInMs: 0,
  sourceOutMs: 10_000,
  timelineLengthMs: 10_000,
  volume: 1,
  fadeInMs: 0,
  fadeOutMs: 0,
  loop: false,
  speed: 1,
  ...patch,
});
const videoClip = (patch: Partial<VideoClip> = {}): VideoClip => ({ id: 'v1', sourceInMs: 0, sourceOutMs: 10_000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0, ...patch });

/**
 * The patch replaces whole top-level fields: a test that passes audioTracks has to list each track
 * it needs.
 */
function config(patch: Partial<PreviewAudioConfig> = {}): PreviewAudioConfig {
  return {
    audioAssets: [asset('a1'), asset('a2')],
    audioTracks: [track('t1'), track('t2')],
    audioClips: [clip('c1')],
    videoClips: [],
    recordingAudio: { volume: 1, muted: false },
    audioMix: { masterVolume: 1 },
    videoElement: null,
    supplementalAudioElement: null,
    projectPath: '/p/demo.kovalo',
    ...patch,
  };
}

/**
 * Later arguments win: a test's own loadBuffer replaces the logging one, and loads then stays
 * empty.
 */
function setup(initial: Partial<PreviewAudioConfig> = {}, deps: Partial<PreviewAudioEngineDeps> = {}) {
  const context = new FakeContext();
  const loads: string[] = [];
  const warn = vi.fn();
  const engine = new PreviewAudioEngine(config(initial), {
    createContext: () => context as unknown as AudioContext,
    loadBuffer: async (a) => {
      loads.push(a.id);
      return { id: a.id } as unknown as AudioBuffer;
    },
    log: { warn },
    ...deps,
  });
  // Gains in creation order: master, recording, then clip and track gain per scheduled clip.
  const master = () => context.gains[0];
  const recording = () => context.gains[1];
  return { engine, context, loads, warn, master, recording };
}

describe('PreviewAudioEngine scheduling', () => {
  // Output second 12 is context second 100. The later clip starts at 15, so 3 s on at 103 from its
  // in-point 2, and ends at 25, which is 113. The other began at 10, so it is entered 2 s in, at
  // 0.5 + 2 = 2.5, and ends at 20, which is 108.
  it('starts a later clip after the gap, at its source in-point, and a clip entered midway from its source position', async () => {
    const { engine, context } = setup({ audioClips: [clip('later', { timelineStartMs: 15_000, sourceInMs: 2000, sourceOutMs: 12_000 }), clip('inside', { timelineStartMs: 10_000, sourceInMs: 500 })] });
    context.currentTime = 100;
    await engine.play(12);
    const [later, inside] = context.sources;
    expect(later.started).toEqual([103, 2]);
    expect(later.stoppedAt).toEqual([113]);
    expect(inside.started).toEqual([100, 2.5]);
    expect(inside.stoppedAt).toEqual([108]);
  });

  // Source positions in seconds. The loop covers 1 to 3, so 4.5 s in is 0.5 s into its third pass,
  // at 1.5. Speed 2 gives 1 + 1 × 2 = 3. Speed 4 would reach 4 but is held at the out-point, 2.
  it.each([
    ['a looping clip wraps inside its source range', { loop: true, sourceInMs: 1000, sourceOutMs: 3000 }, 4500, 1.5, { loop: true, loopStart: 1, loopEnd: 3 }],
    ['a clip at speed 2 advances twice as fast', { speed: 2, sourceInMs: 1000, sourceOutMs: 20_000 }, 1000, 3, { loop: false }],
    ['a fast clip never starts past its source out-point', { speed: 4, sourceInMs: 0, sourceOutMs: 2000 }, 1000, 2, {}],
  ])('%s', async (_name, patch, enteredMs, startSec, flags) => {
    const { engine, context } = setup({ audioClips: [clip('c', { timelineStartMs: 0, ...patch })] });
    await engine.play(enteredMs / 1000);
    expect(context.sources[0].started?.[1]).toBeCloseTo(startSec);
    expect(context.sources[0]).toMatchObject(flags);
    expect(context.sources[0].playbackRate.value).toBe((patch as Partial<AudioClip>).speed ?? 1);
  });

  it('does not schedule a clip that ended before the start time', async () => {
    const { engine, context, loads } = setup({ audioClips: [clip('past', { timelineStartMs: 0, timelineLengthMs: 2000 })] });
    // The clip ends at exactly 2 s, so the end is exclusive. Its asset must not even be loaded.
    await engine.play(2);
    expect(context.sources).toHaveLength(0);
    expect(loads).toEqual([]);
  });

  // Entered a quarter into a 1 s fade, the gain starts at 0.8 × 0.25 = 0.2 and reaches 0.8 after
  // the remaining 0.75 s, at 5.75. The clip ends 9.75 s from now, at 14.75, and its 2 s fade-out
  // begins at 12.75. Starting from 0 instead would make the fade lag behind the picture.
  it('enters a fade-in at its current level and ramps to full volume over the rest of it, then fades out to the end', async () => {
    const { engine, context } = setup({ audioClips: [clip('c', { volume: 0.8, fadeInMs: 1000, fadeOutMs: 2000, timelineLengthMs: 10_000 })] });
    context.currentTime = 5;
    await engine.play(0.25);
    const clipGain = context.gains[2].gain;
    expect(clipGain.calls).toEqual([
      ['cancel', 5],
      ['set', expect.closeTo(0.2), 5],
      ['ramp', 0.8, 5.75],
      ['set', 0.8, expect.closeTo(12.75)],
      ['ramp', 0, expect.closeTo(14.75)],
    ]);
  });

  it('silences the recording and every other track under a solo; a muted solo track stays silent', async () => {
    const { engine, context, loads, recording } = setup({
      audioTracks: [track('t1', { solo: true }), track('t2'), track('t3', { solo: true, muted: true })],
      audioClips: [clip('c1', { trackId: 't1' }), clip('c2', { trackId: 't2' }), clip('c3', { trackId: 't3' })],
    });
    await engine.play(0);
    // One load for three clips: silent tracks are dropped before their assets are fetched. Mute
    // outranks solo, so t3 adds nothing although it is soloed.
    expect(loads).toEqual(['a1']);
    expect(context.sources).toHaveLength(1);
    expect(recording().gain.target).toBe(0);
  });

  it('skips a clip whose asset fails to load, said once, and plays the others', async () => {
    const { engine, context, warn } = setup(
      { audioClips: [clip('missing', { assetId: 'a2' }), clip('ok', { assetId: 'a1' })] },
      {
        loadBuffer: async (a) => {
          if (a.id === 'a2') throw new Error('File not found');
          return {} as AudioBuffer;
        },
      },
    );
    await engine.play(0);
    expect(context.sources).toHaveLength(1);
    // Seeking during playback schedules everything again, so the good clip gets a second source.
    // The broken asset must not be reported a second time.
    engine.seek(1);
    await vi.waitFor(() => expect(context.sources).toHaveLength(2));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(engine.getCurrentOutputSeconds()).toBe(1);
  });

  // The counterpart of the broken asset above: without an audio context nothing can sound, so the
  // error reaches the caller.
  it('fails play only when the audio context fails', async () => {
    const { engine, context } = setup();
    context.failResume = true;
    await expect(engine.play(0)).rejects.toThrow('audio device unavailable');
  });

  it('schedules nothing when paused while the audio output wakes up', async () => {
    const { engine, context } = setup();
    let wake!: () => void;
    context.resume = () => new Promise<void>((resolve) => (wake = resolve));
    const playing = engine.play(0);
    // Pausing while resume is still pending has to cancel the rest of play. Otherwise sound would
    // start after the user had stopped it.
    engine.pause();
    wake();
    await playing;
    expect(context.sources).toHaveLength(0);
    context.currentTime = 5;
    // The context clock has moved on 5 s, yet the position stays at 0 because playback never
    // began.
    expect(engine.getCurrentOutputSeconds()).toBe(0);
  });

  it('drops a clip whose buffer arrives after a pause', async () => {
    let release!: () => void;
    const { engine, context } = setup({}, { loadBuffer: () => new Promise((resolve) => (release = () => resolve({} as AudioBuffer))) });
    const playing = engine.play(0);
    // Release exists only once the engine has asked for the buffer, so the pause is sure to fall
    // in the middle of the load.
    await vi.waitFor(() => expect(release).toBeDefined());
    engine.pause();
    release();
    await playing;
    expect(context.sources).toHaveLength(0);
    expect(engine.getCurrentOutputSeconds()).toBe(0);
  });
});

describe('PreviewAudioEngine while playing', () => {
  // Playback began at output 1 with the clock at 0, so clock 2 is output 3. The new track volume
  // goes to the existing track gain, gains[3]. A clip moved to 0.5 s needs a new source, started
  // now at 3 - 0.5 = 2.5, and the old one is stopped at once.
  it('re-targets a volume change without restarting, but restarts the schedule at the current time when a clip moves', async () => {
    const { engine, context } = setup();
    await engine.play(1);
    context.currentTime = 2;
    engine.updateConfig(config({ audioClips: [clip('c1', { volume: 0.5 })], audioTracks: [track('t1', { volume: 3 }), track('t2')] }));
    expect(context.sources).toHaveLength(1);
    expect(context.gains[3].gain.target).toBe(3);
    engine.updateConfig(config({ audioClips: [clip('c1', { timelineStartMs: 500 })] }));
    await vi.waitFor(() => expect(context.sources).toHaveLength(2));
    expect(context.sources[0].stoppedAt.at(-1)).toBe(-1);
    expect(context.sources[1].started).toEqual([2, 2.5]);
  });

  it('keeps the fades of a clip whose volume changes mid-fade: the envelope is written again from now', async () => {
    const { engine, context } = setup({ audioClips: [clip('c1', { fadeInMs: 2000, fadeOutMs: 1000, timelineLengthMs: 4000 })] });
    await engine.play(0);
    context.currentTime = 1;
    engine.updateConfig(config({ audioClips: [clip('c1', { volume: 2, fadeInMs: 2000, fadeOutMs: 1000, timelineLengthMs: 4000 })] }));
    const calls = context.gains[2].gain.calls;
    // Skips the envelope written at the start and compares from the cancel at second 1. Halfway
    // through the 2 s fade-in the new volume 2 gives 1, then 2 at second 2, held until the
    // fade-out from 3 to 4.
    expect(calls.slice(calls.findIndex((call) => call[0] === 'cancel' && call[1] === 1))).toEqual([
      ['cancel', 1],
      ['set', 1, 1],
      ['ramp', 2, 2],
      ['set', 2, 3],
      ['ramp', 0, 4],
    ]);
  });

  // The gain is recording volume × clip volume × fade. At 0.5 s that is 0.5 × 2 × 0.5 = 0.5, and
  // at 2 s, past the fade, 1. The second clip lasts 1 s at speed 2, from 4 to 5, so 4.5 falls
  // inside it and 5.5 after it.
  it('follows the video clip under the playhead for the recording gain, and the recording volume alone past the last clip', async () => {
    const { engine, recording } = setup({
      recordingAudio: { volume: 0.5, muted: false },
      videoClips: [videoClip({ volume: 2, fadeInMs: 1000, sourceOutMs: 4000 }), videoClip({ id: 'v2', sourceOutMs: 2000, speed: 2 })],
    });
    await engine.play(0);
    engine.applyOriginalEnvelopeAtOutput(0.5);
    expect(recording().gain.target).toBeCloseTo(0.5);
    engine.applyOriginalEnvelopeAtOutput(2);
    expect(recording().gain.target).toBeCloseTo(1);
    engine.applyOriginalEnvelopeAtOutput(4.5);
    expect(recording().gain.target).toBeCloseTo(0.5);
    engine.applyOriginalEnvelopeAtOutput(5.5);
    expect(recording().gain.target).toBe(0.5);
    // Index 3 is the time constant of the target call: the gain glides to its new value instead of
    // jumping, which would click.
    expect(recording().gain.calls.at(-1)?.[3]).toBe(0.015);
  });

  it('seeks while paused by setting the recording gain only', async () => {
    const { engine, context, recording } = setup({ recordingAudio: { volume: 1, muted: true } });
    await engine.play(0);
    engine.pause();
    expect(context.sources[0].stoppedAt).toContain(-1);
    engine.seek(3);
    // Lets pending microtasks run, so that a restart wrongly begun by the seek would have a chance
    // to show up.
    await Promise.resolve();
    expect(context.sources).toHaveLength(1);
    expect(recording().gain.target).toBe(0);
    expect(engine.getCurrentOutputSeconds()).toBe(0);
  });

  // The master volume is held between 0 and 10, and a value that is not a number counts as 1, so a
  // broken setting neither mutes the preview nor reaches the gain.
  it.each([
    [20, 10],
    [Number.NaN, 1],
    [-1, 0],
  ])('plays a master volume of %s as %s', async (masterVolume, heard) => {
    const { engine, master } = setup({ audioMix: { masterVolume } });
    await engine.play(0);
    expect(master().gain.target).toBe(heard);
  });
});

describe('PreviewAudioEngine and media elements', () => {
  // The element's identity is all that matters, so an empty object will do. Dispose must leave the
  // context and its source node usable, because the element cannot be wired up again: the second
  // engine plays its clip on the first context, which then has two buffer sources.
  it('routes the video element once: a second engine reuses its context and source node', async () => {
    const element = {} as HTMLMediaElement;
    const first = setup({ videoElement: element });
    await first.engine.play(0);
    first.engine.dispose();
    const createContext = vi.fn(() => new FakeContext() as unknown as AudioContext);
    const second = new PreviewAudioEngine(config({ videoElement: element }), { createContext, loadBuffer: async () => ({}) as AudioBuffer });
    await second.play(0);
    expect(createContext).not.toHaveBeenCalled();
    expect(first.context.elementSources).toBe(1);
    expect(first.context.sources).toHaveLength(2);
  });
});
