// The live playhead in output seconds. Views that follow it every frame subscribe here instead of
// being redrawn by the editor root.

export interface PlayheadStore {
  get(): number;
  /** round(1000 × seconds) */
  getMs(): number;
  /** Tells the subscribers only when the value changes. */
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
      if (Object.is(next, seconds)) return;
      seconds = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
