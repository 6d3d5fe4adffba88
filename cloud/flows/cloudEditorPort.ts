// What the editor root lends its cloud operations: the document with its one-step history write, the
// annotation counters, the selection and playhead, toasts under fixed ids, and the services the features
// call. Each operation reads the port at its own moment, so it acts on what is current then.

import type { AudioImportResult } from '../../bridge/fileRecords';
import type { EditorState } from '../../editor/core/editorState';
import type { SingleSelection } from '../../editor/core/editorSelection';
import type { MessageNamespace, MessageValues } from '../../shared/i18n/localeTypes';
import type { BackendPort } from '../backend';
import type { CloudAudio } from '../media/cloudAudio';

export interface CloudToastOptions {
  id?: string;
  description?: string;
  /** One button on the toast, such as the cancel of a long run. */
  action?: { label: string; onClick: () => void };
}

export interface CloudToasts {
  loading(title: string, options: CloudToastOptions & { id: string }): void;
  success(title: string, options?: CloudToastOptions): void;
  error(title: string, options?: CloudToastOptions): void;
  info(title: string, options?: CloudToastOptions): void;
  dismiss(id: string): void;
}

/** The root's flags the rail and the dialogs show; none is in the undo history. */
export interface CloudFlowFlags {
  isGeneratingCaptions: boolean;
  isDenoising: boolean;
  isGeneratingVoiceover: boolean;
  silenceAnalyzing: boolean;
  removeSilencesOpen: boolean;
  silenceItems: readonly { startMs: number; durationMs: number }[];
  silenceTotalMs: number;
}

export const idleCloudFlowFlags: Readonly<CloudFlowFlags> = Object.freeze({
  isGeneratingCaptions: false,
  isDenoising: false,
  isGeneratingVoiceover: false,
  silenceAnalyzing: false,
  removeSilencesOpen: false,
  silenceItems: [],
  silenceTotalMs: 0,
});

export interface AnnotationCounters {
  annotation: number;
  zIndex: number;
}

export interface CloudEditorPort {
  /** The screen recording's URL; null while no video is loaded. */
  videoUrl(): string | null;
  document(): EditorState;
  /** One history entry. */
  pushState(patch: Partial<EditorState>): void;
  counters(): AnnotationCounters;
  setCounters(counters: AnnotationCounters): void;
  selection(): SingleSelection;
  setSelection(selection: Partial<SingleSelection>): void;
  playheadMs(): number;
  setPlayheadMs(ms: number): void;
  setFlags(flags: Partial<CloudFlowFlags>): void;
  toasts: CloudToasts;
  t(namespace: MessageNamespace, key: string, values?: MessageValues): string;
  backendConfigured(): boolean;
  /** The window's backend client; asked for only once a feature calls it. */
  backend(): BackendPort;
  audio: CloudAudio;
  importGeneratedAudio(bytes: Uint8Array, format: string, fileName: string): Promise<AudioImportResult>;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A busy flag read and set synchronously, so a second start in the same turn is refused. */
export class BusyFlag {
  private busy = false;
  tryEnter(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }
  leave(): void {
    this.busy = false;
  }
  get active(): boolean {
    return this.busy;
  }
}
