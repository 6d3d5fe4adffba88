/*
 * Checks the order, buffering and failure handling of the streaming recorder with neither a
 * browser nor a host. A fake recorder hands over chunks on command, and a fake bridge logs the
 * open and close calls and keeps the text of the chunks it accepted. The recorder under test works
 * through promises, so the tests pause briefly between steps to let the opening and the queued
 * writes go through. The last test covers the choice of codec and bit rate, which needs neither
 * fake.
 */
import { describe, expect, it } from 'vitest';
import { createStreamingRecorder, pickRecordingMimeType, recordingVideoBitrate, type RecordingStreamBridge } from './streamingRecorder';

/** A media recorder the test drives: it delivers the chunks it is told to, then stops. */
class FakeRecorder extends EventTarget {
  /**
   * The code under test constructs the recorder itself, so the tests reach the newest one through
   * here.
   */
  static last: FakeRecorder;
  /**
   * Refuses h264, the first in the preference list, so that choosing vp8 shows the list being
   * walked.
   */
  static isTypeSupported = (type: string) => type === 'video/webm;codecs=vp8' || type === 'video/webm';
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  timeslice = 0;
  constructor(readonly stream: unknown, readonly options: unknown) {
    super();
    FakeRecorder.last = this;
  }
  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  /**
   * Listeners run before this returns, so chunks enter the recorder's queue in the order of the
   * calls.
   */
  deliver(text: string) {
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = new Blob([text]);
    this.dispatchEvent(event);
  }
  /**
   * Sends no last chunk of its own, unlike a real media recorder; a test delivers everything
   * before it stops.
   */
  stop() {
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * A real timer, because reading a blob's bytes may take longer than one round of promise
 * callbacks.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

function fakeBridge(options: { open?: () => Promise<{ success: boolean; error?: string }>; append?: (n: number) => Promise<{ success: boolean; error?: string }> } = {}) {
  const written: string[] = [];
  const calls: string[] = [];
  let appends = 0;
  const bridge: RecordingStreamBridge = {
    openRecordingStream: async (name) => {
      calls.push(`open ${name}`);
      return (options.open ?? (async () => ({ success: true })))();
    },
    appendRecordingChunk: async (_name, bytes) => {
      // Counts from 1 and includes refused writes, so a test can pick the write that fails by its
      // number.
      const n = ++appends;
      const answer = await (options.append ?? (async () => ({ success: true })))(n);
      // Refused chunks are left out, so this list is what the file would hold.
      if (answer.success) written.push(new TextDecoder().decode(bytes as Uint8Array));
      return answer as never;
    },
    closeRecordingStream: async (name) => {
      calls.push(`close ${name}`);
      return { success: true };
    },
  };
  return { bridge, written, calls };
}

const make = (bridge: RecordingStreamBridge | undefined, fileName?: string) =>
  createStreamingRecorder({} as MediaStream, { mimeType: 'video/webm;codecs=vp8' }, fileName, { bridge, Recorder: FakeRecorder as never });

describe('the streaming recorder', () => {
  it('writes the chunks that came while the stream opened first, then the later ones, in order', async () => {
    let openNow!: () => void;
    const { bridge, written } = fakeBridge({ open: () => new Promise((resolve) => (openNow = () => resolve({ success: true }))) });
    const streaming = make(bridge, 'recording-1.webm');
    expect(FakeRecorder.last.timeslice).toBe(1000);
    // The open call is made in a later promise step, and openNow has no value until that call has
    // run.
    await later();
    FakeRecorder.last.deliver('a');
    FakeRecorder.last.deliver('b');
    openNow();
    await later();
    FakeRecorder.last.deliver('c');
    FakeRecorder.last.stop();
    const blob = await streaming.recordedBlobPromise;
    expect(written).toEqual(['a', 'b', 'c']);
    // Empty because the three chunks went to the bridge.
    expect(blob.size).toBe(0);
    expect(streaming.isStreaming).toBe(true);
  });

  it('keeps the whole recording when the open fails, and discards nothing', async () => {
    const { bridge, written, calls } = fakeBridge({ open: async () => ({ success: false, error: 'EACCES' }) });
    const streaming = make(bridge, 'recording-2.webm');
    // Arrives while the open is still undecided, and "b" after the refusal. Both must end up in
    // the same buffer, in order.
    FakeRecorder.last.deliver('a');
    await later();
    FakeRecorder.last.deliver('b');
    FakeRecorder.last.stop();
    expect(await (await streaming.recordedBlobPromise).text()).toBe('ab');
    expect(streaming.isStreaming).toBe(false);
    await streaming.discard();
    expect(written).toEqual([]);
    // No close call: the stream never opened, so there is nothing for the host to close.
    expect(calls).toEqual(['open recording-2.webm']);
  });

  it.each([
    ['refused', async () => ({ success: false, error: 'disk full' }), 'disk full'],
    ['refused without a reason', async () => ({ success: false }), 'Failed to write recording chunk to disk'],
    ['failing', async () => Promise.reject(new Error('bridge gone')), 'bridge gone'],
  ])('stops sending after a write is %s and fails with its error', async (_name, failure, message) => {
    // The second write fails: "a" is written, "b" is lost, and "c" and "d", though already queued,
    // are not sent.
    const { bridge, written } = fakeBridge({ append: (n) => (n === 2 ? failure() : Promise.resolve({ success: true })) });
    const streaming = make(bridge, 'recording-3.webm');
    const told: string[] = [];
    streaming.onWriteError((error) => told.push(error.message));
    await later();
    for (const text of ['a', 'b', 'c', 'd']) FakeRecorder.last.deliver(text);
    await later();
    // Told at the failed write, while still recording, and only once.
    expect(told).toEqual([message]);
    // The recorder reports the failure but does not stop itself; stopping is up to its owner.
    expect(FakeRecorder.last.state).toBe('recording');
    FakeRecorder.last.stop();
    await expect(streaming.recordedBlobPromise).rejects.toThrow(message);
    expect(written).toEqual(['a']);
    expect(streaming.isStreaming).toBe(false);
    await streaming.discard();
  });

  it('without a file name sends nothing, and a recorder error fails the result', async () => {
    const { bridge, calls } = fakeBridge();
    const streaming = make(bridge);
    FakeRecorder.last.deliver('a');
    // No stop event follows, so the error alone has to settle the result.
    FakeRecorder.last.fail();
    await expect(streaming.recordedBlobPromise).rejects.toThrow('Recording failed');
    await streaming.discard();
    expect(calls).toEqual([]);
  });

  it('asks the host to close an opened stream on discard', async () => {
    const { bridge, calls } = fakeBridge();
    const streaming = make(bridge, 'recording-4.webm');
    await later();
    await streaming.discard();
    expect(calls).toEqual(['open recording-4.webm', 'close recording-4.webm']);
  });

  it('picks the first supported codec and the bit rate by frame size', () => {
    expect(pickRecordingMimeType(FakeRecorder)).toBe('video/webm;codecs=vp8');
    expect(pickRecordingMimeType({ isTypeSupported: () => false })).toBe('video/webm');
    // The limits go by pixel count: 1920 × 1080 is 2,073,600, under the 3,686,400 of 2560 × 1440,
    // so it gets the lowest rate.
    expect([recordingVideoBitrate(3840, 2160), recordingVideoBitrate(2560, 1440), recordingVideoBitrate(1920, 1080)]).toEqual([
      76_500_000, 47_600_000, 30_600_000,
    ]);
  });
});
