/*
 * Sends feedback through the window's backend client to a fake backend, then checks what reached
 * its inbox and which error text a bad reply turns into. The cases share one set of fakes and one
 * signed-in window, so the sign-in is confirmed before each of them. Scripted replies stand in for
 * a failing server function.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { pointWindowAt, signInWindow, stayedSignedIn } from '../../test/support/cloudSession';
import { getBackendClient } from '../backend/backendClient';
import { feedbackErrorText, reportAiContent, sendFeatureIdea } from './feedbackApi';

let fakes: Fakes;

beforeAll(async () => {
  fakes = await startFakes();
  pointWindowAt(fakes);
  await signInWindow(fakes, 'fan@example.com');
});
beforeEach(() => stayedSignedIn(fakes, 'fan@example.com'));
afterAll(async () => {
  // Sign-out comes first, while the bridge and the fake backend still exist for the client to use.
  await getBackendClient().signOut();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  await fakes.close();
});

describe('feedback to the backend', () => {
  it('lands in the inbox, trimmed, with the e-mail address only when one was given', async () => {
    await sendFeatureIdea({ idea: '  Export to WebM  ', email: ' fan@example.com ' });
    await reportAiContent({ feature: 'captions', description: ' Wrong words ', email: '  ' });
    // The inbox is shared by the cases, so just its two newest entries are compared. The second
    // address was two spaces, which trims to nothing and leaves no email key.
    expect(fakes.backend.inbox.slice(-2)).toEqual([
      { functionName: 'send-feature-idea', user: 'fan@example.com', body: { idea: 'Export to WebM', email: 'fan@example.com' } },
      { functionName: 'report-ai-content', user: 'fan@example.com', body: { feature: 'captions', description: 'Wrong words' } },
    ]);
    expect(fakes.backend.drifts).toEqual([]);
  });

  // The first two rows fail by status and get the label and status in front; the other three
  // arrive with status 200 and are judged by their body.
  it.each([
    ['a 401 reply', { status: 401, json: { msg: 'Invalid JWT' } }, 'Feedback backend 401'],
    ['a 500 reply with a detail', { status: 500, json: { detail: 'inbox full' } }, 'Feedback backend 500: inbox full'],
    ['a refusal', { status: 200, json: { ok: false, error: 'Too long.' } }, 'Too long.'],
    ['a reply without ok', { status: 200, json: {} }, 'Feedback backend returned an unexpected response.'],
    ['a reply that is not JSON', { status: 200, text: 'fine' }, 'Feedback backend returned an unexpected response.'],
  ])('fails on %s with its text', async (_case, reply, message) => {
    fakes.backend.scriptFunctionReply('send-feature-idea', reply);
    await expect(sendFeatureIdea({ idea: 'x' })).rejects.toThrow(message);
  });

  it('names the report backend in its own failures', async () => {
    // A truthy ok is not enough: send compares with true itself, so 'yes' counts as an unexpected
    // response.
    fakes.backend.scriptFunctionReply('report-ai-content', { status: 200, json: { ok: 'yes' } });
    await expect(reportAiContent({ feature: 'other', description: 'x' })).rejects.toThrow('Report backend returned an unexpected response.');
    expect(await feedbackErrorText('Report backend', new Error('offline'))).toBe('offline');
    expect(await feedbackErrorText('Report backend', 'plain')).toBe('plain');
  });
});
