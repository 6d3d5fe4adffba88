/*
 * Checks WindowModes against a real RootStore and PlaybackSession, with a spy as the player and
 * preferences kept in memory. Calls go in through the modes object, and their effects are read
 * from the store's state, the undo history and the stored preferences. The helper below builds a
 * fresh set for a test, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadUserPreferences } from '../core/userPreferences';
import { PlaybackSession } from './playbackSession';
import { RootStore } from './rootStore';
import { fakeRootServices } from './testing/fakeRootServices';
import { memoryStorage } from './testing/rootHarness';
import { WindowModes } from './windowModes';

function modes() {
  const store = new RootStore();
  const playback = new PlaybackSession(store, fakeRootServices().frames, fakeRootServices().log);
  const pause = vi.fn();
  playback.attach({ video: () => null, play: () => undefined, pause });
  const storage = memoryStorage();
  return { store, pause, storage, modes: new WindowModes(store, playback, storage) };
}

describe('window modes', () => {
  it('pauses the preview for crop mode, and makes the crop gesture one undo step when it ends', () => {
    const { store, pause, modes: window } = modes();
    store.set({ isPlaying: true });
    window.setCropMode(true);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(store.state).toMatchObject({ cropMode: true, isPlaying: false });
    // Counted after crop mode is on, so the difference measured later belongs to the gesture
    // alone: two updates of the crop region, to width 0.5 and then 0.4, add one past entry.
    const before = store.history.getHistory().past.length;
    store.history.updateState({ cropRegion: { x: 0, y: 0, width: 0.5, height: 1 } });
    store.history.updateState({ cropRegion: { x: 0, y: 0, width: 0.4, height: 1 } });
    window.setCropMode(false);
    expect(store.history.getHistory().past.length).toBe(before + 1);
    // Asking again for the mode it is in changes nothing.
    window.setCropMode(false);
    expect(store.history.getHistory().past.length).toBe(before + 1);
  });

  it('remembers the rail width only once its drag ends, and forgets it on reset', () => {
    const { store, storage, modes: window } = modes();
    // While the drag lasts, 420 is only the live width and the stored preference stays null. The
    // final call with 440 clears the live width and stores the new one.
    window.railWidthChanged(420, false);
    expect(store.state).toMatchObject({ liveRailWidth: 420, settingsRailWidth: null });
    expect(loadUserPreferences(storage).settingsRailWidth).toBeNull();
    window.railWidthChanged(440, true);
    expect(store.state).toMatchObject({ liveRailWidth: null, settingsRailWidth: 440 });
    expect(loadUserPreferences(storage).settingsRailWidth).toBe(440);
    window.resetRailWidth();
    expect(store.state.settingsRailWidth).toBeNull();
    expect(loadUserPreferences(storage).settingsRailWidth).toBeNull();
  });
});
