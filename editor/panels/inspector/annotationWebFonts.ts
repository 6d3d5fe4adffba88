// The web families of the annotation fonts, bundled (latin, regular and bold) so that the preview and the
// exporters draw them without a network. The browser fetches a face only once text uses it.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/space-grotesk/latin-400.css';
import '@fontsource/space-grotesk/latin-700.css';
import '@fontsource/dm-sans/latin-400.css';
import '@fontsource/dm-sans/latin-700.css';
import '@fontsource/sora/latin-400.css';
import '@fontsource/sora/latin-700.css';
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-700.css';
import '@fontsource/playfair-display/latin-400.css';
import '@fontsource/playfair-display/latin-700.css';
import '@fontsource/merriweather/latin-400.css';
import '@fontsource/merriweather/latin-700.css';
import '@fontsource/lora/latin-400.css';
import '@fontsource/lora/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-700.css';
import '@fontsource/fira-code/latin-400.css';
import '@fontsource/fira-code/latin-700.css';
import '@fontsource/bebas-neue/latin-400.css';
import '@fontsource/oswald/latin-400.css';
import '@fontsource/oswald/latin-700.css';
import '@fontsource/caveat/latin-400.css';
import '@fontsource/caveat/latin-700.css';
import '@fontsource/permanent-marker/latin-400.css';

/** The bundled families, as the font options name them. */
export const bundledWebFontFamilies: readonly string[] = [
  'Inter',
  'Plus Jakarta Sans',
  'Space Grotesk',
  'DM Sans',
  'Sora',
  'Manrope',
  'IBM Plex Sans',
  'Playfair Display',
  'Merriweather',
  'Lora',
  'IBM Plex Mono',
  'Fira Code',
  'Bebas Neue',
  'Oswald',
  'Caveat',
  'Permanent Marker',
];

interface FontLoader {
  load(font: string): Promise<unknown>;
}

/**
 * Loads the faces a drawing is about to use (a canvas draws with a fallback while a face is still
 * loading). A face that fails is left to the fallback.
 */
export async function loadAnnotationFonts(fontFamilies: readonly string[], weights: readonly string[] = ['400', '700']): Promise<void> {
  const fonts = (globalThis as { document?: { fonts?: FontLoader } }).document?.fonts;
  if (!fonts) return;
  const wanted = new Set(fontFamilies.filter((family) => typeof family === 'string' && family.trim() !== ''));
  await Promise.all(
    [...wanted].flatMap((family) => weights.map((weight) => fonts.load(`${weight} 16px ${family}`).catch(() => undefined))),
  );
}
