/*
 * Pins down how a path or URL becomes something a media element can load: which forms are
 * rewritten, which pass through, and how the surroundings decide. The result depends on globals
 * (the host bridge and the document) and on a key held by the module, so tests that set them
 * restore them in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_URL_PREFIX, setMediaAccessKey, toMediaUrl } from './toMediaUrl';

describe('toMediaUrl', () => {
  // The whole path becomes one encoded component, slashes included. File URLs are decoded first,
  // so "a%20b" does not end up as "a%2520b"; a localhost host is dropped, while any other host
  // stays as a leading "//server".
  it.each([
    ['/home/a b/rec-1.webm', `${MEDIA_URL_PREFIX}%2Fhome%2Fa%20b%2Frec-1.webm`],
    ['C:\\v\\x.mp4', `${MEDIA_URL_PREFIX}C%3A%5Cv%5Cx.mp4`],
    ['/r/#1?&%.mp4', `${MEDIA_URL_PREFIX}%2Fr%2F%231%3F%26%25.mp4`],
    ['file:///C:/Users/a%20b/rec.webm', `${MEDIA_URL_PREFIX}C%3A%2FUsers%2Fa%20b%2Frec.webm`],
    ['FILE:///home/u/rec.mp4', `${MEDIA_URL_PREFIX}%2Fhome%2Fu%2Frec.mp4`],
    ['file://localhost/home/u/rec.mp4', `${MEDIA_URL_PREFIX}%2Fhome%2Fu%2Frec.mp4`],
    ['file://server/share/x.mp4', `${MEDIA_URL_PREFIX}%2F%2Fserver%2Fshare%2Fx.mp4`],
  ])('turns %j into a media URL', (value, expected) => {
    expect(toMediaUrl(value)).toBe(expected);
  });

  // Schemes match in either case, and a file URL that cannot be parsed comes back as it was
  // instead of throwing.
  it.each([
    'https://cdn.example/x.mp4',
    'HTTP://host/x.mp4',
    'blob:http://app.kovalo.localhost/1234',
    'data:video/mp4;base64,AAAA',
    'kovalo-media://file/%2Fa.mp4',
    'file://%zz/broken',
  ])('passes %j unchanged', (value) => {
    expect(toMediaUrl(value)).toBe(value);
  });

  // With false as the second argument absolute paths become file URLs, with "#" and "?" escaped so
  // they are not read as fragment or query; a relative path stays relative.
  it.each([
    ['C:\\Users\\a b\\#1.mp4', 'file:///C:/Users/a%20b/%231.mp4'],
    ['/home/u/a?b.webm', 'file:///home/u/a%3Fb.webm'],
    ['clips/rec.webm', 'clips/rec.webm'],
    ['file:///home/u/rec.mp4', 'file:///home/u/rec.mp4'],
    ['https://cdn.example/x.mp4', 'https://cdn.example/x.mp4'],
  ])('outside the desktop host names %j as %j', (value, expected) => {
    expect(toMediaUrl(value, false)).toBe(expected);
  });

  it('builds host URLs in a page that has the host bridge, and file URLs in one without it', () => {
    const scope = globalThis as { hostBridge?: unknown; document?: unknown };
    // A document without a bridge is what marks a plain page. With neither, as in the first table,
    // paths still become host URLs.
    scope.document = {};
    try {
      expect(toMediaUrl('/home/u/rec.webm')).toBe('file:///home/u/rec.webm');
      scope.hostBridge = {};
      expect(toMediaUrl('/home/u/rec.webm')).toBe(`${MEDIA_URL_PREFIX}%2Fhome%2Fu%2Frec.webm`);
    } finally {
      // A document left behind would turn the host URLs expected by later tests into file URLs.
      delete scope.document;
      delete scope.hostBridge;
    }
  });

  it('carries the media key of the page, or the one a worker was given, so the byte path serves it', () => {
    const scope = globalThis as { hostBridge?: unknown };
    try {
      // The slash in the key shows that the key is encoded too, giving "k%2F1".
      scope.hostBridge = { mediaAccessKey: 'k/1' };
      expect(toMediaUrl('/r/a.webm')).toBe(`${MEDIA_URL_PREFIX}%2Fr%2Fa.webm?key=k%2F1`);
      expect(toMediaUrl('file:///r/a.webm')).toBe(`${MEDIA_URL_PREFIX}%2Fr%2Fa.webm?key=k%2F1`);
      // The key goes with the bridge, so it is looked up on each call and not remembered from the
      // first.
      delete scope.hostBridge;
      // A worker has no bridge; the page hands it the key.
      expect(toMediaUrl('/r/a.webm')).toBe(`${MEDIA_URL_PREFIX}%2Fr%2Fa.webm`);
      setMediaAccessKey('w2');
      expect(toMediaUrl('/r/a.webm')).toBe(`${MEDIA_URL_PREFIX}%2Fr%2Fa.webm?key=w2`);
    } finally {
      // The key lives in the module and would otherwise outlast this test.
      setMediaAccessKey(undefined);
      delete scope.hostBridge;
    }
  });

  it('is idempotent', () => {
    const once = toMediaUrl('/home/u/rec.webm');
    // A second encoding would turn "%2F" into "%252F" and name another file.
    expect(toMediaUrl(once)).toBe(once);
  });
});
