import type { BackendPort } from '../backend/backendPort';
import { getBackendClient } from '../backend/backendClient';

/** The deep link the backend sends the browser to after an e-mail link or a Google sign-in. */
export const AUTH_REDIRECT_URL = 'kovalo://auth/callback';

/** The sign-in return itself, "kovalo://auth/callback" with its query; no other link completes a sign-in. */
function isSignInReturn(url: URL | null): boolean {
  return !!url && url.protocol === 'kovalo:' && url.host === 'auth' && url.pathname === '/callback';
}

/**
 * Completes a sign-in from its deep link: an error in the link fails with its text, a code is exchanged for a
 * session (stored and announced by the client), anything else changes nothing. A code is exchanged only on the
 * sign-in return and only while a sign-in this app started is waiting for it: a link made by someone else, with
 * their code, never signs the user into another account.
 */
export async function handleAuthCallbackUrl(url: string, client?: BackendPort): Promise<void> {
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  const params = parsed?.searchParams ?? new URLSearchParams();
  const description = params.get('error_description');
  if (description !== null) throw new Error(description);
  const error = params.get('error');
  if (error !== null) throw new Error(error);
  const code = params.get('code');
  if (!code || !isSignInReturn(parsed)) return;
  const backend = client ?? getBackendClient();
  if (backend.hasPendingSignIn && !(await backend.hasPendingSignIn())) {
    console.warn('[sign-in] Ignored a sign-in link: no sign-in of this app is waiting for it.');
    return;
  }
  await backend.exchangeCode(code);
}
