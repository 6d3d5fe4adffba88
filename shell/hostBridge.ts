import type { HostBridge } from '../bridge/hostBridge';

// The host bridge members the shell itself calls. Every member is treated as optional: a page opened
// outside the desktop host (a plain browser, tests) has no bridge, and then no host call is made.
export type ShellHostBridge = Partial<
  Pick<HostBridge, 'platform' | 'getPlatform' | 'getInstallId' | 'setLocale' | 'getEditorPrewarmState' | 'onEditorActivate'>
>;

export function currentHostBridge(): ShellHostBridge | undefined {
  const bridge = (globalThis as { hostBridge?: unknown }).hostBridge;
  return bridge && typeof bridge === 'object' ? (bridge as ShellHostBridge) : undefined;
}

/** Tells the host the window's locale without waiting; a missing member or a failed call is ignored. */
export function reportLocaleToHost(locale: string, bridge = currentHostBridge()): void {
  if (typeof bridge?.setLocale !== 'function') return;
  try {
    void Promise.resolve(bridge.setLocale(locale)).catch(() => undefined);
  } catch {
    // A bridge that throws synchronously must not break the locale change.
  }
}
