import { useEffect, useRef, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Keyboard, RotateCcw } from 'lucide-react';
import { toast as sonnerToast } from 'sonner';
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
} from './shortcutModel';
import { useShortcuts } from './ShortcutsProvider';

/** Full-key lookup ("shortcuts.title", "common.actions.save"), as the window's translator gives it. */
export type ShortcutsTranslate = (key: string, values?: Record<string, unknown>) => string;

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

interface PendingConflict {
  action: ConfigurableShortcutAction;
  binding: ShortcutBinding;
  other: ConfigurableShortcutAction;
}

const chipBase = 'inline-flex min-w-[64px] justify-center rounded px-2 py-1 font-mono text-xs';

export function ShortcutsConfigDialog({ t, toast = sonnerToast, showConfigurable = true }: ShortcutsConfigDialogProps) {
  const { shortcuts, isMac, setShortcuts, persistShortcuts, isConfigOpen, closeConfig } = useShortcuts();
  const [working, setWorking] = useState<ShortcutBindings>(() => copyShortcuts(shortcuts));
  const [capturing, setCapturing] = useState<ConfigurableShortcutAction | null>(null);
  const [conflict, setConflict] = useState<PendingConflict | null>(null);
  const [saving, setSaving] = useState(false);
  const workingRef = useRef(working);
  workingRef.current = working;

  useEffect(() => {
    if (!isConfigOpen) return;
    setWorking(copyShortcuts(shortcuts));
    setCapturing(null);
    setConflict(null);
  }, [isConfigOpen, shortcuts]);

  useEffect(() => {
    if (!capturing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') {
        setCapturing(null);
        return;
      }
      if (isModifierKey(event.key)) return;
      const binding = bindingFromKeyEvent(event);
      const action = capturing;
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
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [capturing, t, toast]);

  const cancel = () => {
    setCapturing(null);
    setConflict(null);
    closeConfig();
  };

  const swap = () => {
    if (!conflict) return;
    setWorking((current) => ({
      ...current,
      [conflict.action]: conflict.binding,
      [conflict.other]: current[conflict.action],
    }));
    setConflict(null);
  };

  const reset = () => {
    setWorking(copyShortcuts(defaultShortcuts));
    setConflict(null);
    setCapturing(null);
    toast.info(t('shortcuts.resetToast'));
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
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
      setSaving(false);
    }
  };

  const actionText = (action: ConfigurableShortcutAction) => t(`shortcuts.actions.${action}`);

  return (
    <Dialog.Root open={isConfigOpen} onOpenChange={(open) => (open ? undefined : cancel())}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 bg-black/60" />
        <Dialog.Content
          className="fixed left-1/2 top-1/2 flex max-h-[85vh] w-full max-w-[420px] -translate-x-1/2 -translate-y-1/2 flex-col rounded-lg border border-white/10 bg-neutral-900 text-neutral-100 shadow-xl"
          onEscapeKeyDown={(event) => {
            if (capturing) event.preventDefault();
          }}
          aria-describedby={undefined}
        >
          <Dialog.Title className="flex items-center gap-2 px-4 pt-4 text-sm font-semibold">
            <Keyboard aria-hidden size={16} />
            {t('shortcuts.title')}
          </Dialog.Title>
          <div className="flex-1 overflow-y-auto px-4 py-3" data-testid="shortcuts-list">
            {showConfigurable && (
              <section>
                <h3 className="mb-2 text-xs uppercase text-neutral-400">{t('shortcuts.configurable')}</h3>
                {configurableShortcutActions.map((action) => {
                  const isCapturing = capturing === action;
                  const hasConflict = conflict?.action === action;
                  return (
                    <div key={action} className="py-1" data-action={action}>
                      <div className="flex items-center justify-between gap-2">
                        <span className="text-sm">{actionText(action)}</span>
                        <button
                          type="button"
                          data-state={isCapturing ? 'capturing' : hasConflict ? 'conflict' : 'idle'}
                          title={isCapturing ? t('shortcuts.pressEscToCancel') : hasConflict ? undefined : t('shortcuts.clickToChange')}
                          className={`${chipBase} ${
                            isCapturing
                              ? 'bg-sky-600 text-white'
                              : hasConflict
                                ? 'bg-amber-600/30 text-amber-200'
                                : 'bg-white/10 hover:bg-white/20'
                          }`}
                          onClick={() => {
                            setConflict(null);
                            setCapturing(isCapturing ? null : action);
                          }}
                        >
                          {isCapturing ? t('shortcuts.pressKey') : formatShortcut(working[action], isMac)}
                        </button>
                      </div>
                      {hasConflict && conflict && (
                        <div role="alert" className="mt-1 flex items-center gap-2 text-xs text-amber-200">
                          <span aria-hidden>⚠</span>
                          <span>{t('shortcuts.alreadyUsedBy', { action: actionText(conflict.other) })}</span>
                          <button type="button" className="rounded bg-white/10 px-2 py-0.5" onClick={swap}>
                            {t('shortcuts.swap')}
                          </button>
                          <button type="button" className="rounded px-2 py-0.5" onClick={() => setConflict(null)}>
                            {t('common.actions.cancel')}
                          </button>
                        </div>
                      )}
                    </div>
                  );
                })}
              </section>
            )}
            <section className="mt-3">
              <h3 className="mb-2 text-xs uppercase text-neutral-400">{t('shortcuts.fixed')}</h3>
              {fixedShortcuts.map((row) => (
                <div key={row.i18nKey} className="flex items-center justify-between gap-2 py-1">
                  <span className="text-sm">{t(`shortcuts.fixedActions.${row.i18nKey}`)}</span>
                  <span className={`${chipBase} bg-white/5 text-neutral-300`}>{row.display}</span>
                </div>
              ))}
            </section>
            <p className="mt-3 text-xs text-neutral-400">{t('shortcuts.helpText')}</p>
          </div>
          <div className="flex items-center justify-between gap-2 border-t border-white/10 px-4 py-3">
            <button type="button" className="inline-flex items-center gap-1 text-xs" onClick={reset}>
              <RotateCcw aria-hidden size={12} />
              {t('shortcuts.resetToDefaults')}
            </button>
            <div className="flex gap-2">
              <button type="button" className="rounded px-3 py-1 text-sm" onClick={cancel}>
                {t('common.actions.cancel')}
              </button>
              <button
                type="button"
                className="rounded bg-sky-600 px-3 py-1 text-sm text-white"
                disabled={saving}
                onClick={() => void save()}
              >
                {t('common.actions.save')}
              </button>
            </div>
          </div>
          <Dialog.Close aria-label={t('common.actions.close')} className="absolute right-3 top-3 text-neutral-400">
            ×
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export default ShortcutsConfigDialog;
