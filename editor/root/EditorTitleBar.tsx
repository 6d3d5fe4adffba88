/*
 * Draws the editor's title bar and passes clicks on to callbacks from its props, keeping no state
 * of its own. On a Mac the start of the bar is an empty spacer; elsewhere it holds the app mark
 * and the menu buttons. A menu button only sends its menu's name to onShowMenu, and the menu
 * itself opens outside this component. The labels of the menus and icon buttons come from three
 * translation namespaces, and the icon buttons reuse theirs as tooltips.
 */
import { Flag, Keyboard, Lightbulb } from 'lucide-react';
import type { EditorMenuName } from '../../bridge/shellRecords';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shell/ui/Tooltip';
import { AppMark } from './AppMark';

export interface EditorTitleBarProps {
  /**
   * True leaves out the app mark, name and menu buttons and marks the bar with data-mac for
   * styling.
   */
  isMac: boolean;
  /**
   * False disables the Export button only; the other buttons keep working.
   */
  canExport: boolean;
  currentFileName: string;
  onExportClick(): void;
  onFeatureIdeaClick(): void;
  onReportAiContentClick(): void;
  /** Pops one of the editor's menus up. */
  onShowMenu(menu: EditorMenuName): void;
  /** Opens the keyboard-shortcut settings, until the shortcut overview of the panels offers them. */
  onShortcutsClick?: () => void;
}

/**
 * The order here is the order on screen. The menu value goes to onShowMenu, while the key is
 * looked up in the 'common' namespace.
 */
const menus: Array<{ menu: EditorMenuName; key: string }> = [
  { menu: 'file', key: 'actions.file' },
  { menu: 'edit', key: 'actions.edit' },
  { menu: 'view', key: 'actions.view' },
  { menu: 'settings', key: 'actions.settings' },
];

/**
 * One label serves as both accessible name and tooltip, because the icon alone carries no text.
 * With asChild the Button itself becomes the tooltip trigger, so no button ends up nested in
 * another.
 */
function IconButton({ label, onClick, children }: { label: string; onClick(): void; children: React.ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} onClick={onClick}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** The 36 px bar across the top: app menus, the document's name, and the export button. */
export function EditorTitleBar(props: EditorTitleBarProps) {
  const tCommon = useNamespaceTranslator('common');
  const t = useNamespaceTranslator('editor');
  // Needed only when onShortcutsClick is given, but called regardless, since React hooks must run
  // in the same order on each render.
  const tShortcuts = useNamespaceTranslator('shortcuts');
  return (
    <header className="kv-title-bar" data-mac={props.isMac ? '' : undefined}>
      {props.isMac ? (
        <div className="kv-title-bar-mac-space" />
      ) : (
        <div className="kv-title-bar-start">
          <AppMark size={20} />
          <span className="kv-title-bar-app">Kovalo</span>
          <nav className="kv-title-bar-menus" aria-label="Application menu">
            {menus.map(({ menu, key }) => (
              <button key={menu} type="button" className="kv-title-bar-menu" data-editor-menu={menu} onClick={() => props.onShowMenu(menu)}>
                {tCommon(key)}
              </button>
            ))}
          </nav>
        </div>
      )}
      <div className="kv-title-bar-name" title={props.currentFileName} data-current-file="">
        {props.currentFileName}
      </div>
      <div className="kv-title-bar-end" data-mac={props.isMac ? '' : undefined}>
        {props.onShortcutsClick ? (
          <Tooltip>
            <TooltipTrigger asChild>
              <Button variant="ghost" size="icon" aria-label={tShortcuts('title')} onClick={props.onShortcutsClick} data-open-shortcuts="">
                <Keyboard size={16} aria-hidden />
              </Button>
            </TooltipTrigger>
            <TooltipContent>{tShortcuts('title')}</TooltipContent>
          </Tooltip>
        ) : null}
        <IconButton label={t('featureIdea.tooltip')} onClick={props.onFeatureIdeaClick}>
          <Lightbulb size={16} aria-hidden />
        </IconButton>
        <IconButton label={t('reportAiContent.tooltip')} onClick={props.onReportAiContentClick}>
          <Flag size={16} aria-hidden />
        </IconButton>
        <Button size="sm" disabled={!props.canExport} onClick={props.onExportClick} data-testid="testId-export-panel-button">
          Export
        </Button>
      </div>
    </header>
  );
}
