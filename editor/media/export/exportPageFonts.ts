// The page's side of an export's text faces: the user's custom fonts the text names, imported into the
// page, and the declared faces loaded for an export that draws in the page itself.

import type { AnnotationRegion } from '../../core/editorState';
import { listCustomFonts, loadCustomFont } from '../../../shell/fonts';
import { annotationFontFamilies, declaredPageFontFaces, loadPageExportFonts } from './exportFonts';

/** Makes the user's custom fonts among `families` available in the page and names them. */
export async function pageCustomFontFamilies(families: readonly string[]): Promise<string[]> {
  const wanted = new Set(families.map((family) => family.toLowerCase()));
  const custom = listCustomFonts().filter((font) => wanted.has(font.fontFamily.toLowerCase()));
  // A custom font not yet imported into this page is imported now; one that cannot be fails the export below.
  await Promise.all(custom.map((font) => loadCustomFont(font).catch(() => undefined)));
  return custom.map((font) => font.fontFamily);
}

export async function loadDeclaredPageFonts(config: { annotationRegions?: AnnotationRegion[] }): Promise<void> {
  const declared = await declaredPageFontFaces(annotationFontFamilies(config.annotationRegions));
  await loadPageExportFonts(config.annotationRegions, declared);
}
