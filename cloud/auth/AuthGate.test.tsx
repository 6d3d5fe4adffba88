// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthGate } from './AuthGate';
import { AuthContext, type AuthContextValue, type AuthStatus } from './authContext';
import { AuthProvider } from './AuthProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';
import { pressKey, typeInto } from '../../shell/testing/userEvents';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { PAGE_MENU_GLOBAL } from '../../bridge/pageMenu';
import { createFakePageMenu } from '../../shell/menus/fakePageMenu';

/**
 * Session and user stay null even for 'authed', because the gate reads nothing but the status.
 * That lets a test pick any status without a provider or a backend.
 */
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

/**
 * Passing its own signInScreen keeps the expected text exact and independent of what the default
 * SignInScreen renders.
 */
const gated = (status: AuthStatus) => (
  <AuthContext.Provider value={contextWith(status)}>
    <AuthGate signInScreen={<p>sign-in screen</p>}>
      <p>editor</p>
    </AuthGate>
  </AuthContext.Provider>
);

// Unmounting also runs the gate's effect cleanup, which calls setSessionLocked(false), so a lock
// set in one test cannot carry over into the next.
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
    // The class name is taken from the rendered element, so 'kv-auth-loading' is looked up as
    // ".kv-auth-loading { ... }" and group 1 holds its declarations. This works only while the
    // element has a single class. A missing rule gives '' and fails the matches below instead of
    // throwing here.
    const rule = new RegExp(`\\.${cover.className}\\s*\\{([^}]*)\\}`).exec(theme)?.[1] ?? '';
    expect(rule).toMatch(/min-height:\s*100vh/);
    expect(rule).toMatch(/background:\s*var\(--kv-window-bg\)/);
  });

  // With no backend prop the provider falls back to the build's settings. No client means the
  // status starts as 'disabled', so the first render already opens the gate, with no loading step.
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

describe('a session lost over the shown editor', () => {
  // Shared between Editor, Window and the tests: Editor counts its mounts and records keys, and
  // Window publishes its state setter through setStatus.
  let mounts = 0;
  let keysHeard: string[] = [];
  let setStatus: (status: AuthStatus) => void = () => undefined;

  function Editor() {
    // The empty dependency list makes this run once per mount, so the counter shows remounts and
    // not mere re-renders.
    useEffect(() => {
      mounts += 1;
      const onKey = (event: KeyboardEvent) => keysHeard.push(event.key);
      window.addEventListener('keydown', onKey);
      // Listening in both phases records each key twice when it gets through, and shows that a
      // lock holds keys back from capture listeners on the window as well as bubbling ones.
      window.addEventListener('keydown', onKey, true);
      return () => {
        window.removeEventListener('keydown', onKey);
        window.removeEventListener('keydown', onKey, true);
      };
    }, []);
    return <input aria-label="title" data-editor-field="" />;
  }

  // Status changes go through this component's state so that the tree stays mounted between them.
  // Rendering a new tree would hide whether the gate itself keeps the editor alive.
  function Window({ initial }: { initial: AuthStatus }) {
    const [status, set] = useState<AuthStatus>(initial);
    setStatus = set;
    return (
      <I18nProvider>
        <AuthContext.Provider value={contextWith(status)}>
          <AuthGate>
            <Editor />
          </AuthGate>
        </AuthContext.Provider>
      </I18nProvider>
    );
  }

  afterEach(() => {
    mounts = 0;
    keysHeard = [];
  });

  it('puts the sign-in screen over the still-mounted editor, which takes no input until the user is back', async () => {
    const menu = createFakePageMenu();
    // It must be configurable, or the delete in the finally block would throw and the menu would
    // stay on the window for later tests.
    Object.defineProperty(window, PAGE_MENU_GLOBAL, { value: menu, configurable: true });
    try {
      const { container } = await renderInDom(<Window initial="authed" />);
      const field = container.querySelector('[data-editor-field]') as HTMLInputElement;
      await typeInto(field, 'unsaved edit');
      await pressKey(field, 'z');
      expect(keysHeard).toEqual(['z', 'z']);

      // The gate locks in an effect, so act is needed to have that effect run before the checks.
      // The status is no longer open but editorShown stays true, which makes locked true.
      await act(async () => setStatus('anon'));
      const overlay = container.querySelector('[data-session-overlay]') as HTMLElement;
      expect(overlay?.getAttribute('role')).toBe('dialog');
      expect(textOf(overlay.querySelector('h1'))).toBe('Sign in to Kovalo');
      expect(container.querySelector('.kv-session-area')?.hasAttribute('inert')).toBe(true);
      // Compares identity: the very same DOM node must still be there, not a new input that looks
      // like it.
      expect(container.querySelector('[data-editor-field]')).toBe(field);
      expect(menu.suspended).toBe(true);
      // Keys reach neither the editor's listeners nor the shortcuts, wherever they are typed.
      await pressKey(document.body, 's');
      // Typing in the overlay is the harder case: the field itself is usable, yet its keys must
      // not reach the window listeners of the editor underneath.
      await pressKey(overlay.querySelector('input[type="email"]')!, 'a');
      expect(keysHeard).toEqual(['z', 'z']);

      await act(async () => setStatus('authed'));
      expect(container.querySelector('[data-session-overlay]')).toBeNull();
      expect(container.querySelector('.kv-session-area')?.hasAttribute('inert')).toBe(false);
      // The input is uncontrolled, so its text lives only in the DOM node and would be lost by a
      // remount.
      expect((container.querySelector('[data-editor-field]') as HTMLInputElement).value).toBe('unsaved edit');
      expect(mounts).toBe(1);
      expect(menu.suspended).toBe(false);
      await pressKey(field, 'x');
      // Two more entries for one press show that the editor's listeners stayed registered through
      // the lock.
      expect(keysHeard).toEqual(['z', 'z', 'x', 'x']);
    } finally {
      delete (window as unknown as Record<string, unknown>)[PAGE_MENU_GLOBAL];
    }
  });

  it('before the first sign-in shows only the sign-in screen, with the editor never started', async () => {
    // Starting at 'loading' leaves editorShown false, so 'anon' takes the plain sign-in branch,
    // without overlay or lock.
    const { container } = await renderInDom(<Window initial="loading" />);
    await act(async () => setStatus('anon'));
    expect(container.querySelector('[data-session-overlay]')).toBeNull();
    expect(textOf(container.querySelector('h1'))).toBe('Sign in to Kovalo');
    expect(mounts).toBe(0);
    await pressKey(document.body, 'k');
    await act(async () => setStatus('authed'));
    // The first 'authed' sets editorShown during render, and only then is the editor mounted.
    expect(mounts).toBe(1);
    expect(container.querySelector('[data-session-overlay]')).toBeNull();
  });
});
