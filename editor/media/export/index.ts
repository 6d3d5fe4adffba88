// What code outside editor/media/ uses of export: the services the root hands its exports to, the
// progress they report and the stream they write.
export { editorExportServices } from './editorExports';
export type { ExportProgress } from './exportConfig';
export type { ExportStreamWriter } from './exportHost';
