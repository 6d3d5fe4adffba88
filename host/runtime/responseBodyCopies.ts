// The automation library turns on DevTools network events in every page and worker it drives, and with them
// Chromium keeps a copy of each response body a script reads (up to 20 MB each) in case a client asks for it
// later. Nothing here ever asks, and the copying halved media reads in pages. The library's own sessions are
// asked to keep none; they are not its public API, so where they can't be found nothing changes.
import type { Page } from 'playwright-core';

interface DevToolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

const KEEP_NO_BODIES = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };

/** The library's DevTools sessions of a page: its own, its frames' and its workers'. */
export function librarySessionsOf(page: Page): DevToolsSession[] {
  try {
    const toImpl = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection?.toImpl;
    const impl = toImpl?.(page) as { delegate?: { _networkManager?: { _sessions?: Map<unknown, unknown> } } } | undefined;
    const sessions = impl?.delegate?._networkManager?._sessions;
    if (!(sessions instanceof Map)) return [];
    return [...sessions.keys()].filter((session): session is DevToolsSession => typeof (session as DevToolsSession | null)?.send === 'function');
  } catch {
    return [];
  }
}

/**
 * Keeps Chromium from copying the response bodies of this page and of the workers it starts. A session is
 * told after the library has turned its network events on (its own call would set the default back).
 */
export function keepNoResponseBodyCopies(page: Page): void {
  const told = new WeakSet<DevToolsSession>();
  const tellNew = () => {
    for (const session of librarySessionsOf(page)) {
      if (told.has(session)) continue;
      told.add(session);
      // A session that is going away, or an engine without these settings, keeps its copies.
      void Promise.resolve()
        .then(() => session.send('Network.enable', KEEP_NO_BODIES))
        .catch(() => undefined);
    }
  };
  tellNew();
  page.on('worker', tellNew);
  page.on('frameattached', tellNew);
}
