// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthGate } from './AuthGate';
import { AuthContext, type AuthContextValue, type AuthStatus } from './authContext';
import { AuthProvider } from './AuthProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';

function contextWith(status: AuthStatus): AuthContextValue {
  return {
    status,
    session: null,
    user: null,
    signIn: async () => undefined,
    signInWithGoogle: async () => undefined,
    signOut: async () => undefined,
  };
}

const gated = (status: AuthStatus) => (
  <AuthContext.Provider value={contextWith(status)}>
    <AuthGate signInScreen={<p>sign-in screen</p>}>
      <p>editor</p>
    </AuthGate>
  </AuthContext.Provider>
);

afterEach(cleanupRendered);

describe('sign-in gate', () => {
  it.each<[AuthStatus, string]>([
    ['authed', 'editor'],
    ['disabled', 'editor'],
    ['anon', 'sign-in screen'],
  ])('%s shows %s', async (status, shown) => {
    const { container } = await renderInDom(gated(status));
    expect(textOf(container)).toBe(shown);
  });

  it('while loading shows only an empty full-window element in the window colour', async () => {
    const { container } = await renderInDom(gated('loading'));
    expect(container.children).toHaveLength(1);
    const cover = container.firstElementChild!;
    expect(cover.childNodes).toHaveLength(0);
    // The look comes from the theme; make sure the class the gate uses is really defined there.
    const theme = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../shell/ui/theme.css'), 'utf8');
    const rule = new RegExp(`\\.${cover.className}\\s*\\{([^}]*)\\}`).exec(theme)?.[1] ?? '';
    expect(rule).toMatch(/min-height:\s*100vh/);
    expect(rule).toMatch(/background:\s*var\(--kv-window-bg\)/);
  });

  it('without a hosted backend lets the editor through at once', async () => {
    const { container } = await renderInDom(
      <AuthProvider>
        <AuthGate>
          <p>editor</p>
        </AuthGate>
      </AuthProvider>,
    );
    expect(textOf(container)).toBe('editor');
  });
});
