/*
 * Checks how the preferences are read from and written to a storage passed in by each test.
 * Loading must yield a complete record whatever the stored text holds, with bad fields replaced
 * one at a time. Saving is checked by reading the stored text back or loading it again, so those
 * cases depend on the storage keeping state between calls. Two hand-written storages throw
 * instead, to show that neither a failed read nor a failed write reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  USER_PREFERENCES_STORAGE_KEY,
  defaultUserPreferences,
  getExportFolderPreference,
  getProjectFolderPreference,
  loadUserPreferences,
  saveUserPreferences,
  type PreferenceStorage,
} from './userPreferences';

/**
 * Without an initial text the key is absent and getItem answers null, while an empty string is
 * stored as a real value.
 */
function memoryStorage(initial?: string): PreferenceStorage & { text(): string | null } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(USER_PREFERENCES_STORAGE_KEY, initial);
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    text: () => values.get(USER_PREFERENCES_STORAGE_KEY) ?? null,
  };
}

const stored = (record: unknown) => memoryStorage(JSON.stringify(record));

describe('loadUserPreferences', () => {
  // A bad value must give the default rather than the nearest limit: a padding of 120 loads as 50,
  // not 100. The expected defaults are written out, so changing a default means changing these
  // rows.
  it.each([
    ['a padding of 120', { padding: 120 }, 'padding', 50],
    ['a padding given as text', { padding: '30' }, 'padding', 50],
    ['a valid padding', { padding: 30 }, 'padding', 30],
    ['a rail of 600 px', { settingsRailWidth: 600 }, 'settingsRailWidth', null],
    ['a rail of 400 px', { settingsRailWidth: 400 }, 'settingsRailWidth', 400],
    ['an empty export folder', { exportFolder: '' }, 'exportFolder', null],
    ['an unknown aspect', { aspectRatio: '2:1' }, 'aspectRatio', '16:9'],
    ['a gif format', { exportFormat: 'gif' }, 'exportFormat', 'gif'],
    ['a numeric frame rate', { mp4FrameRate: 60 }, 'mp4FrameRate', '30'],
  ])('loads %s', (_name, record, field, expected) => {
    expect(loadUserPreferences(stored(record))[field as keyof typeof defaultUserPreferences]).toBe(expected);
  });

  // The texts fail at different points: empty text before parsing, broken JSON in the parser, and
  // the others because they parse to something that is not a plain record.
  it.each([
    ['an array', '[1,2]'],
    ['broken JSON', '{"padding":'],
    ['empty text', ''],
    ['a number', '5'],
    ['null', 'null'],
  ])('gives the defaults for %s', (_name, text) => {
    expect(loadUserPreferences(memoryStorage(text))).toEqual(defaultUserPreferences);
  });

  it('gives the defaults when the storage cannot be read or is missing', () => {
    const failing: PreferenceStorage = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => undefined,
    };
    expect(loadUserPreferences(failing)).toEqual(defaultUserPreferences);
    // An explicit null does not trigger the default parameter, so the page's storage is not
    // consulted here.
    expect(loadUserPreferences(null)).toEqual(defaultUserPreferences);
  });
});

describe('saveUserPreferences', () => {
  it('keeps the other stored fields, replacing invalid ones by their defaults', () => {
    const storage = stored({ padding: 20, aspectRatio: '1:1', exportQuality: 'bogus', projectFolder: '/p' });
    saveUserPreferences({ exportFolder: '/exports' }, storage);
    // The quality 'bogus' is absent from the expected fields, so it must come back as the default
    // that the spread supplies.
    expect(JSON.parse(storage.text()!)).toEqual({
      ...defaultUserPreferences,
      padding: 20,
      aspectRatio: '1:1',
      exportFolder: '/exports',
      projectFolder: '/p',
    });
    expect(getExportFolderPreference(storage)).toBe('/exports');
    expect(getProjectFolderPreference(storage)).toBe('/p');
  });

  it('ignores a failing write and answers absent folders', () => {
    const storage: PreferenceStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() => saveUserPreferences({ padding: 10 }, storage)).not.toThrow();
    // The empty folder is loaded as null, which the getter turns into undefined.
    expect(getExportFolderPreference(stored({ exportFolder: '' }))).toBeUndefined();
  });

  it('clears the rail width with null', () => {
    const storage = stored({ settingsRailWidth: 400 });
    // Null is a value to store here; only undefined fields are skipped when saving.
    saveUserPreferences({ settingsRailWidth: null }, storage);
    expect(loadUserPreferences(storage).settingsRailWidth).toBeNull();
  });
});
