/*
 * Lets the user rebind shortcuts on a working copy that reaches the provider only after a
 * successful save. Clicking a chip starts a capture, and the next full key press is checked
 * against the fixed shortcuts and the other bindings: it is refused, held as a conflict that can
 * be swapped, or written to the copy. Save persists the copy first, then applies it and closes;
 * cancel just closes, as the copy is made afresh on the next opening. The component must be
 * rendered under ShortcutsProvider.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, RotateCcw } from 'lucide-react';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../ui/Dialog';
import { joinClasses } from '../ui/classNames';
import {
  accentButtonClass,
  shortcutKeyButtonClass,
  shortcutKeyCapturingClass,
  shortcutKeyClass,
} from '../ui/styleRoles';
import { toast as appToast } from '../ui/toast';
import {
  bindingFromKeyEvent,
  configurableShortcutActions,
  copyShortcuts,
  defaultShortcuts,
  findShortcutConflict,
  fixedShortcuts,
  formatShortcut,
  isModifierKey,
  type ConfigurableShortcutAction,
  type ShortcutBinding,
  type ShortcutBindings,
} from '../../shared/shortcuts/shortcutModel';
import { useShortcuts } from './ShortcutsProvider';

/** Full-key lookup ("shortcuts.title", "common.actions.save"), as the window's translator gives it. */
export type ShortcutsTranslate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The messages the dialog can show; the app's own toast is used unless the caller passes another,
 * as the tests do to record them.
 */
export interface ShortcutsToast {
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
}

export interface ShortcutsConfigDialogProps {
  t: ShortcutsTranslate;
  toast?: ShortcutsToast;
  /** Whether the rebindable rows are offered; only the fixed list shows otherwise. */
  showConfigurable?: boolean;
}

/**
 * A captured binding that another configurable action already holds. It stays out of the working
 * copy until the user chooses to swap, so dismissing the conflict needs no undo.
 */
interface PendingConflict {
  action: ConfigurableShortcutAction;
  binding: ShortcutBinding;
  other: ConfigurableShortcutAction;
}

/**
 * Used inline for a chip in conflict, which gets neither the capturing nor the button class; the
 * alert under it takes its text colour from here as well.
 */
const conflictChipStyle = { color: '#f5b84a', borderColor: '#f5b84a', background: 'rgba(245, 184, 74, 0.15)' } as const;

/**
 * At most one of capturing and conflict is set: starting a capture clears the conflict, and a
 * conflict is recorded only as the capture ends.
 */
export function ShortcutsConfigDialog({ t, toast = appToast, showConfigurable = true }: ShortcutsConfigDialogProps) {
  const { shortcuts, isMac, setShortcuts, persistShortcuts, isConfigOpen, closeConfig } = useShortcuts();
  const [working, setWorking] = useState<ShortcutBindings>(() => copyShortcuts(shortcuts));
  const [capturing, setCapturing] = useState<ConfigurableShortcutAction | null>(null);
  const [conflict, setConflict] = useState<PendingConflict | null>(null);
  const [saving, setSaving] = useState(false);
  // Gives the key listener the latest working copy. The listener's effect does not depend on
  // working, so without the ref it would compare new keys with the bindings from when it was
  // registered.
  const workingRef = useRef(working);
  workingRef.current = working;

  // Starts each opening from the provider's current bindings. It also runs when those change while
  // the dialog is open, so stored bindings that arrive late replace the defaults shown at first. A
  // failed save leaves shortcuts alone, and so the user's edits survive it.
  useEffect(() => {
    if (!isConfigOpen) return;
    setWorking(copyShortcuts(shortcuts));
    setCapturing(null);
    setConflict(null);
  }, [isConfigOpen, shortcuts]);

  useEffect(() => {
    if (!capturing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // While capturing, every key belongs to the dialog: the browser's default action is held
      // back and the event goes no further down to the page's elements.
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') {
        setCapturing(null);
        return;
      }
      // Ctrl, Shift and the like arrive as key presses of their own before the real key, so they
      // are passed over and the capture continues.
      if (isModifierKey(event.key)) return;
      const binding = bindingFromKeyEvent(event);
      const action = capturing;
      // One full key press ends the capture whatever the check finds; after a refusal the user
      // must click the chip again. The action was taken from this closure and is not affected by
      // the reset.
      setCapturing(null);
      const found = findShortcutConflict(binding, action, workingRef.current);
      if (found?.type === 'fixed') {
        toast.error(t('shortcuts.reservedShortcut', { label: found.label }));
      } else if (found?.type === 'configurable') {
        setConflict({ action, binding, other: found.action });
      } else {
        setWorking((current) => ({ ...current, [action]: binding }));
      }
    };
    // Listening on window in the capture phase comes before handlers on the document and its
    // elements. The cleanup must pass the same true, or the listener would not be removed.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [capturing, t, toast]);

  const cancel = () => {
    setCapturing(null);
    setConflict(null);
    closeConfig();
  };

  // Exchanges the two bindings in one update, reading the old one from current before it is
  // overwritten. If duplicateSelected has Ctrl + Shift + D and captured Ctrl + D from
  // deleteSelected, the first gets Ctrl + D and the second Ctrl + Shift + D, so neither action
  // ends up without keys.
  const swap = () => {
    if (!conflict) return;
    setWorking((current) => ({
      ...current,
      [conflict.action]: conflict.binding,
      [conflict.other]: current[conflict.action],
    }));
    setConflict(null);
  };

  // Puts the defaults into the working copy only; the provider and the host see them once the user
  // saves.
  const reset = () => {
    setWorking(copyShortcuts(defaultShortcuts));
    setConflict(null);
    setCapturing(null);
    toast.info(t('shortcuts.resetToast'));
  };

  // Persists before applying, so the bindings in memory change only when the host accepted them. A
  // false result shows an error and leaves the dialog open with the edits.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    // The same snapshot is persisted and then applied, so what is in use matches what was sent to
    // the host.
    const bindings = copyShortcuts(working);
    try {
      if (await persistShortcuts(bindings)) {
        setShortcuts(bindings);
        toast.success(t('shortcuts.savedToast'));
        setCapturing(null);
        setConflict(null);
        closeConfig();
      } else {
        toast.error(t('shortcuts.registrationFailed'));
      }
    } finally {
      // Runs after a failure or an exception too, so the Save button becomes usable again.
      setSaving(false);
    }
  };

  const actionText = (action: ConfigurableShortcutAction) => t(`shortcuts.actions.${action}`);

  // When the dialog asks to close by itself, it goes through cancel, just like the footer button,
  // so a capture or conflict never outlives the closing.
  return (
    <Dialog open={isConfigOpen} onOpenChange={(open) => (open ? undefined : cancel())}>
      <DialogContent
        style={{ maxWidth: 420, maxHeight: '85vh', display: 'flex', flexDirection: 'column' }}
        onEscapeKeyDown={(event) => {
          // During a capture Escape means "stop capturing", so it must not close the dialog as
          // well.
          if (capturing) event.preventDefault();
        }}
        aria-describedby={undefined}
      >
        <DialogHeader>
          <DialogTitle style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Keyboard aria-hidden size={16} />
            {t('shortcuts.title')}
          </DialogTitle>
        </DialogHeader>
        <div style={{ flex: 1, overflowY: 'auto' }} data-testid="shortcuts-list">
          {showConfigurable && (
            <section>
              <h3 className="kv-shortcuts-heading">{t('shortcuts.configurable')}</h3>
              {configurableShortcutActions.map((action) => {
                const isCapturing = capturing === action;
                const hasConflict = conflict?.action === action;
                return (
                  <div key={action} data-action={action} style={{ padding: '4px 0' }}>
                    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
                      <span>{actionText(action)}</span>
                      <button
                        type="button"
                        data-state={isCapturing ? 'capturing' : hasConflict ? 'conflict' : 'idle'}
                        title={isCapturing ? t('shortcuts.pressEscToCancel') : hasConflict ? undefined : t('shortcuts.clickToChange')}
                        className={joinClasses(
                          shortcutKeyClass,
                          isCapturing ? shortcutKeyCapturingClass : hasConflict ? undefined : shortcutKeyButtonClass,
                        )}
                        style={hasConflict ? conflictChipStyle : undefined}
                        onClick={() => {
                          // A click on any chip dismisses a pending conflict. On the chip being
                          // captured it ends the capture; on another it moves the capture there.
                          setConflict(null);
                          setCapturing(isCapturing ? null : action);
                        }}
                      >
                        {isCapturing ? t('shortcuts.pressKey') : formatShortcut(working[action], isMac)}
                      </button>
                    </div>
                    {hasConflict && conflict && (
                      <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4, color: conflictChipStyle.color }}>
                        <span aria-hidden>⚠</span>
                        <span>{t('shortcuts.alreadyUsedBy', { action: actionText(conflict.other) })}</span>
                        <Button size="sm" variant="secondary" onClick={swap}>
                          {t('shortcuts.swap')}
                        </Button>
                        <Button size="sm" variant="ghost" onClick={() => setConflict(null)}>
                          {t('common.actions.cancel')}
                        </Button>
                      </div>
                    )}
                  </div>
                );
              })}
            </section>
          )}
          <section>
            <h3 className="kv-shortcuts-heading">{t('shortcuts.fixed')}</h3>
            {fixedShortcuts.map((row) => (
              <div
                key={row.i18nKey}
                data-fixed={row.i18nKey}
                style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '4px 0' }}
              >
                <span>{t(`shortcuts.fixedActions.${row.i18nKey}`)}</span>
                {/* Fixed keys read as plain, neutral chips: nothing to click here. */}
                <span className={shortcutKeyClass}>{row.display}</span>
              </div>
            ))}
          </section>
          <p className="kv-dialog-description">{t('shortcuts.helpText')}</p>
        </div>
        <DialogFooter style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button size="sm" variant="ghost" onClick={reset}>
            <RotateCcw aria-hidden size={12} />
            {t('shortcuts.resetToDefaults')}
          </Button>
          <div style={{ display: 'flex', gap: 8 }}>
            <Button variant="ghost" onClick={cancel}>
              {t('common.actions.cancel')}
            </Button>
            <Button className={accentButtonClass} disabled={saving} onClick={() => void save()}>
              {t('common.actions.save')}
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export default ShortcutsConfigDialog;
