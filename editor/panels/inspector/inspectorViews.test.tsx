// @vitest-environment happy-dom
import { act, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultShortcuts } from '../../../shared/shortcuts/shortcutModel';
import { I18nProvider } from '../../../shell/i18n/I18nProvider';
import { ShortcutsContext, type ShortcutsContextValue } from '../../../shell/shortcuts/ShortcutsProvider';
import { cleanupRendered, renderInDom, settleUntil, textOf } from '../../../shell/testing/renderInDom';
import { byText, click, pressKey, typeInto } from '../../../shell/testing/userEvents';
import { AppToaster } from '../../../shell/ui/AppToaster';
import { createDefaultBlurData, defaultAnnotationStyle, initialEditorState, type AnnotationRegion, type BlurData, type ZoomDepth } from '../../core/editorState';
import { AddCustomFontDialog } from './AddCustomFontDialog';
import type { CustomFontServices } from './addCustomFontFlow';
import { BlurSettingsPanel } from './BlurSettingsPanel';
import { ColorPickerPanel } from './ColorPickerPanel';
import { inspectorColorPalette } from './colorValues';
import { PercentInput } from './InspectorControls';
import { MultiSelectionPanel } from './MultiSelectionPanel';
import { SettingsPanel } from './SettingsPanel';
import type { SettingsPanelProps } from './settingsPanelProps';
import { ShortcutsHelpPopover } from './ShortcutsHelpPopover';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Every query below goes through the global `document`, so a panel left mounted would be found by
// the next test. Unmounting after each test keeps first-match lookups such as
// `querySelector('input')` on the current panel.
afterEach(cleanupRendered);

/**
 * Builds a complete context value with `overrides` spread last, so a test names just the fields it
 * cares about. `openConfig` is a new spy on each call, which keeps its call count separate between
 * tests, and `defaultShortcuts` is spread into a new object rather than shared.
 */
function shortcutsValue(overrides: Partial<ShortcutsContextValue> = {}): ShortcutsContextValue {
  return {
    shortcuts: { ...defaultShortcuts },
    isMac: false,
    setShortcuts: () => undefined,
    persistShortcuts: async () => true,
    isConfigOpen: false,
    openConfig: vi.fn(),
    closeConfig: () => undefined,
    ...overrides,
  };
}

/**
 * Supplies the language and shortcut contexts and mounts the toaster beside the children. The
 * toaster is needed because the upload and font tests look for their messages in
 * `document.body.textContent`; without it those waits would not end.
 */
function Page({ children, shortcuts = shortcutsValue() }: { children: ReactNode; shortcuts?: ShortcutsContextValue }) {
  return (
    <I18nProvider>
      <ShortcutsContext.Provider value={shortcuts}>
        {children}
        <AppToaster />
      </ShortcutsContext.Provider>
    </I18nProvider>
  );
}

const noop = () => undefined;

/**
 * The baseline has a webcam and no zoom, annotation, blur region or multi-selection, so
 * `inspectorRoute` ends at the rail. Callbacks that tests assert on are new `vi.fn()` spies per
 * call; the others are the shared `noop`. A test reaches another view by overriding the selection
 * fields.
 */
function panelProps(overrides: Partial<SettingsPanelProps> = {}): SettingsPanelProps {
  const s = initialEditorState;
  return {
    selected: s.wallpaper,
    onWallpaperChange: vi.fn(),
    shadowIntensity: s.shadowIntensity,
    onShadowChange: vi.fn(),
    showBlur: s.showBlur,
    onBlurChange: vi.fn(),
    motionBlurAmount: 0,
    onMotionBlurChange: noop,
    borderRadius: 10,
    onBorderRadiusChange: noop,
    padding: 50,
    onPaddingChange: noop,
    aspectRatio: '16:9',
    deviceFrame: 'none',
    onDeviceFrameChange: vi.fn(),
    deviceFrameColor: 'natural-titanium',
    onDeviceFrameColorChange: noop,
    deviceFrameUrl: '',
    onDeviceFrameUrlChange: vi.fn(),
    hasWebcam: true,
    webcamLayoutPreset: 'picture-in-picture',
    onWebcamLayoutPresetChange: noop,
    webcamMaskShape: 'rectangle',
    onWebcamMaskShapeChange: noop,
    webcamMirrored: true,
    onWebcamMirroredChange: noop,
    webcamReactiveZoom: true,
    onWebcamReactiveZoomChange: noop,
    webcamSizePreset: 25,
    onWebcamSizePresetChange: noop,
    webcamCorner: 'bottom-right',
    onWebcamCornerChange: vi.fn(),
    webcamHasCustomPosition: false,
    showCursorSettings: false,
    hasCursorData: false,
    showCursor: true,
    onShowCursorChange: vi.fn(),
    cursorSize: 3,
    onCursorSizeChange: noop,
    cursorSmoothing: 0.67,
    onCursorSmoothingChange: noop,
    cursorMotionBlur: 0.35,
    onCursorMotionBlurChange: noop,
    cursorClickBounce: 2.5,
    onCursorClickBounceChange: noop,
    cursorClipToBounds: false,
    onCursorClipToBoundsChange: noop,
    cursorTheme: 'default',
    onCursorThemeChange: vi.fn(),
    onClearTimelineSelection: vi.fn(),
    ...overrides,
  };
}

/**
 * Mounts the panel under a small stateful parent, so a test can change props on the live component
 * and keep its internal state, such as the active tab. The returned `props` is the initial object;
 * its spies go on receiving calls after an `update` that does not replace them.
 */
async function showPanel(overrides: Partial<SettingsPanelProps> = {}) {
  const props = panelProps(overrides);
  // A placeholder until `Holder` renders for the first time and puts the real setter here.
  let setProps: (next: Partial<SettingsPanelProps>) => void = () => undefined;
  function Holder() {
    const [current, set] = useState(props);
    // Merges into the previous props, so a key left out of `next` keeps its value. Clearing a
    // selection therefore takes an explicit null, as in `update({ selectedZoomId: null })`.
    setProps = (next) => set((previous) => ({ ...previous, ...next }));
    return <SettingsPanel {...current} />;
  }
  const rendered = await renderInDom(
    <Page>
      <Holder />
    </Page>,
  );
  // The `act` wrapper flushes the re-render and its effects before the promise resolves, so
  // assertions straight after `await update(...)` see the new view.
  return { ...rendered, props, update: (next: Partial<SettingsPanelProps>) => act(async () => setProps(next)) };
}

/**
 * These three helpers are functions rather than stored elements, so they query again at each use
 * and don't hold on to a node that a re-render has replaced.
 */
const title = () => textOf(document.querySelector('[data-inspector-title]'));
const tab = (id: string) => document.querySelector<HTMLButtonElement>(`[data-rail-tab="${id}"]`);
/**
 * Gives null when no tab content is showing, which is how the first test tells the selection view
 * from a tab.
 */
const activeTabContent = () => document.querySelector('[data-active-tab]')?.getAttribute('data-active-tab') ?? null;

describe('the settings rail', () => {
  // With a zoom selected, `headerTitle` prefers the zoom's title over the tab's, and no tab is
  // marked active. The panel asks for the selection to be cleared through the callback; the title
  // changes once the parent passes the cleared props.
  it('clears a selection on a tab click and shows that tab; without one it only switches', async () => {
    const { props, update } = await showPanel({ selectedZoomId: 'zoom-1', selectedZoomDepth: 3, selectedZoomFocus: { cx: 0.5, cy: 0.5 } });
    expect(title()).toBe('Zoom Level');
    expect(activeTabContent()).toBeNull();
    expect(tab('background')?.hasAttribute('data-active')).toBe(false);
    await click(tab('background'));
    expect(props.onClearTimelineSelection).toHaveBeenCalledTimes(1);
    // The spy changes nothing, so the test plays the parent's part and removes the selection
    // itself. The tab clicked earlier, `background`, is then the one showing.
    await update({ selectedZoomId: null, selectedZoomDepth: null });
    expect(title()).toBe('Scene');
    expect(activeTabContent()).toBe('background');
    await click(tab('captions'));
    // The count stays at 1 from the earlier click: with nothing selected, a tab click makes no
    // second request to clear.
    expect(props.onClearTimelineSelection).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Auto Captions');
    expect(textOf(document.querySelector('[data-tab-content="captions"]'))).toContain('Generate');
  });

  // `listedRailTabs` keeps `layout` in the list whatever `hasWebcam` says; the flag just disables
  // the button. That is why the title stays "Webcam" after the webcam goes, while the content area
  // drops to a single child.
  it('keeps the webcam tab disabled without a webcam, and empty when the webcam goes away', async () => {
    const { update } = await showPanel();
    await click(tab('layout'));
    expect(title()).toBe('Webcam');
    expect(document.querySelector('[data-tab-content="layout"]')).not.toBeNull();
    await update({ hasWebcam: false });
    expect(tab('layout')?.disabled).toBe(true);
    expect(title()).toBe('Webcam');
    expect(document.querySelector('[data-rail-content]')?.children).toHaveLength(1);
  });

  // Signing out takes `account` off the list but leaves it as the active tab. `headerTitle` then
  // falls back to the `background` label, "Scene", while the content still follows the active tab,
  // so the hosted panel stays mounted.
  it('falls back to the "Scene" title when the active tab leaves the list, and keeps the account panel', async () => {
    const { update } = await showPanel({ accountSignedIn: true, accountPanel: <p data-account="">Signed in</p> });
    await click(tab('account'));
    expect(title()).toBe('Account');
    await update({ accountSignedIn: false });
    expect(tab('account')).toBeNull();
    expect(title()).toBe('Scene');
    expect(document.querySelector('[data-account]')).not.toBeNull();
  });

  // `showCursorSettings` without `hasCursorData` is not enough for the tab to be listed. The two
  // halves use separate mounts, each with its own spies.
  it('lists the cursor tab only with both cursor flags, and its settings are local', async () => {
    await showPanel({ showCursorSettings: true, hasCursorData: false });
    expect(tab('cursor')).toBeNull();
    // Unmounts the first panel before the second is shown; with both in the document,
    // `tab('cursor')` could search the wrong one.
    await cleanupRendered();
    const { props } = await showPanel({ showCursorSettings: true, hasCursorData: true });
    await click(tab('cursor'));
    expect(title()).toBe('Cursor');
    const styles = [...document.querySelectorAll('[data-cursor-style]')].map((button) => button.getAttribute('data-cursor-style'));
    // Pins the number of cursor styles, so adding or removing one means changing this figure. The
    // next line pins the order of the first two.
    expect(styles).toHaveLength(18);
    expect(styles.slice(0, 2)).toEqual(['default', 'classic-white']);
    await click(document.querySelector('[data-cursor-style="ocean"]'));
    expect(props.onCursorThemeChange).toHaveBeenCalledWith('ocean');
  });

  // `inspectorRoute` checks `multiSelection` before anything else, so the zoom id given here must
  // have no effect: neither the zoom section nor a depth button may appear.
  it('shows only the multi-selection summary for two items, even with a zoom selected', async () => {
    await showPanel({
      selectedZoomId: 'zoom-1',
      selectedZoomDepth: 2,
      multiSelection: { total: 2, counts: { zoom: 1, annotation: 0, blur: 1, audioClip: 0, videoClip: 0 }, allZooms: false, sharedZoomDepth: null },
    });
    expect(document.querySelector('[data-multi-selection]')).not.toBeNull();
    expect(document.querySelector('[data-section="zoom"]')).toBeNull();
    expect(document.querySelector('[data-zoom-depth]')).toBeNull();
  });

  // The marked button follows the custom scale, not `selectedZoomDepth`, which is 3 throughout. At
  // scale 2 nothing is marked, although depth 3 has the 1.8× button; once the scale becomes 1.8,
  // that button is marked.
  it('marks the depth whose scale is the zoom scale, and none for another scale', async () => {
    const { props, update } = await showPanel({
      selectedZoomId: 'zoom-1',
      selectedZoomDepth: 3,
      selectedZoomCustomScale: 2,
      selectedZoomFocus: { cx: 0.5, cy: 0.5 },
      onZoomDepthChange: vi.fn(),
    });
    const marked = () => [...document.querySelectorAll('[data-zoom-depth][data-active]')].map((button) => textOf(button));
    expect(marked()).toEqual([]);
    expect(textOf(document.querySelector('[data-section="zoom"] [data-slider-value]'))).toBe('2.00×');
    // The selected depth is already 3, yet the click must still report 3, because that is how a
    // custom scale of 2 gets back to the preset.
    await click(byText('1.8×'));
    expect(props.onZoomDepthChange).toHaveBeenCalledWith(3);
    await update({ selectedZoomCustomScale: 1.8 });
    expect(marked()).toEqual(['1.8×']);
  });

  // At scale 2 the visible area is half the frame, so its centre can move from 0.25 to 0.75. A
  // `cx` of 0.25 therefore reads as 0.0, and typing 100 gives 0.75. The untouched axis, `cy` 0.6,
  // is passed along unchanged in the same report.
  it('shows the focus fields as percentages of the reachable range, hidden in auto mode', async () => {
    const onZoomFocusCoordinateChange = vi.fn();
    const { update } = await showPanel({
      selectedZoomId: 'zoom-1',
      selectedZoomDepth: 3,
      selectedZoomCustomScale: 2,
      selectedZoomFocus: { cx: 0.25, cy: 0.6 },
      hasCursorTelemetry: true,
      onZoomFocusCoordinateChange,
    });
    const x = document.querySelector<HTMLInputElement>('input[aria-label="X (%)"]')!;
    expect(x.value).toBe('0.0');
    await act(async () => x.focus());
    await typeInto(x, '100');
    expect(onZoomFocusCoordinateChange).toHaveBeenLastCalledWith({ cx: 0.75, cy: 0.6 });
    // Telemetry is present and the zoom stays selected, so the switch to auto focus is the one
    // change that can remove the fields.
    await update({ selectedZoomFocusMode: 'auto' });
    expect(document.querySelector('input[aria-label="X (%)"]')).toBeNull();
  });
});

describe('percent field', () => {
  // The `percent` prop stays at 42 throughout, since the spy feeds nothing back. That separates
  // what the field reports from what it displays: after leaving, it must show 42.0 again rather
  // than the last text typed.
  it('reports typed numbers clamped, waits on other text, and commits on leaving', async () => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    await renderInDom(<PercentInput percent={42} onChange={onChange} onCommit={onCommit} ariaLabel="P" />);
    const field = document.querySelector<HTMLInputElement>('input')!;
    expect(field.value).toBe('42.0');
    await act(async () => field.focus());
    await typeInto(field, '150');
    await typeInto(field, '');
    await typeInto(field, '-');
    // Comparing the whole call list also proves the silence: 150 is clamped to 100 and reported,
    // while the empty text and the lone minus sign add no call.
    expect(onChange.mock.calls).toEqual([[100]]);
    await pressKey(field, 'Enter');
    // React handles `onBlur` through the bubbling `focusout` event, listened for at the root, so
    // the event needs `bubbles: true` to reach the handler. The assertion after it requires a
    // commit but leaves open how many Enter and leaving make together.
    await act(async () => field.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(onCommit).toHaveBeenCalled();
    expect(field.value).toBe('42.0');
  });
});

describe('colour picker', () => {
  // Like `showPanel`, this keeps the colour in a stateful parent, but `onUpdateColor` does not
  // write to it. A pick thus stays separate from the parent's answer, and a test decides with
  // `setColor` whether and when the reported colour comes back.
  async function showPicker(selectedColor: string, clear = false) {
    const onUpdateColor = vi.fn();
    const onCommit = vi.fn();
    let setColor: (color: string) => void = () => undefined;
    function Holder() {
      const [color, set] = useState(selectedColor);
      setColor = set;
      return <ColorPickerPanel selectedColor={color} colorPalette={inspectorColorPalette} onUpdateColor={onUpdateColor} onCommit={onCommit} clearBackgroundOption={clear} />;
    }
    await renderInDom(
      <I18nProvider>
        <Holder />
      </I18nProvider>,
    );
    return { onUpdateColor, onCommit, setColor: (color: string) => act(async () => setColor(color)) };
  }
  const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Hex color"]')!;

  // Five digits are not a valid hex colour and neither is the word "red", so of the three texts
  // only `ff0000` is reported, with the `#` added. The invalid text stays in the field instead of
  // being reset, and leaving the field commits once.
  it('reports a typed colour once it is valid, and leaves other text waiting', async () => {
    const { onUpdateColor, onCommit } = await showPicker('#ADADAD');
    await typeInto(field(), 'ff000');
    await typeInto(field(), 'ff0000');
    await typeInto(field(), 'red');
    expect(onUpdateColor.mock.calls).toEqual([['#ff0000']]);
    expect(field().value).toBe('red');
    await act(async () => field().dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  // The selected colour is lower case and the palette's is upper case, so the match must ignore
  // case. A swatch click is a complete edit, one update and one commit, unlike typing, where the
  // commit waits for the field to be left.
  it('marks a palette colour whatever its case, and a click is one pick', async () => {
    const { onUpdateColor, onCommit } = await showPicker('#ff0000');
    expect(document.querySelector('[aria-label="#FF0000"]')?.hasAttribute('data-active')).toBe(true);
    await click(document.querySelector('[aria-label="#34B27B"]'));
    expect(onUpdateColor.mock.calls).toEqual([['#34B27B']]);
    expect(onCommit).toHaveBeenCalledTimes(1);
    // The field already shows the picked colour although the parent still passes `#ff0000`, so the
    // picker must not wait for the prop to come back.
    expect(field().value).toBe('34B27B');
  });

  it('picks transparent without moving the colour, with a checkerboard preview', async () => {
    const { onUpdateColor, setColor } = await showPicker('#00ff00', true);
    const preview = () => document.querySelector<HTMLElement>('[data-color-preview]')!;
    // The colour is read back from the element instead of being written out, because the DOM may
    // serialise a hex colour in another form. The last assertion then compares like with like.
    const before = preview().style.backgroundColor;
    await click(byText('Transparent'));
    expect(onUpdateColor).toHaveBeenLastCalledWith('transparent');
    await setColor('transparent');
    expect(byText('Transparent')?.hasAttribute('data-active')).toBe(true);
    expect(preview().style.backgroundImage).toContain('linear-gradient');
    expect(field().placeholder).toBe('transparent');
    // Transparent has its own button, so no palette swatch may stay marked while it is selected.
    expect(document.querySelector('.kv-color-swatch[data-active]')).toBeNull();
    await setColor('#00ff00');
    expect(preview().style.backgroundColor).toBe(before);
  });

  // A colour that equals the typed text must not rewrite the field, or the user's four digits
  // could change while typing. A colour that was not typed, such as `#abcdef` set from outside,
  // must replace the text.
  it('ignores its own report coming back', async () => {
    const { setColor } = await showPicker('#ADADAD');
    await typeInto(field(), '1234');
    await setColor('#1234');
    expect(field().value).toBe('1234');
    await setColor('#abcdef');
    expect(field().value).toBe('abcdef');
  });
});

describe('blur, multi-selection and shortcut inspectors', () => {
  // The cast through `unknown` lets a region with just these three fields stand for a full one. A
  // panel change that reads another field, such as `position`, would get undefined here with no
  // type error to warn of it.
  const blurRegion = (blurData?: BlurData) => ({ id: 'annotation-4', type: 'blur', blurData }) as unknown as AnnotationRegion;

  // The defaults are only displayed at first; nothing is stored until the user changes something.
  // That first change must write the whole record, with the colour replaced, so that the region
  // does not end up with a lone `color` field.
  it('shows the defaults for a region without blur data and stores the full record on the first change', async () => {
    const onBlurDataChange = vi.fn();
    const onBlurDataCommit = vi.fn();
    await renderInDom(
      <Page>
        <BlurSettingsPanel blurRegion={blurRegion()} onBlurDataChange={onBlurDataChange} onBlurDataCommit={onBlurDataCommit} />
      </Page>,
    );
    expect([...document.querySelectorAll('[data-active]')].map((button) => textOf(button))).toEqual(['Rectangle', 'White']);
    expect(textOf(document.querySelector('[data-slider-value]'))).toBe('12px');
    await click(byText('Black'));
    expect(onBlurDataChange).toHaveBeenCalledWith({ ...createDefaultBlurData(), color: 'black' });
    // Waits for the commit instead of asserting it at once, so the test does not depend on it
    // coming in the same step as the change.
    await settleUntil(() => onBlurDataCommit.mock.calls.length === 1);
  });

  // The freehand points live in the same record as the colour, so a colour change has to spread
  // the existing data rather than rebuild it from the defaults. No commit callback is passed here,
  // so the panel must work without one.
  it('keeps a freehand outline when the colour changes', async () => {
    const onBlurDataChange = vi.fn();
    const freehand = { ...createDefaultBlurData(), shape: 'freehand' as const, freehandPoints: [{ x: 3, y: 4 }] };
    await renderInDom(
      <Page>
        <BlurSettingsPanel blurRegion={blurRegion(freehand)} onBlurDataChange={onBlurDataChange} />
      </Page>,
    );
    await click(byText('White'));
    expect(onBlurDataChange).toHaveBeenCalledWith({ ...freehand, color: 'white' });
  });

  // Each row gives the depths, whether the selection is all zooms, and the label expected to be
  // marked. Three zooms of depth 2 mark 1.5×; depths 2, 2, 3 show the buttons with none marked; a
  // zoom together with a blur region shows no depth buttons.
  it.each([
    [[2, 2, 2], true, '1.5×'],
    [[2, 2, 3], true, null],
    [[2], false, null],
  ])('sums up zooms of depths %o', async (depths, allZooms, filled) => {
    // The set collapses equal depths: [2, 2, 2] leaves one value, so the shared depth is 2, while
    // [2, 2, 3] leaves two and gives null. A mixed selection gives null even with a single zoom.
    const sharedZoomDepth = allZooms && new Set(depths).size === 1 ? (depths[0] as ZoomDepth) : null;
    await renderInDom(
      <Page>
        <MultiSelectionPanel
          summary={{ total: 3, counts: { zoom: depths.length, annotation: 0, blur: allZooms ? 0 : 1, audioClip: 0, videoClip: 0 }, allZooms, sharedZoomDepth }}
          onZoomDepthChange={noop}
        />
      </Page>,
    );
    expect(document.querySelectorAll('[data-zoom-depth]')).toHaveLength(allZooms ? 6 : 0);
    // `|| null` turns the empty result for a missing button into null, to match the table's third
    // column.
    expect(textOf(document.querySelector('[data-zoom-depth][data-active]')) || null).toBe(filled);
  });

  // Just `onDelete` is passed and the selection holds nothing but clips. The Duplicate button must
  // still be rendered, but disabled, with the hint giving the reason.
  it('lists video clips with the hint, without duplicate', async () => {
    await renderInDom(
      <Page>
        <MultiSelectionPanel summary={{ total: 2, counts: { zoom: 0, annotation: 0, blur: 0, audioClip: 0, videoClip: 2 }, allZooms: false, sharedZoomDepth: null }} onDelete={noop} />
      </Page>,
    );
    expect([...document.querySelectorAll('[data-count-kind="videoClip"] span')].map((span) => span.textContent)).toEqual(['Video clips', '2']);
    expect(document.body.textContent).toContain("Video segments can be deleted with the selection, but they aren't moved or duplicated.");
    expect(byText('Duplicate')?.hasAttribute('disabled')).toBe(true);
  });

  // The same stored binding is rendered for both platforms: `ctrl` reads as Ctrl elsewhere and as
  // ⌘ on macOS, and `shift` as Shift or ⇧. The key is stored as a lower-case `k` and shown in
  // upper case.
  it.each([
    [false, 'Ctrl + Shift + K'],
    [true, '⌘ + ⇧ + K'],
  ])('shows the shortcut card with the current bindings (macOS: %s)', async (isMac, addZoom) => {
    const shortcuts = shortcutsValue({ isMac, shortcuts: { ...defaultShortcuts, addZoom: { key: 'k', ctrl: true, shift: true } } });
    await renderInDom(
      <Page shortcuts={shortcuts}>
        <ShortcutsHelpPopover />
      </Page>,
    );
    const trigger = document.querySelector('[data-shortcuts-help]')!;
    // Focus opens the card, which also covers keyboard users. The card may appear a little later,
    // hence the wait before its lines are read.
    await act(async () => (trigger as HTMLElement).focus());
    await settleUntil(() => document.querySelector('[data-shortcut-card]') !== null);
    expect(textOf(document.querySelector('[data-shortcut-line="actions.addZoom"] kbd'))).toBe(addZoom);
    // Pins the number of lines in the card, so a shortcut added to or removed from the list needs
    // this figure updated.
    expect(document.querySelectorAll('[data-shortcut-line]')).toHaveLength(21);
    await click(byText('Customize'));
    expect(shortcuts.openConfig).toHaveBeenCalledTimes(1);
  });
});

describe('adding a custom font', () => {
  // Replaces the font services so that no network or font loading is involved. The loader is the
  // part that varies between tests: one rejects, the other stays pending until told to finish.
  function fakeFonts(addCustomFont: CustomFontServices['addCustomFont']): CustomFontServices {
    return {
      addCustomFont,
      isValidFontImportUrl: (url) => url.startsWith('https://fonts.example.test/') && url.includes('family='),
      // For `family=Open+Sans:wght@400` the query parser gives "Open Sans:wght@400", and the part
      // before the colon, "Open Sans", is the family. An address without the parameter gives null.
      fontFamilyFromUrl: (url) => new URL(url).searchParams.get('family')?.split(':')[0].replace(/\+/g, ' ') ?? null,
      // A fixed suffix makes the id predictable, so "Fancy" becomes `fancy-1` and the reported
      // font can be compared as a whole.
      makeCustomFontId: (name) => `${name.toLowerCase()}-1`,
    };
  }
  // `open` is hard-wired, and `onOpenChange` is a spy that closes nothing. The dialog therefore
  // stays mounted after a success, which lets a test read the emptied fields afterwards.
  async function showDialog(fonts: CustomFontServices) {
    const onFontAdded = vi.fn();
    const onOpenChange = vi.fn();
    await renderInDom(
      <Page>
        <AddCustomFontDialog open onOpenChange={onOpenChange} showTrigger={false} fonts={fonts} onFontAdded={onFontAdded} />
      </Page>,
    );
    // Relies on the order of the inputs in the dialog: the address first, the name second.
    const [url, name] = [...document.querySelectorAll<HTMLInputElement>('[data-add-font-dialog] input')];
    return { url, name, onFontAdded, onOpenChange };
  }

  // The loader's "Font load timeout" error must be turned into the longer message for the user,
  // below the general failure title. Keeping both texts and leaving the dialog open lets the user
  // try again without retyping.
  it('fills the name from the address and keeps both texts when the font fails', async () => {
    const { url, name, onOpenChange } = await showDialog(fakeFonts(() => Promise.reject(new Error('Font load timeout'))));
    await typeInto(url, 'https://fonts.example.test/css2?family=Open+Sans:wght@400');
    expect(name.value).toBe('Open Sans');
    await click(document.querySelector('[data-add-font-button]'));
    await settleUntil(() => document.body.textContent!.includes('Failed to add font'));
    expect(document.body.textContent).toContain('Font took too long to load. Please check the URL and try again.');
    expect([url.value, name.value]).toEqual(['https://fonts.example.test/css2?family=Open+Sans:wght@400', 'Open Sans']);
    expect(onOpenChange).not.toHaveBeenCalledWith(false);
  });

  it('adds the font, reports it and empties both fields', async () => {
    let finish: () => void = () => undefined;
    // The promise is held open so that the button's "Adding..." state can be observed. `finish`
    // gets its real function only when the dialog calls the loader, so it has to be called after
    // the click.
    const { url, name, onFontAdded, onOpenChange } = await showDialog(fakeFonts(() => new Promise<unknown>((resolve) => (finish = () => resolve([])))));
    await typeInto(url, 'https://fonts.example.test/css2?family=Lobster');
    // Overwrites the name that the address would fill in. The result then shows that the two are
    // separate: `name` is the typed "Fancy", while `fontFamily` stays "Lobster" from the address.
    await typeInto(name, 'Fancy');
    await click(document.querySelector('[data-add-font-button]'));
    expect(textOf(document.querySelector('[data-add-font-button]'))).toBe('Adding...');
    await act(async () => finish());
    await settleUntil(() => onFontAdded.mock.calls.length === 1);
    expect(onFontAdded).toHaveBeenCalledWith({ id: 'fancy-1', name: 'Fancy', fontFamily: 'Lobster', importUrl: 'https://fonts.example.test/css2?family=Lobster' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect([url.value, name.value]).toEqual(['', '']);
    await settleUntil(() => document.body.textContent!.includes('Font "Fancy" added successfully'));
  });
});

describe('image uploads', () => {
  // The `files` property of an input can't be assigned a plain array, so it is redefined on the
  // element itself. `configurable: true` matters because the first test below chooses two files on
  // the same input; without it the second definition would throw.
  async function choose(input: HTMLInputElement, file: File) {
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    await act(async () => input.dispatchEvent(new Event('change', { bubbles: true })));
  }

  // The first file is named `moving.png` but has the type `image/gif`, so a check of the extension
  // alone would let it through. The PNG that follows shows that a refusal does not block the next
  // upload.
  it('refuses a GIF background and takes a PNG as the wallpaper, first among the tiles', async () => {
    const { props } = await showPanel();
    const input = document.querySelector<HTMLInputElement>('[data-background-upload]')!;
    await choose(input, new File(['GIF89a'], 'moving.png', { type: 'image/gif' }));
    await settleUntil(() => document.body.textContent!.includes('Please upload a JPG, JPEG, or PNG image file.'));
    expect(props.onWallpaperChange).not.toHaveBeenCalled();
    await choose(input, new File([new Uint8Array([137, 80, 78, 71])], 'still.png', { type: 'image/png' }));
    // The file is read asynchronously before the callback gets its data URL, so the test waits for
    // the call before looking at its argument.
    await settleUntil(() => (props.onWallpaperChange as ReturnType<typeof vi.fn>).mock.calls.length === 1);
    const dataUrl = (props.onWallpaperChange as ReturnType<typeof vi.fn>).mock.calls[0][0] as string;
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(document.querySelector('[data-wallpaper-tiles] button')?.getAttribute('data-wallpaper-tile')).toBe('custom');
  });

  it('removes the current uploaded tile by going back to the first wallpaper', async () => {
    const { props, update } = await showPanel();
    const input = document.querySelector<HTMLInputElement>('[data-background-upload]')!;
    // An empty type is what a browser reports when it can't tell the format; with it, the `.jpg`
    // name has to be enough for the file to be accepted.
    await choose(input, new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: '' }));
    await settleUntil(() => document.querySelector('[data-wallpaper-tile="custom"]') !== null);
    const image = (props.onWallpaperChange as ReturnType<typeof vi.fn>).mock.calls[0][0] as string;
    // Hands the uploaded image back as the selected wallpaper, as the real parent would. Removing
    // a tile that is in use must also choose a replacement, which the next assertion checks.
    await update({ selected: image });
    await click(document.querySelector('[aria-label="Remove image"]'));
    expect(props.onWallpaperChange).toHaveBeenLastCalledWith('/wallpapers/wallpaper1.jpg');
    expect(document.querySelector('[data-wallpaper-tile="custom"]')).toBeNull();
  });
});

describe('annotation inspector', () => {
  // The style is bold so that the toggle has a definite result, `normal`. The animation value lies
  // outside the type, hence the cast, and checks that an unknown stored value is displayed as
  // "None".
  const annotation: AnnotationRegion = {
    id: 'annotation-1',
    startMs: 0,
    endMs: 1000,
    type: 'text',
    content: 'Hi',
    textContent: 'Hi',
    position: { x: 10, y: 10 },
    size: { width: 30, height: 10 },
    style: { ...defaultAnnotationStyle, fontWeight: 'bold', textAnimation: 'wobble' as never },
    zIndex: 1,
  };

  // All callbacks write to one list, so the test checks their order as well as their arguments.
  // Typing sends live updates and a single commit on leaving; the bold button sends one direct
  // style change with no commit. A `push` or `type` entry anywhere would fail the comparison.
  it('binds the callbacks to the annotation and coalesces typing through the gesture', async () => {
    const calls: unknown[][] = [];
    // `void` discards the new length returned by `push`, so the recorder returns undefined like a
    // real callback. Recording all arguments also shows that the commit is called with none.
    const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
    await showPanel({
      selectedAnnotationId: 'annotation-1',
      annotationRegions: [annotation],
      onAnnotationContentChange: record('push'),
      onAnnotationTypeChange: record('type'),
      onAnnotationStyleChange: record('style'),
      onAnnotationContentUpdate: record('update'),
      onAnnotationCommit: record('commit'),
    });
    const text = document.querySelector<HTMLTextAreaElement>('textarea')!;
    await typeInto(text, 'Hia');
    await typeInto(text, 'Hiab');
    await act(async () => text.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    await click(document.querySelector('[aria-label="Toggle bold"]'));
    expect(calls).toEqual([
      ['update', 'annotation-1', 'Hia'],
      ['update', 'annotation-1', 'Hiab'],
      ['commit'],
      ['style', 'annotation-1', { fontWeight: 'normal' }],
    ]);
    expect(textOf(document.querySelector('button[aria-label="Animation"]'))).toBe('None');
  });

  // The region is switched to the `image` type so that the upload input is rendered. An SVG has an
  // `image/` type too, so the check must go by a list of formats and not by that prefix.
  it('refuses an SVG image with the invalid-type toast', async () => {
    const onAnnotationContentChange = vi.fn();
    await showPanel({
      selectedAnnotationId: 'annotation-1',
      annotationRegions: [{ ...annotation, type: 'image', content: '' }],
      onAnnotationContentChange,
      onAnnotationTypeChange: noop,
      onAnnotationStyleChange: noop,
    });
    const input = document.querySelector<HTMLInputElement>('[data-annotation-upload]')!;
    Object.defineProperty(input, 'files', { value: [new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' })], configurable: true });
    await act(async () => input.dispatchEvent(new Event('change', { bubbles: true })));
    await settleUntil(() => document.body.textContent!.includes('Please upload a JPG, PNG, GIF, or WebP image file.'));
    expect(onAnnotationContentChange).not.toHaveBeenCalled();
  });
});

describe('accessible names in the chosen language', () => {
  // Reads the expected texts from the real catalogue files, so rewording a translation does not
  // break the test, while a label left in another language does.
  const settingsOf = (code: string) => JSON.parse(readFileSync(join(__dirname, '../../../locales', code, 'settings.json'), 'utf8'));
  // Runs in addition to the cleanup at the top. A language left in storage would carry over to
  // later tests, which look for English texts.
  afterEach(() => localStorage.removeItem('kovalo-locale'));

  it.each(['de', 'ja-JP'])('names the arrow directions, the stroke width and the colour field in %s', async (code) => {
    // Stored before the panel is mounted, so the provider finds the language when it starts.
    localStorage.setItem('kovalo-locale', code);
    const texts = settingsOf(code).annotation;
    const arrow: AnnotationRegion = {
      id: 'annotation-1', startMs: 0, endMs: 1000, type: 'figure', content: '', position: { x: 10, y: 10 }, size: { width: 30, height: 10 },
      style: { ...defaultAnnotationStyle }, zIndex: 1, figureData: { arrowDirection: 'up-right', color: '#34B27B', strokeWidth: 4 },
    };
    const none = () => undefined;
    await showPanel({ selectedAnnotationId: 'annotation-1', annotationRegions: [arrow], onAnnotationContentChange: none, onAnnotationTypeChange: none, onAnnotationStyleChange: none, onAnnotationFigureDataChange: none });
    // Waits until the arrow buttons exist, because an empty list of labels would otherwise be
    // compared with the eight expected ones.
    await settleUntil(() => document.querySelector('.kv-arrow-button') !== null);
    const labels = [...document.querySelectorAll('.kv-arrow-button')].map((button) => button.getAttribute('aria-label'));
    // The keys are listed in the order of the buttons, so a button that carries another
    // direction's name fails as surely as an untranslated one.
    expect(labels).toEqual(['up', 'down', 'left', 'right', 'upRight', 'upLeft', 'downRight', 'downLeft'].map((key) => texts.directions[key]));
    expect(document.querySelector(`[role="slider"][aria-label="${texts.strokeWidthLabel}"]`)).not.toBeNull();
    // The figure inspector is removed first, so that the colour field found below can only belong
    // to the picker rendered on its own.
    await cleanupRendered();
    await renderInDom(
      <I18nProvider>
        <ColorPickerPanel selectedColor="#ffffff" colorPalette={inspectorColorPalette} onUpdateColor={() => undefined} />
      </I18nProvider>,
    );
    expect(document.querySelector('.kv-color-field input')?.getAttribute('aria-label')).toBe(settingsOf(code).background.hexColor);
  });
});
