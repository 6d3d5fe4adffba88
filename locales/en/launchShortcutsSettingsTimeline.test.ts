/*
 * Pins the English wording and structure of four JSON catalogues that sit beside the test. The
 * catalogues are parsed once at load into a shared table, which the suites read and leave
 * unchanged. One helper flattens a tree into dotted keys for counting and format checks; another
 * resolves a dotted key for exact wording, id and placeholder checks. A change to a catalogue
 * usually has to be matched here in several places: its total, its group count and any table that
 * names the key.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The English trees are the fallback of every locale, so a lost or reworded key here
// shows up as a raw key (or a wrong text) in every window.

type Tree = { [key: string]: unknown };

/**
 * `as const` keeps the four names as literals, so the union type below is derived from this list,
 * and the same list drives the per-namespace suites. A name added here also needs an entry in
 * `trees`, or type checking fails.
 */
const namespaces = ['launch', 'shortcuts', 'settings', 'timeline'] as const;
type Namespace = (typeof namespaces)[number];

/**
 * Resolves the JSON against the module's own URL, so the result does not depend on the working
 * directory. The read is synchronous because suites need the trees while tests are still being
 * collected. The cast checks nothing at run time; the shape tests do that work.
 */
function readTree(ns: Namespace): Tree {
  return JSON.parse(readFileSync(new URL(`./${ns}.json`, import.meta.url), 'utf8')) as Tree;
}

/**
 * Filled at module load, so an absent or malformed catalogue throws before a single test is
 * registered. Tests share these objects, so sort only arrays derived from them, such as the result
 * of `Object.keys`, and do not alter the trees.
 */
const trees: Record<Namespace, Tree> = {
  launch: readTree('launch'),
  shortcuts: readTree('shortcuts'),
  settings: readTree('settings'),
  timeline: readTree('timeline'),
};

/**
 * Walks the tree depth first and returns one pair of dotted key and value per leaf. With the
 * timeline tree, the prefix grows from nothing to `audio` and then to `audio.import`. An empty
 * object contributes no pairs.
 */
function leaves(tree: unknown, prefix = ''): Array<[string, unknown]> {
  // Null and arrays also end the walk. They are counted as a single leaf instead of being
  // expanded, and the later check that every leaf is a string then rejects them under their own
  // key.
  if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) return [[prefix, tree]];
  return Object.entries(tree as Tree).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

/**
 * Follows a dotted key one segment at a time: `zoom.threeD.preset.iso` takes four steps. The
 * result can be a text, a whole group or undefined, so callers have to check or cast it.
 */
function lookup(tree: Tree, key: string): unknown {
  let node: unknown = tree;
  for (const part of key.split('.')) {
    // Runs before each step, so a path that continues past a text, an array or an absent group
    // gives undefined instead of indexing into a string or throwing.
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = (node as Tree)[part];
  }
  return node;
}

/**
 * Used where a text is required. A key that is absent, or that names a group, throws with its full
 * name, which is easier to trace than a failed comparison with undefined.
 */
function text(ns: Namespace, key: string): string {
  const value = lookup(trees[ns], key);
  if (typeof value !== 'string') throw new Error(`${ns}.${key} is not a text`);
  return value;
}

// Same placeholder rule as the page runtime: {{name}} with letters, digits, underscores.
function fill(template: string, values: Record<string, string | number>): string {
  // The `g` flag replaces repeated placeholders, as in `{{size}}×{{size}}`, which becomes
  // `200×200`. Testing with `in` rather than truthiness lets a value of 0 be filled in. A name
  // with no value stays as `{{name}}`, so a mismatch shows up in the compared text. Using a
  // function as the replacement also keeps `$` sequences in a value literal.
  return template.replace(/\{\{([A-Za-z0-9_]+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

// The three count tables overlap and must agree. For launch, the groups add up to 55 and one
// top-level text makes 56. Adding a text to a group changes both the group row and the total;
// adding a group also changes the number of top-level entries.
describe('catalogue shape', () => {
  it.each([
    ['launch', 56],
    ['shortcuts', 36],
    ['settings', 282],
    ['timeline', 56],
  ] as const)('%s holds %i texts', (ns, count) => {
    // Counts leaves of any type, so this is purely a size check. It catches an added or dropped
    // key even when the wording tables don't mention that key.
    expect(leaves(trees[ns])).toHaveLength(count);
  });

  // Counts include nested subgroups: the 16 of `settings.zoom` cover `focusMode`, `threeD` and
  // `position` as well as the direct texts. Splitting the total by group shows where a key went
  // missing, and catches a key moved from one group to another, which leaves the total the same.
  it.each([
    ['launch', 'tooltips', 12],
    ['launch', 'audio', 5],
    ['launch', 'webcam', 11],
    ['launch', 'cursor', 2],
    ['launch', 'sourceSelector', 13],
    ['launch', 'recording', 4],
    ['launch', 'systemLanguagePrompt', 4],
    ['launch', 'areaSelector', 4],
    ['shortcuts', 'actions', 9],
    ['shortcuts', 'fixedActions', 12],
    ['settings', 'zoom', 16],
    ['settings', 'speed', 2],
    ['settings', 'clip', 9],
    ['settings', 'denoise', 3],
    ['settings', 'layout', 17],
    ['settings', 'effects', 7],
    ['settings', 'device', 11],
    ['settings', 'background', 9],
    ['settings', 'crop', 6],
    ['settings', 'exportFormat', 6],
    ['settings', 'exportQuality', 4],
    ['settings', 'mp4FrameRate', 3],
    ['settings', 'gifSettings', 2],
    ['settings', 'project', 3],
    ['settings', 'export', 3],
    ['settings', 'support', 3],
    ['settings', 'imageUpload', 6],
    ['settings', 'annotation', 58],
    ['settings', 'fontStyles', 8],
    ['settings', 'textAnimation', 9],
    ['settings', 'customFont', 17],
    ['settings', 'cursor', 10],
    ['settings', 'captions', 7],
    ['settings', 'voiceover', 31],
    ['settings', 'audio', 19],
    ['settings', 'language', 1],
    ['settings', 'timeline', 1],
    ['settings', 'multiSelection', 11],
    ['timeline', 'tracks', 7],
    ['timeline', 'buttons', 10],
    ['timeline', 'audio', 11],
    ['timeline', 'hints', 4],
    ['timeline', 'labels', 7],
    ['timeline', 'emptyState', 4],
    ['timeline', 'errors', 11],
    ['timeline', 'success', 2],
  ] as const)('%s.%s holds %i texts', (ns, group, count) => {
    expect(leaves(lookup(trees[ns], group))).toHaveLength(count);
  });

  // The last number counts texts and groups together. Shortcuts has 15 listed texts plus `actions`
  // and `fixedActions`, giving 17. An empty list means the namespace must have no text at its top
  // level, so all 28 settings entries have to be something other than a string.
  it.each([
    ['launch', ['language'], 9],
    ['shortcuts', [
      'title', 'customize', 'configurable', 'fixed', 'pressKey', 'clickToChange', 'pressEscToCancel',
      'helpText', 'resetToDefaults', 'alreadyUsedBy', 'swap', 'reservedShortcut', 'savedToast',
      'resetToast', 'registrationFailed',
    ], 17],
    ['settings', [], 28],
    ['timeline', [], 8],
  ] as const)('%s has the expected top-level texts and groups', (ns, topTexts, topEntries) => {
    const tree = trees[ns];
    expect(Object.keys(tree)).toHaveLength(topEntries);
    const direct = Object.entries(tree).filter(([, v]) => typeof v === 'string').map(([k]) => k);
    // Sorting both sides makes the order of keys in the JSON irrelevant. The expected list is
    // copied first because `as const` makes it readonly and `sort` works in place.
    expect(direct.sort()).toEqual([...topTexts].sort());
  });

  describe.each(namespaces)('%s', (ns) => {
    // Evaluated while the suite is being collected, not inside a test, which is why the trees must
    // already be loaded. The three tests below share the result.
    const all = leaves(trees[ns]);

    it('holds only non-empty texts without stray whitespace', () => {
      for (const [key, value] of all) {
        // Must come first: a failed expectation throws, so the casts on the next lines are reached
        // only with a real string. The second argument puts the key in the failure message, since
        // one test loops over the whole namespace.
        expect(typeof value, key).toBe('string');
        expect((value as string).trim(), key).toBe(value);
        // Needed besides the trim check, because an empty text equals its own trimmed form. A text
        // made only of spaces is already rejected by the line above.
        expect((value as string).length, key).toBeGreaterThan(0);
      }
    });

    it('uses segment names the dotted lookup can reach', () => {
      for (const [key] of all) {
        // The anchors and `+` require at least one character from the set, so a name with a space
        // or a hyphen fails. It is the same character set that placeholder names use.
        for (const segment of key.split('.')) expect(segment, key).toMatch(/^[A-Za-z0-9_]+$/);
      }
    });

    it('writes every placeholder as {{name}}', () => {
      for (const [key, value] of all) {
        // Removes the well-formed placeholders, after which any remaining brace is an error.
        // `{count}` and `{{ count }}` both leave braces behind and fail, and `fill` would not
        // replace them either. Keep this pattern in step with the one in `fill`.
        const withoutPlaceholders = (value as string).replace(/\{\{[A-Za-z0-9_]+\}\}/g, '');
        expect(withoutPlaceholders, key).not.toMatch(/[{}]/);
      }
    });
  });
});

// Texts the screens show or look up by id; wording is fixed, character for character.
const launchTexts: Array<[string, string]> = [
  ['tooltips.hideHUD', 'Hide HUD'],
  ['tooltips.closeApp', 'Close App'],
  ['tooltips.restartRecording', 'Restart recording'],
  ['tooltips.cancelRecording', 'Cancel recording'],
  ['tooltips.pauseRecording', 'Pause recording'],
  ['tooltips.resumeRecording', 'Resume recording'],
  ['tooltips.openStudio', 'Open Studio'],
  ['audio.enableSystemAudio', 'Enable system audio'],
  ['audio.disableSystemAudio', 'Disable system audio'],
  ['audio.enableMicrophone', 'Enable microphone'],
  ['audio.disableMicrophone', 'Disable microphone'],
  ['audio.defaultMicrophone', 'Default Microphone'],
  ['webcam.enableWebcam', 'Enable webcam'],
  ['webcam.disableWebcam', 'Disable webcam'],
  ['webcam.defaultCamera', 'Default Camera'],
  ['webcam.searching', 'Searching...'],
  ['webcam.noneFound', 'No camera found'],
  ['webcam.unavailable', 'Camera unavailable'],
  ['webcam.shape', 'Camera shape'],
  ['webcam.shapeRectangle', 'Rectangle'],
  ['webcam.shapeCircle', 'Circle'],
  ['webcam.shapeSquare', 'Square'],
  ['webcam.shapeRounded', 'Rounded'],
  ['cursor.disableSmartCursor', 'Disable smart cursor'],
  ['cursor.enableSmartCursor', 'Enable smart cursor'],
  ['sourceSelector.loading', 'Loading sources...'],
  ['sourceSelector.screens', 'Screens ({{count}})'],
  ['sourceSelector.windows', 'Windows ({{count}})'],
  ['sourceSelector.emptyTitle', 'No screens or windows found'],
  [
    'sourceSelector.emptyDescription',
    'If you just granted screen recording permission, reload this picker. On macOS you may need to reopen Kovalo.',
  ],
  [
    'sourceSelector.loadFailedDescription',
    'Kovalo could not load capture sources. Reload this picker and try again.',
  ],
  ['sourceSelector.primaryScreenLabel', '{{name}} (Main)'],
  ['sourceSelector.area', 'Area'],
  ['sourceSelector.areaDescription', 'Pick a ratio and display, then draw the area to record.'],
  ['sourceSelector.areaRatio', 'Ratio'],
  ['sourceSelector.areaDisplay', 'Display'],
  ['sourceSelector.areaFree', 'Free'],
  ['recording.selectSource', 'Please select a source to record'],
  ['recording.controlsHint', 'To stop the recording, press {{shortcut}} to bring back the controls.'],
  ['recording.interrupted', 'A recording was interrupted. Open it?'],
  ['recording.windowsRestarted', "The app's windows stopped unexpectedly and were opened again."],
  ['areaSelector.instructions', 'Drag to frame the area · Enter to confirm · Esc to cancel'],
  ['areaSelector.confirm', 'Record area'],
  ['areaSelector.cancel', 'Cancel'],
  ['areaSelector.minSizeHint', 'Area must be at least {{size}}×{{size}} px'],
  ['systemLanguagePrompt.switch', 'Switch to {{language}}'],
];

/**
 * Covers all 36 shortcuts texts: 15 at the top level, 9 actions and 12 fixed actions. A new
 * shortcut text can therefore be added here as well as to the counts and the id lists.
 */
const shortcutsTexts: Array<[string, string]> = [
  ['title', 'Keyboard Shortcuts'],
  ['customize', 'Customize'],
  ['configurable', 'Configurable'],
  ['fixed', 'Fixed'],
  ['pressKey', 'Press a key…'],
  ['clickToChange', 'Click to change'],
  ['pressEscToCancel', 'Press Esc to cancel'],
  ['helpText', 'Click a shortcut then press the new key combination. Press Esc to cancel.'],
  ['resetToDefaults', 'Reset to defaults'],
  ['alreadyUsedBy', 'Already used by {{action}}'],
  ['swap', 'Swap'],
  ['reservedShortcut', 'This shortcut is reserved for "{{label}}" and cannot be reassigned.'],
  ['savedToast', 'Keyboard shortcuts saved'],
  ['resetToast', 'Reset to default shortcuts — click Save to apply'],
  [
    'registrationFailed',
    'Failed to register shortcut. It may be in use by another app. Try a different key.',
  ],
  ['actions.openApp', 'Open App'],
  ['actions.addZoom', 'Add Zoom'],
  ['actions.split', 'Split Clip'],
  ['actions.addAnnotation', 'Add Annotation'],
  ['actions.addBlur', 'Add Blur'],
  ['actions.addKeyframe', 'Add Keyframe'],
  ['actions.deleteSelected', 'Delete Selected'],
  ['actions.duplicateSelected', 'Duplicate Selected'],
  ['actions.playPause', 'Play / Pause'],
  ['fixedActions.undo', 'Undo'],
  ['fixedActions.redo', 'Redo'],
  ['fixedActions.export', 'Export'],
  ['fixedActions.copyItem', 'Copy'],
  ['fixedActions.pasteItem', 'Paste'],
  ['fixedActions.cycleAnnotationsForward', 'Cycle Annotations Forward'],
  ['fixedActions.cycleAnnotationsBackward', 'Cycle Annotations Backward'],
  ['fixedActions.deleteSelectedAlt', 'Delete Selected (alt)'],
  ['fixedActions.panTimeline', 'Pan Timeline'],
  ['fixedActions.zoomTimeline', 'Zoom Timeline'],
  ['fixedActions.frameBack', 'Frame Back'],
  ['fixedActions.frameForward', 'Frame Forward'],
];

/**
 * A selection of the 282 texts; the others are held only by the counts, format checks and id
 * lists. Typographic characters matter because the comparison is exact:
 * `annotation.textPlaceholder` ends in three full stops, while `voiceover.scriptPlaceholder` ends
 * in the single character `…`.
 */
const settingsTexts: Array<[string, string]> = [
  ['zoom.level', 'Zoom Level'],
  ['zoom.focusMode.title', 'Focus Mode'],
  ['zoom.focusMode.manual', 'Manual'],
  ['zoom.focusMode.auto', 'Auto'],
  ['zoom.threeD.title', '3D Rotation'],
  ['zoom.threeD.preset.iso', 'Iso'],
  ['zoom.threeD.preset.left', 'Left'],
  ['zoom.threeD.preset.right', 'Right'],
  ['zoom.position.title', 'Focus Position'],
  ['zoom.position.x', 'X (%)'],
  ['zoom.position.y', 'Y (%)'],
  ['speed.maxSpeedError', "Speed can't go higher than 16×"],
  ['clip.title', 'Clip'],
  ['clip.speedTitle', 'Clip Speed'],
  ['denoise.label', 'Remove background noise'],
  ['denoise.hint', 'Isolates your voice and strips room noise, hum and keyboard.'],
  ['denoise.notConfigured', "Noise removal isn't available in this build."],
  ['layout.title', 'Webcam'],
  ['layout.pictureInPicture', 'Picture in Picture'],
  ['layout.verticalStack', 'Vertical Stack'],
  ['layout.dualFrame', 'Dual Frame'],
  ['layout.noWebcam', 'No Webcam'],
  ['layout.webcamCornerTopLeft', 'Top left'],
  ['layout.webcamCornerBottomRight', 'Bottom right'],
  ['layout.reactiveWebcam', 'Shrink on Zoom'],
  [
    'layout.reactiveWebcamDescription',
    'Camera smoothly shrinks while the video is zoomed in, so it stays out of the way.',
  ],
  ['effects.off', 'off'],
  ['effects.motionBlur', 'Motion Blur'],
  ['device.title', 'Device'],
  ['device.none', 'None'],
  ['device.color', 'Color'],
  ['device.phone', 'Phone'],
  ['device.naturalTitanium', 'Natural titanium'],
  ['device.browser', 'Browser'],
  ['device.theme', 'Theme'],
  ['device.themeLight', 'Light'],
  ['device.themeDark', 'Dark'],
  ['device.url', 'URL'],
  ['background.title', 'Scene'],
  ['background.gradientLabel', 'Gradient {{index}}'],
  ['crop.title', 'Crop'],
  ['crop.free', 'Free'],
  ['crop.done', 'Done'],
  ['crop.lockAspectRatio', 'Lock aspect ratio'],
  ['crop.unlockAspectRatio', 'Unlock aspect ratio'],
  ['crop.reset', 'Reset'],
  ['exportFormat.mp4', 'MP4'],
  ['exportFormat.gif', 'GIF'],
  ['exportQuality.title', 'Export resolution'],
  ['exportQuality.low', '720p'],
  ['exportQuality.medium', '1080p'],
  ['exportQuality.high', 'Source'],
  ['mp4FrameRate.title', 'Frame Rate'],
  ['mp4FrameRate.standard', 'Standard'],
  ['mp4FrameRate.smooth', 'Smooth'],
  ['gifSettings.frameRate', 'GIF Frame Rate'],
  ['gifSettings.loop', 'Loop GIF'],
  ['project.load', 'Load Project'],
  ['export.videoButton', 'Export Video'],
  ['export.gifButton', 'Export GIF'],
  ['export.chooseSaveLocation', 'Choose Save Location'],
  ['imageUpload.jpgOnly', 'Please upload a JPG, JPEG, or PNG image file.'],
  ['imageUpload.uploadSuccess', 'Custom image uploaded successfully!'],
  ['annotation.textPlaceholder', 'Enter your text...'],
  ['annotation.supportedFormats', 'Supported formats: JPG, PNG, GIF, WebP'],
  ['annotation.strokeWidth', 'Stroke Width: {{width}}px'],
  ['annotation.blurShapeRectangle', 'Rectangle'],
  ['annotation.blurShapeOval', 'Oval'],
  ['annotation.blurColorWhite', 'White'],
  ['annotation.blurColorBlack', 'Black'],
  ['annotation.shortcutsAndTips', 'Shortcuts & Tips'],
  ['annotation.tipShiftTabCycle', 'Use Shift+Tab to cycle backwards.'],
  ['annotation.imageFormatsOnly', 'Please upload a JPG, PNG, GIF, or WebP image file.'],
  ['annotation.textAnimation', 'Animation'],
  ['fontStyles.classic', 'Classic'],
  ['fontStyles.typewriter', 'Typewriter'],
  ['fontStyles.clean', 'Clean'],
  ['textAnimation.none', 'None'],
  ['textAnimation.slideLeft', 'Slide Left'],
  ['textAnimation.pulse', 'Pulse'],
  ['customFont.dialogTitle', 'Add Google Font'],
  [
    'customFont.urlHelp',
    'Get this from Google Fonts: Select a font → Click "Get font" → Copy the @import URL',
  ],
  ['customFont.addingButton', 'Adding...'],
  ['customFont.successMessage', 'Font "{{fontName}}" added successfully'],
  ['customFont.errorTimeout', 'Font took too long to load. Please check the URL and try again.'],
  [
    'customFont.errorLoadFailed',
    'The font could not be loaded. Please verify the Google Fonts URL is correct.',
  ],
  [
    'cursor.clipToBoundsDescription',
    'Keeps the cursor inside the video frame. Turn off to let the cursor extend past the edges - useful when zoomed in or panned.',
  ],
  ['captions.description', "Generate captions from your recording's audio."],
  ['captions.generate', 'Generate'],
  ['captions.regenerate', 'Regenerate'],
  ['captions.captionCount', '{{count}} captions on the timeline'],
  ['voiceover.title', 'AI Voice-over'],
  ['voiceover.scriptPlaceholder', 'Type what the voice should say…'],
  ['voiceover.genderAll', 'All'],
  ['voiceover.genderFemale', 'Female'],
  ['voiceover.genderMale', 'Male'],
  ['voiceover.genderNeutral', 'Neutral'],
  ['voiceover.loadingVoices', 'Loading voices…'],
  ['voiceover.voicesError', "Couldn't load voices"],
  ['voiceover.notConfigured', "Voice-over isn't available in this build."],
  ['audio.clipTitle', 'Audio Clip'],
  ['audio.trackTitle', 'Audio Track'],
  ['timeline.title', 'Timeline'],
  ['multiSelection.title', '{{count}} items selected'],
  ['multiSelection.videoClipCount', 'Video clips'],
  ['multiSelection.zoomCount', 'Zooms'],
  ['multiSelection.annotationCount', 'Annotations'],
  ['multiSelection.blurCount', 'Blurs'],
  ['multiSelection.audioClipCount', 'Audio clips'],
  [
    'multiSelection.videoClipsHint',
    "Video segments can be deleted with the selection, but they aren't moved or duplicated.",
  ],
];

/**
 * Also a selection. Singular and plural are separate keys that both keep `{{count}}`, so a change
 * to one suggestion message normally needs the same change in the other. `buttons.splitClip`
 * carries its key letter as fixed text, unlike `actions.split` in the shortcuts catalogue.
 */
const timelineTexts: Array<[string, string]> = [
  ['tracks.annotations', 'Annotations'],
  ['tracks.video', 'Video'],
  ['tracks.zoom', 'Zoom'],
  ['tracks.blur', 'Blur'],
  ['buttons.addZoom', 'Add Zoom'],
  ['buttons.addToTimeline', 'Add to timeline'],
  ['buttons.autoZoomOn', 'Auto zoom suggestions on — click to remove suggested zooms'],
  ['buttons.autoZoomOff', 'Auto zoom suggestions off — click to suggest zooms from cursor'],
  ['buttons.autoFocusAllOn', 'Auto-Focus on for all zooms — click to switch all to manual'],
  ['buttons.autoFocusAllOff', 'Auto-Focus all zooms (camera follows the cursor)'],
  ['buttons.splitClip', 'Split Clip (S)'],
  ['buttons.addAnnotation', 'Add Annotation'],
  ['buttons.addBlur', 'Add Blur'],
  ['audio.import', 'Import audio'],
  ['audio.deleteTrackAria', 'Delete audio track {{label}}'],
  ['audio.trackVolumeAria', 'Volume for {{label}}'],
  ['labels.zoom', 'Zoom'],
  ['labels.zoomItem', 'Zoom {{index}}'],
  ['labels.annotationItem', 'Annotation'],
  ['labels.blurItem', 'Blur {{index}}'],
  ['labels.imageItem', 'Image'],
  ['labels.emptyText', 'Empty text'],
  ['emptyState.noVideo', 'No Video Loaded'],
  ['emptyState.dragAndDrop', 'Drag and drop a video to start editing'],
  ['emptyState.loadingTimeline', 'Loading Timeline'],
  ['emptyState.waitingForMetadata', 'Video opened, waiting for duration metadata'],
  ['errors.cannotPlaceZoom', 'Cannot place zoom here'],
  ['errors.zoomExistsAtLocation', 'Zoom already exists at this location or not enough space available.'],
  ['success.addedZoomSuggestions', 'Added {{count}} cursor-based zoom suggestion'],
  ['success.addedZoomSuggestionsPlural', 'Added {{count}} cursor-based zoom suggestions'],
];

// Compares the stored templates, so expected values keep their placeholders unfilled. Renaming a
// placeholder fails here even if the sentence around it is unchanged.
describe('texts other code relies on', () => {
  it.each(launchTexts)('launch.%s', (key, expected) => expect(text('launch', key)).toBe(expected));
  it.each(shortcutsTexts)('shortcuts.%s', (key, expected) =>
    expect(text('shortcuts', key)).toBe(expected),
  );
  it.each(settingsTexts)('settings.%s', (key, expected) =>
    expect(text('settings', key)).toBe(expected),
  );
  it.each(timelineTexts)('timeline.%s', (key, expected) =>
    expect(text('timeline', key)).toBe(expected),
  );
});

describe('keys looked up by id', () => {
  // These groups must match their id lists in both directions: a missing id fails, and so does an
  // extra one. A new action or font style has to be added to the catalogue, to this list and to
  // the group count together.
  it.each([
    ['shortcuts', 'actions', [
      'openApp', 'addZoom', 'split', 'addAnnotation', 'addBlur', 'addKeyframe', 'deleteSelected',
      'duplicateSelected', 'playPause',
    ]],
    ['shortcuts', 'fixedActions', [
      'undo', 'redo', 'export', 'copyItem', 'pasteItem', 'cycleAnnotationsForward',
      'cycleAnnotationsBackward', 'deleteSelectedAlt', 'panTimeline', 'zoomTimeline', 'frameBack',
      'frameForward',
    ]],
    ['settings', 'fontStyles', [
      'classic', 'editor', 'strong', 'typewriter', 'deco', 'simple', 'modern', 'clean',
    ]],
  ] as const)('%s.%s holds exactly the ids of its table', (ns, group, ids) => {
    // The cast only satisfies the compiler. If the group is absent, `Object.keys` throws on
    // undefined and the test fails that way.
    expect(Object.keys(lookup(trees[ns], group) as Tree).sort()).toEqual([...ids].sort());
  });

  // Checks one direction only, because these groups also hold other keys: `textAnimation` has 9
  // texts and 7 ids are listed. Each prefix ends in a dot, so adding an id gives a complete key,
  // such as `zoom.threeD.preset.` plus `iso`.
  it.each([
    ['settings', 'zoom.focusMode.', ['manual', 'auto']],
    ['settings', 'zoom.threeD.preset.', ['iso', 'left', 'right']],
    ['settings', 'voiceover.', ['genderAll', 'genderFemale', 'genderMale', 'genderNeutral']],
    ['settings', 'annotation.', ['blurShapeRectangle', 'blurShapeOval', 'blurColorWhite', 'blurColorBlack']],
    ['settings', 'textAnimation.', ['none', 'fade', 'rise', 'pop', 'slideLeft', 'typewriter', 'pulse']],
    ['settings', 'multiSelection.', ['videoClipCount', 'zoomCount', 'annotationCount', 'blurCount', 'audioClipCount']],
    ['settings', 'device.', ['phone', 'naturalTitanium', 'browser', 'theme', 'themeLight', 'themeDark']],
    ['settings', 'layout.', ['webcamCornerTopLeft', 'webcamCornerTopRight', 'webcamCornerBottomLeft', 'webcamCornerBottomRight']],
  ] as const)('%s %s* resolves for every id', (ns, prefix, ids) => {
    for (const id of ids) expect(typeof lookup(trees[ns], prefix + id), prefix + id).toBe('string');
  });
});

// Ties placeholder names to the values supplied for them. If a catalogue text used `{{number}}`
// where the row passes `count`, the placeholder would survive filling and the comparison would
// fail. Numbers and strings are mixed on purpose in the rows, since `fill` converts both with
// `String`.
describe('texts filled the way the screens fill them', () => {
  it.each([
    ['launch', 'areaSelector.minSizeHint', { size: '200' }, 'Area must be at least 200×200 px'],
    ['launch', 'sourceSelector.primaryScreenLabel', { name: 'Built-in Display' }, 'Built-in Display (Main)'],
    ['launch', 'sourceSelector.screens', { count: 2 }, 'Screens (2)'],
    ['launch', 'systemLanguagePrompt.description', { language: 'Deutsch' },
      'We detected Deutsch as your system language. Do you want to switch Kovalo to Deutsch?'],
    ['shortcuts', 'alreadyUsedBy', { action: 'Add Zoom' }, 'Already used by Add Zoom'],
    ['shortcuts', 'reservedShortcut', { label: 'Undo' },
      'This shortcut is reserved for "Undo" and cannot be reassigned.'],
    ['settings', 'background.gradientLabel', { index: 1 }, 'Gradient 1'],
    ['settings', 'captions.captionCount', { count: '0' }, '0 captions on the timeline'],
    ['settings', 'annotation.strokeWidth', { width: 4 }, 'Stroke Width: 4px'],
    ['settings', 'customFont.successMessage', { fontName: 'Inter' }, 'Font "Inter" added successfully'],
    ['settings', 'multiSelection.title', { count: 3 }, '3 items selected'],
    ['timeline', 'labels.zoomItem', { index: 3 }, 'Zoom 3'],
    ['timeline', 'labels.blurItem', { index: 1 }, 'Blur 1'],
    ['timeline', 'audio.trackVolumeAria', { label: 'Music' }, 'Volume for Music'],
  ] as const)('%s.%s', (ns, key, values, expected) => {
    // For `systemLanguagePrompt.description` this is the only check of the wording, as the launch
    // table lists just the `switch` text of that group. Its `{{language}}` occurs twice and both
    // must be filled.
    expect(fill(text(ns, key), values)).toBe(expected);
  });

  it('joins the add menu tooltip from three texts of two groups', () => {
    // The separator is supplied here and is not part of any catalogue text, so a stray slash or
    // space in one of the three texts would show up in the joined result.
    const joined = [text('timeline', 'buttons.addZoom'), text('timeline', 'buttons.addAnnotation'), text('timeline', 'audio.import')].join(' / ');
    expect(joined).toBe('Add Zoom / Add Annotation / Import audio');
  });
});

describe('texts chosen for this build', () => {
  // Only the tone is fixed for each key; the name in front of it may change freely as long as it
  // keeps the form tested below.
  it.each([
    ['calmFemale', 'Calm (F)'],
    ['softFemale', 'Soft (F)'],
    ['energeticFemale', 'Energetic (F)'],
    ['balancedMale', 'Balanced (M)'],
    ['youthfulMale', 'Youthful (M)'],
    ['deepMale', 'Deep (M)'],
  ])('voice label %s is a given name and its tone', (key, tone) => {
    const label = text('settings', `voiceover.tones.${key}`);
    expect(label.endsWith(` · ${tone}`)).toBe(true);
    // Relies on the suffix check above, since it cuts by length alone. For `Name · Calm (F)` the
    // suffix is 11 characters long, which leaves `Name`. The pattern accepts one capital followed
    // by at least one lowercase letter, accented ones included through `\p` and the `u` flag;
    // spaces, hyphens and digits fail.
    expect(label.slice(0, -` · ${tone}`.length)).toMatch(/^\p{Lu}\p{Ll}+$/u);
  });

  it('offers an import address the custom-font dialog would accept', () => {
    // The constructor throws on anything that is not an absolute URL, which fails the test before
    // the checks on its parts. The exact address is left open, so the example font can change.
    const url = new URL(text('settings', 'customFont.urlPlaceholder'));
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toBe('fonts.googleapis.com');
    // `get` returns null when the parameter is absent and an empty string when it has no value;
    // both are falsy, so the example must actually name a family.
    expect(url.searchParams.get('family')).toBeTruthy();
  });

  it('offers a bare domain name as the browser frame address example', () => {
    // Requires at least two dot-separated labels of lowercase letters, digits or hyphens. A
    // scheme, port, path, capital letter or single word without a dot is rejected.
    expect(text('settings', 'device.urlPlaceholder')).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  });
});
