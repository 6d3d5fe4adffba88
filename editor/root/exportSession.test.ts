/*
 * Checks that an export is refused while the preview has no video element, and how an export whose
 * save failed is saved again. The first case goes through the controller of the shared harness.
 * The others build a session on a real store with faked services and host, put a kept export into
 * that store and call `retryExportSave`. The outcome is then read from the toasts, the services
 * and the store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditorHostBridge, EditorNativeBridge } from './editorController';
import { ExportSession } from './exportSession';
import { PlaybackSession } from './playbackSession';
import { RootMessages } from './rootMessages';
import { RootStore } from './rootStore';
import { absentExportServices, fakeRootServices } from './testing/fakeRootServices';
import { memoryStorage, setup, video } from './testing/rootHarness';

describe('export from the root', () => {
  it('checks for a video and a ready preview first', async () => {
    const { controller, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    await controller.startExport();
    expect(toasts.error).toHaveBeenCalledWith('errors.videoNotReady');
  });
});

describe('saving again an export whose save failed', () => {
  const kept = { blob: new Blob(['gif']), fileName: 'export-42.gif', format: 'gif' as const };
  // `picked` is the answer the save dialog will give. Each call makes a new store, so the cases
  // share only the `kept` object.
  function session(picked: unknown) {
    const store = new RootStore();
    const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    // Translation gives back the key, followed by its values as JSON, so the tests compare keys
    // instead of wording.
    const messages = new RootMessages(toasts, (_ns, key, values) => (values ? `${key} ${JSON.stringify(values)}` : key));
    const playback = new PlaybackSession(store, fakeRootServices().frames, fakeRootServices().log);
    const services = { ...absentExportServices, savePendingExport: vi.fn(async (_pending: unknown, path: string) => ({ success: true, path })) };
    const host = { pickExportSavePath: vi.fn(async () => picked), revealInFolder: vi.fn() } as unknown as EditorHostBridge;
    const exports = new ExportSession(store, playback, messages, { services, host, native: {} as EditorNativeBridge, storage: memoryStorage() });
    store.set({ pendingExportSave: kept });
    return { store, toasts, services, exports };
  }

  it.each([
    ['a dialog that could not be shown names the cause under its own text', { success: false, cause: 'no-file-dialog' }, 'error', ['errors.saveDialogFailed', { description: 'fileDialogs.noDialogProgram' }]],
    ['a dismissed dialog is a cancel', { success: false, canceled: true }, 'info', ['export.canceled']],
  ])('%s, and the export stays kept', async (_name, picked, kind, toast) => {
    const { store, toasts, services, exports } = session(picked);
    await exports.retryExportSave();
    expect(toasts[kind as 'error' | 'info']).toHaveBeenCalledWith(...toast);
    expect(services.savePendingExport).not.toHaveBeenCalled();
    // `toBe` compares identity: the very same export must still be there for another try, not a
    // copy.
    expect(store.state.pendingExportSave).toBe(kept);
  });

  it('saves the kept export at the picked path without rendering it again', async () => {
    const { store, toasts, services, exports } = session({ success: true, path: '/out/again.gif' });
    await exports.retryExportSave();
    expect(services.savePendingExport).toHaveBeenCalledWith(kept, '/out/again.gif');
    expect(store.state).toMatchObject({ pendingExportSave: null, exportedFilePath: '/out/again.gif' });
    // `GIF` is derived from the kept export's format `gif`.
    expect(toasts.success).toHaveBeenCalledWith('export.exportedSuccessfully {"format":"GIF"}', expect.objectContaining({ description: '/out/again.gif' }));
  });
});
