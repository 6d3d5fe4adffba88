// The frame both feedback dialogs share: a text, an optional e-mail address for a reply, and sending them.
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../shell/ui/Dialog';
import { Input } from '../../shell/ui/Input';
import { Label } from '../../shell/ui/Label';
import { toast } from '../../shell/ui/toast';
import { isBackendConfigured } from '../backend/backendSettings';
import { FEEDBACK_TEXT_MAX_LENGTH } from './feedbackApi';
import './feedback.css';

export interface FeedbackDialogProps {
  open: boolean;
  /** The editor catalogue's group of this dialog's texts. */
  group: 'featureIdea' | 'reportAiContent';
  textLabelKey: string;
  textPlaceholderKey: string;
  /** Fields above the text (the report's feature). */
  children?: ReactNode;
  /**
   * Must reject when sending fails: a promise that resolves is thanked for and closes the dialog.
   * The text arrives as typed, not trimmed.
   */
  send(text: string, email: string): Promise<void>;
  /** Called when the dialog closes, after its fields were cleared. */
  onClosed(): void;
}

/**
 * The owner decides whether the dialog is open; the typed texts live here and survive a failed
 * send. Cancel and the dialog's own dismissals all run through close, which does nothing during a
 * send.
 */
export function FeedbackDialog({ open, group, textLabelKey, textPlaceholderKey, children, send, onClosed }: FeedbackDialogProps) {
  const t = useNamespaceTranslator('editor');
  const id = useId();
  const [text, setText] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  // Kept beside the state because a state change shows only after the next render. The ref is up
  // to date at once, so a second submit or a close in between is caught.
  const sendingNow = useRef(false);
  const textArea = useRef<HTMLTextAreaElement>(null);
  const configured = isBackendConfigured();
  // Blank text counts as empty, so spaces alone do not enable the button.
  const canSend = configured && text.trim() !== '' && !sending;

  const clear = () => {
    setText('');
    setEmail('');
  };
  // Clears before telling the owner, so the dialog is empty when it is opened again.
  const close = () => {
    if (sendingNow.current) return;
    clear();
    onClosed();
  };
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Repeats the button's conditions, but with the ref in place of the sending state, so two
    // quick submits cannot both send.
    if (!configured || text.trim() === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await send(text, email);
      toast.success(t(`${group}.success`));
      // Has to be reset before close, which returns at once while it is set; without this line the
      // dialog would stay open after a successful send.
      sendingNow.current = false;
      close();
    } catch {
      // Whatever failed, the user sees the same notice and can send again.
      toast.error(t(`${group}.error`));
    } finally {
      // Needed for the failed send, after which the user must be able to close or try again. After
      // a success it changes nothing.
      sendingNow.current = false;
      setSending(false);
    }
  };
  // Stops Escape and outside clicks at their event while a send is running; at other times they go
  // through and end in close.
  const keepOpenWhileSending = (event: Event) => {
    if (sendingNow.current) event.preventDefault();
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      <DialogContent
        className="kv-feedback-dialog"
        data-feedback-dialog={group}
        onOpenAutoFocus={(event) => {
          // Puts the focus in the text field instead of the dialog's default choice, also when
          // children place another field above it.
          event.preventDefault();
          textArea.current?.focus();
        }}
        onEscapeKeyDown={keepOpenWhileSending}
        onPointerDownOutside={keepOpenWhileSending}
        onInteractOutside={keepOpenWhileSending}
      >
        <DialogHeader>
          <DialogTitle>{t(`${group}.title`)}</DialogTitle>
          <DialogDescription>{t(`${group}.description`)}</DialogDescription>
        </DialogHeader>
        <form className="kv-feedback-form" onSubmit={(event) => void submit(event)}>
          {children}
          <div className="kv-feedback-field">
            <Label htmlFor={`${id}-text`}>{t(textLabelKey)}</Label>
            <textarea
              ref={textArea}
              id={`${id}-text`}
              className="kv-input kv-feedback-text"
              rows={5}
              maxLength={FEEDBACK_TEXT_MAX_LENGTH}
              placeholder={t(textPlaceholderKey)}
              value={text}
              onChange={(event) => setText(event.target.value.slice(0, FEEDBACK_TEXT_MAX_LENGTH))}
            />
          </div>
          <div className="kv-feedback-field">
            <Label htmlFor={`${id}-email`}>{t(`${group}.emailLabel`)}</Label>
            <Input id={`${id}-email`} type="email" autoComplete="email" placeholder={t(`${group}.emailPlaceholder`)} value={email} onChange={(event) => setEmail(event.target.value)} />
            <p className="kv-feedback-hint">{t(`${group}.emailHint`)}</p>
          </div>
          {configured ? null : <p className="kv-feedback-unavailable">{t(`${group}.notConfigured`)}</p>}
          <DialogFooter>
            <Button variant="outline" onClick={close} disabled={sending}>
              {t(`${group}.cancel`)}
            </Button>
            <Button type="submit" disabled={!canSend} data-feedback-send="">
              {sending ? t(`${group}.sending`) : t(`${group}.submit`)}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
