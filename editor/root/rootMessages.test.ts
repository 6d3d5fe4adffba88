/*
 * Checks that a host failure carrying a known cause reaches the user as an error toast with that
 * cause as its description. Each row replaces a host member with one that reports a missing file
 * dialog and then runs the command that calls it. The harness translator returns keys, so the
 * expected texts are catalogue keys, except where the host's own message is the title.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditorController } from './editorController';
import { setup, video } from './testing/rootHarness';

describe('failures that name their cause', () => {
  const noDialog = { success: false, message: 'Failed to show save dialog', error: 'No file dialog is available', cause: 'no-file-dialog' };
  it.each<[string, (controller: EditorController, host: Record<string, unknown>) => Promise<void>, unknown[]]>([
    [
      'saving a frame',
      async (controller, host) => {
        // Replaced after the controller was built, which works because the command looks the
        // member up on this same host object when it runs.
        host.pickExportSavePath = vi.fn(async () => noDialog);
        Object.assign(controller.exportServices, { captureCurrentFrame: async () => new Blob([new Uint8Array([1])]), buildFrameCaptureFileName: () => 'frame.png' });
        await controller.frameCommand('save');
      },
      ['Failed to show save dialog', { description: 'fileDialogs.noDialogProgram' }],
    ],
    [
      'importing audio',
      async (controller, host) => {
        host.openAudioFilePicker = vi.fn(async () => ({ ...noDialog, message: 'Failed to open audio file picker' }));
        await controller.onAudioImportClick();
      },
      ['audioImport.failed', { description: 'fileDialogs.noDialogProgram' }],
    ],
  ])('%s without any file dialog says why', async (_name, act, toast) => {
    const { controller, host, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    await act(controller, host as unknown as Record<string, unknown>);
    expect(toasts.error).toHaveBeenCalledWith(...toast);
  });

});
