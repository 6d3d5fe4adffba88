import type { MessageTree, MessageValues } from './messageCatalogue';

const placeholderPattern = /\{\{([A-Za-z0-9_]+)\}\}/g;

function ownChild(node: unknown, segment: string): unknown {
  // Own properties only: "constructor" or "toString" must not resolve through the prototype.
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
  return Object.prototype.hasOwnProperty.call(node, segment)
    ? (node as Record<string, unknown>)[segment]
    : undefined;
}

/** The text at a dotted key, or undefined for a missing key, a sub-tree or a path through a text. */
export function lookupMessage(tree: MessageTree | null | undefined, key: string): string | undefined {
  if (key === '') return undefined;
  let node: unknown = tree;
  for (const segment of key.split('.')) {
    node = ownChild(node, segment);
    if (node === undefined) return undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/** Fills "{{name}}" placeholders in one left-to-right pass; a missing or null value keeps the placeholder. */
export function interpolate(text: string, values?: MessageValues | null): string {
  if (!values) return text;
  return text.replace(placeholderPattern, (placeholder, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return placeholder;
    const value = values[name];
    if (value === null || value === undefined) return placeholder;
    return String(value);
  });
}
