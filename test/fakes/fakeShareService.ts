// A loopback stand-in for the share-link service: its JSON API, checked against the backend's tokens, and a tus
// upload server whose uploads the API creates. A fault gate in front of the uploads fails or cuts PATCH requests.
import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { FileStore } from '@tus/file-store';
import { Server as TusServer, Upload } from '@tus/server';
import { jwtVerify } from 'jose';
import { APP_PAGE_ORIGIN, applyCors, bearerToken, listenOnLoopback, readBody, ReplyScript, sendJson, sendScripted, type CallRecord, type ScriptedReply } from './httpKit';

/**
 * The first group of names handleApi answers to. The listener picks one from path and method, and
 * the same name keys the scripted replies and labels the entry in calls.
 */
export type ShareRoute = 'create' | 'finalize' | 'list' | 'analytics' | 'revoke';
/**
 * Decides where finalize takes a share: 'ffmpeg' ends in ready or error depending on whether a
 * poster frame could be made, 'never' leaves it in processing, and 'error' fails it at once.
 */
export type ProcessingMode = 'ffmpeg' | 'never' | 'error';

/**
 * One record per link, held in the returned shares map, so a test can change it in place, for
 * example its analytics, and the next request sees the change. Times are epoch milliseconds.
 */
export interface FakeShare {
  id: string;
  owner: string;
  title: string;
  sizeBytes: number;
  password: string | null;
  createdAt: number;
  expiresAt: number | null;
  status: 'pending' | 'processing' | 'ready' | 'error';
  posterUrl: string | null;
  analytics: { views: number; watchTimeSeconds: number; avgCompletionPct: number | null };
}

/**
 * index counts from 1 over the whole life of the service. The other two numbers come from the
 * request headers, so contentLength is the size announced, even when the gate cut the body short,
 * and an absent header gives NaN.
 */
export interface PatchRecord {
  index: number;
  uploadOffset: number;
  contentLength: number;
  /** What the gate did with it. */
  fault: 'none' | 'failed' | 'dropped';
}

export interface FakeShareServiceOptions {
  /** The backend's token key: requests must carry a valid access token of it. */
  jwtSecret: Uint8Array;
  allowedOrigins?: string[];
  processing?: ProcessingMode;
}

/**
 * The order matters as well as the names, because createRequestDrift compares the request's keys
 * against this sequence.
 */
const CREATE_KEYS = ['title', 'sizeBytes', 'durationSeconds', 'password', 'expiresInDays'];

/** Checks a create request against what the app must send; the reason it is not, or null. */
function createRequestDrift(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'not a JSON object';
  const record = body as Record<string, unknown>;
  const keys = Object.keys(record);
  const unknown = keys.find((key) => !CREATE_KEYS.includes(key));
  if (unknown) return `unexpected "${unknown}"`;
  // Puts the keys that were sent into the expected order and compares the two lists. A body with
  // sizeBytes before title gives "title,sizeBytes" against "sizeBytes,title" and is refused, while
  // leaving an optional key out changes nothing.
  const ordered = CREATE_KEYS.filter((key) => keys.includes(key));
  if (ordered.join() !== keys.join()) return `keys out of order: ${keys.join(', ')}`;
  if (!Number.isInteger(record.sizeBytes) || (record.sizeBytes as number) < 0) return `bad sizeBytes ${JSON.stringify(record.sizeBytes)}`;
  // The key must be present even for a link without expiry, which is sent as an explicit null.
  if (!('expiresInDays' in record) || ![1, 3, 7, 30, null].includes(record.expiresInDays as never)) return `bad expiresInDays ${JSON.stringify(record.expiresInDays)}`;
  // An untitled share has to omit the key, since an empty title is refused. So is one with spaces
  // at either end, while exactly 200 characters still pass.
  if ('title' in record && (typeof record.title !== 'string' || record.title === '' || record.title !== record.title.trim() || record.title.length > 200)) {
    return `bad title ${JSON.stringify(record.title)}`;
  }
  if ('password' in record && (typeof record.password !== 'string' || record.password === '')) return 'bad password';
  if ('durationSeconds' in record && (typeof record.durationSeconds !== 'number' || record.durationSeconds < 0)) return 'bad durationSeconds';
  return null;
}

function runFfmpeg(args: string[]): Promise<boolean> {
  // Resolves to false on any error, including ffmpeg not being installed, and never rejects, so
  // the caller can leave the promise unawaited.
  return new Promise((resolve) => execFile('ffmpeg', args, (error) => resolve(!error)));
}

/** The request as a web request for the tus server; the gate may end its body after some bytes. */
function webRequest(req: IncomingMessage, url: string, cutAfter: number | null): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
  }
  const method = req.method ?? 'GET';
  let body: ReadableStream<Uint8Array> | null = null;
  // The Request constructor throws when a GET or HEAD carries a body, so these methods keep null.
  if (!['GET', 'HEAD', 'OPTIONS', 'DELETE'].includes(method)) {
    if (cutAfter === null) {
      body = Readable.toWeb(req) as unknown as ReadableStream<Uint8Array>;
    } else {
      let received = 0;
      body = new ReadableStream<Uint8Array>({
        start(controller) {
          const onData = (chunk: Buffer) => {
            // Trims the chunk that crosses the limit. With cutAfter 10 and chunks of 6 and 8
            // bytes, the first passes whole and the second gives 4; with cutAfter 0 the first
            // chunk gives nothing and the body closes empty.
            const part = chunk.subarray(0, Math.max(0, cutAfter - received));
            received += part.length;
            if (part.length > 0) controller.enqueue(new Uint8Array(part));
            if (received < cutAfter) return;
            // The server keeps what came before the cut; the connection itself goes down afterwards.
            req.off('data', onData);
            req.pause();
            controller.close();
          };
          req.on('data', onData);
          // Covers a body that ends before the cut is reached. The condition keeps the controller
          // from being closed twice, which would throw.
          req.on('end', () => received < cutAfter && controller.close());
          req.on('error', (error) => controller.error(error));
        },
      });
    }
  }
  // Node requires duplex 'half' whenever a request body is a stream.
  return new Request(url, { method, headers, body, duplex: 'half' } as RequestInit);
}

/**
 * Starts the server on a temporary directory of its own and returns its address, the live records
 * and the fault controls. Posters lie in that directory and upload bytes in its uploads folder,
 * and closing removes both.
 */
export async function startFakeShareService(options: FakeShareServiceOptions) {
  const allowedOrigins = options.allowedOrigins ?? [APP_PAGE_ORIGIN];
  const directory = mkdtempSync(join(tmpdir(), 'kovalo-fake-share-'));
  const uploadsDir = join(directory, 'uploads');
  let processing: ProcessingMode = options.processing ?? 'ffmpeg';
  const shares = new Map<string, FakeShare>();
  const replies = new ReplyScript();
  const calls: (CallRecord & { route?: ShareRoute })[] = [];
  /** Things the app must never do: a test expects none. */
  const violations: string[] = [];
  const patches: PatchRecord[] = [];
  /** The offset each HEAD request was told. */
  const heads: number[] = [];
  const terminated: string[] = [];
  // The starting values switch every fault off. handleUpload reads this object on each PATCH, so a
  // change applies to requests that reach the gate afterwards.
  const faults = { failFrom: Infinity, failCount: 0, cut: null as { nth: number; afterBytes: number } | null, stallMs: 0 };

  const store = new FileStore({ directory: uploadsDir });
  const tus = new TusServer({ path: '/files', datastore: store, allowedOrigins });
  tus.on('POST_TERMINATE', (_req: unknown, _res: unknown, id: string) => terminated.push(id));

  // Gives the token's subject, which becomes the owner of the shares it creates. A missing,
  // expired, wrongly signed or wrong-audience token all end in null, which handleApi turns into a
  // 401.
  const userOf = async (req: IncomingMessage): Promise<string | null> => {
    const token = bearerToken(req);
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, options.jwtSecret, { audience: 'authenticated' });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  };

  const uploadComplete = async (id: string) => {
    try {
      const upload = await store.getUpload(id);
      // The upload is complete when the stored offset has reached the size declared at creation.
      // An unknown id counts as incomplete, through the catch.
      return upload.size !== undefined && upload.offset === upload.size;
    } catch {
      return false;
    }
  };

  const process = (share: FakeShare) => {
    share.status = 'processing';
    if (processing === 'never') return;
    if (processing === 'error') {
      share.status = 'error';
      return;
    }
    const poster = join(directory, `${share.id}.jpg`);
    // Takes the first frame, 320 pixels wide with an even height that keeps the proportions, so
    // 1920x1080 becomes 320x180. It runs in the background, and finalize answers without waiting
    // for it.
    void runFfmpeg(['-v', 'error', '-y', '-i', join(uploadsDir, share.id), '-frames:v', '1', '-vf', 'scale=320:-2', poster]).then((made) => {
      // A status that was changed while ffmpeg ran is kept, not overwritten by the late result.
      if (share.status !== 'processing') return;
      share.status = made ? 'ready' : 'error';
      share.posterUrl = made ? `${listening.url}/posters/${share.id}.jpg` : null;
    });
  };

  const linkJson = (share: FakeShare) => ({
    id: share.id,
    title: share.title,
    // A share whose processing failed or whose upload was ended before it completed is reported as failed.
    status: share.status === 'ready' ? 'ready' : share.status === 'error' || terminated.includes(share.id) ? 'failed' : 'pending',
    createdAt: share.createdAt,
    expiresAt: share.expiresAt,
    posterUrl: share.posterUrl,
    viewUrl: `${listening.url}/s/${share.id}`,
  });

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL, route: ShareRoute, id: string | null) => {
    const user = await userOf(req);
    if (!user) return sendJson(res, 401, { error: { code: 'unauthenticated', message: 'Your session has ended. Sign in again.' } });
    // Scripts are consulted after the token check but before the share lookup. A request without a
    // valid token still gets 401, while a scripted reply can answer for an id that does not exist.
    const scripted = replies.take(route);
    if (scripted) {
      await readBody(req);
      return sendScripted(res, scripted);
    }
    const share = id ? shares.get(id) : undefined;
    // Another user's share gets the same 404 as a missing one, so the reply does not reveal that
    // it exists.
    if (id && (!share || share.owner !== user)) return sendJson(res, 404, { error: { code: 'not_found', message: 'No such link.' } });

    switch (route) {
      case 'create': {
        const text = (await readBody(req)).toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        const drift = req.headers['content-type'] === 'application/json' ? createRequestDrift(body) : `content type ${req.headers['content-type']}`;
        if (drift) {
          violations.push(`create request: ${drift}`);
          return sendJson(res, 400, { error: { code: 'bad_request', message: `Bad create request: ${drift}` } });
        }
        const request = body as { title?: string; sizeBytes: number; password?: string; expiresInDays: number | null };
        const created: FakeShare = {
          id: randomUUID(),
          owner: user,
          title: request.title ?? '',
          sizeBytes: request.sizeBytes,
          password: request.password ?? null,
          createdAt: Date.now(),
          expiresAt: request.expiresInDays === null ? null : Date.now() + request.expiresInDays * 86_400_000,
          status: 'pending',
          posterUrl: null,
          analytics: { views: 0, watchTimeSeconds: 0, avgCompletionPct: null },
        };
        // The upload is made here, on the server: the app only ever resumes it.
        created.id = await createUpload(created.sizeBytes);
        shares.set(created.id, created);
        return sendJson(res, 200, {
          shareId: created.id,
          uploadUrl: `${listening.url}/files/${created.id}`,
          viewUrl: `${listening.url}/s/${created.id}`,
          expiresAt: created.expiresAt === null ? null : new Date(created.expiresAt).toISOString(),
        });
      }
      case 'finalize': {
        // Only narrows the type: finalize always has an id, and an unknown one was answered with
        // 404 above.
        if (!share) return;
        // Only a pending share starts processing. Once it has moved on, further calls just report
        // its current state, so the app can poll with finalize until it reads ready or error.
        if (share.status === 'pending') {
          if (!(await uploadComplete(share.id))) return sendJson(res, 409, { error: { code: 'upload_incomplete', message: 'The upload is not complete.' } });
          process(share);
        }
        return sendJson(res, 200, { status: share.status, ...(share.posterUrl ? { posterUrl: share.posterUrl } : {}) });
      }
      case 'list':
        return sendJson(res, 200, { shares: [...shares.values()].filter((item) => item.owner === user).map(linkJson) });
      case 'analytics':
        return sendJson(res, 200, share?.analytics);
      case 'revoke':
        // From here on the id answers 404 on the API, and its view page is gone too.
        if (share) shares.delete(share.id);
        res.writeHead(204, { 'cache-control': 'no-store' });
        return void res.end();
    }
  };

  const handleUpload = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.headers.authorization) violations.push(`${req.method} ${url.pathname} carried an Authorization header`);
    // Answered before the tus server sees it, because that server would otherwise create the
    // upload itself.
    if (req.method === 'POST') {
      violations.push(`the app tried to create an upload at ${url.pathname}`);
      res.writeHead(403, { 'content-type': 'text/plain' });
      return void res.end('Uploads are created by the service');
    }
    let cutAfter: number | null = null;
    if (req.method === 'PATCH') {
      const record: PatchRecord = {
        index: patches.length + 1,
        uploadOffset: Number(req.headers['upload-offset']),
        contentLength: Number(req.headers['content-length']),
        fault: 'none',
      };
      patches.push(record);
      // With failPatches(2, 3) the first PATCH passes, numbers 2 to 4 fail and number 5 passes
      // again. Failed requests never reach the tus server, so the upload's offset stays where it
      // was.
      if (record.index >= faults.failFrom && faults.failCount > 0) {
        faults.failCount -= 1;
        record.fault = 'failed';
        await readBody(req);
        // The tus server normally adds the CORS header. This reply bypasses it, so the header is
        // set by hand; without it a browser page would see a network error instead of the 500.
        res.writeHead(500, { 'content-type': 'text/plain', ...(req.headers.origin && allowedOrigins.includes(req.headers.origin) ? { 'access-control-allow-origin': req.headers.origin } : {}) });
        return void res.end('fault gate: server error');
      }
      if (faults.cut && faults.cut.nth === record.index) {
        record.fault = 'dropped';
        cutAfter = faults.cut.afterBytes;
      }
      // Comes after the failure check, so failed requests answer without the delay, while cut ones
      // wait as well.
      if (faults.stallMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.stallMs));
    }
    const response = await tus.handleWeb(webRequest(req, `${listening.url}${req.url}`, cutAfter));
    // A response without the header is noted as 0, since Number(null) is 0.
    if (req.method === 'HEAD') heads.push(Number(response.headers.get('upload-offset')));
    if (cutAfter !== null) {
      // Once the server holds what came before the cut, the network goes down: the client never hears back.
      const id = url.pathname.slice('/files/'.length);
      const expected = Number(req.headers['upload-offset']) + cutAfter;
      // Polls every 5 ms, for about a second at most, until the stored offset reaches the cut: an
      // upload at 1000 cut after 500 bytes waits for 1500. A failed lookup counts as reached and
      // ends the wait.
      for (let tries = 0; tries < 200 && (await store.getUpload(id).then((upload) => upload.offset, () => expected)) < expected; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      req.socket.destroy();
      return;
    }
    // The client may have hung up while the tus server worked, leaving nobody to answer.
    if (res.destroyed) return;
    res.writeHead(response.status, Object.fromEntries(response.headers.entries()));
    if (response.body) Readable.fromWeb(response.body as never).pipe(res);
    else res.end();
  };

  const createUpload = async (sizeBytes: number): Promise<string> => {
    const id = randomUUID();
    await store.create(new Upload({ id, size: sizeBytes, offset: 0, metadata: {}, creation_date: new Date().toISOString() }));
    return id;
  };

  const listening = await listenOnLoopback(async (req, res, url) => {
    const record: (typeof calls)[number] = { method: req.method ?? '', path: url.pathname, status: 0 };
    // Recorded when the response has been sent, so calls is in order of completion. A PATCH whose
    // connection was dropped appears in patches but not here.
    res.on('finish', () => {
      record.status = res.statusCode;
      calls.push(record);
    });
    // Uploads branch off before applyCors because the tus server handles CORS itself, with the
    // same allowed origins.
    if (url.pathname === '/files' || url.pathname.startsWith('/files/')) return handleUpload(req, res, url);
    if (applyCors(req, res, allowedOrigins)) return;
    // "/api/shares/abc/finalize" gives the id abc and the action, and the bare path gives neither.
    // A matching path with the wrong method, such as GET on "/api/shares/abc", ends in 405.
    const api = /^\/api\/shares(?:\/([^/]+))?(\/finalize|\/analytics)?$/.exec(url.pathname);
    if (api) {
      const id = api[1] ? decodeURIComponent(api[1]) : null;
      const route: ShareRoute | null =
        !id && req.method === 'POST' ? 'create'
        : !id && req.method === 'GET' ? 'list'
        : id && api[2] === '/finalize' && req.method === 'POST' ? 'finalize'
        : id && api[2] === '/analytics' && req.method === 'GET' ? 'analytics'
        : id && !api[2] && req.method === 'DELETE' ? 'revoke'
        : null;
      if (!route) return sendJson(res, 405, { error: { code: 'method_not_allowed', message: 'Not allowed.' } });
      record.route = route;
      return handleApi(req, res, url, route, id);
    }
    // The name may hold only word characters and hyphens, which fits the upload ids and keeps the
    // path inside the directory. No token is asked for here or on the view page.
    const poster = /^\/posters\/([\w-]+)\.jpg$/.exec(url.pathname);
    if (poster) {
      const file = join(directory, `${poster[1]}.jpg`);
      const found = await stat(file).catch(() => null);
      if (!found) return sendJson(res, 404, { error: 'no poster' });
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(found.size) });
      return void createReadStream(file).pipe(res);
    }
    const view = /^\/s\/([\w-]+)$/.exec(url.pathname);
    if (view && shares.has(view[1])) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return void res.end(`<!doctype html><title>${shares.get(view[1])?.title || 'Shared video'}</title><p>Shared video</p>`);
    }
    sendJson(res, 404, { error: 'not found' });
  });

  return {
    url: listening.url,
    shares,
    calls,
    violations,
    patches,
    heads,
    terminated,
    /** An upload made on the server, as the create request makes one; its address. */
    async createUpload(sizeBytes: number): Promise<{ id: string; uploadUrl: string }> {
      // Makes the upload alone, with no share behind it, so the API answers 404 for this id.
      const id = await createUpload(sizeBytes);
      return { id, uploadUrl: `${listening.url}/files/${id}` };
    },
    /** PATCH requests wait this long before the server reads them. */
    stallPatches(ms: number) {
      faults.stallMs = ms;
    },
    setProcessing(mode: ProcessingMode) {
      // Read when finalize starts processing, so a share already being processed keeps its earlier
      // mode.
      processing = mode;
    },
    /** PATCH requests from the n-th (counting from 1) answer 500, `count` times. */
    failPatches(fromNth: number, count = Number.POSITIVE_INFINITY) {
      faults.failFrom = fromNth;
      // The default count stays infinite however often it is decremented, so the failures last
      // until resetFaults.
      faults.failCount = count;
    },
    /** The n-th PATCH request loses its connection after this many bytes of its body. */
    dropPatch(nth: number, afterBytes: number) {
      // Replaces any earlier cut, and can strike only once because PATCH numbers never repeat.
      faults.cut = { nth, afterBytes };
    },
    /** The next requests of a route get these replies instead of the service's own. */
    scriptReply(route: ShareRoute, ...scripted: ScriptedReply[]) {
      replies.add(route, ...scripted);
    },
    /** Where the server keeps an upload's bytes, for a test to read the shared video. */
    uploadedFile(id: string): string {
      return join(uploadsDir, id);
    },
    /** The bytes on the server so far, and their SHA-256. */
    async uploaded(id: string): Promise<{ bytes: number; sha256: string }> {
      const hash = createHash('sha256');
      let bytes = 0;
      // Reads the file as it stands, so a partial upload gives the size and hash of the part that
      // arrived.
      for await (const chunk of createReadStream(join(uploadsDir, id))) {
        bytes += (chunk as Buffer).length;
        hash.update(chunk as Buffer);
      }
      return { bytes, sha256: hash.digest('hex') };
    },
    async uploadOffset(id: string): Promise<number> {
      return (await store.getUpload(id)).offset;
    },
    resetFaults() {
      // Clears the faults but not the patches list, so numbering goes on: after three PATCH
      // requests, the next one to target is number 4.
      faults.failFrom = Infinity;
      faults.failCount = 0;
      faults.cut = null;
      faults.stallMs = 0;
    },
    async close() {
      // The server is closed before its directory is deleted, since its handlers read and write
      // files there.
      await listening.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export type FakeShareService = Awaited<ReturnType<typeof startFakeShareService>>;
