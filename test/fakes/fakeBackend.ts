// A loopback stand-in for the hosted backend: its sign-in API (magic links, Google, PKCE codes, refresh
// tokens, sign-out) and its server functions. Tests read what it was sent and script what it answers.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import { jwtVerify, SignJWT } from 'jose';
import {
  APP_PAGE_ORIGIN,
  applyCors,
  bearerToken,
  listenOnLoopback,
  readBody,
  ReplyScript,
  sendJson,
  sendScripted,
  type CallRecord,
  type ScriptedReply,
} from './httpKit';

/**
 * The sign-in routes compare the redirect with this exact text, so a trailing slash or an added
 * query is refused.
 */
export const SIGN_IN_REDIRECT = 'kovalo://auth/callback';
/**
 * Written into each access token and demanded again when one is verified; the two must agree or no
 * token passes.
 */
const JWT_AUDIENCE = 'authenticated';

export interface FakeUser {
  id: string;
  email: string;
}

/**
 * `link` is the fake's own verify address; opening it redirects to `redirectTo` with a code or an
 * error.
 */
export interface SentEmail {
  to: string;
  link: string;
  redirectTo: string;
}

export interface FormFile {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

/** A server-function request as a handler receives it. */
export interface FunctionRequest {
  name: string;
  user: FakeUser;
  /** The JSON body, for JSON calls. */
  json?: unknown;
  /** The fields and files, for multipart calls. */
  form?: { fields: Record<string, string>; files: FormFile[] };
}

/** Answers a call with its JSON reply; throws `RequestShapeError` when the request is not what the app must send. */
export type FunctionHandler = (request: FunctionRequest) => unknown | Promise<unknown>;

/**
 * Marks a fault in the request. `handleFunction` turns it into a 400 and an entry in `drifts`,
 * while any other error is thrown on, so handlers should use this class for shape problems alone.
 */
export class RequestShapeError extends Error {
  override name = 'RequestShapeError';
}

/**
 * Added after the handler has accepted the request, so refused feedback does not appear.
 */
export interface InboxItem {
  functionName: string;
  user: string;
  body: unknown;
}

export interface FakeBackendOptions {
  publishableKey?: string;
  /** Signs the access tokens; the fake share service checks them with it. */
  jwtSecret?: Uint8Array;
  tokenLifetimeSeconds?: number;
  linkLifetimeSeconds?: number;
  allowedOrigins?: string[];
  googleEmail?: string;
}

/**
 * `challenge` waits here between the browser step and the token request, where the app must show
 * the matching verifier. Used codes stay in the map with `used` set.
 */
interface AuthCode {
  user: FakeUser;
  challenge: string;
  used: boolean;
}

/**
 * One refresh token. Refreshing revokes it and issues another with the same `sessionId`, which is
 * how sign-out can tell this session from the user's others.
 */
interface RefreshGrant {
  user: FakeUser;
  sessionId: string;
  revoked: boolean;
}

/** Keys a JSON body must and may have; anything else is a drift of the request shape. */
export function checkShape(body: unknown, required: readonly string[], optional: readonly string[] = []): Record<string, unknown> {
  // Arrays and null both have the type "object", so each needs its own test.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RequestShapeError(`expected a JSON object, got ${JSON.stringify(body)}`);
  const record = body as Record<string, unknown>;
  // Tests presence, not value: a key holding null passes here, and the caller has to check what it
  // contains.
  for (const key of required) if (!(key in record)) throw new RequestShapeError(`missing "${key}"`);
  for (const key of Object.keys(record)) {
    if (!required.includes(key) && !optional.includes(key)) throw new RequestShapeError(`unexpected "${key}"`);
  }
  return record;
}

function nonEmptyText(record: Record<string, unknown>, key: string, max = Infinity): string {
  const value = record[key];
  // Outer spaces are an error and are not trimmed away, so a test notices when the app stops
  // trimming. The length counts UTF-16 units, which makes an emoji count as 2 or more.
  if (typeof value !== 'string' || value.trim() === '' || value !== value.trim() || value.length > max) {
    throw new RequestShapeError(`"${key}" must be trimmed text of 1 to ${max} characters, got ${JSON.stringify(value)}`);
  }
  return value;
}

function optionalEmail(record: Record<string, unknown>): void {
  if (!('email' in record)) return;
  nonEmptyText(record, 'email', 320);
}

/** The feedback functions: shape checked, then kept in the inbox. */
const FEEDBACK_FUNCTIONS: Record<string, FunctionHandler> = {
  'send-feature-idea': ({ json }) => {
    const body = checkShape(json, ['idea'], ['email']);
    nonEmptyText(body, 'idea', 5000);
    optionalEmail(body);
    return { ok: true };
  },
  'report-ai-content': ({ json }) => {
    const body = checkShape(json, ['feature', 'description'], ['email']);
    if (!['captions', 'voiceover', 'denoise', 'other'].includes(body.feature as string)) throw new RequestShapeError(`unknown feature ${JSON.stringify(body.feature)}`);
    nonEmptyText(body, 'description', 5000);
    optionalEmail(body);
    return { ok: true };
  },
};

const base64Url = (bytes: Buffer) => bytes.toString('base64url');
/**
 * The S256 method of PKCE: the challenge is the SHA-256 of the verifier in base64url without
 * padding. The digest bytes are encoded directly, not as hex.
 */
const s256 = (verifier: string) => base64Url(createHash('sha256').update(verifier).digest());

function authError(res: ServerResponse, status: number, errorCode: string, msg: string): void {
  sendJson(res, status, { code: status, error_code: errorCode, msg });
}

/**
 * Collects a multipart body in memory. The file streams have to be read to their end, or busboy
 * would not reach "close" and the promise would stay pending.
 */
function readForm(req: IncomingMessage): Promise<{ fields: Record<string, string>; files: FormFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: FormFile[] = [];
    const parser = busboy({ headers: req.headers });
    // A field sent twice keeps its last value.
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Added when its stream ends, so an entry is complete once it is in the list.
      stream.on('end', () => files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(chunks) }));
    });
    parser.on('close', () => resolve({ fields, files }));
    parser.on('error', reject);
    req.pipe(parser);
  });
}

/**
 * All state lives in this call, so two fakes share no users, tokens or records. Requests go
 * through the listener near the end, which passes them to `handleAuth` or `handleFunction`; the
 * returned object exposes the same arrays they write to.
 */
export async function startFakeBackend(options: FakeBackendOptions = {}) {
  const publishableKey = options.publishableKey ?? `fake-publishable-${randomBytes(6).toString('hex')}`;
  // A new secret for each start, so a token from one fake fails on another unless both are given
  // the same `jwtSecret`.
  const jwtSecret = options.jwtSecret ?? new Uint8Array(randomBytes(32));
  const allowedOrigins = options.allowedOrigins ?? [APP_PAGE_ORIGIN];
  // Read when a session is issued, so a later change does not move the expiry of tokens already
  // handed out.
  let tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? 3600;
  let linkLifetimeSeconds = options.linkLifetimeSeconds ?? 600;

  const users = new Map<string, FakeUser>();
  const linkTokens = new Map<string, { user: FakeUser; challenge: string; redirectTo: string; expiresAt: number; used: boolean }>();
  const codes = new Map<string, AuthCode>();
  const grants = new Map<string, RefreshGrant>();
  // A copy of the table, so functions defined on one fake do not reach another.
  const functions = new Map<string, FunctionHandler>(Object.entries(FEEDBACK_FUNCTIONS));
  const functionReplies = new ReplyScript();
  const authReplies = new ReplyScript();
  const staticFiles = new Map<string, { bytes: Buffer; contentType: string }>();

  const outbox: SentEmail[] = [];
  const inbox: InboxItem[] = [];
  const calls: (CallRecord & { functionName?: string; grant?: string })[] = [];
  const drifts: string[] = [];
  const authorizeRequests: { provider: string; redirectTo: string; challengeMethod: string; challenge: string }[] = [];
  const issuedAccessTokens: string[] = [];
  const issuedRefreshTokens: string[] = [];
  const issuedCodes: string[] = [];

  const userFor = (email: string): FakeUser => {
    const key = email.toLowerCase();
    let user = users.get(key);
    if (!user) {
      user = { id: randomUUID(), email: key };
      users.set(key, user);
    }
    return user;
  };

  const userJson = (user: FakeUser) => ({
    id: user.id,
    aud: JWT_AUDIENCE,
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: new Date(0).toISOString(),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: new Date(0).toISOString(),
    updated_at: new Date().toISOString(),
  });

  // Called without `sessionId` it starts a new session; a refresh passes the old id so the session
  // goes on. The access token is a signed JWT, the refresh token just random text that means
  // something only through `grants`.
  const issueSession = async (user: FakeUser, sessionId: string = randomUUID()) => {
    // JWT times are whole seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The random token id set below keeps two tokens for one session different even when they are
    // issued in the same second.
    const accessToken = await new SignJWT({ email: user.email, role: 'authenticated', session_id: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setAudience(JWT_AUDIENCE)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + tokenLifetimeSeconds)
      .sign(jwtSecret);
    const refreshToken = base64Url(randomBytes(24));
    grants.set(refreshToken, { user, sessionId, revoked: false });
    issuedAccessTokens.push(accessToken);
    issuedRefreshTokens.push(refreshToken);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: tokenLifetimeSeconds,
      expires_at: now + tokenLifetimeSeconds,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  };

  /** The user of a valid access token, or null. */
  const verifyAccessToken = async (token: string | null): Promise<(FakeUser & { sessionId: string }) | null> => {
    if (!token) return null;
    try {
      // Checks the signature, the expiry and the audience, and throws if one fails; the catch
      // turns that into null, so callers have a single case to handle.
      const { payload } = await jwtVerify(token, jwtSecret, { audience: JWT_AUDIENCE });
      const user = users.get(String(payload.email));
      // A correctly signed token is still refused when its user is unknown here or has another id,
      // as with a token from a second fake that shares the secret.
      return user && user.id === payload.sub ? { ...user, sessionId: String(payload.session_id) } : null;
    } catch {
      return null;
    }
  };

  // Builds the query from `params` with its own "?", so `redirectTo` must not already contain one.
  // `URLSearchParams` does the escaping of the error text.
  const redirectWith = (res: ServerResponse, redirectTo: string, params: Record<string, string>, status = 303) => {
    res.writeHead(status, { location: `${redirectTo}?${new URLSearchParams(params)}`, 'cache-control': 'no-store' });
    res.end();
  };

  const handleAuth = async (req: IncomingMessage, res: ServerResponse, url: URL, route: string): Promise<void> => {
    // A scripted reply comes before the key check and the route's own work, so it issues no token
    // and changes no state, whatever the request holds.
    const scripted = authReplies.take(route);
    if (scripted) return sendScripted(res, scripted);
    // These two addresses are opened by a browser, which cannot add the `apikey` header to a link.
    const needsKey = route !== '/verify' && route !== '/authorize';
    if (needsKey && req.headers.apikey !== publishableKey) return authError(res, 401, 'no_api_key', 'Invalid API key');

    if (route === '/otp' && req.method === 'POST') {
      // An empty body becomes {}, so it ends in the validation error below and not in a JSON parse
      // error.
      const body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>;
      const redirectTo = url.searchParams.get('redirect_to') ?? '';
      if (typeof body.email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(body.email)) return authError(res, 400, 'validation_failed', 'Unable to validate email address: invalid format');
      // A missing method turns into the text "undefined" and fails as well. This is recorded as a
      // drift because the app must start each e-mail sign-in with a challenge.
      if (String(body.code_challenge_method).toLowerCase() !== 's256' || typeof body.code_challenge !== 'string') {
        drifts.push(`otp without an S256 challenge: ${JSON.stringify(body.code_challenge_method)}`);
        return authError(res, 400, 'validation_failed', 'PKCE challenge required');
      }
      if (redirectTo !== SIGN_IN_REDIRECT) return authError(res, 400, 'validation_failed', `redirect not allowed: ${redirectTo}`);
      const token = base64Url(randomBytes(18));
      // The challenge is stored with the link, since the browser that opens the link does not send
      // it. The user is created here, before the link has been opened.
      linkTokens.set(token, { user: userFor(body.email), challenge: body.code_challenge, redirectTo, expiresAt: Date.now() + linkLifetimeSeconds * 1000, used: false });
      // `listening` is declared further down; that works because this code runs when a request
      // arrives, after the server has started.
      const link = `${listening.url}/auth/v1/verify?${new URLSearchParams({ token, type: 'magiclink', redirect_to: redirectTo })}`;
      outbox.push({ to: body.email.toLowerCase(), link, redirectTo });
      return sendJson(res, 200, {});
    }

    if (route === '/verify' && req.method === 'GET') {
      const entry = linkTokens.get(url.searchParams.get('token') ?? '');
      // An unknown token has no stored redirect, so the one in the query is used, then the
      // default. That way even a bad link can lead back to the app with an error.
      const redirectTo = entry?.redirectTo ?? url.searchParams.get('redirect_to') ?? SIGN_IN_REDIRECT;
      if (redirectTo !== SIGN_IN_REDIRECT) return authError(res, 400, 'validation_failed', 'redirect not allowed');
      // Unknown, used and expired links get the same answer: a redirect carrying the error, not an
      // error status, because it is the app that must show it.
      if (!entry || entry.used || entry.expiresAt < Date.now()) {
        return redirectWith(res, redirectTo, { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      }
      entry.used = true;
      const code = randomUUID();
      codes.set(code, { user: entry.user, challenge: entry.challenge, used: false });
      issuedCodes.push(code);
      return redirectWith(res, redirectTo, { code });
    }

    if (route === '/authorize' && req.method === 'GET') {
      const provider = url.searchParams.get('provider') ?? '';
      const redirectTo = url.searchParams.get('redirect_to') ?? '';
      const challenge = url.searchParams.get('code_challenge') ?? '';
      const challengeMethod = url.searchParams.get('code_challenge_method') ?? '';
      // Recorded before the check, so a test can also see what a refused request contained.
      authorizeRequests.push({ provider, redirectTo, challenge, challengeMethod });
      if (provider !== 'google' || redirectTo !== SIGN_IN_REDIRECT || challengeMethod.toLowerCase() !== 's256' || !challenge) {
        return authError(res, 400, 'validation_failed', 'unsupported authorize request');
      }
      // The provider's consent is given at once: the browser lands on the app's link with a code.
      const code = randomUUID();
      codes.set(code, { user: userFor(options.googleEmail ?? 'google.user@example.com'), challenge, used: false });
      issuedCodes.push(code);
      return redirectWith(res, redirectTo, { code }, 302);
    }

    if (route === '/token' && req.method === 'POST') {
      const body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>;
      const grant = url.searchParams.get('grant_type');
      if (grant === 'pkce') {
        const code = codes.get(String(body.auth_code));
        if (!code || code.used) return authError(res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        // A wrong verifier leaves the code unused, so a second try with the right one still works.
        if (typeof body.code_verifier !== 'string' || s256(body.code_verifier) !== code.challenge) {
          return authError(res, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        // Set before the await below, so two requests with the same code that arrive together
        // cannot both get a session.
        code.used = true;
        return sendJson(res, 200, await issueSession(code.user));
      }
      if (grant === 'refresh_token') {
        const token = String(body.refresh_token);
        const held = grants.get(token);
        if (!held || held.revoked) return authError(res, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        // Refresh tokens work once. The old one is revoked before the new session is awaited, so
        // of two refreshes with the same token the second gets a 400.
        held.revoked = true;
        return sendJson(res, 200, await issueSession(held.user, held.sessionId));
      }
      return authError(res, 400, 'unsupported_grant_type', 'unsupported grant type');
    }

    if (route === '/user' && req.method === 'GET') {
      const user = await verifyAccessToken(bearerToken(req));
      if (!user) return authError(res, 403, 'bad_jwt', 'invalid JWT');
      return sendJson(res, 200, userJson(user));
    }

    if (route === '/logout' && req.method === 'POST') {
      const user = await verifyAccessToken(bearerToken(req));
      if (!user) return authError(res, 403, 'bad_jwt', 'invalid JWT');
      const scope = url.searchParams.get('scope') ?? 'global';
      for (const held of grants.values()) {
        if (held.user.id !== user.id) continue;
        // With sessions A and B and a token from A, "local" ends A, "others" ends B and "global"
        // ends both; an unknown scope ends neither. What ends is the refresh tokens: access tokens
        // already issued run until they expire.
        if (scope === 'global' || (scope === 'local' && held.sessionId === user.sessionId) || (scope === 'others' && held.sessionId !== user.sessionId)) held.revoked = true;
      }
      res.writeHead(204, { 'cache-control': 'no-store' });
      return void res.end();
    }

    return authError(res, 404, 'not_found', `no such route ${req.method} ${route}`);
  };

  // Checks in a fixed order: method, key, token, function name, then the body. The early refusals
  // answer directly and leave no entry in `drifts`; problems with the body do.
  const handleFunction = async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'Method not allowed' });
    if (req.headers.apikey !== publishableKey) return sendJson(res, 401, { msg: 'Invalid API key' });
    const user = await verifyAccessToken(bearerToken(req));
    if (!user) return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
    const handler = functions.get(name);
    if (!handler) return sendJson(res, 404, { error: `Function not found: ${name}` });
    const type = String(req.headers['content-type'] ?? '');
    const request: FunctionRequest = { name, user };
    try {
      if (type.startsWith('application/json')) {
        const text = (await readBody(req)).toString('utf8');
        try {
          request.json = JSON.parse(text);
        } catch {
          // Just the first 80 characters are quoted, to keep the drift message readable when the
          // body is long.
          throw new RequestShapeError(`body is not JSON: ${text.slice(0, 80)}`);
        }
      } else if (type.startsWith('multipart/form-data')) {
        request.form = await readForm(req);
      } else {
        throw new RequestShapeError(`unexpected content type ${JSON.stringify(type)}`);
      }
      // Taken after the body is parsed but before the handler, so a scripted call still needs
      // readable JSON or a form, yet its keys are not checked and nothing reaches the inbox.
      const scripted = functionReplies.take(name);
      if (scripted) return sendScripted(res, scripted);
      const reply = await handler(request);
      // Goes by the built-in names, so a feedback function replaced through `defineFunction` still
      // fills the inbox.
      if (name in FEEDBACK_FUNCTIONS) inbox.push({ functionName: name, user: user.email, body: request.json });
      return sendJson(res, 200, reply);
    } catch (error) {
      if (!(error instanceof RequestShapeError)) throw error;
      drifts.push(`${name}: ${error.message}`);
      return sendJson(res, 400, { error: `request shape drift: ${error.message}` });
    }
  };

  const listening = await listenOnLoopback(async (req, res, url) => {
    const record: (typeof calls)[number] = { method: req.method ?? '', path: url.pathname, status: 0 };
    const grant = url.searchParams.get('grant_type');
    if (grant) record.grant = grant;
    // Waits for the response to finish, as the status is not known earlier. `calls` is therefore
    // in the order of completion, which can differ from the order of arrival when requests
    // overlap.
    res.on('finish', () => {
      record.status = res.statusCode;
      calls.push(record);
    });
    if (applyCors(req, res, allowedOrigins)) return;
    // The cut keeps the slash: "/auth/v1/token" becomes "/token", the form the route checks and
    // `scriptAuthReply` use.
    if (url.pathname.startsWith('/auth/v1/')) return handleAuth(req, res, url, url.pathname.slice('/auth/v1'.length));
    const fn = /^\/functions\/v1\/([\w-]+)$/.exec(url.pathname);
    if (fn) {
      record.functionName = fn[1];
      return handleFunction(req, res, fn[1]);
    }
    // Looked up after the other routes, so a file served under "/auth/v1/" would not be reached.
    // No key or token is asked for, which lets a plain media element load it.
    const file = staticFiles.get(url.pathname);
    if (file && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': file.contentType, 'content-length': String(file.bytes.length), 'cache-control': 'no-store' });
      // HEAD gets the same headers, with the real length, but no bytes.
      return void res.end(req.method === 'HEAD' ? undefined : file.bytes);
    }
    sendJson(res, 404, { error: 'not found' });
  });

  return {
    url: listening.url,
    publishableKey,
    jwtSecret,
    /** Sign-in e-mails, newest last. */
    outbox,
    /** Feedback the app sent. */
    inbox,
    calls,
    /** Requests whose shape is not what the app must send; a test expects none. */
    drifts,
    authorizeRequests,
    /** Every token handed out, so a test can look for them where they must not be. */
    issuedAccessTokens,
    issuedRefreshTokens,
    issuedCodes,
    setTokenLifetime(seconds: number) {
      tokenLifetimeSeconds = seconds;
    },
    setLinkLifetime(seconds: number) {
      linkLifetimeSeconds = seconds;
    },
    /** Ends every refresh token (of one user, when given): the next refresh fails. */
    revokeRefreshTokens(email?: string) {
      // Marks the grants and does not delete them. Access tokens keep working until they expire,
      // so the effect shows at the next refresh.
      for (const held of grants.values()) if (!email || held.user.email === email.toLowerCase()) held.revoked = true;
    },
    /** The next calls of a server function get these replies instead of the function's own. */
    scriptFunctionReply(name: string, ...replies: ScriptedReply[]) {
      functionReplies.add(name, ...replies);
    },
    /** The next requests to a sign-in route ("/logout", "/token", …) get these replies. */
    scriptAuthReply(route: string, ...replies: ScriptedReply[]) {
      authReplies.add(route, ...replies);
    },
    /** Adds or replaces a server function. */
    defineFunction(name: string, handler: FunctionHandler) {
      functions.set(name, handler);
    },
    /** Serves bytes at a path of the fake's address (files the functions link to); returns their URL. */
    serveFile(path: string, bytes: Buffer, contentType: string): string {
      staticFiles.set(path, { bytes, contentType });
      return `${listening.url}${path}`;
    },
    verifyAccessToken,
    // Includes calls refused for a bad key, token or shape, since the name is noted before those
    // checks.
    functionCalls: (name: string) => calls.filter((call) => call.functionName === name),
    close: () => listening.close(),
  };
}

export type FakeBackend = Awaited<ReturnType<typeof startFakeBackend>>;
