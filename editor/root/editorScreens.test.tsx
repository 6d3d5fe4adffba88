// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil } from '../../shell/testing/renderInDom';
import { TooltipProvider } from '../../shell/ui/Tooltip';
import { EditorTitleBar } from './EditorTitleBar';
import { droppedFileToOpen, EmptyEditorScreen, type EmptyEditorScreenProps } from './EmptyEditorScreen';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

afterEach(cleanupRendered);

/**
 * The screens read their texts and tooltips from context, so each one is rendered inside both
 * providers. The texts are not faked, which is why the tests can compare wording such as "Drop to
 * open".
 */
const wrap = (ui: React.ReactNode) => renderInDom(
  <I18nProvider>
    <TooltipProvider>{ui}</TooltipProvider>
  </I18nProvider>,
);

const file = (name: string) => new File(['x'], name);

/**
 * Host and native bridge with working defaults: both pickers are cancelled, a dropped path is
 * approved unless it ends in `.txt`, and a project loads as `{ version: 7 }`. `overrides` replaces
 * host methods and `project` replaces native project methods; both are spread last, so they win
 * over the defaults.
 */
function fakeScreen(overrides: Record<string, unknown> = {}, project: Record<string, unknown> = {}) {
  const host = {
    openVideoFilePicker: vi.fn(async () => ({ success: false, canceled: true })),
    approveDroppedVideoPath: vi.fn(async (path: string) => (path.endsWith('.txt') ? { success: false, message: 'Dropped file is not a supported readable video file' } : { success: true, path })),
    getPathForFile: vi.fn(async (f: unknown) => `/drops/${(f as File).name}`),
    loadProjectFileFromPath: vi.fn(async (path: string) => ({ success: true, path, project: { version: 7 } })),
    ...overrides,
  } as unknown as EmptyEditorScreenProps['host'];
  const native = {
    project: {
      setCurrentVideoPath: vi.fn(async (path: string) => ({ success: true, path })),
      loadProjectFile: vi.fn(async () => ({ success: false, canceled: true })),
      ...project,
    },
  } as unknown as EmptyEditorScreenProps['native'];
  const onVideoImported = vi.fn();
  const onProjectOpened = vi.fn();
  return { host, native, onVideoImported, onProjectOpened };
}

/**
 * Gives back the screen's own element rather than the container, because the drag events have to
 * be dispatched on it.
 */
async function renderScreen(fake: ReturnType<typeof fakeScreen>) {
  const rendered = await wrap(<EmptyEditorScreen host={fake.host} native={fake.native} storage={null} onVideoImported={fake.onVideoImported} onProjectOpened={fake.onProjectOpened} />);
  return rendered.container.querySelector('[data-empty-editor]') as HTMLElement;
}

/**
 * A plain event with `dataTransfer` defined on it by hand. It has to bubble, since React listens
 * at its root and not on the element itself. `items` carries only a length, as the overlay test
 * needs no more than the count.
 */
function dragEvent(type: string, files: File[], items = files.length) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
  Object.defineProperty(event, 'dataTransfer', { value: { files, items: { length: items } } });
  return event;
}

/**
 * Searches the whole document, so the dialog is found even when it is drawn outside the screen's
 * element.
 */
const errorDialog = () => document.querySelector('[data-drop-error]');

describe('the empty editor screen', () => {
  it.each([
    ['a video and a project together', ['take.mp4', 'p.kovalo'], 'project', 'p.kovalo'],
    ['two videos', ['a.mp4', 'b.webm'], 'video', 'a.mp4'],
    ['a project written in capitals', ['X.KOVALO'], 'project', 'X.KOVALO'],
  ])('opens the right file of %s', (_name, names, kind, chosen) => {
    // Bare objects with a name are enough, so the choice rests on the name alone. With `take.mp4`
    // and `p.kovalo` the project wins although it comes second; with `a.mp4` and `b.webm` the
    // first video is taken.
    const choice = droppedFileToOpen(names.map((name) => ({ name })));
    expect(choice).toEqual({ kind, file: { name: chosen } });
    expect(droppedFileToOpen([])).toBeNull();
  });

  it('hands a dropped project and a dropped video on', async () => {
    const fake = fakeScreen();
    const screen = await renderScreen(fake);
    // `void` drops the boolean that `dispatchEvent` returns, so the callback gives `act` nothing
    // but a promise to wait for.
    await act(async () => void screen.dispatchEvent(dragEvent('drop', [file('p.kovalo')])));
    // The path lookup and the project load are both asynchronous, so the callback comes some time
    // after the drop itself has returned.
    await settleUntil(() => fake.onProjectOpened.mock.calls.length === 1);
    // The project comes from the fake loader, and the path is what the fake `getPathForFile` makes
    // of the name: `p.kovalo` becomes `/drops/p.kovalo`.
    expect(fake.onProjectOpened).toHaveBeenCalledWith({ version: 7 }, '/drops/p.kovalo');
    await act(async () => void screen.dispatchEvent(dragEvent('drop', [file('take.webm')])));
    await settleUntil(() => fake.onVideoImported.mock.calls.length === 1);
    expect(fake.native.project.setCurrentVideoPath).toHaveBeenCalledWith('/drops/take.webm');
  });

  // Each row holds its name, the host methods to replace, the dropped file and the title expected
  // in the dialog. The text file needs no replacement, because the default host already refuses
  // `.txt` paths.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a text file', {}, 'notes.txt', 'Unsupported Format'],
    ['a file without a path', { getPathForFile: async () => '' }, 'p.kovalo', 'Could Not Open File'],
    ['a project the host cannot read', { loadProjectFileFromPath: async () => ({ success: false, message: 'Failed to load project file' }) }, 'p.kovalo', 'Could Not Open File'],
    ['a project whose load throws', { loadProjectFileFromPath: async () => Promise.reject(new Error('x')) }, 'p.kovalo', 'Could Not Open File'],
    [
      'a project that is no JSON as a damaged file, not a missing video',
      { loadProjectFileFromPath: async () => ({ success: false, message: 'Failed to load project file', error: "The project file is not valid JSON: Expected ',' or '}' after property value in JSON at position 12" }) },
      'p.kovalo',
      'Invalid project file format',
    ],
  ])('reports %s', async (_name, overrides, name, title) => {
    const fake = fakeScreen(overrides);
    const screen = await renderScreen(fake);
    await act(async () => void screen.dispatchEvent(dragEvent('drop', [file(name)])));
    // Waiting for the dialog comes first. Checked right after the drop, the two "not called"
    // expectations below would hold merely because the work had not finished.
    await settleUntil(() => errorDialog() !== null);
    expect(errorDialog()!.textContent).toContain(title);
    expect(fake.onProjectOpened).not.toHaveBeenCalled();
    expect(fake.onVideoImported).not.toHaveBeenCalled();
  });

  it('shows the overlay only for a drag that carries items', async () => {
    const screen = await renderScreen(fakeScreen());
    // A drag with no files and an item count of 0 must leave the overlay hidden; the next one,
    // with a single file, must show it.
    await act(async () => void screen.dispatchEvent(dragEvent('dragover', [], 0)));
    expect(screen.querySelector('[data-drop-overlay]')).toBeNull();
    await act(async () => void screen.dispatchEvent(dragEvent('dragover', [file('a.mp4')])));
    expect(screen.querySelector('[data-drop-overlay]')!.textContent).toBe('Drop to open');
  });

  // The fakes are built once per row while the table is set up, so no row sees the calls of
  // another. A `null` title means that no dialog may appear.
  it.each<[string, ReturnType<typeof fakeScreen>, string | null]>([
    ['a cancelled pick', fakeScreen(), null],
    ['a video the host refuses', fakeScreen({ openVideoFilePicker: async () => ({ success: false, message: 'Selected file is not a supported readable video file' }) }), 'Unsupported Format'],
    ['a picker that fails', fakeScreen({ openVideoFilePicker: async () => ({ success: false, message: 'Failed to open file picker' }) }), 'Could Not Open File'],
    ['a load that fails', fakeScreen({}, { loadProjectFile: async () => ({ success: false, message: 'Failed to load project file' }) }), 'Could Not Open File'],
  ])('answers %s from the buttons', async (name, fake, title) => {
    const screen = await renderScreen(fake);
    // The row's name decides which button is pressed: one containing "load" presses the project
    // button, the others the video button. Keep that in mind when renaming a row.
    const button = screen.querySelector(name.includes('load') ? '[data-empty-action="load-project"]' : '[data-empty-action="import-video"]') as HTMLButtonElement;
    await act(async () => button.click());
    // An empty `act` lets pending promises finish. The cancelled pick has no dialog to wait for,
    // so without this its `null` check could run too early.
    await act(async () => undefined);
    if (title === null) expect(errorDialog()).toBeNull();
    else {
      await settleUntil(() => errorDialog() !== null);
      expect(errorDialog()!.textContent).toContain(title);
    }
  });
});

describe('the title bar and the unsaved-changes dialog', () => {
  it.each([false, true])('offers the app menus only off macOS (mac %s)', async (isMac) => {
    const onShowMenu = vi.fn();
    const { container } = await wrap(
      <EditorTitleBar isMac={isMac} canExport={false} currentFileName="demo.kovalo" onExportClick={vi.fn()} onFeatureIdeaClick={vi.fn()} onReportAiContentClick={vi.fn()} onShowMenu={onShowMenu} />,
    );
    const menus = [...container.querySelectorAll('[data-editor-menu]')] as HTMLButtonElement[];
    expect(menus.map((m) => m.textContent)).toEqual(isMac ? [] : ['File', 'Edit', 'View', 'Settings']);
    // On macOS the list is empty and the optional call does nothing, which matches the empty call
    // list expected below. Elsewhere index 2 is View, so `view` is reported.
    menus[2]?.click();
    expect(onShowMenu.mock.calls).toEqual(isMac ? [] : [['view']]);
    expect((container.querySelector('[data-testid="testId-export-panel-button"]') as HTMLButtonElement).disabled).toBe(true);
    expect(container.querySelector('[data-current-file]')!.textContent).toBe('demo.kovalo');
  });

  it.each([
    ['close', 'Save & Close', 'Discard & Close', 'Do you want to save your project before closing?'],
    ['newProject', 'Save & New Project', 'Discard & New Project', 'Do you want to save your project before creating a new one?'],
    ['loadProject', 'Save & Load Project', 'Discard & Load Project', 'Do you want to save your project before loading another one?'],
  ] as const)('words the %s variant and answers each button', async (variant, save, discard, detail) => {
    const answers: string[] = [];
    await wrap(
      <UnsavedChangesDialog isOpen variant={variant} onSaveAndClose={() => answers.push('save')} onDiscardAndClose={() => answers.push('discard')} onCancel={() => answers.push('cancel')} />,
    );
    const dialog = document.querySelector('[data-unsaved-dialog]')!;
    expect(dialog.textContent).toContain('Unsaved Changes');
    expect(dialog.textContent).toContain(detail);
    // The buttons are collected before any click. `isOpen` stays set throughout, so all three can
    // be pressed in turn, and the answers must come in the order in which the buttons are drawn.
    const buttons = [...dialog.querySelectorAll('[data-unsaved-answer]')] as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual([save, discard, 'Cancel']);
    buttons.forEach((b) => b.click());
    expect(answers).toEqual(['save', 'discard', 'cancel']);
  });
});
