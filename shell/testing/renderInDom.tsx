import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  unmount(): Promise<void>;
}

const mounted = new Set<Rendered>();

/** Renders into a fresh element of the test document; pair with `cleanupRendered` after each test. */
export async function renderInDom(ui: ReactNode): Promise<Rendered> {
  const container = document.createElement('div');
  container.id = 'root';
  document.body.appendChild(container);
  let root: Root | undefined;
  await act(async () => {
    root = createRoot(container);
    root.render(ui);
  });
  const rendered: Rendered = {
    container,
    async unmount() {
      if (!mounted.delete(rendered)) return;
      await act(async () => root?.unmount());
      container.remove();
    },
  };
  mounted.add(rendered);
  return rendered;
}

export async function cleanupRendered(): Promise<void> {
  for (const rendered of [...mounted]) await rendered.unmount();
}

/**
 * Lets pending promises, lazy modules and effects settle until the check holds: at least `turns` turns, and
 * on a loaded machine (where a lazy module can take longer than those turns) for at least `minMs`.
 */
export async function settleUntil(check: () => boolean, turns = 200, minMs = 5000): Promise<void> {
  const started = Date.now();
  for (let turn = 0; turn < turns || Date.now() - started < minMs; turn += 1) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  if (!check()) throw new Error('Condition not reached after the page settled');
}

export function textOf(element: Element | null | undefined): string {
  return element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
