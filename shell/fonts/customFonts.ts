// Fonts users add from the web-font style-sheet service, kept in page storage and loaded into
// the page by importing the font's style sheet.

export interface CustomFont {
  id: string;
  name: string;
  fontFamily: string;
  importUrl: string;
}

export const CUSTOM_FONTS_STORAGE_KEY = 'kovalo_custom_fonts';
export const DEFAULT_FONT_STYLESHEET_HOST = 'fonts.googleapis.com';
export const FONT_LOAD_TIMEOUT_MS = 5000;
const NO_FONT_LOADING_WAIT_MS = 1000;
/** How often a family not declared yet (its style sheet still on the way) is asked for again. */
const UNDECLARED_RETRY_MS = 100;
const STYLE_ID_PREFIX = 'custom-font-';

export class UnsafeFontUrlError extends Error {
  override name = 'UnsafeFontUrlError';
  constructor(readonly url: string) {
    super('Font style-sheet URL is not allowed');
  }
}

export interface FontStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface FontLoadingFacility {
  load(font: string): Promise<unknown>;
  check(font: string): boolean;
}

export interface FontDocument {
  head: { appendChild(node: unknown): unknown };
  getElementById(id: string): { remove(): void } | null;
  createElement(tag: 'style'): { id: string; textContent: string | null };
}

export interface CustomFontsDeps {
  storage: FontStorage | null;
  document: FontDocument | null;
  fonts?: FontLoadingFacility | null;
  /** The style-sheet service's host; a setting. */
  host?: string;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** The style-sheet host the window was started with, else the one of this build, else the default. */
export function fontStylesheetHost(): string {
  const started = (globalThis as { hostBridge?: { fontStylesheetHost?: unknown } }).hostBridge?.fontStylesheetHost;
  if (typeof started === 'string' && started.trim() !== '') return started.trim().toLowerCase();
  const configured = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_FONT_STYLESHEET_HOST;
  return configured?.trim() || DEFAULT_FONT_STYLESHEET_HOST;
}

export function makeCustomFontId(name: string, now: () => number = Date.now): string {
  return `${name.toLowerCase().replace(/\s+/g, '-')}-${now()}`;
}

export function fontFamilyFromUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const family = parsed.searchParams.get('family');
  if (family === null) return null;
  return family.split(':')[0].replace(/\+/g, ' ');
}

/** An https style sheet of the font service's host that names a family. */
export function isValidFontImportUrl(url: string, host: string = fontStylesheetHost()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.hostname === host.toLowerCase() &&
    parsed.port === '' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.searchParams.has('family')
  );
}

function normaliseFont(value: unknown): CustomFont | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const { id, name, fontFamily, importUrl } = record;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof fontFamily !== 'string' || typeof importUrl !== 'string') return null;
  return { id, name, fontFamily, importUrl };
}

// Inside a CSS string only a quote or a backslash could end or bend it; the URL parser already
// removed line breaks.
function cssUrl(url: string): string {
  return new URL(url.trim()).href.replace(/\\/g, '%5C').replace(/"/g, '%22');
}

function cssFamily(family: string): string {
  return `"${family.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export interface CustomFonts {
  listCustomFonts(): CustomFont[];
  addCustomFont(font: CustomFont): Promise<CustomFont[]>;
  loadCustomFont(font: CustomFont): Promise<void>;
  isLoaded(id: string): boolean;
}

export function createCustomFonts(deps: CustomFontsDeps): CustomFonts {
  const host = deps.host?.trim() || fontStylesheetHost();
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const loaded = new Set<string>();

  const listCustomFonts = (): CustomFont[] => {
    let text: string | null = null;
    try {
      text = deps.storage?.getItem(CUSTOM_FONTS_STORAGE_KEY) ?? null;
    } catch {
      return [];
    }
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.map(normaliseFont).filter((font): font is CustomFont => font !== null);
    } catch {
      return [];
    }
  };

  const loadCustomFont = async (font: CustomFont): Promise<void> => {
    if (loaded.has(font.id)) return;
    // Stored fonts come from page storage, which any window can write: the address is checked
    // here again, not only when the font was added.
    if (typeof font.importUrl !== 'string' || !isValidFontImportUrl(font.importUrl, host)) throw new UnsafeFontUrlError(String(font.importUrl));
    const doc = deps.document;
    if (!doc) throw new Error('Fonts cannot be loaded without a page');
    const styleId = `${STYLE_ID_PREFIX}${font.id}`;
    doc.getElementById(styleId)?.remove();
    const style = doc.createElement('style');
    style.id = styleId;
    style.textContent = `@import url("${cssUrl(font.importUrl)}");`;
    doc.head.appendChild(style);

    const fonts = deps.fonts;
    if (fonts) {
      const descriptor = `16px ${cssFamily(font.fontFamily)}`;
      let timer: unknown;
      let timedOut = false;
      const timeout = new Promise<never>((_, reject) => {
        timer = later(() => {
          timedOut = true;
          reject(new Error('Font load timeout'));
        }, FONT_LOAD_TIMEOUT_MS);
      });
      // Until the imported style sheet has arrived the family matches no face: loading it then gives no
      // faces, and checking it passes. Such a family is asked for again until it loads or time runs out.
      const loadDeclared = async (): Promise<void> => {
        for (;;) {
          const faces = await fonts.load(descriptor);
          if (!Array.isArray(faces) || faces.length > 0 || timedOut) return;
          await new Promise<void>((resolve) => later(resolve, UNDECLARED_RETRY_MS));
        }
      };
      try {
        await Promise.race([loadDeclared(), timeout]);
      } finally {
        cancel(timer);
      }
      if (!fonts.check(descriptor)) throw new Error(`Font "${font.fontFamily}" failed to load`);
    } else {
      await new Promise<void>((resolve) => later(resolve, NO_FONT_LOADING_WAIT_MS));
    }
    loaded.add(font.id);
  };

  return {
    listCustomFonts,
    loadCustomFont,
    async addCustomFont(font) {
      const fonts = listCustomFonts();
      if (fonts.some((stored) => stored.id === font.id || stored.fontFamily === font.fontFamily)) return fonts;
      await loadCustomFont(font);
      const next = [...fonts, font];
      try {
        deps.storage?.setItem(CUSTOM_FONTS_STORAGE_KEY, JSON.stringify(next));
      } catch {
        // the font stays usable in this page
      }
      return next;
    },
    isLoaded: (id) => loaded.has(id),
  };
}

// The page-wide instance over the window's own storage and document.
let pageFonts: CustomFonts | null = null;

function pageInstance(): CustomFonts {
  if (pageFonts) return pageFonts;
  const g = globalThis as {
    localStorage?: FontStorage;
    document?: FontDocument & { fonts?: FontLoadingFacility };
  };
  let storage: FontStorage | null = null;
  try {
    storage = g.localStorage ?? null;
  } catch {
    storage = null;
  }
  pageFonts = createCustomFonts({ storage, document: g.document ?? null, fonts: g.document?.fonts ?? null });
  return pageFonts;
}

export const listCustomFonts = (): CustomFont[] => pageInstance().listCustomFonts();
export const addCustomFont = (font: CustomFont): Promise<CustomFont[]> => pageInstance().addCustomFont(font);
export const loadCustomFont = (font: CustomFont): Promise<void> => pageInstance().loadCustomFont(font);
