import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { HostBridge } from '../../bridge/hostBridge';
import { getBackendClient } from '../backend/backendClient';
import type { BackendPort, BackendSession } from '../backend/backendPort';
import { isBackendConfigured } from '../backend/backendSettings';
import { AuthContext, type AuthContextValue, type AuthStatus } from './authContext';
import { AUTH_REDIRECT_URL, handleAuthCallbackUrl } from './handleAuthCallbackUrl';

export const NO_GOOGLE_URL_MESSAGE = 'Google sign-in did not return an authorization URL.';
export const BROWSER_NOT_OPENED_MESSAGE = "Couldn't open the browser for Google sign-in.";

type AuthBridge = Partial<Pick<HostBridge, 'onAuthCallback' | 'getPendingAuthCallback' | 'openExternalUrl'>>;

const currentBridge = (): AuthBridge | undefined => (globalThis as { hostBridge?: AuthBridge }).hostBridge;

interface SessionState {
  status: AuthStatus;
  session: BackendSession | null;
}

export interface AuthProviderProps {
  children?: ReactNode;
  /** The backend client; the window's own by default, none when the build has no hosted backend. */
  backend?: BackendPort | null;
}

function sameSession(a: SessionState, b: SessionState): boolean {
  if (a.status !== b.status) return false;
  if (!a.session || !b.session) return a.session === b.session;
  return a.session.accessToken === b.session.accessToken && a.session.user.id === b.session.user.id && a.session.user.email === b.session.user.email;
}

function defaultBackend(): BackendPort | null {
  return isBackendConfigured() ? getBackendClient() : null;
}

/** Follows the backend's sign-in session and hands it, with the sign-in operations, to the views inside. */
export function AuthProvider({ children, backend }: AuthProviderProps) {
  const [client] = useState<BackendPort | null>(() => (backend === undefined ? defaultBackend() : backend));
  const [state, setState] = useState<SessionState>(() => ({ status: client ? 'loading' : 'disabled', session: null }));

  useEffect(() => {
    if (!client) return;
    let live = true;
    const apply = (session: BackendSession | null) => {
      if (!live) return;
      const next: SessionState = { status: session ? 'authed' : 'anon', session };
      // The same session told twice (read, then announced) is no change for the views.
      setState((previous) => (sameSession(previous, next) ? previous : next));
    };
    void client.getSession().then(apply, () => apply(null));
    const endSessionChanges = client.onSessionChange(apply);

    // Sign-in links: failures (an error in the link, a used code) are dropped and change nothing.
    const complete = (url: unknown) => {
      if (live && typeof url === 'string' && url !== '') void handleAuthCallbackUrl(url, client).catch(() => undefined);
    };
    const bridge = currentBridge();
    let endLinks: (() => void) | undefined;
    try {
      endLinks = bridge?.onAuthCallback?.(complete);
    } catch {
      endLinks = undefined;
    }
    // A link that came before this view existed waits in the host.
    try {
      void Promise.resolve(bridge?.getPendingAuthCallback?.()).then(complete, () => undefined);
    } catch {
      // No pending link then.
    }
    return () => {
      live = false;
      endSessionChanges();
      endLinks?.();
    };
  }, [client]);

  const signIn = useCallback(
    async (email: string) => {
      if (!client) throw new Error('Sign-in is not available in this build.');
      await client.sendSignInLink(email, AUTH_REDIRECT_URL);
    },
    [client],
  );

  const signInWithGoogle = useCallback(async () => {
    if (!client) throw new Error('Sign-in is not available in this build.');
    const url = await client.startProviderSignIn('google', AUTH_REDIRECT_URL);
    if (!url) throw new Error(NO_GOOGLE_URL_MESSAGE);
    const bridge = currentBridge();
    if (typeof bridge?.openExternalUrl !== 'function') return;
    const result = await bridge.openExternalUrl(url);
    if (!result?.success) throw new Error(result?.error || BROWSER_NOT_OPENED_MESSAGE);
  }, [client]);

  // The client ends the session and announces it whatever the backend answered.
  const signOut = useCallback(async () => {
    await client?.signOut().catch(() => undefined);
  }, [client]);

  const value = useMemo<AuthContextValue>(
    () => ({ status: state.status, session: state.session, user: state.session?.user ?? null, signIn, signInWithGoogle, signOut }),
    [state, signIn, signInWithGoogle, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
