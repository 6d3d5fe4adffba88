// The add-font flow of the custom-font dialog, apart from the view so that it runs with a fake fonts module.
import type { CustomFont } from '../../../shell/fonts/customFonts';

export interface CustomFontServices {
  addCustomFont(font: CustomFont): Promise<unknown>;
  isValidFontImportUrl(url: string): boolean;
  fontFamilyFromUrl(url: string): string | null;
  makeCustomFontId(name: string): string;
}

/** A settings text key, with the key of its description line. */
export interface FontFlowMessage {
  key: string;
  descriptionKey?: string;
}

export type AddFontOutcome =
  | { status: 'refused'; error: FontFlowMessage }
  | { status: 'failed'; error: FontFlowMessage }
  | { status: 'added'; font: CustomFont };

/** The family to fill into an empty name field from a typed address, or null. */
export function familyToFill(url: string, currentName: string, services: Pick<CustomFontServices, 'isValidFontImportUrl' | 'fontFamilyFromUrl'>): string | null {
  if (currentName !== '' || !services.isValidFontImportUrl(url)) return null;
  return services.fontFamilyFromUrl(url);
}

/** Refusals come before the addition starts; the caller shows "busy" only from `onStart` on. */
export async function addCustomFontFromFields(
  urlText: string,
  nameText: string,
  services: CustomFontServices,
  onStart: () => void = () => undefined,
): Promise<AddFontOutcome> {
  const url = urlText.trim();
  if (url === '') return { status: 'refused', error: { key: 'customFont.errorEmptyUrl' } };
  if (!services.isValidFontImportUrl(url)) return { status: 'refused', error: { key: 'customFont.errorInvalidUrl' } };
  const name = nameText.trim();
  if (name === '') return { status: 'refused', error: { key: 'customFont.errorEmptyName' } };
  onStart();
  const family = services.fontFamilyFromUrl(url);
  if (!family) return { status: 'failed', error: { key: 'customFont.errorExtractFailed' } };
  const font: CustomFont = { id: services.makeCustomFontId(nameText), name, fontFamily: family, importUrl: url };
  try {
    await services.addCustomFont(font);
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    const timedOut = message.toLowerCase().includes('timeout');
    return { status: 'failed', error: { key: 'customFont.failedToAdd', descriptionKey: timedOut ? 'customFont.errorTimeout' : 'customFont.errorLoadFailed' } };
  }
  return { status: 'added', font };
}
