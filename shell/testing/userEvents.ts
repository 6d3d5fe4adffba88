import { act } from 'react';

/** Sets a field's text as typing would, so React's change handling sees it. */
export async function typeInto(field: Element | null, text: string): Promise<void> {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) throw new Error('Not a text field');
  await act(async () => {
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export async function click(element: Element | null): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error('Nothing to click');
  await act(async () => element.click());
}

export async function pressKey(target: EventTarget, key: string, init: KeyboardEventInit = {}): Promise<void> {
  await act(async () => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });
}

/** The element whose trimmed text is exactly this, among those the selector finds. */
export function byText<T extends Element = HTMLElement>(text: string, selector = 'button', root: ParentNode = document): T | null {
  return ([...root.querySelectorAll(selector)].find((element) => element.textContent?.replace(/\s+/g, ' ').trim() === text) as T | undefined) ?? null;
}
