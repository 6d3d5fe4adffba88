import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { sourceCardStyles } from '../../shell/ui/styleRoles';
import './captureScreens.css';

/** Source selector placeholder: it lists no sources yet, so it shows the empty state. */
export function SourceSelectorWindow() {
  const t = useNamespaceTranslator('launch');
  return (
    <div className={`kv-source-selector-placeholder ${sourceCardStyles.glassContainer}`}>
      <h1 className="kv-dialog-title">{t('sourceSelector.emptyTitle')}</h1>
    </div>
  );
}
