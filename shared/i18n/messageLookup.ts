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
