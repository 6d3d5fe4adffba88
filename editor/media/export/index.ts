// What code outside editor/media/ uses of export: the services the root hands its exports to (their
// contract and the window's own), the progress they report and the stream they write.
export { editorExportServices } from './editorExports';
export type {
  EditorExportServices,
  ExportOutcome,
  ExportRootAccess,
  ExportTarget,
  LastExport,
  PendingExportSave,
  RunningExporter,
} from './exportServices';
export type { ExportProgress } from './exportConfig';
export type { ExportStreamWriter } from './exportHost';
