// The faces an export's text is drawn in. The page knows its web fonts (the bundled families and the
// user's custom fonts) through its style sheets; a segment worker has none of them, so the page reads
// every face the annotations use as bytes and each worker adds them before its first frame. A face that
// cannot be had fails the export: it never comes out in another font.

import type { AnnotationRegion } from '../../core/editorState';

/** One face as bytes, with the descriptors of its `@font-face` rule. */
export interface ExportFontFace {
  family: string;
  data: ArrayBuffer;
  descriptors: FontFaceDescriptors;
}

/** A declared face: where its file is and what it covers. */
export interface DeclaredFontFace {
  family: string;
  /** Absolute URL of the face's file. */
  url: string;
  descriptors: FontFaceDescriptors;
}

export class ExportFontError extends Error {
  constructor(readonly family: string, cause?: unknown) {
    super(`The font "${family}" could not be loaded for the export.`, { cause });
    this.name = 'ExportFontError';
  }
}

const unquote = (family: string) => family.trim().replace(/^(['"])(.*)\1$/, '$2').trim();
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui', 'ui-sans-serif', 'ui-serif', 'ui-monospace']);

/** The font families the text annotations name (each family of a list), without generic ones. */
export function annotationFontFamilies(regions: readonly AnnotationRegion[] | undefined): string[] {
  const families = new Set<string>();
  for (const region of regions ?? []) {
    if (region.type !== 'text' || typeof region.style?.fontFamily !== 'string') continue;
    for (const part of region.style.fontFamily.split(',')) {
      const family = unquote(part);
      if (family !== '' && !GENERIC_FAMILIES.has(family.toLowerCase())) families.add(family);
    }
  }
  return [...families];
}

/** The first `url(...)` of a `src` descriptor, resolved against the style sheet's address. */
export function fontSourceUrl(src: string, base: string): string | null {
  const match = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/i.exec(src);
  const raw = match ? (match[1] ?? match[2] ?? match[3]) : null;
  if (!raw) return null;
  try {
    return new URL(raw, base).href;
  } catch {
    return null;
  }
}

interface FontFaceRuleLike {
  style: { getPropertyValue(name: string): string };
}

function declaredFace(rule: FontFaceRuleLike, base: string): DeclaredFontFace | null {
  const family = unquote(rule.style.getPropertyValue('font-family'));
  const url = fontSourceUrl(rule.style.getPropertyValue('src'), base);
  if (!family || !url) return null;
  const descriptors: FontFaceDescriptors = {};
  const weight = rule.style.getPropertyValue('font-weight').trim();
  const style = rule.style.getPropertyValue('font-style').trim();
  const stretch = rule.style.getPropertyValue('font-stretch').trim();
  const unicodeRange = rule.style.getPropertyValue('unicode-range').trim();
  if (weight) descriptors.weight = weight;
  if (style) descriptors.style = style;
  if (stretch) descriptors.stretch = stretch;
  if (unicodeRange) descriptors.unicodeRange = unicodeRange;
  return { family, url, descriptors };
}

/** The faces declared in a style sheet and the sheets it imports that the page may read. */
function facesOfSheet(sheet: CSSStyleSheet, base: string, out: DeclaredFontFace[], unreadable: string[]): void {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    if (sheet.href) unreadable.push(sheet.href);
    return;
  }
  for (const rule of Array.from(rules)) {
    if (typeof CSSImportRule !== 'undefined' && rule instanceof CSSImportRule) {
      const imported = rule.styleSheet;
      const href = imported?.href ?? new URL(rule.href, base).href;
      if (imported) facesOfSheet(imported, href, out, unreadable);
      else unreadable.push(href);
    } else if (typeof CSSFontFaceRule !== 'undefined' && rule instanceof CSSFontFaceRule) {
      const face = declaredFace(rule, base);
      if (face) out.push(face);
    }
  }
}

/** Faces of a style sheet the page could not read (a font service's, imported across origins), fetched as text. */
async function facesOfRemoteSheet(href: string, fetchImpl: typeof fetch): Promise<DeclaredFontFace[]> {
  const response = await fetchImpl(href, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`Font style sheet failed to load: ${response.status}`);
  const sheet = new CSSStyleSheet();
  // Imports are not allowed in a sheet built this way; font faces are all that is wanted of it.
  sheet.replaceSync((await response.text()).replace(/@import[^;]*;/g, ''));
  const faces: DeclaredFontFace[] = [];
  facesOfSheet(sheet, href, faces, []);
  return faces;
}

export interface PageFontDeps {
  document?: Pick<Document, 'styleSheets' | 'baseURI'>;
  fetch?: typeof fetch;
}

/** Every face the page declares for the families, read from its style sheets (and the font service's). */
export async function declaredPageFontFaces(families: readonly string[], deps: PageFontDeps = {}): Promise<DeclaredFontFace[]> {
  const doc = deps.document ?? (globalThis as { document?: Document }).document;
  if (!doc || families.length === 0) return [];
  const fetchImpl = deps.fetch ?? fetch;
  const faces: DeclaredFontFace[] = [];
  const unreadable: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) facesOfSheet(sheet, sheet.href ?? doc.baseURI, faces, unreadable);
  for (const href of unreadable) {
    try {
      faces.push(...(await facesOfRemoteSheet(href, fetchImpl)));
    } catch {
      // A sheet that cannot be read declares nothing here; a family that needed it fails below.
    }
  }
  const wanted = new Set(families.map((family) => family.toLowerCase()));
  return faces.filter((face) => wanted.has(face.family.toLowerCase()));
}

/**
 * The faces of the annotations' families as bytes. A family the page declares (a bundled or custom web
 * font) must come with every face it declares; `required` names families that must have at least one
 * face (the user's custom fonts, whose style sheets live on the font service). Other families are the
 * system's, which workers have as well.
 */
export async function collectExportFontFaces(
  regions: readonly AnnotationRegion[] | undefined,
  required: readonly string[],
  deps: PageFontDeps = {},
): Promise<ExportFontFace[]> {
  const families = annotationFontFamilies(regions);
  if (families.length === 0) return [];
  const fetchImpl = deps.fetch ?? fetch;
  const declared = await declaredPageFontFaces(families, deps);
  const needed = new Set(required.map((family) => family.toLowerCase()));
  for (const family of families) {
    if (needed.has(family.toLowerCase()) && !declared.some((face) => face.family.toLowerCase() === family.toLowerCase())) {
      throw new ExportFontError(family);
    }
  }
  const bytes = new Map<string, Promise<ArrayBuffer>>();
  return Promise.all(
    declared.map(async (face) => {
      let pending = bytes.get(face.url);
      if (!pending) {
        pending = fetchImpl(face.url, { mode: 'cors', credentials: 'omit' }).then((response) => {
          if (!response.ok) throw new Error(`Font file failed to load: ${response.status}`);
          return response.arrayBuffer();
        });
        bytes.set(face.url, pending);
      }
      try {
        return { family: face.family, data: (await pending).slice(0), descriptors: face.descriptors };
      } catch (error) {
        throw new ExportFontError(face.family, error);
      }
    }),
  );
}

interface FontSetLike {
  add(face: FontFace): unknown;
}

/** Adds the faces to a worker's (or page's) font set, each loaded before it returns. */
export async function addExportFontFaces(
  faces: readonly ExportFontFace[],
  fonts: FontSetLike | undefined = (globalThis as { fonts?: FontSetLike }).fonts,
  make: (family: string, data: ArrayBuffer, descriptors: FontFaceDescriptors) => FontFace = (family, data, descriptors) =>
    new FontFace(family, data, descriptors),
): Promise<void> {
  if (faces.length === 0) return;
  if (!fonts) throw new ExportFontError(faces[0].family, new Error('No font set here'));
  await Promise.all(
    faces.map(async (face) => {
      try {
        const loaded = await make(face.family, face.data, face.descriptors).load();
        fonts.add(loaded);
      } catch (error) {
        throw new ExportFontError(face.family, error);
      }
    }),
  );
}

interface PageFontLoader {
  load(font: string): Promise<unknown[]>;
}

/**
 * Before a one-pass export draws in the page: every face of the annotations' web fonts is loaded (a
 * canvas draws with a fallback while a face is still loading); one that fails fails the export.
 */
export async function loadPageExportFonts(
  regions: readonly AnnotationRegion[] | undefined,
  declared: readonly DeclaredFontFace[],
  fonts: PageFontLoader | undefined = (globalThis as { document?: { fonts?: PageFontLoader } }).document?.fonts,
): Promise<void> {
  if (!fonts || declared.length === 0) return;
  const texts = new Set<string>();
  for (const region of regions ?? []) {
    if (region.type !== 'text') continue;
    const style = region.style.fontStyle === 'italic' ? 'italic' : 'normal';
    const weight = region.style.fontWeight === 'bold' ? 'bold' : 'normal';
    for (const family of annotationFontFamilies([region])) {
      if (declared.some((face) => face.family.toLowerCase() === family.toLowerCase())) texts.add(`${style}\u0000${weight}\u0000${family}`);
    }
  }
  await Promise.all(
    [...texts].map(async (key) => {
      const [style, weight, family] = key.split('\u0000');
      let loaded: unknown[] = [];
      try {
        loaded = await fonts.load(`${style} ${weight} 16px "${family.replace(/"/g, '\\"')}"`);
      } catch (error) {
        throw new ExportFontError(family, error);
      }
      if (!Array.isArray(loaded) || loaded.length === 0) throw new ExportFontError(family);
    }),
  );
}
