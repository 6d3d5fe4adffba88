import { MonitorUp } from 'lucide-react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import './captureScreens.css';

/** Launch bar placeholder: states what the bar is for; the recording controls come with the real bar. */
export function HudLaunchBar() {
  const t = useNamespaceTranslator('launch');
  return (
    <div className="kv-hud-bar" role="status">
      <MonitorUp aria-hidden="true" size={16} />
      <span>{t('recording.selectSource')}</span>
    </div>
  );
}
