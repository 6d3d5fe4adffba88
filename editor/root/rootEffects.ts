/**
 * What follows each change of the root state once the root has started: the unsaved flag and the window
 * title told to the host, the cursor data of the open video, the remembered preferences, the automatic
 * zoom, the selection kept to what exists, and playback and crop mode ended when their ground goes.
 * Each effect runs only when its own inputs change.
 */
import { autoZoomStep, zoomRegionsFromSuggestions, type AutoZoomSuggester } from '../core/autoZoomGate';
import { documentNameSource, editorWindowTitle } from '../core/documentSaving';
import { reconcileSelection } from '../core/editorSelection';
import { loadUserPreferences, saveUserPreferences, type PreferenceStorage, type UserPreferences } from '../core/userPreferences';
import { zoomDepthScales } from '../render/zoomDepthScales';
import type { DocumentSession } from './documentSession';
import type { PlaybackSession } from './playbackSession';
import type { EditorHostBridge, EditorNativeBridge } from './rootPorts';
import { emptyCursorData, type RootStore } from './rootStore';
import { cursorDataPathIn, isMacIn } from './rootViews';
import type { WindowModes } from './windowModes';

export interface RootEffectsDeps {
  host: Pick<EditorHostBridge, 'setHasUnsavedChanges' | 'setRepresentedFilename'>;
  native: Pick<EditorNativeBridge, 'cursor'>;
  storage: PreferenceStorage | null;
  suggestAutoZooms: AutoZoomSuggester;
  setDocumentTitle(title: string): void;
}

/**
 * The store calls `sync` synchronously after each patch, before its listeners hear of it, and
 * several effects patch the store themselves, which enters `sync` again. An effect therefore
 * records its input in `seen` before it acts; otherwise the nested run would find the same change
 * and act on it again.
 */
export class RootEffects {
  // What the last run saw, so each effect runs only when its inputs change.
  private seen: {
    /**
     * Undefined until the first run, so the first comparison counts as a change even when the
     * value is false or null.
     */
    unsaved?: boolean;
    titleKey?: string;
    cursorPath?: string | null;
    preferencesKey?: string;
    autoZoomKey?: unknown[];
    clipCount?: number;
    screenVideoUrl?: string | null;
  } = {};
  /**
   * Number of the newest cursor load. A load keeps its own copy and may patch the store only while
   * the two still match.
   */
  private cursorLoadToken = 0;

  constructor(
    private readonly store: RootStore,
    private readonly document: DocumentSession,
    private readonly playback: PlaybackSession,
    private readonly modes: WindowModes,
    private readonly deps: RootEffectsDeps,
  ) {}

  /** From now on every patch runs the effects. */
  start(): void {
    this.store.runAfterEachPatch(() => this.sync());
  }

  /** Replies for the cursor data asked so far are dropped. */
  dispose(): void {
    this.cursorLoadToken++;
  }

  /** The remembered padding and aspect, export choices and rail width. */
  applyPreferences(): void {
    const { history } = this.store;
    const preferences = loadUserPreferences(this.deps.storage);
    history.updateState({ padding: preferences.padding, aspectRatio: preferences.aspectRatio });
    // Its own step: the user's first gesture must not fold into it.
    history.commitState();
    // `preferencesLoaded` goes up in the same patch as the loaded choices, after padding and
    // aspect are in the document. Raised earlier, it would let `sync` save the defaults over what
    // was remembered.
    this.store.set({
      exportChoices: {
        ...this.store.state.exportChoices,
        exportQuality: preferences.exportQuality,
        exportFormat: preferences.exportFormat,
        mp4FrameRate: preferences.mp4FrameRate,
      },
      settingsRailWidth: preferences.settingsRailWidth,
      preferencesLoaded: true,
    });
  }

  /**
   * Records the value as well as sending it, so the next `sync` repeats it only if the document by
   * then says otherwise.
   */
  reportUnsaved(unsaved: boolean): void {
    this.seen.unsaved = unsaved;
    this.deps.host.setHasUnsavedChanges?.(unsaved);
  }

  private sync(): void {
    const state = this.store.state;

    const unsaved = this.document.hasUnsavedChanges();
    if (unsaved !== this.seen.unsaved) this.reportUnsaved(unsaved);

    const source = documentNameSource(state.projectPath, state.screenVideoPath, state.screenVideoUrl);
    const isMac = isMacIn(state);
    // One string stands for the three inputs. The project path is among them because the
    // represented filename depends on it, even where the name source stays the same.
    const titleKey = JSON.stringify([source, isMac, state.projectPath]);
    if (titleKey !== this.seen.titleKey) {
      this.seen.titleKey = titleKey;
      this.deps.setDocumentTitle(editorWindowTitle(source, isMac));
      this.deps.host.setRepresentedFilename?.(state.projectPath ?? undefined);
    }

    const cursorPath = cursorDataPathIn(state);
    if (cursorPath !== this.seen.cursorPath) {
      // With a null path `loadCursorData` patches the store before it returns, so the nested
      // `sync` must already find this path recorded or the two would call each other without end.
      this.seen.cursorPath = cursorPath;
      void this.loadCursorData(cursorPath);
    }

    // Until the stored preferences are in the state, the document and export choices may still
    // hold defaults, and saving those would overwrite the user's own.
    if (state.preferencesLoaded) {
      const { padding, aspectRatio } = state.document;
      const { exportQuality, exportFormat, mp4FrameRate } = state.exportChoices;
      const preferences: Partial<UserPreferences> = { padding, aspectRatio, exportQuality, exportFormat, mp4FrameRate };
      const preferencesKey = JSON.stringify(preferences);
      if (preferencesKey !== this.seen.preferencesKey) {
        this.seen.preferencesKey = preferencesKey;
        saveUserPreferences(preferences, this.deps.storage);
      }
    }

    // Compared entry by entry by identity, so a new telemetry or region array counts as a change
    // even with equal contents. The path is included because the step is settled per video.
    const autoZoomKey = [state.document.autoZoomEnabled, cursorPath, state.cursorData.telemetry, state.videoDuration, state.document.zoomRegions];
    const previousAutoZoom = this.seen.autoZoomKey;
    if (!previousAutoZoom || autoZoomKey.some((value, index) => value !== previousAutoZoom[index])) {
      this.seen.autoZoomKey = autoZoomKey;
      this.runAutomaticZoom();
    }

    // Nothing in `seen` guards this effect. It comes to rest because `reconcileSelection` hands
    // back the very same objects when there is nothing to drop; fresh but equal objects would
    // patch forever.
    const reconciled = reconcileSelection(state.document, state.selection, state.timelineSelection);
    if (reconciled.selection !== state.selection || reconciled.timelineSelection !== state.timelineSelection) {
      this.store.set({ selection: reconciled.selection, timelineSelection: reconciled.timelineSelection });
      // The patch above has already run a full nested `sync` on the newer state, including the two
      // effects below, so this run with its older state stops here.
      return;
    }

    const clipCount = state.document.clips.length;
    if (clipCount !== this.seen.clipCount) {
      this.seen.clipCount = clipCount;
      // Acts when the clip count has changed to zero, not on each patch while the document stays
      // empty.
      if (clipCount === 0 && state.isPlaying) this.playback.pause();
    }

    if (state.screenVideoUrl !== this.seen.screenVideoUrl) {
      this.seen.screenVideoUrl = state.screenVideoUrl;
      // Another video ends crop mode.
      if (state.cropMode) this.modes.setCropMode(false);
    }
  }

  private async loadCursorData(path: string | null): Promise<void> {
    // Taken before the null check, so closing the video also outdates a load in flight. If A holds
    // token 1 and B then takes 2, A's late reply compares 1 with 2 and is dropped.
    const token = ++this.cursorLoadToken;
    if (!path) {
      this.store.set({ cursorData: emptyCursorData });
      return;
    }
    const { cursor } = this.deps.native;
    // Each request catches its own failure, so telemetry survives when the recording data can't be
    // read, and the other way round.
    const [telemetry, recordingData] = await Promise.all([
      cursor.getTelemetry(path).catch(() => []),
      cursor.getRecordingData(path).catch(() => null),
    ]);
    // A reply for a video that is no longer open is dropped.
    if (token !== this.cursorLoadToken) return;
    this.store.set({ cursorData: { telemetry: Array.isArray(telemetry) ? telemetry : [], recordingData: recordingData ?? null } });
  }

  private runAutomaticZoom(): void {
    const { document, cursorData, videoDuration, autoZoomDoneFor } = this.store.state;
    const path = cursorDataPathIn(this.store.state);
    const step = autoZoomStep({
      autoZoomEnabled: document.autoZoomEnabled,
      cursorDataPath: path,
      doneForPath: autoZoomDoneFor,
      telemetryCount: cursorData.telemetry.length,
      durationSeconds: videoDuration,
      zoomCount: document.zoomRegions.length,
    });
    if (step === 'skip' || step === 'wait') return;
    if (step === 'done') {
      // Settles this video without suggestions. `autoZoomDoneFor` is not part of the key, so this
      // patch alone doesn't bring the step round again.
      this.store.set({ autoZoomDoneFor: path });
      return;
    }
    const suggestions = this.deps.suggestAutoZooms({
      cursorTelemetry: cursorData.telemetry,
      totalMs: Math.round(videoDuration * 1000),
      existingRegions: [],
    });
    const { regions, nextNumber } = zoomRegionsFromSuggestions(suggestions, this.store.state.counters.zoom, zoomDepthScales);
    // Must come before the push below: the new regions change the key and run this method again
    // from inside the push, and the path marked here stops a second round of suggestions. The
    // counter moves on too; one region numbered `zoom-1` leaves it at 2.
    this.store.set({ autoZoomDoneFor: path, counters: { ...this.store.state.counters, zoom: nextNumber } });
    // A single push makes all the suggestions one undo step, added after the regions present at
    // that moment. With no suggestions the history is left alone.
    if (regions.length > 0) this.store.history.pushState((present) => ({ zoomRegions: [...present.zoomRegions, ...regions] }));
  }
}
