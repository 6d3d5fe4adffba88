// What a user reads about a failed cloud request: a short cause in their language where one fits, or the
// failure's own fixed text; a reply's raw detail, a parser's or a library's message goes to the log instead.
import { TimeLimitError } from '../../shared/async/timeLimit';
import { AuthRequiredError, BackendReplyError } from '../backend/backendErrors';
import { BACKEND_NO_REPLY_MESSAGE } from '../backend/requestTimeLimits';
import { ShareAuthError, ShareError } from '../share/shareErrors';

export type CloudProblem = 'timedOut' | 'unreachable' | 'unreadable' | 'serviceFailed' | 'signInAgain';

const PROGRAM_FAULTS = new Set(['TypeError', 'SyntaxError', 'RangeError', 'ReferenceError']);
const NETWORK_FAULTS = new Set(['FunctionsFetchError', 'AuthRetryableFetchError']);
const TEXT_LIMIT = 300;

/** The kind of a failure that has a cause text of its own, or null for one whose own text is meant for users. */
export function cloudProblemOf(failure: unknown): CloudProblem | null {
  // The sign-in library passes a time limit on inside an error of its own, with the limit's text.
  if (failure instanceof TimeLimitError || (failure instanceof Error && failure.message === BACKEND_NO_REPLY_MESSAGE)) return 'timedOut';
  if (failure instanceof AuthRequiredError || failure instanceof ShareAuthError) return 'signInAgain';
  if (failure instanceof ShareError) return failure.code === 'network' ? 'unreachable' : failure.code === 'bad_reply' ? 'unreadable' : null;
  if (failure instanceof BackendReplyError) return failure.status === 401 ? 'signInAgain' : 'serviceFailed';
  if (!(failure instanceof Error)) return typeof failure === 'string' && isCleanText(failure) ? null : 'unreadable';
  if (NETWORK_FAULTS.has(failure.name) || (failure.name === 'TypeError' && /fetch|network/i.test(failure.message))) return 'unreachable';
  if (PROGRAM_FAULTS.has(failure.name)) return 'unreadable';
  return isCleanText(failure.message) ? null : 'unreadable';
}

/** Not a reply's body passed on as a message (JSON, an HTML page), nor nothing at all. */
function isCleanText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && !/^[[{<]/.test(trimmed) && trimmed.length <= TEXT_LIMIT;
}

/** The failure's own text when it is one a user can read (no cause of its own applies), else null. */
export function ownFailureText(failure: unknown): string | null {
  if (cloudProblemOf(failure)) return null;
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : null;
}

type Translate = (namespace: 'common', key: string) => string;

/** The description under a feature's failure title. */
export function failureDescription(failure: unknown, t: Translate, logTag = '[cloud]'): string {
  const problem = cloudProblemOf(failure);
  console.warn(`${logTag} failed:`, failure);
  if (problem) return t('common', `problems.${problem}`);
  return ownFailureText(failure) ?? t('common', 'problems.unreadable');
}
