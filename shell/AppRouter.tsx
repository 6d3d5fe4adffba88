/*
 * Turns the window type in the page address into the screen that the window shows. AppRouter keeps
 * the type in state, picks the screen through screenFor and surrounds it with the shared tooltips,
 * menu popup and toasts. A prepared editor page starts inactive; usePrewarmHandshake switches it
 * on once, after a push or an answer from the host, and the flag travels down to EditorWindow.
 * Window styles and stored fonts are applied in effects, after the first render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AreaSelectorWindow } from '../capture/screens/AreaSelectorWindow';
import { CountdownOverlayWindow } from '../capture/screens/CountdownOverlayWindow';
import { HudLaunchBar } from '../capture/screens/HudLaunchBar';
import { SourceSelectorWindow } from '../capture/screens/SourceSelectorWindow';
import { WebcamPreviewBubble } from '../capture/screens/WebcamPreviewBubble';
import { EditorWindow } from './EditorWindow';
import { currentHostBridge } from './hostBridge';
import { HostMenuBar } from './menus/HostMenuBar';
import { HostMenuPopup } from './menus/HostMenuPopup';
import { storedFontSource } from './storedFontSource';
import { loadStoredCustomFonts } from './storedFonts';
import { AppToaster } from './ui/AppToaster';
import { TooltipProvider } from './ui/Tooltip';
import { applyWindowStyles } from './windowStyles';
import { currentPageIsPrewarmedEditor, currentWindowType } from './windowType';

function FallbackScreen() {
  return (
    <div className="kv-center-screen">
      <h1>Kovalo</h1>
    </div>
  );
}

function screenFor(windowType: string, activated: boolean): ReactNode {
  switch (windowType) {
    case 'hud-overlay':
      return <HudLaunchBar />;
    case 'source-selector':
      return <SourceSelectorWindow />;
    case 'countdown-overlay':
      return <CountdownOverlayWindow />;
    case 'area-selector':
      return <AreaSelectorWindow />;
    case 'webcam-preview':
      return <WebcamPreviewBubble />;
    case 'editor':
      return <EditorWindow activated={activated} />;
    default:
      return <FallbackScreen />;
  }
}

/** Waits for the host to hand a prepared editor to the user: the push, or the state asked once. */
function usePrewarmHandshake(): boolean {
  // Pages that are not a prepared editor start as true, so the effect below returns at once and
  // they do not contact the host for activation.
  const [activated, setActivated] = useState(() => !currentPageIsPrewarmedEditor());

  useEffect(() => {
    if (activated) return;
    const bridge = currentHostBridge();
    // Unsubscribing stops pushes but cannot cancel the pending question, so this flag makes a late
    // answer do nothing after cleanup.
    let live = true;
    const activate = () => {
      if (live) setActivated(true);
    };
    let unsubscribe: (() => void) | undefined;
    try {
      // Subscribing comes before asking, which leaves no gap in which a push could be missed.
      // Without a bridge the optional calls give undefined and the page keeps waiting.
      unsubscribe = bridge?.onEditorActivate?.(activate);
    } catch {
      unsubscribe = undefined;
    }
    // Asking covers a push sent before this page listened.
    try {
      // Promise.resolve also accepts a missing method's undefined, which counts as not activated.
      // The catch() handles a rejected answer, the surrounding try a call that throws at once.
      void Promise.resolve(bridge?.getEditorPrewarmState?.())
        .then((state) => {
          if (state?.activated === true) activate();
        })
        .catch(() => undefined);
    } catch {
      // Without an answer the push alone activates the editor.
    }
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [activated]);

  return activated;
}

export function AppRouter() {
  const [windowType, setWindowType] = useState(currentWindowType);
  const activated = usePrewarmHandshake();

  useEffect(() => {
    const fromAddress = currentWindowType();
    if (fromAddress !== windowType) setWindowType(fromAddress);
    applyWindowStyles(fromAddress);
  }, [windowType]);

  useEffect(() => {
    void loadStoredCustomFonts(storedFontSource);
  }, []);

  return (
    <TooltipProvider>
      {windowType === 'editor' && <HostMenuBar />}
      {screenFor(windowType, activated)}
      <HostMenuPopup />
      {/* The launch bar grows its window upwards to show toasts above the bar. */}
      <AppToaster {...(windowType === 'hud-overlay' ? { position: 'top-center' as const } : {})} />
    </TooltipProvider>
  );
}
