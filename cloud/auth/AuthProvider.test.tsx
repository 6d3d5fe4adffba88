// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackendPort, sessionFor, type FakeBackendPort } from '../../test/support/fakeBackendPort';
import { cleanupRendered, renderInDom, settleUntil } from '../../shell/testing/renderInDom';
import { useAuth, type AuthContextValue } from './authContext';
import { AuthProvider, BROWSER_NOT_OPENED_MESSAGE, NO_GOOGLE_URL_MESSAGE } from './AuthProvider';
import { handleAuthCallbackUrl } from './handleAuthCallbackUrl';

/**
 * Probe adds one entry per render, so the list gives both the history of values and, by its
 * length, the number of renders the provider caused.
 */
let seen: AuthContextValue[] = [];
function Probe() {
  seen.push(useAuth());
  return null;
}
/**
 * Call it again after each change: a value kept from earlier is a snapshot of an older render.
 */
const latest = () => seen.at(-1)!;

/**
 * Only bridge is put on the global object; the other members are the test's controls for what the
 * host holds, answers and has been asked to open.
 */
interface FakeAuthBridge {
  pushLink(url: string): void;
  pending: string | null;
  opened: string[];
  openResult: { success: boolean; error?: string };
  bridge: Record<string, unknown>;
}

/**
 * The bridge functions read state when they are called, so a test may set pending or openResult
 * after installing. Install before mounting, though: the provider subscribes and asks for the
 * waiting link once, in its mount effect.
 */
function installBridge(): FakeAuthBridge {
  const listeners = new Set<(url: string) => void>();
  const state: FakeAuthBridge = {
    pending: null,
    opened: [],
    openResult: { success: true },
    pushLink: (url) => listeners.forEach((listener) => listener(url)),
    bridge: {},
  };
  state.bridge = {
    onAuthCallback: vi.fn((listener: (url: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    getPendingAuthCallback: vi.fn(async () => {
      // Reading empties the slot, so a waiting link is handed out once and a second call gets
      // null.
      const url = state.pending;
      state.pending = null;
      return url;
    }),
    openExternalUrl: vi.fn(async (url: string) => {
      state.opened.push(url);
      return state.openResult;
    }),
  };
  (globalThis as { hostBridge?: unknown }).hostBridge = state.bridge;
  return state;
}

/**
 * A null backend is passed on as it is and means no client; only an undefined one makes the
 * provider choose its default.
 */
async function mount(backend: FakeBackendPort | null) {
  return renderInDom(
    <AuthProvider backend={backend}>
      <Probe />
    </AuthProvider>,
  );
}

// Unmounting comes first, so the provider has dropped its subscriptions before the record and the
// bridge are cleared.
afterEach(async () => {
  await cleanupRendered();
  seen = [];
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

describe('the sign-in session', () => {
  it('without a hosted backend is disabled for good, asks nothing and handles no link', async () => {
    const host = installBridge();
    host.pending = 'kovalo://auth/callback?code=abc';
    // No prop: the build's settings decide, and this build has no publishable key.
    await renderInDom(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Exactly one entry: 'disabled' is the initial state, not something reached after 'loading',
    // and nothing renders again. The effect returns before touching the bridge when there is no
    // client.
    expect(seen.map((value) => value.status)).toEqual(['disabled']);
    expect(host.bridge.onAuthCallback).not.toHaveBeenCalled();
    expect(host.bridge.getPendingAuthCallback).not.toHaveBeenCalled();
  });

  it('is loading until the stored session is read, then follows every announcement', async () => {
    const backend = createFakeBackendPort(sessionFor('ada@example.com'));
    let release!: () => void;
    // Holds the read open so that 'loading' can be observed. The variable release is assigned only
    // when the provider calls getSession, so it can be used only after mounting.
    backend.answer('getSession', () => new Promise((resolve) => (release = () => resolve(sessionFor('ada@example.com')))));
    await mount(backend);
    expect(latest().status).toBe('loading');
    await act(async () => release());
    expect(latest()).toMatchObject({ status: 'authed', user: { email: 'ada@example.com' }, session: { accessToken: 'token-1' } });

    const renders = seen.length;
    // Same token, user id and e-mail as the session just read, so sameSession returns the previous
    // state and the views do not render again.
    await act(async () => backend.announce(sessionFor('ada@example.com')));
    expect(seen.length).toBe(renders);
    await act(async () => backend.announce(null));
    expect(latest()).toMatchObject({ status: 'anon', session: null, user: null });
    await act(async () => backend.announce(sessionFor('ada@example.com', 'token-2')));
    expect(latest()).toMatchObject({ status: 'authed', session: { accessToken: 'token-2' } });
    // One render for the null and one for 'token-2'; the repeated announcement added none. A new
    // token counts as a change even for the same user.
    expect(seen.length).toBe(renders + 2);
  });

  it('a stored session that cannot be read leaves nobody signed in, and the last report decides', async () => {
    const failing = createFakeBackendPort();
    // The provider treats a rejected read as no session, so the status moves on to 'anon' instead
    // of staying at 'loading'.
    failing.answer('getSession', async () => Promise.reject(new Error('locked')));
    await mount(failing);
    await settleUntil(() => latest().status === 'anon');
    await cleanupRendered();

    const late = createFakeBackendPort();
    let release!: () => void;
    late.answer('getSession', () => new Promise((resolve) => (release = () => resolve(null))));
    await mount(late);
    await act(async () => late.announce(sessionFor('lin@example.com')));
    expect(latest().status).toBe('authed');
    // The read finishes after the announcement and reports null. Reports are applied in order of
    // arrival, whatever their source, so 'authed' turns into 'anon'.
    await act(async () => release());
    expect(latest().status).toBe('anon');
  });

  it('hands sign-in links to the code exchange: pushed ones, and the one waiting in the host', async () => {
    const host = installBridge();
    host.pending = 'kovalo://auth/callback?code=early';
    const backend = createFakeBackendPort();
    // The exchange reports success by announcing a session, as the provider takes no result from
    // the exchange itself. The code 'used' throws before announcing, so it changes nothing.
    backend.answer('exchangeCode', async (code) => {
      if (code === 'used') throw new Error('used code');
      backend.announce(sessionFor('mo@example.com'));
    });
    await mount(backend);
    await settleUntil(() => latest().status === 'authed');
    expect(backend.calls.filter((call) => call.op === 'exchangeCode').map((call) => call.args[0])).toEqual(['early']);

    // Failures are dropped: an error in the link, a used code.
    await act(async () => host.pushLink('kovalo://auth/callback?error=access_denied&error_description=Email+link+is+invalid'));
    // Unlike the link with an error, this one does reach the exchange, as the last list in this
    // test shows; the provider then swallows the rejection.
    await act(async () => host.pushLink('kovalo://auth/callback?code=used'));
    expect(latest().status).toBe('authed');

    await cleanupRendered();
    expect(backend.listenerCount()).toBe(0);
    // The link comes after unmounting, when the provider has left the host's listeners, so 'late'
    // must not appear among the exchanged codes.
    host.pushLink('kovalo://auth/callback?code=late');
    expect(backend.calls.filter((call) => call.op === 'exchangeCode').map((call) => call.args[0])).toEqual(['early', 'used']);
  });

  it('e-mail sign-in and sign-out go to the client; sign-out failures are not the caller’s', async () => {
    const backend = createFakeBackendPort(sessionFor('ida@example.com'));
    await mount(backend);
    await settleUntil(() => latest().status === 'authed');
    await latest().signIn('ida@example.com');
    expect(backend.calls.find((call) => call.op === 'sendSignInLink')?.args).toEqual(['ida@example.com', 'kovalo://auth/callback']);

    // signIn lets the client's error through so the caller can show it, while signOut below
    // swallows its error.
    backend.answer('sendSignInLink', async () => Promise.reject(new Error('Email rate limit exceeded')));
    await expect(latest().signIn('ida@example.com')).rejects.toThrow('Email rate limit exceeded');

    // Announces the end and then fails. The status follows the announcement, so the user is signed
    // out although the request was rejected.
    backend.answer('signOut', async () => {
      backend.announce(null);
      throw new Error('offline');
    });
    await act(async () => latest().signOut());
    expect(latest().status).toBe('anon');
  });

  // The columns after the name are the address the client returns, the opener's answer and the
  // expected error text, where null means the attempt succeeds. The opener's own error wins over
  // the provider's fallback text.
  it.each([
    ['opens the authorisation address in the browser', 'https://accounts.example/authorize?x=1', { success: true }, null],
    ['fails when the client gives no address', null, { success: true }, NO_GOOGLE_URL_MESSAGE],
    ['fails with the opener’s error', 'https://a.example/', { success: false, error: 'xdg-open exited with 3' }, 'xdg-open exited with 3'],
    ['fails with its own text when the opener gives none', 'https://a.example/', { success: false }, BROWSER_NOT_OPENED_MESSAGE],
  ])('Google sign-in %s', async (_case, address, openResult, failure) => {
    const host = installBridge();
    host.openResult = openResult;
    const backend = createFakeBackendPort();
    backend.answer('startProviderSignIn', async () => address);
    await mount(backend);
    const attempt = latest().signInWithGoogle();
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else await attempt;
    expect(backend.calls.find((call) => call.op === 'startProviderSignIn')?.args).toEqual(['google', 'kovalo://auth/callback']);
    // The opener records the address before answering, so failed openings are listed too. Without
    // an address it is never called.
    expect(host.opened).toEqual(address ? [address] : []);
  });

  // No bridge is installed here: the client still gives an address, but the provider returns
  // quietly when there is no opener to pass it to.
  it('Google sign-in without the host opens nothing and does not fail', async () => {
    const backend = createFakeBackendPort();
    await mount(backend);
    await expect(latest().signInWithGoogle()).resolves.toBeUndefined();
  });
});

describe('sign-in links', () => {
  // When both are present the description replaces the short error code, and its plus sign is
  // decoded, so 'Link+expired' is reported as 'Link expired'.
  it.each([
    ['only an error', 'kovalo://auth/callback?error=access_denied', 'access_denied'],
    ['an error and its description', 'kovalo://auth/callback?error=access_denied&error_description=Link+expired', 'Link expired'],
  ])('with %s fail with its text', async (_case, url, message) => {
    const backend = createFakeBackendPort();
    await expect(handleAuthCallbackUrl(url, backend)).rejects.toThrow(message);
    expect(backend.calls).toEqual([]);
  });

  // These must resolve, not reject. The second row does contain "?code=abc", but a code in text
  // that is no URL must not be exchanged.
  it.each([
    ['no code', 'kovalo://auth/callback'],
    ['no address at all', 'not a url ?code=abc'],
  ])('with %s change nothing', async (_case, url) => {
    const backend = createFakeBackendPort();
    await handleAuthCallbackUrl(url, backend);
    expect(backend.calls).toEqual([]);
  });

  it('with a code exchange it for a session', async () => {
    const backend = createFakeBackendPort();
    await handleAuthCallbackUrl('kovalo://auth/callback?code=c-1', backend);
    expect(backend.calls).toEqual([{ op: 'exchangeCode', args: ['c-1'] }]);
  });

  // Each row breaks one condition only. The first has the right address but no pending sign-in;
  // the others have one pending but differ in path, host or scheme, so nothing else can explain
  // the refusal.
  it.each([
    ['no sign-in of this app waiting for it', 'kovalo://auth/callback?code=c-1', false],
    ['another path', 'kovalo://auth/other?code=c-1', true],
    ['another host', 'kovalo://account/callback?code=c-1', true],
    ['another scheme', 'https://auth/callback?code=c-1', true],
  ])('with a code but %s ignore it', async (_case, url, pending) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The override follows the spread so that it wins. The spy is set on this copy because the
    // copy is the object handed to the handler.
    const backend = { ...createFakeBackendPort(), hasPendingSignIn: async () => pending };
    const exchanged = vi.spyOn(backend, 'exchangeCode');
    await handleAuthCallbackUrl(url, backend);
    expect(exchanged).not.toHaveBeenCalled();
  });
});
