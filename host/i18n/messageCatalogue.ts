// Shapes of the message catalogue shared by the host and the windows, and the fixed locale list.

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

export const messageNamespaces = [
  'common',
  'dialogs',
  'editor',
  'launch',
  'settings',
  'shortcuts',
  'timeline',
] as const;

export type MessageNamespace = (typeof messageNamespaces)[number];

/** The namespaces the host carries for its menus, tray and native dialogs. */
export type MainNamespace = 'common' | 'dialogs';

/** Inner nodes are maps, leaves are texts; nothing else is a message. */
export interface MessageTree {
  readonly [key: string]: string | MessageTree;
}

export type MessageValue = string | number | boolean | null | undefined;
export type MessageValues = Readonly<Record<string, MessageValue>>;

export type MessageCatalogue = Partial<Record<LocaleCode, Partial<Record<MessageNamespace, MessageTree>>>>;

const localeCodeSet: ReadonlySet<string> = new Set(localeCodes);

/** Exact match only: "DE", "de-DE" or "ja" are not locale codes. */
export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && localeCodeSet.has(value);
}
