// The font choices of text annotations. Each value is stored unchanged in the style's font family; the
// web families among them ship with the app (annotationWebFonts.ts), so preview and export draw them offline.

export interface FontOption {
  value: string;
  /** A fixed name, or the settings key of a described style. */
  label: { text: string } | { key: string };
}

const named = (value: string, text: string): FontOption => ({ value, label: { text } });
const described = (value: string, key: string): FontOption => ({ value, label: { key } });

export const fontOptions: readonly FontOption[] = [
  named('Inter', 'Inter'),
  described('system-ui, -apple-system, sans-serif', 'fontStyles.classic'),
  described('Georgia, serif', 'fontStyles.editor'),
  described('Impact, Arial Black, sans-serif', 'fontStyles.strong'),
  described('Courier New, monospace', 'fontStyles.typewriter'),
  described('Brush Script MT, cursive', 'fontStyles.deco'),
  described('Arial, sans-serif', 'fontStyles.simple'),
  described('Verdana, sans-serif', 'fontStyles.modern'),
  described('Trebuchet MS, sans-serif', 'fontStyles.clean'),
  named('"Plus Jakarta Sans", sans-serif', 'Plus Jakarta Sans'),
  named('"Space Grotesk", sans-serif', 'Space Grotesk'),
  named('"DM Sans", sans-serif', 'DM Sans'),
  named('Sora, sans-serif', 'Sora'),
  named('Manrope, sans-serif', 'Manrope'),
  named('"IBM Plex Sans", sans-serif', 'IBM Plex Sans'),
  named('"Playfair Display", Georgia, serif', 'Playfair Display'),
  named('Merriweather, Georgia, serif', 'Merriweather'),
  named('Lora, Georgia, serif', 'Lora'),
  named('"IBM Plex Mono", monospace', 'IBM Plex Mono'),
  named('"Fira Code", monospace', 'Fira Code'),
  named('"Bebas Neue", sans-serif', 'Bebas Neue'),
  named('Oswald, sans-serif', 'Oswald'),
  named('Caveat, cursive', 'Caveat'),
  named('"Permanent Marker", cursive', 'Permanent Marker'),
];

export const fontSizeOptions: readonly number[] = [12, 14, 16, 18, 20, 24, 28, 32, 36, 40, 48, 56, 64, 72, 80, 96, 112, 128];

/** The select's value of the add-font entry; it never reaches an annotation. */
export const ADD_FONT_VALUE = '__add-google-font__';
