/*
 * Pins the English texts of the common, dialogs and editor namespaces, so that a reworded, moved,
 * added or dropped text fails a test. The JSON files are read as nested trees: one helper flattens
 * a tree to dotted keys, one looks a dotted key up, and one counts the texts below a node.
 * Hand-kept tables of counts, wordings and placeholders are compared with what the helpers find,
 * while the product-word lists come from the rules shared by the catalogues. The trees and tables
 * are built at load time and then just read, so the tests do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_EXTENSION_KEYS, PRODUCT_NAME_KEYS } from '../catalogueRules';
import common from './common.json';
import dialogs from './dialogs.json';
import editor from './editor.json';

/**
 * The leaf type is what the catalogues should hold, not something checked at run time. The
 * flattening and lookup helpers therefore hand values back as unknown, and the tests assert that
 * they are strings.
 */
type Tree = { [key: string]: string | Tree };

/**
 * The property names double as the namespace, the first segment of a full key:
 * "common.actions.cancel" starts its lookup at trees.common.
 */
const trees: Record<string, Tree> = { common, dialogs, editor };

/**
 * Walks depth first in file order and yields a [dotted key, value] pair for each leaf. The prefix
 * carries the path so far with its trailing dot: "actions." plus "cancel" gives "actions.cancel".
 * The namespace is not part of it, so callers that need a full key add it themselves. An empty
 * group yields nothing.
 */
function leaves(tree: Tree, prefix = ''): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? leaves(value as Tree, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value] as [string, unknown]],
  );
}

/**
 * Looks up a full key, namespace included, and returns undefined when a step is absent, so a
 * missing text shows up as a failed comparison. It splits on dots, which means that a catalogue
 * key containing a dot itself could not be found.
 */
function textAt(fullKey: string): unknown {
  const [namespace, ...path] = fullKey.split('.');
  let node: unknown = trees[namespace];
  for (const segment of path) {
    // The first two tests stop a path that runs deeper than the tree, where the node is already a
    // text. Testing for an own property keeps inherited names such as "constructor" from passing
    // as catalogue entries.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  // May be a whole group instead of a text: "dialogs.share.analytics" returns the subtree whose
  // texts are then counted.
  return node;
}

/**
 * Number of texts at or below a node. A plain string is 1, so a top-level text such as
 * editor.untitledProject appears in the shape table with 1; a group is the sum of its children,
 * and an empty group is 0.
 */
function count(node: string | Tree): number {
  return typeof node === 'string' ? 1 : Object.values(node).reduce((sum, child) => sum + count(child), 0);
}

// Top-level members in file order with their number of texts; every translated catalogue follows this.
const shape: Record<string, [string, number][]> = {
  common: [['actions', 39], ['playback', 4], ['locale', 2], ['auth', 17], ['area', 1], ['problems', 7]],
  dialogs: [['export', 23], ['share', 30], ['unsavedChanges', 16], ['fileDialogs', 13], ['macPermissions', 7]],
  editor: [
    ['untitledProject', 1], ['newRecording', 4], ['loadingVideo', 1], ['loadingEditor', 1], ['errors', 15],
    ['export', 5], ['project', 6], ['recording', 10], ['autoCaptions', 10], ['voiceover', 7], ['denoise', 9],
    ['removeSilences', 10], ['audioImport', 7], ['emptyState', 15], ['featureIdea', 14], ['reportAiContent', 19],
    ['previewMenu', 6],
  ],
};

/**
 * Each total is the sum of its row in the shape table: for common, 39 + 4 + 2 + 17 + 1 + 7 = 70.
 * Adding one text to common.actions therefore means changing both 39 to 40 and 70 to 71, and a
 * text with a placeholder needs an entry in that table too.
 */
const totals: Record<string, number> = { common: 70, dialogs: 89, editor: 140 };

// Texts that the host, the shell, the recorder and the editor screens name by key.
const reliedOn: [string, string][] = [
  ['common.actions.cancel', 'Cancel'],
  ['common.problems.panelFailed', 'This panel ran into a problem. Your edits are safe.'],
  ['common.problems.retry', 'Try again'],
  ['common.problems.timedOut', 'The service took too long to answer.'],
  ['common.problems.signInAgain', 'Please sign in again to continue.'],
  ['common.actions.save', 'Save'],
  ['dialogs.fileDialogs.noDialogProgram', 'No file dialog is available: install zenity.'],
  ['common.actions.close', 'Close'],
  ['common.actions.share', 'Share'],
  ['common.actions.done', 'Done'],
  ['common.actions.open', 'Open'],
  ['common.actions.continue', 'Continue'],
  ['common.actions.reload', 'Reload'],
  ['common.actions.showInFolder', 'Show in Folder'],
  ['common.actions.file', 'File'],
  ['common.actions.edit', 'Edit'],
  ['common.actions.view', 'View'],
  ['common.actions.settings', 'Settings'],
  ['common.actions.window', 'Window'],
  ['common.actions.language', 'Language'],
  ['common.actions.quit', 'Quit'],
  ['common.actions.undo', 'Undo'],
  ['common.actions.redo', 'Redo'],
  ['common.actions.cut', 'Cut'],
  ['common.actions.copy', 'Copy'],
  ['common.actions.paste', 'Paste'],
  ['common.actions.selectAll', 'Select All'],
  ['common.actions.minimize', 'Minimize'],
  ['common.actions.forceReload', 'Force Reload'],
  ['common.actions.toggleDevTools', 'Toggle Developer Tools'],
  ['common.actions.actualSize', 'Actual Size'],
  ['common.actions.zoomIn', 'Zoom In'],
  ['common.actions.zoomOut', 'Zoom Out'],
  ['common.actions.toggleFullScreen', 'Toggle Full Screen'],
  ['common.actions.about', 'About Kovalo'],
  ['common.actions.services', 'Services'],
  ['common.actions.hide', 'Hide Kovalo'],
  ['common.actions.hideOthers', 'Hide Others'],
  ['common.actions.unhide', 'Show All'],
  ['common.actions.stopRecording', 'Stop Recording'],
  ['common.actions.recordingStatus', 'Recording: {{source}}'],
  ['common.playback.play', 'Play'],
  ['common.playback.pause', 'Pause'],
  ['common.playback.fullscreen', 'Fullscreen'],
  ['common.playback.exitFullscreen', 'Exit Fullscreen'],
  ['common.locale.name', 'English'],
  ['common.locale.short', 'EN'],
  ['common.auth.title', 'Sign in to Kovalo'],
  ['common.auth.checkEmailBody', 'We sent a sign-in link to {{email}}. Open it on this device to continue.'],
  ['common.auth.opening', 'Opening…'],
  ['common.auth.signedInAs', 'Signed in as'],
  ['common.auth.signOut', 'Sign out'],
  ['common.area.sourceName', 'Area'],
  ['dialogs.export.yourFormatReady', 'Your {{format}} is ready'],
  ['dialogs.export.exportingFormat', 'Exporting {{format}}'],
  ['dialogs.export.compilingGifProgress', 'Compiling GIF... {{progress}}%'],
  ['dialogs.export.processing', 'Processing...'],
  ['dialogs.export.cancelExport', 'Cancel Export'],
  ['dialogs.export.preparing', 'Preparing Export'],
  ['dialogs.share.title', 'Share via link'],
  ['dialogs.share.uploading', 'Uploading… {{percent}}%'],
  ['dialogs.share.expiry1d', 'After 24 hours'],
  ['dialogs.share.expiry3d', 'After 3 days'],
  ['dialogs.share.expiry7d', 'After 7 days'],
  ['dialogs.share.expiry30d', 'After 30 days'],
  ['dialogs.share.expiryNever', 'Never'],
  ['dialogs.share.analytics.completion', 'Avg. completion'],
  ['dialogs.unsavedChanges.title', 'Unsaved Changes'],
  ['dialogs.unsavedChanges.message', 'You have unsaved changes.'],
  ['dialogs.unsavedChanges.detail', 'Do you want to save your project before closing?'],
  ['dialogs.unsavedChanges.saveAndClose', 'Save & Close'],
  ['dialogs.unsavedChanges.discardAndClose', 'Discard & Close'],
  ['dialogs.unsavedChanges.detailNewProject', 'Do you want to save your project before creating a new one?'],
  ['dialogs.unsavedChanges.saveAndNewProject', 'Save & New Project'],
  ['dialogs.unsavedChanges.discardAndNewProject', 'Discard & New Project'],
  ['dialogs.unsavedChanges.detailLoadProject', 'Do you want to save your project before loading another one?'],
  ['dialogs.unsavedChanges.saveAndLoadProject', 'Save & Load Project'],
  ['dialogs.unsavedChanges.discardAndLoadProject', 'Discard & Load Project'],
  ['dialogs.unsavedChanges.newProject', 'New Project'],
  ['dialogs.unsavedChanges.saveProject', 'Save Project…'],
  ['dialogs.unsavedChanges.saveProjectAs', 'Save Project As…'],
  ['dialogs.fileDialogs.selectVideo', 'Select Video File'],
  ['dialogs.fileDialogs.videoFiles', 'Video Files'],
  ['dialogs.fileDialogs.allFiles', 'All Files'],
  ['dialogs.fileDialogs.saveImage', 'Save Frame'],
  ['dialogs.fileDialogs.pngImage', 'PNG Image'],
  ['dialogs.macPermissions.accessibilityTitle', 'Accessibility access is required for the editable cursor'],
  [
    'dialogs.macPermissions.accessibilityDetail',
    'Allow Kovalo under System Settings → Privacy & Security → Accessibility, then press record again to start the countdown.',
  ],
  ['dialogs.macPermissions.openAccessibilitySettings', 'Open Accessibility Settings'],
  ['dialogs.macPermissions.screenRecordingTitle', 'Screen Recording permission is required'],
  [
    'dialogs.macPermissions.screenRecordingDetail',
    'Allow Kovalo in macOS System Settings, then come back and choose a screen or window.',
  ],
  ['dialogs.macPermissions.openSystemSettings', 'Open System Settings'],
  ['editor.loadingVideo', 'Loading video...'],
  ['editor.loadingEditor', 'Loading editor...'],
  ['editor.errors.noVideoLoaded', 'No video loaded'],
  ['editor.errors.unableToDetermineSourcePath', 'Unable to determine source video path'],
  ['editor.errors.noVideoTrack', 'No video track found in this file.'],
  ['editor.errors.exportBackgroundLoadFailed', 'Export failed: could not load background image ({{url}})'],
  ['editor.errors.filePickerFailed', 'Failed to open file picker'],
  ['editor.errors.saveDialogFailed', 'Failed to show save dialog'],
  ['editor.export.canceled', 'Export canceled'],
  ['editor.export.exportedSuccessfully', '{{format}} exported successfully'],
  ['editor.project.saveCanceled', 'Project save canceled'],
  ['editor.project.failedToSave', 'Failed to save project'],
  ['editor.project.savedTo', 'Project saved to {{path}}'],
  ['editor.project.failedToLoad', 'Failed to load project'],
  ['editor.project.invalidFormat', 'Invalid project file format'],
  ['editor.project.loadedFrom', 'Project loaded from {{path}}'],
  ['editor.recording.failedCameraAccess', 'Failed to request camera access.'],
  ['editor.recording.cameraBlocked', 'Camera access is blocked. Enable it in system settings to use the webcam.'],
  ['editor.recording.systemAudioUnavailable', 'System audio not available. Recording without system audio.'],
  [
    'editor.recording.microphoneUnavailable',
    'Microphone not available on this macOS version. Recording without the microphone.',
  ],
  ['editor.recording.microphoneDenied', 'Microphone access denied. Recording will continue without audio.'],
  ['editor.recording.cameraDisconnected', 'Webcam disconnected.'],
  ['editor.recording.cameraNotFound', 'Camera not found.'],
  ['editor.recording.permissionDenied', 'Recording permission denied. Please allow screen recording.'],
  ['editor.autoCaptions.done', 'Added {{count}} captions.'],
  ['editor.autoCaptions.doneOne', 'Added {{count}} caption.'],
  ['editor.autoCaptions.truncated', 'Only the first {{minutes}} minutes were transcribed.'],
  ['editor.denoise.extracting', 'Reading recording audio…'],
  ['editor.denoise.cleaning', 'Removing background noise…'],
  ['editor.denoise.finishing', 'Finishing up…'],
  ['editor.removeSilences.summary', '{{count}} silences · saving {{saved}}'],
  ['editor.removeSilences.applied', 'Removed {{count}} silences ({{saved}} shorter).'],
  ['editor.audioImport.success', 'Imported {{fileName}}'],
  ['editor.audioImport.failed', 'Could not import audio'],
  ['editor.audioImport.failedDescription', 'The audio file could not be imported.'],
  ['editor.audioImport.unsupportedFormat', 'Unsupported audio format'],
  ['editor.audioImport.supportedFormats', 'Supported formats: MP3, WAV, M4A, AAC, OGG, FLAC'],
  ['editor.audioImport.dropPathUnavailable', 'The dropped file path is not available.'],
  ['editor.emptyState.title', 'No project open'],
  ['editor.emptyState.description', 'Import a video to start editing, or load an existing Kovalo project.'],
  ['editor.emptyState.importVideoButton', 'Import Video File…'],
  ['editor.emptyState.loadProjectButton', 'Load Project…'],
  ['editor.emptyState.supportedFormats', 'Supported formats: MP4, MOV, WebM, MKV, AVI, M4V, WMV'],
  ['editor.emptyState.dragDropHint', 'or drag & drop a video or .kovalo project here'],
  ['editor.emptyState.dropOverlay', 'Drop to open'],
  ['editor.emptyState.dropErrors.unsupportedFormatTitle', 'Unsupported Format'],
  [
    'editor.emptyState.dropErrors.unsupportedFormatMessage',
    "This file type isn't supported. Drop a video (MP4, MOV, WebM…) or a .kovalo project file.",
  ],
  ['editor.emptyState.dropErrors.couldNotOpenTitle', 'Could Not Open File'],
  [
    'editor.emptyState.dropErrors.couldNotOpenMessage',
    'The project file could not be opened. The video it references may have been moved or deleted.',
  ],
  ['editor.emptyState.timelineEmptyTitle', 'Timeline is empty'],
  ['editor.emptyState.timelineEmptyDescription', 'Re-add the video to keep editing, import a different one, or undo.'],
  ['editor.emptyState.readdVideoButton', 'Re-add the video'],
  ['editor.emptyState.undoButton', 'Undo'],
  ['editor.featureIdea.tooltip', 'Share a feature idea'],
  ['editor.reportAiContent.tooltip', 'Report AI-generated content'],
  ['editor.reportAiContent.featureCaptions', 'Auto Captions'],
  ['editor.reportAiContent.featureVoiceover', 'AI Voice-over'],
  ['editor.reportAiContent.featureDenoise', 'Remove background noise'],
  ['editor.reportAiContent.featureOther', 'Other'],
  ['editor.previewMenu.downloadFrame', 'Download frame'],
  ['editor.previewMenu.copyFrame', 'Copy frame'],
  ['editor.previewMenu.frameSaved', 'Frame saved'],
  ['editor.previewMenu.frameCopied', 'Frame copied to clipboard'],
  ['editor.previewMenu.frameCaptureFailed', 'Could not capture the frame'],
  ['editor.previewMenu.frameSaveFailed', 'Could not save the frame'],
];

// Every text with a placeholder, and its names in order of appearance.
const placeholders: Record<string, string[]> = {
  'common.actions.recordingStatus': ['source'],
  'common.auth.checkEmailBody': ['email'],
  'dialogs.export.yourFormatReady': ['format'],
  'dialogs.export.compilingGifProgress': ['progress'],
  'dialogs.export.exportingFormat': ['format'],
  'dialogs.export.savedSuccessfully': ['format'],
  'dialogs.share.uploading': ['percent'],
  'editor.errors.exportFailedWithError': ['error'],
  'editor.errors.exportBackgroundLoadFailed': ['url'],
  'editor.errors.failedToRevealInFolder': ['error'],
  'editor.export.exportedSuccessfully': ['format'],
  'editor.project.savedTo': ['path'],
  'editor.project.loadedFrom': ['path'],
  'editor.autoCaptions.done': ['count'],
  'editor.autoCaptions.doneOne': ['count'],
  'editor.autoCaptions.truncated': ['minutes'],
  'editor.removeSilences.summary': ['count', 'saved'],
  'editor.removeSilences.summaryOne': ['count', 'saved'],
  'editor.removeSilences.applied': ['count', 'saved'],
  'editor.removeSilences.appliedOne': ['count', 'saved'],
  'editor.audioImport.success': ['fileName'],
};

// Texts that carry the product word; no other text of these namespaces may.
const ownNamespaces = (key: string) => /^(common|dialogs|editor)\./.test(key);
/**
 * The shared list also names launch texts, which are not loaded here. Filtering leaves the keys
 * that can be compared with the leaves of these three trees.
 */
const productName = PRODUCT_NAME_KEYS.filter(ownNamespaces);
const projectExtension = PRODUCT_EXTENSION_KEYS.filter(ownNamespaces);

/**
 * The flattened texts of all three trees under full keys, the form used by the shared rules and
 * the tables above. The namespace is put back here because the walk starts inside each tree:
 * "actions.cancel" becomes "common.actions.cancel".
 */
const allLeaves = Object.entries(trees).flatMap(([namespace, tree]) =>
  leaves(tree).map(([key, value]) => [`${namespace}.${key}`, value] as [string, unknown]),
);

describe('English common, dialogs and editor catalogues', () => {
  // Counts through the flattening helper, whereas the shape test counts recursively. A number or
  // other non-text leaf is one entry here but adds nothing there, so the two tests together notice
  // it.
  it.each(Object.entries(totals))('%s holds %i texts', (namespace, total) => {
    expect(leaves(trees[namespace])).toHaveLength(total);
  });

  it.each(Object.entries(shape))('%s has its top-level members in order with their text counts', (namespace, members) => {
    const tree = trees[namespace];
    // Comparing arrays makes the order count as well as the names: swapping two groups in the JSON
    // file fails even when no text changes.
    expect(Object.keys(tree)).toEqual(members.map(([key]) => key));
    expect(Object.entries(tree).map(([key, node]) => [key, count(node)])).toEqual(members);
  });

  it('keeps the sub-groups whole', () => {
    // The shape table sees just the sum of a top-level group. Of the 15 texts in
    // editor.emptyState, 4 belong to dropErrors; moving one up to its parent would keep 15 and
    // pass there, but fails here. A missing group makes the count throw, which fails the test as
    // well.
    expect(count(textAt('dialogs.share.analytics') as Tree)).toBe(6);
    expect(count(textAt('editor.emptyState.dropErrors') as Tree)).toBe(4);
  });

  it.each(reliedOn)('%s reads %j', (key, text) => {
    // Exact equality, so punctuation, placeholders and the kind of ellipsis are pinned along with
    // the words. A deliberate rewording has to be made in the table too.
    expect(textAt(key)).toBe(text);
  });

  it('every leaf is a clean, non-empty text under a camel-case key', () => {
    // One test covers all leaves, so the key is passed as the message of each assertion; otherwise
    // a failure would not tell which text broke. The first failing text ends the loop.
    for (const [key, value] of allLeaves) {
      expect(typeof value, key).toBe('string');
      // The cast holds because the assertion before it has already thrown for anything but a
      // string.
      const text = value as string;
      expect(text.length, key).toBeGreaterThan(0);
      expect(text, key).toBe(text.trim());
      // Requires composed characters: an accented letter written as a base letter plus a combining
      // mark fails, since it looks the same but compares as different from the single character.
      expect(text, key).toBe(text.normalize('NFC'));
      // Rejects characters that are hard to see in a file: control characters including tabs and
      // line breaks, no-break and zero-width spaces, direction marks, line separators and the byte
      // order mark. The last alternative rejects two spaces in a row inside a text.
      expect(text, key).not.toMatch(/[\u0000-\u001f\u007f\u00a0\u200b-\u200f\u2028-\u202e\u2060\ufeff]|  /);
      for (const segment of key.split('.')) expect(segment, key).toMatch(/^[a-z][A-Za-z0-9]*$/);
      // The namespace counts as one of the four levels, so
      // "editor.emptyState.dropErrors.couldNotOpenTitle" is as deep as a key may go.
      expect(key.split('.').length, key).toBeLessThanOrEqual(4);
    }
  });

  it('placeholders are well formed and sit exactly in the known texts', () => {
    const found: Record<string, string[]> = {};
    for (const [key, value] of allLeaves) {
      const text = value as string;
      // Takes the name inside the double braces, in order of appearance and with repeats kept:
      // "{{count}} silences · saving {{saved}}" gives count, then saved. A form with spaces inside
      // the braces does not match and is caught by the brace check that follows.
      const names = [...text.matchAll(/\{\{([A-Za-z0-9_]+)\}\}/g)].map((match) => match[1]);
      // No brace may remain once the well-formed placeholders are taken out.
      expect(text.replace(/\{\{[A-Za-z0-9_]+\}\}/g, ''), key).not.toMatch(/[{}]/);
      // Texts without placeholders are left out; an empty list for them would be an extra entry
      // and break the comparison with the table.
      if (names.length > 0) found[key] = names;
    }
    // Works in both directions: a text that gains a placeholder without a table entry fails, and
    // so does a listed text that loses one. The order of the keys does not matter, but the order
    // of names within a text does.
    expect(found).toEqual(placeholders);
  });

  it('the product word stands in its texts only, unaltered', () => {
    for (const [key, value] of allLeaves) {
      const text = value as string;
      // Comparing two booleans checks both sides at once: a listed text must have the word, and an
      // unlisted one must not. The match is case-sensitive, so the file extension ".kovalo" does
      // not count as the product word.
      expect(/\bKovalo\b/.test(text), key).toBe(productName.includes(key));
      expect(text.includes('.kovalo'), key).toBe(projectExtension.includes(key));
      // With the two accepted spellings removed, no other casing may remain: "KOVALO", or "kovalo"
      // without its leading dot, would be left over and fail.
      expect(text.replace(/Kovalo|\.kovalo/g, ''), key).not.toMatch(/kovalo/i);
    }
  });

  it('keeps the two kinds of dots apart', () => {
    // Three periods and the single ellipsis character are different texts, and both are in use.
    // The leading [^.] demands exactly three periods at the end, so a fourth one fails.
    expect(textAt('dialogs.export.processing')).toMatch(/[^.]\.\.\.$/);
    expect(textAt('dialogs.unsavedChanges.saveProject')).toMatch(/…$/);
    // Compared in full because this text is not in the table of relied-on wordings.
    expect(textAt('dialogs.share.preparing')).toBe('Preparing…');
  });

  it('example e-mail addresses are plain ASCII addresses', () => {
    for (const key of ['common.auth.emailPlaceholder', 'editor.featureIdea.emailPlaceholder', 'editor.reportAiContent.emailPlaceholder']) {
      // The range \x21-\x7e is printable ASCII without the space, so accented letters, full-width
      // signs and blanks all fail. The address must end in a dot and lower-case letters.
      expect(textAt(key), key).toMatch(/^[\x21-\x7e]+@[\x21-\x7e]+\.[a-z]+$/);
    }
  });
});
