/*
 * Drives the document session through a controller with a fake host: saving, replacing the open
 * document, and the preview's reports of length and size. A case picks what the host has open,
 * awaits the first load, then acts and checks state, toasts and native calls. The load must finish
 * first, because it sets the media and the saved snapshot that the unsaved check compares against.
 * Answers replaced after the load affect only later calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditorController } from './editorController';
import { flush, project, setup, video } from './testing/rootHarness';

describe('saving', () => {
  it('overwrites a known project, asks on Save As, and keeps unsaved state to the document and export choices', async () => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    // Export choices are part of the snapshot, so changing the format alone makes the project
    // unsaved, with no edit to the document.
    controller.setExportChoices({ exportFormat: 'gif' });
    expect(controller.hasUnsavedChanges()).toBe(true);
    expect(await controller.saveProject(false)).toBe(true);
    // The third argument is the target: the known project path here, so the save overwrites it.
    expect(native.project.saveProjectFile).toHaveBeenLastCalledWith(expect.objectContaining({ version: 7 }), 'recording-17', '/p/a.kovalo');
    expect(controller.hasUnsavedChanges()).toBe(false);
    // Of the cursor settings only the theme enters the snapshot, so a new size leaves the project
    // saved.
    controller.getState().cursorSettings.cursorSize = 9;
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(await controller.saveProject(true)).toBe(true);
    // Save As passes no path even though one is known; the path in the answer then becomes the
    // project's own.
    expect(native.project.saveProjectFile).toHaveBeenLastCalledWith(expect.anything(), 'recording-17', undefined);
    expect(controller.getState().projectPath).toBe('/p/new.kovalo');
    expect(toasts.success).toHaveBeenLastCalledWith('project.savedTo {"path":"/p/new.kovalo"}');
  });

  // Rows hold the case name, the host's answer, the toast kind and its text. A cancelled save is
  // information, a returned message is shown as it is, and a thrown error gets the catalogue text
  // with its own message as description.
  it.each([
    ['is cancelled', async () => ({ success: false, canceled: true }), 'info', 'project.saveCanceled'],
    ['fails with the host\'s message', async () => ({ success: false, message: 'Failed to save project file' }), 'error', 'Failed to save project file'],
    ['throws', async () => Promise.reject(new Error('bridge down')), 'error', 'project.failedToSave'],
  ])('answers false when the request %s, leaving path and snapshot', async (_name, answer, kind, text) => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    // An edit made before the failing save gives the last check something to keep: path and
    // snapshot are written only on success, so the change must still count as unsaved.
    controller.setExportChoices({ gifLoop: false });
    native.project.saveProjectFile = vi.fn(answer) as never;
    expect(await controller.saveProject(false)).toBe(false);
    expect(toasts[kind as 'info' | 'error']).toHaveBeenCalledWith(text, ...(kind === 'error' && text === 'project.failedToSave' ? [{ description: 'bridge down' }] : []));
    expect(controller.getState().projectPath).toBe('/p/a.kovalo');
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

  it('names the cause when no file dialog could be shown, and keeps the edit unsaved', async () => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    controller.setExportChoices({ gifLoop: false });
    // The description is derived from `cause`; the raw `error` text is not what the toast shows.
    native.project.saveProjectFile = vi.fn(async () => ({ success: false, message: 'Failed to save project file', error: 'No file dialog is available', cause: 'no-file-dialog' })) as never;
    expect(await controller.saveProject(true)).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith('Failed to save project file', { description: 'fileDialogs.noDialogProgram' });
    expect(controller.hasUnsavedChanges()).toBe(true);
  });


  it('shows save warnings as warning toasts', async () => {
    const { controller, native, loaded, toasts } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    // Warnings accompany a successful save, so they are shown besides the success toast and do not
    // turn the save into a failure.
    native.project.saveProjectFile = vi.fn(async () => ({ success: true, path: '/p/a.kovalo', warnings: ['Audio asset "x" is missing and was not saved into the project.'] })) as never;
    await controller.saveProject(false);
    expect(toasts.warning).toHaveBeenCalledWith('Audio asset "x" is missing and was not saved into the project.');
  });

  it('says when there is nothing to save', async () => {
    const { controller, loaded, toasts } = setup();
    await loaded();
    // With no video open, saving stops at its first check and never asks the native bridge.
    expect(await controller.saveProject(false)).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith('errors.noVideoLoaded');
  });
});

describe('replacing the document', () => {
  // Undo steps of one document would put its edits over the next one's media.
  it.each([
    ['from the menu', async (c: EditorController) => {
      // The padding edit made before this leaves unsaved changes, so the request only records the
      // pending action; loading starts once the answer is given.
      c.requestLoadProject();
      expect(c.getState().pendingProjectAction).toBe('loadProject');
      await c.answerPendingAction('discard');
    }],
    ['by the system', async (c: EditorController, pushes: Map<string, (...args: unknown[]) => unknown>) => {
      pushes.get('openPath')!('/p/dialog.kovalo');
      await flush();
      await c.answerPendingAction('discard');
    }],
    ['from the empty screen', async (c: EditorController) => c.projectOpenedFromEmptyScreen(project({ padding: 7 }), '/p/dialog.kovalo')],
    ['as a new project', async (c: EditorController) => {
      c.requestNewProject();
      await c.answerPendingAction('discard');
    }],
  ])('starts a fresh history when a project is opened %s', async (_how, open) => {
    const { controller, loaded, pushes } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    // The first clip comes in through a history reset, which leaves the padding edit below as the
    // only undo step that could leak into the next document.
    controller.onDurationChange(2);
    controller.history.pushState({ padding: 44 });
    await open(controller, pushes);
    const opened = controller.getState().document;
    expect(opened.padding).not.toBe(44);
    expect(controller.history.canUndo).toBe(false);
    controller.history.undo();
    // Compared by identity: an undo with an empty past must leave the very same document object,
    // not an equal copy.
    expect(controller.getState().document).toBe(opened);
    expect(controller.hasUnsavedChanges()).toBe(false);
  });

  it('gives a clipless project opened on the video already open its whole video, with the duration known', async () => {
    const { controller, loaded, pushes } = setup({ current: { success: true, path: '/p/a.kovalo', project: project({ clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 1000, speed: 1 }] }) } });
    await loaded();
    // The session remembers this length together with the video's URL, which is what lets the next
    // project on the same video be fitted without a new report.
    controller.onDurationChange(4);
    // The same video: its player reports no new duration.
    pushes.get('openPath')!('/p/b.kovalo');
    await flush();
    await flush();
    expect(controller.getState().projectPath).toBe('/p/b.kovalo');
    // Opening replays the remembered 4 seconds, so the clipless project gets one clip from 0 to
    // 4000 ms. The 1000 ms end of the earlier project's clip must not survive.
    expect(controller.getState().document.clips).toEqual([expect.objectContaining({ sourceInMs: 0, sourceOutMs: 4000 })]);
    expect(controller.getState().videoDuration).toBe(4);
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(controller.canExport()).toBe(true);
  });

  // The clip is added by the session, not the user. As a project path is set and nothing was
  // unsaved before, the saved snapshot is taken again with the clip in it.
  it('keeps an opened project without clips unsaved-free when its whole video becomes the first clip', async () => {
    const { controller, loaded, unsaved } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    controller.onDurationChange(3);
    expect(controller.getState().document.clips).toHaveLength(1);
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.setExportChoices({ exportFormat: 'gif' });
    expect(controller.hasUnsavedChanges()).toBe(true);
    // The last recorded flag must follow the state both ways: true after the change, false again
    // after the save.
    expect(unsaved.at(-1)).toBe(true);
    await controller.saveProject(false);
    expect(unsaved.at(-1)).toBe(false);
  });

  it('opens exactly the path the system handed over once changes are discarded', async () => {
    const { controller, native, loaded, pushes } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(2);
    // Unlike an opened project, a bare video has no project path, so its automatic first clip
    // already differs from the saved default document and counts as unsaved.
    expect(controller.hasUnsavedChanges()).toBe(true);
    pushes.get('openPath')!('/p/from-os.kovalo');
    await flush();
    expect(controller.getState().pendingProjectAction).toBe('loadProject');
    await controller.answerPendingAction('discard');
    // The path waits in the state while the question is open, and loading takes it from there.
    // Were it lost, the load would fall back to the file picker, which the next check rules out.
    expect(native.project.loadProjectFileFromPath).toHaveBeenCalledWith('/p/from-os.kovalo');
    expect(native.project.loadProjectFile).not.toHaveBeenCalled();
  });

  it('runs the action after a save only when the save succeeded; cancel forgets it', async () => {
    const { controller, native, loaded } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    controller.onDurationChange(2);
    // A cancelled save makes `saveProject` answer false, and the pending action is then dropped
    // before it can clear the video.
    native.project.saveProjectFile = vi.fn(async () => ({ success: false, canceled: true })) as never;
    controller.requestNewProject();
    await controller.answerPendingAction('save');
    expect(native.project.clearCurrentVideoPath).not.toHaveBeenCalled();
    // Asked again because the first answer had already cleared the pending action, although its
    // save failed.
    controller.requestNewProject();
    await controller.answerPendingAction('cancel');
    expect(controller.getState().pendingProjectAction).toBeNull();
    expect(controller.getState().screenVideoUrl).not.toBeNull();
  });

  // Rows hold the case name, the picker's answer and the expected toast arguments, or null for
  // silence. The picker's own message wins over the catalogue text, and the description appears
  // only when a cause is given.
  it.each<[string, object, unknown[] | null]>([
    ['no file dialog names the cause', { success: false, message: 'Failed to open file picker', cause: 'no-file-dialog' }, ['Failed to open file picker', { description: 'fileDialogs.noDialogProgram' }]],
    ['a refused file says so', { success: false, message: 'Selected file is not a supported readable video file' }, ['Selected file is not a supported readable video file']],
    ['a failure without its own text says so from the catalogue', { success: false, cause: 'no-file-dialog' }, ['errors.filePickerFailed', { description: 'fileDialogs.noDialogProgram' }]],
    ['a dismissed picker says nothing', { success: false, canceled: true }, null],
  ])('a video import whose picker fails: %s, and the open video stays', async (_name, answer, toast) => {
    const { controller, host, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    host.openVideoFilePicker = vi.fn(async () => answer) as never;
    await controller.importVideo();
    if (toast) expect(toasts.error).toHaveBeenCalledWith(...toast);
    else expect(toasts.error).not.toHaveBeenCalled();
    // A failed or dismissed picker returns before the history reset and before the new path is
    // set, so the open video is untouched.
    expect(controller.getState().screenVideoPath).toBe(video);
  });

  it('counts later edits of an imported video as unsaved', async () => {
    const { controller, loaded } = setup();
    await loaded();
    await controller.importVideo();
    expect(controller.getState().screenVideoPath).toBe('/v/picked.webm');
    // An import resets the history and takes the default document on the new media as its saved
    // snapshot, so the two match until something is edited.
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.onDurationChange(3);
    controller.history.pushState({ padding: 12 });
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

});

describe('preview reports', () => {
  it('makes the first clip unundoable and takes the automatic aspect once, never for a project', async () => {
    const fresh = setup({ currentVideo: { success: true, path: video } });
    await fresh.loaded();
    fresh.controller.onDurationChange(2.5);
    // 2.5 seconds become 2500 ms, the end of the whole-video clip.
    expect(fresh.controller.getState().document.clips).toEqual([expect.objectContaining({ id: 'clip-1', sourceOutMs: 2500 })]);
    // Checked before the dimensions arrive, because the automatic aspect is written as an ordinary
    // history step and can be undone.
    expect(fresh.controller.history.canUndo).toBe(false);
    fresh.controller.onScreenVideoDimensions(1080, 1920);
    expect(fresh.controller.getState().document.aspectRatio).toBe('9:16');
    fresh.controller.history.pushState({ aspectRatio: '1:1' });
    // The first report used up the pending flag, so the same portrait size no longer replaces the
    // 1:1 chosen since.
    fresh.controller.onScreenVideoDimensions(1080, 1920);
    expect(fresh.controller.getState().document.aspectRatio).toBe('1:1');

    const opened = setup({ current: { success: true, path: '/p/a.kovalo', project: project({ aspectRatio: '4:3' }) } });
    await opened.loaded();
    // Opening a project does not set the pending flag, so even the first size report leaves the
    // saved 4:3 alone.
    opened.controller.onScreenVideoDimensions(1080, 1920);
    expect(opened.controller.getState().document.aspectRatio).toBe('4:3');
  });
});

describe('clips read from a project that reach past the source', () => {
  // Expected triples are source start, source end and speed, once a length of 12500 ms is known.
  // In the mixed row, 4000 to 90000 is cut to 4000 to 12500, and the clip starting at 20000 is
  // dropped. When no clip is left, the whole video, 0 to 12500, takes their place.
  it.each([
    { name: 'an end of 1e20 at speed 0', clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 1e20, speed: 0 }], expected: [[0, 12500, 1]] },
    { name: 'no end at all', clips: [{ id: 'clip-1', sourceInMs: 2000 }], expected: [[2000, 12500, 1]] },
    {
      name: 'one clip inside, one past the end, one wholly after it',
      clips: [
        { id: 'clip-1', sourceInMs: 0, sourceOutMs: 4000, speed: 2 },
        { id: 'clip-2', sourceInMs: 4000, sourceOutMs: 90000, speed: 1 },
        { id: 'clip-3', sourceInMs: 20000, sourceOutMs: 30000, speed: 1 },
      ],
      expected: [
        [0, 4000, 2],
        [4000, 12500, 1],
      ],
    },
    { name: 'only clips after the end', clips: [{ id: 'clip-1', sourceInMs: 20000, sourceOutMs: 30000 }], expected: [[0, 12500, 1]] },
  ])('$name end where the source does, without an undo step or unsaved changes', async ({ clips, expected }) => {
    const { controller, loaded } = setup({ current: { success: true, path: '/p/a.kovalo', project: project({ clips }) } });
    await loaded();
    expect(controller.hasUnsavedChanges()).toBe(false);
    // Remembered so that the last check compares before with after: fitting replaces the present
    // and must not add a step.
    const undoable = controller.history.canUndo;
    controller.onDurationChange(12.5);
    expect(controller.getState().document.clips.map((clip) => [clip.sourceInMs, clip.sourceOutMs, clip.speed])).toEqual(expected);
    // Fitting changes the clips, so the snapshot is taken again when nothing was unsaved before;
    // otherwise merely opening such a project would ask to be saved.
    expect(controller.hasUnsavedChanges()).toBe(false);
    expect(controller.history.canUndo).toBe(undoable);
  });
});
