// The silences found in the recording, in output time, for the user to confirm before they are cut.

import { Loader2, Scissors } from 'lucide-react';
import { formatMinutesSeconds } from '../../editor/core/timeFormat';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../shell/ui/Dialog';
import './silences.css';

export interface SilenceListItem {
  /** Output milliseconds. */
  startMs: number;
  /**
   * Taken between the two ends after mapping to the output, not from the silence's length in the
   * source.
   */
  durationMs: number;
}

/**
 * The three bodies follow from two props: `isAnalyzing` wins over whatever `items` holds, and an
 * empty list counts as "none found" only once it is false. The caller should therefore set the
 * items before it ends the analysis, or that message shows for a moment.
 */
export interface RemoveSilencesDialogProps {
  isOpen: boolean;
  isAnalyzing: boolean;
  /**
   * Start and duration together form a row's React key, so no two items may share both.
   */
  items: readonly SilenceListItem[];
  /**
   * Shown as given, not summed from the items; the caller keeps the two in agreement.
   */
  totalSavedMs: number;
  onApply(): void;
  /**
   * Runs for the Cancel and Close buttons and whenever the dialog itself asks to close.
   */
  onCancel(): void;
}

/** Seconds with one decimal and "s"; negative durations show as 0.0s. */
export function formatSilenceDuration(ms: number): string {
  // The finite check comes first because Math.max(0, NaN) is still NaN. 1740 gives "1.7s"; -200,
  // NaN and Infinity all give "0.0s".
  return `${(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000).toFixed(1)}s`;
}

/**
 * Holds no open state of its own: a request to close only calls `onCancel`, and the dialog stays
 * until the caller changes `isOpen`. The analysing body has no buttons, so leaving it goes through
 * that same request.
 */
export function RemoveSilencesDialog({ isOpen, isAnalyzing, items, totalSavedMs, onApply, onCancel }: RemoveSilencesDialogProps) {
  const t = useNamespaceTranslator('editor');
  const tCommon = useNamespaceTranslator('common');
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogContent className="kv-silences-dialog" data-remove-silences-dialog="" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle className="kv-silences-title">
            <Scissors size={16} aria-hidden />
            {t('removeSilences.label')}
          </DialogTitle>
        </DialogHeader>
        {isAnalyzing ? (
          <p className="kv-silences-status" role="status" data-silences-analyzing="">
            <Loader2 size={16} className="kv-spin" aria-hidden />
            {t('removeSilences.analyzing')}
          </p>
        ) : items.length > 0 ? (
          <>
            <DialogDescription data-silences-summary="">
              {t('removeSilences.summary', { count: String(items.length), saved: formatMinutesSeconds(totalSavedMs) })}
            </DialogDescription>
            <ol className="kv-silences-list" data-silences-list="">
              {items.map((item) => (
                <li key={`${item.startMs}-${item.durationMs}`} className="kv-silences-row" data-silence-row="">
                  <span>
                    {formatMinutesSeconds(item.startMs)} → {formatMinutesSeconds(item.startMs + item.durationMs)}
                  </span>
                  <span className="kv-silences-duration">{formatSilenceDuration(item.durationMs)}</span>
                </li>
              ))}
            </ol>
            <DialogFooter className="kv-silences-footer">
              <Button variant="outline" onClick={onCancel} data-silences-cancel="">
                {tCommon('actions.cancel')}
              </Button>
              <Button onClick={onApply} data-silences-apply="">
                <Scissors size={14} aria-hidden />
                {t('removeSilences.label')}
              </Button>
            </DialogFooter>
          </>
        ) : (
          <>
            <DialogDescription data-silences-none="">{t('removeSilences.none')}</DialogDescription>
            <DialogFooter className="kv-silences-footer">
              <Button variant="outline" onClick={onCancel} data-silences-close="">
                {tCommon('actions.close')}
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
