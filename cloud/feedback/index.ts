export { FeatureIdeaDialog, type FeatureIdeaDialogProps } from './FeatureIdeaDialog';
export { ReportAiContentDialog, type ReportAiContentDialogProps } from './ReportAiContentDialog';
export { aiReportFeatureOptions, feedbackErrorText, reportAiContent, sendFeatureIdea, type AiReportFeature } from './feedbackApi';
