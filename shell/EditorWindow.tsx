import { lazy, Suspense } from 'react';
import { AuthGate } from '../cloud/auth/AuthGate';
import { AuthProvider } from '../cloud/auth/AuthProvider';
import { EditorLoading } from './EditorLoading';
import { useI18n } from './i18n/useI18n';
import { ShortcutsProvider } from './shortcuts/ShortcutsProvider';

// The editor's code is fetched the first time the editor is shown, never for a waiting prepared editor.
const LazyVideoEditor = lazy(() => import('../editor/root/VideoEditor'));
const LazyShortcutsConfigDialog = lazy(() => import('./shortcuts/ShortcutsConfigDialog'));

function EditorCode() {
  const { t } = useI18n();
  return (
    <Suspense fallback={<EditorLoading spinner />}>
      <LazyVideoEditor />
      <LazyShortcutsConfigDialog t={t} />
    </Suspense>
  );
}

/** The editor window: only the loading text until a prepared editor is handed to the user. */
export function EditorWindow({ activated }: { activated: boolean }) {
  if (!activated) return <EditorLoading />;
  return (
    <AuthProvider>
      <AuthGate>
        <ShortcutsProvider>
          <EditorCode />
        </ShortcutsProvider>
      </AuthGate>
    </AuthProvider>
  );
}
