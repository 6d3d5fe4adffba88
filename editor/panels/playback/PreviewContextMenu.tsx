/*
 * Wraps the preview in a right-click menu that offers to download or copy the current frame. A
 * right click reaches the trigger's handler first, which looks upward from the clicked element for
 * the overlay attribute and cancels the event if it finds one, so the menu stays shut there.
 */
import { Copy, Download } from 'lucide-react';
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from '../controls/ContextMenu';

/** The attribute the live preview puts on its movable annotation, blur and webcam boxes. */
export const PREVIEW_OVERLAY_ATTRIBUTE = 'data-preview-overlay';

export interface PreviewContextMenuProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /**
   * Stops the menu from opening, whereas busy still lets it open but with both items disabled.
   */
  disabled?: boolean;
  busy?: boolean;
  onDownloadFrame: () => void;
  onCopyFrame: () => void;
}

/**
 * A single element without class or style serves as the trigger itself, which adds no box to the
 * layout. Text, several children, or a given class or style need the wrapping div.
 */
export function PreviewContextMenu({ children, className, style, disabled = false, busy = false, onDownloadFrame, onCopyFrame }: PreviewContextMenuProps) {
  const t = useNamespaceTranslator('editor');
  return (
    <ContextMenu>
      <ContextMenuTrigger
        asChild
        disabled={disabled}
        onContextMenu={(event) => {
          // Over an overlay box neither this menu nor the platform's opens.
          if ((event.target as Element).closest?.(`[${PREVIEW_OVERLAY_ATTRIBUTE}]`)) event.preventDefault();
        }}
      >
        {isValidElement(children) && !className && !style ? (
          children
        ) : (
          <div className={className} style={style} data-preview-context-menu="">
            {children}
          </div>
        )}
      </ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuItem disabled={busy} onSelect={onDownloadFrame}>
          <Download aria-hidden />
          {t('previewMenu.downloadFrame')}
        </ContextMenuItem>
        <ContextMenuItem disabled={busy} onSelect={onCopyFrame}>
          <Copy aria-hidden />
          {t('previewMenu.copyFrame')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}
