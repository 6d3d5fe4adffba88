import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';
import { handlePickExportSavePath, type DialogTextLookup, type ShowSaveDialog } from './exportSaveDialog';
import type { ExportSaveGrants } from './exportSaveGrants';
import type { ExportStreams } from './exportStreams';

export interface ExportHandlerDeps {
  showSaveDialog: ShowSaveDialog;
  /** Host catalogue lookup in the "dialogs" namespace; English when absent. */
  translate?: DialogTextLookup;
  /** The user's Downloads folder; the home folder's "Downloads" when absent. */
  getDownloadsDir?: () => string;
  /** The host's export streams, and the save paths its dialog gave that they may open. */
  streams: ExportStreams;
  grants: ExportSaveGrants;
}

export function registerExportHandlers(registry: HandlerRegistryLike, deps: ExportHandlerDeps): void {
  const { streams, grants } = deps;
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
