/*
 * Shows a feedback form with one extra field, the AI feature being reported. The parent's prop
 * both opens the form and preselects that field, while local state holds what the user then picks.
 * On sending, the picked feature joins the text and e-mail address handed over by FeedbackDialog
 * and goes to reportAiContent.
 */
import { useEffect, useId, useState } from 'react';
import { useNamespaceTranslator } from '../../shell/i18n/useI18n';
import { Label } from '../../shell/ui/Label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shell/ui/Select';
import { FeedbackDialog } from './FeedbackDialog';
import { aiReportFeatureOptions, reportAiContent, type AiReportFeature } from './feedbackApi';

export interface ReportAiContentDialogProps {
  /** Null: closed; a feature: open, with it chosen. */
  feature: AiReportFeature | null;
  onClose: () => void;
}

/** Reports inappropriate or harmful output of an AI feature. */
export function ReportAiContentDialog({ feature, onClose }: ReportAiContentDialogProps) {
  const t = useNamespaceTranslator('editor');
  const id = useId();
  const [chosen, setChosen] = useState<AiReportFeature>(feature ?? 'other');

  // useState reads its argument on the first render alone, so a feature given later has to be
  // copied in here. The null of a closed dialog is skipped; since it lies between two openings,
  // reopening with the same feature still runs the effect and drops an earlier pick.
  useEffect(() => {
    if (feature !== null) setChosen(feature);
  }, [feature]);

  return (
    <FeedbackDialog
      open={feature !== null}
      group="reportAiContent"
      textLabelKey="reportAiContent.detailsLabel"
      textPlaceholderKey="reportAiContent.detailsPlaceholder"
      send={(description, email) => reportAiContent({ feature: chosen, description, email })}
      onClosed={onClose}
    >
      <div className="kv-feedback-field">
        <Label htmlFor={`${id}-feature`}>{t('reportAiContent.featureLabel')}</Label>
        <Select value={chosen} onValueChange={(value) => setChosen(value as AiReportFeature)}>
          <SelectTrigger id={`${id}-feature`} data-report-feature="">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {aiReportFeatureOptions.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {t(option.textKey)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </FeedbackDialog>
  );
}
