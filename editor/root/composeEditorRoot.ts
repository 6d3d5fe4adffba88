/**
 * Where the editor window's root is wired: the window's host bridge, native bridge, toasts, exporters,
 * backend, page storage, animation frames, clock and console go into the controller's parts here and
 * nowhere else. Tests of the root build `EditorController` with fakes instead; tests of the window pass
 * the few services they replace.
 */
import type { HostBridge } from '../../bridge/hostBridge';
import { nativeBridge } from '../../bridge/nativeBridgeClient';
import { getBackendClient, isBackendConfigured } from '../../cloud/backend';
import type { CloudAudio } from '../../cloud/media/cloudAudio';
import { windowCloudAudio } from '../../cloud/media/windowCloudAudio';
import { toast } from '../../shell/ui/toast';
import type { AutoZoomSuggester } from '../core/autoZoomGate';
import { pageStorage, type PreferenceStorage } from '../core/userPreferences';
import { editorExportServices } from '../media/export';
import { suggestAutoZooms } from '../render/autoZoom/suggestAutoZooms';
import { EditorController, type EditorControllerDeps } from './editorController';
import { isEditableElement } from './editorKeys';
import type { EditorExportServices } from '../media/export';
import type { EditorHostBridge, EditorNativeBridge, Translate } from './rootPorts';

/** What the window's screen hands in: its translator and locale setter, and any service a test replaces. */
export interface EditorWindowInputs {
  translate: Translate;
  setLocale(code: string): void;
  host?: EditorHostBridge;
  native?: EditorNativeBridge;
  exportServices?: EditorExportServices;
  cloudAudio?: CloudAudio;
  suggestAutoZooms?: AutoZoomSuggester;
  /** Null for none at all; the page's storage when absent. */
  storage?: PreferenceStorage | null;
}

const noHost = new Error('Host bridge is not available');

function hasDesktopHost(): boolean {
  const bridge = (globalThis as { hostBridge?: Partial<HostBridge> }).hostBridge;
  return typeof bridge?.invokeNativeBridge === 'function' && typeof bridge.getCurrentRecordingSession === 'function';
}

/**
 * The window's host bridge, completed for a page opened without the desktop host (a plain browser, shell
 * tests): requests it lacks fail, subscriptions do nothing, messages go nowhere.
 */
export function windowHostBridge(): EditorHostBridge {
  const bridge = ((globalThis as { hostBridge?: Partial<HostBridge> }).hostBridge ?? {}) as Record<string, unknown>;
  return new Proxy(bridge, {
    get(target, member: string) {
      const value = target[member];
      if (typeof value === 'function') return value;
      if (member.startsWith('on')) return () => () => undefined;
      if (member.startsWith('set') || member.startsWith('send')) return () => undefined;
      return () => Promise.reject(noHost);
    },
  }) as unknown as EditorHostBridge;
}

export function productionEditorDeps(inputs: EditorWindowInputs): EditorControllerDeps {
  return {
    host: inputs.host ?? windowHostBridge(),
    native: inputs.native ?? nativeBridge,
    toasts: toast,
    translate: inputs.translate,
    setLocale: inputs.setLocale,
    suggestAutoZooms: inputs.suggestAutoZooms ?? suggestAutoZooms,
    exportServices: inputs.exportServices ?? editorExportServices,
    cloudAudio: inputs.cloudAudio ?? windowCloudAudio,
    backend: getBackendClient,
    backendConfigured: isBackendConfigured,
    storage: inputs.storage === undefined ? pageStorage() : inputs.storage,
    hostAvailable: inputs.host !== undefined || hasDesktopHost(),
    setDocumentTitle: (title) => {
      document.title = title;
    },
    focusedElementIsEditable: () => isEditableElement(document.activeElement),
    frames: {
      request: (callback) => requestAnimationFrame(callback),
      cancel: (handle) => cancelAnimationFrame(handle),
    },
    now: Date.now,
    log: console,
  };
}

export function createEditorController(inputs: EditorWindowInputs): EditorController {
  return new EditorController(productionEditorDeps(inputs));
}
