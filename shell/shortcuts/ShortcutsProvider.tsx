/*
 * Holds the window's shortcut bindings and the open state of their settings dialog, and shares
 * both through a React context. It starts from the defaults and a first platform guess, then
 * replaces them with the host's answers once those arrive. Changing bindings takes two separate
 * calls: persistShortcuts sends them to the host, while setShortcuts changes what the window uses,
 * so a caller can apply them only after the host agreed.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { copyShortcuts, defaultShortcuts, mergeStoredShortcuts, type ShortcutBindings } from '../../shared/shortcuts/shortcutModel';
import { getPlatformCached, isMacPlatform } from './platform';
import { currentHostBridge, type ShortcutsHostBridge, type ShortcutsResult } from './shortcutsBridge';

export interface ShortcutsContextValue {
  shortcuts: ShortcutBindings;
  isMac: boolean;
  setShortcuts: (bindings: ShortcutBindings) => void;
  /** Stores the bindings and registers the open-app one system-wide; true when both went through. */
  persistShortcuts: (bindings?: ShortcutBindings) => Promise<boolean>;
  isConfigOpen: boolean;
  openConfig: () => void;
  closeConfig: () => void;
}

/**
 * The null default marks a missing provider, which useShortcuts turns into an error.
 */
export const ShortcutsContext = createContext<ShortcutsContextValue | null>(null);

export function useShortcuts(): ShortcutsContextValue {
  const value = useContext(ShortcutsContext);
  if (!value) throw new Error('useShortcuts must be used within <ShortcutsProvider>');
  return value;
}

/**
 * Only an explicit success of false counts as failure; a host that answers nothing is taken to
 * have succeeded.
 */
function answeredFailure(answer: ShortcutsResult | undefined | null): boolean {
  return Boolean(answer && typeof answer === 'object' && answer.success === false);
}

/**
 * Saves first and registers the open-app shortcut second, so a failed save leaves the registration
 * untouched. A step the bridge does not offer is skipped, and with no bridge at all the result is
 * true. A rejected call counts as failure.
 */
export async function persistShortcutsThrough(
  bridge: ShortcutsHostBridge | undefined,
  bindings: ShortcutBindings,
): Promise<boolean> {
  if (bridge?.saveShortcuts) {
    try {
      // A file that was not written must not be reported as saved.
      if (answeredFailure(await bridge.saveShortcuts(bindings))) return false;
    } catch {
      return false;
    }
  }
  if (!bridge?.updateGlobalShortcut) return true;
  try {
    const answer = await bridge.updateGlobalShortcut(bindings.openApp);
    if (!answeredFailure(answer)) return true;
    // Where the platform has no system-wide shortcuts the editor's own bindings still apply.
    return Boolean(answer?.unavailable);
  } catch {
    return false;
  }
}

export interface ShortcutsProviderProps {
  children?: ReactNode;
  /** Defaults to the window's host bridge. */
  bridge?: ShortcutsHostBridge;
}

export function ShortcutsProvider({ children, bridge }: ShortcutsProviderProps) {
  const hostBridge = bridge ?? currentHostBridge();
  const [shortcuts, setShortcutsState] = useState<ShortcutBindings>(() => copyShortcuts(defaultShortcuts));
  // A synchronous guess for the first render; the effect below corrects it when the platform is
  // known.
  const [isMac, setIsMac] = useState<boolean>(() => isMacPlatform(hostBridge));
  const [isConfigOpen, setConfigOpen] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so answers that come later no longer set state.
    let alive = true;
    getPlatformCached(hostBridge)
      .then((platform) => {
        if (alive) setIsMac(platform === 'darwin');
      })
      .catch(() => undefined);
    if (hostBridge?.getShortcuts) {
      hostBridge
        .getShortcuts()
        .then((stored) => {
          // With nothing stored the defaults stay in place.
          if (alive && stored && typeof stored === 'object') setShortcutsState(mergeStoredShortcuts(stored));
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
    };
    // Loaded once per provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setShortcuts = useCallback((bindings: ShortcutBindings) => setShortcutsState(copyShortcuts(bindings)), []);
  // Without an argument it persists the bindings now in use; the dialog passes its edited ones,
  // which are not in state yet.
  const persistShortcuts = useCallback(
    (bindings?: ShortcutBindings) => persistShortcutsThrough(hostBridge, bindings ?? shortcuts),
    [hostBridge, shortcuts],
  );
  const openConfig = useCallback(() => setConfigOpen(true), []);
  const closeConfig = useCallback(() => setConfigOpen(false), []);

  // Keeps the same object until one of its parts changes, so consumers do not render again just
  // because the provider did.
  const value = useMemo<ShortcutsContextValue>(
    () => ({ shortcuts, isMac, setShortcuts, persistShortcuts, isConfigOpen, openConfig, closeConfig }),
    [shortcuts, isMac, setShortcuts, persistShortcuts, isConfigOpen, openConfig, closeConfig],
  );
  return <ShortcutsContext.Provider value={value}>{children}</ShortcutsContext.Provider>;
}
