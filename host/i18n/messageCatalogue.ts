// The locale list and catalogue shapes are the windows' own, so host and windows can never disagree.
import { defaultLocale, localeCodes, requiredNamespaces, type LocaleCode, type MessageNamespace, type MessageTree } from '../../shared/i18n/localeTypes';

export { defaultLocale, localeCodes, type LocaleCode, type MessageNamespace, type MessageTree };
export const messageNamespaces = requiredNamespaces;

/** The namespaces the host carries for its menus, tray and native dialogs. */
export type MainNamespace = 'common' | 'dialogs';

export type MessageValue = string | number | boolean | null | undefined;
export type MessageValues = Readonly<Record<string, MessageValue>>;

export type MessageCatalogue = Partial<Record<LocaleCode, Partial<Record<MessageNamespace, MessageTree>>>>;

const localeCodeSet: ReadonlySet<string> = new Set(localeCodes);

/** Exact match only: "DE", "de-DE" or "ja" are not locale codes. */
export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && localeCodeSet.has(value);
}
