// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupRendered, renderInDom, textOf } from '../testing/renderInDom';
import { act } from 'react';
import { I18nProvider } from './I18nProvider';
import { useI18n, useNamespaceTranslator, type NamespaceTranslator } from './useI18n';
import type { I18nContextValue } from './I18nContext';

/**
 * Holds the context value of Probe's latest render. Tests read it again after each change, since
 * an earlier value keeps the old locale.
 */
let seen: I18nContextValue | undefined;
/**
 * Gains one entry per render of Probe, so the last one is the translator currently in use.
 */
const translators: NamespaceTranslator[] = [];

function Probe() {
  seen = useI18n();
  const t = useNamespaceTranslator('editor');
  translators.push(t);
  return <p>{t('loadingEditor')}</p>;
}

let setLocale: ReturnType<typeof vi.fn>;

beforeEach(() => {
  seen = undefined;
  // Emptied in place because the array is a constant shared by the tests.
  translators.length = 0;
  // The test of a change leaves 'kovalo-locale' in storage, which must not carry over into the
  // next test.
  localStorage.clear();
  setLocale = vi.fn(async () => undefined);
  // Has to exist before rendering, because the provider already reports its locale when it mounts.
  (globalThis as { hostBridge?: unknown }).hostBridge = { setLocale };
});

afterEach(async () => {
  // Unmounts while the bridge is still there, so cleanup runs under the same conditions as the
  // test.
  await cleanupRendered();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

describe('I18nProvider', () => {
  it('starts in the detected locale and tells the host and the document', async () => {
    const { container } = await renderInDom(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(textOf(container)).toBe('Loading editor...');
    expect(seen?.locale).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(setLocale).toHaveBeenCalledWith('en');
  });

  it('stores, applies and reports a change', async () => {
    const { container } = await renderInDom(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // Forgets the report made on mounting, so the calls counted below belong to the change alone.
    setLocale.mockClear();
    // Waiting for act lets the state update, the new render and its effects finish before the
    // expectations run.
    await act(async () => seen?.setLocale('de'));
    expect(seen?.locale).toBe('de');
    expect(localStorage.getItem('kovalo-locale')).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    // Once from the change itself and once from the provider following the new locale.
    expect(setLocale.mock.calls).toEqual([['de'], ['de']]);
    expect(textOf(container)).toBe('Editor wird geladen...');
  });

  it('keeps the translator while the locale stays and renews it when it changes', async () => {
    await renderInDom(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    const first = translators.at(-1);
    await act(async () => seen?.setLocale('en'));
    // A stable function matters to components that list the translator among their hook
    // dependencies: a new identity would rerun their effects.
    expect(translators.at(-1)).toBe(first);
    await act(async () => seen?.setLocale('fr'));
    expect(translators.at(-1)).not.toBe(first);
  });

  // A key without a namespace and a key that leads nowhere both come back unchanged, so the text
  // shown is never empty for them.
  it.each([
    ['plain', 'plain'],
    ['common.actions.showInFolder', 'Show in Folder'],
    ['common.nowhere.key', 'common.nowhere.key'],
  ])('t(%j) gives %j', async (key, expected) => {
    await renderInDom(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(seen?.t(key)).toBe(expected);
  });

  it('survives a host bridge whose setLocale rejects, and storage that throws', async () => {
    setLocale.mockRejectedValue(new Error('no handler'));
    // Patched on the prototype, so calls through localStorage reach the throwing version. The
    // locale must still change when both saving and reporting fail.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await renderInDom(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => seen?.setLocale('it'));
    expect(seen?.locale).toBe('it');
    setItem.mockRestore();
  });

  it('refuses hooks outside the provider', async () => {
    // React logs errors thrown while rendering; silencing the console keeps the expected failure
    // out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderInDom(<Probe />)).rejects.toThrow('useI18n must be used within <I18nProvider>');
    consoleError.mockRestore();
  });
});
