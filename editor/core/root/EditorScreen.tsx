import { Keyboard } from 'lucide-react';
import { useEffect } from 'react';
import type { HostBridge } from '../../../bridge/hostBridge';
import { useI18n, useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { useShortcuts } from '../../../shell/shortcuts/ShortcutsProvider';
import { Button } from '../../../shell/ui/Button';

function hostBridge(): Partial<HostBridge> | undefined {
  return (globalThis as { hostBridge?: Partial<HostBridge> }).hostBridge;
}

/**
 * Placeholder editor: the window shell loads this module on demand as the editor's code. It opens no
 * project yet, so it shows the empty state's title and description, and the keyboard-shortcut settings.
 */
export default function VideoEditor() {
  const t = useNamespaceTranslator('editor');
  const tShortcuts = useNamespaceTranslator('shortcuts');
  const { openConfig } = useShortcuts();
  const { setLocale } = useI18n();

  // The Language menu's choice is applied here, as the editor is the window the host sends it to.
  useEffect(() => hostBridge()?.onMenuSetLocale?.((code) => setLocale(code)), [setLocale]);

  return (
    <main className="kv-center-screen" data-editor-screen="">
      <h1 className="kv-dialog-title">{t('emptyState.title')}</h1>
      <p className="kv-muted-text">{t('emptyState.description')}</p>
      <Button variant="outline" size="sm" onClick={openConfig} data-open-shortcuts="">
        <Keyboard size={14} aria-hidden />
        {tShortcuts('title')}
      </Button>
    </main>
  );
}
