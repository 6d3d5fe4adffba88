import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import './captureScreens.css';

/** Webcam bubble placeholder: no camera is opened yet, so the bubble says so. */
export function WebcamPreviewBubble() {
  const t = useNamespaceTranslator('launch');
  return <div className="kv-webcam-placeholder">{t('webcam.unavailable')}</div>;
}
