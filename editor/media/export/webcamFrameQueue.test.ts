/*
 * Checks how the webcam frame queue hands out frames by source time, and that it leaves no frame
 * open. Each test fills a queue with fake frames that share one ledger, asks for frames through a
 * helper that closes whatever it gets, and expects the ledger's open count to end at zero. Queue
 * times are in milliseconds, while the fake frames carry microseconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrame, FrameLedger } from '../testing/fakeCodecs';
import { WebcamFrameQueue } from './webcamFrameQueue';

function queueWith(times: number[]) {
  const ledger = new FrameLedger();
  const queue = new WebcamFrameQueue<FakeFrame>();
  for (const ms of times) queue.enqueue(new FakeFrame(ms * 1000, ledger), ms);
  return { queue, ledger };
}

const shown = async (promise: Promise<FakeFrame | null>) => {
  const frame = await promise;
  const ms = frame ? frame.timestamp / 1000 : null;
  frame?.close();
  return ms;
};

describe('WebcamFrameQueue', () => {
  it('gives nothing before the first frame, the latest frame at or before a time, and waits while a later one could be better', async () => {
    const { queue, ledger } = queueWith([10]);
    expect(await shown(queue.frameAt(5))).toBeNull();
    queue.enqueue(new FakeFrame(33_000, ledger), 33);
    let settled = false;
    const pending = queue.frameAt(50).then((frame) => ((settled = true), frame));
    // Leaves a too early answer time to settle: 33 is held, but with nothing queued behind it and
    // the queue still open, a frame nearer to 50 could come.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    queue.enqueue(new FakeFrame(66_000, ledger), 66);
    expect(await shown(pending)).toBe(33);
    // 66 answers 65.6 because the queue allows 0.5 ms: 66 <= 66.1.
    expect(await shown(queue.frameAt(65.6))).toBe(66);
    queue.close();
    expect(await shown(queue.frameAt(500))).toBe(66);
    expect(await shown(queue.frameAt(900))).toBe(66);
    queue.destroy();
    expect(ledger.open).toBe(0);
  });

  it('rejects a waiting consumer with the failure and closes every frame', async () => {
    const { queue, ledger } = queueWith([0]);
    expect(await shown(queue.frameAt(0))).toBe(0);
    const waiting = queue.frameAt(40);
    queue.fail(new Error('webcam decode failed'));
    await expect(waiting).rejects.toThrow('webcam decode failed');
    await expect(queue.frameAt(41)).rejects.toThrow('webcam decode failed');
    expect(ledger.open).toBe(0);
  });

  it('closes a frame enqueued after closing', () => {
    const { queue, ledger } = queueWith([]);
    queue.close();
    queue.enqueue(new FakeFrame(0, ledger), 0);
    expect(queue.length).toBe(0);
    expect(ledger.open).toBe(0);
  });
});
