/*
 * Draws the sign-in card and runs its two ways in, an e-mailed link and Google, through the
 * actions that useAuth supplies, so an AuthContext provider must be above it. A submitted form
 * goes from idle to sending, then to sent, which swaps the form for a confirmation, or to error.
 * The Google path has its own busy flag and can run beside the form, but both write to one error
 * text. The screen reads neither status nor session, so removing it after a sign-in is up to
 * whatever renders it.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Input } from '../../shell/ui/Input';
import { Label } from '../../shell/ui/Label';
import { cloudProblemOf, ownFailureText } from '../flows/failureCause';
import { useAuth } from './authContext';
import { GoogleLogo } from './GoogleLogo';
import './signIn.css';

/**
 * Follows the e-mail request only. 'sent' is the one value that hides the form; after 'error' the
 * form stays and can be submitted again.
 */
type FormStatus = 'idle' | 'sending' | 'sent' | 'error';

type CommonTranslator = (key: string) => string;

/**
 * The e-mail request's failure: the screen's own text, with a short cause where one is known; what the backend
 * or the library said goes to the log (it may be "{}" or a whole error page).
 */
function linkFailureText(failure: unknown, t: CommonTranslator): string {
  console.warn('[sign-in] sending the link failed:', failure);
  const problem = cloudProblemOf(failure);
  // A known cause follows the general sentence: a failed fetch reads "Couldn't send the link.
  // Please try again. Could not reach the service. Check your connection." Otherwise the text from
  // ownFailureText stands alone, as with "Email rate limit exceeded".
  if (problem && problem !== 'unreadable') return `${t('auth.error')} ${t(`problems.${problem}`)}`;
  return ownFailureText(failure) ?? t('auth.error');
}

/** The Google start's failure: its own texts, or the cause; never a reply's body. */
function googleFailureText(failure: unknown, t: CommonTranslator): string {
  console.warn('[sign-in] starting Google sign-in failed:', failure);
  const problem = cloudProblemOf(failure);
  // Here the cause stands alone, without the auth.error sentence that linkFailureText puts before
  // it.
  if (problem && problem !== 'unreadable') return t(`problems.${problem}`);
  return ownFailureText(failure) ?? t('auth.error');
}

/** Fills the window while nobody is signed in: Google in the browser, or a sign-in link by e-mail. */
export function SignInScreen() {
  const t = useNamespaceTranslator('common');
  const { signIn, signInWithGoogle } = useAuth();
  const emailId = useId();
  const [email, setEmail] = useState('');
  // Holds the address the link went to, apart from email, because the field can still be edited
  // while the request runs.
  const [sentTo, setSentTo] = useState('');
  const [formStatus, setFormStatus] = useState<FormStatus>('idle');
  const [googleBusy, setGoogleBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Read and set in the same turn as the press, so a second press before the next render sends nothing.
  const sending = useRef(false);
  const openingGoogle = useRef(false);

  const continueWithGoogle = async () => {
    if (openingGoogle.current) return;
    openingGoogle.current = true;
    setGoogleBusy(true);
    setErrorText('');
    // An old e-mail error is dropped along with its text, but 'sending' must stay: resetting it
    // would enable the submit button while a link request is still running.
    setFormStatus((status) => (status === 'error' ? 'idle' : status));
    try {
      await signInWithGoogle();
    } catch (failure) {
      setErrorText(googleFailureText(failure, t));
    } finally {
      // Runs after success as well, so Google can be started again if the user gave up in the
      // browser.
      openingGoogle.current = false;
      setGoogleBusy(false);
    }
  };

  const sendLink = async (event: FormEvent<HTMLFormElement>) => {
    // Must come before the early return below, or a blank or repeated submit would make the
    // browser submit the form itself and reload the page.
    event.preventDefault();
    const address = email.trim();
    if (address === '' || sending.current) return;
    sending.current = true;
    setFormStatus('sending');
    setErrorText('');
    try {
      await signIn(address);
      setSentTo(address);
      setFormStatus('sent');
    } catch (failure) {
      setErrorText(linkFailureText(failure, t));
      setFormStatus('error');
    } finally {
      // Freed on both outcomes, so a failed request can be retried and another address can be used
      // after a sent one.
      sending.current = false;
    }
  };

  // The confirmation replaces the Google button, the form and the error together. Its button only
  // sets the status back to idle, and the field returns filled because email is kept in this
  // component.
  return (
    <div className="kv-signin-screen">
      <section className="kv-signin-card" aria-labelledby={`${emailId}-title`}>
        <h1 id={`${emailId}-title`} className="kv-signin-title">
          {t('auth.title')}
        </h1>
        {formStatus !== 'sent' ? <p className="kv-signin-subtitle">{t('auth.subtitle')}</p> : null}
        {formStatus === 'sent' ? (
          <div className="kv-signin-sent" role="status">
            <p className="kv-signin-sent-title">{t('auth.checkEmailTitle')}</p>
            <p className="kv-signin-sent-body">{t('auth.checkEmailBody', { email: sentTo })}</p>
            <Button variant="link" size="sm" onClick={() => setFormStatus('idle')} data-use-another-email="">
              {t('auth.useAnotherEmail')}
            </Button>
          </div>
        ) : (
          <>
            <Button variant="outline" className="kv-signin-google" onClick={() => void continueWithGoogle()} disabled={googleBusy} data-google-sign-in="">
              <GoogleLogo />
              {googleBusy ? t('auth.opening') : t('auth.continueWithGoogle')}
            </Button>
            <div className="kv-signin-divider">
              <span aria-hidden="true" />
              {t('auth.orWithEmail')}
              <span aria-hidden="true" />
            </div>
            <form className="kv-signin-form" onSubmit={(event) => void sendLink(event)}>
              <Label htmlFor={emailId}>{t('auth.emailLabel')}</Label>
              <Input
                id={emailId}
                type="email"
                required
                autoComplete="email"
                autoFocus
                placeholder={t('auth.emailPlaceholder')}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
              <Button type="submit" className="kv-signin-submit" disabled={formStatus === 'sending'}>
                {formStatus === 'sending' ? t('auth.sending') : t('auth.sendLink')}
              </Button>
            </form>
            {errorText ? (
              <p className="kv-signin-error" role="alert">
                {errorText}
              </p>
            ) : null}
          </>
        )}
      </section>
    </div>
  );
}
