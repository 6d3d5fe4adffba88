import type { MessageTree, MessageValues } from './localeTypes';

function ownChild(node: unknown, segment: string): unknown {
  // Own members only, so that keys such as "constructor" never resolve through the prototype.
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
  return Object.prototype.hasOwnProperty.call(node, segment)
    ? (node as Record<string, unknown>)[segment]
    : undefined;
}

/** The text at a dotted key; undefined for a missing key, a sub-tree, a number or a list. */
export function lookupMessage(tree: MessageTree | null | undefined, key: string): string | undefined {
  let node: unknown = tree;
  for (const segment of key.split('.')) {
    node = ownChild(node, segment);
    if (node === undefined) return undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

const placeholderPattern = /\{\{([A-Za-z0-9_]+)\}\}/g;

/**
 * Fills "{{name}}" placeholders in one left-to-right pass. Without a values record the text is
 * returned as it is; an absent or null value leaves its placeholder as written.
 */
export function interpolate(text: string, values?: MessageValues | null): string {
  if (!values) return text;
  return text.replace(placeholderPattern, (placeholder, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return placeholder;
    const value = values[name];
    if (value === null || value === undefined) return placeholder;
    return String(value);
  });
}

/** The key suffix of each plural category; "other" is the counted text's own key. */
export const PLURAL_KEY_SUFFIXES: Readonly<Record<Exclude<Intl.LDMLPluralRule, 'other'>, string>> = {
  zero: 'Zero',
  one: 'One',
  two: 'Two',
  few: 'Few',
  many: 'Many',
};

/** The count of a lookup's values, when it has a numeric "count". */
export function countOf(values?: MessageValues | null): number | null {
  const raw = values?.count;
  const count = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(count) ? count : null;
}

/**
 * A counted text in the locale's plural category for the count: the key with the category's suffix
 * ("doneOne", "doneFew") when the tree has it, else the key itself, which holds the "other" form.
 */
export function lookupCountedMessage(tree: MessageTree | null | undefined, locale: string, key: string, count: number): string | undefined {
  let category: Intl.LDMLPluralRule;
  try {
    category = new Intl.PluralRules(locale).select(count);
  } catch {
    category = 'other';
  }
  if (category !== 'other') {
    const form = lookupMessage(tree, `${key}${PLURAL_KEY_SUFFIXES[category]}`);
    if (form !== undefined) return form;
  }
  return lookupMessage(tree, key);
}
