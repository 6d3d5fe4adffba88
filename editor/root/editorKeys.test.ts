// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultShortcuts } from '../../shared/shortcuts/shortcutModel';
import { ARROW_STEP_SECONDS, handleEditorKeyDown, isEditableElement, type EditorKeyActions } from './editorKeys';

// The body is shared by the tests in this file, so what one leaves there would still be present in
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function actions(overrides: Partial<EditorKeyActions> = {}) {
  // A plain object is enough, as the keys under test only read and write these two properties. It
  // starts at second 1 of 3, leaving room to step either way.
  const video = { currentTime: 1, duration: 3 } as HTMLVideoElement;
  const spies = {
    undo: vi.fn(),
    redo: vi.fn(),
    canExport: vi.fn(() => true),
    openExport: vi.fn(),
    copy: vi.fn(() => true),
    paste: vi.fn(() => true),
    video: vi.fn(() => video),
    videoDuration: vi.fn(() => 3),
    playPause: defaultShortcuts.playPause,
    isMac: false,
    togglePlayback: vi.fn(),
    ...overrides,
  };
  return { spies, video };
}

/**
 * Calls the handler directly instead of dispatching the event, and reports whether the default was
 * prevented and whether propagation was stopped. Without `cancelable`, `preventDefault` would have
 * no effect and `prevented` would stay false.
 */
function press(target: Element, init: KeyboardEventInit, act: EditorKeyActions) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  const stop = vi.spyOn(event, 'stopPropagation');
  // An event that was not dispatched has no target, and `target` has no setter, so an own property
  // is defined over it.
  Object.defineProperty(event, 'target', { value: target });
  handleEditorKeyDown(event, act);
  return { prevented: event.defaultPrevented, stopped: stop.mock.calls.length > 0 };
}

/**
 * Replaces the whole body, so an element from an earlier call is detached once the next is made.
 */
const element = (html: string) => {
  document.body.innerHTML = html;
  return document.body.firstElementChild as Element;
};

describe('editor keys', () => {
  it.each([
    ['Ctrl+Z', { key: 'z', ctrlKey: true }, 'undo'],
    ['Cmd+Z', { key: 'z', metaKey: true }, 'undo'],
    ['Ctrl+Shift+Z', { key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
    ['Ctrl+Y', { key: 'y', ctrlKey: true }, 'redo'],
    ['Ctrl+E', { key: 'e', ctrlKey: true }, 'openExport'],
    ['Ctrl+C', { key: 'c', ctrlKey: true }, 'copy'],
    ['Ctrl+V', { key: 'v', ctrlKey: true }, 'paste'],
  ] as const)('%s outside a field is the editor\'s and goes no further', (_name, init, action) => {
    const { spies } = actions();
    // Both flags matter: the browser must not act on the key, and no listener further along may
    // handle it a second time.
    expect(press(element('<div tabindex="0"></div>'), init, spies)).toEqual({ prevented: true, stopped: true });
    expect(spies[action]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an input', '<input />'],
    ['a text area', '<textarea></textarea>'],
    ['a content-editable element', '<div contenteditable="true"></div>'],
  ])('leaves undo, redo, copy and paste to %s', (_name, html) => {
    const { spies } = actions();
    for (const init of [{ key: 'z', ctrlKey: true }, { key: 'y', ctrlKey: true }, { key: 'c', ctrlKey: true }, { key: 'v', ctrlKey: true }, { key: 'e', ctrlKey: true }]) {
      // Export belongs to this list too: Ctrl+E in a field is neither handled nor blocked.
      expect(press(element(html), init, spies)).toEqual({ prevented: false, stopped: false });
    }
    for (const spy of [spies.undo, spies.redo, spies.copy, spies.paste, spies.openExport]) expect(spy).not.toHaveBeenCalled();
  });

  it('lets Ctrl+E through without a clip, and Ctrl+C when nothing was copied', () => {
    // Returning false from `copy` means there was nothing to copy, and the handler then leaves the
    // key to the browser.
    const { spies } = actions({ canExport: vi.fn(() => false), copy: vi.fn(() => false) });
    expect(press(element('<div></div>'), { key: 'e', ctrlKey: true }, spies)).toEqual({ prevented: false, stopped: false });
    expect(press(element('<div></div>'), { key: 'c', ctrlKey: true }, spies)).toEqual({ prevented: false, stopped: false });
    expect(spies.openExport).not.toHaveBeenCalled();
  });

  it('steps the video by the arrow step, but not for a slider, and clamps to the duration', () => {
    const { spies, video } = actions();
    expect(press(element('<div></div>'), { key: 'ArrowRight' }, spies)).toEqual({ prevented: true, stopped: false });
    expect(video.currentTime).toBeCloseTo(1 + ARROW_STEP_SECONDS);
    expect(press(element('<span role="slider"></span>'), { key: 'ArrowRight' }, spies).prevented).toBe(false);
    // The target is the button, while the role sits on its parent, so the check has to look at
    // ancestors as well.
    expect(press(element('<div role="menubar"><button></button></div>').firstElementChild!, { key: 'ArrowLeft' }, spies).prevented).toBe(false);
    // Already at the end: a step from 3 would pass the duration, and the clamp keeps it at 3.
    video.currentTime = 3;
    press(element('<div></div>'), { key: 'ArrowRight' }, spies);
    expect(video.currentTime).toBe(3);
    expect(press(element('<div></div>'), { key: 'ArrowRight', shiftKey: true }, spies).prevented).toBe(false);
  });

  it('keeps Tab from moving the focus except in fields, and toggles playback with Space outside them', () => {
    const { spies } = actions();
    expect(press(element('<div></div>'), { key: 'Tab' }, spies)).toEqual({ prevented: true, stopped: false });
    expect(press(element('<input />'), { key: 'Tab' }, spies).prevented).toBe(false);
    expect(press(element('<input />'), { key: ' ' }, spies).prevented).toBe(false);
    expect(spies.togglePlayback).not.toHaveBeenCalled();
    // A focused button does not keep Space for itself: the default is prevented and playback
    // toggles once.
    expect(press(element('<button></button>'), { key: ' ' }, spies)).toEqual({ prevented: true, stopped: false });
    expect(spies.togglePlayback).toHaveBeenCalledTimes(1);
  });

  it('knows what takes text', () => {
    // A checkbox counts as well, although no text can be typed in it, and so does
    // `contenteditable` with an empty value.
    expect(['<input type="checkbox" />', '<textarea></textarea>', '<p contenteditable=""></p>'].map((h) => isEditableElement(element(h)))).toEqual([true, true, true]);
    expect(isEditableElement(element('<button></button>'))).toBe(false);
    // Null is accepted, so a caller can pass `document.activeElement` unchecked.
    expect(isEditableElement(null)).toBe(false);
  });
});
