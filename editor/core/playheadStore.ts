// The playhead in output seconds, kept outside the editor root's render so components that follow it
// every frame subscribe here instead of redrawing the root.

export interface PlayheadStore {
  get(): number;
  /** Whole milliseconds of the current seconds. */
  getMs(): number;
  /** Subscribers hear only real changes. */
  set(seconds: number): void;
  subscribe(listener: () => void): () => void;
}

export function createPlayheadStore(initialSeconds = 0): PlayheadStore {
  let seconds = initialSeconds;
  const listeners = new Set<() => void>();
  return {
    get: () => seconds,
    getMs: () => Math.round(seconds * 1000),
    set(next) {
      if (!Number.isFinite(next) || next === seconds) return;
      seconds = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
