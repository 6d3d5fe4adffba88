import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import './captureScreens.css';

/** Area selector placeholder: shows its instructions over the display. */
export function AreaSelectorWindow() {
  const t = useNamespaceTranslator('launch');
  return <div className="kv-area-hint">{t('areaSelector.instructions')}</div>;
}
