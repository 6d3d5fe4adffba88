/*
 * Runs the adapter and its real client library over HTTP against one fake backend that all the
 * tests share. A sign-in goes the whole way: the port asks for a link, the fake's outbox holds it,
 * following it gives a redirect, and the code in that redirect is exchanged by the same port.
 * Tests then compare what the port returns with what its storage, its listener and the fake's logs
 * recorded. Because the fake keeps its state between tests, the clean-up after each one signs the
 * registered ports out and resets the token lifetime.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../test/fakes/fakeBackend';
import { followLink } from '../../test/support/cloudSession';
import { BackendFunctionError, type BackendPort, type BackendSession } from './backendPort';
import { AuthRequiredError, toBackendError } from './backendErrors';
import { backendRequestTimeLimit } from './requestTimeLimits';
import type { AsyncTextStorage } from './secureStorageAdapter';
import { AUTH_STORAGE_KEY, createSupabaseBackend } from './supabaseBackend';

const REDIRECT = 'kovalo://auth/callback';

/**
 * Each port gets its own instance, so sessions and PKCE verifiers never mix between clients as
 * they would in one shared store. The map is readable from outside so that tests can check the raw
 * entries under the storage key.
 */
class MemoryStorage implements AsyncTextStorage {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

let fake: FakeBackend;
/**
 * Filled by client() and emptied after each test. A port created directly with
 * createSupabaseBackend isn't in here, so its test has to sign it out itself.
 */
const ports: { port: BackendPort; end: () => void }[] = [];

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterAll(async () => {
  await fake.close();
});
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a port is not ended
  // again after the next test.
  for (const { port, end } of ports.splice(0)) {
    end();
    // A sign-out that fails here is ignored, so the remaining ports are still cleaned up and the
    // test keeps its own result.
    await port.signOut().catch(() => undefined);
  }
  // The refresh test lowers this to 2 seconds; left so, later tests would get sessions that run
  // out while they work.
  fake.setTokenLifetime(3600);
  expect(fake.drifts).toEqual([]);
});

/**
 * Subscribes before anything else happens, so the list also holds the earliest announcements.
 * Tests therefore look at its last entry, not at its length.
 */
function client() {
  const storage = new MemoryStorage();
  const port = createSupabaseBackend({ backendUrl: fake.url, publishableKey: fake.publishableKey, storage });
  const announced: (BackendSession | null)[] = [];
  const end = port.onSessionChange((session) => announced.push(session));
  ports.push({ port, end });
  return { port, storage, announced };
}

const follow = followLink;

const codeOf = (redirect: string) => new URL(redirect).searchParams.get('code') ?? '';

/**
 * The same port must ask for the link and exchange the code, since the verifier lies in that
 * port's storage. The link is taken from the end of the outbox, so two of these must not run at
 * once.
 */
async function signInByEmail(port: BackendPort, email: string): Promise<string> {
  await port.sendSignInLink(email, REDIRECT);
  const redirect = await follow(fake.outbox.at(-1)!.link);
  await port.exchangeCode(codeOf(redirect));
  return redirect;
}

describe('sign-in through the backend client', () => {
  it('an e-mail link leads to a stored session, and a used code or link changes nothing', async () => {
    const { port, storage, announced } = client();
    await port.sendSignInLink('Ada@Example.com', REDIRECT);
    expect(fake.outbox.at(-1)).toMatchObject({ to: 'ada@example.com', redirectTo: REDIRECT });
    // The verifier is stored when the link is requested, because the exchange needs it later; a
    // successful exchange removes it again.
    expect(storage.values.get(`${AUTH_STORAGE_KEY}-code-verifier`)).toBeTruthy();

    const link = fake.outbox.at(-1)!.link;
    const redirect = await follow(link);
    expect(redirect).toMatch(/^kovalo:\/\/auth\/callback\?code=/);
    await port.exchangeCode(codeOf(redirect));

    const session = await port.getSession();
    expect(session).toEqual({ accessToken: expect.any(String), user: { id: expect.any(String), email: 'ada@example.com' } });
    expect(JSON.parse(storage.values.get(AUTH_STORAGE_KEY)!).access_token).toBe(session!.accessToken);
    expect(storage.values.has(`${AUTH_STORAGE_KEY}-code-verifier`)).toBe(false);
    // Polling keeps the test from depending on whether the listener has run by the time the
    // exchange resolves.
    await expect.poll(() => announced.at(-1)?.accessToken).toBe(session!.accessToken);

    // The code is spent and its verifier gone, so the exchange must fail, and that failure must
    // not cost the user the session they already have.
    await expect(port.exchangeCode(codeOf(redirect))).rejects.toThrow();
    expect(await port.getSession()).toEqual(session);

    // A link works once. Followed again it still redirects, but with an error description in place
    // of the code.
    const again = new URL(await follow(link));
    expect(again.searchParams.get('error_description')).toBe('Email link is invalid or has expired');
    expect(again.searchParams.has('code')).toBe(false);
  });

  it('Google sign-in gives an authorisation address with an S256 challenge, whose redirect signs in', async () => {
    const { port } = client();
    const address = await port.startProviderSignIn('google', REDIRECT);
    const url = new URL(address!);
    expect(url.origin + url.pathname).toBe(`${fake.url}/auth/v1/authorize`);
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('redirect_to')).toBe(REDIRECT);
    // Compared in lower case, so either spelling of the method passes.
    expect(url.searchParams.get('code_challenge_method')?.toLowerCase()).toBe('s256');
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
    // needs 43 characters.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);

    await port.exchangeCode(codeOf(await follow(address!)));
    expect((await port.getSession())?.user.email).toBe('google.user@example.com');
  });

  it('a code exchanged without the verifier of this client is refused', async () => {
    const { port: first } = client();
    const { port: second } = client();
    await first.sendSignInLink('grace@example.com', REDIRECT);
    // This puts a verifier of its own into the second client's store. The exchange is then refused
    // because the verifier doesn't match the first client's challenge, not because there is none.
    await second.startProviderSignIn('google', REDIRECT);
    await expect(second.exchangeCode(codeOf(await follow(fake.outbox.at(-1)!.link)))).rejects.toThrow(/code challenge/);
    expect(await second.getSession()).toBeNull();
  });

  it('refreshes a short-lived session, and loses it once the refresh token is revoked', async () => {
    // Set before the sign-in, since the lifetime has to apply to the tokens issued there.
    fake.setTokenLifetime(2);
    const { port, storage, announced } = client();
    await signInByEmail(port, 'lin@example.com');
    const first = await port.getSession();
    // Inside the library's expiry margin, so the next read refreshes.
    const refreshed = await port.getSession();
    expect(refreshed?.accessToken).not.toBe(first?.accessToken);
    expect(fake.calls.some((call) => call.path === '/auth/v1/token' && call.status === 200)).toBe(true);

    // Once the access token has run out, the refresh token is all that is left, and it is refused.
    fake.revokeRefreshTokens('lin@example.com');
    // 2,100 ms is just past the 2-second lifetime of the refreshed token.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // The refusal is an API error of the library, which getSession turns into null; other read
    // errors would make it reject.
    expect(await port.getSession()).toBeNull();
    expect(storage.values.has(AUTH_STORAGE_KEY)).toBe(false);
    await expect.poll(() => announced.at(-1)).toBeNull();
  });

  it('signing out ends the session here and at the backend, and ends it here when the backend fails', async () => {
    const { port, storage, announced } = client();
    await signInByEmail(port, 'mo@example.com');
    // Counted right after the sign-in, so the entry at grants - 1 is the refresh token issued
    // last, the one of this session.
    const grants = fake.issuedRefreshTokens.length;
    await port.signOut();
    expect(storage.values.has(AUTH_STORAGE_KEY)).toBe(false);
    await expect.poll(() => announced.at(-1)).toBeNull();
    // A plain request, past the client, asks the backend itself whether the token still works. An
    // empty local store alone wouldn't show that the session ended there too.
    const reuse = await fetch(`${fake.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: fake.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: fake.issuedRefreshTokens[grants - 1] }),
    });
    expect(reuse.status).toBe(400);

    await signInByEmail(port, 'mo@example.com');
    // The library reports this failure, and the adapter then signs out a second time with the
    // logout request answered locally, which clears the store.
    fake.scriptAuthReply('/logout', { status: 500, json: { msg: 'down' } });
    await port.signOut();
    expect(await port.getSession()).toBeNull();
    expect(storage.values.has(AUTH_STORAGE_KEY)).toBe(false);
    // The log also covers the sign-out that worked, so the 500 only has to be among the statuses.
    // It proves that the backend was really asked before the session was ended locally.
    expect(fake.calls.filter((call) => call.path === '/auth/v1/logout').map((call) => call.status)).toContain(500);
  });
});

describe('server-function calls', () => {
  it('send JSON and forms with the user token, and fail carrying the reply', async () => {
    const { port } = client();
    await signInByEmail(port, 'ida@example.com');
    await expect(port.invokeFunction('send-feature-idea', { idea: 'Dark mode', email: 'ida@example.com' })).resolves.toEqual({ ok: true });
    expect(fake.inbox.at(-1)).toEqual({ functionName: 'send-feature-idea', user: 'ida@example.com', body: { idea: 'Dark mode', email: 'ida@example.com' } });

    // Answers with what arrived, so the test sees the multipart form as the server parsed it: one
    // text field, and one file with its name and its 10 bytes.
    fake.defineFunction('echo-form', ({ form }) => ({ fields: form?.fields, files: form?.files.map((f) => [f.field, f.filename, f.bytes.length]) }));
    const form = new FormData();
    form.append('requestId', 'r-1');
    form.append('file', new Blob([new Uint8Array(10)], { type: 'audio/wav' }), 'audio-1.wav');
    await expect(port.invokeFunction('echo-form', form)).resolves.toEqual({ fields: { requestId: 'r-1' }, files: [['file', 'audio-1.wav', 10]] });

    fake.scriptFunctionReply('send-feature-idea', { status: 500, json: { detail: 'boom' } });
    // The rejection is caught as a value, so its type, status and reply can be checked one by one.
    const failure = await port.invokeFunction('send-feature-idea', { idea: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendFunctionError);
    expect((failure as BackendFunctionError).status).toBe(500);
    // Reading the body works only because the adapter hands the reply on without consuming it.
    expect(await (failure as BackendFunctionError).response.json()).toEqual({ detail: 'boom' });
  });

  it('an aborted call fails with the abort error', async () => {
    const { port } = client();
    await signInByEmail(port, 'abe@example.com');
    const controller = new AbortController();
    // Aborted before the call, so invokeFunction throws at its first check and sends no request.
    controller.abort();
    await expect(port.invokeFunction('send-feature-idea', { idea: 'x' }, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    fake.defineFunction('slow', () => new Promise((resolve) => setTimeout(() => resolve({}), 2000)));
    const slow = new AbortController();
    const pending = port.invokeFunction('slow', {}, { signal: slow.signal });
    // The abort comes at 50 ms, long before the function's answer at 2,000 ms, so it hits a
    // request under way. The adapter sees the aborted signal and throws the same abort error as in
    // the early case, whatever the library made of it.
    setTimeout(() => slow.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
  });

  it('without a session the call is refused with 401, which reads as "sign in again"', async () => {
    const { port } = client();
    // The adapter reports the 401 as a BackendFunctionError like other error replies; only
    // toBackendError turns it into the request to sign in again.
    const failure = await port.invokeFunction('send-feature-idea', { idea: 'x' }).catch((error: unknown) => error);
    expect((failure as BackendFunctionError).status).toBe(401);
    expect(await toBackendError(failure)).toBeInstanceOf(AuthRequiredError);
  });
});

describe('backend errors from real replies', () => {
  // One port serves all the rows. It is not registered for the clean-up after each test, so its
  // session lasts from row to row until afterAll ends it.
  let port: BackendPort;
  beforeAll(async () => {
    port = createSupabaseBackend({ backendUrl: fake.url, publishableKey: fake.publishableKey, storage: new MemoryStorage() });
    await signInByEmail(port, 'err@example.com');
  });
  // A refused session (the 401 row) ends here; the next rows sign in again.
  beforeEach(async () => {
    if (!(await port.getSession())) await signInByEmail(port, 'err@example.com');
  });
  afterAll(() => port.signOut());

  const longText = 'x'.repeat(1000);
  // Each row gives the scripted reply, the caller's label and the message expected. A 401 ignores
  // the label, an empty object leaves no detail and so no colon, and text that isn't JSON is
  // itself the detail. The 1,000 characters are cut to 300, and in the last row the cut falls
  // exactly before "tail".
  it.each([
    ['401', { status: 401, json: { msg: 'expired' } }, 'Backend', 'Please sign in again to continue.'],
    ['500 with a detail', { status: 500, json: { detail: 'boom' } }, 'Caption backend', 'Caption backend 500: boom'],
    ['404 with an empty object', { status: 404, json: {} }, 'Backend', 'Backend 404'],
    ['an error field', { status: 400, json: { error: 'quota exceeded' } }, 'Voice-over backend', 'Voice-over backend 400: quota exceeded'],
    ['1,000 characters of text', { status: 502, text: longText }, 'Backend', `Backend 502: ${'x'.repeat(300)}`],
    ['a reply that is not JSON', { status: 503, text: '<html>busy</html>', contentType: 'text/html' }, 'Backend', 'Backend 503: <html>busy</html>'],
    ['a 300-character detail', { status: 500, json: { detail: `${'d'.repeat(300)}tail` } }, 'Backend', `Backend 500: ${'d'.repeat(300)}`],
  ])('%s', async (_case, reply, label, message) => {
    fake.scriptFunctionReply('send-feature-idea', reply);
    const failure = await port.invokeFunction('send-feature-idea', { idea: 'x' }).catch((error: unknown) => error);
    const error = await toBackendError(failure, { label });
    expect(error.message).toBe(message);
    // The reply is still unread for whoever looks next.
    expect((failure as BackendFunctionError).response.bodyUsed).toBe(false);
  });

  it('passes errors without a reply through, and makes others errors', async () => {
    const plain = new TypeError('offline');
    // toBe asks for the very same object, so the original error's type and stack are kept; a value
    // that isn't an error is wrapped with its text as the message.
    expect(await toBackendError(plain)).toBe(plain);
    expect((await toBackendError('just text')).message).toBe('just text');
  });
});

describe('time limits of backend requests', () => {
  // Short limits stand in for the real ones, which are minutes for the AI functions.
  const port = () =>
    createSupabaseBackend({
      backendUrl: fake.url,
      publishableKey: fake.publishableKey,
      storage: new MemoryStorage(),
      // Applies to each request of this port, the sign-in included, so those steps have to finish
      // within 800 ms as well.
      requestTimeLimit: () => ({ ms: 800, message: 'The backend did not answer in time.' }),
    });

  // The reply is held back for 30 s, so the 800 ms limit runs out first. Only the message is
  // compared, because sendSignInLink throws the error the library returns, not the adapter's own.
  it.each([
    ['a sign-in link', (backend: BackendPort) => backend.sendSignInLink('slow@example.com', 'kovalo://auth/callback'), () => fake.scriptAuthReply('/otp', { status: 200, json: {}, delayMs: 30_000 })],
  ] as const)('end %s against a backend that never answers with the time-limit error', async (_case, call, script) => {
    script();
    const started = Date.now();
    const failure = await call(port()).catch((error: unknown) => error as Error);
    expect(failure).toMatchObject({ message: 'The backend did not answer in time.' });
    // The bound lies well between the 0.8 s limit and the 30 s delay: it leaves room for a slow
    // machine, yet fails if the call waited for the reply.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('end a server function that never answers, and leave the caller’s own abort an abort', async () => {
    const backend = port();
    await signInByEmail(backend, 'slow@example.com');
    fake.scriptFunctionReply('send-feature-idea', { status: 200, json: { ok: true }, delayMs: 30_000 });
    // Here the name is checked too, since invokeFunction takes the TimeLimitError out of the
    // library's error and throws it itself.
    await expect(backend.invokeFunction('send-feature-idea', { idea: 'x' })).rejects.toMatchObject({ name: 'TimeLimitError', message: 'The backend did not answer in time.' });
    fake.scriptFunctionReply('send-feature-idea', { status: 200, json: { ok: true }, delayMs: 30_000 });
    const controller = new AbortController();
    // At 100 ms the caller's abort comes before the 800 ms limit, so the timer hasn't run out and
    // the failure must stay an AbortError.
    setTimeout(() => controller.abort(), 100);
    await expect(backend.invokeFunction('send-feature-idea', { idea: 'x' }, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    await backend.signOut();
  });

  it('give the AI functions minutes and the forms seconds', () => {
    // The table gives 180,000 and 300,000 ms for these two functions. The sign-in path below has
    // no function name, so it gets the general 30,000 ms, just on the bound.
    expect(backendRequestTimeLimit('/functions/v1/transcribe-captions').ms).toBeGreaterThanOrEqual(120_000);
    expect(backendRequestTimeLimit('/functions/v1/isolate-audio').ms).toBeGreaterThanOrEqual(120_000);
    expect(backendRequestTimeLimit('/auth/v1/otp').ms).toBeLessThanOrEqual(30_000);
  });
});

describe('a pending sign-in', () => {
  it('is there from the sign-in link request until its code is exchanged, and never in another client’s store', async () => {
    const { port } = client();
    // A second client with a store of its own; were the two to share one, the verifier of the
    // first would count as pending here too.
    const other = client().port;
    // The method is optional in the port, hence the "?."; if the adapter lacked it, the result
    // would be undefined and this check would fail.
    expect(await port.hasPendingSignIn?.()).toBe(false);
    await port.sendSignInLink('pending@example.com', REDIRECT);
    expect(await port.hasPendingSignIn?.()).toBe(true);
    expect(await other.hasPendingSignIn?.()).toBe(false);
    const redirect = await follow(fake.outbox.at(-1)!.link);
    await port.exchangeCode(codeOf(redirect));
    expect(await port.hasPendingSignIn?.()).toBe(false);
    await port.signOut();
  });
});
