// The one adapter of the backend port, over the hosted backend's own client library.
import { createClient, FunctionsHttpError, FunctionsRelayError, isAuthApiError, type Session } from '@supabase/supabase-js';
import { abortError } from '../../shared/async/abort';
import { TimeLimitError, timeLimitedSignal } from '../../shared/async/timeLimit';
import { backendRequestTimeLimit, type RequestTimeLimit } from './requestTimeLimits';
import { BackendFunctionError, type BackendPort, type BackendSession } from './backendPort';
import type { AsyncTextStorage } from './secureStorageAdapter';

/** Where the client keeps the session; its PKCE code verifier goes under this key and "-code-verifier". */
export const AUTH_STORAGE_KEY = 'kovalo-auth';

export interface SupabaseBackendOptions {
  backendUrl: string;
  publishableKey: string;
  storage: AsyncTextStorage;
  fetch?: typeof fetch;
  /** How long each request may take; by default by what it does. */
  requestTimeLimit?: (pathname: string) => RequestTimeLimit;
}

// The app never opens the library's realtime channel; where the platform has no socket (Node 20) the
// library still wants a constructor at start.
class UnusedRealtimeSocket {
  constructor() {
    throw new Error('The realtime channel is not used.');
  }
}

function toSession(session: Session | null | undefined): BackendSession | null {
  if (!session?.access_token) return null;
  return { accessToken: session.access_token, user: { id: session.user?.id ?? '', email: session.user?.email ?? null } };
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

export function createSupabaseBackend(options: SupabaseBackendOptions): BackendPort {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  // Every request has a time limit fitting its job; one that runs out fails with that limit's text, which the
  // library passes on (a hanging backend ends instead of spinning).
  const limitedSend = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const limit = (options.requestTimeLimit ?? backendRequestTimeLimit)(new URL(requestUrl(input)).pathname);
    const timer = timeLimitedSignal(limit.ms, init?.signal ?? (input instanceof Request ? input.signal : undefined));
    try {
      return await send(input, { ...init, signal: timer.signal });
    } catch (error) {
      if (timer.timedOut()) {
        console.warn(`[backend] ${new URL(requestUrl(input)).pathname}: no reply within ${limit.ms / 1000} s`);
        throw new TimeLimitError(limit.message);
      }
      throw error;
    } finally {
      timer.dispose();
    }
  };
  // While set, the sign-out request is answered here: the session ends locally when the backend can't be reached.
  let signingOutLocally = false;
  const client = createClient(options.backendUrl, options.publishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: options.storage,
      storageKey: AUTH_STORAGE_KEY,
    },
    realtime: { transport: (globalThis.WebSocket ?? UnusedRealtimeSocket) as unknown as typeof WebSocket },
    global: {
      fetch: (input, init) => {
        if (signingOutLocally && new URL(requestUrl(input)).pathname.endsWith('/auth/v1/logout')) {
          return Promise.resolve(new Response(null, { status: 204 }));
        }
        return limitedSend(input, init);
      },
    },
  });

  const endRejectedSession = async () => {
    signingOutLocally = true;
    try {
      await client.auth.signOut({ scope: 'local' });
    } finally {
      signingOutLocally = false;
    }
  };

  return {
    async getSession() {
      const { data, error } = await client.auth.getSession();
      // A refresh the backend refused leaves no session; any other failure means it couldn't be read.
      if (error && !isAuthApiError(error)) throw error;
      return toSession(data.session);
    },

    onSessionChange(listener) {
      const { data } = client.auth.onAuthStateChange((_event, session) => listener(toSession(session)));
      return () => data.subscription.unsubscribe();
    },

    async sendSignInLink(email, redirectTo) {
      const { error } = await client.auth.signInWithOtp({ email, options: { emailRedirectTo: redirectTo } });
      if (error) throw error;
    },

    async startProviderSignIn(provider, redirectTo) {
      const { data, error } = await client.auth.signInWithOAuth({ provider, options: { redirectTo, skipBrowserRedirect: true } });
      if (error) throw error;
      return data?.url ?? null;
    },

    async hasPendingSignIn() {
      try {
        return !!(await options.storage.getItem(`${AUTH_STORAGE_KEY}-code-verifier`));
      } catch {
        return false;
      }
    },

    async exchangeCode(code) {
      const { error } = await client.auth.exchangeCodeForSession(code);
      if (error) throw error;
    },

    async signOut() {
      const { error } = await client.auth.signOut();
      if (!error) return;
      // The backend couldn't be told; the session still ends here.
      await endRejectedSession();
    },

    endRejectedSession,

    async invokeFunction<T>(name: string, body: unknown, invokeOptions: { signal?: AbortSignal } = {}) {
      const { signal } = invokeOptions;
      if (signal?.aborted) throw abortError();
      const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown>, signal });
      if (!error) return data as T;
      if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
        const response = error.context as Response;
        // The backend no longer accepts this session: it ends here, and the sign-in shows over the editor.
        if (response.status === 401) await endRejectedSession().catch(() => undefined);
        throw new BackendFunctionError(name, response);
      }
      if (signal?.aborted) throw abortError();
      const cause = (error as { context?: unknown }).context;
      if (cause instanceof TimeLimitError) throw cause;
      throw error;
    },
  };
}
