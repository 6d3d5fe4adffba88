/*
 * Checks the texts the host shows against the real locale files rather than a fixture.
 * Translations go through the one translator shared by the whole module, so the current locale is
 * state that passes from test to test and is put back to English after each. The first group asks
 * for every listed text in English and then in all locales; the second compares the bundled
 * catalogue with the page files it is built from. Locales without files are allowed for: their
 * texts must still be readable, and their name is then their code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getMainLocale, listLocales, localeDisplayName, setMainLocale, translateMain } from './hostTranslator';
import { mainCatalogues } from './mainCatalogues';
import { lookupMessage } from './messageLookup';
import { localeCodes, type MessageTree } from './messageCatalogue';
import enCommon from '../../locales/en/common.json';
import enDialogs from '../../locales/en/dialogs.json';

/**
 * Loaded here a second time, independently of the catalogue module, to have something to compare
 * it with. The keys are the paths as written in the pattern, such as ../../locales/de/common.json,
 * and the values are the parsed trees because only the default export is imported.
 */
const pageCommon = import.meta.glob<MessageTree>('../../locales/*/common.json', { eager: true, import: 'default' });
const pageDialogs = import.meta.glob<MessageTree>('../../locales/*/dialogs.json', { eager: true, import: 'default' });

// Every locale names itself; a locale whose files are present must agree with this table.
const ownNames: Record<string, [string, string]> = {
  en: ['English', 'EN'],
  ar: ['عربي', 'AR'],
  de: ['Deutsch', 'DE'],
  es: ['Español', 'ES'],
  fr: ['Français', 'FR'],
  it: ['Italiano', 'IT'],
  'ja-JP': ['日本語', 'JA'],
  'ko-KR': ['한국어', 'KO'],
  'pt-BR': ['Português Brasileiro', 'PT-BR'],
  ru: ['Русский', 'RU'],
  tr: ['Türkçe', 'TR'],
  vi: ['Tiếng Việt', 'VI'],
  'zh-CN': ['简体中文', '简中'],
  'zh-TW': ['繁體中文', '繁中'],
};

// The texts the host's menus, tray, message boxes and file dialogs show.
const hostTexts: [string, string, string][] = [
  ['common', 'actions.about', 'About Kovalo'],
  ['common', 'actions.actualSize', 'Actual Size'],
  ['common', 'actions.cancel', 'Cancel'],
  ['common', 'actions.close', 'Close'],
  ['common', 'actions.copy', 'Copy'],
  ['common', 'actions.cut', 'Cut'],
  ['common', 'actions.edit', 'Edit'],
  ['common', 'actions.file', 'File'],
  ['common', 'actions.forceReload', 'Force Reload'],
  ['common', 'actions.hide', 'Hide Kovalo'],
  ['common', 'actions.hideOthers', 'Hide Others'],
  ['common', 'actions.language', 'Language'],
  ['common', 'actions.minimize', 'Minimize'],
  ['common', 'actions.open', 'Open'],
  ['common', 'actions.paste', 'Paste'],
  ['common', 'actions.quit', 'Quit'],
  ['common', 'actions.recordingStatus', 'Recording: {{source}}'],
  ['common', 'actions.redo', 'Redo'],
  ['common', 'actions.reload', 'Reload'],
  ['common', 'actions.selectAll', 'Select All'],
  ['common', 'actions.services', 'Services'],
  ['common', 'actions.settings', 'Settings'],
  ['common', 'actions.stopRecording', 'Stop Recording'],
  ['common', 'actions.toggleDevTools', 'Toggle Developer Tools'],
  ['common', 'actions.toggleFullScreen', 'Toggle Full Screen'],
  ['common', 'actions.undo', 'Undo'],
  ['common', 'actions.unhide', 'Show All'],
  ['common', 'actions.view', 'View'],
  ['common', 'actions.window', 'Window'],
  ['common', 'actions.zoomIn', 'Zoom In'],
  ['common', 'actions.zoomOut', 'Zoom Out'],
  ['common', 'area.sourceName', 'Area'],
  ['dialogs', 'fileDialogs.saveGif', 'Save Exported GIF'],
  ['dialogs', 'fileDialogs.saveVideo', 'Save Exported Video'],
  ['dialogs', 'fileDialogs.selectVideo', 'Select Video File'],
  ['dialogs', 'fileDialogs.saveProject', 'Save Kovalo Project'],
  ['dialogs', 'fileDialogs.openProject', 'Open Kovalo Project'],
  ['dialogs', 'fileDialogs.gifImage', 'GIF Image'],
  ['dialogs', 'fileDialogs.mp4Video', 'MP4 Video'],
  ['dialogs', 'fileDialogs.videoFiles', 'Video Files'],
  ['dialogs', 'fileDialogs.kovaloProject', 'Kovalo Project'],
  ['dialogs', 'fileDialogs.allFiles', 'All Files'],
  ['dialogs', 'fileDialogs.saveImage', 'Save Frame'],
  ['dialogs', 'fileDialogs.pngImage', 'PNG Image'],
  ['dialogs', 'macPermissions.accessibilityTitle', 'Accessibility access is required for the editable cursor'],
  [
    'dialogs',
    'macPermissions.accessibilityDetail',
    'Allow Kovalo under System Settings → Privacy & Security → Accessibility, then press record again to start the countdown.',
  ],
  [
    'dialogs',
    'macPermissions.accessibilityHelperMissingDetail',
    "The cursor helper couldn't be found in this build, so the editable cursor can't be enabled. Rebuild the native helper or switch the HUD cursor mode to system.",
  ],
  ['dialogs', 'macPermissions.openAccessibilitySettings', 'Open Accessibility Settings'],
  ['dialogs', 'macPermissions.screenRecordingTitle', 'Screen Recording permission is required'],
  [
    'dialogs',
    'macPermissions.screenRecordingDetail',
    'Allow Kovalo in macOS System Settings, then come back and choose a screen or window.',
  ],
  ['dialogs', 'macPermissions.openSystemSettings', 'Open System Settings'],
  ['dialogs', 'unsavedChanges.newProject', 'New Project'],
  ['dialogs', 'unsavedChanges.saveProject', 'Save Project…'],
  ['dialogs', 'unsavedChanges.saveProjectAs', 'Save Project As…'],
];

// The loop over all locales ends on the last code of the list, and the text rows expect English
// when they begin. Without this reset the result would depend on the order in which the tests run.
afterEach(() => setMainLocale('en'));

describe('host translator', () => {
  // Guards the table itself: a row dropped by accident would otherwise just mean one check fewer.
  // Adding or removing a host text means changing this number too.
  it('holds 54 host texts', () => {
    expect(hostTexts).toHaveLength(54);
  });

  // The locale is checked first, so a locale left over from another test shows up as such and not
  // as a wrong text.
  it.each(hostTexts)('shows %s %s in English at start', (namespace, key, text) => {
    expect(getMainLocale()).toBe('en');
    expect(translateMain(namespace, key)).toBe(text);
  });

  // The table above holds this text with its {{source}} placeholder, as it is returned when no
  // values are given; here the value is passed and takes the placeholder's place.
  it('fills the recording tooltip', () => {
    expect(translateMain('common', 'actions.recordingStatus', { source: 'Display 1' })).toBe('Recording: Display 1');
  });

  it('offers the 14 locales in menu order with English checked at start', () => {
    // The spread makes a plain copy of the codes to compare with, so this is about content and
    // order, not about being the same array.
    expect(listLocales()).toEqual([...localeCodes]);
    expect(localeDisplayName(getMainLocale())).toBe('English');
  });

  // Two failures are told apart here. A key found neither in the locale nor in English comes back
  // as namespace.key, for example common.actions.open, and an empty text in a locale file is
  // returned as it is instead of falling back to English.
  it('keeps every host text readable in every locale', () => {
    for (const code of localeCodes) {
      setMainLocale(code);
      expect(getMainLocale()).toBe(code);
      for (const [namespace, key] of hostTexts) {
        const text = translateMain(namespace, key);
        // The second argument of expect is the message shown on failure. It names the locale and
        // key, which the loop would otherwise hide, since all the combinations run inside one
        // test.
        expect(text, `${code} ${namespace}.${key}`).not.toBe(`${namespace}.${key}`);
        expect(text, `${code} ${namespace}.${key}`).not.toBe('');
      }
    }
  });
});

describe('host catalogue', () => {
  // The entries are built by mapping over localeCodes, so a locale without files still has its
  // place, with undefined trees.
  it('has one entry per locale in menu order', () => {
    expect(mainCatalogues.map((entry) => entry.code)).toEqual([...localeCodes]);
  });

  it('carries the English trees exactly', () => {
    // Index 0 is English because the entries follow localeCodes, which begins with en. The
    // expected trees come from direct imports, so this check doesn't depend on the glob finding
    // the files.
    expect(mainCatalogues[0].common).toEqual(enCommon);
    expect(mainCatalogues[0].dialogs).toEqual(enDialogs);
  });

  // The path is rebuilt from the code to look up the page's tree. For a locale without a file both
  // sides are undefined and the check passes, so it also shows that the host doesn't claim a tree
  // the pages lack.
  it('carries the same trees as the page files of every present locale', () => {
    for (const entry of mainCatalogues) {
      expect(entry.common).toEqual(pageCommon[`../../locales/${entry.code}/common.json`]);
      expect(entry.dialogs).toEqual(pageDialogs[`../../locales/${entry.code}/dialogs.json`]);
    }
  });

  // Rows exist for all the names in the table, whether or not the locale's files are there. An
  // absent common tree takes the early return, where the code itself is the name: ko-KR would be
  // shown as ko-KR.
  it.each(Object.entries(ownNames))('names %s by its own name where its catalogue is present', (code, [name, short]) => {
    const common = mainCatalogues.find((entry) => entry.code === code)?.common;
    if (!common) {
      expect(localeDisplayName(code)).toBe(code);
      return;
    }
    // Read straight from the tree first, so a wrong name in the locale file can be told from a
    // fault in localeDisplayName, which is checked last.
    expect(lookupMessage(common, 'locale.name')).toBe(name);
    expect(lookupMessage(common, 'locale.short')).toBe(short);
    expect(localeDisplayName(code)).toBe(name);
  });
});
