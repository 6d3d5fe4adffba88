/*
 * Calls the media request handler directly, without a browser, against real files, links and
 * folders in a temp directory. One setup builds the files, a single ApprovedMediaPaths and the
 * handler over it, and the tests share all three. The first group checks status, headers and bytes
 * for ranges and whole files; the second checks which paths are refused, missing or opened up by
 * an approval or the current project. Tests that change the shared project path or add a very
 * large file undo that before they end.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApprovedMediaPaths, approvedRootsFor } from './approvedMediaPaths';
import { handleApproveDroppedVideoPath } from './mediaHandlers';
import { createMediaRequestHandler, MAX_BUFFERED_RANGE_BYTES, MAX_WHOLE_FILE_BYTES, type MediaResponse } from './mediaRequest';
import { APP_ORIGIN, MEDIA_ORIGIN } from './mediaUrl';

const appWindow = { windowId: 1, windowType: 'editor', isAppWindow: true };

let dir: string;
let userData: string;
let recordings: string;
let outside: string;
/**
 * Read through a callback on demand, so a test switches the current project just by assigning
 * this.
 */
let projectPath: string | null = null;
let paths: ApprovedMediaPaths;
let handle: ReturnType<typeof createMediaRequestHandler>;

/**
 * Encoding turns the slashes into %2F, so the whole path is one URL segment. A ".." inside it
 * therefore survives URL parsing and reaches the handler's own checks.
 */
const urlFor = (filePath: string) => `${MEDIA_ORIGIN}/file/${encodeURIComponent(filePath)}`;
const get = (url: string, range?: string) => handle({ url, method: 'GET', headers: range ? { range } : {} });

/**
 * Repeats every 251 bytes, which does not divide the power-of-two slice size, so bytes from a
 * wrong offset show up. With seed 7 a file starts with 7, while the byte at 16 MiB is 117; a
 * second slice that repeated the first would not match.
 */
function patternBytes(size: number, seed = 0): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) % 251;
  return bytes;
}

beforeAll(async () => {
  // Resolved up front because some tests expect an approved path back unchanged, which fails if
  // the temp folder is reached through a link.
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-media-')));
  userData = path.join(dir, 'user-data');
  recordings = path.join(userData, 'recordings');
  outside = path.join(dir, 'elsewhere');
  await fs.mkdir(recordings, { recursive: true });
  await fs.mkdir(outside, { recursive: true });
  await fs.mkdir(path.join(dir, 'project-a'), { recursive: true });
  await fs.mkdir(path.join(dir, 'project-b'), { recursive: true });

  await fs.writeFile(path.join(recordings, 'small.webm'), patternBytes(1000));
  await fs.writeFile(path.join(recordings, 'empty.mp4'), Buffer.alloc(0));
  await fs.writeFile(path.join(recordings, 'big.mp4'), patternBytes(20 * 1024 * 1024, 7));
  await fs.writeFile(path.join(outside, 'secret.mp4'), patternBytes(64, 3));
  await fs.writeFile(path.join(outside, 'dropped.mov'), patternBytes(64, 5));
  // Both links have names inside the recordings folder but targets outside it, so only resolving
  // the real path can tell them from ordinary recordings.
  await fs.symlink(path.join(outside, 'secret.mp4'), path.join(recordings, 'link.mp4'));
  await fs.symlink(outside, path.join(recordings, 'linked-folder'));
  await fs.writeFile(path.join(dir, 'project-a', 'voice.mp3'), patternBytes(32, 9));
  // A folder whose name passes as a video, to reach the check that the opened path is a regular
  // file.
  await fs.mkdir(path.join(recordings, 'folder.mp4'));

  paths = new ApprovedMediaPaths({
    getRoots: () => approvedRootsFor(userData, recordings),
    getCurrentProjectPath: () => projectPath,
  });
  handle = createMediaRequestHandler(paths);
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('media requests: ranges', () => {
  it('serves an open-ended range of a small file as one 206 with every fixed header', async () => {
    const response = await get(urlFor(path.join(recordings, 'small.webm')), 'bytes=0-');
    expect(response.status).toBe(206);
    expect(response.headers).toMatchObject({
      'Content-Range': 'bytes 0-999/1000',
      'Content-Length': '1000',
      'Accept-Ranges': 'bytes',
      'Content-Type': 'video/webm',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': APP_ORIGIN,
    });
    expect(response.body.equals(patternBytes(1000))).toBe(true);
  });

  it('answers a suffix range with the last bytes', async () => {
    const response = await get(urlFor(path.join(recordings, 'small.webm')), 'bytes=-100');
    // The suffix counts from the end: 1000 - 100 = 900, and the last byte is 999 because range
    // ends are inclusive.
    expect(response.headers['Content-Range']).toBe('bytes 900-999/1000');
    expect(response.body.equals(patternBytes(1000).subarray(900))).toBe(true);
  });

  it('answers a start at the end with 416 and the size only', async () => {
    // The last valid offset is 999, so 1000 is the first start with nothing to send.
    const response = await get(urlFor(path.join(recordings, 'small.webm')), 'bytes=1000-');
    expect(response.status).toBe(416);
    expect(response.headers['Content-Range']).toBe('bytes */1000');
    expect(response.body.length).toBe(0);
  });

  // An empty suffix, two ranges at once, non-numbers and a range with neither end: none is served
  // in part or as the whole file.
  it.each(['bytes=-0', 'bytes=0-1,5-9', 'bytes=x-y', 'bytes=-'])('answers %j, which is no range of the file, with 416', async (range) => {
    const response = await get(urlFor(path.join(recordings, 'small.webm')), range);
    expect(response.status).toBe(416);
    expect(response.headers['Content-Range']).toBe('bytes */1000');
    expect(response.body.length).toBe(0);
  });

  it('serves a request without a range as the whole file with 200', async () => {
    const response = await get(urlFor(path.join(recordings, 'small.webm')));
    expect(response.status).toBe(200);
    expect(response.headers['Content-Length']).toBe('1000');
    expect(response.headers['Content-Range']).toBeUndefined();
    expect(response.body.length).toBe(1000);
  });

  it('refuses to answer a file above the whole-file limit without a range, but serves its ranges', async () => {
    const huge = path.join(recordings, 'huge.webm');
    const handleFile = await fs.open(huge, 'w');
    // Extends the empty file to one byte over the limit without writing 32 MiB of data.
    await handleFile.truncate(MAX_WHOLE_FILE_BYTES + 1);
    await handleFile.close();
    const whole = await get(urlFor(huge));
    expect(whole.status).toBe(500);
    expect(whole.body.toString()).toBe('Internal server error');
    // The limit applies only to whole-file answers; a range of the same file is read as usual.
    const slice = await get(urlFor(huge), 'bytes=0-99');
    expect(slice.status).toBe(206);
    expect(slice.body.length).toBe(100);
    await fs.rm(huge);
  });

  it('answers an empty file without a range with an empty 200', async () => {
    // Size 0 is answered before any read, so the handler never asks for a slice of zero bytes.
    const response = await get(urlFor(path.join(recordings, 'empty.mp4')));
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(0);
  });

  it('reads a 20 MiB file in bounded 206 slices that join up to the file', async () => {
    const url = urlFor(path.join(recordings, 'big.mp4'));
    const size = 20 * 1024 * 1024;
    const parts: Buffer[] = [];
    let next = 0;
    const answers: MediaResponse[] = [];
    // What a media element does: ask from where the last answer stopped until the end.
    while (next < size) {
      const response = await get(url, `bytes=${next}-`);
      answers.push(response);
      expect(response.status).toBe(206);
      expect(response.body.length).toBeLessThanOrEqual(MAX_BUFFERED_RANGE_BYTES);
      // The slice must describe itself exactly, since the next request is worked out from its end.
      const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers['Content-Range'])!;
      expect(Number(match[1])).toBe(next);
      expect(Number(match[3])).toBe(size);
      expect(Number(match[2]) - Number(match[1]) + 1).toBe(response.body.length);
      expect(response.headers['Content-Length']).toBe(String(response.body.length));
      parts.push(response.body);
      // The end is inclusive, so the next slice starts one byte later; without the + 1 the joined
      // file would hold a byte twice.
      next = Number(match[2]) + 1;
    }
    // 20,971,520 bytes split into 16,777,216 and a rest of 4,194,304, so exactly two requests are
    // needed.
    expect(answers.map((answer) => answer.body.length)).toEqual([MAX_BUFFERED_RANGE_BYTES, size - MAX_BUFFERED_RANGE_BYTES]);
    expect(Buffer.concat(parts).equals(await fs.readFile(path.join(recordings, 'big.mp4')))).toBe(true);
  });

  it('bounds an explicit range larger than the limit too', async () => {
    // This end lies within the 20,971,520 bytes of the file, so it is the slice limit that
    // shortens the answer: it ends at 100 + 16,777,216 - 1 = 16,777,315.
    const response = await get(urlFor(path.join(recordings, 'big.mp4')), 'bytes=100-20000000');
    expect(response.status).toBe(206);
    expect(response.body.length).toBe(MAX_BUFFERED_RANGE_BYTES);
    expect(response.headers['Content-Range']).toBe(`bytes 100-${100 + MAX_BUFFERED_RANGE_BYTES - 1}/${20 * 1024 * 1024}`);
  });

  it('answers HEAD with the headers and no body', async () => {
    // The capital R checks that header names are matched without regard to case. HEAD reports the
    // length of the bounded slice that a GET would have sent.
    const response = await handle({ url: urlFor(path.join(recordings, 'big.mp4')), method: 'HEAD', headers: { Range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    expect(response.headers['Content-Length']).toBe(String(MAX_BUFFERED_RANGE_BYTES));
    expect(response.body.length).toBe(0);
  });
});

describe('media requests: what may be read', () => {
  // The rows build their URLs lazily because the folders are only known after beforeAll. The ".."
  // rows use plain text, since path.join would fold the dots away: from user-data/recordings, two
  // steps up and into elsewhere reaches secret.mp4. The row that lands back inside is refused as
  // well, because the segment itself is forbidden wherever it leads.
  it.each([
    ['an unapproved file outside the roots', () => urlFor(path.join(outside, 'secret.mp4'))],
    ['a link inside the recordings folder to a file outside', () => urlFor(path.join(recordings, 'link.mp4'))],
    ['a file through a linked folder inside the recordings folder', () => urlFor(path.join(recordings, 'linked-folder', 'secret.mp4'))],
    ['an encoded ".." climbing out of the recordings folder', () => urlFor(`${recordings}/../../elsewhere/secret.mp4`)],
    ['an encoded ".." that lands back inside', () => urlFor(`${recordings}/../recordings/small.webm`)],
    ['a relative path', () => urlFor('recordings/small.webm')],
    ['a NUL byte', () => urlFor(`${path.join(recordings, 'small.webm')}\0.mp4`)],
    ['broken percent-encoding', () => `${MEDIA_ORIGIN}/file/%E0%A4%A`],
    ['a file that is neither video nor audio', () => urlFor(path.join(recordings, 'notes.txt'))],
  ])('refuses %s with 403', async (_label, makeUrl) => {
    // The text file really exists, so the refusal for it cannot come from a missing file.
    await fs.writeFile(path.join(recordings, 'notes.txt'), 'x');
    const response = await get(makeUrl());
    expect(response.status).toBe(403);
    // The same body for each of these cases, so the answer does not tell the page why it was
    // refused.
    expect(response.body.toString()).toBe('Forbidden');
  });

  // The missing file and the folder lie in an approved root, so they get as far as opening and
  // checking the file. The others are not media addresses: URL parsing treats %2e%2e between real
  // slashes as "..", so that path becomes /etc/passwd and leaves /file/.
  it.each([
    ['a missing file in the recordings folder', () => urlFor(path.join(recordings, 'gone.mp4'))],
    ['a folder with a video name', () => urlFor(path.join(recordings, 'folder.mp4'))],
    ['another host part', () => `${MEDIA_ORIGIN}/other/${encodeURIComponent(path.join(recordings, 'small.webm'))}`],
    ['a scheme URL with another host part', () => `kovalo-media://thumbs/${encodeURIComponent(path.join(recordings, 'small.webm'))}`],
    ['a literal ".." segment that leaves /file/', () => `${MEDIA_ORIGIN}/file/%2e%2e/etc/passwd`],
  ])('answers %s with 404', async (_label, makeUrl) => {
    const response = await get(makeUrl());
    expect(response.status).toBe(404);
    expect(response.body.toString()).toBe('Not found');
  });

  it('serves the scheme form of a media URL like the origin form', async () => {
    const response = await get(`kovalo-media://file/${encodeURIComponent(path.join(recordings, 'small.webm'))}`, 'bytes=0-9');
    expect(response.status).toBe(206);
    expect(response.body.equals(patternBytes(1000).subarray(0, 10))).toBe(true);
  });

  it('serves a dropped file only after it was approved', async () => {
    const url = urlFor(path.join(outside, 'dropped.mov'));
    expect((await get(url)).status).toBe(403);
    const foreign = { windowId: 9, windowType: null, isAppWindow: false };
    // The same path is first offered by a window that is not an app window; the 403 that follows
    // shows the failed call left no approval behind.
    expect(await handleApproveDroppedVideoPath({ paths }, foreign, path.join(outside, 'dropped.mov'))).toMatchObject({ success: false });
    expect((await get(url)).status).toBe(403);
    expect(await handleApproveDroppedVideoPath({ paths }, appWindow, path.join(outside, 'dropped.mov'))).toEqual({
      success: true,
      path: path.join(outside, 'dropped.mov'),
    });
    const response = await get(url);
    // 200 rather than 206, because this request carries no range.
    expect(response.status).toBe(200);
    expect(response.headers['Content-Type']).toBe('video/quicktime');
  });

  it('refuses an approved file that was swapped for a link afterwards', async () => {
    const swapped = path.join(outside, 'swapped.mp4');
    await fs.writeFile(swapped, patternBytes(16));
    // Approval returns the path, and at this point it is a regular file of its own.
    expect(await paths.approveVideoPath(swapped)).toBe(swapped);
    await fs.rm(swapped);
    // The approved name now leads to a file nobody approved. Refusing it shows that an approval
    // does not carry over to whatever the name later points at.
    await fs.symlink(path.join(outside, 'secret.mp4'), swapped);
    expect((await get(urlFor(swapped))).status).toBe(403);
  });

  it('refuses to approve a dropped link that leads out of the allowed folders', async () => {
    // The link's own path lies in the one allowed folder; its target does not, and the target
    // decides.
    expect(await paths.approveVideoPath(path.join(recordings, 'link.mp4'), [recordings])).toBeNull();
  });

  it('serves project audio only while that project is current', async () => {
    const url = urlFor(path.join(dir, 'project-a', 'voice.mp3'));
    projectPath = path.join(dir, 'project-a', 'demo.kovalo');
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers['Content-Type']).toBe('audio/mpeg');
    // Nothing but the current project changes here, so access to the first project's audio ends
    // with the switch.
    projectPath = path.join(dir, 'project-b', 'demo.kovalo');
    expect((await get(url)).status).toBe(403);
    // The variable is shared, so it is put back for the tests that follow.
    projectPath = null;
  });

  it('answers the app origin preflight for range requests', async () => {
    // OPTIONS is answered before the URL is looked at, so this reply says nothing about whether
    // the file may be read.
    const response = await handle({ url: urlFor(path.join(recordings, 'small.webm')), method: 'OPTIONS', headers: { origin: APP_ORIGIN } });
    expect(response.status).toBe(204);
    expect(response.headers['Access-Control-Allow-Origin']).toBe(APP_ORIGIN);
    expect(response.headers['Access-Control-Allow-Headers']).toContain('Range');
  });
});

describe('media URLs built by the page', () => {
  it('lead back to the file they were built from', async () => {
    const { toMediaUrl } = await import('../../editor/media/common/toMediaUrl');
    const file = path.join(recordings, 'small.webm');
    for (const value of [file, pathToFileURL(file).href]) {
      const response = await get(toMediaUrl(value), 'bytes=0-3');
      expect(response.status).toBe(206);
      expect(response.body.equals(patternBytes(1000).subarray(0, 4))).toBe(true);
    }
  });
});
