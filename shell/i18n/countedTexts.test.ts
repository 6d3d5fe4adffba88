/*
 * Runs the page's own translate over the bundled catalogues: a text with a count must come out in
 * the plural form its locale uses for that number, with the number filled in. The expected strings
 * are the real translations, so rewording a catalogue entry breaks these cases as well. Counts are
 * passed both as numbers and as strings of digits, and either must select a form.
 */
import { describe, expect, it } from 'vitest';
import { translate } from './catalogue';

describe('counted texts read in each language’s plural form', () => {
  // The form follows each language's rule and not the size of the number: Russian 21 reads like 1,
  // while 12 reads like 5. French puts 0 with 1, English puts 0 with 2, and Spanish has its own
  // wording for a million.
  it.each([
    ['en', 1, 'Added 1 caption.'],
    ['en', 2, 'Added 2 captions.'],
    ['en', 0, 'Added 0 captions.'],
    ['ru', 1, 'Добавлен 1 субтитр.'],
    ['ru', 2, 'Добавлено 2 субтитра.'],
    ['ru', 5, 'Добавлено 5 субтитров.'],
    ['ru', 21, 'Добавлен 21 субтитр.'],
    ['ru', 12, 'Добавлено 12 субтитров.'],
    ['ar', 2, 'تمت إضافة 2 تسميتين.'],
    ['ar', 3, 'تمت إضافة 3 تسميات.'],
    ['ar', 11, 'تمت إضافة 11 تسمية.'],
    ['fr', 1, '1 sous-titre ajouté.'],
    ['fr', 0, '0 sous-titre ajouté.'],
    ['fr', 2, '2 sous-titres ajoutés.'],
    ['es', 1_000_000, 'Se añadieron 1000000 de subtítulos.'],
    ['ja-JP', 1, '1 件のキャプションを追加しました。'],
  ])('%s with %i: %s', (locale, count, text) => {
    expect(translate(locale, 'editor', 'autoCaptions.done', { count: String(count) })).toBe(text);
  });

  it.each([
    ['ru', 'removeSilences.summary', { count: '1', saved: '0:05' }, '1 пауза · экономия 0:05'],
    ['ru', 'removeSilences.summary', { count: '2', saved: '0:05' }, '2 паузы · экономия 0:05'],
    ['ru', 'removeSilences.summary', { count: '5', saved: '0:05' }, '5 пауз · экономия 0:05'],
    ['en', 'removeSilences.applied', { count: '1', saved: '0:03' }, 'Removed 1 silence (0:03 shorter).'],
    ['de', 'removeSilences.applied', { count: '1', saved: '0:03' }, '1 stiller Abschnitt entfernt (0:03 kürzer).'],
  ])('%s %s with %j', (locale, key, values, text) => {
    expect(translate(locale, 'editor', key, values)).toBe(text);
  });

  it('counts the selection and the captions of the settings in the plural form too', () => {
    expect(translate('en', 'settings', 'multiSelection.title', { count: 1 })).toBe('1 item selected');
    expect(translate('en', 'settings', 'captions.captionCount', { count: '3' })).toBe('3 captions on the timeline');
    expect(translate('ru', 'settings', 'multiSelection.title', { count: 22 })).toBe('Выбрано 22 элемента');
  });

  // With no usable number the base text is taken, and interpolation then works as usual: the
  // placeholder stays when no value came and takes the raw value when one did.
  it('leaves a text without a count, or with a count that is no number, in its own form', () => {
    expect(translate('en', 'editor', 'autoCaptions.done')).toBe('Added {{count}} captions.');
    expect(translate('en', 'editor', 'autoCaptions.done', { count: 'many' })).toBe('Added many captions.');
  });
});
