import type { HostBridge } from '../../bridge/hostBridge';

/** Opens an address in the user's default browser; a page outside the host opens it in a new tab. */
export function openInBrowser(url: string): void {
  const bridge = (globalThis as { hostBridge?: Partial<Pick<HostBridge, 'openExternalUrl'>> }).hostBridge;
  if (typeof bridge?.openExternalUrl === 'function') {
    void Promise.resolve(bridge.openExternalUrl(url)).catch(() => undefined);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
