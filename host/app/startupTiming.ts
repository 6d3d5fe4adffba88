// The start-up time to the first launch bar, logged once: later launch bars (after the editor closes)
// are not "after start", and the whole run's age said nothing about them.
import type { WindowRuntime } from '../runtime/types';

export function logFirstLaunchBarReady(runtime: Pick<WindowRuntime, 'onWindowCreated'>, startedMs: number, log: (line: string) => void, now: () => number = Date.now): () => void {
  let logged = false;
  const stop = runtime.onWindowCreated((window) => {
    if (logged || window.windowType !== 'hud-overlay') return;
    window.once('ready-to-show', () => {
      if (logged) return;
      logged = true;
      stop();
      log(`[startup] Launch bar ready ${now() - startedMs} ms after start`);
    });
  });
  return stop;
}
