// What every catalogue shares: the texts that carry the product word, and those no locale translates.

export const PRODUCT_NAME_KEYS = [
  'common.actions.about',
  'common.actions.hide',
  'common.auth.title',
  'common.auth.inviteOnly',
  'dialogs.fileDialogs.saveProject',
  'dialogs.fileDialogs.openProject',
  'dialogs.fileDialogs.kovaloProject',
  'dialogs.macPermissions.accessibilityDetail',
  'dialogs.macPermissions.screenRecordingDetail',
  'editor.recording.accessibilityAllowAndRetry',
  'editor.emptyState.description',
  'editor.featureIdea.description',
  'launch.sourceSelector.emptyDescription',
  'launch.sourceSelector.loadFailedDescription',
  'launch.systemLanguagePrompt.description',
];
export const PRODUCT_EXTENSION_KEYS = ['editor.emptyState.dragDropHint', 'editor.emptyState.dropErrors.unsupportedFormatMessage'];

export const UNTRANSLATED_KEYS = [
  'settings.zoom.position.x',
  'settings.zoom.position.y',
  'settings.clip.title',
  'settings.exportFormat.mp4',
  'settings.exportFormat.gif',
  'settings.audio.solo',
  'timeline.audio.addAudio',
  'timeline.audio.solo',
  'settings.device.urlPlaceholder',
  'settings.customFont.urlPlaceholder',
];

/**
 * Counted texts: the key holds the "other" form, and a sibling with a category's suffix ("doneOne", "doneFew")
 * holds each other plural category the locale's language has.
 */
export const COUNTED_KEYS = [
  'editor.autoCaptions.done',
  'editor.removeSilences.summary',
  'editor.removeSilences.applied',
  'settings.captions.captionCount',
  'settings.multiSelection.title',
];

export const PLURAL_SUFFIXES: [Intl.LDMLPluralRule, string][] = [
  ['zero', 'Zero'],
  ['one', 'One'],
  ['two', 'Two'],
  ['few', 'Few'],
  ['many', 'Many'],
];

/** The keys a locale holds: the English ones, with each counted text's forms for the locale's categories. */
export function expectedKeys(englishKeys: readonly string[], locale: string): string[] {
  const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
  const siblings = new Set(COUNTED_KEYS.flatMap((key) => PLURAL_SUFFIXES.map(([, suffix]) => `${key}${suffix}`)));
  const keys: string[] = [];
  for (const key of englishKeys) {
    if (siblings.has(key)) continue;
    keys.push(key);
    if (!COUNTED_KEYS.includes(key)) continue;
    for (const [category, suffix] of PLURAL_SUFFIXES) if (categories.includes(category)) keys.push(`${key}${suffix}`);
  }
  return keys;
}

/** A counted text's form key to the key it counts for ("editor.autoCaptions.doneOne" to "editor.autoCaptions.done"). */
export function countedKeyOf(key: string): string {
  for (const counted of COUNTED_KEYS) for (const [, suffix] of PLURAL_SUFFIXES) if (key === `${counted}${suffix}`) return counted;
  return key;
}
