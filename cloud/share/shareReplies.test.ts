/*
 * Feeds badly shaped service replies to the field readers and checks that each yields a plain
 * default or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { epochMs, normalizeFinalizeReply, normalizeShareLink } from './shareReplies';

describe('share reply fields', () => {
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['2026-12-01T10:00:00Z', Date.parse('2026-12-01T10:00:00Z')],
    ['yesterday', null],
    ['', null],
    [Number.NaN, null],
    [{ seconds: 1 }, null],
    [null, null],
  ])('a time of %j reads as %j', (value, expected) => {
    expect(epochMs(value)).toBe(expected);
  });

  // An absent status becomes empty text, which is neither "ready" nor "error", so createShareLink
  // keeps polling. The number 3 is kept as the text "3".
  it.each([
    ['no status', { state: 'done' }, { status: '', posterUrl: null }],
    ['a poster that is no address', { status: 'ready', posterUrl: { url: 'x' } }, { status: 'ready', posterUrl: null }],
    ['a status that is a number', { status: 3 }, { status: '3', posterUrl: null }],
    ['nothing', undefined, { status: '', posterUrl: null }],
  ])('a finalize reply with %s', (_case, reply, expected) => {
    expect(normalizeFinalizeReply(reply)).toEqual(expected);
  });

  it('a link keeps a never-expiring null, and drops a poster that is not a web address', () => {
    // The file: address parses as a URL, but only http and https pass. The absent title and status
    // become empty text.
    expect(normalizeShareLink({ id: 'a', viewUrl: 'https://s.example/a', expiresAt: null, posterUrl: 'file:///etc/passwd', createdAt: 5 })).toEqual({
      id: 'a',
      title: '',
      status: '',
      createdAt: 5,
      expiresAt: null,
      posterUrl: null,
      viewUrl: 'https://s.example/a',
    });
  });
});
