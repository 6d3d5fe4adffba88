// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';
import { byText, click, typeInto } from '../../shell/testing/userEvents';
import { AuthContext, type AuthContextValue } from './authContext';
import { SignInScreen } from './SignInScreen';

/**
 * The Promise constructor runs its callback at once, so resolve and reject are set before the
 * return, which is what the "!" marks promise the type checker. A test hands the promise to a
 * mocked action and settles it later, to look at the screen while the call is still running.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the screen for a signed-out user whose three actions succeed at once. The overrides are
 * spread last, so a test replaces just the action it is about and can still read the mocks from
 * auth.
 */
async function show(overrides: Partial<AuthContextValue> = {}) {
  const auth: AuthContextValue = {
    status: 'anon',
    session: null,
    user: null,
    signIn: vi.fn(async () => undefined),
    signInWithGoogle: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    ...overrides,
  };
  const rendered = await renderInDom(
    <I18nProvider>
      <AuthContext.Provider value={auth}>
        <SignInScreen />
      </AuthContext.Provider>
    </I18nProvider>,
  );
  // These are functions, not stored elements, because the form is unmounted while the confirmation
  // shows and built anew afterwards. An element kept from before would be a detached one.
  const email = () => rendered.container.querySelector('input[type="email"]') as HTMLInputElement;
  const submit = () => rendered.container.querySelector('button[type="submit"]') as HTMLButtonElement;
  const google = () => rendered.container.querySelector('[data-google-sign-in]') as HTMLButtonElement;
  const error = () => textOf(rendered.container.querySelector('[role="alert"]'));
  return { ...rendered, auth, email, submit, google, error };
}

afterEach(cleanupRendered);

/**
 * querySelectorAll returns matches in document order, whatever the order in the selector, so
 * comparing this list also checks the order on the card.
 */
const texts = (root: Element) => [...root.querySelectorAll('h1, p, button, label, .kv-signin-divider')].map((element) => textOf(element));

describe('the sign-in screen', () => {
  it('shows the card in its order: title, subtitle, Google, divider, the e-mail form', async () => {
    const { container, email } = await show();
    expect(texts(container)).toEqual([
      'Sign in to Kovalo',
      "Enter your email and we'll send you a magic link to sign in.",
      'Continue with Google',
      'or with email',
      'Email',
      'Send magic link',
    ]);
    expect(email().required).toBe(true);
    expect(email().placeholder).toBe('you@example.com');
    expect(container.querySelector('svg[aria-hidden="true"][focusable="false"]')).not.toBeNull();
  });

  it('sends one link for a double press, then confirms with the address', async () => {
    const sent = deferred();
    const { container, auth, email, submit } = await show({ signIn: vi.fn(() => sent.promise) });
    await typeInto(email(), 'ada@example.com');
    // Both presses share one act call, so React does not render between them and the button is not
    // yet disabled at the second. What stops that one is the sending ref, not the disabled
    // attribute.
    await act(async () => {
      submit().click();
      submit().click();
    });
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(auth.signIn).toHaveBeenCalledWith('ada@example.com');
    expect(submit().disabled).toBe(true);
    expect(submit().textContent).toBe('Sending…');

    // Settling inside act lets the code after the await in sendLink run and render before the next
    // expectation.
    await act(async () => sent.resolve());
    expect(texts(container)).toEqual([
      'Sign in to Kovalo',
      'Check your email',
      'We sent a sign-in link to ada@example.com. Open it on this device to continue.',
      'Use a different email',
    ]);
    // The address survives because it is state of the screen, not of the form that was taken away.
    await click(byText('Use a different email'));
    expect(email().value).toBe('ada@example.com');
    expect(container.querySelector('[role="alert"]')).toBeNull();
  });

  it('shows a failed request’s own message, and a Google failure in place of an e-mail error', async () => {
    // The first failure is an Error and the second a bare string, so both shapes a rejection can
    // take are covered. The Google press must also clear the e-mail error, since both share one
    // alert.
    const { auth, email, submit, google, error } = await show({
      signIn: vi.fn(async () => Promise.reject(new Error('Email rate limit exceeded'))),
      signInWithGoogle: vi.fn(async () => Promise.reject('popup blocked')),
    });
    await typeInto(email(), 'ada@example.com');
    await click(submit());
    expect(error()).toBe('Email rate limit exceeded');
    await click(google());
    expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(error()).toBe('popup blocked');
    expect(submit().textContent).toBe('Send magic link');
  });

  // Each row holds the case name for the title, the failure and the text shown. The first three
  // have no cause worth telling, so the general sentence stands alone; the last two have a known
  // cause, which is added after it.
  it.each([
    ['an empty object from a 500', Object.assign(new Error('{}'), { name: 'AuthUnknownError' }), "Couldn't send the link. Please try again."],
    ['an HTML error page', new Error('<!doctype html><title>502</title><h1>Bad Gateway</h1>'), "Couldn't send the link. Please try again."],
    ['a parser message', new SyntaxError('Unexpected token < in JSON at position 0'), "Couldn't send the link. Please try again."],
    ['a fetch that failed', new TypeError('Failed to fetch'), "Couldn't send the link. Please try again. Could not reach the service. Check your connection."],
    ['no reply in time', Object.assign(new Error('The backend did not answer in time.'), { name: 'AuthRetryableFetchError' }), "Couldn't send the link. Please try again. The service took too long to answer."],
  ])('shows its own text for %s, never the raw reply', async (_case, failure, shown) => {
    // linkFailureText logs each failure with console.warn; the mock keeps those expected warnings
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { email, submit, error } = await show({ signIn: vi.fn(async () => Promise.reject(failure)) });
    await typeInto(email(), 'ada@example.com');
    await click(submit());
    expect(error()).toBe(shown);
  });

  it('opens the browser once for a double press and says so meanwhile, while the form still works', async () => {
    // The Google call stays pending while the form is used, which shows that the two paths do not
    // block each other: each has its own ref and its own busy state.
    const opening = deferred();
    const { auth, google, email, submit } = await show({ signInWithGoogle: vi.fn(() => opening.promise) });
    await act(async () => {
      google().click();
      google().click();
    });
    expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(google().disabled).toBe(true);
    expect(google().textContent).toBe('Opening…');
    await typeInto(email(), 'lin@example.com');
    await click(submit());
    expect(auth.signIn).toHaveBeenCalledWith('lin@example.com');
    // Ends the pending call inside act, so the state updates in the finally block of
    // continueWithGoogle happen before the test is over.
    await act(async () => opening.resolve());
  });

  it('does not send a blank address', async () => {
    const { auth, email, submit } = await show();
    await typeInto(email(), '   ');
    // The event goes straight to the form because a click on the button would meet the field's
    // required check first and might never reach sendLink. There the three spaces trim to an empty
    // string, and it returns before signIn.
    await act(async () => submit().form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    expect(auth.signIn).not.toHaveBeenCalled();
  });
});
