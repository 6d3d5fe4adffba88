/*
 * Flattens a locale's JSON files into one ordered list of full keys and texts, then compares that
 * list with English read the same way. English is read while this module loads, so an unreadable
 * English folder stops every test here. A translated folder is read inside its own describe block,
 * which keeps the error for a test to report. Only codes that are in the table and have a folder
 * on disk get tests. The last block checks English itself, since the other checks take it as their
 * reference.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COUNTED_KEYS, countedKeyOf, expectedKeys, PRODUCT_EXTENSION_KEYS, PRODUCT_NAME_KEYS, UNTRANSLATED_KEYS } from './catalogueRules';

// Every translated locale folder is held against the English catalogue and the shared rules of translations.

const LOCALES_DIR = __dirname;
/**
 * The order counts: readLocale joins the files in this order, and each name becomes the first
 * segment of its keys.
 */
const NAMESPACES = ['common', 'dialogs', 'editor', 'launch', 'settings', 'shortcuts', 'timeline'] as const;

/**
 * Each key is also the folder name, and the values are the exact texts expected under
 * common.locale.name and common.locale.short.
 */
const LOCALE_TABLE: Record<string, { name: string; short: string }> = {
  ar: { name: 'عربي', short: 'AR' },
  de: { name: 'Deutsch', short: 'DE' },
  es: { name: 'Español', short: 'ES' },
  fr: { name: 'Français', short: 'FR' },
  it: { name: 'Italiano', short: 'IT' },
  'ja-JP': { name: '日本語', short: 'JA' },
  'ko-KR': { name: '한국어', short: 'KO' },
  'pt-BR': { name: 'Português Brasileiro', short: 'PT-BR' },
  ru: { name: 'Русский', short: 'RU' },
  tr: { name: 'Türkçe', short: 'TR' },
  vi: { name: 'Tiếng Việt', short: 'VI' },
  'zh-CN': { name: '简体中文', short: '简中' },
  'zh-TW': { name: '繁體中文', short: '繁中' },
};


type Tree = { [key: string]: string | Tree };

/** Every text by its full key, depth-first in file order. */
function leaves(tree: Tree, prefix: string, out: [string, unknown][] = []): [string, unknown][] {
  // With prefix 'common', { menu: { open: 'Open' } } gives ['common.menu.open', 'Open']. Null,
  // arrays and numbers are kept as leaves, so the text checks can reject them.
  for (const [key, value] of Object.entries(tree)) {
    const path = `${prefix}.${key}`;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) leaves(value as Tree, path, out);
    else out.push([path, value]);
  }
  return out;
}

/**
 * Throws on a missing file, on invalid JSON and on a top level that is not an object, so the
 * caller gets a whole locale or none of it.
 */
function readLocale(code: string): [string, unknown][] {
  return NAMESPACES.flatMap((namespace) => {
    const parsed = JSON.parse(readFileSync(join(LOCALES_DIR, code, `${namespace}.json`), 'utf8')) as unknown;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${code}/${namespace}.json is not one JSON object`);
    return leaves(parsed as Tree, namespace);
  });
}

/**
 * Returns the names in order with repeats: '{{count}} of {{total}}' gives ['count', 'total'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{([A-Za-z0-9_]+)\}\}/g)].map((m) => m[1]);
// Control and invisible formatting characters, and no-break spaces.
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u00a0\u00ad\u180e\u2007\u200b-\u200f\u2028-\u202f\u2060-\u206f\ufeff]/u;

const english = new Map(readLocale('en'));
const present = Object.keys(LOCALE_TABLE).filter((code) => existsSync(join(LOCALES_DIR, code)));

describe.each(present)('the %s catalogue', (code) => {
  it('holds all seven files', () => {
    for (const namespace of NAMESPACES) expect(existsSync(join(LOCALES_DIR, code, `${namespace}.json`)), `${namespace}.json`).toBe(true);
  });

  // A broken folder fails its own tests, not the collection of the others.
  let texts: [string, unknown][] = [];
  let unreadable: unknown = null;
  try {
    texts = readLocale(code);
  } catch (error) {
    unreadable = error;
  }
  // After a failed read this map and texts are empty. The filtering tests then find nothing to
  // reject, and the parse and key tests report the folder.
  const byKey = new Map(texts);

  it('parses as one JSON object per file', () => {
    expect(unreadable).toBeNull();
  });

  it('has exactly the English keys, nested and ordered the same, with a form of each counted text per plural category', () => {
    // Compares arrays, so a missing, extra or misplaced key fails alike.
    expect(texts.map(([key]) => key)).toEqual(expectedKeys([...english.keys()], code));
  });

  it('holds clean, non-empty texts', () => {
    const bad = texts.filter(([, text]) => {
      if (typeof text !== 'string' || text === '') return true;
      // NFC rejects an accent stored as a separate combining mark where a single composed
      // character exists. FORBIDDEN has no g flag, so test() carries no position from one text to
      // the next.
      return text !== text.normalize('NFC') || FORBIDDEN.test(text) || text !== text.trim() || text.includes('  ');
    });
    expect(bad).toEqual([]);
  });

  it('keeps every placeholder of the English text, as often and in the same order, and no other braces', () => {
    const bad = texts.filter(([key, text]) => {
      const source = english.get(countedKeyOf(key));
      // Texts that are not strings are left to the test above, so one mistake is not reported
      // twice.
      if (typeof text !== 'string' || typeof source !== 'string') return false;
      const stripped = text.replace(/\{\{[A-Za-z0-9_]+\}\}/g, '');
      // Serialising both lists makes order and repeats count. A spaced '{{ count }}' matches no
      // placeholder, so its braces stay in stripped and fail.
      return JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(source)) || /[{}]/.test(stripped);
    });
    expect(bad).toEqual([]);
  });

  it('names the product in exactly the seventeen texts, and never alters it', () => {
    const withName = texts.filter(([, text]) => typeof text === 'string' && /Kovalo/.test(text)).map(([key]) => key);
    const withExtension = texts.filter(([, text]) => typeof text === 'string' && text.includes('.kovalo')).map(([key]) => key);
    // Both sides are sorted because only the set of keys matters here, not their order.
    expect(withName.sort()).toEqual([...PRODUCT_NAME_KEYS].sort());
    expect(withExtension.sort()).toEqual([...PRODUCT_EXTENSION_KEYS].sort());
    // Removes the two accepted spellings first, so whatever still matches in any letter case, such
    // as 'KOVALO', is an altered name.
    const altered = texts.filter(([, text]) => typeof text === 'string' && /kovalo/i.test(text.replace(/Kovalo|\.kovalo/g, '')));
    expect(altered).toEqual([]);
  });

  it('keeps the ten texts that no locale translates, and its own name', () => {
    for (const key of UNTRANSLATED_KEYS) expect(byKey.get(key), key).toBe(english.get(key));
    expect(byKey.get('common.locale.name')).toBe(LOCALE_TABLE[code].name);
    expect(byKey.get('common.locale.short')).toBe(LOCALE_TABLE[code].short);
  });
});

describe('English against the same rules', () => {
  it('has a form of each counted text for its plural categories', () => {
    // Feeding English its own keys must give the same list back, which shows that English already
    // has the forms and order the rule asks for.
    expect([...english.keys()]).toEqual(expectedKeys([...english.keys()], 'en'));
    // The listed keys carry no plural suffix, so 'One' is added to reach the singular text.
    for (const key of COUNTED_KEYS) expect(english.get(`${key}One`), key).toEqual(expect.stringContaining('{{count}}'));
  });

  it('names the product in the seventeen texts', () => {
    const texts = [...english];
    expect(texts.filter(([, t]) => typeof t === 'string' && /Kovalo/.test(t)).map(([k]) => k).sort()).toEqual([...PRODUCT_NAME_KEYS].sort());
    expect(texts.filter(([, t]) => typeof t === 'string' && t.includes('.kovalo')).map(([k]) => k).sort()).toEqual([...PRODUCT_EXTENSION_KEYS].sort());
    expect(texts.filter(([, t]) => typeof t !== 'string' || FORBIDDEN.test(t) || t !== t.trim() || t.includes('  '))).toEqual([]);
  });
});
