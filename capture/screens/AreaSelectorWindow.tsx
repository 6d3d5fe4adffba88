/**
 * The area selector: covers one display; the user draws, moves and resizes a rectangle, held to the chosen
 * ratio or free, and confirms it as the area to record.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { AreaSelectorConfig } from '../../bridge/captureRecords';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Button } from '../../shell/ui/Button';
import { joinClasses } from '../../shell/ui/classNames';
import {
  areaLabelTop,
  areaRatioLock,
  areaSizeLabel,
  areaStageSize,
  dragAreaCorner,
  firstAreaRect,
  moveArea,
  type AreaCorner,
  type AreaDragMode,
  type AreaRect,
  type StageSize,
} from './area/areaGeometry';
import { pageHostBridge, quietly, usePushedConfig } from './pageHostBridge';
import { meetsMinAreaSize, minAreaSide } from './regionPresets';
import './area/areaSelector.css';

const CORNERS: AreaCorner[] = ['nw', 'ne', 'sw', 'se'];

/**
 * What a drag is measured from: the pointer's client position and the rectangle, both as they were
 * at the press.
 */
interface Drag {
  mode: AreaDragMode;
  from: { x: number; y: number };
  start: AreaRect;
}

export function AreaSelectorWindow() {
  const t = useNamespaceTranslator('launch');
  // Passing the function itself makes React call it once, on the first render, so the callbacks
  // and effects that depend on the bridge see one stable value.
  const [bridge] = useState(pageHostBridge);
  const config = usePushedConfig<AreaSelectorConfig>(
    (callback) => bridge.onAreaSelectorConfig(callback),
    () => bridge.getAreaSelectorConfig(),
  );
  const [surface, setSurface] = useState<StageSize | null>(null);
  const [rect, setRect] = useState<AreaRect | null>(null);
  const drag = useRef<Drag | null>(null);
  const stageRef = useRef<HTMLDivElement>(null);

  // Measured in a layout effect, before the first paint, and again on each window resize.
  useLayoutEffect(() => {
    const measure = () => {
      const box = stageRef.current?.getBoundingClientRect();
      setSurface(box ? { width: box.width, height: box.height } : null);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const stage = areaStageSize(surface, config);
  const ratio = config ? areaRatioLock(config.presetId) : null;

  // Laid out afresh whenever the configuration or its ratio changes, once the stage has a size.
  const stageNow = useRef(stage);
  // Kept in a ref so the effect below reads the newest stage without depending on it. A resize
  // between two non-empty sizes therefore does not throw away the rectangle the user has drawn.
  stageNow.current = stage;
  const hasStage = stage.width > 0 && stage.height > 0;
  useEffect(() => {
    if (!config || !hasStage) return;
    const first = firstAreaRect(stageNow.current, ratio);
    if (first) setRect(first);
  }, [config, ratio, hasStage]);

  const valid = !!rect && meetsMinAreaSize(rect);

  const confirm = useCallback(() => {
    // Checked again here because the Enter key reaches this directly, without passing the button
    // that is disabled for a rectangle that is too small.
    if (!config || !rect || !meetsMinAreaSize(rect)) return;
    // Dragging may leave fractions, so each of the four values is rounded on its own: x = 10.4 is
    // sent as 10. They stay in stage units; the display's scale is not applied to them here.
    quietly(() =>
      bridge.confirmAreaSelection({
        displayId: config.displayId,
        rect: { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) },
      }),
    );
  }, [bridge, config, rect]);
  const cancel = useCallback(() => quietly(() => bridge.cancelAreaSelection()), [bridge]);

  // Bound again whenever confirm changes, which happens with each new rectangle; a listener bound
  // once would confirm an outdated one. Preventing the default keeps Enter from also pressing
  // whichever button has the focus.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        confirm();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        cancel();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [confirm, cancel]);

  // Returns the press handler for one mode. The corner handles lie inside the rectangle, whose own
  // handler starts a move; without stopPropagation a corner press would bubble up and be
  // overwritten by "move". Capturing the pointer keeps events coming when it leaves the small
  // handle.
  const startDrag = (mode: AreaDragMode) => (event: ReactPointerEvent<HTMLElement>) => {
    if (!rect) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { mode, from: { x: event.clientX, y: event.clientY }, start: rect };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current) return;
    // Computed from the rectangle at the press, not from the last one, so limits met on the way do
    // not add up: pressed at 100 and moved to 130, the shift is 30, and back at 100 it is 0. A
    // corner's move also bubbles to the rectangle, where the same handler computes the same result
    // again.
    if (current.mode === 'move') setRect(moveArea(current.start, event.clientX - current.from.x, event.clientY - current.from.y, stage));
    else setRect(dragAreaCorner(current.mode, current.start, { x: event.clientX, y: event.clientY }, stage, ratio));
  };

  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    // A corner's release bubbles to the rectangle as well; the second call finds the drag already
    // cleared and stops here.
    if (!drag.current) return;
    drag.current = null;
    try {
      // The browser throws when the pointer is no longer active, which must not break the end of a
      // drag.
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Already released.
    }
  };

  // Used for the size label only; a missing or non-positive factor counts as 1.
  const scale = config && config.scaleFactor > 0 ? config.scaleFactor : 1;

  return (
    <div ref={stageRef} className={joinClasses('kv-area-stage', !rect && 'kv-area-stage-waiting')}>
      {rect && (
        <>
          <div
            className="kv-area-rect"
            style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
            onPointerDown={startDrag('move')}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            <span className="kv-area-guide kv-area-guide-v" style={{ left: '33.333%' }} />
            <span className="kv-area-guide kv-area-guide-v" style={{ left: '66.666%' }} />
            <span className="kv-area-guide kv-area-guide-h" style={{ top: '33.333%' }} />
            <span className="kv-area-guide kv-area-guide-h" style={{ top: '66.666%' }} />
            {CORNERS.map((corner) => (
              <span
                key={corner}
                className={`kv-area-handle kv-area-handle-${corner}`}
                data-corner={corner}
                onPointerDown={startDrag(corner)}
                onPointerMove={onPointerMove}
                onPointerUp={endDrag}
                onPointerCancel={endDrag}
              />
            ))}
          </div>
          <div
            className={joinClasses('kv-area-size', !valid && 'kv-area-size-small')}
            style={{ left: rect.x + rect.width / 2, top: areaLabelTop(rect) }}
          >
            {areaSizeLabel(rect, scale)}
          </div>
        </>
      )}
      <div className="kv-area-toolbar">
        <span className="kv-area-hint">{valid || !rect ? t('areaSelector.instructions') : t('areaSelector.minSizeHint', { size: String(minAreaSide) })}</span>
        <Button variant="ghost" size="sm" onClick={cancel}>
          {t('areaSelector.cancel')}
        </Button>
        <Button size="sm" disabled={!valid} onClick={confirm}>
          {t('areaSelector.confirm')}
        </Button>
      </div>
    </div>
  );
}
