/*
 * Drives the byte path over raw HTTP from Node, with the recording and export handlers behind it
 * and a temporary folder tree to work on. A request is either turned away by its Host, origin or
 * key, or goes on to the media answerer or the handler registry, and the tests look at the reply
 * and at the files on disk. Streams are opened and ended through the registry as a bridge call
 * would do it, while their bytes are posted over HTTP. Server, registry, grants and window keys
 * are shared by the tests, so files and streams made by one are still there for the next.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bulkRoutes } from '../../bridge/bulkRoutes';
import { encodeArgs } from '../../bridge/codec';
import { registerRecordingHandlers } from '../../capture/host/recordingStore';
import { RecordingStreamRegistry } from '../../capture/host/recordingStreams';
import { registerExportHandlers } from '../export/exportHandlers';
import { ExportSaveGrants } from '../export/exportSaveGrants';
import { ExportStreams } from '../export/exportStreams';
import { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import type { IpcSender } from '../ipc/ipcSender';
import { ApprovedMediaPaths, approvedRootsFor } from '../media/approvedMediaPaths';
import { createMediaAnswerer } from '../media/mediaRequest';
import { APP_ORIGIN, MEDIA_ORIGIN } from '../media/mediaUrl';
import { LoopbackBytePath, MAX_BULK_BODY_BYTES } from './loopbackBytePath';

const MIB = 1024 * 1024;
const HOST = new URL(MEDIA_ORIGIN).host;
/**
 * Keys, recording streams and export grants belong to a window id, so the ownership checks need
 * two windows with different ids.
 */
const editor: IpcSender = { windowId: 1, windowType: 'editor', origin: APP_ORIGIN, isAppWindow: true };
const recorder: IpcSender = { windowId: 2, windowType: 'hud-overlay', origin: APP_ORIGIN, isAppWindow: true };
const quiet = { warn: () => {}, error: () => {} };

let dir: string;
let recordings: string;
let outside: string;
let port: number;
let bytePath: LoopbackBytePath;
/**
 * Calls that got as far as the media answerer. If a refused request leaves it unchanged, no file
 * was looked at for it.
 */
let answered = 0;
const grants = new ExportSaveGrants();
const exportStreams = new ExportStreams(grants);
const registry = new IpcHandlerRegistry({ log: quiet });

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Bytes of the body when only counted, not kept. */
  length: number;
}

/**
 * Sends one request and gathers its reply. The caller's headers are spread after the default Host,
 * so a case can replace it. With `keep: false` the body is counted but dropped, which lets a huge
 * answer pass without being held here.
 */
function send(
  target: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; keep?: boolean } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives every request a connection of its own, so one the server has dropped is
    // not picked up by the next test.
    const request = http.request(
      { host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers: { host: HOST, ...options.headers }, agent: false },
      (response) => {
        const parts: Buffer[] = [];
        let length = 0;
        response.on('data', (part: Buffer) => {
          length += part.length;
          if (options.keep !== false) parts.push(part);
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts), length }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Leaving the key out means the run's media key, read at call time because `bytePath` is set only
 * in the setup; null means no key at all.
 */
const fileTarget = (filePath: string, key: string | null = bytePath.mediaKey) =>
  `/file/${encodeURIComponent(filePath)}${key === null ? '' : `?key=${encodeURIComponent(key)}`}`;
/**
 * The arguments travel in the query and the chunk in the body. The null among them marks the
 * body's place: for `['recording-5.webm', null]` the server puts the posted bytes at index 1.
 */
const invokeTarget = (channel: string, key: string, rest: unknown[]) =>
  `/invoke/${encodeURIComponent(channel)}?key=${encodeURIComponent(key)}&args=${encodeURIComponent(JSON.stringify(encodeArgs(rest)))}`;
/**
 * A window gets the same key however often it asks, so tests may call this freely. It needs a
 * listening server, since `grantFor` answers null before that.
 */
const keyOf = (sender: IpcSender) => bytePath.grantFor(sender)!.key;
const post = (target: string, body?: Buffer) => send(target, { method: 'POST', body, headers: { origin: APP_ORIGIN } });
const json = (reply: Reply) => JSON.parse(reply.body.toString()) as Record<string, unknown>;

beforeAll(async () => {
  // The system's temporary folder may itself be reached through a link; resolving it first keeps
  // the link case below the only link in play.
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-byte-path-')));
  const userData = path.join(dir, 'user-data');
  recordings = path.join(userData, 'recordings');
  outside = path.join(dir, 'elsewhere');
  await fs.mkdir(recordings, { recursive: true });
  await fs.mkdir(outside, { recursive: true });
  await fs.writeFile(path.join(recordings, 'small.webm'), Buffer.from('0123456789'));
  await fs.writeFile(path.join(outside, 'secret.mp4'), Buffer.from('secret'));
  // The link's own path lies in an approved folder and its target does not, so a check of the name
  // alone would let it through.
  await fs.symlink(path.join(outside, 'secret.mp4'), path.join(recordings, 'link.mp4'));
  // A 300 MB recording, sparse: its size is what matters here.
  const big = await fs.open(path.join(recordings, 'big.webm'), 'w');
  // Decimal megabytes: exactly 300,000,000 bytes, the total that the Content-Range cases expect.
  await big.truncate(300 * 1000 * 1000);
  await big.close();

  const paths = new ApprovedMediaPaths({ getRoots: () => approvedRootsFor(userData, recordings), getCurrentProjectPath: () => null });
  const answerMedia = createMediaAnswerer(paths);
  const streams = new RecordingStreamRegistry(quiet);
  registerRecordingHandlers(registry as never, { recordingsDir: recordings, streams, store: {} as never });
  registerExportHandlers(registry as never, { showSaveDialog: async () => ({ canceled: true }), streams: exportStreams, grants });
  bytePath = new LoopbackBytePath({
    appOrigin: APP_ORIGIN,
    // Wrapped only to count; the answers are those of the media rules themselves.
    answerMedia: async (request) => {
      answered += 1;
      return answerMedia(request);
    },
    dispatch: (sender, channel, args) => registry.dispatchDecodedInvoke(sender, channel, args),
    log: quiet,
  });
  port = await bytePath.listen();
});

afterAll(async () => {
  await bytePath?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('loopback byte path: who may use it', () => {
  it('listens on loopback only', () => {
    // Lists listening TCP sockets with numeric addresses and no header line. It needs the Linux
    // tool `ss` on the path.
    const listing = execFileSync('ss', ['-ltnH'], { encoding: 'utf8' });
    // The whitespace after the port keeps 4000 from matching 40001, and the added space lets a
    // port at the very end of a line match too.
    const mine = listing.split('\n').filter((line) => new RegExp(`:${port}\\s`).test(`${line} `));
    // Without this an empty listing would pass, as the loop would have nothing to check.
    expect(mine.length).toBeGreaterThan(0);
    for (const line of mine) expect(line).toMatch(new RegExp(`\\s127\\.0\\.0\\.1:${port}\\s`));
  });

  // The wrong key has 43 characters, as many as a real one (32 bytes in base64url), so it is the
  // comparison that refuses it and not the length check. The media key fails for writes because it
  // stands for no window.
  it.each<[string, () => Promise<Reply>]>([
    ['a plain local client without the key', () => new Promise((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: fileTarget(path.join(recordings, 'small.webm'), null) }, (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.alloc(0), length: 0 }));
      }).on('error', reject);
    })],
    ['the right Host without the key', () => send(fileTarget(path.join(recordings, 'small.webm'), null))],
    ['a wrong key', () => send(fileTarget(path.join(recordings, 'small.webm'), 'x'.repeat(43)))],
    ['the key under another Host', () => send(fileTarget(path.join(recordings, 'small.webm')), { headers: { host: `127.0.0.1:${port}` } })],
    ['the key from a page of another origin', () => send(fileTarget(path.join(recordings, 'small.webm')), { headers: { origin: 'http://other.localhost' } })],
    ['the key from a media element of another origin', () => send(fileTarget(path.join(recordings, 'small.webm')), { headers: { referer: 'http://other.localhost/page' } })],
    ['a write with the media key instead of a window key', () => post(invokeTarget('append-recording-chunk', bytePath.mediaKey, ['recording-1.webm', null]), Buffer.from('x'))],
  ])('refuses %s with 403 before reading anything', async (_label, ask) => {
    const before = answered;
    const reply = await ask();
    expect(reply.status).toBe(403);
    expect(answered).toBe(before);
  });

  it('stops taking a window key once the window is gone', async () => {
    // An id no other test uses, so forgetting it leaves the keys of the editor and the recorder
    // working.
    const gone: IpcSender = { ...editor, windowId: 7 };
    const key = keyOf(gone);
    // A window key opens media reads as well as writes, so the same request can show it working
    // before and refused after.
    expect((await send(fileTarget(path.join(recordings, 'small.webm'), key))).status).toBe(200);
    bytePath.forgetWindow(7);
    expect((await send(fileTarget(path.join(recordings, 'small.webm'), key))).status).toBe(403);
  });

  it('gives no key to a page that is not an app window', () => {
    expect(bytePath.grantFor({ ...editor, isAppWindow: false })).toBeNull();
  });
});

describe('loopback byte path: media reads', () => {
  // The targets are percent-encoded whole, so the slashes around ".." are not path separators to
  // the URL parser. The climbing path therefore reaches the media answerer as written, and the
  // refusal has to come from there.
  it.each<[string, () => string, number]>([
    ['an unapproved file outside the roots', () => path.join(outside, 'secret.mp4'), 403],
    ['a link inside the recordings folder to a file outside', () => path.join(recordings, 'link.mp4'), 403],
    ['an encoded ".." climbing out of the recordings folder', () => `${recordings}/../../elsewhere/secret.mp4`, 403],
    ['a relative path', () => 'recordings/small.webm', 403],
    ['a missing file', () => path.join(recordings, 'gone.webm'), 404],
  ])('answers %s with its refusal', async (_label, target, status) => {
    const reply = await send(fileTarget(target()));
    expect(reply.status).toBe(status);
    // The word is both the file's content and part of its name, so neither may show up in the
    // refusal.
    expect(reply.body.toString()).not.toContain('secret');
  });

  it('refuses a literal ".." that leaves /file/', async () => {
    const before = answered;
    // The URL parser reads `%2e%2e` as "..", which turns the address into `/etc/passwd`. That is
    // no longer under `/file/`, so a window key is needed, and the media key is none.
    expect([403, 404]).toContain((await send(`/file/%2e%2e/etc/passwd?key=${bytePath.mediaKey}`)).status);
    expect(answered).toBe(before);
  });

  it.each<[string, string | undefined, number, string | undefined, number]>([
    ['a suffix of 0 bytes', 'bytes=-0', 416, 'bytes */300000000', 0],
    ['a list of ranges', 'bytes=0-1,5-9', 416, 'bytes */300000000', 0],
    ['text that is no range', 'bytes=x-y', 416, 'bytes */300000000', 0],
    ['a start past the end', 'bytes=300000000-', 416, 'bytes */300000000', 0],
    ['one range', 'bytes=100-199', 206, 'bytes 100-199/300000000', 100],
    ['an open range from near the end', 'bytes=299999000-', 206, 'bytes 299999000-299999999/300000000', 1000],
  ])('answers %s of a 300 MB file (%j) with %i', async (_label, range, status, contentRange, length) => {
    const reply = await send(fileTarget(path.join(recordings, 'big.webm')), { headers: range ? { range } : {} });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.length).toBe(length);
  });

  it('refuses a 100 KB range header unread, and keeps serving', async () => {
    // Node's HTTP server caps the size of headers and answers 431 itself, before the byte path's
    // own code runs. The second request shows that the server outlived it.
    const reply = await send(fileTarget(path.join(recordings, 'big.webm')), { headers: { range: `bytes=0-1${' '.repeat(100_000)}` } });
    expect(reply.status).toBe(431);
    expect((await send(fileTarget(path.join(recordings, 'small.webm')), { headers: { range: 'bytes=2-4' } })).body.toString()).toBe('234');
  });

  it('streams a 300 MB file asked without a range whole, with bounded host memory', async () => {
    // Server and client share this process, so its resident memory covers both ends; that is why
    // the reply is read without keeping it.
    const before = process.memoryUsage().rss;
    let peak = before;
    // Sampled every 20 ms while the answer flows, because a reading taken only at the end could
    // miss the peak.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const reply = await send(fileTarget(path.join(recordings, 'big.webm')), { keep: false });
    clearInterval(sampler);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('300000000');
    expect(reply.length).toBe(300_000_000);
    // 64 MiB is about 67 million bytes, far less than the file, so holding the whole of it in
    // memory on the way would break this.
    expect(peak - before).toBeLessThan(64 * MIB);
  });
});

describe('loopback byte path: writes', () => {
  it('appends recording chunks in order to the stream its window opened, answering once each is written', async () => {
    const key = keyOf(recorder);
    // Opened through the registry as the recorder. The key posted with below stands for the same
    // window, which is what makes the chunks its own.
    expect(await registry.dispatchInvoke(recorder, 'open-recording-stream', encodeArgs(['recording-5.webm']))).toEqual({ success: true });
    // Each append is awaited before the next is sent, so the order on disk follows from the
    // answers and not from the timing of connections.
    for (const part of ['one,', 'two,', 'three']) {
      const reply = await post(invokeTarget('append-recording-chunk', key, ['recording-5.webm', null]), Buffer.from(part));
      expect(json(reply)).toEqual({ success: true });
    }
    expect(await fs.readFile(path.join(recordings, 'recording-5.webm'), 'utf8')).toBe('one,two,three');
    // Another window may not write into it, with its own key or any other.
    const other = await post(invokeTarget('append-recording-chunk', keyOf(editor), ['recording-5.webm', null]), Buffer.from('x'));
    // The editor's key is valid, so the request gets through to the handler. It is the stream's
    // owner that decides, and the refusal comes as a record.
    expect(json(other)).toMatchObject({ success: false, error: 'The recording stream belongs to another window' });
    expect(await fs.readFile(path.join(recordings, 'recording-5.webm'), 'utf8')).toBe('one,two,three');
  });

  // These requests carry good keys and known routes, so the handlers refuse them. The reason is in
  // the JSON record and not in the HTTP status.
  it.each<[string, () => string, Buffer, Record<string, unknown>]>([
    ['a recording stream never opened', () => invokeTarget('append-recording-chunk', keyOf(recorder), ['recording-9.webm', null]), Buffer.from('x'), { success: false, error: 'No active recording stream for recording-9.webm' }],
    ['a recording name with path segments', () => invokeTarget('append-recording-chunk', keyOf(recorder), ['../x.webm', null]), Buffer.from('x'), { success: false }],
    ['an export stream that was never begun', () => invokeTarget('export-stream-chunk', keyOf(editor), [41, null]), Buffer.from('x'), { success: false, message: 'Unknown export stream' }],
  ])('refuses a write to %s', async (_label, target, body, expected) => {
    expect(json(await post(target(), body))).toMatchObject(expected);
  });

  // The cases are taken from the route table itself, so a route added there is tested without a
  // change here.
  it.each([...bulkRoutes.values()].map((route) => [route.path, route.entry.channel]))(
    'serves the route /%s the channel table lists, refusing arguments that do not fit its entry',
    async (routePath, channel) => {
      // A lone `true` fits no route's first argument. Routes the byte path serves itself check
      // this on their own, the others in the registry, and both must answer 200 with the same kind
      // of failure record.
      const reply = await post(`/${routePath}?key=${keyOf(editor)}&args=${encodeURIComponent(JSON.stringify(encodeArgs([true])))}`, Buffer.from('x'));
      expect(reply.status).toBe(200);
      expect(json(reply)).toMatchObject({ success: false, error: expect.stringMatching(new RegExp(`^Invalid arguments for "${channel}": argument 1 `)) });
    },
  );

  it('refuses channels that are not bulk channels, and bodies above the limit', async () => {
    const target = path.join(outside, 'chosen.mp4');
    // The key is valid, so this is no 403: the channel is simply not in the bulk table, though the
    // bridge serves it.
    expect((await post(invokeTarget('export-stream-begin', keyOf(editor), [target]))).status).toBe(404);
    expect((await post(invokeTarget('save-project-file', keyOf(editor), [{}, 'x', null]))).status).toBe(404);
    // Only the declared length is over the limit, by one byte; no body is sent. The server refuses
    // on the header alone, without waiting for bytes. A request that ends in an error is counted
    // as the refusal too.
    const huge = await send(invokeTarget('append-recording-chunk', keyOf(recorder), ['recording-5.webm', null]), {
      method: 'POST',
      headers: { 'content-length': String(MAX_BULK_BODY_BYTES + 1) },
      body: Buffer.alloc(0),
    }).catch(() => ({ status: 413 }) as Reply);
    expect(huge.status).toBe(413);
  });

  it('writes an export only to a path the save dialog granted, and only from the window that began it', async () => {
    const target = path.join(outside, 'export.mp4');
    // Not granted: the stream can't begin, so there is nothing to write to.
    expect(await registry.dispatchInvoke(editor, 'export-stream-begin', encodeArgs([target]))).toMatchObject({ success: false });
    // Made directly, in place of a choice in the save dialog. The grant ties this path to the
    // editor's window id, and the same begin call now succeeds.
    grants.grant(editor.windowId, target);
    const begun = (await registry.dispatchInvoke(editor, 'export-stream-begin', encodeArgs([target]))) as { streamId: number };
    // Uses the real stream id with another window's key. The answer is the same as for an id that
    // was never begun, so it does not reveal that the stream exists.
    const theirs = await post(invokeTarget('export-stream-chunk', keyOf(recorder), [begun.streamId, null]), Buffer.from('x'));
    expect(json(theirs)).toMatchObject({ success: false, message: 'Unknown export stream' });
    expect(json(await post(invokeTarget('export-stream-chunk', keyOf(editor), [begun.streamId, null]), Buffer.from('abcd')))).toEqual({ success: true });
    // The third argument is a byte position. "XY" at 1 replaces bytes 1 and 2 of "abcd", giving
    // "aXYd"; the chunk before it named no position.
    expect(json(await post(invokeTarget('export-stream-chunk', keyOf(editor), [begun.streamId, null, 1]), Buffer.from('XY')))).toEqual({ success: true });
    expect(await registry.dispatchInvoke(editor, 'export-stream-end', encodeArgs([begun.streamId, true]))).toMatchObject({ success: true });
    expect(await fs.readFile(target, 'utf8')).toBe('aXYd');
  });

  it('copies an approved source into an export stream on the host, and refuses an unapproved one', async () => {
    const target = path.join(outside, 'copy.mp4');
    grants.grant(editor.windowId, target);
    const begun = (await registry.dispatchInvoke(editor, 'export-stream-begin', encodeArgs([target]))) as { streamId: number };
    // The source is named by its media URL and the bytes never pass through the client: the post
    // has no body, and stream id, URL and position 0 all travel in the query.
    const copy = (source: string) =>
      post(`/copy-into-export?key=${keyOf(editor)}&args=${encodeURIComponent(JSON.stringify(encodeArgs([begun.streamId, `${MEDIA_ORIGIN}${fileTarget(source)}`, 0])))}`);
    // The source is refused by the media rules before anything is written, so the stream stays
    // empty and usable for the next copy.
    expect(json(await copy(path.join(outside, 'secret.mp4')))).toMatchObject({ success: false });
    // All ten bytes fit in one slice, so this copy is a single write at position 0.
    expect(json(await copy(path.join(recordings, 'small.webm')))).toEqual({ success: true, bytesWritten: 10 });
    expect(await registry.dispatchInvoke(editor, 'export-stream-end', encodeArgs([begun.streamId, true]))).toMatchObject({ success: true });
    // Only the approved file's digits are there, which also shows that the refused copy left
    // nothing behind.
    expect(await fs.readFile(target, 'utf8')).toBe('0123456789');
  });
});
