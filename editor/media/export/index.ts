// What code outside editor/media/ uses of export: the services the root hands its exports to, the
// progress they report and the stream they write, and the decibel scale of the volume controls.
export { editorExportServices } from './editorExports';
export type { ExportProgress } from './exportConfig';
export type { ExportStreamWriter } from './exportHost';
export { decibelsToGain, formatGainDb, gainToDecibels, MIN_GAIN_DB } from './exportTables';
