/*
 * Stands in for the single-item settings when several timeline items are selected. It turns a
 * ready-made summary into a title and one count line for each kind present, and offers the actions
 * that apply to the whole selection. The panel works nothing out from the timeline itself; the
 * callbacks act on the selection that their owner knows.
 */
import { Copy, Trash2 } from 'lucide-react';
import type { ZoomDepth } from '../../core/editorState';
import type { MultiSelectionSummary, TimelineItemKind as TimelineSelectionKind } from '../../core/editorSelection';
import { zoomDepthScales } from '../../render/zoomDepthScales';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';
import { ChoiceButton, FieldLabel } from './InspectorControls';

/**
 * The order here is the order of the lines on screen, and a kind gets a line if it is listed here
 * and its count is above 0.
 */
export const multiSelectionKinds: readonly { kind: TimelineSelectionKind; labelKey: string }[] = [
  { kind: 'videoClip', labelKey: 'multiSelection.videoClipCount' },
  { kind: 'zoom', labelKey: 'multiSelection.zoomCount' },
  { kind: 'annotation', labelKey: 'multiSelection.annotationCount' },
  { kind: 'blur', labelKey: 'multiSelection.blurCount' },
  { kind: 'audioClip', labelKey: 'multiSelection.audioClipCount' },
];

export interface MultiSelectionPanelProps {
  summary: MultiSelectionSummary;
  /**
   * Without the callback the button stays visible but disabled; the same goes for onDuplicate.
   */
  onDelete?: () => void;
  onDuplicate?: () => void;
  /**
   * Without this callback the depth buttons are left out altogether, unlike the two buttons below
   * them.
   */
  onZoomDepthChange?: (depth: ZoomDepth) => void;
}

export function MultiSelectionPanel({ summary, onDelete, onDuplicate, onZoomDepthChange }: MultiSelectionPanelProps) {
  const t = useNamespaceTranslator('settings');
  // With two zooms and no blurs, the zoom line shows 2 and the blur line is absent. The depth
  // choice needs a selection made up of zooms alone; if sharedZoomDepth matches none of the six
  // depths, no button is marked. The hint at the foot appears as soon as one video clip is
  // selected.
  return (
    <div className="kv-inspector-section" data-multi-selection="">
      <div className="kv-inspector-header">
        <span className="kv-inspector-title">{t('multiSelection.title', { count: String(summary.total) })}</span>
      </div>
      <div className="kv-count-lines">
        {multiSelectionKinds
          .filter(({ kind }) => (summary.counts[kind] ?? 0) > 0)
          .map(({ kind, labelKey }) => (
            <div key={kind} className="kv-count-line" data-count-kind={kind}>
              <span>{t(labelKey)}</span>
              <span>{summary.counts[kind]}</span>
            </div>
          ))}
      </div>
      {summary.allZooms && onZoomDepthChange ? (
        <div className="kv-inspector-field">
          <FieldLabel>{t('multiSelection.zoomDepth')}</FieldLabel>
          <div className="kv-choice-grid kv-choice-grid-3">
            {([1, 2, 3, 4, 5, 6] as const).map((depth) => (
              <ChoiceButton key={depth} active={summary.sharedZoomDepth === depth} data-zoom-depth={depth} onClick={() => onZoomDepthChange(depth)}>
                {zoomDepthScales[depth]}×
              </ChoiceButton>
            ))}
          </div>
        </div>
      ) : null}
      <Button variant="outline" className="kv-inspector-wide-button" disabled={!onDuplicate} onClick={() => onDuplicate?.()}>
        <Copy size={14} aria-hidden />
        {t('multiSelection.duplicate')}
      </Button>
      <Button variant="destructive" className="kv-inspector-wide-button" disabled={!onDelete} onClick={() => onDelete?.()}>
        <Trash2 size={14} aria-hidden />
        {t('multiSelection.delete')}
      </Button>
      {summary.counts.videoClip > 0 ? <p className="kv-inspector-hint">{t('multiSelection.videoClipsHint')}</p> : null}
    </div>
  );
}
