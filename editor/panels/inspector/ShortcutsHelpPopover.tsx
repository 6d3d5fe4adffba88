/*
 * Draws a help button whose hover card lists the shortcuts held in the shortcuts context. The
 * context's bindings and platform flag go through shortcutCardLines, which returns a configurable
 * and a fixed group; one row renderer draws both, with a separator between them. The card's
 * customize button hands over to the context's openConfig, so nothing is edited here.
 */
import * as HoverCard from '@radix-ui/react-hover-card';
import { CircleHelp, Settings } from 'lucide-react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { useContext } from 'react';
import { ShortcutsContext } from '../../../shell/shortcuts/ShortcutsProvider';
import { shortcutKeyChipClass } from '../../../shell/ui/styleRoles';
import { shortcutCardLines } from './shortcutCard';

/**
 * The help icon of the inspector headers; pointing at it shows every editor shortcut as bound now. A view
 * outside the window's shortcut model (a bare panel) has no shortcuts to show, and no icon.
 */
export function ShortcutsHelpPopover() {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render, with or without a model.
  const t = useNamespaceTranslator('shortcuts');
  const model = useContext(ShortcutsContext);
  if (!model) return null;
  const { shortcuts, isMac, openConfig } = model;
  const lines = shortcutCardLines(shortcuts, isMac);
  // The label key is React key, text key and data attribute at once, so it must be unique within
  // its group.
  const row = (line: { labelKey: string; keys: string }) => (
    <div key={line.labelKey} className="kv-shortcut-card-line" data-shortcut-line={line.labelKey}>
      <span>{t(line.labelKey)}</span>
      <kbd className={shortcutKeyChipClass}>{line.keys}</kbd>
    </div>
  );
  return (
    <HoverCard.Root openDelay={100} closeDelay={150}>
      <HoverCard.Trigger asChild>
        <button type="button" className="kv-icon-button" aria-label={t('title')} data-shortcuts-help="">
          <CircleHelp size={15} aria-hidden />
        </button>
      </HoverCard.Trigger>
      <HoverCard.Portal>
        <HoverCard.Content className="kv-shortcut-card" side="bottom" align="end" sideOffset={6} data-shortcut-card="">
          <div className="kv-shortcut-card-header">
            <span className="kv-shortcut-card-title">{t('title')}</span>
            <button type="button" className="kv-shortcut-card-customize" title="Customize shortcuts" onClick={openConfig}>
              <Settings size={12} aria-hidden />
              {t('customize')}
            </button>
          </div>
          {lines.configurable.map(row)}
          <div className="kv-shortcut-card-separator" role="separator" />
          {lines.fixed.map(row)}
        </HoverCard.Content>
      </HoverCard.Portal>
    </HoverCard.Root>
  );
}
