/*
 * Draws a short notice with three ways out of an empty timeline, and keeps no state: each button
 * only calls its owner, which decides when the notice goes away.
 */
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { AppMark } from './AppMark';

export interface TimelineEmptyScreenProps {
  onReaddVideo(): void;
  onImportVideo(): void;
  onUndo(): void;
}

/** Covers the preview once every clip has been deleted. */
export function TimelineEmptyScreen({ onReaddVideo, onImportVideo, onUndo }: TimelineEmptyScreenProps) {
  // Every text here is looked up in the editor namespace, so the emptyState keys have to exist
  // there.
  const t = useNamespaceTranslator('editor');
  return (
    <div className="kv-timeline-empty" data-timeline-empty="">
      <AppMark />
      <h2 className="kv-dialog-title">{t('emptyState.timelineEmptyTitle')}</h2>
      <p className="kv-muted-text">{t('emptyState.timelineEmptyDescription')}</p>
      <div className="kv-row-buttons">
        <Button onClick={onReaddVideo}>{t('emptyState.readdVideoButton')}</Button>
        <Button variant="outline" onClick={onImportVideo}>
          {t('emptyState.importVideoButton')}
        </Button>
        <Button variant="ghost" onClick={onUndo}>
          {t('emptyState.undoButton')}
        </Button>
      </div>
    </div>
  );
}
