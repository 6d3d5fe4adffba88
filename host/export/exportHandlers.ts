import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';
import { handlePickExportSavePath, type DialogTextLookup, type ShowSaveDialog } from './exportSaveDialog';
import { ExportSaveGrants } from './exportSaveGrants';
import { ExportStreams } from './exportStreams';

export interface ExportHandlerDeps {
  showSaveDialog: ShowSaveDialog;
  /** Host catalogue lookup in the "dialogs" namespace; English when absent. */
  translate?: DialogTextLookup;
  /** The user's Downloads folder; the home folder's "Downloads" when absent. */
  getDownloadsDir?: () => string;
  /** Where exports are written until they are saved at their path (the recordings folder's temporary place). */
  temporaryFolder?: string;
}

// One registry of streams and save grants for the host's whole run.
export const exportSaveGrants = new ExportSaveGrants();
export const exportStreams = new ExportStreams(exportSaveGrants);

/** Aborts open export streams of a closing window, or of every window when the host quits; no partial file stays. */
export function abortAllExportStreams(windowId?: number): Promise<void> {
  return exportStreams.abortAllExportStreams(windowId);
}

export function registerExportHandlers(
  registry: HandlerRegistryLike,
  deps: ExportHandlerDeps,
  streams: ExportStreams = exportStreams,
  grants: ExportSaveGrants = exportSaveGrants,
): void {
  if (deps.temporaryFolder) streams.useTemporaryFolder(deps.temporaryFolder);
  registry.handle('pick-export-save-path', (sender, fileName, rememberedFolder) =>
    handlePickExportSavePath({ ...deps, grants }, sender, fileName, rememberedFolder),
  );
  registry.handle('export-stream-begin', (sender, filePath) => streams.handleExportStreamBegin(sender, filePath));
  registry.handle('export-stream-chunk', (sender, streamId, bytes, offset) =>
    streams.handleExportStreamChunk(sender, streamId, bytes, offset),
  );
  registry.handle('export-stream-end', (sender, streamId, commit) => streams.handleExportStreamEnd(sender, streamId, commit));
  registry.handle('export-stream-save-as', (sender, streamId, filePath) => streams.handleSaveKeptExport(sender, streamId, filePath));
}
