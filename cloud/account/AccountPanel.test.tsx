// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';
import { byText, click } from '../../shell/testing/userEvents';
import { AuthContext, type AuthContextValue } from '../auth/authContext';
import { AccountPanel } from './AccountPanel';

// The button is looked up without naming a container, so a panel left over from the first row
// could be the one the second row clicks.
afterEach(cleanupRendered);

/**
 * Renders the panel under a hand-made auth value and returns that value too, so the test can
 * inspect the same signOut spy the button calls.
 */
async function show(email: string | null) {
  const auth: AuthContextValue = {
    status: 'authed',
    session: { accessToken: 't', user: { id: 'u', email } },
    user: { id: 'u', email },
    signIn: vi.fn(),
    signInWithGoogle: vi.fn(),
    // Never settles: the panel does not wait for it.
    signOut: vi.fn(() => new Promise<void>(() => undefined)),
  };
  const rendered = await renderInDom(
    <I18nProvider>
      <AuthContext.Provider value={auth}>
        <AccountPanel />
      </AuthContext.Provider>
    </I18nProvider>,
  );
  return { ...rendered, auth };
}

describe('the account panel', () => {
  it.each([
    ['with an address', 'ada@example.com'],
    ['without one', null],
  ])('shows who is signed in %s, and signs out', async (_case, email) => {
    const { container, auth } = await show(email);
    expect(textOf(container.querySelector('.kv-account-label'))).toBe('Signed in as');
    // A null address must show as empty text, not as the word "null".
    expect(textOf(container.querySelector('.kv-account-email'))).toBe(email ?? '');
    await click(byText('Sign out'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });
});
