/*
 * Checks which inputs toMediaUrl rewrites onto the media prefix, which it returns untouched, and
 * that a second pass changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_URL_PREFIX, toMediaUrl } from './toMediaUrl';

describe('toMediaUrl', () => {
  // File URLs are decoded before the path is encoded, so %20 stays %20 instead of becoming %2520.
  // A host other than localhost is kept as a leading double slash: server plus /share/x.mp4
  // becomes //server/share/x.mp4.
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

  // The last value matches the file scheme but its host cannot be parsed, so the input comes back
  // as it was.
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

  // The first result begins with http:, which the second call passes through instead of encoding
  // again.
  it('is idempotent', () => {
    const once = toMediaUrl('/home/u/rec.webm');
    expect(toMediaUrl(once)).toBe(once);
  });
});
