// Colour texts of the inspector's colour choosers: "#" with hexadecimal digits, or "transparent".

import { hexToHsva, hsvaToHex, validHex, type HsvaColor } from '@uiw/color-convert';

/** The palette of every inspector colour chooser, in order. */
export const inspectorColorPalette: readonly string[] = [
  '#FF0000',
  '#FFD700',
  '#00FF00',
  '#FFFFFF',
  '#0000FF',
  '#FF6B00',
  '#9B59B6',
  '#E91E63',
  '#00BCD4',
  '#FF5722',
  '#8BC34A',
  '#FFC107',
  '#34B27B',
  '#000000',
  '#607D8B',
  '#795548',
];

export const TRANSPARENT = 'transparent';

/** The colour kit's hexadecimal test, with the leading "#" required. */
export const isValidColor = (text: string) => text.startsWith('#') && validHex(text);

/** What typing leaves in the field: trimmed, and a leading hex digit gets its "#". */
export function colorFieldText(typed: string): string {
  const text = typed.trim();
  if (text === '') return '';
  return /^[0-9a-f]/i.test(text) ? `#${text}` : text;
}

const BLACK: HsvaColor = { h: 0, s: 0, v: 0, a: 1 };

export const hsvaOf = (color: string): HsvaColor => (isValidColor(color) ? hexToHsva(color) : { ...BLACK });

/** The saturation area's and hue bar's report: "#" and six lower-case digits, alpha dropped. */
export const hsvaToColorText = (hsva: HsvaColor) => hsvaToHex({ ...hsva, a: 1 }).toLowerCase();

export const sameColor = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
