import { useNamespaceTranslator } from '../../shell/i18n/useI18n';

/**
 * Placeholder editor: the window shell loads this module on demand as the editor's code. It opens no
 * project yet, so it shows the empty state's title and description only.
 */
export default function VideoEditor() {
  const t = useNamespaceTranslator('editor');
  return (
    <main className="kv-center-screen" data-editor-screen="">
      <h1 className="kv-dialog-title">{t('emptyState.title')}</h1>
      <p className="kv-muted-text">{t('emptyState.description')}</p>
    </main>
  );
}
