/*
 * Fits the shared feedback frame to feature ideas: the text and e-mail go to sendFeatureIdea, and
 * a close is passed on as onOpenChange(false) to the owner, which holds the open state.
 */
import { FeedbackDialog } from './FeedbackDialog';
import { sendFeatureIdea } from './feedbackApi';

export interface FeatureIdeaDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** Sends a feature idea to the team. */
export function FeatureIdeaDialog({ open, onOpenChange }: FeatureIdeaDialogProps) {
  return (
    <FeedbackDialog
      open={open}
      group="featureIdea"
      textLabelKey="featureIdea.ideaLabel"
      textPlaceholderKey="featureIdea.ideaPlaceholder"
      send={(idea, email) => sendFeatureIdea({ idea, email })}
      onClosed={() => onOpenChange(false)}
    />
  );
}
