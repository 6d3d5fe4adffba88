// What the windows use of the hosted backend: the sign-in operations and server-function calls. Views and
// features depend on this port only; one adapter reaches the backend through its client library.

export interface BackendUser {
  id: string;
  email: string | null;
}

/** The signed-in session as the windows see it: its access token and its user, nothing else. */
export interface BackendSession {
  accessToken: string;
  user: BackendUser;
}

export type BackendSessionListener = (session: BackendSession | null) => void;

/** A JSON value, or a multipart form for files. */
export type BackendFunctionBody = FormData | Record<string, unknown> | readonly unknown[];

export interface BackendPort {
  /** The stored session (refreshed first when it has expired), or null; rejects when it can't be read. */
  getSession(): Promise<BackendSession | null>;
  /** Every change of the session, with the new one or null; returns the function that ends the subscription. */
  onSessionChange(listener: BackendSessionListener): () => void;
  /** Asks the backend to e-mail a one-time sign-in link that leads to the redirect address. */
  sendSignInLink(email: string, redirectTo: string): Promise<void>;
  /** The provider's authorisation address for a sign-in that ends at the redirect; the window is not navigated. */
  startProviderSignIn(provider: 'google', redirectTo: string): Promise<string | null>;
  /** Whether a sign-in this app started is waiting for its code (its PKCE verifier is in the store). */
  hasPendingSignIn?(): Promise<boolean>;
  /** Exchanges the code of a sign-in redirect for a session, which is then stored and announced. */
  exchangeCode(code: string): Promise<void>;
  /** Ends the session: it is removed and its end announced, even when the backend can't be told. */
  signOut(): Promise<void>;
  /**
   * Ends a session the backend no longer accepts, here only (the backend would refuse to be told): it is
   * removed and its end announced, so the sign-in shows.
   */
  endRejectedSession?(): Promise<void>;
  /** Calls a server function; fails with `BackendFunctionError` when it answers with an error status. */
  invokeFunction<T = unknown>(name: string, body: BackendFunctionBody, options?: { signal?: AbortSignal }): Promise<T>;
}

/** A server function answered with an error status; the reply is kept unread for whoever reports it. */
export class BackendFunctionError extends Error {
  override name = 'BackendFunctionError';
  readonly status: number;

  constructor(
    readonly functionName: string,
    readonly response: Response,
  ) {
    super(`The server function ${functionName} answered ${response.status}.`);
    this.status = response.status;
  }
}
