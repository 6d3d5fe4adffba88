/*
 * Offers one button that starts caption generation, with a spinner while it runs and the number of
 * captions once there are any.
 */
import { Captions, Loader2 } from 'lucide-react';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { Button } from '../../../shell/ui/Button';

export interface CaptionsTabProps {
  isGeneratingCaptions?: boolean;
  /**
   * Any count above zero turns the button text from generate to regenerate and shows the count
   * line; zero, the default, hides that line.
   */
  captionCount?: number;
  /**
   * Without this handler the button is disabled, as it is during a run, which prevents starting a
   * second one from here.
   */
  onGenerateCaptions?: () => void;
}

export function CaptionsTab({ isGeneratingCaptions = false, captionCount = 0, onGenerateCaptions }: CaptionsTabProps) {
  const t = useNamespaceTranslator('settings');
  return (
    <div className="kv-inspector-section" data-tab-content="captions">
      <p className="kv-inspector-hint">{t('captions.description')}</p>
      <Button className="kv-inspector-wide-button" disabled={isGeneratingCaptions || !onGenerateCaptions} onClick={() => onGenerateCaptions?.()}>
        {isGeneratingCaptions ? <Loader2 size={14} className="kv-spin" aria-hidden /> : <Captions size={14} aria-hidden />}
        {captionCount > 0 ? t('captions.regenerate') : t('captions.generate')}
      </Button>
      {captionCount > 0 ? <p className="kv-inspector-hint">{t('captions.captionCount', { count: String(captionCount) })}</p> : null}
    </div>
  );
}
