// The services of the editor root that a test of it does not look at: no exporter, no backend, no cloud
// audio, frames on a timer, a fixed clock and a silent log. A test replaces the ones it exercises.
import { unavailableCloudAudio } from '../../../cloud/media/cloudAudio';
import type { EditorControllerDeps } from '../editorController';
import type { EditorExportServices } from '../../media/export';

type RootServices = Omit<EditorControllerDeps, 'host' | 'native' | 'toasts' | 'translate' | 'setLocale' | 'suggestAutoZooms' | 'storage'>;

const notHere = (what: string) => () => {
  throw new Error(`No ${what} in this test`);
};

export const absentExportServices: EditorExportServices = {
  exportAndSave: notHere('exporter'),
  renderExport: notHere('exporter'),
  captureCurrentFrame: notHere('frame capture'),
  saveExportBlob: notHere('export saving'),
  savePendingExport: notHere('export saving'),
  discardPendingExport: notHere('export saving'),
  buildFrameCaptureFileName: notHere('frame capture'),
  exportSaveFailedMessage: (kind, reason) => `${kind}: ${reason ?? ''}`,
};

export function fakeRootServices(overrides: Partial<RootServices> = {}): RootServices {
  return {
    exportServices: absentExportServices,
    cloudAudio: unavailableCloudAudio,
    backend: notHere('backend'),
    backendConfigured: () => false,
    hostAvailable: true,
    setDocumentTitle: () => undefined,
    focusedElementIsEditable: () => false,
    frames: {
      request: (callback) => setTimeout(callback, 16) as unknown as number,
      cancel: (handle) => clearTimeout(handle),
    },
    now: () => 42,
    log: { warn: () => undefined, error: () => undefined, info: () => undefined },
    ...overrides,
  };
}
