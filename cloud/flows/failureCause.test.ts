/*
 * Feeds failures of many kinds to failureDescription and compares the exact sentence a user would
 * read. The real translation catalogue supplies the texts, so a changed wording there fails these
 * tests too. The first test walks a table in English; the second pins the cause found by
 * cloudProblemOf and then its Russian text.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeLimitError } from '../../shared/async/timeLimit';
import { translate } from '../../shell/i18n/catalogue';
import { AuthRequiredError, BackendReplyError } from '../backend/backendErrors';
import { ShareAuthError, ShareError } from '../share/shareErrors';
import { cloudProblemOf, failureDescription } from './failureCause';

/**
 * Sets only the name on a plain Error, because cloudProblemOf recognises the library's network
 * failures by name and not by class.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('what a user reads of a failed cloud request', () => {
  // Each row holds the test's title, the failure and the expected text. The two TypeError rows
  // belong together: "Failed to fetch" matches the fetch or network pattern and counts as
  // unreachable, while the other TypeError counts as an unreadable reply.
  it.each([
    ['a time limit', new TimeLimitError('The backend did not answer in time.'), 'The service took too long to answer.'],
    ['a refused session', new AuthRequiredError(), 'Please sign in again to continue.'],
    ['a refused share session', new ShareAuthError('Session expired.'), 'Please sign in again to continue.'],
    ['a server reply with an HTML page', new BackendReplyError('Caption backend 502: <html><body>Bad gateway</body></html>', 502), 'The service had a problem. Please try again later.'],
    ['a fetch that failed', new TypeError('Failed to fetch'), 'Could not reach the service. Check your connection.'],
    ['the library’s fetch failure', named('FunctionsFetchError', 'Failed to send a request to the Edge Function'), 'Could not reach the service. Check your connection.'],
    ['a parser message', new SyntaxError('Unexpected token < in JSON at position 0'), 'The service sent a reply that could not be read.'],
    ['a program fault from a bad reply', new TypeError("Cannot read properties of undefined (reading 'views')"), 'The service sent a reply that could not be read.'],
    ['an empty object as message', new Error('{}'), 'The service sent a reply that could not be read.'],
    ['a share service that cannot be reached', new ShareError('Could not reach the share service. Check your connection.', { code: 'network' }), 'Could not reach the service. Check your connection.'],
    ['a fixed text of a feature', new Error('No audio track found in this video.'), 'No audio track found in this video.'],
    ['the service’s own refusal', new ShareError('Too many links today.', { code: 'rate_limited', status: 429 }), 'Too many links today.'],
    ['something that is no error', { detail: 'x' }, 'The service sent a reply that could not be read.'],
  ])('%s', (_case, failure, shown) => {
    // failureDescription logs each failure it describes, so the warning is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(failureDescription(failure, (namespace, key) => translate('en', namespace, key))).toBe(shown);
  });

  it('reads in the user’s language', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The message is just "x", so the answer can only come from the error's class.
    expect(cloudProblemOf(new TimeLimitError('x'))).toBe('timedOut');
    expect(failureDescription(new TimeLimitError('x'), (namespace, key) => translate('ru', namespace, key))).toBe('Сервис слишком долго не отвечал.');
  });
});
