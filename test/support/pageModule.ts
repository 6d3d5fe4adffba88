import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Page } from 'playwright-core';

/**
 * Puts one page module of the repository into a page as a module script and exposes its exports on
 * `window[globalName]`, for tests of page code that the built app doesn't load yet. The module may only
 * have type imports.
 */
export async function injectPageModule(page: Page, file: string, globalName: string, exportNames: readonly string[]): Promise<void> {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  await page.addScriptTag({ type: 'module', content: `${outputText}\nwindow[${JSON.stringify(globalName)}] = { ${exportNames.join(', ')} };` });
  await page.waitForFunction((name) => name in window, globalName);
}
