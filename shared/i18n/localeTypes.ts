export const localeCodes = [
  'en',
  'ar',
  'de',
  'es',
  'fr',
  'it',
  'ja-JP',
  'ko-KR',
  'pt-BR',
  'ru',
  'tr',
  'vi',
  'zh-CN',
  'zh-TW',
] as const;

export type LocaleCode = (typeof localeCodes)[number];

export const defaultLocale: LocaleCode = 'en';

export const requiredNamespaces = [
  'common',
  'dialogs',
  'editor',
  'launch',
  'settings',
  'shortcuts',
  'timeline',
] as const;

export type MessageNamespace = (typeof requiredNamespaces)[number];

/** One namespace file: a nested record whose leaves are texts. */
export interface MessageTree {
  [key: string]: string | MessageTree;
}

/** A dotted path inside one namespace, such as "auth.title". */
export type MessageKey = string;

/** Namespace, ".", key: "common.actions.showInFolder". */
export type FullMessageKey = string;

/** Placeholder values; each is shown in its plain text form (numbers in plain decimal digits). */
export type MessageValues = Readonly<Record<string, unknown>>;

/** Locale code (any text, since catalogue folders are data) to namespace to tree. */
export type MessageCatalogue = Record<string, Partial<Record<string, MessageTree>>>;

export const localeStorageKey = 'kovalo-locale';
