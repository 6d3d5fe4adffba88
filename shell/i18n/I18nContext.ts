/*
 * Carries the locale, its setter and the translate function to the hooks; null means no provider
 * above.
 */
import { createContext } from 'react';
import type { FullMessageKey, MessageValues } from '../../shared/i18n/localeTypes';

export interface I18nContextValue {
  locale: string;
  setLocale: (code: string) => void;
  t: (key: FullMessageKey, values?: MessageValues | null) => string;
}

export const I18nContext = createContext<I18nContextValue | null>(null);
