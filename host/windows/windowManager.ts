import type { HostEnvironment } from '../app/environment';
import { sendPush } from '../ipc/pushMessage';
import type { Display, RuntimeWindow, WindowRuntime } from '../runtime/types';
import { createPointerDragMover, type PointerDragMover } from './pointerDragMover';
import type { WindowFactories } from './windowFactories';

export interface WindowManagerDeps {
  runtime: WindowRuntime;
  env: HostEnvironment;
  factories: WindowFactories;
  /** The webcam bubble goes with the launch bar. */
  destroyWebcamBubble?: () => void;
  log?: (line: string) => void;
}

const PREWARM_AFTER_HUD_MS = 10_000;
const PREWARM_AFTER_HUD_LOAD_MS = 1_000;
const PREWARM_RETRY_MS = 1_000;
const PREWARM_REVEAL_FALLBACK_MS = 3_000;

function alive(window: RuntimeWindow | null): window is RuntimeWindow {
  return !!window && !window.isDestroyed();
}

/**
 * The host's windows: the main window (launch bar or editor), its companions, the prepared hidden editor,
 * and the unsaved-changes flow when the editor closes.
 */
export class WindowManager {
  private main: RuntimeWindow | null = null;
  private hud: RuntimeWindow | null = null;
  private sourceSelector: RuntimeWindow | null = null;
  private countdown: RuntimeWindow | null = null;
  private prewarmed: RuntimeWindow | null = null;
  /** A prepared editor being made: a switch meanwhile waits for it rather than making a second editor beside it. */
  private prewarming: Promise<void> | null = null;
  private prewarmReady = false;
  private prewarmTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly activatedEditors = new Set<number>();
  private readonly confirmPending = new Set<number>();
  private readonly closeConfirmWaiters = new Map<number, (answer: unknown) => void>();
  private readonly saveDoneWaiters = new Map<number, (saved: unknown) => void>();
  private unsaved = false;
  private forcedClose = false;
  private replacing = false;
  private quitting = false;
  private readonly hudDrag: PointerDragMover;
  private readonly log: (line: string) => void;
  /** Main-window changes wait for one another: windows are made asynchronously, and two at once would leave two. */
  private switching: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: WindowManagerDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
    this.hudDrag = createPointerDragMover(deps.runtime);
    deps.runtime.onWindowCreated((window) => this.attachPrewarmBookkeeping(window));
  }

  // --- slots -----------------------------------------------------------------------------------

  mainWindow(): RuntimeWindow | null {
    return alive(this.main) ? this.main : null;
  }
  hudWindow(): RuntimeWindow | null {
    return alive(this.hud) ? this.hud : null;
  }
  countdownWindow(): RuntimeWindow | null {
    return alive(this.countdown) ? this.countdown : null;
  }
  /** The countdown window is kept, hidden, after its first countdown: only a shown one means a countdown runs. */
  countdownRunning(): boolean {
    return this.countdownWindow()?.isVisible() === true;
  }
  sourceSelectorWindow(): RuntimeWindow | null {
    return alive(this.sourceSelector) ? this.sourceSelector : null;
  }
  prewarmedEditor(): RuntimeWindow | null {
    return alive(this.prewarmed) ? this.prewarmed : null;
  }
  hasUnsavedChanges(): boolean {
    return this.unsaved;
  }
  isQuitting(): boolean {
    return this.quitting;
  }
  isEditorWindow(window: RuntimeWindow | null): boolean {
    return alive(window) && window.url().includes('windowType=editor');
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.switching.then(work);
    this.switching = result.catch(() => undefined);
    return result;
  }

  // --- launch bar -------------------------------------------------------------------------------

  createHud(): Promise<RuntimeWindow> {
    return this.serial(() => this.makeHud());
  }

  private async makeHud(): Promise<RuntimeWindow> {
    const hud = await this.deps.factories.createHudOverlayWindow();
    this.hud = hud;
    this.main = hud;
    hud.on('closed', () => {
      if (this.hud === hud) this.hud = null;
      this.deps.destroyWebcamBubble?.();
    });
    this.scheduleEditorPrewarm(PREWARM_AFTER_HUD_MS);
    // Its first load may already be over by the time the window is handed over.
    if (!hud.isLoading()) this.scheduleEditorPrewarm(PREWARM_AFTER_HUD_LOAD_MS);
    else hud.once('did-finish-load', () => this.scheduleEditorPrewarm(PREWARM_AFTER_HUD_LOAD_MS));
    return hud;
  }

  showHud(): Promise<void> {
    return this.serial(() => this.revealOrMakeHud());
  }

  private async revealOrMakeHud(): Promise<void> {
    const main = this.mainWindow();
    if (main) {
      this.bringToFront(main);
      return;
    }
    await this.makeHud();
  }

  /** Restores, shows and focuses a main window; a headless run never shows the launch bar or the editor. */
  bringToFront(window: RuntimeWindow): void {
    if (window.isMinimized()) window.restore();
    if (!this.deps.env.headless) window.show();
    window.focus();
  }

  switchToHud(): Promise<void> {
    return this.serial(async () => {
      this.closeMainReplacing();
      await this.revealOrMakeHud();
    });
  }

  hideHud(): void {
    this.hudWindow()?.minimize();
  }

  setHudIgnoreMouseEvents(ignore: unknown): void {
    const hud = this.hudWindow();
    if (!hud) return;
    if (ignore === true) hud.setIgnoreMouseEvents(true, { forward: true });
    else hud.setIgnoreMouseEvents(false);
  }

  startHudDrag(): void {
    const hud = this.hudWindow();
    if (hud) this.hudDrag.start(hud);
  }

  endHudDrag(): void {
    this.hudDrag.end();
  }

  /** Grows or shrinks the launch bar to its content, keeping its bottom centre in place. */
  setHudSize(width: unknown, height: unknown): void {
    const hud = this.hudWindow();
    if (!hud || typeof width !== 'number' || typeof height !== 'number') return;
    if (!Number.isFinite(width) || !Number.isFinite(height)) return;
    const bounds = hud.getBounds();
    const workArea = this.deps.runtime.displayMatching(bounds).workArea;
    // The window never goes below its minimum size, so the bottom is kept for the size it really takes.
    const floor = hud.options.minSize ?? { width: 1, height: 1 };
    const w = Math.min(Math.max(Math.round(width), 1, floor.width), workArea.width);
    const h = Math.min(Math.max(Math.round(height), 1, floor.height), workArea.height);
    if (w === bounds.width && h === bounds.height) return;
    const centreX = bounds.x + bounds.width / 2;
    const bottom = bounds.y + bounds.height;
    hud.setBounds({ x: Math.round(centreX - w / 2), y: Math.round(bottom - h), width: w, height: h });
  }

  // --- companions ---------------------------------------------------------------------------------

  async createSourceSelector(): Promise<RuntimeWindow> {
    const window = await this.deps.factories.createSourceSelectorWindow();
    this.sourceSelector = window;
    window.on('closed', () => {
      if (this.sourceSelector === window) this.sourceSelector = null;
    });
    return window;
  }

  async getOrCreateCountdown(): Promise<RuntimeWindow> {
    const existing = this.countdownWindow();
    if (existing) return existing;
    const window = await this.deps.factories.createCountdownWindow();
    this.countdown = window;
    window.on('closed', () => {
      if (this.countdown === window) this.countdown = null;
    });
    return window;
  }

  createAreaSelector(display: Display): Promise<RuntimeWindow> {
    return this.deps.factories.createAreaSelectorWindow(display);
  }

  // --- closing ---------------------------------------------------------------------------------------

  /** Closes without a prompt on the next turn of the loop, after the message that asked for it is handled. */
  forceCloseWindow(window: RuntimeWindow | null): void {
    if (!alive(window)) return;
    this.forcedClose = true;
    setImmediate(() => {
      try {
        if (alive(window)) window.close();
      } finally {
        this.forcedClose = false;
      }
    });
  }

  private closeMainReplacing(): void {
    const main = this.mainWindow();
    if (main) {
      this.forcedClose = true;
      this.replacing = true;
      try {
        main.close();
      } finally {
        this.forcedClose = false;
        this.replacing = false;
      }
    }
    this.main = null;
  }

  /** The platform announced that the host is about to quit. */
  beforeQuit(): void {
    this.quitting = true;
    this.destroyPrewarmedEditor();
  }

  // --- editor ------------------------------------------------------------------------------------------

  showEditorWindow(allowPrewarmed = false): Promise<RuntimeWindow> {
    return this.serial(() => this.makeEditorMain(allowPrewarmed));
  }

  private async makeEditorMain(allowPrewarmed: boolean): Promise<RuntimeWindow> {
    if (this.prewarming) await this.prewarming;
    this.closeMainReplacing();
    let editor: RuntimeWindow;
    const prewarmed = allowPrewarmed ? this.takePrewarmedEditor() : null;
    if (prewarmed) {
      editor = prewarmed;
      this.main = editor;
      this.activatePrewarmedEditor(editor);
    } else {
      this.destroyPrewarmedEditor();
      editor = await this.deps.factories.createEditorWindow();
      this.main = editor;
    }
    this.unsaved = false;
    this.attachCloseHandling(editor);
    return editor;
  }

  private attachCloseHandling(editor: RuntimeWindow): void {
    editor.onClose((event) => {
      if (!this.forcedClose && this.unsaved && !this.confirmPending.has(editor.id)) {
        event.preventDefault();
        void this.confirmClose(editor);
      }
    });
    editor.on('closed', () => {
      this.confirmPending.delete(editor.id);
      this.closeConfirmWaiters.delete(editor.id);
      this.saveDoneWaiters.delete(editor.id);
      const replacing = this.replacing;
      if (replacing || this.quitting) return;
      if (this.main === editor) this.main = null;
      this.unsaved = false;
      // When the window system itself went away there is nothing to come back to.
      if (!this.deps.runtime.isStarted()) return;
      this.showHud().catch((error) => this.log(`Failed to show the launch bar: ${String(error)}`));
    });
  }

  private async confirmClose(editor: RuntimeWindow): Promise<void> {
    this.confirmPending.add(editor.id);
    editor.setCloseGuard(false);
    const answer = await new Promise<unknown>((resolve) => {
      this.closeConfirmWaiters.set(editor.id, resolve);
      sendPush(editor, 'request-close-confirm');
    });
    this.confirmPending.delete(editor.id);
    if (editor.isDestroyed()) return;
    editor.setCloseGuard(this.unsaved);
    if (answer === 'save') {
      const saved = await new Promise<unknown>((resolve) => {
        this.saveDoneWaiters.set(editor.id, resolve);
        sendPush(editor, 'request-save-before-close');
      });
      if (saved === true) this.forceCloseWindow(editor);
    } else if (answer === 'discard') {
      this.forceCloseWindow(editor);
    } else {
      this.quitting = false;
    }
  }

  /** "close-confirm-response": taken only from the window that was asked. */
  closeConfirmResponse(windowId: number, answer: unknown): void {
    const waiter = this.closeConfirmWaiters.get(windowId);
    if (!waiter) return;
    this.closeConfirmWaiters.delete(windowId);
    waiter(answer);
  }

  /** "save-before-close-done": taken only from the window that was asked. */
  saveBeforeCloseDone(windowId: number, saved: unknown): void {
    const waiter = this.saveDoneWaiters.get(windowId);
    if (!waiter) return;
    this.saveDoneWaiters.delete(windowId);
    waiter(saved);
  }

  setHasUnsavedChanges(windowId: number, flag: unknown): void {
    this.unsaved = flag === true;
    const window = this.deps.runtime.fromId(windowId);
    if (!window) return;
    if (this.deps.runtime.platform === 'darwin') window.setDocumentEdited(this.unsaved);
    // Here the runtime also guards the window's own close button while there is something to lose.
    if (this.isEditorWindow(window)) window.setCloseGuard(this.unsaved);
  }

  setRepresentedFilename(windowId: number, path: unknown): void {
    if (this.deps.runtime.platform !== 'darwin') return;
    this.deps.runtime.fromId(windowId)?.setRepresentedFilename(typeof path === 'string' ? path : '');
  }

  // --- prewarm -------------------------------------------------------------------------------------

  prewarmEnabled(): boolean {
    return !this.deps.env.headless && !this.deps.env.editorPrewarmDisabled;
  }

  scheduleEditorPrewarm(delayMs: number): void {
    if (!this.prewarmEnabled()) return;
    if (this.prewarmTimer) clearTimeout(this.prewarmTimer);
    this.prewarmTimer = setTimeout(() => {
      this.prewarmTimer = null;
      void this.prewarmEditor();
    }, delayMs);
  }

  prewarmEditor(): Promise<void> {
    if (this.prewarming) return this.prewarming;
    const making = this.makePrewarmedEditor().finally(() => {
      if (this.prewarming === making) this.prewarming = null;
    });
    this.prewarming = making;
    return making;
  }

  private async makePrewarmedEditor(): Promise<void> {
    if (this.prewarmedEditor() || this.quitting) return;
    this.prewarmReady = false;
    let editor: RuntimeWindow;
    try {
      editor = await this.deps.factories.createEditorWindow({ prewarm: true });
    } catch (error) {
      this.log(`Failed to prewarm the editor: ${String(error)}`);
      return;
    }
    // Quitting, or the last window closed while this one was being made: it must not keep the host alive alone.
    if (this.quitting || this.deps.runtime.windows().every((w) => w === editor)) {
      editor.destroy();
      return;
    }
    this.prewarmed = editor;
    editor.once('ready-to-show', () => {
      if (this.prewarmed === editor) this.prewarmReady = true;
    });
    editor.on('render-process-gone', () => {
      if (this.prewarmed !== editor) return;
      this.prewarmed = null;
      editor.destroy();
      this.scheduleEditorPrewarm(PREWARM_RETRY_MS);
    });
  }

  takePrewarmedEditor(): RuntimeWindow | null {
    const editor = this.prewarmedEditor();
    this.prewarmed = null;
    return editor;
  }

  destroyPrewarmedEditor(): void {
    if (this.prewarmTimer) {
      clearTimeout(this.prewarmTimer);
      this.prewarmTimer = null;
    }
    const editor = this.prewarmed;
    this.prewarmed = null;
    if (alive(editor)) editor.destroy();
  }

  activatePrewarmedEditor(editor: RuntimeWindow): void {
    this.activatedEditors.add(editor.id);
    editor.once('closed', () => this.activatedEditors.delete(editor.id));
    sendPush(editor, 'editor-activate');
    const reveal = () => {
      if (editor.isDestroyed()) return;
      editor.maximize();
      editor.show();
      editor.focus();
    };
    if (this.prewarmReady || !editor.isLoading()) reveal();
    else {
      // Shown when its page is ready, and in any case after a moment: a page that never says so still comes up.
      let shown = false;
      const once = () => {
        if (shown) return;
        shown = true;
        clearTimeout(fallback);
        reveal();
      };
      editor.once('ready-to-show', once);
      const fallback = setTimeout(once, PREWARM_REVEAL_FALLBACK_MS);
      fallback.unref?.();
    }
    this.prewarmReady = false;
  }

  /** "editor-prewarm-state": whether the asking page was prepared and then activated. */
  editorPrewarmState(windowId: number): { activated: boolean } {
    return { activated: this.activatedEditors.has(windowId) };
  }

  /** Closing the last visible window must not leave only the hidden editor alive. */
  private attachPrewarmBookkeeping(window: RuntimeWindow): void {
    // Looked at on a later turn: a switch that closes one window and makes or takes another is not a last close.
    window.on('closed', () =>
      setImmediate(() => {
        const editor = this.prewarmedEditor();
        if (!editor || editor === window) return;
        const others = this.deps.runtime.windows().filter((w) => w !== editor && w !== window);
        if (others.length === 0) this.destroyPrewarmedEditor();
      }),
    );
  }
}
