// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './AppRouter';
import { CrashBoundary } from './CrashBoundary';
import { I18nProvider } from './i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil, textOf } from './testing/renderInDom';

/**
 * Stands in for the host: listeners shows whether the page is subscribed at the moment, and push()
 * plays the host's activation message.
 */
interface FakeBridge {
  onEditorActivate: (callback: () => void) => () => void;
  getEditorPrewarmState: () => Promise<{ activated: boolean }>;
  setLocale: (code: string) => Promise<void>;
  push(): void;
  listeners: Set<() => void>;
}

/**
 * A boolean is answered with an already resolved promise; passing a promise instead lets a test
 * choose when the answer arrives.
 */
function installBridge(prewarmAnswer: boolean | Promise<{ activated: boolean }> = false): FakeBridge {
  const listeners = new Set<() => void>();
  const bridge: FakeBridge = {
    listeners,
    onEditorActivate(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    getEditorPrewarmState: () =>
      typeof prewarmAnswer === 'boolean' ? Promise.resolve({ activated: prewarmAnswer }) : prewarmAnswer,
    setLocale: vi.fn(async () => undefined),
    push() {
      // Loops over a copy, so a listener that unsubscribes during the push does not disturb the
      // iteration.
      for (const listener of [...listeners]) listener();
    },
  };
  // The page looks for the bridge when its effects first run, so a test that needs one installs it
  // before rendering.
  (globalThis as { hostBridge?: unknown }).hostBridge = bridge;
  return bridge;
}

function openPage(query: string) {
  // Changes the address without a navigation. It has to come before renderPage, because the router
  // reads the window type for its initial state.
  window.history.replaceState(null, '', `/index.html${query}`);
}

function renderPage() {
  return renderInDom(
    <CrashBoundary>
      <I18nProvider>
        <AppRouter />
      </I18nProvider>
    </CrashBoundary>,
  );
}

const editorShown = (root: HTMLElement) => root.querySelector('[data-editor-screen]') !== null;

// Window styles sit on the document itself, outside the rendered container, so they are removed by
// hand; otherwise one case's transparent background would show up in the next.
afterEach(async () => {
  await cleanupRendered();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
});

describe('window-type router', () => {
  // A missing, empty or unknown type ends in the router's default branch. EDITOR does too, since
  // the type is compared case-sensitively.
  it.each(['', '?windowType=', '?windowType=settings', '?windowType=EDITOR'])(
    'shows the "Kovalo" heading for %j',
    async (query) => {
      openPage(query);
      const { container } = await renderPage();
      expect(textOf(container.querySelector('h1'))).toBe('Kovalo');
    },
  );

  it.each([
    ['?windowType=hud-overlay', 'Screen'],
    ['?windowType=source-selector', 'No screens or windows found'],
    ['?windowType=area-selector', 'Record area'],
  ])('routes %s to its screen with catalogue texts', async (query, text) => {
    openPage(query);
    const { container } = await renderPage();
    // Polls for the text rather than checking once, so a text that appears after the first render
    // still counts.
    await settleUntil(() => textOf(container).includes(text));
  });

  it('routes the webcam bubble to its camera view', async () => {
    openPage('?windowType=webcam-preview');
    const { container } = await renderPage();
    expect(container.querySelector('.kv-bubble video')).not.toBeNull();
  });

  // The two flags vary separately: the countdown is transparent without hiding overflow, and the
  // editor gets neither style.
  it.each([
    ['hud-overlay', true, true],
    ['area-selector', true, true],
    ['webcam-preview', true, true],
    ['countdown-overlay', true, false],
    ['editor', false, false],
  ])('window styles for %s: transparent %s, full height %s', async (type, transparent, fullHeight) => {
    openPage(`?windowType=${type}`);
    await renderPage();
    // Comparing the test's outcome with the flag lets a false row assert that the style is absent.
    expect(document.body.style.background === 'transparent').toBe(transparent);
    expect(document.body.style.overflow === 'hidden').toBe(fullHeight);
  });
});

describe('prepared editor handshake', () => {
  // The editor's code is loaded on demand; fetch it once first, so the handshake is what each case waits for.
  beforeAll(() => import('../editor/root/VideoEditor'));

  it('shows only the loading text until the activation push, then the editor', async () => {
    const bridge = installBridge(false);
    openPage('?windowType=editor&prewarm=1');
    const { container } = await renderPage();
    // The page subscribes in an effect. A push sent before that would reach nobody, and the editor
    // would stay on its loading text.
    await settleUntil(() => bridge.listeners.size === 1);
    expect(textOf(container)).toBe('Loading editor...');
    expect(editorShown(container)).toBe(false);

    bridge.push();
    await settleUntil(() => editorShown(container));
    // Activation changes the dependency of the handshake effect, so its cleanup runs and removes
    // the listener although the page is still mounted.
    expect(bridge.listeners.size).toBe(0);
  });

  it('activates through the asked state when the push came before the page listened', async () => {
    // Nothing is pushed in this case, so the answer to getEditorPrewarmState is the only thing
    // that can activate the editor.
    installBridge(true);
    openPage('?windowType=editor&prewarm=1');
    const { container } = await renderPage();
    await settleUntil(() => editorShown(container));
  });

  // Only prewarm=1 marks a prepared editor; with no value, 0 or true the page starts activated and
  // the handshake effect returns before it touches the bridge.
  it.each(['?windowType=editor', '?windowType=editor&prewarm=0', '?windowType=editor&prewarm=true'])(
    '%s starts activated without asking the host',
    async (query) => {
      const bridge = installBridge(false);
      const ask = vi.spyOn(bridge, 'getEditorPrewarmState');
      openPage(query);
      const { container } = await renderPage();
      await settleUntil(() => editorShown(container));
      expect(ask).not.toHaveBeenCalled();
    },
  );

  it('ignores an answer that arrives after the page went away', async () => {
    let answer!: (state: { activated: boolean }) => void;
    // A promise executor runs synchronously, so answer is assigned before the page is rendered,
    // which is what the definite assignment above relies on.
    const bridge = installBridge(new Promise((resolve) => (answer = resolve)));
    openPage('?windowType=editor&prewarm=1');
    const page = await renderPage();
    await page.unmount();
    expect(bridge.listeners.size).toBe(0);
    answer({ activated: true });
    // A zero timeout lets the pending promise callbacks run while this test is still active.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('stays on the loading text in a plain browser without a host bridge', async () => {
    openPage('?windowType=editor&prewarm=1');
    const { container } = await renderPage();
    await settleUntil(() => textOf(container) === 'Loading editor...');
  });
});

describe('crash boundary', () => {
  function Exploding(): never {
    throw new Error('screen failed');
  }

  it('replaces the whole content with the fixed English fallback', async () => {
    // React logs render errors that a boundary catches, so the expected output is silenced until
    // the end of the case.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = await renderInDom(
      <CrashBoundary>
        <I18nProvider>
          <p>before</p>
          <Exploding />
        </I18nProvider>
      </CrashBoundary>,
    );
    expect(textOf(container.querySelector('h1'))).toBe('Something went wrong');
    // Crash reporting is off here (no address): the screen does not claim a report.
    expect(textOf(container)).toContain('The app hit an unexpected error. Reloading usually fixes it.');
    expect(textOf(container)).not.toContain('reported');
    // The paragraph beside the throwing component would render without trouble; its absence shows
    // that the boundary replaces the whole subtree, not just the failed part.
    expect(textOf(container)).not.toContain('before');
    expect(textOf(container.querySelector('button'))).toBe('Reload');
    consoleError.mockRestore();
  });
});

describe('stored custom fonts at window start', () => {
  const font = (id: string, family: string) => ({
    id,
    name: family,
    fontFamily: family,
    importUrl: `https://fonts.googleapis.com/css2?family=${family.replace(/ /g, '+')}:wght@400;700`,
  });

  // The imported fonts live in the document head and the list in localStorage; both outlast the
  // rendered page, so each case clears them itself.
  afterEach(() => {
    localStorage.removeItem('kovalo_custom_fonts');
    document.head.querySelectorAll('style[id^="custom-font-"]').forEach((element) => element.remove());
  });

  it.each(['hud-overlay', 'editor', 'countdown-overlay'])('the %s window imports every stored font, skipping one that is refused', async (type) => {
    // The window type is part of each id, so a style element from one row cannot satisfy another.
    // The refused font stands between two accepted ones.
    const stored = [font(`inter-${type}`, 'Inter'), { ...font(`evil-${type}`, 'Evil'), importUrl: 'https://example.com/css?family=Evil' }, font(`lora-${type}`, 'Lora')];
    localStorage.setItem('kovalo_custom_fonts', JSON.stringify(stored));
    openPage(`?windowType=${type}`);
    await renderPage();
    // Lora is stored after the refused font, so its arrival proves that a refusal does not stop
    // the remaining imports.
    await settleUntil(() => document.getElementById(`custom-font-lora-${type}`) !== null);
    expect(document.getElementById(`custom-font-inter-${type}`)?.textContent).toBe(
      `@import url("https://fonts.googleapis.com/css2?family=Inter:wght@400;700");`,
    );
    expect(document.getElementById(`custom-font-evil-${type}`)).toBeNull();
  });
});
