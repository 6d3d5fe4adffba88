/**
 * The editor root's one store: the document's history, the playhead and the root state around them that
 * the components read through `subscribe` and `state`. Every part of the root reads and patches this same
 * state, so a host reply or a menu command arriving at any time acts on what is current then.
 */
import { idleCloudFlowFlags, type CloudFlowFlags } from '../../cloud/flows/cloudEditorPort';
import { initialIdCounters, type DocumentMedia, type IdCounters } from '../core/documentOpening';
import { EditorHistoryStore } from '../core/editorHistory';
import { noSelection, type SingleSelection, type TimelineSelectionItem } from '../core/editorSelection';
import { defaultCursorSettings, defaultExportChoices, type CursorSettings, type EditorState, type ExportChoices } from '../core/editorState';
import { createPlayheadStore, type PlayheadStore } from '../core/playheadStore';
import type { CursorData } from '../core/renderSettings';
import type { ExportProgress, PendingExportSave } from '../media/export';

export type PendingProjectAction = 'loadProject' | 'newProject' | 'importVideo';

export interface EditorRootState extends CloudFlowFlags {
  loading: boolean;
  fatalError: string | null;
  screenVideoPath: string | null;
  screenVideoUrl: string | null;
  webcamVideoPath: string | null;
  webcamVideoUrl: string | null;
  cursorCaptureMode: DocumentMedia['cursorCaptureMode'];
  projectPath: string | null;
  savedSnapshot: string | null;
  videoDuration: number;
  platform: string | null;
  cursorData: CursorData;
  cursorSettings: CursorSettings;
  exportChoices: ExportChoices;
  counters: IdCounters;
  pendingAutomaticAspect: boolean;
  autoZoomDoneFor: string | null;
  pendingProjectAction: PendingProjectAction | null;
  pendingProjectPath: string | null;
  closeConfirmOpen: boolean;
  preferencesLoaded: boolean;
  settingsRailWidth: number | null;
  selection: SingleSelection;
  timelineSelection: readonly TimelineSelectionItem[];
  cropMode: boolean;
  fullScreen: boolean;
  /** The rail's width while its resizer is dragged; the saved width otherwise. */
  liveRailWidth: number | null;
  shareRefreshKey: number;
  /** The dialogs of the cloud features and the title bar; each shown by its own flag. */
  shareDialogOpen: boolean;
  featureIdeaOpen: boolean;
  reportAiContentOpen: boolean;
  removeSilencesOpen: boolean;
  isPlaying: boolean;
  /** Output seconds shown while not playing; the store has the live value. */
  currentTime: number;
  videoNaturalSize: { width: number; height: number } | null;
  exportDialogOpen: boolean;
  progressDialogOpen: boolean;
  exporting: boolean;
  exportProgress: ExportProgress | null;
  exportError: string | null;
  exportedFilePath: string | null;
  pendingExportSave: PendingExportSave | null;
  /** The last rendered export for sharing: in memory, or the file a streamed export saved. */
  lastExportBlob: Blob | null;
  lastExportPath: string | null;
  frameCommandBusy: boolean;
  /** The state of the document each render shows; kept here so one subscription serves both. */
  document: EditorState;
  canUndo: boolean;
  canRedo: boolean;
}

export const emptyCursorData: CursorData = Object.freeze({ telemetry: [], recordingData: null }) as CursorData;

function initialRootState(document: EditorState): EditorRootState {
  return {
    loading: true,
    fatalError: null,
    screenVideoPath: null,
    screenVideoUrl: null,
    webcamVideoPath: null,
    webcamVideoUrl: null,
    cursorCaptureMode: null,
    projectPath: null,
    savedSnapshot: null,
    videoDuration: 0,
    platform: null,
    cursorData: emptyCursorData,
    cursorSettings: { ...defaultCursorSettings },
    exportChoices: { ...defaultExportChoices },
    counters: { ...initialIdCounters },
    pendingAutomaticAspect: false,
    autoZoomDoneFor: null,
    pendingProjectAction: null,
    pendingProjectPath: null,
    closeConfirmOpen: false,
    preferencesLoaded: false,
    settingsRailWidth: null,
    selection: noSelection,
    timelineSelection: [],
    cropMode: false,
    fullScreen: false,
    liveRailWidth: null,
    shareRefreshKey: 0,
    shareDialogOpen: false,
    featureIdeaOpen: false,
    reportAiContentOpen: false,
    ...idleCloudFlowFlags,
    isPlaying: false,
    currentTime: 0,
    videoNaturalSize: null,
    exportDialogOpen: false,
    progressDialogOpen: false,
    exporting: false,
    exportProgress: null,
    exportError: null,
    exportedFilePath: null,
    pendingExportSave: null,
    lastExportBlob: null,
    lastExportPath: null,
    frameCommandBusy: false,
    document,
    canUndo: false,
    canRedo: false,
  };
}

export class RootStore {
  readonly history = new EditorHistoryStore();
  readonly playhead: PlayheadStore = createPlayheadStore(0);
  private current: EditorRootState;
  private readonly listeners = new Set<() => void>();
  /** Runs after each patch and before the listeners hear of it; its own patches nest inside. */
  private effects: (() => void) | null = null;
  private readonly unsubscribeHistory: () => void;

  constructor() {
    this.current = initialRootState(this.history.state);
    this.unsubscribeHistory = this.history.subscribe(() => {
      this.set({ document: this.history.state, canUndo: this.history.canUndo, canRedo: this.history.canRedo });
    });
  }

  get state(): EditorRootState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(patch: Partial<EditorRootState>): void {
    this.current = { ...this.current, ...patch };
    this.effects?.();
    for (const listener of [...this.listeners]) listener();
  }

  /** The effects of each change, from the root's start on. */
  runAfterEachPatch(effects: () => void): void {
    this.effects = effects;
  }

  dispose(): void {
    this.unsubscribeHistory();
  }
}
