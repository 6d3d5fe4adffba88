/*
 * Checks how an export stream writer copies a source through the host, using a fake bridge that
 * logs its calls in order. Each test opens a writer on that bridge and calls `copyFrom`, whose
 * outcome depends on the copy answer the test supplies. The cases cover a copy that can't be done
 * here, one that is refused, and one that succeeds on a retry after a longer attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExportStreamCopyResult } from '../../../bridge/fileRecords';
import { ExportStreamError, ExportStreamWriter, type ExportHostBridge } from './exportHost';

/** A host whose copy answers as given; every call is recorded. */
function hostCopying(copy: ((position: number) => ExportStreamCopyResult) | null) {
  const calls: string[] = [];
  const host = {
    beginExportStream: async () => ({ success: true, streamId: 3 }),
    writeExportStreamChunk: vi.fn(async (_id: number | string, bytes: Uint8Array, offset?: number) => {
      // The writer passes an offset only when the position differs from the furthest end written,
      // so an entry without "@" is an append.
      calls.push(`write ${bytes.byteLength}${offset === undefined ? '' : ` @${offset}`}`);
      return { success: true };
    }),
    endExportStream: vi.fn(async (_id: number | string, commit: boolean) => {
      calls.push(`end ${commit}`);
      return { success: true, path: '/out/a.mp4' };
    }),
    ...(copy
      ? {
          // Left out entirely for a null `copy`, because the writer tests for the method's
          // presence before it calls the host.
          copyIntoExportStream: async (_id: number | string, url: string, position: number) => {
            calls.push(`copy ${url} @${position}`);
            return copy(position);
          },
        }
      : {}),
  };
  return { host: host as unknown as ExportHostBridge, calls };
}

describe('copying a source into an export stream on the host', () => {
  it.each<[string, ((position: number) => ExportStreamCopyResult) | null]>([
    ['the bridge has no host copy', null],
    ['the window has no byte path', () => ({ success: false, unavailable: true, message: 'unavailable' })],
  ])('answers false when %s, so the exporter copies through the page', async (_label, copy) => {
    const { host } = hostCopying(copy);
    const writer = await ExportStreamWriter.open('/out/a.mp4', host);
    await expect(writer.copyFrom('http://kovalo-media.localhost/file/x')).resolves.toBe(false);
  });

  it('fails the stream with the host\'s texts when the copy is refused', async () => {
    const { host } = hostCopying(() => ({ success: false, message: 'Failed to write export chunk', error: 'ENOSPC' }));
    const writer = await ExportStreamWriter.open('/out/a.mp4', host);
    // Turns the rejection into a value, so the next checks can compare it by identity with the
    // failure the writer kept.
    const failure = await writer.copyFrom('u').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExportStreamError);
    expect(writer.failure).toBe(failure);
    expect((failure as ExportStreamError).detail).toBe('ENOSPC');
  });

  it('copies a retry from the start and covers what an earlier, longer attempt left past its end', async () => {
    const { host, calls } = hostCopying(() => ({ success: true, bytesWritten: 100 }));
    const writer = await ExportStreamWriter.open('/out/a.mp4', host);
    // A first attempt wrote 150 bytes before it failed.
    writer.beginAttempt();
    await writer.write(new Uint8Array(150), 0);
    // Resets the attempt's end to 0 but keeps the furthest end at 150, which is why the copy is
    // asked for at 0.
    writer.beginAttempt();
    await expect(writer.copyFrom('u')).resolves.toBe(true);
    // Committing covers the tail first: 150 - 100 leaves 50 bytes, enough for the 8-byte header,
    // so no padding is added and only the header is written at 100.
    await writer.commit();
    // 50 stale bytes after the copy's 100 become one "free" box written over them.
    expect(calls).toEqual(['write 150', 'copy u @0', 'write 8 @100', 'end true']);
  });
});
