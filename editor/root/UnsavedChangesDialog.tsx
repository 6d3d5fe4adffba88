/*
 * Asks what to do with unsaved work and reports one of three answers to its owner. The variant
 * selects the detail text and the labels of the save and discard buttons; the title, message and
 * cancel label are shared. It keeps no open state of its own, so after an answer it stays until
 * the owner changes isOpen or stops rendering it.
 */
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../shell/ui/Dialog';
import { AppMark } from './AppMark';

export type UnsavedChangesVariant = 'close' | 'newProject' | 'loadProject';

export interface UnsavedChangesDialogProps {
  isOpen: boolean;
  variant?: UnsavedChangesVariant;
  onSaveAndClose(): void;
  onDiscardAndClose(): void;
  onCancel(): void;
}

/**
 * Holds translation keys, not texts. The Record type makes the compiler demand a row for each
 * variant, so a new one can't be added without its wording. For newProject the save button shows
 * the text of unsavedChanges.saveAndNewProject.
 */
const texts: Record<UnsavedChangesVariant, { detail: string; save: string; discard: string }> = {
  close: { detail: 'unsavedChanges.detail', save: 'unsavedChanges.saveAndClose', discard: 'unsavedChanges.discardAndClose' },
  newProject: { detail: 'unsavedChanges.detailNewProject', save: 'unsavedChanges.saveAndNewProject', discard: 'unsavedChanges.discardAndNewProject' },
  loadProject: { detail: 'unsavedChanges.detailLoadProject', save: 'unsavedChanges.saveAndLoadProject', discard: 'unsavedChanges.discardAndLoadProject' },
};

/** Save, discard or keep the work before the document is replaced or the window closes. */
export function UnsavedChangesDialog({ isOpen, variant = 'close', onSaveAndClose, onDiscardAndClose, onCancel }: UnsavedChangesDialogProps) {
  const t = useNamespaceTranslator('dialogs');
  const tCommon = useNamespaceTranslator('common');
  const keys = texts[variant];
  // When the dialog itself asks to close, that counts as cancel, so dismissing it neither saves
  // nor discards. A request to open is ignored because isOpen belongs to the owner.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogContent className="kv-unsaved-dialog" data-unsaved-dialog={variant}>
        <div className="kv-dialog-mark">
          <AppMark />
        </div>
        <DialogTitle>{t('unsavedChanges.title')}</DialogTitle>
        <DialogDescription>{t('unsavedChanges.message')}</DialogDescription>
        <p className="kv-muted-text">{t(keys.detail)}</p>
        <div className="kv-stacked-buttons">
          <Button onClick={onSaveAndClose} data-unsaved-answer="save">
            {t(keys.save)}
          </Button>
          <Button variant="destructive" onClick={onDiscardAndClose} data-unsaved-answer="discard">
            {t(keys.discard)}
          </Button>
          <Button variant="outline" onClick={onCancel} data-unsaved-answer="cancel">
            {tCommon('actions.cancel')}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
