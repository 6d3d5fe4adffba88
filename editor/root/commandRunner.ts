/**
 * Runs the editing commands: each reads the present and the root values of its moment, and its outcome is
 * carried out as at most one history write, then the selection, counters, playhead, clipboard and toast.
 * The Edit menu lands here too.
 */
import {
  copySelection,
  pasteClipboardItem,
  type CommandContext,
  type CommandOutcome,
  type EditorClipboardItem,
  type SingleSelection,
  type TimelineSelectionItem,
} from '../core/editorSelection';
import type { CursorSettings } from '../core/editorState';
import type { PlaybackSession } from './playbackSession';
import type { RootMessages } from './rootMessages';
import type { EditorHostBridge } from './rootPorts';
import type { EditorRootState, RootStore } from './rootStore';
import { cursorDataPathIn } from './rootViews';

export class CommandRunner {
  /** One item, deep-copied; never cleared and never saved. */
  private clipboard: EditorClipboardItem | null = null;

  constructor(
    private readonly store: RootStore,
    private readonly playback: PlaybackSession,
    private readonly messages: RootMessages,
    private readonly host: Pick<EditorHostBridge, 'performEditCommand'>,
    /** Whether the window's focused element takes text (the Edit menu then edits it). */
    private readonly focusedElementIsEditable: () => boolean,
  ) {}

  /** What every command reads: the present and the root values of this moment. */
  context(): CommandContext {
    const { state, history, playhead } = this.store;
    return {
      state: history.state,
      selection: state.selection,
      timelineSelection: state.timelineSelection,
      counters: state.counters,
      playheadMs: Math.max(0, playhead.getMs()),
      videoDurationMs: Math.round(state.videoDuration * 1000),
      clipboard: this.clipboard,
    };
  }

  /** Carries a command's outcome out: at most one history write, then the root values. */
  apply(outcome: CommandOutcome | null): boolean {
    if (!outcome) return false;
    const { store } = this;
    if (outcome.clipboard) this.clipboard = outcome.clipboard;
    // The document first: a selection of what the command made must find it there.
    if (outcome.patch) {
      if (outcome.write === 'update') store.history.updateState(outcome.patch);
      else store.history.pushState(outcome.patch);
    }
    const patch: Partial<EditorRootState> = {};
    if (outcome.counters) patch.counters = { ...store.state.counters, ...outcome.counters };
    if (outcome.selection) patch.selection = { ...store.state.selection, ...outcome.selection };
    if (outcome.timelineSelection) patch.timelineSelection = outcome.timelineSelection;
    if (Object.keys(patch).length > 0) store.set(patch);
    if (outcome.playheadMs !== undefined) this.playback.setPlayhead(outcome.playheadMs / 1000);
    if (outcome.toast) {
      const { namespace, title, description, values } = outcome.toast;
      const text = (key: string) => (namespace ? this.messages.t(namespace, key, values) : key);
      this.messages.toasts[outcome.toast.kind](text(title), description ? { description: text(description) } : undefined);
    }
    return outcome.patch !== undefined || outcome.clipboard !== undefined;
  }

  run = <A extends unknown[]>(command: (context: CommandContext, ...args: A) => CommandOutcome | null, ...args: A): boolean =>
    this.apply(command(this.context(), ...args));

  copySelection = (): boolean => this.run(copySelection);
  pasteClipboardItem = (): boolean => this.run(pasteClipboardItem);

  setSelection(selection: Partial<SingleSelection>, timelineSelection?: TimelineSelectionItem[]): void {
    this.store.set({ selection: { ...this.store.state.selection, ...selection }, ...(timelineSelection ? { timelineSelection } : {}) });
  }

  /** The automatic-zoom toggle counts as the video's automatic zoom. */
  markAutoZoomDone(): void {
    this.store.set({ autoZoomDoneFor: cursorDataPathIn(this.store.state) });
  }

  setCursorSettings(patch: Partial<CursorSettings>): void {
    this.store.set({ cursorSettings: { ...this.store.state.cursorSettings, ...patch } });
  }

  /** The Edit menu: a focused field edits itself; elsewhere the document's undo, redo, copy and paste. */
  editMenuAction(action: string): void {
    if (action !== 'undo' && action !== 'redo' && action !== 'copy' && action !== 'paste') return;
    if (this.focusedElementIsEditable()) {
      void Promise.resolve(this.host.performEditCommand(action)).catch(() => undefined);
      return;
    }
    if (action === 'undo') this.store.history.undo();
    else if (action === 'redo') this.store.history.redo();
    else if (action === 'copy') this.copySelection();
    else this.pasteClipboardItem();
  }
}
