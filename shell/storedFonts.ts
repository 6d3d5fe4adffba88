/** What the router needs of the custom-font store to bring back the user's fonts at start. */
export interface StoredFontSource<Font> {
  listCustomFonts(): readonly Font[] | Promise<readonly Font[]>;
  loadCustomFont(font: Font): unknown;
}

/** Loads every stored custom font; a font that fails is skipped and the others go on. */
export async function loadStoredCustomFonts<Font>(source: StoredFontSource<Font>): Promise<void> {
  let fonts: readonly Font[];
  try {
    fonts = await source.listCustomFonts();
  } catch {
    return;
  }
  await Promise.all(
    fonts.map(async (font) => {
      try {
        await source.loadCustomFont(font);
      } catch {
        // A font that no longer loads is skipped.
      }
    }),
  );
}
