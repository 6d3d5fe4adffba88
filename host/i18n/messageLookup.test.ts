/*
 * Pins down how a dotted key finds a text in a message tree and how {{name}} placeholders are
 * filled, using small literal inputs. The lookup cases show that a path counts as found when it
 * ends exactly on a text. The interpolation cases show which values are inserted and which leave
 * the placeholder standing.
 */
import { describe, expect, it } from 'vitest';
import { interpolate, lookupMessage } from './messageLookup';
import type { MessageTree } from './messageCatalogue';

const tree: MessageTree = {
  title: 'Top',
  actions: { open: 'Open', deep: { er: { est: 'Four' } } },
  locale: { name: 'English' },
};

describe('lookupMessage', () => {
  it.each([
    ['title', 'Top'],
    ['actions.open', 'Open'],
    ['actions.deep.er.est', 'Four'],
  ])('finds %s', (key, text) => {
    expect(lookupMessage(tree, key)).toBe(text);
  });

  // Plain property access would find inherited members here: 'constructor' gives a function, and
  // 'constructor.name' would even give the text 'Object'. The lookup therefore has to stay with
  // the tree's own keys.
  it.each([
    ['a sub-tree', 'actions'],
    ['a path running past a text', 'locale.name.x'],
    ['the empty key', ''],
    ['a missing key', 'actions.nosuch'],
    ['a trailing dot', 'actions.open.'],
    ['a leading dot', '.title'],
    ['a prototype member', 'constructor'],
    ['a prototype member below a group', 'constructor.name'],
    ['a prototype member of a group', 'actions.toString'],
  ])('yields nothing for %s', (_what, key) => {
    expect(lookupMessage(tree, key)).toBeUndefined();
  });

  it('yields nothing without a tree or through values that are not maps', () => {
    expect(lookupMessage(undefined, 'title')).toBeUndefined();
    expect(lookupMessage(null, 'title')).toBeUndefined();
    // The cast lets in shapes the type forbids. Ordinary indexing would read 'a' from 'list.0' and
    // throw on 'nil.x'; both have to yield undefined.
    const odd = { list: ['a'], n: 3, nil: null } as unknown as MessageTree;
    expect(lookupMessage(odd, 'list.0')).toBeUndefined();
    expect(lookupMessage(odd, 'n')).toBeUndefined();
    expect(lookupMessage(odd, 'nil.x')).toBeUndefined();
  });
});

describe('interpolate', () => {
  const text = 'Recording: {{source}}';

  // Only null, undefined and a missing name keep the placeholder. The falsy values 0, '' and false
  // are inserted, so a plain truthiness test would break these rows.
  it.each([
    ['a text value', { source: 'Display 1' }, 'Recording: Display 1'],
    ['no values map', undefined, 'Recording: {{source}}'],
    ['a map without the name', { other: 'x' }, 'Recording: {{source}}'],
    ['a null value', { source: null }, 'Recording: {{source}}'],
    ['an undefined value', { source: undefined }, 'Recording: {{source}}'],
    ['the number 0', { source: 0 }, 'Recording: 0'],
    ['a fraction', { source: 0.5 }, 'Recording: 0.5'],
    ['an empty text', { source: '' }, 'Recording: '],
    ['false', { source: false }, 'Recording: false'],
    ['true', { source: true }, 'Recording: true'],
  ])('with %s', (_what, values, expected) => {
    expect(interpolate(text, values)).toBe(expected);
  });

  it('fills every occurrence and several names in one pass', () => {
    expect(interpolate('Area must be at least {{size}}×{{size}} px', { size: 64 })).toBe(
      'Area must be at least 64×64 px',
    );
    expect(interpolate('{{count}} silences · saving {{saved}}', { count: 3, saved: '0:07' })).toBe(
      '3 silences · saving 0:07',
    );
  });

  it('does not scan inserted values again', () => {
    // Filling one name after the other would turn a into {{b}} and then into B, ending in 'B and
    // B'.
    expect(interpolate('{{a}} and {{b}}', { a: '{{b}}', b: 'B' })).toBe('{{b}} and B');
  });

  it('leaves malformed placeholders and prototype names alone', () => {
    expect(interpolate('{{ name }} {{na-me}} {name} {{}}', { name: 'x', 'na-me': 'y' })).toBe(
      '{{ name }} {{na-me}} {name} {{}}',
    );
    expect(interpolate('{{constructor}} {{toString}}', {})).toBe('{{constructor}} {{toString}}');
  });
});
