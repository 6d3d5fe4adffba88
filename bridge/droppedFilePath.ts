// How a page asks the host for the file-system path of a dropped or picked file. Chromium gives a page
// no path; the page parks the File where the runtime can reach it, and the runtime asks the browser.

/** Page global holding the Files waiting for their path, by slot number. */
export const FILE_SLOTS_GLOBAL = '__kovaloFileSlots';

/** The message a page sends to have the File in `slot` resolved to its path ("" when it has none). */
export interface FilePathMessage {
  kind: 'file-path';
  slot: number;
}
