/*
 * Lets a user turn a video into a share link in one dialog that moves from form to progress to
 * finished link. The hook useShareLinkCreation runs the share and holds its status, phase, result
 * and error; the dialog holds what the user typed and picks the view by that status. The three
 * views keep no state of their own and report back through callbacks. The parent owns whether the
 * dialog is open, and each opening starts with fresh fields and a reset share.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { Check, Copy, Link2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Input } from '../../shell/ui/Input';
import { Label } from '../../shell/ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shell/ui/Select';
import { accentButtonClass } from '../../shell/ui/styleRoles';
import { COPIED_FOR_MS, copyTextToClipboard } from './copyTextToClipboard';
import { openInBrowser } from './openInBrowser';
import type { LinkExpiryDays, ShareResult } from './shareTypes';
import { useShareLinkCreation, type ShareDialogState } from './useShareLinkCreation';
import './share.css';

/**
 * Applied twice in the form: as the input's maxLength, which limits typing, and as a cut in the
 * change handler, which holds whatever way the value changed.
 */
export const SHARE_NAME_MAX_LENGTH = 200;

/** The expiry choices, in their order. */
export const linkExpiryOptions: readonly { value: LinkExpiryDays | null; optionValue: string; textKey: string }[] = [
  { value: 1, optionValue: '1', textKey: 'share.expiry1d' },
  { value: 3, optionValue: '3', textKey: 'share.expiry3d' },
  { value: 7, optionValue: '7', textKey: 'share.expiry7d' },
  { value: 30, optionValue: '30', textKey: 'share.expiry30d' },
  { value: null, optionValue: 'never', textKey: 'share.expiryNever' },
];

/**
 * Turns the select's string back into days: "7" gives 7, and "never" gives null. A value that is
 * not in the list also gives null, which means no expiry.
 */
const expiryFor = (optionValue: string) => linkExpiryOptions.find((option) => option.optionValue === optionValue)?.value ?? null;

/**
 * The dialog does not close itself: it calls onClose, and the parent has to set isOpen to false.
 */
export interface ShareLinkDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The video to share; without one nothing is shown. */
  blob: Blob | null | undefined;
  defaultName?: string;
  /** Called once for each share that completes. */
  onShared?: (result: ShareResult) => void;
}

/** Turns one exported video into a share link: name, password and expiry, progress, then the link. */
export function ShareLinkDialog({ isOpen, onClose, blob, defaultName, onShared }: ShareLinkDialogProps) {
  const t = useNamespaceTranslator('dialogs');
  const tCommon = useNamespaceTranslator('common');
  // `share` starts a run, `cancel` is what the progress view's button calls, and `reset` is called
  // on each opening.
  const { state, share, cancel, reset } = useShareLinkCreation();
  const [name, setName] = useState(defaultName ?? '');
  const [password, setPassword] = useState('');
  // Kept as the option's string because the select works with strings; it becomes a number of days
  // only when the link is created.
  const [expiry, setExpiry] = useState('never');
  const [copied, setCopied] = useState(false);
  const working = state.status === 'working';

  // The component stays mounted while closed, so old fields and an old result would reappear
  // without this. It also runs when defaultName changes during an open dialog, which discards what
  // was typed. `reset` has to keep its identity between renders, or the fields would be cleared
  // again and again while the user types.
  useEffect(() => {
    if (!isOpen) return;
    setName(defaultName ?? '');
    setPassword('');
    setExpiry('never');
    setCopied(false);
    reset();
  }, [isOpen, defaultName, reset]);

  // Each completed share is reported once, however often the dialog draws it.
  const reported = useRef(false);
  // A parent that passes an inline onShared gives a new function on each render and so runs this
  // effect again; the ref stops a second report. It is a ref and not state because changing it
  // needs no redraw.
  useEffect(() => {
    if (state.status !== 'done') {
      // Leaving the done status arms the report again, so the next share in the same mounted
      // dialog is reported too.
      reported.current = false;
      return;
    }
    if (reported.current || !state.result) return;
    reported.current = true;
    onShared?.(state.result);
  }, [state.status, state.result, onShared]);

  // The cleanup stops the timer when the dialog unmounts or the label is reset early. Another copy
  // while the label still shows leaves `copied` true, so the effect does not rerun and the first
  // timer keeps running.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_FOR_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a video.
  if (!blob) return null;

  const create = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event?.preventDefault();
    const title = name.trim();
    // Empty values are left out and not sent as empty strings. The password is not trimmed, as
    // spaces may be part of it. The expiry is sent in every case, null included.
    void share(blob, { ...(title ? { title } : {}), ...(password ? { password } : {}), expiresInDays: expiryFor(expiry) });
  };
  const copyLink = async (url: string) => {
    // The label changes only once the copy has succeeded, so a failed copy leaves the button as it
    // was.
    if (await copyTextToClipboard(url)) setCopied(true);
  };
  // Guards the close requests that come through Radix. The form's Cancel and the result's Done
  // call onClose directly, which fits because neither is drawn while a share is running.
  const close = () => {
    if (!working) onClose();
  };

  // Radix only asks for a change here, since isOpen decides what is shown. During a share the
  // Escape and outside events are cancelled before Radix acts on them, and the close button is not
  // drawn, so Cancel in the progress view is the way out. A done status without a result falls
  // through to the form.
  return (
    <DialogPrimitive.Root open={isOpen} onOpenChange={(open) => !open && close()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="kv-share-backdrop" />
        <DialogPrimitive.Content
          className="kv-share-dialog"
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => working && event.preventDefault()}
          onPointerDownOutside={(event) => working && event.preventDefault()}
          onInteractOutside={(event) => working && event.preventDefault()}
        >
          <header className="kv-share-dialog-header">
            <span className="kv-share-dialog-icon" aria-hidden="true">
              <Link2 size={18} />
            </span>
            <div className="kv-share-dialog-heading">
              <DialogPrimitive.Title className="kv-share-dialog-title">{t('share.title')}</DialogPrimitive.Title>
              <p className="kv-share-dialog-subtitle">{t('share.subtitle')}</p>
            </div>
            {working ? null : (
              <DialogPrimitive.Close className="kv-share-dialog-close" aria-label={tCommon('actions.close')}>
                <X size={16} aria-hidden="true" />
              </DialogPrimitive.Close>
            )}
          </header>
          {state.status === 'done' && state.result ? (
            <ShareResultView result={state.result} copied={copied} onCopy={copyLink} onDone={onClose} />
          ) : working ? (
            <ShareProgressView state={state} onCancel={cancel} />
          ) : (
            <ShareForm
              state={state}
              name={name}
              password={password}
              expiry={expiry}
              onName={setName}
              onPassword={setPassword}
              onExpiry={setExpiry}
              onCancel={onClose}
              onCreate={create}
            />
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

/**
 * `copied` comes from the dialog, which also runs the timer that clears it.
 */
function ShareResultView({ result, copied, onCopy, onDone }: { result: ShareResult; copied: boolean; onCopy: (url: string) => void; onDone: () => void }) {
  const t = useNamespaceTranslator('dialogs');
  const tCommon = useNamespaceTranslator('common');
  // Focusing the field selects the whole link, so it can be copied by hand where the clipboard
  // cannot be written. The poster is drawn only when the result has one.
  return (
    <div className="kv-share-dialog-body">
      <p className="kv-share-ready">{t('share.ready')}</p>
      {result.posterUrl ? (
        <div className="kv-share-poster">
          <img src={result.posterUrl} alt={t('share.preview')} />
        </div>
      ) : null}
      <div className="kv-share-link-row">
        <Input readOnly value={result.viewUrl} className="kv-share-link-field" onFocus={(event) => event.currentTarget.select()} aria-label={t('share.title')} />
        <Button variant="outline" className="kv-share-copy" onClick={() => onCopy(result.viewUrl)} data-copy-link="">
          {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
          {copied ? t('share.copied') : tCommon('actions.copy')}
        </Button>
      </div>
      <div className="kv-share-dialog-footer">
        <Button variant="outline" onClick={() => openInBrowser(result.viewUrl)}>
          {tCommon('actions.open')}
        </Button>
        <Button onClick={onDone}>{tCommon('actions.done')}</Button>
      </div>
    </div>
  );
}

function ShareProgressView({ state, onCancel }: { state: ShareDialogState; onCancel: () => void }) {
  const t = useNamespaceTranslator('dialogs');
  const tCommon = useNamespaceTranslator('common');
  // Only the upload has a measurable share of work; the other phases show a moving bar without a
  // figure.
  const uploading = state.phase === 'uploading';
  // Rounded for the text only: at 33.4 the user reads 33%, while the bar's width and aria-valuenow
  // keep 33.4.
  const percent = Math.round(state.uploadPercentage);
  // Any phase other than uploading or processing reads as preparing, which covers the time before
  // the first progress report.
  const text = uploading ? t('share.uploading', { percent }) : state.phase === 'processing' ? t('share.processing') : t('share.preparing');
  // Outside the upload aria-valuenow is undefined, so React leaves the attribute out and a screen
  // reader takes the progress as indeterminate.
  return (
    <div className="kv-share-dialog-body">
      <div className="kv-share-progress-line" role="status" aria-live="polite">
        <span>{text}</span>
        {uploading ? <span className="kv-share-progress-percent">{percent}%</span> : null}
      </div>
      <div className="kv-share-progress-track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={uploading ? state.uploadPercentage : undefined}>
        {uploading ? <div className="kv-share-progress-fill" style={{ width: `${state.uploadPercentage}%` }} /> : <div className="kv-share-progress-indeterminate" />}
      </div>
      <Button variant="outline" className="kv-share-cancel" onClick={onCancel}>
        {tCommon('actions.cancel')}
      </Button>
    </div>
  );
}

/**
 * The values and their setters come from the dialog, so the typed text outlives this form when the
 * progress view replaces it and a cancel or failure brings it back.
 */
interface ShareFormProps {
  state: ShareDialogState;
  name: string;
  password: string;
  expiry: string;
  onName: (name: string) => void;
  onPassword: (password: string) => void;
  onExpiry: (expiry: string) => void;
  onCancel: () => void;
  onCreate: (event?: FormEvent) => void;
}

function ShareForm({ state, name, password, expiry, onName, onPassword, onExpiry, onCancel, onCreate }: ShareFormProps) {
  const t = useNamespaceTranslator('dialogs');
  const tCommon = useNamespaceTranslator('common');
  // Prefix for the field ids, so that labels find their own inputs even with several forms on one
  // page.
  const id = useId();
  // The create button is a submit button, so pressing Enter in a text field takes the same path as
  // a click. An error without a text of its own falls back to the general failure message.
  return (
    // Nothing typed here is the user's own sign-in: the browser is asked to remember none of it.
    <form className="kv-share-dialog-body" onSubmit={onCreate} autoComplete="off">
      {state.status === 'error' ? (
        <p className="kv-share-error" role="alert">
          {state.error || t('share.failed')}
        </p>
      ) : null}
      <div className="kv-share-field">
        <Label htmlFor={`${id}-name`}>{t('share.nameLabel')}</Label>
        <Input id={`${id}-name`} autoComplete="off" value={name} maxLength={SHARE_NAME_MAX_LENGTH} onChange={(event) => onName(event.target.value.slice(0, SHARE_NAME_MAX_LENGTH))} />
      </div>
      <div className="kv-share-field">
        <Label htmlFor={`${id}-password`}>{t('share.passwordLabel')}</Label>
        <Input
          id={`${id}-password`}
          type="password"
          autoComplete="off"
          placeholder={t('share.passwordPlaceholder')}
          value={password}
          onChange={(event) => onPassword(event.target.value)}
        />
      </div>
      <div className="kv-share-field">
        <Label htmlFor={`${id}-expiry`}>{t('share.expiryLabel')}</Label>
        <Select value={expiry} onValueChange={onExpiry}>
          <SelectTrigger id={`${id}-expiry`} data-expiry-select="">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {linkExpiryOptions.map((option) => (
              <SelectItem key={option.optionValue} value={option.optionValue}>
                {t(option.textKey)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="kv-share-dialog-footer">
        <Button variant="outline" onClick={onCancel}>
          {tCommon('actions.cancel')}
        </Button>
        <button type="submit" className={accentButtonClass} data-create-link="">
          <Link2 size={16} aria-hidden="true" />
          {t('share.create')}
        </button>
      </div>
    </form>
  );
}
