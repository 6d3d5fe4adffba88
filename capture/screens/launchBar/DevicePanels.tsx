/** The panels above the launch bar: the chosen microphone with its level, and the chosen camera with its shape. */
import type { ChangeEvent } from 'react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { joinClasses } from '../../../shell/ui/classNames';
import { webcamMaskShapes, type WebcamMaskShape } from '../../../shared/layout/webcamLayoutPresets';
import { hudIcon } from './hudIcons';
import { MicLevelBars } from './MicLevelBars';
import type { MediaDeviceList } from './useMediaDevices';
import { WebcamShapeIcon } from './WebcamShapeIcon';

/** Expanded while the pointer is over it or focus is inside it. */
export interface PanelHover {
  expanded: boolean;
  /**
   * Handlers that a panel spreads onto its outermost element. React's focus and blur events
   * bubble, so moving focus between two controls inside the panel also fires `onBlur` and then
   * `onFocus`; an implementation has to cope with that pair.
   */
  bind: {
    onPointerEnter(): void;
    onPointerLeave(): void;
    onFocus(): void;
    onBlur(): void;
  };
}

/**
 * Translation keys in the `launch` namespace. The `Record` type makes a newly added mask shape a
 * compile error here until it gets a key.
 */
const shapeKeys: Record<WebcamMaskShape, string> = {
  rectangle: 'webcam.shapeRectangle',
  circle: 'webcam.shapeCircle',
  square: 'webcam.shapeSquare',
  rounded: 'webcam.shapeRounded',
};

/**
 * A controlled dropdown: it shows what `list.selectedId` says, so a choice becomes visible only
 * after `onChoose` has led to a new list.
 */
function DeviceSelect({ list, label, onChoose }: { list: MediaDeviceList; label: string; onChoose(id: string): void }) {
  // A selected id that is not among the devices, such as one that was unplugged, becomes the empty
  // value. That brings in the extra option showing `label`, which goes away once a listed device
  // is selected.
  const chosen = list.devices.some((device) => device.deviceId === list.selectedId) ? list.selectedId : '';
  return (
    <select className="kv-hud-select" aria-label={label} value={chosen} onChange={(event: ChangeEvent<HTMLSelectElement>) => onChoose(event.target.value)}>
      {chosen === '' && <option value="">{label}</option>}
      {list.devices.map((device) => (
        <option key={device.deviceId} value={device.deviceId}>
          {device.label}
        </option>
      ))}
    </select>
  );
}

export function MicrophonePanel({
  hover,
  list,
  recorderDeviceId,
  level,
  onChoose,
}: {
  hover: PanelHover;
  list: MediaDeviceList;
  /**
   * Affects the label only; the dropdown still marks `list.selectedId`.
   */
  recorderDeviceId?: string;
  level: number;
  onChoose(id: string): void;
}) {
  const t = useNamespaceTranslator('launch');
  const id = recorderDeviceId ?? list.selectedId;
  // An id that matches no listed device falls back to the translated default name, so the panel is
  // never left without a label.
  const label = list.devices.find((device) => device.deviceId === id)?.label ?? t('audio.defaultMicrophone');
  return (
    <div className={joinClasses('kv-hud-panel kv-mic-panel', hover.expanded && 'kv-hud-panel-expanded')} data-hud-interactive {...hover.bind}>
      {hudIcon('micOn', 'kv-hud-panel-icon')}
      {hover.expanded ? <DeviceSelect list={list} label={label} onChoose={onChoose} /> : <span className="kv-hud-panel-label">{label}</span>}
      <MicLevelBars level={level} className={hover.expanded ? 'kv-mic-bars-wide' : undefined} />
    </div>
  );
}

export function WebcamPanel({
  hover,
  list,
  recorderDeviceId,
  shape,
  onChoose,
  onShape,
}: {
  hover: PanelHover;
  list: MediaDeviceList;
  recorderDeviceId?: string;
  shape: WebcamMaskShape;
  onChoose(id: string): void;
  onShape(shape: WebcamMaskShape): void;
}) {
  const t = useNamespaceTranslator('launch');
  // `||` also passes over an empty string, so an empty recorder id gives way to the list's
  // selection.
  const id = recorderDeviceId || list.selectedId;
  // The order matters. Searching is reported only while no device is known, so a refresh keeps the
  // known cameras on show; an error comes before the empty list, so a failed lookup is not
  // reported as "none found". Null means there are cameras to offer.
  const status = list.loading && list.devices.length === 0 ? t('webcam.searching') : list.error ? t('webcam.unavailable') : list.devices.length === 0 ? t('webcam.noneFound') : null;
  // A status takes the place of the camera's name, and below it also keeps the dropdown from
  // appearing, even when the panel is expanded. The shape buttons depend on expansion alone.
  const label = status ?? list.devices.find((device) => device.deviceId === id)?.label ?? t('webcam.defaultCamera');
  return (
    <div className={joinClasses('kv-hud-panel kv-webcam-panel', hover.expanded && 'kv-hud-panel-expanded')} data-hud-interactive {...hover.bind}>
      <div className="kv-hud-panel-row">
        {hudIcon('webcamOn', 'kv-hud-panel-icon')}
        {hover.expanded && !status ? <DeviceSelect list={list} label={label} onChoose={onChoose} /> : <span className="kv-hud-panel-label">{label}</span>}
      </div>
      {hover.expanded && (
        <div className="kv-hud-panel-row kv-shape-row" role="group" aria-label={t('webcam.shape')}>
          <span className="kv-hud-panel-caption">{t('webcam.shape')}</span>
          {webcamMaskShapes.map((option) => (
            <button
              key={option}
              type="button"
              className={joinClasses('kv-shape-button', option === shape && 'kv-shape-button-active')}
              aria-pressed={option === shape}
              aria-label={t(shapeKeys[option])}
              title={t(shapeKeys[option])}
              onClick={() => onShape(option)}
            >
              <WebcamShapeIcon shape={option} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
