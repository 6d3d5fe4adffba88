// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ShortcutsConfigDialog, type ShortcutsToast } from './ShortcutsConfigDialog';
import { ShortcutsProvider, useShortcuts } from './ShortcutsProvider';
import type { ShortcutsHostBridge } from './shortcutsBridge';
import { fixedShortcuts, type ShortcutBindings } from '../../shared/shortcuts/shortcutModel';
import { shortcutKeyClass } from '../ui/styleRoles';

// React reads this flag to know that the test wraps its updates in act; without it, act logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Returns the key itself, followed by its values as JSON, so assertions name keys and arguments
 * instead of translated text.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key);

function recordingToast() {
  const shown: string[] = [];
  const toast: ShortcutsToast = {
    success: (m) => shown.push(`success ${m}`),
    error: (m) => shown.push(`error ${m}`),
    info: (m) => shown.push(`info ${m}`),
  };
  return { shown, toast };
}

/**
 * The context value from the latest render of OpenOnStart. Tests use it to look past the dialog at
 * what the provider really holds.
 */
let current: ReturnType<typeof useShortcuts> | null = null;
function OpenOnStart() {
  const value = useShortcuts();
  current = value;
  // Opens the dialog once after mounting; the empty dependency list keeps later renders from
  // opening it again after a save or cancel has closed it.
  useEffect(() => value.openConfig(), []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

let root: Root | null = null;
let container: HTMLElement | null = null;
afterEach(async () => {
  // Unmounting inside act runs the effect cleanups, which removes a keydown listener left on
  // window by a capture that was still going.
  await act(async () => root?.unmount());
  container?.remove();
  root = null;
  current = null;
});

/**
 * Mounts provider, opener and dialog on a real container. The awaited act also lets the bridge's
 * resolved promises settle, so the tests start with the dialog open and the bindings loaded.
 */
async function renderDialog(bridge: ShortcutsHostBridge) {
  const { shown, toast } = recordingToast();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(
      <ShortcutsProvider bridge={bridge}>
        <OpenOnStart />
        <ShortcutsConfigDialog t={t} toast={toast} />
      </ShortcutsProvider>,
    );
  });
  return { shown };
}

/**
 * Takes the first button of the row, which is the key chip even while a conflict adds its Swap and
 * Cancel buttons after it.
 */
const chip = (action: string) => document.querySelector(`[data-action="${action}"] button`) as HTMLButtonElement;
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
async function click(element: HTMLElement) {
  await act(async () => element.click());
}
/**
 * Dispatches on window, where the dialog listens during capture, so no element needs the focus.
 */
async function press(key: string, mods: KeyboardEventInit = {}) {
  await act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods }));
  });
}

function bridge(save: { success: boolean; error?: string } = { success: true }) {
  const saved: ShortcutBindings[] = [];
  const b: ShortcutsHostBridge = {
    platform: 'linux',
    getPlatform: async () => 'linux',
    getShortcuts: async () => null,
    // Records the bindings first and then answers with the given result, so a refused save is
    // counted in saved too.
    saveShortcuts: async (bindings) => (saved.push(bindings), save),
    updateGlobalShortcut: async () => ({ success: true }),
  };
  return { b, saved };
}

describe('shortcut settings dialog', () => {
  it('lists every fixed shortcut as written, in the neutral key chip', async () => {
    const { b } = bridge();
    await renderDialog(b);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-fixed]')];
    expect(rows.map((row) => row.dataset.fixed)).toEqual(fixedShortcuts.map((row) => row.i18nKey));
    for (const [index, row] of rows.entries()) {
      const key = row.querySelector('span:last-child')!;
      expect(key.textContent).toBe(fixedShortcuts[index]!.display);
      expect(key.className).toBe(shortcutKeyClass);
    }
  });

  it('offers a swap when the captured keys belong to another action', async () => {
    const { b } = bridge();
    await renderDialog(b);
    expect(chip('duplicateSelected').textContent).toBe('Ctrl + Shift + D');
    await click(chip('duplicateSelected'));
    expect(chip('duplicateSelected').textContent).toBe('shortcuts.pressKey');
    // A modifier pressed alone does not end the capture; the chip goes on waiting for a full
    // combination.
    await press('Shift', { shiftKey: true });
    expect(chip('duplicateSelected').dataset.state).toBe('capturing');
    // Ctrl + D belongs to deleteSelected, so the dialog asks first. After the swap
    // duplicateSelected has Ctrl + D and deleteSelected takes over the former Ctrl + Shift + D.
    await press('d', { ctrlKey: true });
    expect(document.querySelector('[role="alert"]')!.textContent).toContain('shortcuts.alreadyUsedBy {"action":"shortcuts.actions.deleteSelected"}');
    await click(button('shortcuts.swap'));
    expect(chip('duplicateSelected').textContent).toBe('Ctrl + D');
    expect(chip('deleteSelected').textContent).toBe('Ctrl + Shift + D');
  });

  it('refuses a fixed shortcut with a toast and leaves the binding; Escape cancels capture', async () => {
    const { b } = bridge();
    const { shown } = await renderDialog(b);
    await click(chip('addZoom'));
    // Ctrl + Z is the fixed Undo shortcut, so no swap is offered and addZoom stays on Z.
    await press('z', { ctrlKey: true });
    expect(shown).toEqual(['error shortcuts.reservedShortcut {"label":"Undo"}']);
    expect(chip('addZoom').textContent).toBe('Z');
    await click(chip('addZoom'));
    await press('Escape');
    expect(chip('addZoom').textContent).toBe('Z');
    // Escape ended only the capture; the dialog itself is still open.
    expect(current!.isConfigOpen).toBe(true);
  });

  it('a failed save keeps the dialog open with the working copy and changes nothing in memory', async () => {
    const { b, saved } = bridge({ success: false, error: 'EACCES' });
    const { shown } = await renderDialog(b);
    await click(chip('split'));
    await press('x', { altKey: true });
    await click(button('common.actions.save'));
    // The bridge was asked once and refused, so the working copy keeps Alt + X while the provider
    // still has the default S.
    expect(saved).toHaveLength(1);
    expect(shown).toEqual(['error shortcuts.registrationFailed']);
    expect(current!.isConfigOpen).toBe(true);
    expect(chip('split').textContent).toBe('Alt + X');
    expect(current!.shortcuts.split).toEqual({ key: 's' });
  });

  it('a successful save applies the bindings; reset then cancel changes nothing', async () => {
    const { b, saved } = bridge();
    const { shown } = await renderDialog(b);
    await click(chip('split'));
    await press('x', { altKey: true });
    await click(button('common.actions.save'));
    expect(current!.shortcuts.split).toEqual({ key: 'x', alt: true });
    expect(current!.isConfigOpen).toBe(false);
    expect(shown).toEqual(['success shortcuts.savedToast']);

    // Reopening copies the saved bindings into the dialog again. Reset then changes that copy
    // alone, which is why cancel brings back Alt + X and saved still has one entry.
    await act(async () => current!.openConfig());
    await click(button('shortcuts.resetToDefaults'));
    expect(chip('split').textContent).toBe('S');
    // The conflict row has a button with this same text, but no conflict is open here, so the
    // lookup finds the one in the footer.
    await click(button('common.actions.cancel'));
    expect(current!.shortcuts.split).toEqual({ key: 'x', alt: true });
    expect(saved).toHaveLength(1);
  });
});
