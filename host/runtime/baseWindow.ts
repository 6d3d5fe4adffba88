/*
 * Holds one window's state in `current` and turns host calls into a state change followed by a
 * hook that a subclass fills in for its platform. State is recorded before the hook runs, so a
 * hook can read the new values from `current`. In the other direction, the subclass reports page
 * loading through pageLoaded and pageNavigating, which set the loading flag and lead to the load
 * events. Closing runs from close, where listeners may veto it, to destroy, which is final.
 */
import type {
  AlwaysOnTopLevel,
  WindowShape,
  CloseEvent,
  Rect,
  RuntimeWindow,
  WindowEvent,
  WindowOptions,
  WindowState,
} from './types';

/**
 * Window bookkeeping shared by every runtime: the state the host sets, events and the close protocol.
 * Subclasses carry out what their platform can.
 */
export abstract class BaseWindow implements RuntimeWindow {
  readonly windowType: string;
  protected destroyed = false;
  protected loading = true;
  /**
   * Set by the first pageLoaded and not reset in this class, so a page that loads again gives
   * did-finish-load but no second ready-to-show.
   */
  protected readyShown = false;
  protected closeGuard = false;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  private readonly closeListeners = new Set<(event: CloseEvent) => void>();
  protected current: WindowState;

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
  ) {
    this.windowType = options.windowType;
    // Only an explicit true shows or maximises the window at the start; an omitted option counts
    // as false. No hook runs from the constructor, so carrying this starting state out is left to
    // the subclass.
    this.current = {
      visible: options.show === true,
      minimized: false,
      maximized: options.maximized === true,
      focused: false,
      bounds: { ...options.bounds },
      alwaysOnTop: options.alwaysOnTop === true,
      alwaysOnTopLevel: 'normal',
      contentProtection: false,
      visibleOnAllWorkspaces: false,
      visibleOnFullScreen: false,
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      documentEdited: false,
      representedFilename: '',
      shape: null,
    };
  }

  protected abstract pageUrl(): string;
  /** Carries the visible state (shown, minimised, maximised) out on the platform. */
  protected abstract applyVisibility(): void;
  protected abstract applyBounds(bounds: Rect): void;
  protected abstract applyFocus(): void;
  protected abstract closePage(): void;
  protected abstract evaluatePush(channel: string, args: unknown[]): void;
  protected abstract applyBackgroundColor(color: string): Promise<void>;
  /** Called once for a setting the platform can't honour. */
  protected unsupported(_what: string): void {}

  url(): string {
    return this.destroyed ? '' : this.pageUrl();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * A minimised window counts as not visible although `current.visible` stays true, which lets
   * restore bring it back by clearing `minimized` alone.
   */
  isVisible(): boolean {
    return !this.destroyed && this.current.visible && !this.current.minimized;
  }
  isMinimized(): boolean {
    return this.current.minimized;
  }
  isLoading(): boolean {
    return this.loading;
  }
  /**
   * The spread is shallow, so bounds is copied separately; otherwise a caller could move the
   * recorded window by editing the result.
   */
  state(): Readonly<WindowState> {
    return { ...this.current, bounds: { ...this.current.bounds } };
  }

  show(): void {
    if (this.destroyed) return;
    this.current.visible = true;
    this.current.minimized = false;
    this.current.focused = true;
    this.applyVisibility();
    this.applyFocus();
  }
  /**
   * Differs from show in leaving `focused` as it was and skipping applyFocus.
   */
  showInactive(): void {
    if (this.destroyed) return;
    this.current.visible = true;
    this.current.minimized = false;
    this.applyVisibility();
  }
  hide(): void {
    if (this.destroyed) return;
    this.current.visible = false;
    this.current.focused = false;
    this.applyVisibility();
  }
  focus(): void {
    if (this.destroyed) return;
    this.current.focused = true;
    this.applyFocus();
  }
  minimize(): void {
    if (this.destroyed) return;
    this.current.minimized = true;
    this.current.focused = false;
    this.applyVisibility();
  }
  /**
   * `maximized` is untouched by minimize and restore, so a window minimised while maximised comes
   * back maximised.
   */
  restore(): void {
    if (this.destroyed) return;
    this.current.minimized = false;
    this.applyVisibility();
  }
  maximize(): void {
    if (this.destroyed) return;
    this.current.maximized = true;
    this.current.minimized = false;
    this.applyVisibility();
  }
  getBounds(): Rect {
    return { ...this.current.bounds };
  }
  /**
   * Fields left out keep their current value. With a minSize width of 400, a request for width 200
   * is stored as 400. The maximum is applied last and wins if the two limits conflict; x and y are
   * not limited.
   */
  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const next = { ...this.current.bounds, ...bounds };
    const min = this.options.minSize;
    if (min) {
      next.width = Math.max(next.width, min.width);
      next.height = Math.max(next.height, min.height);
    }
    const max = this.options.maxSize;
    if (max) {
      next.width = Math.min(next.width, max.width);
      next.height = Math.min(next.height, max.height);
    }
    this.current.bounds = next;
    // Any bounds change ends the maximised state, even one that only moves the window.
    this.current.maximized = false;
    this.applyBounds(next);
  }
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.current.alwaysOnTop = flag;
    // Switching off resets the level to 'normal', whatever level was passed along.
    this.current.alwaysOnTopLevel = flag ? level : 'normal';
    this.applyStacking();
  }
  setContentProtection(flag: boolean): void {
    this.current.contentProtection = flag;
    if (flag) this.unsupported('content protection');
  }
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.current.visibleOnAllWorkspaces = flag;
    // The full-screen choice holds only together with the flag, so switching the flag off clears
    // both.
    this.current.visibleOnFullScreen = flag && options?.visibleOnFullScreen === true;
    this.applyStacking();
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.current.ignoreMouseEvents = ignore;
    this.current.forwardMouseEvents = ignore && options?.forward === true;
    this.applyShape();
  }
  setShape(shape: WindowShape | null): void {
    this.current.shape = shape ? { ...shape } : null;
    this.applyShape();
  }
  /** Carries always-on-top and the workspaces out; by default they are kept as state only. */
  protected applyStacking(): void {
    if (this.current.alwaysOnTop) this.unsupported('always-on-top');
    if (this.current.visibleOnAllWorkspaces) this.unsupported('windows on every workspace');
  }
  /** Carries the outline and click-through out; by default they are kept as state only. */
  protected applyShape(): void {
    if (this.current.ignoreMouseEvents) this.unsupported('click-through windows');
  }
  setDocumentEdited(edited: boolean): void {
    this.current.documentEdited = edited;
  }
  setRepresentedFilename(path: string): void {
    this.current.representedFilename = path;
  }
  setBackgroundColor(color: string): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return this.applyBackgroundColor(color);
  }

  /**
   * close does not consult this flag; it takes effect only through what a subclass does in
   * applyCloseGuard.
   */
  setCloseGuard(on: boolean): void {
    this.closeGuard = on;
    this.applyCloseGuard(on);
  }
  protected applyCloseGuard(_on: boolean): void {}

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      // A getter, so a later listener sees a veto made by an earlier one; a plain property would
      // stay false.
      get defaultPrevented() {
        return prevented;
      },
    };
    // Every listener is told even after one has prevented the close, and the copy lets listeners
    // unsubscribe while the loop runs.
    for (const listener of [...this.closeListeners]) listener(event);
    if (!prevented) this.destroy();
  }

  /**
   * Skips the close listeners, so it can't be vetoed. The flag is set before closePage so that a
   * nested call returns at once, and 'closed' is emitted before the listeners are cleared, or
   * nobody would hear it.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.current.visible = false;
    this.closePage();
    this.emit('closed');
    this.listeners.clear();
    this.closeListeners.clear();
  }

  push(channel: string, args: unknown[]): void {
    if (this.destroyed) return;
    this.evaluatePush(channel, args);
  }

  on(event: WindowEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  once(event: WindowEvent, listener: () => void): () => void {
    // Unsubscribes before calling the listener, so an event raised again from inside it doesn't
    // run it twice.
    const off = this.on(event, () => {
      off();
      listener();
    });
    return off;
  }
  onClose(listener: (event: CloseEvent) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Page lifecycle, reported by the platform. */
  protected pageLoaded(): void {
    this.loading = false;
    this.emit('did-finish-load');
    // On the first load, ready-to-show follows did-finish-load, with the loading flag already
    // false for both.
    if (!this.readyShown) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
  }
  protected pageNavigating(): void {
    this.loading = true;
  }
  protected emit(event: WindowEvent): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // Iterates a copy, as listeners made by once remove themselves during the loop; one added
    // meanwhile waits for the next event.
    for (const listener of [...set]) {
      // A throwing listener is logged and the rest still run, which also lets destroy go on to
      // clear its listeners.
      try {
        listener();
      } catch (error) {
        console.error(`[runtime] A "${event}" listener failed:`, error);
      }
    }
  }
}
