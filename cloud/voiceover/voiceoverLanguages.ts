// The languages and gender filters of the voice list, each language with its own name and the country
// whose flag stands for it.

export interface VoiceoverLanguage {
  code: string;
  name: string;
  flag: string;
}

export const voiceoverLanguages: readonly VoiceoverLanguage[] = Object.freeze([
  { code: 'en', name: 'English', flag: 'us' },
  { code: 'fr', name: 'Français', flag: 'fr' },
  { code: 'es', name: 'Español', flag: 'es' },
  { code: 'de', name: 'Deutsch', flag: 'de' },
  { code: 'it', name: 'Italiano', flag: 'it' },
  { code: 'pt', name: 'Português', flag: 'br' },
  { code: 'pl', name: 'Polski', flag: 'pl' },
  { code: 'nl', name: 'Nederlands', flag: 'nl' },
  { code: 'ja', name: '日本語', flag: 'jp' },
  { code: 'ko', name: '한국어', flag: 'kr' },
  { code: 'zh', name: '中文', flag: 'cn' },
  { code: 'ar', name: 'العربية', flag: 'sa' },
  { code: 'ru', name: 'Русский', flag: 'ru' },
  { code: 'tr', name: 'Türkçe', flag: 'tr' },
  { code: 'vi', name: 'Tiếng Việt', flag: 'vn' },
  { code: 'hi', name: 'हिन्दी', flag: 'in' },
  { code: 'uk', name: 'Українська', flag: 'ua' },
  { code: 'cs', name: 'Čeština', flag: 'cz' },
  { code: 'sv', name: 'Svenska', flag: 'se' },
  { code: 'id', name: 'Bahasa Indonesia', flag: 'id' },
]);

export const voiceGenderFilters = ['all', 'female', 'male', 'neutral'] as const;
export type VoiceGender = (typeof voiceGenderFilters)[number];

export const voiceGenderLabelKeys: Readonly<Record<VoiceGender, string>> = Object.freeze({
  all: 'voiceover.genderAll',
  female: 'voiceover.genderFemale',
  male: 'voiceover.genderMale',
  neutral: 'voiceover.genderNeutral',
});

/** The voice list's first language for a UI locale: its primary subtag when listed, else English. */
export function initialVoiceoverLanguage(locale: string | null | undefined): string {
  const primary = (locale ?? '').split('-')[0].toLowerCase();
  return voiceoverLanguages.some((language) => language.code === primary) ? primary : 'en';
}
