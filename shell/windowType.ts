export const windowTypes = [
  'hud-overlay',
  'source-selector',
  'countdown-overlay',
  'area-selector',
  'webcam-preview',
  'editor',
] as const;

export type WindowType = (typeof windowTypes)[number];

/** The `windowType` query parameter of a page address query; "" when absent. */
export function readWindowType(search: string): string {
  return new URLSearchParams(search).get('windowType') ?? '';
}

/** The host opens its prepared hidden editor with `prewarm` = "1". */
export function isPrewarmedEditorPage(search: string): boolean {
  const params = new URLSearchParams(search);
  return params.get('windowType') === 'editor' && params.get('prewarm') === '1';
}

export function isKnownWindowType(value: string): value is WindowType {
  return (windowTypes as readonly string[]).includes(value);
}

/** Overlays made transparent before the first frame is drawn. */
export const transparentBeforeRenderWindowTypes: ReadonlySet<string> = new Set([
  'hud-overlay',
  'source-selector',
  'countdown-overlay',
]);

/** Every window whose page background is transparent once the router runs. */
export const transparentWindowTypes: ReadonlySet<string> = new Set([
  'hud-overlay',
  'source-selector',
  'countdown-overlay',
  'area-selector',
  'webcam-preview',
]);

/** Windows whose content fills the window exactly, with nothing scrolling. */
export const fullHeightWindowTypes: ReadonlySet<string> = new Set(['hud-overlay', 'area-selector', 'webcam-preview']);

function currentSearch(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

/** The window type of this page, read once when the page code loads. */
export const pageWindowType: string = readWindowType(currentSearch());

export function currentWindowType(): string {
  return readWindowType(currentSearch());
}

export function currentPageIsPrewarmedEditor(): boolean {
  return isPrewarmedEditorPage(currentSearch());
}
