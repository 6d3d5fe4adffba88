// What every catalogue shares: the texts that carry the product word, and those no locale translates.

export const PRODUCT_NAME_KEYS = [
  'common.actions.about',
  'common.actions.hide',
  'common.auth.title',
  'common.auth.inviteOnly',
  'dialogs.fileDialogs.saveProject',
  'dialogs.fileDialogs.openProject',
  'dialogs.fileDialogs.kovaloProject',
  'dialogs.macPermissions.accessibilityDetail',
  'dialogs.macPermissions.screenRecordingDetail',
  'editor.recording.accessibilityAllowAndRetry',
  'editor.emptyState.description',
  'editor.featureIdea.description',
  'launch.sourceSelector.emptyDescription',
  'launch.sourceSelector.loadFailedDescription',
  'launch.systemLanguagePrompt.description',
];
export const PRODUCT_EXTENSION_KEYS = ['editor.emptyState.dragDropHint', 'editor.emptyState.dropErrors.unsupportedFormatMessage'];

export const UNTRANSLATED_KEYS = [
  'settings.zoom.position.x',
  'settings.zoom.position.y',
  'settings.clip.title',
  'settings.exportFormat.mp4',
  'settings.exportFormat.gif',
  'settings.audio.solo',
  'timeline.audio.addAudio',
  'timeline.audio.solo',
  'settings.device.urlPlaceholder',
  'settings.customFont.urlPlaceholder',
];
