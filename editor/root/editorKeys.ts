// The editor-wide keys, read before any element's own handling: undo, redo, export, copy, paste, stepping
// the video, Tab and play/pause. Keys typed into text fields keep their meaning.
import { matchesShortcut, type ShortcutBinding } from '../../shared/shortcuts/shortcutModel';

/** Seconds the arrow keys move the video, back or forward. */
export const ARROW_STEP_SECONDS = 1 / 30;

/** Inputs of any type, text areas and content-editable elements take keys themselves. */
export function isEditableElement(element: EventTarget | null | undefined): boolean {
  if (!element || typeof (element as Element).tagName !== 'string') return false;
  const el = element as HTMLElement;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || el.isContentEditable === true || (el.getAttribute?.('contenteditable') ?? 'false') !== 'false';
}

const isTextEntry = (element: EventTarget | null) => {
  const tag = (element as Element | null)?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea';
};

/** Menus drawn in the page (the window's menu bar on Linux, pop-ups) navigate with their own keys. */
const MENU_ROLES = '[role="menubar"], [role="menu"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

const insideMenu = (element: EventTarget | null) =>
  !!element && typeof (element as Element).closest === 'function' && (element as Element).closest(MENU_ROLES) !== null;

/** Controls that keep their own arrow keys. */
function ownsArrowKeys(element: EventTarget | null): boolean {
  if (!element || typeof (element as Element).closest !== 'function') return false;
  const el = element as Element;
  const tag = el.tagName.toLowerCase();
  if (tag === 'input' || tag === 'textarea' || tag === 'select' || isEditableElement(el)) return true;
  return el.closest('[role="separator"], [role="slider"], [role="spinbutton"]') !== null || insideMenu(el);
}

export interface EditorKeyActions {
  undo(): void;
  redo(): void;
  /** A screen video is open and there is a clip. */
  canExport(): boolean;
  openExport(): void;
  copy(): boolean;
  paste(): boolean;
  video(): HTMLVideoElement | null;
  /** Seconds of the root's video, for a video element that has no duration yet. */
  videoDuration(): number;
  playPause: ShortcutBinding;
  isMac: boolean;
  togglePlayback(): void;
}

function stop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The capture-phase key-down handler of the editor window. */
export function handleEditorKeyDown(event: KeyboardEvent, actions: EditorKeyActions): void {
  const command = event.ctrlKey || event.metaKey;
  const key = event.key.toLowerCase();
  const editable = isEditableElement(event.target);

  if (command && key === 'z' && !event.shiftKey) {
    if (!editable) {
      stop(event);
      actions.undo();
    }
    return;
  }
  if (command && (key === 'y' || (key === 'z' && event.shiftKey))) {
    if (!editable) {
      stop(event);
      actions.redo();
    }
    return;
  }
  if (command && key === 'e' && !event.shiftKey && !event.altKey) {
    if (!editable && actions.canExport()) {
      stop(event);
      actions.openExport();
    }
    return;
  }
  if (command && (key === 'c' || key === 'v') && !event.shiftKey && !event.altKey) {
    if (!editable && (key === 'c' ? actions.copy() : actions.paste())) stop(event);
    return;
  }
  if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey) {
    if (ownsArrowKeys(event.target)) return;
    event.preventDefault();
    const video = actions.video();
    if (!video) return;
    const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : actions.videoDuration();
    const step = event.key === 'ArrowLeft' ? -ARROW_STEP_SECONDS : ARROW_STEP_SECONDS;
    video.currentTime = Math.min(Math.max(0, video.currentTime + step), Math.max(0, duration));
    return;
  }
  if (event.key === 'Tab' && !isTextEntry(event.target)) event.preventDefault();
  if (matchesShortcut(event, actions.playPause, actions.isMac)) {
    if (isTextEntry(event.target) || insideMenu(event.target)) return;
    event.preventDefault();
    if (actions.video()) actions.togglePlayback();
  }
}
