/**
 * The launch bar: a small floating bar from which the user picks what to record, turns system audio,
 * microphone, webcam and the editable cursor on or off, and records, pauses, restarts, cancels and stops.
 * It owns the window's one recorder. While idle, panels above it show the chosen microphone and camera,
 * and pop-up menus list the sources and the area presets.
 */
import { ChevronDown, ChevronUp, LoaderCircle } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { CaptureSource } from '../../bridge/captureRecords';
import { nativeBridge } from '../../bridge/nativeBridgeClient';
import { defaultWebcamMaskShape, normalizeWebcamMaskShape, type WebcamMaskShape } from '../../shared/layout/webcamLayoutPresets';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { joinClasses } from '../../shell/ui/classNames';
import { AreaPresetMenu } from './launchBar/AreaPresetMenu';
import { preferredAreaDisplayId, preferredScreen } from './launchBar/desktopSources';
import { MicrophonePanel, WebcamPanel, type PanelHover } from './launchBar/DevicePanels';
import { hudIcon } from './launchBar/hudIcons';
import { AREA_MENU_WIDTH, areaMenuAnchor, floatingHudLayout, formatRecordingClock, hudWindowSize, opaqueHudLayout, placeMenu, SOURCE_MENU_WIDTH } from './launchBar/hudLayout';
import { openSourceSelectorWithRetry } from './launchBar/openSourceSelectorWithRetry';
import { SourceMenu } from './launchBar/SourceMenu';
import { TooltipWrapper } from './launchBar/TooltipWrapper';
import { useDesktopSources } from './launchBar/useDesktopSources';
import { useInterruptedRecordingOffer } from './launchBar/useInterruptedRecordingOffer';
import { useMediaDevices } from './launchBar/useMediaDevices';
import { useMicrophoneLevel } from './launchBar/useMicrophoneLevel';
import { useProjectOpenFailureNotice } from './launchBar/useProjectOpenFailureNotice';
import { pageHostBridge, quietly } from './pageHostBridge';
import { useScreenRecorder } from './recorder/useScreenRecorder';
import './launchBar/launchBar.css';

/**
 * Choices made outside this bar are noticed by asking the host again, so they show up about half a
 * second late at worst, plus the time the answer takes.
 */
const SELECTED_SOURCE_POLL_MS = 500;

type OpenMenu = 'source' | 'area' | null;

/**
 * Pointer and keyboard focus are tracked apart, so a panel stays expanded when the pointer leaves
 * while a control inside it still has the focus.
 */
function usePanelHover(): PanelHover {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return {
    expanded: hovered || focused,
    bind: {
      onPointerEnter: () => setHovered(true),
      onPointerLeave: () => setHovered(false),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    },
  };
}

export function HudLaunchBar() {
  const t = useNamespaceTranslator('launch');
  const common = useNamespaceTranslator('common');
  // Taken once on the first render, so effects and callbacks that list the bridge as a dependency
  // do not run again because of it.
  const [bridge] = useState(pageHostBridge);
  const recorder = useScreenRecorder();
  const { recording, paused, countdownActive } = recorder;
  useInterruptedRecordingOffer(bridge, { message: t('recording.interrupted'), open: common('actions.open'), restarted: t('recording.windowsRestarted') });
  const editorText = useNamespaceTranslator('editor');
  useProjectOpenFailureNotice(bridge, {
    invalidProject: editorText('project.invalidFormat'),
    missingVideo: editorText('emptyState.dropErrors.couldNotOpenMessage'),
    failed: editorText('project.failedToLoad'),
  });

  // The selected flag, not the name, tells whether something is chosen: with nothing chosen, the
  // name is a translated placeholder. Recording cannot be started while the flag is false.
  const [source, setSource] = useState<{ name: string; id: string | null; thumbnail: string | null; selected: boolean }>({
    name: t('sourceSelector.defaultSourceName'),
    id: null,
    thumbnail: null,
    selected: false,
  });
  const [openMenu, setOpenMenu] = useState<OpenMenu>(null);
  // Null until a menu has been measured for the first time; the last position is kept after the
  // menu closes.
  const [menuLeft, setMenuLeft] = useState<number | null>(null);
  // Empty until the host answers, and again if it fails. nativeOffers is false in that time, so
  // the area button and the cursor toggle are not drawn yet.
  const [platform, setPlatform] = useState('');
  const [screenAccessGranted, setScreenAccessGranted] = useState(false);
  const [maskShape, setMaskShape] = useState<WebcamMaskShape>(defaultWebcamMaskShape);
  const autoSelected = useRef(false);
  // The last value sent to the host. Null means none was sent, so the first call of setInteractive
  // gets through whatever its value.
  const interactive = useRef<boolean | null>(null);
  // The last size sent to the host, which lets sendSize drop repeats.
  const lastSize = useRef({ width: 0, height: 0 });

  const rootRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const panelsRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const sourceButtonRef = useRef<HTMLButtonElement>(null);
  const areaButtonRef = useRef<HTMLButtonElement>(null);

  const nativeOffers = platform === 'win32' || platform === 'darwin';
  // Windows there have no alpha channel: the window is cut to what is drawn instead of floating see-through.
  const opaque = bridge.platform === 'linux';
  const layout = opaque ? opaqueHudLayout : floatingHudLayout;
  // The flag becomes true once screen access is known to be granted, and is also true while either
  // menu is open, even if the access answer was no.
  const sources = useDesktopSources(screenAccessGranted || openMenu !== null);
  const microphones = useMediaDevices('audioinput', recorder.microphoneEnabled);
  const cameras = useMediaDevices('videoinput', recorder.webcamEnabled);
  const micPanel = usePanelHover();
  const webcamPanel = usePanelHover();
  // The level is asked for only while the microphone is on and nothing is being recorded, which
  // matches when its panel is shown.
  const micLevel = useMicrophoneLevel(recorder.microphoneEnabled && !recording, recorder.microphoneDeviceId);

  //#region Host state read when the page opens, and the selected source's poll
  useEffect(() => {
    // Cleared on unmount, so answers that arrive later no longer set state.
    let live = true;
    nativeBridge.system.getPlatform().then(
      (answer) => live && setPlatform(String(answer)),
      () => live && setPlatform(''),
    );
    // Only a granted answer changes anything; a refusal or a failure leaves the flag as it was.
    bridge.getScreenAccessStatus().then(
      (status) => live && status?.granted === true && setScreenAccessGranted(true),
      () => {},
    );
    bridge.getWebcamPreviewConfig().then(
      (config) => {
        // A missing or unknown shape that normalizes to nothing leaves the default shape in place.
        const shape = normalizeWebcamMaskShape(config?.maskShape);
        if (live && shape) setMaskShape(shape);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  // The one place that turns a source, or none, into what the button shows. It depends on the
  // translator, so when that changes the poll below restarts and the placeholder is written in the
  // new language.
  const showSource = useCallback(
    (chosen: CaptureSource | null) => {
      if (chosen) setSource({ name: chosen.name, id: chosen.id, thumbnail: chosen.thumbnail ?? null, selected: true });
      else setSource({ name: t('sourceSelector.defaultSourceName'), id: null, thumbnail: null, selected: false });
    },
    [t],
  );

  useEffect(() => {
    let live = true;
    // A failed request keeps what is shown; only an answer without a source puts the placeholder
    // back.
    const poll = () =>
      bridge.getSelectedSource().then(
        (chosen) => live && showSource(chosen ?? null),
        () => {},
      );
    void poll();
    const timer = setInterval(poll, SELECTED_SOURCE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge, showSource]);
  //#endregion

  //#region Choosing a source
  const select = useCallback(
    (chosen: CaptureSource) => {
      // Shown before the host is told, so the button follows the click at once. The next poll then
      // replaces it with whatever the host holds.
      showSource(chosen);
      quietly(() => bridge.selectSource(chosen));
    },
    [bridge, showSource],
  );
  // For a choice made in the menu, which closes it. The automatic choice calls select directly and
  // so leaves the menus alone.
  const choose = (chosen: CaptureSource) => {
    setOpenMenu(null);
    select(chosen);
  };

  // Once per launch bar: with nothing chosen, the main screen is chosen as soon as the list has one. A menu
  // the user opened meanwhile stays open.
  useEffect(() => {
    // A recording under way, or a source already shown, blocks the automatic choice without using
    // it up.
    if (autoSelected.current || recording || source.selected || source.id) return;
    const screen = preferredScreen(sources.sources);
    if (!screen) return;
    // Set only when a screen was found, so an empty list is tried again when it fills. Once set, a
    // source that is cleared later is not replaced automatically.
    autoSelected.current = true;
    select(screen);
  }, [sources.sources, recording, source.selected, source.id, select]);

  // A press on the open menu's button closes it. Otherwise access is requested first: when
  // granted, the menu opens inside the bar; when not, the separate source selector is tried.
  const onSourceButton = async () => {
    if (recording) return;
    if (openMenu === 'source') {
      setOpenMenu(null);
      return;
    }
    // A failed request is treated like a refusal and leads to the same fallback.
    const access = await bridge.requestScreenAccess().catch(() => null);
    if (access?.granted) {
      setOpenMenu('source');
      // The list may date from an earlier opening, so it is read again each time the menu opens
      // this way.
      sources.reload();
      return;
    }
    await openSourceSelectorWithRetry({
      openSourceSelector: () => bridge.openSourceSelector(),
      requestScreenAccess: () => bridge.requestScreenAccess(),
    }).catch(() => {});
  };

  const onAreaButton = () => {
    if (recording) return;
    // Both menus share one state, so opening this one replaces an open source menu.
    setOpenMenu((menu) => (menu === 'area' ? null : 'area'));
  };

  const onAreaPreset = (presetId: string) => {
    setOpenMenu(null);
    quietly(() => bridge.openAreaSelector({ displayId: preferredAreaDisplayId(sources.sources), presetId }));
  };
  //#endregion

  //#region Menus: placement, Escape, pointer presses elsewhere
  const placeOpenMenu = useCallback(() => {
    const bar = barRef.current?.getBoundingClientRect();
    const button = (openMenu === 'source' ? sourceButtonRef : areaButtonRef).current?.getBoundingClientRect();
    // Nothing to place while no menu is open or its button is not drawn; the previous position
    // then stays.
    if (!openMenu || !bar || !button) return;
    const width = openMenu === 'source' ? SOURCE_MENU_WIDTH : AREA_MENU_WIDTH;
    // The source menu starts at its button's left edge; the area menu's anchor is worked out from
    // its button's position and width.
    const anchor = openMenu === 'source' ? button.left : areaMenuAnchor(button.left, button.width);
    setMenuLeft(placeMenu(anchor, width, { left: bar.left, right: bar.right }, window.innerWidth));
  }, [openMenu]);

  // Runs before paint, so the menu is not seen at the position of the one opened before. While a
  // menu is open, a change of window width places it again.
  useLayoutEffect(() => {
    placeOpenMenu();
    if (!openMenu) return;
    window.addEventListener('resize', placeOpenMenu);
    return () => window.removeEventListener('resize', placeOpenMenu);
  }, [openMenu, placeOpenMenu]);

  useEffect(() => {
    if (!openMenu) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpenMenu(null);
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      const button = openMenu === 'source' ? sourceButtonRef.current : areaButtonRef.current;
      // Presses on the menu's own button are left to its click handler. If they closed the menu
      // here, the click that follows would find it closed and open it again.
      if (target && (menuRef.current?.contains(target) || button?.contains(target))) return;
      setOpenMenu(null);
    };
    window.addEventListener('keydown', onKey);
    // Listens in the capture phase, so a press is seen even if an element further down stops its
    // propagation.
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, [openMenu]);

  // The countdown counts too: a menu left open would otherwise remain on screen while the numbers
  // run.
  useEffect(() => {
    if (recording || countdownActive) setOpenMenu(null);
  }, [recording, countdownActive]);
  //#endregion

  //#region Clicks through the window where nothing is drawn
  const setInteractive = useCallback(
    (value: boolean) => {
      // Pointer moves call this very often; the host is told only when the value changes. The
      // host's flag is the reverse: interactive true is sent as ignore false.
      if (interactive.current === value) return;
      interactive.current = value;
      bridge.setHudOverlayIgnoreMouseEvents(!value);
    },
    [bridge],
  );

  // The window begins by letting clicks through. On unmount the host is told directly to take
  // mouse events again, past the repeat check, so the window is not left deaf to the mouse.
  useEffect(() => {
    setInteractive(false);
    return () => bridge.setHudOverlayIgnoreMouseEvents(false);
  }, [bridge, setInteractive]);

  const onRootPointerMove = (event: ReactPointerEvent) => {
    // Only elements inside one marked data-hud-interactive take the mouse; over anything else in
    // the root the window lets clicks through.
    setInteractive(!!(event.target as Element | null)?.closest?.('[data-hud-interactive]'));
  };

  const onDragStart = (event: ReactPointerEvent<HTMLButtonElement>) => {
    // With the pointer captured, the release reaches this button even when the pointer has run
    // ahead of the moving window.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setInteractive(true);
    bridge.startHudOverlayDrag();
  };
  const onDragEnd = (event: ReactPointerEvent<HTMLButtonElement>) => {
    bridge.endHudOverlayDrag();
    // Releasing also fires the button's lost-capture handler, so it is done only while the capture
    // is held.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    // The pointer is often still over the bar at this moment; the next pointer move makes the
    // window interactive again.
    setInteractive(false);
  };
  //#endregion

  //#region The window's size follows the bar, the panels and the open menu
  const panelsShown = !recording && (recorder.microphoneEnabled || recorder.webcamEnabled);
  // Measures what is drawn now and asks the host for a window that fits it. Panels and menu are
  // optional; without the bar there is nothing to measure and no size is sent.
  const sendSize = useCallback(() => {
    const bar = barRef.current;
    if (!bar) return;
    const barRect = bar.getBoundingClientRect();
    const panels = panelsRef.current?.getBoundingClientRect();
    const menu = menuRef.current?.getBoundingClientRect();
    // Toasts already marked as removed are left out, so the window can shrink while they fade.
    const toasts = [...document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])')].map((toast) => toast.getBoundingClientRect().height);
    // scrollWidth gives the bar's full content width even when the window is still too narrow to
    // show it; the drawn width is the fallback for 0. Of several toasts only the tallest counts,
    // and with none the height is null, because Math.max of nothing is -Infinity.
    const size = hudWindowSize({
      innerHeight: window.innerHeight,
      barBottom: barRect.bottom,
      barWidth: bar.scrollWidth || barRect.width,
      barHeight: barRect.height,
      panels: panels ? { width: panels.width, height: panels.height } : null,
      menuTop: menu ? menu.top : null,
      toastHeight: toasts.length > 0 ? Math.max(...toasts) : null,
    }, layout);
    // Resizing the window can trigger the observers again; stopping at an unchanged size ends that
    // circle.
    if (size.width === lastSize.current.width && size.height === lastSize.current.height) return;
    lastSize.current = size;
    bridge.setHudOverlaySize(size.width, size.height);
  }, [bridge, layout]);

  // Panels and menu come and go with the values in the dependency list, so the observers are set
  // up again each time to watch the elements that exist now.
  useLayoutEffect(() => {
    sendSize();
    // Without ResizeObserver the size is sent only when this effect runs, and toasts are not
    // watched either.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => sendSize());
    for (const element of [barRef.current, panelsRef.current, menuRef.current]) if (element) observer.observe(element);
    // Toasts come and go outside this screen's own elements.
    const toasts = new MutationObserver(() => sendSize());
    // Watches the whole page because toasts are placed outside the bar, but of attributes only the
    // two that mark a toast's coming and going.
    toasts.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-mounted', 'data-removed'] });
    return () => {
      observer.disconnect();
      toasts.disconnect();
    };
  }, [sendSize, panelsShown, openMenu, recorder.microphoneEnabled, recorder.webcamEnabled]);
  //#endregion

  //#region Devices, and the webcam bubble
  useEffect(() => {
    // Passes the list's choice on to the recorder. "default" is skipped, so the list's general
    // entry does not replace a specific device the recorder already has. The device list is a
    // dependency too, because the label can arrive after the id.
    const id = microphones.selectedId;
    if (!id || id === 'default') return;
    recorder.setMicrophoneDeviceId(id);
    recorder.setMicrophoneDeviceName(microphones.devices.find((device) => device.deviceId === id)?.label);
  }, [microphones.selectedId, microphones.devices, recorder.setMicrophoneDeviceId, recorder.setMicrophoneDeviceName]);

  useEffect(() => {
    // The same for cameras, but here each non-empty id is passed on.
    const id = cameras.selectedId;
    if (!id) return;
    recorder.setWebcamDeviceId(id);
    recorder.setWebcamDeviceName(cameras.devices.find((device) => device.deviceId === id)?.label);
  }, [cameras.selectedId, cameras.devices, recorder.setWebcamDeviceId, recorder.setWebcamDeviceName]);

  // Runs again when the device changes while the webcam is on, so the preview is asked for with
  // the new device.
  useEffect(() => {
    if (recorder.webcamEnabled) quietly(() => bridge.openWebcamPreview({ deviceId: recorder.webcamDeviceId }));
    else quietly(() => bridge.closeWebcamPreview());
  }, [bridge, recorder.webcamEnabled, recorder.webcamDeviceId]);

  // Kept apart from the effect above: as that effect's cleanup it would close the preview at each
  // change of device, not just when the bar goes away.
  useEffect(() => () => quietly(() => bridge.closeWebcamPreview()), [bridge]);

  // The toggles and devices come back as this run's last launch bar left them; nothing is sent back before that.
  const choicesRestored = useRef(false);
  useEffect(() => {
    let live = true;
    bridge.getLaunchChoices().then(
      (kept) => {
        // Once the user has used a toggle, none of the kept choices are applied, not even those
        // for the other devices.
        if (!live || choicesRestored.current) return;
        // The id goes both to the recorder and to the device list, so the panel marks the same
        // device that will be recorded. Devices are set ahead of the toggles that turn them on.
        if (kept?.microphoneDeviceId) {
          recorder.setMicrophoneDeviceId(kept.microphoneDeviceId);
          recorder.setMicrophoneDeviceName(kept.microphoneDeviceName);
          microphones.setSelectedId(kept.microphoneDeviceId);
        }
        if (kept?.webcamDeviceId) {
          recorder.setWebcamDeviceId(kept.webcamDeviceId);
          recorder.setWebcamDeviceName(kept.webcamDeviceName);
          cameras.setSelectedId(kept.webcamDeviceId);
        }
        // Kept choices only turn things on; a kept "off" leaves the recorder's present state
        // alone.
        if (kept?.microphoneEnabled) recorder.setMicrophoneEnabled(true);
        if (kept?.systemAudioEnabled) recorder.setSystemAudioEnabled(true);
        // Through the camera access check, as a click would.
        if (kept?.webcamEnabled) void recorder.setWebcamEnabled(true);
        choicesRestored.current = true;
      },
      () => {
        // A failed read counts as restored as well; otherwise later choices would not be saved for
        // the rest of this page.
        choicesRestored.current = true;
      },
    );
    return () => {
      live = false;
    };
    // Once per page: the recorder's setters never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bridge]);

  // Taken apart so the effect below depends on the single values and not on the recorder object as
  // a whole.
  const { microphoneEnabled, microphoneDeviceId, microphoneDeviceName, systemAudioEnabled, webcamEnabled, webcamDeviceId, webcamDeviceName } = recorder;
  useEffect(() => {
    // Without this check the starting values would be saved over the kept ones before those
    // arrive. Setting the ref does not cause a render, so saving begins with the next change of
    // one of these values.
    if (!choicesRestored.current) return;
    quietly(() =>
      bridge.setLaunchChoices({ microphoneEnabled, microphoneDeviceId, microphoneDeviceName, systemAudioEnabled, webcamEnabled, webcamDeviceId, webcamDeviceName }),
    );
  }, [bridge, microphoneEnabled, microphoneDeviceId, microphoneDeviceName, systemAudioEnabled, webcamEnabled, webcamDeviceId, webcamDeviceName]);

  const onShape = (shape: WebcamMaskShape) => {
    setMaskShape(shape);
    quietly(() => bridge.setWebcamPreviewMaskShape(shape));
  };
  //#endregion

  const toggle = (label: string, on: boolean, icon: Parameters<typeof hudIcon>[0], onClick: () => void, extra?: { busy?: boolean }) => (
    <TooltipWrapper content={label}>
      <button
        type="button"
        className={joinClasses('kv-hud-button', on && 'kv-hud-button-on')}
        aria-label={label}
        aria-pressed={on}
        disabled={recording}
        onClick={() => {
          if (recording) return;
          // A choice the user makes before the kept ones arrive wins over them.
          choicesRestored.current = true;
          // Called after the flag is set, so the effect that saves the choices lets the resulting
          // change through.
          onClick();
        }}
      >
        {extra?.busy ? <LoaderCircle aria-hidden size={16} className="kv-spinner" /> : hudIcon(icon)}
      </button>
    </TooltipWrapper>
  );

  /** A control that is never disabled, named by its tooltip. */
  const action = (label: string, icon: Parameters<typeof hudIcon>[0], onClick: () => void) => (
    <TooltipWrapper content={label}>
      <button type="button" className="kv-hud-button" aria-label={label} onClick={onClick}>
        {hudIcon(icon)}
      </button>
    </TooltipWrapper>
  );

  // 12 pixels from the left serves until the first measurement has been made.
  const menuStyle = { left: menuLeft ?? 12 };

  return (
    <div
      ref={rootRef}
      className={joinClasses('kv-hud', opaque && 'kv-hud-opaque')}
      style={{ '--kv-hud-bar-offset': `${layout.barOffset}px`, '--kv-hud-panel-offset': `${layout.panelOffset}px` } as CSSProperties}
      onPointerMove={onRootPointerMove} onPointerLeave={() => setInteractive(false)}>
      {panelsShown && (
        <div ref={panelsRef} className="kv-hud-panels">
          {recorder.microphoneEnabled && (
            <MicrophonePanel
              hover={micPanel}
              list={microphones}
              recorderDeviceId={recorder.microphoneDeviceId}
              level={micLevel}
              onChoose={(id) => {
                // Sets the list and the recorder together. The recorder is set here directly
                // because the effect that follows the list skips "default", and choosing that
                // entry would otherwise not reach it.
                microphones.setSelectedId(id);
                recorder.setMicrophoneDeviceId(id);
                recorder.setMicrophoneDeviceName(microphones.devices.find((device) => device.deviceId === id)?.label);
              }}
            />
          )}
          {recorder.webcamEnabled && (
            <WebcamPanel
              hover={webcamPanel}
              list={cameras}
              recorderDeviceId={recorder.webcamDeviceId}
              shape={maskShape}
              onShape={onShape}
              onChoose={(id) => {
                // As for the microphone: list, recorder id and label change together, and the new
                // id makes the preview effect run again.
                cameras.setSelectedId(id);
                recorder.setWebcamDeviceId(id);
                recorder.setWebcamDeviceName(cameras.devices.find((device) => device.deviceId === id)?.label);
              }}
            />
          )}
        </div>
      )}

      {openMenu === 'source' && <SourceMenu ref={menuRef} list={sources} selectedId={source.id} onChoose={choose} style={menuStyle} />}
      {openMenu === 'area' && <AreaPresetMenu ref={menuRef} onChoose={onAreaPreset} style={menuStyle} />}

      <div
        ref={barRef}
        className="kv-hud-bar"
        data-hud-interactive
        onPointerEnter={() => setInteractive(true)}
        onPointerDown={() => setInteractive(true)}
        onPointerLeave={() => setInteractive(false)}
      >
        <button
          type="button"
          className="kv-hud-drag"
          aria-label="Move"
          onPointerDown={onDragStart}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
          onLostPointerCapture={() => {
            // Covers a capture that ends without a release or cancel event, so the window does not
            // keep following the pointer. It also runs after a normal release, so the host can be
            // told of the end twice for one drag.
            bridge.endHudOverlayDrag();
            setInteractive(false);
          }}
        >
          {hudIcon('drag')}
        </button>

        <button
          ref={sourceButtonRef}
          type="button"
          className="kv-hud-source"
          title={source.name}
          aria-haspopup="menu"
          aria-expanded={openMenu === 'source'}
          disabled={recording}
          onClick={() => void onSourceButton()}
        >
          {source.thumbnail ? <img className="kv-hud-source-thumb" src={source.thumbnail} alt="" /> : hudIcon('monitor')}
          <span className="kv-hud-source-name">{source.name}</span>
          {openMenu === 'source' ? <ChevronUp aria-hidden size={14} /> : <ChevronDown aria-hidden size={14} />}
        </button>

        {nativeOffers && (
          <button
            ref={areaButtonRef}
            type="button"
            className="kv-hud-button kv-hud-text-button"
            aria-haspopup="menu"
            aria-expanded={openMenu === 'area'}
            disabled={recording}
            onClick={onAreaButton}
          >
            {t('sourceSelector.area')}
          </button>
        )}

        <span className="kv-hud-divider" aria-hidden />

        {toggle(t(recorder.systemAudioEnabled ? 'audio.disableSystemAudio' : 'audio.enableSystemAudio'), recorder.systemAudioEnabled, recorder.systemAudioEnabled ? 'volumeOn' : 'volumeOff', () =>
          recorder.setSystemAudioEnabled(!recorder.systemAudioEnabled),
        )}
        {toggle(t(recorder.microphoneEnabled ? 'audio.disableMicrophone' : 'audio.enableMicrophone'), recorder.microphoneEnabled, recorder.microphoneEnabled ? 'micOn' : 'micOff', () =>
          recorder.setMicrophoneEnabled(!recorder.microphoneEnabled),
        )}
        {toggle(
          t(recorder.webcamEnabled ? 'webcam.disableWebcam' : 'webcam.enableWebcam'),
          recorder.webcamEnabled,
          recorder.webcamEnabled ? 'webcamOn' : 'webcamOff',
          () => void recorder.setWebcamEnabled(!recorder.webcamEnabled),
          { busy: recorder.webcamConnecting },
        )}
        {nativeOffers &&
          toggle(
            t(recorder.cursorCaptureMode === 'editable-overlay' ? 'cursor.disableSmartCursor' : 'cursor.enableSmartCursor'),
            recorder.cursorCaptureMode === 'editable-overlay',
            'cursor',
            () => recorder.setCursorCaptureMode(recorder.cursorCaptureMode === 'editable-overlay' ? 'system' : 'editable-overlay'),
          )}

        <span className="kv-hud-divider" aria-hidden />

        <button
          type="button"
          className={joinClasses('kv-hud-record', recording && 'kv-hud-record-running', recording && paused && 'kv-hud-record-paused', !recording && !source.selected && 'kv-hud-record-dim')}
          aria-label={recording ? common('actions.stopRecording') : t('tooltips.record')}
          disabled={!recording && !source.selected}
          onClick={() => void recorder.toggleRecording()}
        >
          {recording ? (
            <>
              {hudIcon('stop')}
              <span className="kv-hud-clock">{formatRecordingClock(recorder.elapsedSeconds)}</span>
            </>
          ) : (
            hudIcon('record')
          )}
        </button>

        {recording && recorder.canPauseRecording && action(t(paused ? 'tooltips.resumeRecording' : 'tooltips.pauseRecording'), paused ? 'resume' : 'pause', () => void recorder.togglePaused())}
        {recording && action(t('tooltips.restartRecording'), 'restart', () => void recorder.restartRecording())}
        {recording && action(t('tooltips.cancelRecording'), 'cancel', () => void recorder.cancelRecording())}
        {!recording && action(t('tooltips.openStudio'), 'studio', () => quietly(() => bridge.switchToEditor()))}

        <span className="kv-hud-divider" aria-hidden />

        {action(t('tooltips.hideHUD'), 'minimize', () => bridge.hudOverlayHide())}
        {action(t('tooltips.closeApp'), 'close', () => bridge.hudOverlayClose())}
      </div>
    </div>
  );
}
