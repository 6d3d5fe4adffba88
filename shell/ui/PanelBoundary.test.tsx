// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n/I18nProvider';
import { cleanupRendered, renderInDom } from '../testing/renderInDom';
import { click } from '../testing/userEvents';
import { PanelBoundary } from './PanelBoundary';

/**
 * Read on each render of `Flaky`, so a test can mend the panel from outside without passing new
 * props.
 */
let failing = true;
function Flaky() {
  if (failing) throw new TypeError("Cannot read properties of undefined (reading 'views')");
  return <p data-flaky="">figures</p>;
}

/** Stands for the editor's unsaved work, held above the panels. */
function Editor() {
  // The draft lives above both boundaries; replacing a failed panel therefore leaves this state
  // alone.
  const [draft, setDraft] = useState('unsaved words');
  return (
    <div>
      <textarea data-draft="" value={draft} onChange={(event) => setDraft(event.target.value)} />
      <PanelBoundary name="share">
        <Flaky />
      </PanelBoundary>
      <PanelBoundary name="timeline">
        <p data-timeline="">timeline</p>
      </PanelBoundary>
    </div>
  );
}

// Restoring the mocks gives later tests the real `console.error` back.
afterEach(async () => {
  await cleanupRendered();
  vi.restoreAllMocks();
});

describe('a panel that throws', () => {
  it('shows its own failure and a retry, while the editor, its other panels and its edits stay', async () => {
    // Both React and the boundary report the caught error through `console.error`; silencing it
    // keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set again here because the test later switches it to false, and the module variable outlives
    // a single run.
    failing = true;
    const { container } = await renderInDom(
      <I18nProvider>
        <Editor />
      </I18nProvider>,
    );
    const failure = container.querySelector('[data-panel-failed="share"]');
    expect(failure?.textContent).toContain('This panel ran into a problem. Your edits are safe.');
    // No program text reaches the user.
    expect(container.textContent).not.toContain('Cannot read properties');
    // The sibling panel has a boundary of its own, so it must still be there after `share` has
    // failed.
    expect(container.querySelector('[data-timeline]')).not.toBeNull();
    expect((container.querySelector('[data-draft]') as HTMLTextAreaElement).value).toBe('unsaved words');

    // This has to change before the click: retry mounts the children again at once, and a `Flaky`
    // that still throws would bring the failure straight back.
    failing = false;
    await click(failure?.querySelector('button') ?? null);
    expect(container.querySelector('[data-panel-failed]')).toBeNull();
    expect(container.querySelector('[data-flaky]')?.textContent).toBe('figures');
    // Checked a second time because the retry remounts the panel under a new key, which must not
    // reach the editor's state.
    expect((container.querySelector('[data-draft]') as HTMLTextAreaElement).value).toBe('unsaved words');
  });
});
