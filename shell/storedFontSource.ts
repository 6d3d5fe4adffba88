import { listCustomFonts, loadCustomFont, type CustomFont } from './fonts/customFonts';
import type { StoredFontSource } from './storedFonts';

/** The custom-font store the router restores the user's fonts from at start. */
export const storedFontSource: StoredFontSource<CustomFont> = { listCustomFonts, loadCustomFont };
