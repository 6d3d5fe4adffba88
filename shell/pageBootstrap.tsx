import { createRoot } from 'react-dom/client';
import { AppRouter } from './AppRouter';
import { CrashBoundary } from './CrashBoundary';
import { initPageCrashReporting } from './crashReporting';
import { I18nProvider } from './i18n/I18nProvider';
import { makePageTransparent } from './windowStyles';
import { currentWindowType, transparentBeforeRenderWindowTypes } from './windowType';

/** The page's entry, run once per page load. */
export function pageBootstrap(doc: Document = document): void {
  initPageCrashReporting();

  // These overlays must not flash the dark window colour on their first frame.
  if (transparentBeforeRenderWindowTypes.has(currentWindowType())) makePageTransparent(doc);

  const rootElement = doc.getElementById('root');
  if (!rootElement) throw new Error('Page root element "root" is missing');
  createRoot(rootElement).render(
    <CrashBoundary>
      <I18nProvider>
        <AppRouter />
      </I18nProvider>
    </CrashBoundary>,
  );
}
