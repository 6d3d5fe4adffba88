/**
 * The progress panel of a running export and its result: rendering progress, the GIF's compiling or the
 * MP4's finalizing, the failure text, and a completion view that shows the file in its folder or offers a
 * share link. Without anything to share the completion view closes itself after two seconds.
 */
import { CheckCircle2, Download, FolderOpen, Loader2, Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../shell/ui/Dialog';
import { progressBarFillClass } from '../../shell/ui/styleRoles';
import type { ExportProgress } from '../media/export';

/** How long the completion view stays when there is nothing to share. */
export const EXPORT_COMPLETE_CLOSE_MS = 2000;

/**
 * The parent owns the open state: the dialog only asks to be closed through onClose, and stays
 * until isOpen changes.
 */
export interface ExportDialogProps {
  isOpen: boolean;
  onClose(): void;
  /**
   * Null until the first report of a run arrives. The last report must stay in place after the
   * run, because the completion view is derived from it.
   */
  progress: ExportProgress | null;
  isExporting: boolean;
  error: string | null;
  onCancel?: () => void;
  exportFormat?: 'mp4' | 'gif';
  /**
   * The folder button appears in the completion view only when this is a non-empty path.
   */
  exportedFilePath?: string | null;
  onShowInFolder?: () => void;
  /**
   * Has two effects: it keeps the completion view from closing itself and, together with
   * onShareLink, shows the share button.
   */
  canShare?: boolean;
  onShareLink?: () => void;
}

/** The completion flag: on after a finished export without error, closing itself unless sharing is offered. */
function useCompletionView(props: ExportDialogProps): boolean {
  const { isOpen, isExporting, progress, error, canShare = false } = props;
  const [complete, setComplete] = useState(false);
  // The timer reads the callback from this ref, so it calls the latest one. As an effect
  // dependency, a callback created anew on each render would restart the two seconds every time.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  useEffect(() => {
    // A running export, or a dialog opened before any report, drops an earlier result. Returning
    // here also means that no closing timer starts.
    if (isExporting || (isOpen && !progress)) {
      setComplete(false);
      return;
    }
    // A run that stopped at 60 percent, or one that ended with an error, does not count as
    // complete.
    if (!progress || progress.percentage < 100 || error) return;
    setComplete(true);
    if (canShare) return;
    const timer = setTimeout(() => {
      setComplete(false);
      onClose.current();
    }, EXPORT_COMPLETE_CLOSE_MS);
    // Runs before the effect's next pass and on unmount, so at most one timer is pending. A new
    // progress object is enough to start the delay again from zero.
    return () => clearTimeout(timer);
  }, [isOpen, isExporting, progress, error, canShare]);
  return complete;
}

/**
 * Null draws the moving sweep for work of unknown length; a number becomes the width in percent.
 * The caller keeps it within 0 to 100, as nothing is clamped here.
 */
function ProgressBar({ fill }: { fill: number | null }) {
  return (
    <div className="kv-export-progress-track" data-export-progress-bar={fill === null ? 'indeterminate' : String(fill)}>
      {fill === null ? (
        <div className="kv-export-progress-sweep" />
      ) : (
        <div className={progressBarFillClass} style={{ width: `${fill}%` }} />
      )}
    </div>
  );
}

export function ExportDialog(props: ExportDialogProps) {
  const t = useNamespaceTranslator('dialogs');
  const { isOpen, onClose, progress, isExporting, error, onCancel, exportFormat = 'mp4', exportedFilePath, onShowInFolder, canShare = false, onShareLink } = props;
  const complete = useCompletionView(props);
  const gif = exportFormat === 'gif';
  const label = gif ? 'GIF' : 'Video';
  // A GIF has a second stage after its last frame: at 100 percent with the export still running,
  // the frames are done and the encoder is at work.
  const compiling = isExporting && (progress?.percentage ?? 0) >= 100 && gif;
  const finalizing = progress?.phase === 'finalizing';
  // Before the first frame: reading the recordings, starting the renderers, choosing the encoder.
  const preparing = progress?.phase === 'preparing';
  // Both closing stages share the "compiling" caption and the encoder's own progress; only title
  // and line tell the GIF from the MP4.
  const assembling = compiling || finalizing;
  // Zero stands for no encoder progress yet: a missing value or 0.4 gives 0 and the waiting text,
  // while 36.7 gives 37%.
  const render = Math.round(progress?.renderProgress ?? 0);
  // Sharing needs both the permission and a handler; with only one of them there is no button.
  const share = canShare && onShareLink ? onShareLink : null;

  let body;
  if (complete) {
    body = (
      <div className="kv-export-complete" data-export-complete="">
        <CheckCircle2 className="kv-export-complete-icon" size={40} aria-hidden />
        <DialogTitle>{t('export.complete')}</DialogTitle>
        <DialogDescription>{t('export.yourFormatReady', { format: label.toLowerCase() })}</DialogDescription>
        {share || exportedFilePath ? (
          <div className="kv-export-complete-actions">
            {share ? (
              <Button variant="outline" onClick={share} data-export-share="">
                <Share2 size={16} aria-hidden />
                {t('share.shareLink')}
              </Button>
            ) : null}
            {exportedFilePath ? (
              <Button onClick={onShowInFolder} data-export-show-in-folder="">
                <FolderOpen size={16} aria-hidden />
                {t('export.showInFolder')}
              </Button>
            ) : null}
          </div>
        ) : null}
      </div>
    );
  } else {
    // The first match wins, so an error hides any stage. An MP4 being finalized is tested before
    // the shared assembling case, which leaves that case to GIFs.
    const title = error
      ? t('export.failed')
      : finalizing && !gif
        ? t('export.finalizingVideoTitle')
        : assembling
          ? t('export.compilingGif')
          : t('export.exportingFormat', { format: label });
    // Follows the same order as the title. A compiling GIF shows its percentage as soon as it
    // rounds to at least 1, and before that the text asking for patience.
    const line = error
      ? t('export.tryAgain')
      : assembling
        ? !gif
          ? t('export.finalizingVideo')
          : render > 0
            ? t('export.compilingGifProgress', { progress: render })
            : t('export.compilingGifWait')
        : t('export.takeMoment');
    // The frame percentage is rounded down, so 99.7 reads 99% and 100% is not announced early. The
    // bar keeps the fraction but is held within its track: 100.4 fills it to 100 and a negative
    // value to 0.
    body = (
      <>
        <div className="kv-export-progress-header">
          <span className="kv-export-progress-icon">
            {isExporting ? <Loader2 className="kv-spinner" size={22} aria-hidden /> : <Download size={22} aria-hidden />}
          </span>
          <div>
            <DialogTitle data-export-progress-title="">{title}</DialogTitle>
            <DialogDescription data-export-progress-line="">{line}</DialogDescription>
          </div>
        </div>
        {error ? (
          <pre className="kv-export-error" data-export-error="">
            {error}
          </pre>
        ) : null}
        {isExporting && progress ? (
          <div className="kv-export-progress" data-export-progress="">
            <div className="kv-export-progress-caption">
              <span data-export-progress-caption="">
                {preparing ? t('export.preparing') : assembling ? t('export.compiling') : t('export.renderingFrames')}
              </span>
              <span className="kv-export-progress-value" data-export-progress-value="">
                {preparing ? (
                  <Loader2 className="kv-spinner" size={12} aria-hidden />
                ) : assembling ? (
                  render > 0 ? (
                    `${render}%`
                  ) : (
                    <>
                      <Loader2 className="kv-spinner" size={12} aria-hidden />
                      {t('export.processing')}
                    </>
                  )
                ) : (
                  `${Math.floor(progress.percentage)}%`
                )}
              </span>
            </div>
            <ProgressBar
              fill={preparing ? null : assembling ? (render > 0 ? Math.min(render, 100) : null) : Math.max(0, Math.min(progress.percentage, 100))}
            />
          </div>
        ) : null}
        {/* Also before the first report: opening the recordings and the audio can take a while. */}
        {isExporting && onCancel ? (
          <Button variant="outline" className="kv-export-cancel" onClick={onCancel} data-export-cancel="">
            {t('export.cancelExport')}
          </Button>
        ) : null}
      </>
    );
  }

  // During an export a dismissal is stopped in two places: the content cancels outside presses and
  // Escape, and onOpenChange ignores a request to close. Cancelling the run is then left to the
  // cancel button.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (!open && !isExporting ? onClose() : undefined)}>
      <DialogContent
        className="kv-export-progress-dialog"
        data-export-progress-dialog={complete ? 'complete' : error ? 'failed' : isExporting ? 'exporting' : 'idle'}
        showClose={!isExporting}
        aria-describedby={undefined}
        onInteractOutside={(event) => (isExporting ? event.preventDefault() : undefined)}
        onEscapeKeyDown={(event) => (isExporting ? event.preventDefault() : undefined)}
      >
        {body}
      </DialogContent>
    </Dialog>
  );
}
