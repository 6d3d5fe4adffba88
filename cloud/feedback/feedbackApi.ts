// Feature ideas and reports of AI output, sent to the backend's operators through its server functions.
import { getBackendClient } from '../backend/backendClient';
import { httpReplyOf, replyFailureText } from '../backend/backendErrors';

export const FEEDBACK_TEXT_MAX_LENGTH = 5000;

export type AiReportFeature = 'captions' | 'voiceover' | 'denoise' | 'other';

/** The report's feature choices, in their order. */
export const aiReportFeatureOptions: readonly { value: AiReportFeature; textKey: string }[] = [
  { value: 'captions', textKey: 'reportAiContent.featureCaptions' },
  { value: 'voiceover', textKey: 'reportAiContent.featureVoiceover' },
  { value: 'denoise', textKey: 'reportAiContent.featureDenoise' },
  { value: 'other', textKey: 'reportAiContent.featureOther' },
];

/** Like the backend error message, as text, and with a 401 reply counted as any other status. */
export async function feedbackErrorText(label: string, failure: unknown): Promise<string> {
  // A failure that carries an HTTP reply is worded from that reply, such as "Feedback backend 500:
  // inbox full". Anything else gives its own message, and a thrown value that is no Error is
  // turned into a string.
  const response = httpReplyOf(failure);
  if (response) return replyFailureText(label, response);
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Resolves when the reply's ok is exactly true and rejects with an Error in all other cases, its
 * message ready to be shown.
 */
async function send(functionName: string, label: string, body: Record<string, unknown>): Promise<void> {
  let reply: unknown;
  try {
    reply = await getBackendClient().invokeFunction(functionName, body);
  } catch (failure) {
    throw new Error(await feedbackErrorText(label, failure));
  }
  // A null or undefined reply becomes an empty object, so reading its fields cannot throw and it
  // ends as an unexpected response.
  const answer = (reply ?? {}) as { ok?: unknown; error?: unknown };
  if (answer.ok === true) return;
  // The server's own text wins if it is a non-empty string: { ok: false, error: 'Too long.' }
  // gives "Too long.", while {} falls back to the label.
  throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : `${label} returned an unexpected response.`);
}

/**
 * Made for spreading into a body: a missing or blank address adds no email key instead of an empty
 * one.
 */
const withEmail = (email: string | undefined) => {
  const trimmed = email?.trim() ?? '';
  return trimmed ? { email: trimmed } : {};
};

export function sendFeatureIdea({ idea, email }: { idea: string; email?: string }): Promise<void> {
  return send('send-feature-idea', 'Feedback backend', { idea: idea.trim(), ...withEmail(email) });
}

export function reportAiContent({ feature, description, email }: { feature: AiReportFeature; description: string; email?: string }): Promise<void> {
  return send('report-ai-content', 'Report backend', { feature, description: description.trim(), ...withEmail(email) });
}
