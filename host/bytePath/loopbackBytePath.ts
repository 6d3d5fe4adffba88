/**
 * The loopback byte path: bulk bytes between the host and its windows over plain HTTP on 127.0.0.1, which
 * the browser streams natively, instead of as base64 text over the DevTools pipe. Chromium reaches it under
 * the media origin (its host name is mapped to this port), so media URLs keep their form.
 *
 * Nothing else on the machine may use it. It listens on loopback only; every request must name the media
 * origin as its Host (a page of another site resolving its own name to 127.0.0.1 does not) and carry this
 * run's secret: media reads the run's media key, which app pages get at start, writes the key of the window
 * that sends them, which that window got over the bridge. A request from another origin is refused even
 * with a key. Anything else gets 403 before a file is looked at.
 *
 * It holds the same rules as the bridge and the media scheme because it is only another way into them:
 * media reads go through the media answerer (approved paths), writes are dispatched to the host's own
 * handlers of the bulk channels as the window the key names (granted export streams, open recording streams,
 * chunks in order, an append answering once written). Which writes it takes, with which arguments, is the
 * channel table's (`bridge/bulkRoutes.ts`), as is the page that posts them.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import { failureRecord, invalidArgumentsText } from '../../bridge/bridgeResult';
import { bulkRouteArgs, bulkRoutes, type BulkRoute } from '../../bridge/bulkRoutes';
import { hostChannels, type BulkArgs, type BulkMember, type BulkResult, type RequestChannel } from '../../bridge/channels';
import { encodeValue } from '../../bridge/codec';
import type { ExportStreamResult } from '../../bridge/fileRecords';
import type { IpcSender } from '../ipc/ipcSender';
import { streamedAnswerHead, type MediaAnswerer } from '../media/mediaRequest';
import { MEDIA_ORIGIN } from '../media/mediaUrl';

/** Largest request body taken in: a bulk chunk is a few MiB; anything larger is refused unread. */
export const MAX_BULK_BODY_BYTES = 64 * 1024 * 1024;
/** Slices the host copies a source file into an export stream in. */
export const COPY_SLICE_BYTES = 8 * 1024 * 1024;
const STREAM_HIGH_WATER_MARK = 1024 * 1024;

export interface LoopbackBytePathOptions {
  /** The origin of the app's pages: the only origin whose requests are served, and the one CORS names. */
  appOrigin: string;
  answerMedia: MediaAnswerer;
  /** Runs a request channel's handler as the window, on arguments already decoded; answers the encoded result. */
  dispatch(sender: IpcSender, channel: RequestChannel, args: unknown[]): Promise<unknown>;
  log?: { warn(message: string, ...details: unknown[]): void; error(message: string, ...details: unknown[]): void };
}

const MEDIA_HOST = new URL(MEDIA_ORIGIN).host;
/** Message of a copy's failure record when its source cannot be read. */
const SOURCE_UNREADABLE_MESSAGE = 'Failed to read source video';

/** The byte path's own handler of each member it serves itself; the table's bulk members must all have one. */
type OwnRoutes = { [M in BulkMember]: (sender: IpcSender, ...args: BulkArgs<M>) => Promise<BulkResult<M>> };

/** A route's path as the request names it; null for an address no route can have. */
function routePathOf(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname.slice(1));
  } catch {
    return null;
  }
}

function makeKey(): string {
  return randomBytes(32).toString('base64url');
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

class TooLarge extends Error {}

/** The request's body, refused past the limit (the rest is not read). */
function readBody(request: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new TooLarge());
      return;
    }
    // A body of known length is gathered as it arrives, so its bytes are whole the moment it ends.
    const whole = Number.isSafeInteger(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : null;
    const parts: Buffer[] = [];
    let length = 0;
    request.on('data', (part: Buffer) => {
      if (length + part.length > (whole ? whole.length : limit)) {
        request.destroy();
        reject(new TooLarge());
        return;
      }
      if (whole) part.copy(whole, length);
      else parts.push(part);
      length += part.length;
    });
    request.on('end', () => {
      if (whole) resolve(length === whole.length ? whole : whole.subarray(0, length));
      else resolve(parts.length === 1 ? parts[0] : Buffer.concat(parts, length));
    });
    request.on('error', reject);
  });
}

export class LoopbackBytePath {
  /** The run's key for media reads; app pages get it as a start value. */
  readonly mediaKey = makeKey();
  /** Requests served so far, by kind (for checks that bytes really came this way). */
  readonly served = { media: 0, bulk: 0, copies: 0, refused: 0 };
  private readonly windowKeys = new Map<string, IpcSender>();
  private readonly keyOfWindow = new Map<number, string>();
  private server: http.Server | null = null;
  private port: number | null = null;
  private readonly log: NonNullable<LoopbackBytePathOptions['log']>;
  private readonly ownRoutes: OwnRoutes = {
    copyIntoExportStream: (sender, streamId, mediaUrl, position) => this.copyIntoExport(sender, streamId, mediaUrl, position),
  };

  constructor(private readonly options: LoopbackBytePathOptions) {
    this.log = options.log ?? console;
  }

  /** Starts listening on 127.0.0.1 at a port the system picks; answers the port. */
  async listen(): Promise<number> {
    if (this.port !== null) return this.port;
    const server = http.createServer({ keepAliveTimeout: 30_000 }, (request, response) => this.serve(request, response));
    // A stalled client may not hold a connection open for ever; the answer's own streaming is not limited.
    server.headersTimeout = 20_000;
    server.requestTimeout = 120_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', (error) => this.log.error('[byte-path] Server error:', error));
    // The host's run is not kept alive by the server alone.
    server.unref();
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.port;
  }

  get listeningPort(): number | null {
    return this.port;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.port = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The byte path of an app window: the origin and the key that stands for the window there. */
  grantFor(sender: IpcSender): { origin: string; key: string } | null {
    if (this.port === null || !sender.isAppWindow || sender.windowId < 0) return null;
    let key = this.keyOfWindow.get(sender.windowId);
    if (!key) {
      key = makeKey();
      this.keyOfWindow.set(sender.windowId, key);
      this.windowKeys.set(key, { windowId: sender.windowId, windowType: sender.windowType, origin: sender.origin, isAppWindow: true });
    }
    return { origin: MEDIA_ORIGIN, key };
  }

  /** A closed window's key stops working. */
  forgetWindow(windowId: number): void {
    const key = this.keyOfWindow.get(windowId);
    if (!key) return;
    this.keyOfWindow.delete(windowId);
    this.windowKeys.delete(key);
  }

  private windowOfKey(key: string): IpcSender | null {
    for (const [known, sender] of this.windowKeys) if (sameKey(key, known)) return sender;
    return null;
  }

  private fromAppReferrer(referer: string | undefined): boolean {
    if (referer === undefined || referer === '') return true;
    try {
      return new URL(referer).origin === this.options.appOrigin;
    } catch {
      return false;
    }
  }

  private cors(): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': this.options.appOrigin,
      'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, Content-Type',
      Vary: 'Origin',
    };
  }

  private refuse(response: http.ServerResponse, status: number, text: string): void {
    if (status === 403) this.served.refused += 1;
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(status, { ...this.cors(), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
    response.end(text);
  }

  private answerJson(response: http.ServerResponse, encoded: unknown): void {
    const text = JSON.stringify(encoded);
    response.writeHead(200, { ...this.cors(), 'Content-Type': 'application/json', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
    response.end(text);
  }

  private serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    void this.route(request, response).catch((error) => {
      this.log.error('[byte-path] Request failed:', error);
      this.refuse(response, 500, 'Internal server error');
    });
  }

  private async route(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // The browser names the mapped origin; a page of another name resolving to this address does not.
    if ((firstHeader(request.headers.host) ?? '').toLowerCase() !== MEDIA_HOST) return this.refuse(response, 403, 'Forbidden');
    const origin = firstHeader(request.headers.origin);
    if (origin !== undefined && origin !== this.options.appOrigin) return this.refuse(response, 403, 'Forbidden');
    // A media element's request carries no Origin, but the page it came from is named in its Referer.
    if (origin === undefined && !this.fromAppReferrer(firstHeader(request.headers.referer))) return this.refuse(response, 403, 'Forbidden');
    let url: URL;
    try {
      url = new URL(request.url ?? '/', MEDIA_ORIGIN);
    } catch {
      return this.refuse(response, 403, 'Forbidden');
    }
    const key = url.searchParams.get('key') ?? '';
    const method = (request.method ?? 'GET').toUpperCase();

    if (url.pathname.startsWith('/file/')) {
      const window = key ? this.windowOfKey(key) : null;
      if (!key || (!sameKey(key, this.mediaKey) && !window)) return this.refuse(response, 403, 'Forbidden');
      this.served.media += 1;
      return this.serveMedia(request, response, `${MEDIA_ORIGIN}${url.pathname}`, method);
    }

    const sender = key ? this.windowOfKey(key) : null;
    if (!sender) return this.refuse(response, 403, 'Forbidden');
    if (method === 'OPTIONS') {
      response.writeHead(204, { ...this.cors(), 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Max-Age': '600', 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    if (method !== 'POST') return this.refuse(response, 405, 'Method not allowed');

    let rest: unknown[];
    try {
      rest = bulkRouteArgs(url);
    } catch {
      return this.refuse(response, 400, 'Bad request');
    }
    const routePath = routePathOf(url);
    const route = routePath === null ? undefined : bulkRoutes.get(routePath);
    // Only the table's routes are served here; every other channel stays on the bridge.
    if (!route) return this.refuse(response, 404, 'Not found');
    if (route.kind === 'own') {
      request.resume();
      return this.answerJson(response, encodeValue(await this.serveOwn(sender, route, rest)));
    }
    let body: Buffer;
    try {
      body = await readBody(request, MAX_BULK_BODY_BYTES);
    } catch (error) {
      if (error instanceof TooLarge) return this.refuse(response, 413, 'Payload too large');
      throw error;
    }
    const args = [...rest];
    args[route.body] = body;
    this.served.bulk += 1;
    // The channel's own handler, through the registry: the same sender check, validation and failure records.
    this.answerJson(response, await this.options.dispatch(sender, route.entry.channel as RequestChannel, args));
  }

  /** A member the byte path serves itself, on arguments of the shape the table gives. */
  private async serveOwn(sender: IpcSender, route: Extract<BulkRoute, { kind: 'own' }>, args: unknown[]): Promise<unknown> {
    const reason = route.entry.args(args);
    if (reason !== null) return failureRecord(route.entry, invalidArgumentsText(route.entry.channel, reason));
    const handler = this.ownRoutes[route.member] as (sender: IpcSender, ...args: unknown[]) => Promise<unknown>;
    return handler(sender, ...args);
  }

  private async serveMedia(request: http.IncomingMessage, response: http.ServerResponse, url: string, method: string): Promise<void> {
    const answer = await this.options.answerMedia({ url, method, headers: request.headers });
    if (answer.kind === 'fixed') {
      const { status, headers, body } = answer.response;
      response.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
      response.end(method === 'HEAD' ? undefined : body);
      return;
    }
    const { status, headers, start, length } = streamedAnswerHead(answer);
    if (answer.head || length === 0) {
      await answer.handle.close().catch(() => undefined);
      response.writeHead(status, headers);
      response.end();
      return;
    }
    response.writeHead(status, headers);
    // Read as the window takes it: a paused or seeking media element holds at most the stream's buffers.
    const stream = answer.handle.createReadStream({ start, end: start + length - 1, highWaterMark: STREAM_HIGH_WATER_MARK, autoClose: true });
    pipeline(stream, response, (error) => {
      if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
        this.log.warn('[byte-path] A media answer ended early:', error.message);
      }
    });
  }

  /**
   * Copies an approved media file into an export stream of the window: read by the media rules, written
   * slice by slice through the export stream's own handler, as the window would have written it.
   */
  private async copyIntoExport(
    sender: IpcSender,
    ...[streamId, mediaUrl, position]: BulkArgs<'copyIntoExportStream'>
  ): Promise<BulkResult<'copyIntoExportStream'>> {
    this.served.copies += 1;
    const answer = await this.options.answerMedia({ url: mediaUrl, method: 'GET' });
    if (answer.kind === 'fixed') {
      return failureRecord(hostChannels.copyIntoExportStream, `The source answered ${answer.response.status}`, SOURCE_UNREADABLE_MESSAGE);
    }
    const { handle, size } = answer;
    let written = 0;
    try {
      const slice = Buffer.allocUnsafe(Math.min(COPY_SLICE_BYTES, Math.max(1, size)));
      while (written < size) {
        const { bytesRead } = await handle.read(slice, 0, Math.min(slice.length, size - written), written);
        if (bytesRead === 0) break;
        // A fresh buffer each time: the handler may hold on to what it was given until it is written.
        const chunk = Buffer.from(slice.subarray(0, bytesRead));
        const reply = (await this.options.dispatch(sender, hostChannels.writeExportStreamChunk.channel, [streamId, chunk, position + written])) as ExportStreamResult;
        if (!reply || reply.success !== true) return { ...reply, success: false };
        written += bytesRead;
      }
    } finally {
      await handle.close().catch(() => undefined);
    }
    return { success: true, bytesWritten: written };
  }
}
