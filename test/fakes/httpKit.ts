// Small pieces the loopback fakes share: listening on port 0, CORS for the app's origin, JSON replies.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const APP_PAGE_ORIGIN = 'http://app.kovalo.localhost';

/** A reply a test scripts in place of the fake's own. */
export interface ScriptedReply {
  status: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, with `contentType` (plain text by default). */
  text?: string;
  contentType?: string;
  /** Answers only after this long (a service that hangs). */
  delayMs?: number;
}

export interface CallRecord {
  method: string;
  path: string;
  status: number;
}

export type RequestListener = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export interface Listening {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 port 0; a handler that throws answers 500 with its message. */
export async function listenOnLoopback(listener: RequestListener): Promise<Listening> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    Promise.resolve(listener(req, res, url)).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: `fake server failure: ${String((error as Error)?.message ?? error)}` });
      else res.destroy();
    });
  });
  // Tests run the fakes in their own process: a test that keeps the loop busy for seconds (making a large
  // payload) must not find its idle connection closed by the server the moment it sends on it.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** CORS headers for an allowed origin; a preflight is answered here (true). */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowedOrigins: readonly string[], exposed: readonly string[] = []): boolean {
  const origin = req.headers.origin;
  res.setHeader('vary', 'Origin');
  if (origin && allowedOrigins.includes(origin)) {
    res.setHeader('access-control-allow-origin', origin);
    if (exposed.length > 0) res.setHeader('access-control-expose-headers', exposed.join(', '));
  }
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PATCH, HEAD, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
    'access-control-allow-private-network': 'true',
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers });
  res.end(JSON.stringify(body));
}

export function sendScripted(res: ServerResponse, reply: ScriptedReply): void {
  if (reply.delayMs) {
    const timer = setTimeout(() => sendScripted(res, { ...reply, delayMs: 0 }), reply.delayMs);
    res.on('close', () => clearTimeout(timer));
    return;
  }
  if (reply.json !== undefined) {
    sendJson(res, reply.status, reply.json);
    return;
  }
  res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(reply.text ?? '');
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return match ? match[1] : null;
}

/** Queued scripted replies, each used once, by a key the fake chooses (a function name, a route). */
export class ReplyScript {
  private readonly queued = new Map<string, ScriptedReply[]>();
  add(key: string, ...replies: ScriptedReply[]): void {
    this.queued.set(key, [...(this.queued.get(key) ?? []), ...replies]);
  }
  take(key: string): ScriptedReply | undefined {
    const list = this.queued.get(key);
    return list?.shift();
  }
  clear(): void {
    this.queued.clear();
  }
}
