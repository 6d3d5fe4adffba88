// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackendPort, type FakeBackendPort } from '../../test/support/fakeBackendPort';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../shell/testing/renderInDom';
import { byText, click, pressKey, typeInto } from '../../shell/testing/userEvents';
import type { AiReportFeature } from './feedbackApi';

/**
 * Hoisted because vi.mock factories run before the module's ordinary variables exist. The port is
 * looked up at each call, so the dialogs get the one that beforeEach made for the current test.
 */
const backend = vi.hoisted(() => ({ port: null as unknown as FakeBackendPort }));
vi.mock('../backend/backendClient', () => ({ getBackendClient: () => backend.port }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../shell/ui/toast', () => ({ toast: toasts }));

/**
 * Loaded after the mocks are registered, so the dialogs pick up the fake client and the fake
 * toasts.
 */
const { FeatureIdeaDialog } = await import('./FeatureIdeaDialog');
const { ReportAiContentDialog } = await import('./ReportAiContentDialog');

/**
 * Sets or removes the global from which the backend settings come. It must be called before
 * rendering, since the dialog reads them as it renders.
 */
const configure = (on: boolean) => {
  (globalThis as { hostBridge?: unknown }).hostBridge = on ? { backendUrl: 'https://backend.example', backendPublishableKey: 'pk', shareServiceUrl: '' } : undefined;
};
/**
 * Null once the dialog has closed. The helpers below look their elements up afresh on each call,
 * so none of them holds an element from an earlier render.
 */
const panel = () => document.querySelector('[data-feedback-dialog]') as HTMLElement | null;
const textArea = () => panel()?.querySelector('textarea') as HTMLTextAreaElement;
const emailField = () => panel()?.querySelector('input[type="email"]') as HTMLInputElement;
const sendButton = () => panel()?.querySelector('[data-feedback-send]') as HTMLButtonElement;
/**
 * Keeps the function name and the body of each call and drops further arguments, so the
 * expectations need not spell out call options.
 */
const sent = () => backend.port.calls.filter((call) => call.op === 'invokeFunction').map((call) => call.args.slice(0, 2));

let openChanges: boolean[] = [];
/**
 * Plays the owner: it holds the open state, obeys the dialog's request to close, and records each
 * request for the tests to count.
 */
function Idea() {
  const [open, setOpen] = useState(true);
  return (
    <I18nProvider>
      <FeatureIdeaDialog
        open={open}
        onOpenChange={(next) => {
          openChanges.push(next);
          setOpen(next);
        }}
      />
    </I18nProvider>
  );
}

/**
 * Filled in by Report when it renders, so a test can open the dialog again from outside the
 * component.
 */
let setFeature: (feature: AiReportFeature | null) => void = () => undefined;
function Report({ initial }: { initial: AiReportFeature | null }) {
  const [feature, set] = useState(initial);
  setFeature = set;
  return (
    <I18nProvider>
      <ReportAiContentDialog feature={feature} onClose={() => set(null)} />
    </I18nProvider>
  );
}

// A new port and cleared toast calls for each test, so that the counts and calls checked belong to
// that test alone.
beforeEach(() => {
  backend.port = createFakeBackendPort();
  openChanges = [];
  vi.clearAllMocks();
  configure(true);
});
afterEach(async () => {
  // Unmounted first, so nothing is still rendered when the backend settings disappear.
  await cleanupRendered();
  configure(false);
});

describe('the feature idea dialog', () => {
  it('sends the trimmed idea, thanks the user, and closes with its fields cleared', async () => {
    await renderInDom(<Idea />);
    expect(textOf(panel()?.querySelector('h2'))).toBe('Share a feature idea');
    expect(document.activeElement).toBe(textArea());
    expect(sendButton().disabled).toBe(true);
    // Spaces alone must leave the button disabled.
    await typeInto(textArea(), '   ');
    expect(sendButton().disabled).toBe(true);
    await typeInto(textArea(), '  Blur faces automatically  ');
    await typeInto(emailField(), 'ada@example.com');
    await click(sendButton());
    // The outer spaces are gone from the idea that was sent, although the dialog itself hands the
    // text on untrimmed.
    expect(sent()).toEqual([['send-feature-idea', { idea: 'Blur faces automatically', email: 'ada@example.com' }]]);
    expect(toasts.success).toHaveBeenCalledWith('Thanks! Your idea was sent.');
    // A single entry: the close after a successful send is reported once.
    expect(openChanges).toEqual([false]);
    expect(panel()).toBeNull();
  });

  it('keeps the texts and stays open after a failed send, and cannot be closed while sending', async () => {
    let fail!: () => void;
    // The promise stays pending, which holds the dialog in its sending state, until the test calls
    // fail. That function is set only when the send starts, so the click has to come first.
    backend.port.answer('invokeFunction', () => new Promise((_resolve, reject) => (fail = () => reject(new Error('500')))));
    await renderInDom(<Idea />);
    await typeInto(textArea(), 'Idea');
    await click(sendButton());
    expect(textOf(sendButton())).toBe('Sending…');
    expect(byText('Cancel')?.hasAttribute('disabled')).toBe(true);
    // Escape is pressed while the request is still pending, so the dialog must ignore it.
    await pressKey(panel()!, 'Escape');
    expect(panel()).not.toBeNull();
    await act(async () => fail());
    expect(toasts.error).toHaveBeenCalledWith("Couldn't send your idea. Please try again.");
    expect(textArea().value).toBe('Idea');
    // With the e-mail field left empty, no empty string goes out: toEqual accepts a missing or
    // undefined email here, but not ''.
    expect(sent()[0]).toEqual(['send-feature-idea', { idea: 'Idea' }]);

    await click(byText('Cancel'));
    // One entry in all, so the Escape during the send was never reported as a close.
    expect(openChanges).toEqual([false]);
  });

  it('cuts a long idea to 5,000 characters', async () => {
    await renderInDom(<Idea />);
    await typeInto(textArea(), 'x'.repeat(6000));
    expect(textArea().value).toHaveLength(5000);
  });

  it('without a hosted backend says why it cannot send', async () => {
    // Undoes the setting from beforeEach before the dialog renders. With text typed in, the
    // missing backend is the only reason left for the disabled button.
    configure(false);
    await renderInDom(<Idea />);
    await typeInto(textArea(), 'Idea');
    expect(sendButton().disabled).toBe(true);
    expect(textOf(panel()?.querySelector('.kv-feedback-unavailable'))).toBe("Feature ideas aren't available in this build.");
  });
});

describe('the AI-content report dialog', () => {
  it('reports the chosen feature, and opens again with the feature it is given', async () => {
    await renderInDom(<Report initial="captions" />);
    expect(textOf(panel()?.querySelector('[data-report-feature]'))).toBe('Auto Captions');
    expect(document.activeElement).toBe(textArea());
    await typeInto(textArea(), ' Offensive words ');
    // Cancelled with text in the field, to check below that it does not come back.
    await click(byText('Cancel'));
    expect(panel()).toBeNull();

    // Wrapped in act because the state is set from outside a user event, and the dialog must have
    // rendered before it is read.
    await act(async () => setFeature('other'));
    expect(textOf(panel()?.querySelector('[data-report-feature]'))).toBe('Other');
    // The cancelled text was cleared on closing, so the next report starts empty.
    expect(textArea().value).toBe('');
    await typeInto(textArea(), ' Offensive words ');
    await click(sendButton());
    expect(sent()).toEqual([['report-ai-content', { feature: 'other', description: 'Offensive words' }]]);
    expect(toasts.success).toHaveBeenCalledWith('Thanks — your report was sent.');
  });

  it('gives the same notice for a refused report as for any failure', async () => {
    // This call resolves with a refusal and does not reject, so the error notice shows that a
    // refused report is treated as a failed send.
    backend.port.answer('invokeFunction', async () => ({ ok: false, error: 'nope' }) as never);
    await renderInDom(<Report initial="voiceover" />);
    await typeInto(textArea(), 'Bad voice');
    await click(sendButton());
    expect(toasts.error).toHaveBeenCalledWith("Couldn't send your report. Please try again.");
    // Still open, so the user can send the report again.
    expect(panel()).not.toBeNull();
  });
});
