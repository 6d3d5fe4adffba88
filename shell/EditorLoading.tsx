import { LoaderCircle } from 'lucide-react';
import { useNamespaceTranslator } from './i18n/useI18n';

/** The editor window's loading text, with a spinner while the editor's code is on its way. */
export function EditorLoading({ spinner = false }: { spinner?: boolean }) {
  const t = useNamespaceTranslator('editor');
  return (
    <div className="kv-center-screen" role="status" aria-live="polite">
      {spinner ? <LoaderCircle className="kv-spinner" size={28} aria-hidden="true" /> : null}
      <p className="kv-muted-text">{t('loadingEditor')}</p>
    </div>
  );
}
