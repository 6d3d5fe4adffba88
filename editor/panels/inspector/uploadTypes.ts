// Which chosen files the inspector's two image uploads take, and how a chosen one is read.

import { toast } from '../../../shell/ui/toast';

export const backgroundImageTypes: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png'];
export const backgroundImageExtensions: readonly string[] = ['.jpg', '.jpeg', '.png'];
export const backgroundImageAccept = '.jpg,.jpeg,.png,image/jpeg,image/png';

/** A background by its type; only a file whose type the browser could not tell is judged by its name. */
export function isAcceptedBackgroundImage(file: { type: string; name: string }): boolean {
  const type = (file.type ?? '').trim().toLowerCase();
  if (type !== '') return backgroundImageTypes.includes(type);
  const name = (file.name ?? '').trim().toLowerCase();
  return backgroundImageExtensions.some((extension) => name.endsWith(extension));
}

export const annotationImageTypes: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp'];
export const annotationImageAccept = '.jpg,.jpeg,.png,.gif,.webp,image/*';

/** An annotation image by its exact type alone: the chooser's image filter also lets SVG through. */
export const isAcceptedAnnotationImage = (file: { type: string }) => annotationImageTypes.includes(file.type);

/** Reads a chosen file as a data URL. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

interface ToastText {
  title: string;
  description: string;
}

/**
 * Reads the file chosen in `input` as a data URL, or null: nothing chosen, a refused type (its toast) or a
 * failed read (its toast). The input is cleared, so choosing the same file again is heard.
 */
export async function readChosenImage(
  input: HTMLInputElement,
  accepts: (file: File) => boolean,
  texts: { refused: ToastText; failed: ToastText },
): Promise<string | null> {
  const file = input.files?.[0];
  if (!file) return null;
  if (!accepts(file)) {
    toast.error(texts.refused.title, { description: texts.refused.description });
    input.value = '';
    return null;
  }
  const reading = readFileAsDataUrl(file);
  input.value = '';
  try {
    return (await reading) || null;
  } catch {
    toast.error(texts.failed.title, { description: texts.failed.description });
    return null;
  }
}
