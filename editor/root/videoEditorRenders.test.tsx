// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil, textOf } from '../../shell/testing/renderInDom';
import { byText, click, pressKey } from '../../shell/testing/userEvents';
import { TooltipProvider } from '../../shell/ui/Tooltip';
import type { EditorController, EditorHostBridge, EditorNativeBridge } from './editorController';
import { editorExportServices } from '../media/export';
import type { EditorExportServices } from '../media/export';
import VideoEditor from './VideoEditor';

afterEach(async () => {
  timelineRenders.fault = null;
  titleBarRenders.fault = null;
  await cleanupRendered();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
});

// The share list asks the share service, which these tests leave out.
vi.mock('../../cloud/share/shareService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../cloud/share/shareService')>()),
  listShares: async () => [],
}));

// Counts the timeline's renders: it is drawn from the root's state, so a root redraw redraws it too.
const timelineRenders = vi.hoisted(() => ({ count: 0, fault: null as Error | null }));
vi.mock('../panels/timeline/TimelineEditor', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../panels/timeline/TimelineEditor')>();
  return {
    ...actual,
    TimelineEditor: (props: Parameters<typeof actual.TimelineEditor>[0]) => {
      timelineRenders.count += 1;
      if (timelineRenders.fault) throw timelineRenders.fault;
      return actual.TimelineEditor(props);
    },
  };
});

// The title bar stands outside the panels' own fault boundaries: a fault there reaches the editor's.
const titleBarRenders = vi.hoisted(() => ({ fault: null as Error | null }));
vi.mock('./EditorTitleBar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./EditorTitleBar')>();
  return {
    ...actual,
    EditorTitleBar: (props: Parameters<typeof actual.EditorTitleBar>[0]) => {
      if (titleBarRenders.fault) throw titleBarRenders.fault;
      return actual.EditorTitleBar(props);
    },
  };
});

const quiet = () => () => undefined;
const host = new Proxy({}, {
  get: (_t, member: string) => (member.startsWith('on') ? quiet : member === 'getCurrentRecordingSession' ? async () => ({ success: false }) : () => undefined),
}) as EditorHostBridge;
const native = {
  project: {
    loadCurrentProjectFile: async () => ({ success: false }),
    getCurrentVideoPath: async () => ({ success: true, path: '/v/take.webm' }),
  },
  cursor: { getTelemetry: async () => [], getRecordingData: async () => null },
  system: { getPlatform: async () => 'linux' },
} as unknown as EditorNativeBridge;

async function renderEditor(exportServices?: EditorExportServices, editorHost: EditorHostBridge = host, editorNative: EditorNativeBridge = native) {
  let controller: EditorController | undefined;
  const renders = vi.fn();
  const { container } = await renderInDom(
    <I18nProvider>
      <TooltipProvider>
        <Profiler id="root" onRender={renders}>
          <VideoEditor host={editorHost} native={editorNative} storage={null} exportServices={exportServices} onController={(c) => (controller = c)} />
        </Profiler>
      </TooltipProvider>
    </I18nProvider>,
  );
  await settleUntil(() => container.querySelector('[data-workspace]') !== null);
  return { controller: controller!, renders, container };
}

describe('the editor root during playback', () => {
  it('does not redraw for each time report while playing; the store follows them', async () => {
    const { controller: made, renders } = await renderEditor();
    const controller: EditorController | undefined = made;
    await act(async () => {
      controller!.onDurationChange(3);
      controller!.onPlayStateChange(true);
    });
    const before = renders.mock.calls.length;
    const timelineBefore = timelineRenders.count;
    const seen: number[] = [];
    controller!.playhead.subscribe(() => seen.push(controller!.playhead.get()));
    await act(async () => {
      for (let frame = 1; frame <= 60; frame += 1) controller!.onTimeUpdate(frame / 60);
    });
    // Only the playback bar's time text follows the store.
    expect(timelineRenders.count).toBe(timelineBefore);
    expect(renders.mock.calls.length).toBeLessThanOrEqual(before + 1);
    expect(document.querySelector('[data-playback-time]')?.textContent).toBe('0:01.00');
    expect(seen).toHaveLength(60);
    await act(async () => controller!.onPlayStateChange(false));
    expect(controller!.getState().currentTime).toBe(1);
    expect(renders.mock.calls.length).toBeGreaterThan(before);
  });

  it('ends crop mode with Escape before full screen, and commits the crop when it ends', async () => {
    const { controller, container } = await renderEditor();
    await act(async () => {
      controller.onDurationChange(3);
      controller.setFullScreen(true);
      controller.setCropMode(true);
    });
    expect(container.querySelector('.kv-preview-zone-full')).not.toBeNull();
    const entries = () => controller.history.getHistory().past.length;
    await act(async () => {
      controller.history.updateState({ cropRegion: { x: 0, y: 0, width: 0.5, height: 1 } });
      controller.history.updateState({ cropRegion: { x: 0, y: 0, width: 0.4, height: 1 } });
    });
    const afterGesture = entries();
    const escape = () => act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));
    await escape();
    expect(controller.getState()).toMatchObject({ cropMode: false, fullScreen: true });
    await act(async () => controller.history.updateState({ cropRegion: { x: 0, y: 0, width: 0.3, height: 1 } }));
    expect(entries()).toBe(afterGesture + 1);
    await escape();
    expect(controller.getState().fullScreen).toBe(false);
  });
});

describe('the editor root\'s cloud dialogs', () => {
  const panel = (group: string) => document.querySelector(`[data-feedback-dialog="${group}"]`);

  it('opens the feature idea dialog from the title bar, and Cancel closes it', async () => {
    const { controller } = await renderEditor();
    await click(document.querySelector('[aria-label="Share a feature idea"]'));
    await settleUntil(() => panel('featureIdea') !== null);
    expect(textOf(panel('featureIdea')?.querySelector('h2'))).toBe('Share a feature idea');
    expect(controller.getState().featureIdeaOpen).toBe(true);
    await click(byText('Cancel', 'button', panel('featureIdea')!));
    await settleUntil(() => panel('featureIdea') === null);
    expect(controller.getState().featureIdeaOpen).toBe(false);
  });

  it('opens the report dialog from the title bar about "Other", and Escape closes it', async () => {
    const { controller } = await renderEditor();
    await click(document.querySelector('[aria-label="Report AI-generated content"]'));
    await settleUntil(() => panel('reportAiContent') !== null);
    expect(textOf(panel('reportAiContent')?.querySelector('h2'))).toBe('Report AI-generated content');
    expect(textOf(panel('reportAiContent')?.querySelector('[data-report-feature]'))).toBe('Other');
    await pressKey(panel('reportAiContent')!, 'Escape');
    await settleUntil(() => panel('reportAiContent') === null);
    expect(controller.getState().reportAiContentOpen).toBe(false);
  });

  it('opens the share dialog on the share tab\'s export, and Cancel closes it', async () => {
    (globalThis as { hostBridge?: unknown }).hostBridge = { backendUrl: 'https://backend.example', backendPublishableKey: 'pk', shareServiceUrl: 'https://share.example' };
    const video = new Blob([new Uint8Array(8)], { type: 'video/mp4' });
    const exportServices: EditorExportServices = {
      ...editorExportServices,
      renderExport: async () => ({ ok: true, blob: video, path: null, format: 'mp4', width: 640, height: 360, warnings: [] }),
    };
    const { controller } = await renderEditor(exportServices);
    await click(document.querySelector('[data-rail-tab="share"]'));
    await click(byText('Share a link'));
    const dialog = () => document.querySelector('.kv-share-dialog');
    await settleUntil(() => dialog() !== null);
    expect(textOf(dialog()?.querySelector('h2'))).toBe('Share via link');
    expect(controller.getState()).toMatchObject({ shareDialogOpen: true, lastExportBlob: video });
    await click(byText('Cancel', 'button', dialog()!));
    await settleUntil(() => dialog() === null);
    expect(controller.getState().shareDialogOpen).toBe(false);
  });

  it('shares a fresh export from the finished export of a file it streamed, which it cannot read back', async () => {
    (globalThis as { hostBridge?: unknown }).hostBridge = { backendUrl: 'https://backend.example', backendPublishableKey: 'pk', shareServiceUrl: 'https://share.example' };
    const video = new Blob([new Uint8Array(8)], { type: 'video/mp4' });
    const renderExport = vi.fn(async () => ({ ok: true as const, blob: video, path: null, format: 'mp4' as const, width: 640, height: 360, warnings: [] }));
    const exportServices: EditorExportServices = {
      ...editorExportServices,
      renderExport,
      exportAndSave: async (_settings, root) => {
        root.setLastExport({ blob: null, path: '/videos/clip.mp4' });
        root.setExportedFilePath('/videos/clip.mp4');
        root.setProgress({ currentFrame: 30, totalFrames: 30, percentage: 100 });
        root.setExporting(false);
      },
    };
    const { controller } = await renderEditor(exportServices);
    await act(async () => controller.startExport());
    await settleUntil(() => document.querySelector('[data-export-share]') !== null);
    await click(document.querySelector('[data-export-share]'));
    const dialog = () => document.querySelector('.kv-share-dialog');
    await settleUntil(() => dialog() !== null);
    expect(renderExport).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({ shareDialogOpen: true, lastExportBlob: video });
  });
});

describe('a fault in the editor\'s screen', () => {
  it('shows the fatal screen in its place and keeps the close confirmation, the save and the load working', async () => {
    const pushes = new Map<string, () => unknown>();
    const answers: unknown[] = [];
    const guardedHost = new Proxy({}, {
      get: (_t, member: string) => {
        if (member === 'onRequestCloseConfirm' || member === 'onRequestSaveBeforeClose' || member === 'onMenuLoadProject')
          return (callback: () => unknown) => (pushes.set(member, callback), () => pushes.delete(member));
        if (member === 'sendCloseConfirmResponse') return (answer: unknown) => answers.push(answer);
        return (host as unknown as Record<string, unknown>)[member];
      },
    }) as EditorHostBridge;
    const saveProjectFile = vi.fn(async () => ({ success: true, path: '/p/take.kovalo' }));
    const loadProjectFile = vi.fn(async () => ({ success: false, canceled: true }));
    const guardedNative = { ...native, project: { ...native.project, saveProjectFile, loadProjectFile } } as unknown as EditorNativeBridge;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { controller } = await renderEditor(undefined, guardedHost, guardedNative);
    await act(async () => {
      controller.onDurationChange(3);
      controller.history.pushState({ padding: 30 });
    });
    expect(controller.hasUnsavedChanges()).toBe(true);

    titleBarRenders.fault = new TypeError('the screen broke');
    await act(async () => controller.history.pushState({ padding: 31 }));
    const fatal = () => document.querySelector('[data-fatal-error]');
    await settleUntil(() => fatal() !== null);
    expect(textOf(fatal()?.querySelector('.kv-fatal-text'))).toBe('TypeError: the screen broke');

    // The host asks before closing: the dialog answers; Save & Close then saves through the root.
    await act(async () => void pushes.get('onRequestCloseConfirm')!());
    const saveAnswer = () => document.querySelector('[data-unsaved-dialog="close"] [data-unsaved-answer="save"]');
    await settleUntil(() => saveAnswer() !== null);
    await click(saveAnswer());
    expect(answers).toEqual(['save']);
    let saved: unknown;
    await act(async () => void (saved = await pushes.get('onRequestSaveBeforeClose')!()));
    expect(saved).toBe(true);
    expect(saveProjectFile).toHaveBeenCalledTimes(1);
    expect((saveProjectFile.mock.calls[0] as unknown[])[0]).toMatchObject({ editor: { padding: 31 } });

    // The screen's own save, and Load Project behind the unsaved check.
    await act(async () => controller.history.pushState({ padding: 32 }));
    await click(document.querySelector('[data-fatal-action="save"]'));
    expect(saveProjectFile).toHaveBeenCalledTimes(2);
    await act(async () => controller.history.pushState({ padding: 33 }));
    await click(document.querySelector('[data-fatal-action="load"]'));
    await settleUntil(() => document.querySelector('[data-unsaved-dialog="loadProject"]') !== null);
    await click(document.querySelector('[data-unsaved-dialog="loadProject"] [data-unsaved-answer="discard"]'));
    await settleUntil(() => loadProjectFile.mock.calls.length === 1);
  });
});
