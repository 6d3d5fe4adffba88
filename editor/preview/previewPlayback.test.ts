/*
 * Drives the preview's playback logic without a browser: a fake player, a fake audio engine and a
 * fake loop share one clock that the tests advance by hand. The setup function joins them to a
 * small imitation of the editor, where a reported time goes through the playhead store back into
 * the playback, and a reported play state comes back as an input on the next render. Tests seek,
 * play or replace the inputs, advance the loop, and then read the recorded reports, the player's
 * log and the engine's calls. Times are seconds in output or source time, while clips and the loop
 * count milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeLoop, FakeMediaPlayer } from '../../test/support/fakeMediaPlayer';
import type { VideoClip } from '../core/editorState';
import { videoClip } from '../panels/timeline/testing/fixtures';
import { sourceSecondsForOutput } from '../core/timeMapping';
import type { PreviewAudioEngineApi } from '../media/audio/preview';
import { companionStep } from './companionPlayers';
import { PreviewPlayback, type PreviewPlaybackInputs } from './previewPlayback';

/**
 * The last argument is the speed: clip(2, 1000, 3000, 2) covers 2 s of source and takes 1 s of
 * output.
 */
const clip = (n: number, sourceInMs: number, sourceOutMs: number, speed = 1) => videoClip(`clip-${n}`, sourceInMs, sourceOutMs, speed);

/**
 * An engine without sound that logs what it is asked and keeps time from the loop. Its position is
 * a base plus the loop time since it was started, so it moves only when the loop does.
 */
class FakeEngine implements PreviewAudioEngineApi {
  readonly calls: string[] = [];
  /**
   * When set, starting fails with this error. The attempt is logged first, but the clock stays
   * stopped.
   */
  failPlay: Error | null = null;
  private startSeconds = 0;
  /**
   * Loop time of the last start or running seek; null means stopped, and the position is then the
   * base alone.
   */
  private startedAt: number | null = null;
  constructor(private readonly loop: FakeLoop) {}
  updateConfig(): void {}
  async play(seconds: number): Promise<void> {
    this.calls.push(`play ${seconds.toFixed(3)}`);
    if (this.failPlay) throw this.failPlay;
    this.startSeconds = seconds;
    this.startedAt = this.loop.now();
  }
  pause(): void {
    // Pausing a stopped engine leaves no entry, so a logged pause means that it was running.
    if (this.startedAt !== null) this.calls.push('pause');
    // The position is stored before the start time is cleared; the other way round, the time
    // played since the start would be lost.
    this.startSeconds = this.getCurrentOutputSeconds();
    this.startedAt = null;
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds.toFixed(3)}`);
    this.startSeconds = seconds;
    // A running engine counts on from the new position. Started at loop time 1000 and moved to 3 s
    // at 1500, it reads 3.2 at 1700. A stopped one stays stopped.
    if (this.startedAt !== null) this.startedAt = this.loop.now();
  }
  getCurrentOutputSeconds(): number {
    return this.startSeconds + (this.startedAt === null ? 0 : (this.loop.now() - this.startedAt) / 1000);
  }
  applyOriginalEnvelopeAtOutput(): void {}
  dispose(): void {
    this.calls.push('dispose');
  }
  /** Moves the engine's clock away from the playhead. */
  skew(seconds: number): void {
    // Shifts the base without logging a seek, so a seek found in the calls afterwards came from
    // the playback.
    this.startSeconds += seconds;
  }
}

/** The preview inside a stand-in editor root: reports go into the playhead store and the play state. */
function setup(options: {
  clips?: VideoClip[];
  outputDuration?: number;
  videoOutputDuration?: number;
  length?: number;
  statesDuration?: boolean;
  ready?: boolean;
}) {
  const clips = options.clips ?? [];
  const loop = new FakeLoop();
  const length = options.length ?? 10;
  const video = new FakeMediaPlayer(loop, { length, statesDuration: options.statesDuration, width: 1920, height: 1080 });
  const engine = new FakeEngine(loop);
  const root = { times: [] as number[], states: [] as boolean[], durations: [] as number[], errors: [] as string[], audioErrors: [] as string[], dimensions: [] as number[][] };
  // Adds up each clip's source length divided by its speed: 0 to 1000 at 1x and 1000 to 3000 at 2x
  // give 1000 + 1000 ms, thus 2 s. With no clips the whole recording counts.
  const videoOutput = clips.length > 0 ? clips.reduce((sum, c) => sum + (c.sourceOutMs - c.sourceInMs) / c.speed, 0) / 1000 : length;
  let inputs: PreviewPlaybackInputs = {
    clips,
    outputDuration: options.outputDuration ?? videoOutput,
    videoOutputDuration: options.videoOutputDuration ?? videoOutput,
    isPlaying: false,
  };
  // Declared ahead of its assignment because the store below and the playback refer to each other.
  let playback: PreviewPlayback;
  let storeValue = 0;
  let renderPending = false;
  const setStore = (seconds: number) => {
    // An unchanged value goes no further, which keeps a report and the store from answering each
    // other without end.
    if (seconds === storeValue) return;
    storeValue = seconds;
    playback.setPlayhead(seconds);
  };
  playback = new PreviewPlayback(video, loop, loop, {
    inputs,
    callbacks: {
      onTimeUpdate: (t) => {
        // Recorded before the store drops repeats, so the list holds every report, including equal
        // ones.
        root.times.push(t);
        setStore(t);
      },
      // The root's play state reaches the preview's inputs on its next render, which takes the latest value.
      onPlayStateChange: (playing) => {
        root.states.push(playing);
        if (renderPending) return;
        // Further changes before the render join the one already queued.
        renderPending = true;
        loop.queue(() => {
          renderPending = false;
          const latest = root.states[root.states.length - 1];
          // A change undone before the render brings no new inputs: true and then false while the
          // input is false ends here.
          if (latest === inputs.isPlaying) return;
          inputs = { ...inputs, isPlaying: latest };
          playback.setInputs(inputs);
        });
      },
      onDurationChange: (seconds) => root.durations.push(seconds),
      onError: (message) => root.errors.push(message),
      onAudioPlayError: (message) => root.audioErrors.push(message),
      onScreenVideoDimensions: (width, height) => root.dimensions.push([width, height]),
    },
  });
  playback.setAudioEngine(engine);
  // With ready set to false the test loads the metadata itself and the handlers stay unattached,
  // which is how the start-up cases watch the duration being learnt.
  if (options.ready !== false) {
    video.loadMetadata();
    for (let i = 0; i < 2; i++) loop.frame();
    playback.attachPlaybackHandlers();
    // Drops the entries of opening, so the log a test reads starts with its own actions.
    video.log.length = 0;
  }
  /** Seeks as the editor does: the video to the output time's source position, and the playhead store. */
  const seek = (seconds: number) => {
    // The player is moved before the store, and the flush then delivers what both have queued, so
    // the reports can be read as soon as this returns.
    video.currentTime = sourceSecondsForOutput(clips, seconds, video.duration);
    setStore(seconds);
    loop.flush();
  };
  // The flush carries the reported play state back into the inputs, as the root's render would.
  const play = async () => {
    await playback.play();
    loop.flush();
  };
  // The largest jump, forwards or back, between neighbouring reports: 0, 0.02 and 1 give 0.98.
  // Fewer than two reports give 0, so tests pair it with a check on the reported times.
  const maxStep = (from = 0) => {
    let worst = 0;
    for (let i = from + 1; i < root.times.length; i++) worst = Math.max(worst, Math.abs(root.times[i] - root.times[i - 1]));
    return worst;
  };
  return { loop, video, engine, root, playback, seek, play, maxStep, setStore };
}

describe('time model of the preview', () => {
  // With clips at 0 to 1 s and 2 to 3 s, source 1.5 belongs to no clip and reports 1.0, where the
  // second begins; 3.5 lies past both and reports their total of 2.0.
  it.each([
    ['no clips: output time is source time', [], 1.5, 1.5],
    ['a seek into a gap reports the next clip\'s output start', [clip(1, 0, 1000), clip(2, 2000, 3000)], 1.5, 1.0],
    ['a seek past the last clip reports the video end', [clip(1, 0, 1000), clip(2, 2000, 3000)], 3.5, 2.0],
    ['a 2× clip reports output at half the source time', [clip(1, 0, 4000, 2)], 2.0, 1.0],
  ])('%s', (_label, clips, sourceSeconds, expected) => {
    const { video, loop, root } = setup({ clips, length: 5 });
    // Set on the player alone, without the store, so the reported time has to come from the source
    // position.
    video.currentTime = sourceSeconds;
    loop.flush();
    expect(root.times[root.times.length - 1]).toBeCloseTo(expected, 9);
    expect(video.paused).toBe(true);
  });

  it('a seek set on the video reports the output time asked for, also into a repeated range', () => {
    const pasted = [clip(1, 0, 1000), clip(2, 2000, 3000), clip(3, 0, 1000)];
    const { seek, root, playback } = setup({ clips: pasted, length: 5 });
    // Outputs 0.25 and 2.25 both sit at source 0.25 because clip 3 repeats clip 1. The source
    // alone cannot tell them apart, so the time asked for must be taken into account. The stage
    // clock follows the source and reads 250 ms after the last seek.
    for (const asked of [0.25, 1.5, 2.25]) {
      seek(asked);
      expect(root.times[root.times.length - 1]).toBeCloseTo(asked, 9);
    }
    expect(playback.stageClockMs).toBeCloseTo(250, 6);
  });

  it('plays through a gap without a stop, with a continuous playhead, and stops at the end of the last clip', async () => {
    const { loop, video, root, play, maxStep } = setup({ clips: [clip(1, 0, 1000), clip(2, 2000, 3000)], length: 5 });
    await play();
    // Runs half a second beyond the 2 s of output, so the stop at the end is included.
    await loop.runUntil(2500);
    // The gap from 1 to 2 s of source is jumped by a seek, while the play states show a single
    // start and a single stop.
    expect(video.log).toContain('seek 2.000');
    expect(root.states).toEqual([true, false]);
    expect(maxStep()).toBeLessThan(0.05);
    expect(root.times[root.times.length - 1]).toBeCloseTo(2, 1);
    expect(video.paused).toBe(true);
  });

  it('plays a 2× clip at rate 2 with the output time moving at real time', async () => {
    const { loop, video, root, play } = setup({ clips: [clip(1, 0, 4000, 2)], length: 5 });
    await play();
    await loop.runUntil(1000);
    expect(video.playbackRate).toBe(2);
    // One second of loop time covers about 2 s of source, yet the output moves by about 1 s.
    expect(root.times[root.times.length - 1]).toBeGreaterThan(0.95);
    expect(root.times[root.times.length - 1]).toBeLessThan(1.02);
  });

  it('plays a pasted copy of a clip again after the first, in list order', async () => {
    const { loop, video, root, play, maxStep } = setup({ clips: [clip(1, 0, 1000), clip(2, 0, 1000)], length: 5 });
    await play();
    await loop.runUntil(2300);
    // Setup has cleared the log, so the single seek to 0 is the jump from the end of the first
    // copy to the start of the second.
    expect(video.log.filter((entry) => entry === 'seek 0.000')).toHaveLength(1);
    expect(maxStep()).toBeLessThan(0.05);
    expect(Math.max(...root.times)).toBeCloseTo(2, 1);
    expect(root.states).toEqual([true, false]);
  });
});

describe('the paused frame follows edits of what the playhead maps to', () => {
  // Output 1.5 s; each edit replaces the clips while paused, as the editor's inputs do.
  it.each([
    ['the clip under the playhead deleted', [clip(1, 0, 1000), clip(2, 1000, 2000), clip(3, 3000, 5000)], [clip(1, 0, 1000), clip(3, 3000, 5000)], 3.5],
    ['that clip slowed to half speed', [clip(1, 0, 1000), clip(2, 1000, 2000)], [clip(1, 0, 1000), clip(2, 1000, 2000, 0.5)], 1.25],
    ['that clip made twice as fast', [clip(1, 0, 1000), clip(2, 1000, 3000)], [clip(1, 0, 1000), clip(2, 1000, 3000, 2)], 2.0],
    ['silences removed before it', [clip(1, 0, 4000)], [clip(1, 0, 500), clip(2, 1500, 4000)], 2.5],
  ])('%s', (_label, before, after, expectedSource) => {
    // Every case starts at output 1.5, which is source 1.5 before the edit. Half a second into the
    // second clip then gives 3 + 0.5 = 3.5 after the delete, 1 + 0.5 * 0.5 = 1.25 at half speed
    // and 1 + 0.5 * 2 = 2 at double speed. With the silence cut, 1 s remains after the first 0.5
    // s, so 1.5 + 1 = 2.5.
    const { video, loop, playback, seek } = setup({ clips: before, length: 6 });
    seek(1.5);
    video.log.length = 0;
    // The durations are the same here and in the undo below, so the clips are all that differs
    // between the two calls.
    playback.setInputs({ clips: after, outputDuration: 5, videoOutputDuration: 5, isPlaying: false });
    loop.flush();
    expect(video.currentTime).toBeCloseTo(expectedSource, 6);
    expect(playback.stageClockMs).toBeCloseTo(expectedSource * 1000, 3);
    // Undo brings the old mapping back, and with it the old frame.
    playback.setInputs({ clips: before, outputDuration: 5, videoOutputDuration: 5, isPlaying: false });
    loop.flush();
    expect(video.currentTime).toBeCloseTo(1.5, 6);
  });

  it('an edit that keeps the mapping moves nothing, and a playing video is left to its clock', async () => {
    const clips = [clip(1, 0, 1000), clip(2, 1000, 3000)];
    const { video, loop, playback, seek, play } = setup({ clips, length: 6 });
    seek(1.5);
    video.log.length = 0;
    // A new array with the same clips: a changed reference alone must not cause a seek.
    playback.setInputs({ clips: [...clips], outputDuration: 3, videoOutputDuration: 3, isPlaying: false });
    loop.flush();
    expect(video.log.filter((entry) => entry.startsWith('seek'))).toEqual([]);
    await play();
    const at = video.currentTime;
    playback.setInputs({ clips: [clips[0], clip(2, 1000, 3000, 2)], outputDuration: 2, videoOutputDuration: 2, isPlaying: true });
    // Read without advancing the loop, so any difference would come from setting the inputs.
    expect(video.currentTime).toBe(at);
  });

  it('opens on the frame of output 0 when the first clip starts later in the source', () => {
    const { video, playback } = setup({ clips: [clip(1, 1600, 4000)], length: 6 });
    expect(playback.view.videoReady).toBe(true);
    expect(video.currentTime).toBeCloseTo(1.6, 6);
    expect(playback.stageClockMs).toBeCloseTo(1600, 3);
  });

  it('opens on that frame also when the duration had to be learnt first', async () => {
    // Contrast this with a recording without clips, which returns to 0 after its duration is
    // learnt; here output 0 lies at 1.6 s of the source.
    const { loop, video } = setup({ clips: [clip(1, 1600, 4000)], length: 7, statesDuration: false, ready: false });
    video.loadMetadata();
    await loop.runUntil(1600);
    expect(video.currentTime).toBeCloseTo(1.6, 6);
    expect(video.paused).toBe(true);
  });
});

describe('the virtual clock after the video', () => {
  // The video covers output 0 to 3 s and the timeline runs to 5, which leaves 2 s for the virtual
  // clock.
  const longTimeline = { clips: [clip(1, 0, 3000)], outputDuration: 5, videoOutputDuration: 3, length: 3 };

  // In the second case the recording is 4 s long and has not ended when its clip does, so the
  // handover cannot depend on the player reaching its end.
  it.each([
    ['the recording ends', longTimeline],
    ['the last clip ends before the recording does', { ...longTimeline, length: 4 }],
  ])('takes over without a stop when %s, and stops exactly at the timeline end', async (_label, timeline) => {
    const { loop, root, play, engine, playback, maxStep } = setup(timeline);
    await play();
    await loop.runUntil(6000);
    // Playing throughout: the only stop is the last report.
    expect(root.states.indexOf(false)).toBe(root.states.length - 1);
    // Exact on purpose: the last report must be the timeline end itself, not a frame beyond it.
    expect(root.times[root.times.length - 1]).toBe(5);
    expect(maxStep()).toBeLessThan(0.05);
    // The audio engine is started at the handover, from the output time where the video stops.
    expect(engine.calls).toContain('play 3.000');
    expect(playback.view).toMatchObject({ pastVideoEnd: true, playing: false, virtualClockRunning: false });
    // The output went on to 5 s, but the stage clock rests at the video's last source position.
    expect(playback.stageClockMs).toBe(3000);
  });

  it('starts on the virtual clock directly past the video end, and at the timeline end stops on the next frame', async () => {
    const { loop, root, play, seek, video } = setup(longTimeline);
    seek(4);
    await play();
    // At output 4 there is no video to show, so the player must not be asked to start.
    expect(video.log).not.toContain('play');
    await loop.runUntil(500);
    expect(root.times[root.times.length - 1]).toBeCloseTo(4.5, 1);

    const atEnd = setup(longTimeline);
    atEnd.seek(5);
    await atEnd.play();
    expect(atEnd.root.times[atEnd.root.times.length - 1]).toBe(5);
    // Play reports a start even at the very end; the stop comes with this one frame.
    atEnd.loop.frame();
    expect(atEnd.root.states).toEqual([true, false]);
  });

  it('stops and resumes the video when the playhead is moved back before the video end', async () => {
    const { loop, root, play, seek, video, playback } = setup(longTimeline);
    seek(4);
    await play();
    await loop.frames(10);
    // Moves the player and the store back while the virtual clock runs. Play is not called again,
    // so the video has to be resumed by the playback itself.
    seek(1);
    await loop.frames(3);
    expect(playback.view.virtualClockRunning).toBe(false);
    expect(video.paused).toBe(false);
    expect(root.states[root.states.length - 1]).toBe(true);
    expect(video.currentTime).toBeGreaterThan(1);
  });
});

describe('audio engine', () => {
  it('stops playback with an error when the engine cannot start, on the video and on the virtual clock', async () => {
    const onVideo = setup({ length: 5 });
    onVideo.engine.failPlay = new Error('Audio asset is missing');
    // Awaited without a catch: an audio failure is reported through its callback and does not
    // reject, unlike the player's own failure tested below.
    await onVideo.play();
    expect(onVideo.video.paused).toBe(true);
    expect(onVideo.root.states[onVideo.root.states.length - 1]).toBe(false);
    expect(onVideo.root.audioErrors).toEqual(['Audio asset is missing']);

    const onClock = setup({ clips: [clip(1, 0, 3000)], outputDuration: 5, videoOutputDuration: 3, length: 3 });
    onClock.engine.failPlay = new Error('Decoding failed');
    onClock.seek(4);
    await onClock.play();
    await onClock.loop.frames(10);
    expect(onClock.playback.view).toMatchObject({ playing: false, virtualClockRunning: false });
    expect(onClock.root.audioErrors).toEqual(['Decoding failed']);
    // The clock made no headway without audio, so the playhead remains where play was pressed.
    expect(onClock.root.times[onClock.root.times.length - 1]).toBe(4);
  });

  it('re-seeks the engine only when it drifts more than 0.25 s from the playhead', async () => {
    const { loop, engine, play } = setup({ length: 10 });
    await play();
    await loop.frames(5);
    // The shifts add up: 0.2 s stays under the limit, and the second brings the drift to about 0.4
    // s. One seek over two frames shows that it also cured the drift.
    engine.skew(0.2);
    await loop.frames(2);
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
    engine.skew(0.2);
    await loop.frames(2);
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toHaveLength(1);
  });

  it('fails the handle\'s play with the player\'s error and pauses anything not started through it', async () => {
    const { video, playback, loop, engine } = setup({ length: 5 });
    video.failPlay = new Error('NotAllowedError');
    await expect(playback.play()).rejects.toThrow('NotAllowedError');
    // Cleared so that the direct start below succeeds; the pause checked afterwards is then the
    // playback's doing and not a failed start.
    video.failPlay = null;
    void video.play();
    loop.flush();
    expect(video.paused).toBe(true);
    expect(engine.calls).not.toContain('play 0.000');
  });
});

describe('duration and start-up', () => {
  it('reports the size once and the duration rounded to 3 decimals', () => {
    const { root, playback } = setup({ length: 4.12345 });
    expect(root.dimensions).toEqual([[1920, 1080]]);
    expect(root.durations).toEqual([4.123]);
    expect(playback.view.videoReady).toBe(true);
  });

  it('learns the duration of a recording that does not state one within 1500 ms, back at 0 and paused', async () => {
    const { loop, video, root, playback } = setup({ length: 7, statesDuration: false, ready: false });
    // Set beforehand to check that learning the duration gives the sound setting back unchanged.
    video.muted = false;
    video.loadMetadata();
    await loop.runUntil(1500);
    expect(root.durations).toEqual([7]);
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(true);
    expect(video.muted).toBe(false);
    expect(playback.probing).toBe(false);
  });

  it('gives up after 1500 ms when the duration cannot be learnt, leaving no listener behind', async () => {
    const { loop, video, root, playback } = setup({ length: 7, statesDuration: false, ready: false });
    // Makes the far seek teach nothing, so that the time limit is what ends the attempt.
    video.learnsDurationOnFarSeek = false;
    // Counted after the playback has been built, so its own listeners are included. That is why
    // the count after disposal must be lower, not equal.
    const baseline = video.listenerCount();
    video.loadMetadata();
    loop.flush();
    expect(playback.probing).toBe(true);
    await loop.runUntil(1490);
    expect(playback.probing).toBe(true);
    // Steps from 1490 ms past the limit of 1500; no duration may be reported by then.
    loop.frame(20);
    expect(root.durations).toEqual([]);
    // The readiness wait probes again on its next frame; a run with no probe leaves the player as it was.
    playback.dispose();
    expect(video.listenerCount()).toBeLessThan(baseline);
  });

  it('reports a load failure', () => {
    const { video, loop, root } = setup({ length: 5 });
    video.fail();
    loop.flush();
    expect(root.errors).toEqual(['Failed to load video']);
  });
});

describe('companion players', () => {
  // The first two cases bracket the tolerance while paused, between 0.04 and 0.06 s, and the
  // playing cases bracket a wider one, between 0.14 and 0.2 s. One step may ask for a seek and a
  // start together. In the last case the target of 5 lies beyond the player's 3 s, so it is
  // neither moved nor started.
  it.each([
    ['paused, 0.04 s off', { currentTime: 1.04, paused: true }, { playingSource: false, target: 1 }, { seekTo: null, play: false, pause: false }],
    ['paused, 0.06 s off', { currentTime: 1.06, paused: true }, { playingSource: false, target: 1 }, { seekTo: 1, play: false, pause: false }],
    ['playing while the preview is paused', { currentTime: 1, paused: false }, { playingSource: false, target: 1 }, { seekTo: null, play: false, pause: true }],
    ['playing, 0.14 s off', { currentTime: 1.14, paused: false }, { playingSource: true, target: 1 }, { seekTo: null, play: false, pause: false }],
    ['playing, 0.2 s off and paused', { currentTime: 1.2, paused: true }, { playingSource: true, target: 1 }, { seekTo: 1, play: true, pause: false }],
    ['past its own end: holds its last frame', { currentTime: 3, paused: true, duration: 3 }, { playingSource: true, target: 5 }, { seekTo: null, play: false, pause: false }],
  ])('%s', (_label, player, options, expected) => {
    expect(companionStep(player, options)).toEqual(expected);
  });
});
