/*
 * Chooses a window's page styles from its type: membership in the transparent set clears the
 * backgrounds, membership in the full-height set pins the page to the window, and a type in
 * neither, such as "editor", leaves the page untouched.
 */
import { fullHeightWindowTypes, transparentWindowTypes } from './windowType';

function pageLayers(doc: Document): HTMLElement[] {
  return [doc.documentElement, doc.body, doc.getElementById('root')].filter(
    (element): element is HTMLElement => element !== null,
  );
}

/** Lets the desktop show through an overlay window: the page's own colour is the dark window colour. */
export function makePageTransparent(doc: Document = document): void {
  for (const element of pageLayers(doc)) element.style.background = 'transparent';
}

export function makePageFullHeight(doc: Document = document): void {
  for (const element of pageLayers(doc)) {
    element.style.height = '100%';
    element.style.overflow = 'hidden';
  }
  doc.body.style.margin = '0';
  const root = doc.getElementById('root');
  // In CSS min-height wins over height, so a minimum set by a stylesheet could keep the root
  // taller than the window.
  if (root) root.style.minHeight = '0';
}

export function applyWindowStyles(windowType: string, doc: Document = document): void {
  if (transparentWindowTypes.has(windowType)) makePageTransparent(doc);
  if (fullHeightWindowTypes.has(windowType)) makePageFullHeight(doc);
}
