/**
 * The editor window's screen. It owns the editor controller (the document's history and everything around
 * it) for the page's lifetime and lays out the title bar, the empty screen or the workspace and the
 * dialogs. The window shell loads this module on demand as the editor's code.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { nativeBridge as defaultNativeBridge } from '../../bridge/nativeBridgeClient';
import { translate } from '../../shell/i18n/catalogue';
import { useI18n, useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { ShortcutsContext } from '../../shell/shortcuts/ShortcutsProvider';
import { defaultShortcuts, type ShortcutBinding } from '../../shared/shortcuts/shortcutModel';
import { Button } from '../../shell/ui/Button';
import { documentFileName, documentNameSource } from '../core/documentSaving';
import { createEditorController, windowHostBridge, type EditorWindowInputs } from './composeEditorRoot';
import type { EditorController, EditorRootState } from './editorController';
import { EditorTitleBar } from './EditorTitleBar';
import { EmptyEditorScreen } from './EmptyEditorScreen';
import { isShareConfigured } from '../../cloud/share/shareConfig';
import { ExportDialog } from './ExportDialog';
import { ExportSettingsDialog } from './ExportSettingsDialog';
import { EditorWorkspace } from './EditorWorkspace';
import { handleEditorKeyDown } from './editorKeys';
import { createPanelCommands } from './panelCommands';
import { FeatureIdeaDialogPlace, ReportAiContentDialogPlace, ShareLinkDialogPlace } from './panelPlaces';
import { RemoveSilencesDialog } from '../../cloud/silences/RemoveSilencesDialog';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';
import { EditorFaultBoundary } from './EditorFaultBoundary';
import './editorRoot.css';

/** What the window's screen is given: any service a test replaces, and a way to reach the controller. */
export interface VideoEditorProps extends Omit<EditorWindowInputs, 'translate' | 'setLocale'> {
  /** Receives the controller once made; tests drive the root through it. */
  onController?(controller: EditorController): void;
}

/**
 * Makes the controller in a state initialiser, so one instance serves every later render. The
 * props are spread into it at that moment; a service replaced in a later render does not reach it.
 */
function useController(props: VideoEditorProps): EditorController {
  const { locale, setLocale } = useI18n();
  // The controller's texts follow the locale of the latest render.
  const localeRef = useRef(locale);
  const setLocaleRef = useRef(setLocale);
  const [controller] = useState(() =>
    createEditorController({
      ...props,
      // The ref is read when a text is asked for. Capturing locale directly would fix the
      // controller's messages in the language of the first render.
      translate: (namespace, key, values) => translate(localeRef.current, namespace, key, values),
      setLocale: (code) => setLocaleRef.current(code),
    }),
  );
  // Set during render, not in an effect, so anything that asks the controller for a text while the
  // children render already gets the new locale.
  localeRef.current = locale;
  setLocaleRef.current = setLocale;
  useEffect(() => {
    // Handed out before start, so a receiver can hold the controller before its work begins.
    props.onController?.(controller);
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** The editor's keys in the capture phase; crop mode's Escape before the full-screen one. */
function useEditorKeys(controller: EditorController, playPause: ShortcutBinding, isMac: boolean) {
  // The listeners capture playPause and isMac, so they are registered again when either changes.
  // Everything else is asked of the controller at the key press and can't go stale.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) =>
      handleEditorKeyDown(event, {
        undo: () => controller.history.undo(),
        redo: () => controller.history.redo(),
        canExport: () => controller.canExport(),
        openExport: () => controller.setExportDialogOpen(true),
        copy: () => controller.copySelection(),
        paste: () => controller.pasteClipboardItem(),
        video: () => controller.videoElement(),
        videoDuration: () => controller.getState().videoDuration,
        playPause,
        isMac,
        togglePlayback: () => controller.togglePlayback(),
      });
    const onCropEscape = (event: KeyboardEvent) => {
      // Outside crop mode the key passes through untouched to the other listeners.
      if (event.key !== 'Escape' || !controller.getState().cropMode) return;
      event.preventDefault();
      // Keeps the key from the two other window listeners, so one Escape undoes one thing. With
      // crop mode and full screen both on, the first press ends crop mode and the second leaves
      // full screen.
      event.stopImmediatePropagation();
      controller.setCropMode(false);
    };
    const onFullScreenEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && controller.getState().fullScreen) controller.setFullScreen(false);
    };
    // Listeners on the same target and phase run in the order they were added. This one has to
    // come before onKeyDown, or the general handler would see the Escape that ends crop mode.
    window.addEventListener('keydown', onCropEscape, true);
    window.addEventListener('keydown', onKeyDown, true);
    // Registered for the bubble phase, so it runs after the page's own elements; one that stops
    // the event from propagating also keeps full screen on.
    window.addEventListener('keydown', onFullScreenEscape);
    return () => {
      // The capture flag must match the one used when adding, otherwise the browser finds no such
      // listener and leaves the old one in place.
      window.removeEventListener('keydown', onCropEscape, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keydown', onFullScreenEscape);
    };
  }, [controller, playPause, isMac]);
}

export default function VideoEditor(props: VideoEditorProps) {
  const controller = useController(props);
  // Both functions are passed without their object, so they must work unbound. React also needs
  // getState to return the same object until something changes; a fresh one on each call would
  // make it render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const t = useNamespaceTranslator('editor');
  const tSettings = useNamespaceTranslator('settings');
  // The host is settled on the first render and kept, while native is taken from the props on each
  // render.
  const [host] = useState(() => props.host ?? windowHostBridge());
  const native = props.native ?? defaultNativeBridge;
  // Without a shortcuts provider the title bar gets no shortcuts action, and the keys fall back to
  // the default play and pause binding with isMac false.
  const shortcutsContext = useContext(ShortcutsContext);
  const openShortcuts = shortcutsContext?.openConfig;
  // Made once for the controller, so the workspace receives the same commands object on each
  // render.
  const [commands] = useState(() => createPanelCommands(controller));
  useEditorKeys(controller, shortcutsContext?.shortcuts.playPause ?? defaultShortcuts.playPause, shortcutsContext?.isMac ?? false);

  // The early returns start only after the last hook, since React needs the same hooks in the same
  // order on every render. Loading is tested first, so it hides a fatal error and the guard
  // dialogs while it lasts.
  if (state.loading) {
    return (
      <main className="kv-center-screen" data-editor-screen="" role="status">
        <p className="kv-muted-text">{t('loadingVideo')}</p>
      </main>
    );
  }
  // Null means no question is open. Any value other than loadProject gets the wording for a new
  // project.
  const pending = state.pendingProjectAction;
  // Both answer on the fatal screen too: a fault must not take the way to save the edit with it.
  const guardDialogs = (
    <>
          {/* Mounted only while asked: its answer replaces the whole screen, and an exit animation over that would linger. */}
          {pending !== null ? (
            <UnsavedChangesDialog
              isOpen
              variant={pending === 'loadProject' ? 'loadProject' : 'newProject'}
              onSaveAndClose={() => void controller.answerPendingAction('save')}
              onDiscardAndClose={() => void controller.answerPendingAction('discard')}
              onCancel={() => void controller.answerPendingAction('cancel')}
            />
          ) : null}
          {state.closeConfirmOpen ? (
            <UnsavedChangesDialog
              isOpen
              variant="close"
              onSaveAndClose={() => controller.answerCloseConfirm('save')}
              onDiscardAndClose={() => controller.answerCloseConfirm('discard')}
              onCancel={() => controller.answerCloseConfirm('cancel')}
            />
          ) : null}
    </>
  );
  // Takes the place of the whole workspace. Loading another project is always offered here, saving
  // only when the controller has a media record.
  if (state.fatalError) {
    return (
      <main className="kv-center-screen" data-editor-screen="" data-fatal-error="">
        <p className="kv-fatal-text">{state.fatalError}</p>
        <div className="kv-fatal-actions">
          <Button onClick={() => controller.requestLoadProject()} data-fatal-action="load">
            {tSettings('project.load')}
          </Button>
          {controller.mediaRecord() ? (
            <Button variant="outline" onClick={() => void controller.saveProject(false)} data-fatal-action="save">
              {tSettings('project.save')}
            </Button>
          ) : null}
        </div>
        {guardDialogs}
      </main>
    );
  }

  const sizes = controller.exportSizes();
  const dropsAudio = state.screenVideoUrl !== null;
  // The guard dialogs stand beside the fault boundary, not inside it, so a rendering fault in the
  // workspace does not unmount them. The boundary passes the error to the controller through
  // onPageFault.
  return (
    <>
      <EditorFaultBoundary onFault={(error) => controller.onPageFault(error)}>
        <div
          className="kv-editor"
          data-editor-screen=""
          onDragOver={(event) => {
            // During a drag the browser reveals only the types, not the files themselves. Any file
            // is therefore accepted as a candidate here, and whether it is audio is decided after
            // the drop.
            if (!dropsAudio || !Array.from(event.dataTransfer.types).includes('Files')) return;
            // Marks the element as a drop target; without this the browser would not deliver the
            // drop event.
            event.preventDefault();
            event.dataTransfer.dropEffect = 'copy';
          }}
          onDrop={(event) => {
            if (!dropsAudio) return;
            // Stops the browser's own handling of a dropped file, which could open it in place of
            // the editor.
            event.preventDefault();
            // Copied into an array while the event is being handled, because the drag data can no
            // longer be read after the handler returns.
            void controller.dropAudioFiles(Array.from(event.dataTransfer.files));
          }}
        >
          <EditorTitleBar
            isMac={controller.isMac()}
            canExport={controller.canExport()}
            currentFileName={documentFileName(documentNameSource(state.projectPath, state.screenVideoPath, state.screenVideoUrl))}
            onExportClick={() => controller.setExportDialogOpen(true)}
            onFeatureIdeaClick={() => controller.setDialogOpen('featureIdeaOpen', true)}
            onReportAiContentClick={() => controller.setDialogOpen('reportAiContentOpen', true)}
            onShowMenu={(menu) => void host.showEditorMenu(menu).catch(() => undefined)}
            onShortcutsClick={openShortcuts}
          />
          {state.screenVideoUrl ? (
            <EditorWorkspace controller={controller} state={state} commands={commands} onRequestImportVideo={() => controller.requestImportVideo()} />
          ) : (
            <EmptyEditorScreen
              host={host}
              native={native}
              storage={props.storage}
              onVideoImported={(path) => controller.videoImportedFromEmptyScreen(path)}
              onProjectOpened={(project, path) => controller.projectOpenedFromEmptyScreen(project, path)}
            />
          )}
          <ExportSettingsDialog
            open={state.exportDialogOpen}
            onOpenChange={(open) => controller.setExportDialogOpen(open)}
            choices={state.exportChoices}
            onChange={(patch) => controller.setExportChoices(patch)}
            croppedSourceSize={sizes.cropped}
            gifSize={sizes.gif}
            hasVideo={state.screenVideoUrl !== null}
            hasPendingSave={state.pendingExportSave !== null}
            onRetrySave={() => void controller.retryExportSave()}
            onExport={() => void controller.startExport()}
          />
          <ExportDialog
            isOpen={state.progressDialogOpen}
            onClose={() => controller.closeProgressDialog()}
            progress={state.exportProgress}
            isExporting={state.exporting}
            error={state.exportError}
            onCancel={() => controller.cancelExport()}
            exportFormat={state.exportChoices.exportFormat}
            exportedFilePath={state.exportedFilePath}
            onShowInFolder={state.exportedFilePath ? () => void controller.reveal(state.exportedFilePath!) : undefined}
            canShare={isShareConfigured() && (state.lastExportBlob !== null || state.lastExportPath !== null)}
            onShareLink={() => {
              // The progress dialog closes first, so the share dialog does not open on top of it.
              // With a blob in memory sharing opens at once; otherwise openShareLink has an export
              // made and opens the dialog through its callback.
              controller.closeProgressDialog();
              // A streamed export left only its file, which this window may not read back: share a fresh one.
              if (state.lastExportBlob) controller.setDialogOpen('shareDialogOpen', true);
              else void controller.openShareLink();
            }}
          />
          <ShareLinkDialogPlace
            open={state.shareDialogOpen}
            onClose={() => controller.setDialogOpen('shareDialogOpen', false)}
            exportedVideo={state.lastExportBlob}
            exportedVideoPath={state.lastExportPath}
            onShared={() => controller.onShared()}
          />
          <RemoveSilencesDialog
            isOpen={state.removeSilencesOpen}
            isAnalyzing={state.silenceAnalyzing}
            items={state.silenceItems}
            totalSavedMs={state.silenceTotalMs}
            onApply={() => controller.cloud.applySilenceRemoval()}
            onCancel={() => controller.cloud.cancelSilenceRemoval()}
          />
          <FeatureIdeaDialogPlace open={state.featureIdeaOpen} onClose={() => controller.setDialogOpen('featureIdeaOpen', false)} />
          <ReportAiContentDialogPlace
            open={state.reportAiContentOpen}
            feature="other"
            onClose={() => controller.setDialogOpen('reportAiContentOpen', false)}
          />
        </div>
      </EditorFaultBoundary>
      {guardDialogs}
    </>
  );
}
