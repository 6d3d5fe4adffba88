import type { StoredFontSource } from './storedFonts';

// The custom-font store the router restores from at start. Until the font store is wired in here,
// no stored fonts are restored.
export const storedFontSource: StoredFontSource<unknown> = {
  listCustomFonts: () => [],
  loadCustomFont: () => undefined,
};
