/*
 * Drives EditorHistoryStore through its public methods and checks where each call leaves the past,
 * present and future. Each test builds its own store, so no history carries over, but the stores
 * share initialEditorState as their starting present. Most checks read padding, which starts at
 * 50, or the length of past. The last group calls applyStatePatch directly, the merge that every
 * patch passes through before it reaches the history.
 */
import { describe, expect, it } from 'vitest';
import { EditorHistoryStore, MAX_HISTORY_ENTRIES, applyStatePatch } from './editorHistory';
import { initialEditorState, type EditorState } from './editorState';
import { serializeProjectSnapshot } from './projectFile';

const media = { screenVideoPath: '/videos/a.webm' };
/**
 * The media argument stays fixed, so two snapshots can differ through the state alone.
 */
const snapshot = (state: EditorState) => serializeProjectSnapshot(media, state);

describe('EditorHistoryStore', () => {
  it('undoes and redoes a sequence of edits through the same snapshots', () => {
    const history = new EditorHistoryStore();
    const snapshots = [snapshot(history.state)];
    const edits: Partial<EditorState>[] = [
      { padding: 20 },
      { clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 5000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }] },
      { aspectRatio: '9:16', webcamLayoutPreset: 'vertical-stack' },
      { wallpaper: '#101010' },
    ];
    for (const edit of edits) {
      history.pushState(edit);
      snapshots.push(snapshot(history.state));
    }
    // Every edit must change the snapshot. If two were equal, the walk below could pass even when
    // an undo did nothing.
    expect(new Set(snapshots).size).toBe(snapshots.length);

    // The last of the five snapshots is the present, so the walk back starts at index 3 and ends
    // at the initial state.
    for (let i = snapshots.length - 2; i >= 0; i -= 1) {
      history.undo();
      expect(snapshot(history.state)).toBe(snapshots[i]);
    }
    expect(history.canUndo).toBe(false);
    for (let i = 1; i < snapshots.length; i += 1) {
      history.redo();
      expect(snapshot(history.state)).toBe(snapshots[i]);
    }
    expect(history.canRedo).toBe(false);
  });

  it('makes a slider drag of 50 values one undo step', () => {
    const history = new EditorHistoryStore();
    history.pushState({ padding: 10 });
    // The first of these 50 calls opens the gesture and pushes padding 10 onto past. The other 49
    // replace the present, so past holds two states: the initial one and padding 10.
    for (let value = 11; value <= 60; value += 1) history.updateState({ padding: value });
    history.commitState();
    expect(history.state.padding).toBe(60);
    expect(history.getHistory().past).toHaveLength(2);
    history.undo();
    expect(history.state.padding).toBe(10);
    history.redo();
    expect(history.state.padding).toBe(60);
  });

  it('starts a new step after a commit, a push or an undo', () => {
    const history = new EditorHistoryStore();
    history.updateState({ padding: 1 });
    history.updateState({ padding: 2 });
    history.commitState();
    history.updateState({ padding: 3 });
    // Values 1 and 2 share one entry; the commit closes that gesture, so 3 adds the second.
    expect(history.getHistory().past).toHaveLength(2);

    history.pushState({ shadowIntensity: 0.5 });
    history.updateState({ padding: 4 });
    expect(history.getHistory().past).toHaveLength(4);

    history.undo();
    history.updateState({ padding: 5 });
    // The undo took past from 4 to 3 and closed the gesture, so this update pushes again and
    // empties future. Had the gesture stayed open, past would stay at 3 and the redo entry would
    // survive.
    expect(history.getHistory().past).toHaveLength(4);
    expect(history.getHistory().future).toHaveLength(0);
  });

  it('keeps at most 80 steps', () => {
    const history = new EditorHistoryStore();
    // After 80 pushes past is full, with the initial state at its front. The 81st drops that
    // state, leaving paddings 0 to 79 behind a present of 80.
    for (let i = 0; i < 81; i += 1) history.pushState({ padding: i });
    expect(history.getHistory().past).toHaveLength(MAX_HISTORY_ENTRIES);
    // Twenty of these undos find past empty and change nothing.
    for (let i = 0; i < 100; i += 1) history.undo();
    expect(history.state.padding).toBe(0);
    expect(history.state).not.toBe(initialEditorState);
  });

  it('does nothing for undo or redo at the ends, and a push after undo empties redo', () => {
    const history = new EditorHistoryStore();
    const before = history.getHistory();
    history.undo();
    history.redo();
    // Identity matters here: undo and redo skip set, and so the listeners, when they get the same
    // history object back.
    expect(history.getHistory()).toBe(before);
    history.pushState({ padding: 1 });
    history.undo();
    history.pushState({ padding: 2 });
    history.redo();
    expect(history.state.padding).toBe(2);
  });

  it('applies function patches in call order', () => {
    const history = new EditorHistoryStore();
    const grow = (state: EditorState) => ({ padding: state.padding + 5 });
    history.pushState(grow);
    history.pushState(grow);
    // The second call must see the first one's result: 50 becomes 55, then 60.
    expect(history.state.padding).toBe(60);
  });

  it('resets to the initial state with no steps', () => {
    const history = new EditorHistoryStore();
    history.pushState({ padding: 1 });
    history.resetState();
    expect(history.getHistory()).toEqual({ past: [], present: initialEditorState, future: [] });
    history.updateState({ padding: 3 });
    expect(history.getHistory().past).toHaveLength(1);
  });

  it('notifies subscribers until they unsubscribe', () => {
    const history = new EditorHistoryStore();
    let calls = 0;
    const stop = history.subscribe(() => {
      calls += 1;
    });
    history.pushState({ padding: 1 });
    history.undo();
    // Nothing is left to undo, so this call doesn't notify. The push and the first undo make the
    // two counted calls.
    history.undo();
    stop();
    history.redo();
    expect(calls).toBe(2);
  });
});

describe('applyStatePatch', () => {
  it('replaces named fields whole and keeps everything outside the document out', () => {
    // The cast lets the patch carry two keys that aren't document fields, along with an explicit
    // undefined.
    const next = applyStatePatch(initialEditorState, {
      cropRegion: { x: 0.1, y: 0, width: 0.5, height: 1 },
      cursorTheme: 'neon',
      exportFormat: 'gif',
      padding: undefined,
    } as Partial<EditorState>);
    expect(next.cropRegion).toEqual({ x: 0.1, y: 0, width: 0.5, height: 1 });
    expect(next.padding).toBe(50);
    expect('cursorTheme' in next).toBe(false);
    expect('exportFormat' in next).toBe(false);
    // The merge writes to a copy, so the initial state shared by other stores keeps its own crop.
    expect(initialEditorState.cropRegion.x).toBe(0);
  });

  it('copies the present for an empty patch', () => {
    const next = applyStatePatch(initialEditorState, {});
    // A fresh object even without changes is what lets a push of an empty patch still record a
    // separate present.
    expect(next).not.toBe(initialEditorState);
    expect(next).toEqual(initialEditorState);
  });
});
