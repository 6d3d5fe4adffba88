/*
 * Runs the font store and its URL helpers against in-memory fakes of page storage, the document
 * and the font-loading facility, so neither a network nor a real page is involved. A test builds a
 * store from these fakes, drives it through add, load or list, and then reads what the fakes
 * recorded: stored text, appended style elements, load descriptors or waits. The set of loaded ids
 * lives inside a store, so tests that load build a fresh one. Timing is steered either by timer
 * functions passed to the store or by Vitest's fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createCustomFonts,
  CUSTOM_FONTS_STORAGE_KEY,
  DEFAULT_FONT_STYLESHEET_HOST,
  fontStylesheetHost,
  fontFamilyFromUrl,
  isValidFontImportUrl,
  makeCustomFontId,
  UnsafeFontUrlError,
  type CustomFont,
  type FontDocument,
  type FontLoadingFacility,
} from './customFonts';

const HOST = 'fonts.googleapis.com';
/**
 * Builds a new object on each call, so results are compared with toEqual rather than by identity.
 * Overrides are spread last and win over the defaults.
 */
const font = (overrides: Partial<CustomFont> = {}): CustomFont => ({
  id: 'open-sans-1',
  name: 'Open Sans',
  fontFamily: 'Open Sans',
  importUrl: `https://${HOST}/css2?family=Open+Sans:wght@400;700&display=swap`,
  ...overrides,
});

/**
 * Without an initial text the key is absent and getItem gives null, as page storage does. The map
 * is handed out too, so a test can read what was written without going through the store.
 */
function memoryStorage(initial?: string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(CUSTOM_FONTS_STORAGE_KEY, initial);
  return { map, storage: { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) } };
}

function fakeDocument() {
  const elements = new Map<string, { id: string; textContent: string | null; remove(): void }>();
  const doc: FontDocument = {
    head: {
      // Files the element under the id it has at this moment, so the loader has to set the id
      // before it appends. A later element with the same id takes the earlier one's place.
      appendChild: (node) => {
        const el = node as { id: string; textContent: string | null; remove(): void };
        elements.set(el.id, el);
        return node;
      },
    },
    getElementById: (id) => elements.get(id) ?? null,
    createElement: () => {
      // The id is read when remove runs, not when the element is made, so it deletes the entry
      // under the id assigned in between.
      const el = { id: '', textContent: null as string | null, remove: () => void elements.delete(el.id) };
      return el;
    },
  };
  return { doc, elements };
}

/**
 * Records each descriptor asked for. With `never` the load promise stays pending, which leaves the
 * timeout as the only way out; `available` decides what the check after loading answers.
 */
function fakeFonts(options: { available?: boolean; never?: boolean } = {}) {
  const loads: string[] = [];
  const fonts: FontLoadingFacility = {
    load: (descriptor) => {
      loads.push(descriptor);
      // One face is enough to end the loader's polling on its first try; an empty array would make
      // it ask again.
      return options.never ? new Promise(() => undefined) : Promise.resolve([{ family: 'face' }]);
    },
    check: () => options.available ?? true,
  };
  return { fonts, loads };
}

// Timers that never fire, so only a font that never arrives can time out.
const immediateTimers = { setTimeout: () => 0, clearTimeout: () => undefined };
/**
 * Runs the callback inside the setTimeout call itself, so the loader's timeout promise is already
 * rejected when its race begins.
 */
const firingTimers = { setTimeout: (fn: () => void) => (fn(), 0), clearTimeout: () => undefined };

describe('font helpers', () => {
  it('makes ids from the name and the time', () => {
    // The run of two spaces becomes a single dash, and the clock's 1700 is appended after another.
    expect(makeCustomFontId('Open  Sans', () => 1700)).toBe('open-sans-1700');
  });

  // The family ends at the first colon, which drops the weights, and of a repeated parameter the
  // first counts. A missing family and an unparsable URL both give null.
  it.each([
    [`https://${HOST}/css2?family=Open+Sans:wght@400;700`, 'Open Sans'],
    [`https://${HOST}/css2?family=Roboto&family=Lato`, 'Roboto'],
    [`https://${HOST}/css2?display=swap`, null],
    ['not a url', null],
  ])('fontFamilyFromUrl(%s) = %j', (url, family) => {
    expect(fontFamilyFromUrl(url)).toBe(family);
  });

  // Outer spaces are trimmed before parsing. The host name is compared whole, so one that merely
  // begins with the right host fails, as does an explicit port or a user name.
  it.each([
    [`https://${HOST}/css2?family=Roboto`, true],
    [`  https://${HOST}/css2?family=Roboto  `, true],
    [`http://${HOST}/css2?family=Roboto`, false],
    [`https://${HOST}/css2?display=swap`, false],
    ['https://evil.example/css2?family=Roboto', false],
    [`https://${HOST}.evil.example/css?family=Roboto`, false],
    [`https://user@${HOST}/css?family=Roboto`, false],
    [`https://${HOST}:8443/css?family=Roboto`, false],
    [`javascript:alert(1)//${HOST}?family=x`, false],
    ['no url', false],
  ])('isValidFontImportUrl(%s) = %s', (url, valid) => {
    expect(isValidFontImportUrl(url, HOST)).toBe(valid);
  });

  it('takes the style-sheet host the window was started with before the build\'s', () => {
    const page = globalThis as { hostBridge?: unknown };
    try {
      page.hostBridge = { fontStylesheetHost: ' Fonts.Kovalo-Test.localhost ' };
      expect(fontStylesheetHost()).toBe('fonts.kovalo-test.localhost');
      // No host is passed here, so the default parameter reads the bridge at the time of the call.
      expect(isValidFontImportUrl('https://fonts.kovalo-test.localhost/css2?family=DejaVu+Sans')).toBe(true);
      page.hostBridge = { fontStylesheetHost: '' };
      // The default is reached only when neither the bridge nor VITE_FONT_STYLESHEET_HOST supplies
      // a host, so the test environment must not set that variable to another one.
      expect(fontStylesheetHost()).toBe(DEFAULT_FONT_STYLESHEET_HOST);
    } finally {
      // The bridge is a global: left behind, it would change the host of later stores created
      // without one.
      delete page.hostBridge;
    }
  });
});

describe('custom fonts', () => {
  it('lists nothing for missing or broken storage and skips entries that are not fonts', () => {
    expect(createCustomFonts({ storage: memoryStorage().storage, document: null }).listCustomFonts()).toEqual([]);
    // The text fails to parse, and the store turns that into an empty list instead of throwing.
    expect(createCustomFonts({ storage: memoryStorage('{oops').storage, document: null }).listCustomFonts()).toEqual([]);
    const mixed = JSON.stringify([font(), { id: 3 }, 'x']);
    expect(createCustomFonts({ storage: memoryStorage(mixed).storage, document: null }).listCustomFonts()).toEqual([font()]);
  });

  it('adds a font: loads it once, stores it, and a same-family font is neither loaded nor stored again', async () => {
    const { storage, map } = memoryStorage();
    const { doc, elements } = fakeDocument();
    const { fonts, loads } = fakeFonts();
    const store = createCustomFonts({ storage, document: doc, fonts, host: HOST, ...immediateTimers });
    expect(await store.addCustomFont(font())).toEqual([font()]);
    expect(JSON.parse(map.get(CUSTOM_FONTS_STORAGE_KEY)!)).toEqual([font()]);
    expect(elements.get('custom-font-open-sans-1')!.textContent).toBe(`@import url("${font().importUrl}");`);
    expect(loads).toEqual(['16px "Open Sans"']);
    // The id differs but the family matches a stored font, so the stored list comes back before
    // any load. The direct load below stops at the set of loaded ids instead.
    expect(await store.addCustomFont(font({ id: 'other' }))).toEqual([font()]);
    await store.loadCustomFont(font());
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['http', 'http://fonts.googleapis.com/css2?family=Evil'],
    ['another host', 'https://evil.example/css2?family=Evil'],
    ['a look-alike host', 'https://fonts.googleapis.com.evil.example/css2?family=Evil'],
  ])('refuses at load a stored font whose URL uses %s', async (_name, importUrl) => {
    // Written straight into storage, past addCustomFont. Listing checks only that the fields are
    // strings, so such an entry does reach loadCustomFont.
    const tampered = JSON.stringify([font({ id: 'evil', fontFamily: 'Evil', importUrl })]);
    const { doc, elements } = fakeDocument();
    const store = createCustomFonts({ storage: memoryStorage(tampered).storage, document: doc, fonts: fakeFonts().fonts, host: HOST, ...immediateTimers });
    const [stored] = store.listCustomFonts();
    await expect(store.loadCustomFont(stored)).rejects.toBeInstanceOf(UnsafeFontUrlError);
    // The URL is checked before any style element is made, so a refusal leaves the document
    // untouched.
    expect(elements.size).toBe(0);
    expect(store.isLoaded('evil')).toBe(false);
  });

  it('refuses to add a font with an unsafe URL and stores nothing', async () => {
    const { storage, map } = memoryStorage();
    const store = createCustomFonts({ storage, document: fakeDocument().doc, fonts: fakeFonts().fonts, host: HOST, ...immediateTimers });
    await expect(store.addCustomFont(font({ importUrl: 'https://evil.example/css?family=x' }))).rejects.toThrow('Font style-sheet URL is not allowed');
    // Adding loads first and stores afterwards, so a failed load never reaches setItem.
    expect(map.size).toBe(0);
  });

  it('waits for a style sheet still on the way, and times out when it never declares the family', async () => {
    // The stores below pass no timers of their own; their defaults look up the global setTimeout
    // on each call and so follow the fake clock.
    vi.useFakeTimers();
    try {
      let declared = false;
      const fonts: FontLoadingFacility = { load: async () => (declared ? [{ family: 'face' }] : []), check: () => true };
      const arriving = createCustomFonts({ storage: null, document: fakeDocument().doc, fonts, host: HOST }).addCustomFont(font());
      // An empty answer is retried every 100 ms. After 1200 ms the family is declared, the next
      // try finds it within the following 200 ms, and the 5000 ms limit is not reached.
      await vi.advanceTimersByTimeAsync(1200);
      declared = true;
      await vi.advanceTimersByTimeAsync(200);
      await expect(arriving).resolves.toEqual([font()]);

      const never: FontLoadingFacility = { load: async () => [], check: () => true };
      const missing = createCustomFonts({ storage: null, document: fakeDocument().doc, fonts: never, host: HOST }).addCustomFont(font());
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and be reported as an unhandled rejection.
      const outcome = expect(missing).rejects.toThrow('Font load timeout');
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails with "Font load timeout" when the font never arrives', async () => {
    const store = createCustomFonts({ storage: null, document: fakeDocument().doc, fonts: fakeFonts({ never: true }).fonts, host: HOST, ...firingTimers });
    await expect(store.loadCustomFont(font())).rejects.toThrow('Font load timeout');
  });

  it('fails when the family is not usable after loading, and quotes the family safely', async () => {
    const { fonts, loads } = fakeFonts({ available: false });
    const store = createCustomFonts({ storage: null, document: fakeDocument().doc, fonts, host: HOST, ...immediateTimers });
    await expect(store.loadCustomFont(font({ fontFamily: 'Odd "Name"' }))).rejects.toThrow('Font "Odd "Name"" failed to load');
    // The descriptor escapes the inner quotes for CSS, while the error message above carries the
    // family as given.
    expect(loads).toEqual(['16px "Odd \\"Name\\""']);
  });

  it('keeps quotes and backslashes of the URL from ending the style-sheet import', async () => {
    const { doc, elements } = fakeDocument();
    const store = createCustomFonts({ storage: null, document: doc, fonts: fakeFonts().fonts, host: HOST, ...immediateTimers });
    // The URL parser leaves a backslash in a query as it is, so cssUrl has to encode it itself.
    await store.loadCustomFont(font({ importUrl: `https://${HOST}/css2?family=A");}body{x:url("\\` }));
    const css = elements.get('custom-font-open-sans-1')!.textContent!;
    expect(css.startsWith('@import url("https://')).toBe(true);
    expect(css.slice('@import url("'.length, -'");'.length)).not.toMatch(/["\\]/);
  });

  it('without a font-loading facility succeeds after waiting', async () => {
    const waits: number[] = [];
    const store = createCustomFonts({
      storage: null,
      document: fakeDocument().doc,
      fonts: null,
      host: HOST,
      // Notes the delay and continues at once. A single entry of 1000 shows that this path makes
      // one fixed wait and sets no load timeout.
      setTimeout: (fn, ms) => (waits.push(ms), fn(), 0),
    });
    await store.loadCustomFont(font());
    expect(waits).toEqual([1000]);
    expect(store.isLoaded(font().id)).toBe(true);
  });
});
