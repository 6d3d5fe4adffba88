/** The launch bar's pop-up grid of area ratios; choosing one opens the area selector. */
import type { CSSProperties, Ref } from 'react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { freeRegionPresetId, ratioRegionPresets } from '../regionPresets';
import '../captureScreens.css';

/**
 * Holds no state and does not close itself: a click only passes a preset id to `onChoose`, and the
 * rest is up to the caller. The ratio buttons follow the order of `ratioRegionPresets`, and the
 * free choice is always added last under its own id. `ref` and `style` land on the outer element,
 * so the parent can measure and place the menu.
 */
export function AreaPresetMenu({ onChoose, style, ref }: { onChoose(presetId: string): void; style?: CSSProperties; ref?: Ref<HTMLDivElement> }) {
  const t = useNamespaceTranslator('launch');
  return (
    <div ref={ref} className="kv-hud-menu kv-area-menu" role="menu" style={style} data-hud-interactive>
      <h2 className="kv-hud-menu-heading">{t('sourceSelector.area')}</h2>
      <div className="kv-area-menu-grid">
        {ratioRegionPresets.map((preset) => (
          <button key={preset.id} type="button" role="menuitem" className="kv-choice" onClick={() => onChoose(preset.id)}>
            {preset.label}
          </button>
        ))}
        <button type="button" role="menuitem" className="kv-choice" onClick={() => onChoose(freeRegionPresetId)}>
          {t('sourceSelector.areaFree')}
        </button>
      </div>
    </div>
  );
}
