// Every catalogue file is bundled into the page: the offered locales are fixed from the files present
// when the page starts, and the first text must already be in the chosen locale, so nothing loads later.
const bundled = import.meta.glob<unknown>('../../locales/*/*.json', { eager: true, import: 'default' });

/** The catalogue files by their path "./locales/<code>/<namespace>.json". */
export const localeModules: Readonly<Record<string, unknown>> = Object.fromEntries(
  Object.entries(bundled).map(([path, tree]) => [`./${path.slice(path.indexOf('locales/'))}`, tree]),
);
