/**
 * The countdown window relay: the launch bar counts 3, 2, 1 and the host shows each value in the countdown
 * window. The run number is passed on unchanged.
 */
export interface CountdownWindow {
  isDestroyed(): boolean;
  isLoading(): boolean;
  isVisible(): boolean;
  showInactive(): void;
  hide(): void;
  once(event: 'ready-to-show', listener: () => void): unknown;
}

export interface CountdownRelayDeps<W extends CountdownWindow> {
  getCountdown(): W | null | undefined;
  getOrCreateCountdown(): Promise<W> | W;
  push(window: W, value: number | null, run: number): void;
  /** What the countdown tells the user besides the numbers (how to bring the controls back), sent as it appears. */
  pushHint?(window: W): void;
}

const open = <W extends CountdownWindow>(window: W | null | undefined): window is W => !!window && !window.isDestroyed();

export function createCountdownRelay<W extends CountdownWindow>(deps: CountdownRelayDeps<W>) {
  return {
    async show(value: number, run: number): Promise<void> {
      const current = deps.getCountdown();
      const window = open(current) ? current : await deps.getOrCreateCountdown();
      // The first value waits for the page, which listens only once it has loaded.
      if (window.isLoading()) await new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
      if (window.isDestroyed()) return;
      if (!window.isVisible()) {
        deps.pushHint?.(window);
        window.showInactive();
      }
      deps.push(window, value, run);
    },
    setValue(value: number, run: number): void {
      const window = deps.getCountdown();
      if (open(window)) deps.push(window, value, run);
    },
    hide(run: number): void {
      const window = deps.getCountdown();
      if (!open(window)) return;
      deps.push(window, null, run);
      window.hide();
    },
  };
}
