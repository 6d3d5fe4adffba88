// How long a request to the hosted backend may take, by what it does: long enough for its work on a slow
// link (a 600 s slice of speech, a 40 MB chunk of audio), short where the user waits on a form.

export const BACKEND_NO_REPLY_MESSAGE = 'The backend did not answer in time.';

export interface RequestTimeLimit {
  ms: number;
  message: string;
}

const FUNCTION_LIMITS_MS: Record<string, number> = {
  'transcribe-captions': 180_000,
  'isolate-audio': 300_000,
  'generate-voiceover': 120_000,
  'list-voiceover-voices': 20_000,
  'send-feature-idea': 30_000,
  'report-ai-content': 30_000,
};
const OTHER_FUNCTION_MS = 60_000;
const AUTH_MS = 30_000;

export function backendRequestTimeLimit(pathname: string): RequestTimeLimit {
  const fn = /\/functions\/v1\/([^/?]+)/.exec(pathname);
  if (fn) return { ms: FUNCTION_LIMITS_MS[fn[1]] ?? OTHER_FUNCTION_MS, message: BACKEND_NO_REPLY_MESSAGE };
  return { ms: AUTH_MS, message: BACKEND_NO_REPLY_MESSAGE };
}
