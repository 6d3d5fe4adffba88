// For Node tests of the cloud client: the window's settings pointed at the fakes, and a user signed in to them.
import { getBackendClient } from '../../cloud/backend/backendClient';
import { installAiFunctions, type FakeAiFunctions } from '../fakes/fakeAiFunctions';
import { SIGN_IN_REDIRECT } from '../fakes/fakeBackend';
import { startFakes, type Fakes } from '../fakes/startFakes';

/** What a host started with the fakes' settings gives its windows. */
export function pointWindowAt(fakes: Fakes, overrides: { shareServiceUrl?: string } = {}): void {
  (globalThis as { hostBridge?: unknown }).hostBridge = {
    backendUrl: fakes.settings.backendUrl,
    backendPublishableKey: fakes.settings.publishableKey,
    shareServiceUrl: overrides.shareServiceUrl ?? fakes.settings.shareServiceUrl,
  };
}

/** Follows a link as a browser would, to the app's redirect. */
export async function followLink(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  return response.headers.get('location') ?? '';
}

/** Signs the window's backend client in by e-mail link. */
export async function signInWindow(fakes: Fakes, email: string): Promise<void> {
  const client = getBackendClient();
  await client.sendSignInLink(email, SIGN_IN_REDIRECT);
  const redirect = await followLink(fakes.backend.outbox.at(-1)!.link);
  await client.exchangeCode(new URL(redirect).searchParams.get('code') ?? '');
}

/** Signs in again when a test before ended the session (a refused session ends here). */
export async function stayedSignedIn(fakes: Fakes, email: string): Promise<void> {
  if (!(await getBackendClient().getSession())) await signInWindow(fakes, email);
}

/** The fakes with the AI functions, the window pointed at them and signed in; `close` undoes it all. */
export async function startSignedInAiFakes(email = 'maker@example.com'): Promise<{ fakes: Fakes; ai: FakeAiFunctions; close(): Promise<void> }> {
  const fakes = await startFakes();
  const ai = await installAiFunctions(fakes.backend);
  pointWindowAt(fakes);
  await signInWindow(fakes, email);
  return {
    fakes,
    ai,
    async close() {
      await getBackendClient().signOut();
      delete (globalThis as { hostBridge?: unknown }).hostBridge;
      await fakes.close();
    },
  };
}
