import type { BackendPort } from '../backend/backendPort';
import { getBackendClient } from '../backend/backendClient';

/** The deep link the backend sends the browser to after an e-mail link or a Google sign-in. */
export const AUTH_REDIRECT_URL = 'kovalo://auth/callback';

/**
 * Completes a sign-in from its deep link: an error in the link fails with its text, a code is exchanged for a
 * session (stored and announced by the client), anything else changes nothing.
 */
export async function handleAuthCallbackUrl(url: string, client?: BackendPort): Promise<void> {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    params = new URLSearchParams();
  }
  const description = params.get('error_description');
  if (description !== null) throw new Error(description);
  const error = params.get('error');
  if (error !== null) throw new Error(error);
  const code = params.get('code');
  if (!code) return;
  await (client ?? getBackendClient()).exchangeCode(code);
}
