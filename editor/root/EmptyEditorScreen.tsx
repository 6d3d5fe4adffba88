/*
 * Gives the user the ways into the editor while nothing is open: a video dialog, a project dialog,
 * or a file dropped anywhere on the screen. Button and drop handlers ask the host or the native
 * bridge for the file, then end in one of the two callbacks of the props or set an error kind. A
 * cancelled dialog ends in neither. One error dialog at the bottom serves every handler and picks
 * its texts from that kind. A video path goes through setCurrentVideoPath first, and the callback
 * runs only if that succeeded.
 */
import { FileWarning } from 'lucide-react';
import { useRef, useState, type DragEvent } from 'react';
import { failureCauseTextKey } from '../../bridge/bridgeResult';
import type { HostBridge } from '../../bridge/hostBridge';
import type { NativeBridgeClient } from '../../bridge/nativeBridgeClient';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../shell/ui/Dialog';
import { dropOverlayClass } from '../../shell/ui/styleRoles';
import { getProjectFolderPreference, parentFolderOf, saveUserPreferences, type PreferenceStorage } from '../core/userPreferences';
import { AppMark } from './AppMark';

/**
 * Selects the texts of the error dialog. Only 'unsupported-format' has its own title; the other
 * three share the "could not open" title and differ in the message below it.
 */
export type EmptyScreenErrorKind = 'unsupported-format' | 'load-failed' | 'no-file-dialog' | 'invalid-project';

/** A project the host could read but not parse is damaged, not a project whose video went missing. */
const projectFailureKind = (result: object): EmptyScreenErrorKind =>
  'error' in result && typeof result.error === 'string' && result.error.includes('not valid JSON') ? 'invalid-project' : 'load-failed';

export interface EmptyEditorScreenProps {
  host: Pick<HostBridge, 'openVideoFilePicker' | 'approveDroppedVideoPath' | 'getPathForFile' | 'loadProjectFileFromPath'>;
  native: { project: Pick<NativeBridgeClient['project'], 'setCurrentVideoPath' | 'loadProjectFile'> };
  storage?: PreferenceStorage | null;
  onVideoImported(path: string): void;
  /**
   * The path is null when the project dialog returned a project without a usable path. A dropped
   * project comes with the path of the dropped file at least.
   */
  onProjectOpened(project: unknown, path: string | null): void;
}

/** The file a drop opens: the first ".kovalo" project, else the first file as a video. */
export function droppedFileToOpen<F extends { name: string }>(files: readonly F[]): { file: F; kind: 'project' | 'video' } | null {
  // The name is lower-cased, so dropping "clip.mp4" together with "Demo.KOVALO" opens the project,
  // whatever the order of the two files.
  const project = files.find((file) => file.name.toLowerCase().endsWith('.kovalo'));
  if (project) return { file: project, kind: 'project' };
  // The extension is not checked here: "notes.txt" alone comes back as a video, and
  // approveDroppedVideoPath decides later whether it is accepted. An empty drop, such as dragged
  // text, gives null.
  return files.length > 0 ? { file: files[0], kind: 'video' } : null;
}

/**
 * Compared with the picker's message by strict equality, so it must match the host's wording to
 * the letter. Any other wording shows the general 'load-failed' text.
 */
const REFUSED_VIDEO = 'Selected file is not a supported readable video file';

/** Shown while no video is open: import a video or load a project, by button or by drop. */
export function EmptyEditorScreen({ host, native, storage, onVideoImported, onProjectOpened }: EmptyEditorScreenProps) {
  const t = useNamespaceTranslator('editor');
  const tCommon = useNamespaceTranslator('common');
  const tDialogs = useNamespaceTranslator('dialogs');
  const [dragging, setDragging] = useState(false);
  const [error, setError] = useState<EmptyScreenErrorKind | null>(null);
  // The dialog keeps the texts of the last kind while it closes.
  const lastError = useRef<EmptyScreenErrorKind>('load-failed');
  // Written during render, so the ref already holds the kind when closing sets the error back to
  // null.
  if (error) lastError.current = error;
  const screen = useRef<HTMLElement>(null);

  const importVideo = async () => {
    try {
      const picked = await host.openVideoFilePicker();
      if (!picked.success) {
        // The order matters: a cancel stays silent, a known failure cause comes next, and only
        // then is the message compared.
        if (!picked.canceled) setError(failureCauseTextKey(picked) ? 'no-file-dialog' : picked.message === REFUSED_VIDEO ? 'unsupported-format' : 'load-failed');
        return;
      }
      if (!picked.path) return;
      const result = await native.project.setCurrentVideoPath(picked.path);
      if (result.success === true) onVideoImported(picked.path);
      else setError('load-failed');
    } catch {
      setError('load-failed');
    }
  };

  const loadProject = async () => {
    try {
      // The folder remembered from an earlier load is passed along, or null when none is stored.
      const result = await native.project.loadProjectFile(getProjectFolderPreference(storage) ?? null);
      if (result.success === true && result.project !== undefined) {
        // An empty or non-string path becomes null. The project still opens then, but no folder is
        // remembered.
        const path = typeof result.path === 'string' && result.path !== '' ? result.path : null;
        const folder = path ? parentFolderOf(path) : null;
        if (folder) saveUserPreferences({ projectFolder: folder }, storage);
        onProjectOpened(result.project, path);
      } else if (result.canceled !== true) setError(failureCauseTextKey(result) ? 'no-file-dialog' : projectFailureKind(result));
    } catch {
      setError('load-failed');
    }
  };

  const openDroppedProject = async (file: File) => {
    const path = await host.getPathForFile(file);
    if (!path) return setError('load-failed');
    try {
      const result = await host.loadProjectFileFromPath(path);
      // The path reported by the host wins over the dropped one. Unlike loadProject, a drop leaves
      // the remembered project folder as it is.
      if (result.success && result.project !== undefined) onProjectOpened(result.project, result.path || path);
      else setError(projectFailureKind(result));
    } catch {
      setError('load-failed');
    }
  };

  const openDroppedVideo = async (file: File) => {
    const path = await host.getPathForFile(file);
    if (!path) return setError('load-failed');
    try {
      // Approval has to come before setCurrentVideoPath, and from here on the approved path is
      // used instead of the dropped one. A refusal shows the unsupported format text, while a
      // later failure shows the general one.
      const approved = await host.approveDroppedVideoPath(path);
      if (!approved.success || !approved.path) return setError('unsupported-format');
      const result = await native.project.setCurrentVideoPath(approved.path);
      if (result.success === true) onVideoImported(approved.path);
      else setError('load-failed');
    } catch {
      setError('load-failed');
    }
  };

  const onDragOver = (event: DragEvent) => {
    // Browsers accept a drop only where dragover was cancelled, so without this onDrop would not
    // run.
    event.preventDefault();
    if (event.dataTransfer.items.length > 0) setDragging(true);
  };
  const onDragLeave = (event: DragEvent) => {
    const next = event.relatedTarget as Node | null;
    // A dragleave also bubbles up when the pointer moves between children. The overlay goes only
    // if the element entered next lies outside the screen, or if there is none, as when the
    // pointer leaves the window.
    if (!next || !screen.current?.contains(next)) setDragging(false);
  };
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file itself in place of the editor.
    event.preventDefault();
    // A drop is not followed by a dragleave, so the overlay has to be cleared here.
    setDragging(false);
    const choice = droppedFileToOpen(Array.from(event.dataTransfer.files));
    if (!choice) return;
    void (choice.kind === 'project' ? openDroppedProject(choice.file) : openDroppedVideo(choice.file));
  };

  // While the dialog closes, error is already null and the ref supplies the kind, so title and
  // message do not change on the way out.
  const shown = error ?? lastError.current;
  const unsupported = shown === 'unsupported-format';
  return (
    <main
      ref={screen}
      className="kv-empty-editor"
      data-empty-editor=""
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <div className="kv-empty-editor-content">
        <AppMark size={56} />
        <h1 className="kv-empty-editor-title">{t('emptyState.title')}</h1>
        <p className="kv-muted-text">{t('emptyState.description')}</p>
        <div className="kv-row-buttons">
          <Button onClick={() => void importVideo()} data-empty-action="import-video">
            {t('emptyState.importVideoButton')}
          </Button>
          <Button variant="outline" onClick={() => void loadProject()} data-empty-action="load-project">
            {t('emptyState.loadProjectButton')}
          </Button>
        </div>
        <p className="kv-empty-editor-formats">{t('emptyState.supportedFormats')}</p>
        <p className="kv-muted-text">{t('emptyState.dragDropHint')}</p>
      </div>
      {dragging ? (
        <div className={dropOverlayClass} data-drop-overlay="">
          {t('emptyState.dropOverlay')}
        </div>
      ) : null}
      <Dialog open={error !== null} onOpenChange={(open) => (open ? undefined : setError(null))}>
        <DialogContent className="kv-drop-error" data-drop-error={shown}>
          <div className="kv-dialog-mark">
            <AppMark />
          </div>
          <DialogTitle>
            {t(unsupported ? 'emptyState.dropErrors.unsupportedFormatTitle' : 'emptyState.dropErrors.couldNotOpenTitle')}
          </DialogTitle>
          <div className="kv-drop-error-body">
            <FileWarning size={20} aria-hidden />
            <DialogDescription>
              {shown === 'no-file-dialog'
                ? tDialogs('fileDialogs.noDialogProgram')
                : t(
                    unsupported
                      ? 'emptyState.dropErrors.unsupportedFormatMessage'
                      : shown === 'invalid-project'
                        ? 'project.invalidFormat'
                        : 'emptyState.dropErrors.couldNotOpenMessage',
                  )}
            </DialogDescription>
          </div>
          <Button onClick={() => setError(null)}>{tCommon('actions.close')}</Button>
        </DialogContent>
      </Dialog>
    </main>
  );
}
