/**
 * The window's modes around the document: crop mode, full screen, the settings rail's width and which of
 * the title bar's and cloud features' dialogs are open. None of them is in the undo history.
 */
import { saveUserPreferences, type PreferenceStorage } from '../core/userPreferences';
import type { PlaybackSession } from './playbackSession';
import type { RootStore } from './rootStore';

export type RootDialog = 'shareDialogOpen' | 'featureIdeaOpen' | 'reportAiContentOpen' | 'removeSilencesOpen';

export class WindowModes {
  constructor(
    private readonly store: RootStore,
    private readonly playback: PlaybackSession,
    private readonly storage: PreferenceStorage | null,
  ) {}

  /** Crop mode on pauses the preview; off closes the crop gesture. */
  setCropMode(on: boolean): void {
    if (on === this.store.state.cropMode) return;
    if (on) this.playback.pause();
    else this.store.history.commitState();
    this.store.set({ cropMode: on });
  }

  setFullScreen(on: boolean): void {
    this.store.set({ fullScreen: on });
  }

  railWidthChanged(width: number, final: boolean): void {
    if (!final) {
      this.store.set({ liveRailWidth: width });
      return;
    }
    this.store.set({ liveRailWidth: null, settingsRailWidth: width });
    saveUserPreferences({ settingsRailWidth: width }, this.storage);
  }

  resetRailWidth(): void {
    this.store.set({ liveRailWidth: null, settingsRailWidth: null });
    saveUserPreferences({ settingsRailWidth: null }, this.storage);
  }

  setDialogOpen(dialog: RootDialog, open: boolean): void {
    this.store.set({ [dialog]: open });
  }
}
