/**
 * The host bridge as the capture windows use it. A page opened outside the desktop host (a plain browser,
 * component tests) has no bridge, or one with only some members: a missing request then fails like a
 * refused one, and a missing subscription never fires, so the screens take their failure paths.
 */
import { useEffect, useState } from 'react';
import type { HostBridge, Unsubscribe } from '../../bridge/hostBridge';

function missingMember(name: string): unknown {
  if (name.startsWith('on')) return () => () => {};
  return () => {
    const refused = Promise.reject(new Error(`The host does not answer "${name}" here.`));
    refused.catch(() => {});
    return refused;
  };
}

export function pageHostBridge(): HostBridge {
  const bridge = (globalThis as { hostBridge?: unknown }).hostBridge;
  const target = (bridge && typeof bridge === 'object' ? bridge : {}) as Record<string | symbol, unknown>;
  return new Proxy(target, {
    get(members, key) {
      const member = members[key];
      if (member !== undefined || typeof key !== 'string' || key === 'platform' || key === 'assetBaseUrl' || key === 'then') return member;
      return missingMember(key);
    },
  }) as unknown as HostBridge;
}

/** Runs a host request whose failure changes nothing on the page. */
export function quietly(request: () => unknown): void {
  try {
    void Promise.resolve(request()).catch(() => {});
  } catch {
    // Ignored by design.
  }
}

/**
 * A configuration the host pushes to the window once its page has loaded, also asked for once: the answer
 * counts only while nothing was pushed, so a push always wins.
 */
export function usePushedConfig<T>(listen: (callback: (config: T) => void) => Unsubscribe, ask: () => Promise<T | null | undefined>): T | null {
  const [config, setConfig] = useState<T | null>(null);
  useEffect(() => {
    let held = false;
    const unsubscribe = listen((pushed) => {
      held = true;
      setConfig(pushed);
    });
    ask().then(
      (answer) => {
        if (held || !answer) return;
        held = true;
        setConfig(answer);
      },
      () => {},
    );
    return unsubscribe;
    // Read once, when the window opens.
  }, []);
  return config;
}
