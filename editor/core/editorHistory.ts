// Undo history of the editor state: whole immutable states, at most 80 steps back, with
// continuous gestures (slider drags, handle moves) coalesced into one step.

import { editorStateKeys, initialEditorState, type EditorState } from './editorState';

export const MAX_HISTORY_ENTRIES = 80;

export interface EditorHistory {
  past: EditorState[];
  present: EditorState;
  future: EditorState[];
}

export type StatePatch = Partial<EditorState> | ((present: EditorState) => Partial<EditorState>);

export function createEditorHistory(present: EditorState = initialEditorState): EditorHistory {
  return { past: [], present, future: [] };
}

/**
 * Shallow merge: each document field named in the patch replaces the present's whole. Fields
 * outside the document and fields given as undefined are ignored, so a stray value can never
 * slip into the undoable state.
 */
export function applyStatePatch(present: EditorState, patch: StatePatch): EditorState {
  const partial = typeof patch === 'function' ? patch(present) : patch;
  const next = { ...present };
  if (partial && typeof partial === 'object') {
    for (const key of editorStateKeys) {
      if (Object.prototype.hasOwnProperty.call(partial, key) && partial[key] !== undefined) {
        (next as Record<string, unknown>)[key] = partial[key];
      }
    }
  }
  return next;
}

export function pushHistory(history: EditorHistory, present: EditorState): EditorHistory {
  return {
    past: [...history.past.slice(-(MAX_HISTORY_ENTRIES - 1)), history.present],
    present,
    future: [],
  };
}

export function undoHistory(history: EditorHistory): EditorHistory {
  if (history.past.length === 0) return history;
  return {
    past: history.past.slice(0, -1),
    present: history.past[history.past.length - 1],
    future: [history.present, ...history.future],
  };
}

export function redoHistory(history: EditorHistory): EditorHistory {
  if (history.future.length === 0) return history;
  return {
    past: [...history.past, history.present],
    present: history.future[0],
    future: history.future.slice(1),
  };
}

export type HistoryListener = (history: EditorHistory) => void;

/**
 * The editor root's single writer of the document. Writes apply in call order; a function patch
 * sees every earlier write, even one made in the same turn.
 */
export class EditorHistoryStore {
  private history: EditorHistory;
  private gestureOpen = false;
  private readonly listeners = new Set<HistoryListener>();

  constructor(initial: EditorState = initialEditorState) {
    this.history = createEditorHistory(initial);
  }

  get state(): EditorState {
    return this.history.present;
  }

  getHistory(): EditorHistory {
    return this.history;
  }

  get canUndo(): boolean {
    return this.history.past.length > 0;
  }

  get canRedo(): boolean {
    return this.history.future.length > 0;
  }

  /** One new entry, even for an empty patch; ends any open gesture. */
  pushState = (patch: StatePatch): void => {
    this.gestureOpen = false;
    this.set(pushHistory(this.history, applyStatePatch(this.history.present, patch)));
  };

  /** First call of a gesture makes one entry; later calls replace the present. */
  updateState = (patch: StatePatch): void => {
    const continuing = this.gestureOpen;
    this.gestureOpen = true;
    const next = applyStatePatch(this.history.present, patch);
    this.set(continuing ? { ...this.history, present: next } : pushHistory(this.history, next));
  };

  commitState = (): void => {
    this.gestureOpen = false;
  };

  undo = (): void => {
    this.gestureOpen = false;
    const next = undoHistory(this.history);
    if (next !== this.history) this.set(next);
  };

  redo = (): void => {
    this.gestureOpen = false;
    const next = redoHistory(this.history);
    if (next !== this.history) this.set(next);
  };

  /** Changes the present without an undo step or ending a gesture: what opening a document settles. */
  replacePresent = (patch: StatePatch): void => {
    this.set({ ...this.history, present: applyStatePatch(this.history.present, patch) });
  };

  resetState = (state: EditorState = initialEditorState): void => {
    this.gestureOpen = false;
    this.set(createEditorHistory(state));
  };

  subscribe(listener: HistoryListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(history: EditorHistory): void {
    this.history = history;
    for (const listener of [...this.listeners]) listener(history);
  }
}
