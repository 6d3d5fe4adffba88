/*
 * Pins the observable rules behind the inspector panels by calling their helper functions
 * directly, with no component rendered. Small tables of inputs and expected results cover routing,
 * rail tabs, numeric and colour conversions, upload checks, preset lists and shortcut labels.
 * Those checks are synchronous and share no mutable state. The add-font tests at the end are
 * asynchronous: they run the real fonts store over an in-memory page, so a URL travels through
 * validation, family extraction, loading and storage before the outcome is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCustomFonts, fontFamilyFromUrl, isValidFontImportUrl, makeCustomFontId, type CustomFont } from '../../../shell/fonts/customFonts';
import { defaultShortcuts, type ShortcutBindings } from '../../../shared/shortcuts/shortcutModel';
import type { AnnotationRegion } from '../../core/editorState';
import { addCustomFontFromFields, familyToFill, type CustomFontServices } from './addCustomFontFlow';
import { colorFieldText, hsvaToColorText, isValidColor } from './colorValues';
import { fontOptions } from './fontOptions';
import { gradientPresets } from './gradientPresets';
import { headerTitle, inspectorRoute, isRailTabDisabled, listedRailTabs, type RailTabFlags } from './railTabs';
import { shortcutCardLines } from './shortcutCard';
import { isAcceptedAnnotationImage, isAcceptedBackgroundImage } from './uploadTypes';
import { currentZoomScale, depthForScale, fadeMsFromSeconds, fadeSliderMaxSeconds, focusToPercent, formatFadeSeconds, percentFromText, percentToFocus } from './valueMappings';
import { nextBlurData } from './BlurSettingsPanel';
import { offeredLayoutPresets } from './LayoutTab';

/**
 * The cast lets a region consist of just an id and a type. If the code under test starts reading
 * another field it will get undefined here, with no compile error to warn of it.
 */
const region = (id: string, type: AnnotationRegion['type'] = 'text') => ({ id, type }) as AnnotationRegion;

describe('what the inspector shows', () => {
  // Nothing is selected in this base, yet both callbacks are present and one region of each kind
  // exists. A row therefore changes just the inputs its case is about, and the empty override
  // lands on the rail.
  const base = {
    multiSelection: null,
    selectedAnnotationId: null as string | null,
    annotationRegions: [region('annotation-1')],
    hasAnnotationCallbacks: true,
    selectedBlurId: null as string | null,
    blurRegions: [region('annotation-2', 'blur')],
    hasBlurCallback: true,
  };
  // Precedence shows in the first row, where a valid annotation is also selected but the
  // multi-selection wins. A selected id is not enough by itself: 'annotation-9' matches no region,
  // and a missing callback also sends the route back to the rail.
  it.each([
    ['a multi-selection before anything else', { multiSelection: { total: 2 }, selectedAnnotationId: 'annotation-1' }, 'multiSelection'],
    ['the selected annotation', { selectedAnnotationId: 'annotation-1' }, 'annotation'],
    ['no annotation inspector without its callbacks', { selectedAnnotationId: 'annotation-1', hasAnnotationCallbacks: false }, 'rail'],
    ['an annotation id that is not in the list', { selectedAnnotationId: 'annotation-9' }, 'rail'],
    ['the selected blur region', { selectedBlurId: 'annotation-2' }, 'blur'],
    ['no blur inspector without its callback', { selectedBlurId: 'annotation-2', hasBlurCallback: false }, 'rail'],
    ['the rail otherwise', {}, 'rail'],
  ])('routes to %s', (_, inputs, kind) => {
    expect(inspectorRoute({ ...base, ...inputs }).kind).toBe(kind);
  });
});

describe('rail tabs', () => {
  const flags = (overrides: Partial<RailTabFlags>): RailTabFlags => ({
    hasWebcam: true,
    showCursorSettings: false,
    hasCursorData: false,
    shareConfigured: false,
    signedIn: false,
    ...overrides,
  });
  // The cursor tab needs two flags together: showCursorSettings alone leaves the list unchanged,
  // and adding hasCursorData inserts the tab between layout and captions. The comparison is
  // order-sensitive, so moving a tab fails here too.
  it.each([
    [{}, ['background', 'layout', 'captions', 'voiceover']],
    [{ showCursorSettings: true }, ['background', 'layout', 'captions', 'voiceover']],
    [{ showCursorSettings: true, hasCursorData: true }, ['background', 'layout', 'cursor', 'captions', 'voiceover']],
    [{ shareConfigured: true, signedIn: true }, ['background', 'layout', 'captions', 'voiceover', 'share', 'account']],
  ])('lists %o as %o', (overrides, ids) => {
    expect(listedRailTabs(flags(overrides))).toEqual(ids);
  });

  // The tab that depends on the webcam has the id 'layout'. Being disabled is a separate question
  // from being listed.
  it('disables only the webcam tab, and only without a webcam', () => {
    expect(isRailTabDisabled('layout', { hasWebcam: false })).toBe(true);
    expect(isRailTabDisabled('layout', { hasWebcam: true })).toBe(false);
    expect(isRailTabDisabled('background', { hasWebcam: false })).toBe(false);
  });

  // A selection outranks the open tab, so a selected zoom gives 'zoom.level' even on 'cursor'.
  // Without a selection the tab counts only if it is in the list passed below; 'cursor' and
  // 'account' are absent from it and fall back to the background title.
  it.each([
    [{ selectedZoomId: 'zoom-1' }, 'cursor', 'zoom.level'],
    [{ selectedClip: {} }, 'background', 'clip.title'],
    [{ selectedAudioClip: {} }, 'background', 'audio.clipTitle'],
    [{ selectedAudioTrack: {} }, 'background', 'audio.trackTitle'],
    [{}, 'layout', 'layout.title'],
    [{}, 'cursor', 'background.title'],
    [{}, 'account', 'background.title'],
  ] as const)('titles the header for %o on tab %s as %s', (selection, tab, key) => {
    expect(headerTitle(selection, tab, ['background', 'layout', 'captions', 'voiceover']).key).toBe(key);
  });
});

describe('value mappings', () => {
  // Finite numbers are clamped to 0–100, so '150' becomes 100 and '-3' becomes 0. Blank text has
  // to be caught separately, because Number('') is 0 and would otherwise read as a real value.
  // 'Infinity' is rejected, not clamped to 100.
  it.each([
    ['150', 100],
    ['-3', 0],
    ['42.5', 42.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['Infinity', null],
  ])('takes the percent text %j as %j', (text, value) => {
    expect(percentFromText(text)).toBe(value);
  });

  it('maps the focus through the range the camera can centre on', () => {
    // At scale 2 the view spans half the frame, so its centre can move from 0.25 to 0.75 without
    // leaving the picture. 50 percent is then 0.25 + 0.5 × 0.5 = 0.5.
    expect([0, 50, 100].map((p) => percentToFocus(p, 2))).toEqual([0.25, 0.5, 0.75]);
    // The inverse mapping clamps: focus values 0 and 1 lie outside the reachable range and come
    // back as 0 and 100.
    expect([0.25, 0.5, 0.75, 0, 1].map((c) => focusToPercent(c, 2))).toEqual([0, 50, 100, 0, 100]);
    // At scale 1 the range shrinks to the single point 0.5, so the percentage has no effect. The
    // inverse needs its own answer of 50, since dividing by a range of width zero gives no usable
    // number.
    expect([0, 37, 100].map((p) => percentToFocus(p, 1))).toEqual([0.5, 0.5, 0.5]);
    expect(focusToPercent(0.1, 1)).toBe(50);
  });

  // An explicit scale takes precedence over the depth, so (2, 3) yields 2, which matches no depth
  // exactly and marks none. With a null scale, depth 3 supplies its own scale and maps back to 3.
  // With neither, the scale is 1.
  it('marks a depth only for its exact scale', () => {
    expect(currentZoomScale(2, 3)).toBe(2);
    expect(depthForScale(currentZoomScale(2, 3))).toBeNull();
    expect(depthForScale(currentZoomScale(null, 3))).toBe(3);
    expect(currentZoomScale(null, null)).toBe(1);
  });

  // Milliseconds become seconds with a floor of 0.1, so limits of 50 ms and 0 ms still leave the
  // slider a usable range.
  it.each([
    [50, 0.1],
    [0, 0.1],
    [4000, 4],
    [10_000, 10],
  ])('gives a fade slider with max %i ms a range to %d s', (maxMs, seconds) => {
    expect(fadeSliderMaxSeconds(maxMs)).toBe(seconds);
  });

  it('reports fades in whole milliseconds and shows seconds with one decimal', () => {
    // Passing the function straight to map also hands it the index and the array. Giving it an
    // optional second parameter would change these results.
    expect([0.1, 0.3, 2.7, 10].map(fadeMsFromSeconds)).toEqual([100, 300, 2700, 10_000]);
    expect([500, 0, 10_000].map(formatFadeSeconds)).toEqual(['0.5s', '0.0s', '10.0s']);
  });
});

describe('upload types', () => {
  // A non-empty MIME type decides alone, after trimming and lower-casing: 'image/gif' is refused
  // despite the name 'a.png'. The file extension is consulted when the type is empty, and it gets
  // the same tolerance for case and trailing spaces.
  it.each([
    [{ type: 'image/png', name: 'a.png' }, true],
    [{ type: 'image/jpeg', name: 'a' }, true],
    [{ type: ' IMAGE/JPG ', name: 'a' }, true],
    [{ type: 'image/gif', name: 'a.png' }, false],
    [{ type: 'image/webp', name: 'a.webp' }, false],
    [{ type: '', name: 'holiday.JPG ' }, true],
    [{ type: '', name: 'holiday.jpeg' }, true],
    [{ type: '', name: 'holiday.gif' }, false],
  ])('a background %o is accepted: %s', (file, accepted) => {
    expect(isAcceptedBackgroundImage(file)).toBe(accepted);
  });

  // This check is stricter about spelling than the background one: the type must match exactly, so
  // 'IMAGE/PNG' and an empty type fail. It does accept GIF and WebP, which backgrounds refuse.
  it.each([
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/png', true],
    ['image/gif', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['', false],
    ['IMAGE/PNG', false],
  ])('an annotation image of type %j is accepted: %s', (type, accepted) => {
    expect(isAcceptedAnnotationImage({ type })).toBe(accepted);
  });
});

describe('colour texts', () => {
  // A missing hash is added when the text consists of hex digits, and typed case is kept.
  // Normalising and validating are separate steps: '12345' becomes '#12345' but stays invalid
  // because five digits form no colour.
  it.each([
    ['ff0000', '#ff0000', true],
    ['  #ABC ', '#ABC', true],
    ['red', 'red', false],
    ['', '', false],
    ['12345', '#12345', false],
    ['transparent', 'transparent', false],
  ])('the field takes %j as %j (valid: %s)', (typed, text, valid) => {
    expect(colorFieldText(typed)).toBe(text);
    expect(isValidColor(colorFieldText(typed))).toBe(valid);
  });

  // Alpha is dropped, as the 0.3 row shows. Channels are rounded to the nearest integer: for h
  // 200, s 50, v 30 the values are 38.25, 63.75 and 76.5, giving 38, 64 and 77, or 26, 40 and 4d
  // in hex.
  it.each([
    [{ h: 0, s: 100, v: 100, a: 1 }, '#ff0000'],
    [{ h: 120, s: 100, v: 50, a: 0.3 }, '#008000'],
    [{ h: 200, s: 50, v: 30, a: 1 }, '#26404d'],
    [{ h: 0, s: 0, v: 100, a: 1 }, '#ffffff'],
  ])('writes %o as %s', (hsva, text) => {
    expect(hsvaToColorText(hsva)).toBe(text);
  });
});

describe('tables kept as written', () => {
  it('holds the 24 gradients and 24 font choices in order', () => {
    expect(gradientPresets).toHaveLength(24);
    // The match is exact down to the odd spacing inside the string, so reformatting a preset
    // counts as a change.
    expect(gradientPresets[0]).toBe('linear-gradient( 111.6deg,  rgba(114,167,232,1) 9.4%, rgba(253,129,82,1) 43.9%, rgba(253,129,82,1) 54.8%, rgba(249,202,86,1) 86.3% )');
    expect(gradientPresets[23]).toBe('linear-gradient(to right, #0acffe 0%, #495aff 100%)');
    expect(fontOptions).toHaveLength(24);
    expect(fontOptions[9].value).toBe('"Plus Jakarta Sans", sans-serif');
    expect(fontOptions[23].value).toBe('"Permanent Marker", cursive');
  });

  // The portrait shape gets 'vertical-stack' where the others get 'dual-frame'. 'native' is
  // treated like the landscape shape here.
  it('offers the layouts that fit the output shape', () => {
    expect(offeredLayoutPresets('9:16')).toEqual(['picture-in-picture', 'vertical-stack', 'no-webcam']);
    expect(offeredLayoutPresets('16:9')).toEqual(['picture-in-picture', 'dual-frame', 'no-webcam']);
    expect(offeredLayoutPresets('native')).toEqual(['picture-in-picture', 'dual-frame', 'no-webcam']);
  });

  it('builds a blur change from the defaults, the current record and the change', () => {
    const points = [{ x: 1, y: 2 }];
    // Later sources win. The type and blockSize come from the defaults, shape, points and
    // intensity from the current record, and colour from the change.
    expect(nextBlurData({ shape: 'freehand', freehandPoints: points, intensity: 30 }, { color: 'black' })).toEqual({
      type: 'mosaic',
      shape: 'freehand',
      color: 'black',
      intensity: 30,
      blockSize: 12,
      freehandPoints: points,
    });
    expect(nextBlurData(undefined, { blockSize: 30 })).toMatchObject({ shape: 'rectangle', color: 'white', blockSize: 30 });
  });
});

describe('the shortcut card', () => {
  // An override replaces the whole binding, not single modifiers. The remaining actions keep their
  // defaults, which lets one table check both rebound and default keys.
  const rebound: ShortcutBindings = { ...defaultShortcuts, addZoom: { key: 'k', ctrl: true, shift: true }, addBlur: { key: 'escape' } };
  it.each([
    [false, 'Ctrl + Shift + K', 'Ctrl + Shift + O', 'Ctrl + Shift + Z / Ctrl + Y', 'Shift + Ctrl + Scroll'],
    [true, '⌘ + ⇧ + K', '⌘ + ⇧ + O', '⌘ + ⇧ + Z / ⌘ + Y', '⇧ + ⌘ + Scroll'],
  ])('shows every binding on macOS %s', (isMac, addZoom, openApp, redo, pan) => {
    const lines = shortcutCardLines(rebound, isMac);
    // Both groups are merged into one lookup by label key, which loses their order and grouping;
    // the order of the configurable lines is therefore asserted separately below.
    const keys = Object.fromEntries([...lines.configurable, ...lines.fixed].map((line) => [line.labelKey, line.keys]));
    expect(lines.configurable.map((line) => line.labelKey)).toEqual([
      'actions.openApp',
      'actions.addZoom',
      'actions.split',
      'actions.addAnnotation',
      'actions.addBlur',
      'actions.addKeyframe',
      'actions.deleteSelected',
      'actions.duplicateSelected',
      'actions.playPause',
    ]);
    expect(lines.fixed).toHaveLength(12);
    expect(keys).toMatchObject({
      'actions.addZoom': addZoom,
      'actions.openApp': openApp,
      'actions.addBlur': 'Esc',
      'actions.playPause': 'Space',
      'fixedActions.redo': redo,
      'fixedActions.panTimeline': pan,
      'fixedActions.deleteSelectedAlt': 'Del / ⌫',
    });
  });
});

describe('the add-font flow', () => {
  // Restores real timers even when a test fails midway. Left faked, later tests that wait on a
  // timer would hang.
  afterEach(() => vi.useRealTimers());
  const HOST = 'fonts.example.test';
  const sheet = (family: string) => `https://${HOST}/css2?family=${family}&display=swap`;

  /** The real fonts store over a fake page whose font loading answers when told. */
  function fakePageFonts(load: (font: string) => Promise<unknown>) {
    // A fresh map per call keeps fonts stored by one test from reaching the next.
    const stored = new Map<string, string>();
    // The check function always answers true, which leaves the load promise as the part a test
    // varies to succeed, fail or hang.
    const fonts = createCustomFonts({
      storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
      document: { head: { appendChild: () => undefined }, getElementById: () => null, createElement: () => ({ id: '', textContent: '' }) },
      fonts: { load, check: () => true },
      host: HOST,
    });
    const services: CustomFontServices = {
      addCustomFont: (font) => fonts.addCustomFont(font),
      isValidFontImportUrl: (url) => isValidFontImportUrl(url, HOST),
      fontFamilyFromUrl,
      // A fixed clock makes generated ids predictable, so a whole font record can be compared.
      makeCustomFontId: (name) => makeCustomFontId(name, () => 1700000000000),
    };
    return { services, stored: () => JSON.parse(stored.get('kovalo_custom_fonts') ?? '[]') as CustomFont[] };
  }

  // The last row has a family parameter with no value: it passes the URL check, then fails when
  // the family is extracted. That is why its status is 'failed' and not 'refused'.
  it.each([
    ['', 'Name', 'refused', 'customFont.errorEmptyUrl'],
    ['   ', 'Name', 'refused', 'customFont.errorEmptyUrl'],
    ['http://fonts.example.test/css2?family=Roboto', 'Name', 'refused', 'customFont.errorInvalidUrl'],
    ['https://elsewhere.test/css2?family=Roboto', 'Name', 'refused', 'customFont.errorInvalidUrl'],
    [`https://${HOST}/css2?display=swap`, 'Name', 'refused', 'customFont.errorInvalidUrl'],
    [sheet('Roboto'), '  ', 'refused', 'customFont.errorEmptyName'],
    [`https://${HOST}/css2?family=`, 'Name', 'failed', 'customFont.errorExtractFailed'],
  ])('with the URL %j and the name %j it is %s with %s', async (url, name, status, key) => {
    const { services } = fakePageFonts(() => Promise.resolve());
    const started = vi.fn();
    const outcome = await addCustomFontFromFields(url, name, services, started);
    expect(outcome).toMatchObject({ status, error: { key } });
    // The started callback marks the point where the fields have passed validation. Refused input
    // must not reach it, while a later failure has already triggered it once.
    expect(started).toHaveBeenCalledTimes(status === 'failed' ? 1 : 0);
  });

  it('adds a font under the name as typed, and an already stored family once', async () => {
    const { services, stored } = fakePageFonts(() => Promise.resolve());
    const first = await addCustomFontFromFields(` ${sheet('Space+Mono:wght@400;700')} `, ' Space Mono ', services);
    // The name is trimmed for the record, but the id is built from the raw text, so the outer
    // spaces of ' Space Mono ' survive as dashes. The family comes from the URL, with '+' read as
    // a space and the weights after the colon cut off.
    expect(first).toEqual({
      status: 'added',
      font: { id: '-space-mono--1700000000000', name: 'Space Mono', fontFamily: 'Space Mono', importUrl: sheet('Space+Mono:wght@400;700') },
    });
    // A different URL and name still resolve to the family 'Space Mono'. The call reports 'added',
    // yet storage keeps a single entry because duplicates are recognised by family.
    const again = await addCustomFontFromFields(sheet('Space+Mono'), 'Other', services);
    expect(again).toMatchObject({ status: 'added', font: { fontFamily: 'Space Mono' } });
    expect(stored().map((font) => font.fontFamily)).toEqual(['Space Mono']);
  });

  it('reports a font that loads too slowly with the time-out text', async () => {
    vi.useFakeTimers();
    const { services, stored } = fakePageFonts(() => new Promise(() => undefined));
    // The promise must not be awaited yet: the load never settles, so the flow can finish only
    // once the fake clock has moved on 5000 ms.
    const outcome = addCustomFontFromFields(sheet('Lobster'), 'Lobster', services);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toEqual({ status: 'failed', error: { key: 'customFont.failedToAdd', descriptionKey: 'customFont.errorTimeout' } });
    expect(stored()).toEqual([]);
  });

  // Rejections need not be Error objects. A message mentioning a timeout selects the time-out
  // text, and anything else, including an empty object, gets the general load failure.
  it.each([
    [new Error('Font "X" failed to load'), 'customFont.errorLoadFailed'],
    [{}, 'customFont.errorLoadFailed'],
    ['request timeout', 'customFont.errorTimeout'],
  ])('describes the failure %o with %s', async (failure, descriptionKey) => {
    const { services } = fakePageFonts(() => Promise.reject(failure));
    expect(await addCustomFontFromFields(sheet('X'), 'X', services)).toMatchObject({ error: { descriptionKey } });
  });

  // A null result means the name field should be left alone, either because the user already typed
  // a name or because the URL is not valid for the host.
  it('fills the name from the family only while the name is empty', () => {
    const services = { isValidFontImportUrl: (url: string) => isValidFontImportUrl(url, HOST), fontFamilyFromUrl };
    expect(familyToFill(sheet('Open+Sans:ital,wght@0,400;1,700'), '', services)).toBe('Open Sans');
    expect(familyToFill(sheet('Open+Sans'), 'Mine', services)).toBeNull();
    expect(familyToFill('https://elsewhere.test/css2?family=Open+Sans', '', services)).toBeNull();
  });
});
