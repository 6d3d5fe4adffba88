/*
 * Checks how a blob in memory is handed to the host: begin, chunks one after the other, then an
 * end that commits or discards. A fake host writes each call down as a short string, so a test can
 * compare the whole conversation as well as the result. Replies are replaced per step to make the
 * begin, a chunk or the commit fail, and the result must then carry the first failure with the
 * host's own texts where it gave them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExportHostBridge } from './exportHost';
import { exportStreamChunkSize, saveExportBlob } from './saveExportBlob';

type Reply = { success: boolean; message?: string; error?: string; streamId?: number; path?: string };

/** A host that records every call; replies can be replaced per channel. */
function fakeHost(replies: { begin?: Reply; chunk?: (index: number) => Reply | Promise<Reply>; end?: Reply } = {}) {
  const calls: string[] = [];
  const chunks: number[] = [];
  const host = {
    beginExportStream: vi.fn(async (path: string) => {
      calls.push(`begin ${path}`);
      // The id 7 returns in the recorded chunk and end calls, which shows that the stream's own id
      // is used.
      return (replies.begin ?? { success: true, streamId: 7 }) as never;
    }),
    writeExportStreamChunk: vi.fn(async (id: number | string, bytes: Uint8Array, offset?: number) => {
      // The offset is recorded only when one is passed, so the expected strings without "@" also
      // assert that in-order chunks reach the host without a position.
      calls.push(`chunk ${id} ${bytes.byteLength}${offset === undefined ? '' : ` @${offset}`}`);
      chunks.push(bytes.byteLength);
      // The size was pushed just before, so length - 1 is the zero-based index of the current
      // chunk.
      return (await (replies.chunk?.(chunks.length - 1) ?? { success: true })) as never;
    }),
    endExportStream: vi.fn(async (id: number | string, commit: boolean) => {
      calls.push(`end ${id} ${commit}`);
      // Discarding succeeds whatever `replies.end` says; that reply stands for the outcome of a
      // commit.
      if (!commit) return { success: true } as never;
      return (replies.end ?? { success: true, path: '/out/a.mp4', message: 'Video exported successfully' }) as never;
    }),
  };
  return { host: host as unknown as ExportHostBridge, calls, chunks };
}

describe('saveExportBlob', () => {
  it('commits an empty blob without sending a chunk', async () => {
    const { host, calls } = fakeHost();
    expect(await saveExportBlob(new Blob([]), '/out/a.mp4', host)).toEqual({ success: true, path: '/out/a.mp4', message: 'Video exported successfully' });
    expect(calls).toEqual(['begin /out/a.mp4', 'end 7 true']);
  });

  it('sends 8,388,609 bytes as one full chunk and one of a byte, in order, one at a time', async () => {
    const bytes = new Uint8Array(exportStreamChunkSize + 1);
    // Marks the single byte of the second chunk, so that its content can be told from the zeros of
    // the first.
    bytes[exportStreamChunkSize] = 42;
    let inFlight = 0;
    let most = 0;
    const { host, calls } = fakeHost({
      chunk: async () => {
        // Counts the calls not yet answered; a second chunk sent before the first reply would
        // raise `most` to 2.
        most = Math.max(most, ++inFlight);
        // The reply is held back for a moment so that overlapping sends would have time to show.
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return { success: true };
      },
    });
    const seen: number[] = [];
    const write = host.writeExportStreamChunk!;
    host.writeExportStreamChunk = (id, chunk, offset) => {
      // The last byte of each chunk is 0 for the full one and 42 for the short one, which proves
      // both order and slicing.
      seen.push((chunk as Uint8Array)[(chunk as Uint8Array).byteLength - 1]);
      return write(id, chunk, offset);
    };
    expect(exportStreamChunkSize).toBe(8_388_608);
    expect((await saveExportBlob(new Blob([bytes]), '/out/a.mp4', host)).success).toBe(true);
    expect(calls).toEqual(['begin /out/a.mp4', 'chunk 7 8388608', 'chunk 7 1', 'end 7 true']);
    expect(seen).toEqual([0, 42]);
    expect(most).toBe(1);
  });

  // A refused begin has no stream to end, a refused chunk ends it with false, and a failed commit
  // is not followed by a second end.
  it.each([
    ['a refused begin', { begin: { success: false, message: 'Invalid file type' } }, { success: false, message: 'Invalid file type' }, ['begin /out/a.mp4']],
    [
      'a refused chunk',
      { chunk: () => ({ success: false, message: 'Failed to write export chunk', error: 'EACCES' }) },
      { success: false, message: 'Failed to write export chunk', error: 'EACCES' },
      ['begin /out/a.mp4', 'chunk 7 3', 'end 7 false'],
    ],
    [
      'a failed commit',
      { end: { success: false, message: 'Failed to save exported video', error: 'EIO' } },
      { success: false, message: 'Failed to save exported video', error: 'EIO' },
      ['begin /out/a.mp4', 'chunk 7 3', 'end 7 true'],
    ],
  ])('passes on %s with the host\'s texts', async (_name, replies, expected, calls) => {
    const fake = fakeHost(replies as never);
    expect(await saveExportBlob(new Blob(['abc']), '/out/a.mp4', fake.host)).toEqual(expected);
    expect(fake.calls).toEqual(calls);
  });

  it('ends the stream without a file when the bridge throws or the blob cannot be read', async () => {
    const thrown = fakeHost({ chunk: () => Promise.reject(new Error('bridge gone')) });
    // A thrown error brings no host message, so the general text is used and the error's own text
    // goes into `error`.
    expect(await saveExportBlob(new Blob(['abc']), '/out/a.mp4', thrown.host)).toEqual({ success: false, message: 'Failed to save export', error: 'bridge gone' });
    expect(thrown.calls.at(-1)).toBe('end 7 false');

    const unreadable = fakeHost();
    const blob = new Blob(['abc']);
    // Only `slice` is replaced: the size is still 3, so the loop runs and the failure comes from
    // reading the bytes.
    blob.slice = () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }) as unknown as Blob;
    expect(await saveExportBlob(blob, '/out/a.mp4', unreadable.host)).toEqual({ success: false, message: 'Failed to save export', error: 'NotReadableError' });
    // No chunk is recorded, because the read fails before anything is sent, yet the opened stream
    // is still ended.
    expect(unreadable.calls).toEqual(['begin /out/a.mp4', 'end 7 false']);
  });

  it('ignores a failing end after a failure and still reports the first one', async () => {
    const fake = fakeHost({ chunk: () => ({ success: false, message: 'Unknown export stream' }) });
    // The clean-up itself rejects here; its error must not replace the chunk's refusal as the
    // reported reason.
    fake.host.endExportStream = () => Promise.reject(new Error('gone'));
    expect(await saveExportBlob(new Blob(['abc']), '/out/a.mp4', fake.host)).toEqual({ success: false, message: 'Unknown export stream' });
  });
});

describe('a save the disk refuses', () => {
  const full = 'ENOSPC: no space left on device, write';
  it.each([
    { name: 'at the first chunk', replies: { chunk: () => ({ success: false, message: 'Failed to write export chunk', error: full }) } },
    { name: 'when it is opened', replies: { begin: { success: false, message: 'Failed to create export file', error: full } } },
  ])('$name names the full disk and keeps the host\'s own error', async ({ replies }) => {
    const { host } = fakeHost(replies);
    // Both steps give the same message for a full disk, while `error` keeps the system text
    // unchanged.
    expect(await saveExportBlob(new Blob([new Uint8Array(10)]), '/out/a.mp4', host)).toEqual({
      success: false,
      message: 'The disk is full, so the export could not be saved',
      error: full,
    });
  });

  it('another write failure keeps the step that failed', async () => {
    const { host } = fakeHost({ chunk: () => ({ success: false, message: 'Failed to write export chunk', error: 'EIO: i/o error' }) });
    expect(await saveExportBlob(new Blob([new Uint8Array(10)]), '/out/a.mp4', host)).toMatchObject({ message: 'Failed to write export chunk' });
  });
});
