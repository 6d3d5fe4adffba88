/*
 * Drives the controller from outside through the shared harness, checking what the first load
 * leaves in the state and how the host's close requests are answered. Each test builds its own
 * controller with canned results, waits for `loaded()` and then reads `getState()` or what the
 * harness recorded. A stub meant to affect the first load has to be replaced before `loaded()` is
 * awaited, while the save stub can be swapped between two saves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditorController } from './editorController';
import { memoryStorage, project, setup, video } from './testing/rootHarness';

describe('the first load', () => {
  it('falls back silently from a current project that does not apply to the recording session', async () => {
    const session = { screenVideoPath: video, webcamVideoPath: '/rec/cam.webm', webcamSizePreset: 7.5, createdAt: 1 };
    // The project read reports success, so it is the content, an array, that makes the load turn
    // to the session.
    const { controller, toasts, loaded } = setup({ current: { success: true, path: '/p/x.kovalo', project: [1] }, session: { success: true, session } });
    await loaded();
    const state = controller.getState();
    expect(state.screenVideoPath).toBe(video);
    expect(state.projectPath).toBeNull();
    // The session's 7.5 does not reach the document unchanged: after the load the preset reads 10.
    expect(state.document.webcamSizePreset).toBe(10);
    expect(controller.history.canUndo).toBe(false);
    expect(toasts.error).not.toHaveBeenCalled();
    // The session's snapshot has no clips: its first clip makes it unsaved.
    expect(controller.hasUnsavedChanges()).toBe(false);
    controller.onDurationChange(3);
    expect(controller.hasUnsavedChanges()).toBe(true);
  });

  it('opens the current video, and without any the empty screen; a thrown failure is fatal', async () => {
    const withVideo = setup({ currentVideo: { success: true, path: '/v/a.webm' } });
    await withVideo.loaded();
    expect(withVideo.controller.getState().screenVideoUrl).toBe('file:///v/a.webm');
    const nothing = setup();
    await nothing.loaded();
    expect(nothing.controller.getState().screenVideoUrl).toBeNull();
    const broken = setup();
    broken.native.project.loadCurrentProjectFile = vi.fn(async () => {
      throw new TypeError('gone');
    });
    await broken.loaded();
    expect(broken.controller.getState().fatalError).toBe('Error loading video: TypeError: gone');
  });

  it.each([
    ['a new project', (c: EditorController) => c.startNewProject()],
    ['an imported video', (c: EditorController) => c.importVideo()],
  ])('leaves the fatal screen of a file without video for %s', async (_name, next) => {
    const { controller, loaded } = setup({ currentVideo: { success: true, path: '/v/sound-only.m4a' } });
    await loaded();
    // The load itself found a path; this later report is what has to leave a fatal error behind.
    controller.onSourceWithoutVideo();
    expect(controller.getState().fatalError).not.toBeNull();
    await next(controller);
    expect(controller.getState().fatalError).toBeNull();
  });

  it('makes the preferences\' padding and aspect one undo step of their own', async () => {
    const storage = memoryStorage({ kovalo_user_preferences: JSON.stringify({ padding: 20, aspectRatio: '1:1' }) });
    const { controller, loaded } = setup({ storage });
    await loaded();
    expect(controller.getState().document).toMatchObject({ padding: 20, aspectRatio: '1:1' });
    controller.history.updateState({ padding: 30 });
    controller.history.updateState({ padding: 35 });
    // One commit closes both updates, so a single undo goes from 35 past 30 to the preference's
    // 20, not to the value before the preferences.
    controller.history.commitState();
    controller.history.undo();
    expect(controller.getState().document.padding).toBe(20);
  });
});

describe('the host\'s menus and close', () => {
  it('answers the host\'s close confirmation and save before close', async () => {
    const { controller, pushes, sent, loaded, native } = setup({ current: { success: true, path: '/p/a.kovalo', project: project() } });
    await loaded();
    pushes.get('closeConfirm')!();
    expect(controller.getState().closeConfirmOpen).toBe(true);
    controller.answerCloseConfirm('save');
    expect(sent).toEqual(['save']);
    expect(await pushes.get('saveBeforeClose')!()).toBe(true);
    native.project.saveProjectFile = vi.fn(async () => ({ success: false, canceled: true })) as never;
    // A cancelled save resolves to false instead of rejecting, so the host gets a plain answer.
    expect(await pushes.get('saveBeforeClose')!()).toBe(false);
  });
});
