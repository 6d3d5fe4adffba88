/*
 * Tests the plain decision functions behind the editor root, each of which takes values and
 * returns a result without mounting a component. The cases follow a document through its life:
 * opening a session or project, naming it and spotting unsaved changes, the automatic zoom and
 * aspect choices, then export and render settings. Expected documents are built from
 * initialEditorState, so a case spells out just the fields that should differ from a new document.
 * A null result stands for a refused input or for nothing to change, depending on the function
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { zoomDepthScales } from '../render/zoomDepthScales';
import { autoZoomStep, zoomRegionsFromSuggestions } from './autoZoomGate';
import { automaticAspectPatch } from './automaticAspect';
import { idCountersFor, projectDocument, sessionDocument } from './documentOpening';
import { documentFileName, editorWindowTitle, hasUnsavedChanges, suggestedProjectName } from './documentSaving';
import { defaultCursorSettings, initialEditorState, type AnnotationRegion, type ZoomRegion } from './editorState';
import { buildExportSettings, croppedSourceSize, exportSizes, gifOutputSize, gifSizePresets, outputAspect } from './exportSettings';
import { buildRenderSettings, cursorClickTimestamps, isEditableCursorAvailable } from './renderSettings';

/**
 * Builds a valid manual zoom centred in the frame, so a test needs to give just the id and the
 * span it is about.
 */
const zoom = (id: string, startMs: number, endMs: number): ZoomRegion => ({ id, startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 }, source: 'manual' });

describe('opening a recording session', () => {
  it.each([
    ['size 7.5 with a webcam file', { webcamVideoPath: '/r/cam.webm', webcamSizePreset: 7.5 }, { webcamSizePreset: 10 }, true],
    ['size 60 with a webcam file', { webcamVideoPath: '/r/cam.webm', webcamSizePreset: 60 }, { webcamSizePreset: 50 }, true],
    ['corner and shape with a webcam file', { webcamVideoPath: '/r/cam.webm', webcamCorner: 'top-left', webcamMaskShape: 'circle' }, { webcamCorner: 'top-left', webcamMaskShape: 'circle' }, true],
    ['invalid webcam fields', { webcamVideoPath: '/r/cam.webm', webcamCorner: 'middle', webcamSizePreset: Number.NaN }, {}, false],
    ['webcam fields without a webcam file', { webcamSizePreset: 40, webcamCorner: 'top-left' }, {}, false],
  ])('takes %s', (_name, extra, overrides, reset) => {
    // The screen path goes in as a file URL with an escaped space and must come out as a plain
    // decoded path, whatever the webcam fields say.
    const opened = sessionDocument({ screenVideoPath: 'file:///r/rec%201.webm', createdAt: 1, ...extra })!;
    expect(opened.media.screenVideoPath).toBe('/r/rec 1.webm');
    expect(opened.resetHistory).toBe(reset);
    // Comparing the whole document shows that sizes are pulled into range (7.5 becomes 10, 60
    // becomes 50), that invalid values leave the defaults, and that a usable size of 40 is ignored
    // when there is no webcam file.
    expect(opened.document).toEqual({ ...initialEditorState, ...overrides });
  });
});

describe('opening a project file', () => {
  // The version row has valid media and an editor object, so the string '7' alone causes the
  // refusal: a numeric string does not count as a number.
  it.each([['not an object', 'x'], ['no numeric version', { version: '7', media: { screenVideoPath: '/a.webm' }, editor: {} }], ['no media', { version: 7, editor: {} }], ['no editor', { version: 7, media: { screenVideoPath: '/a.webm' } }]])(
    'refuses %s',
    (_name, value) => expect(projectDocument(value)).toBeNull(),
  );

  it('gives the document, the counters after the largest ids and stacking, and the provisional duration', () => {
    // The record with the largest id and stacking comes first, so code that merely read the last
    // record would give wrong counters.
    const annotations = [
      { id: 'annotation-4', startMs: 0, endMs: 9000, zIndex: 7 },
      { id: 'annotation-2', startMs: 0, endMs: 100, zIndex: 2 },
    ];
    const opened = projectDocument({
      version: 7,
      media: { screenVideoPath: '/r/a.webm', cursorCaptureMode: 'system' },
      editor: { clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 4000, speed: 1 }], zoomRegions: [zoom('zoom-9', 100, 5000)], annotationRegions: annotations, exportFormat: 'gif', cursorTheme: 'default' },
    })!;
    expect(opened.media).toEqual({ screenVideoPath: '/r/a.webm', webcamVideoPath: null, cursorCaptureMode: 'system' });
    // Each counter is the next free number: zoom-9 gives 10, annotation-4 gives 5, and a top
    // zIndex of 7 gives 8.
    expect(opened.counters).toEqual({ zoom: 10, annotation: 5, zIndex: 8 });
    // The annotation ending at 9000 ms outlasts the clip (4000) and the zoom (5000), so the
    // provisional duration is 9 seconds.
    expect(opened.provisionalDurationSeconds).toBe(9);
    expect(opened.exportChoices.exportFormat).toBe('gif');
    // The editor object in the file also holds values such as exportFormat, which is returned
    // under exportChoices. Matching key sets prove that the document lacks no field and carries no
    // extra one.
    expect(Object.keys(opened.document).sort()).toEqual(Object.keys(initialEditorState).sort());
  });

  it('starts stacking at 1 without annotations', () => {
    expect(idCountersFor({ zoomRegions: [], annotationRegions: [] as AnnotationRegion[] })).toEqual({ zoom: 1, annotation: 1, zIndex: 1 });
  });
});

// Just the last extension is cut, after either kind of path separator, so take.final.mp4 gives
// take.final. For .hidden nothing is left before the dot, and the name is built from the number
// passed in, here 42.
describe('names and unsaved state', () => {
  it.each([
    ['/rec/recording-17.webm', 'recording-17'],
    ['C:\\rec\\take.final.mp4', 'take.final'],
    ['/rec/.hidden', 'project-42'],
    ['/rec/noext', 'noext'],
  ])('suggests a save name for %s', (path, name) => expect(suggestedProjectName(path, 42)).toBe(name));

  it.each([
    ['/p/demo.kovalo', false, 'demo.kovalo — Kovalo', 'demo.kovalo'],
    ['/p/demo.kovalo', true, 'demo.kovalo', 'demo.kovalo'],
    ['file:///v/my%20clip.webm', false, 'my clip.webm — Kovalo', 'my clip.webm'],
    [null, false, 'Kovalo', 'No file open'],
  ])('titles %s (mac %s)', (source, mac, title, name) => {
    // On mac the title is the bare file name; elsewhere the application name follows it. Without a
    // source the title is the application name alone.
    expect(editorWindowTitle(source, mac)).toBe(title);
    expect(documentFileName(source)).toBe(name);
  });

  it.each([
    [null, 'a', false],
    ['a', null, false],
    ['a', 'a', false],
    ['a', 'b', true],
  ])('saved %s, current %s: unsaved %s', (saved, current, unsaved) => expect(hasUnsavedChanges(saved, current)).toBe(unsaved));
});

describe('automatic zoom', () => {
  // The base satisfies every condition, and each row breaks at most one, so the step returned is
  // due to that one field. Too little telemetry or an unknown duration gives 'wait' rather than
  // 'skip', since both can still arrive.
  const base = { autoZoomEnabled: true, cursorDataPath: '/r/a.webm', doneForPath: null, telemetryCount: 5, durationSeconds: 3, zoomCount: 0 };
  it.each([
    ['switched off', { autoZoomEnabled: false }, 'skip'],
    ['without cursor data path', { cursorDataPath: null }, 'skip'],
    ['already done for the video', { doneForPath: '/r/a.webm' }, 'skip'],
    ['with one sample', { telemetryCount: 1 }, 'wait'],
    ['before the duration is known', { durationSeconds: 0 }, 'wait'],
    ['with zooms present', { zoomCount: 2 }, 'done'],
    ['with everything ready', {}, 'suggest'],
  ])('%s', (_name, patch, step) => expect(autoZoomStep({ ...base, ...patch })).toBe(step));

  it('turns suggestions into auto zooms numbered from the counter', () => {
    // One suggestion covers several rules: 100.4 and 900.6 round to 100 and 901, a focus of 1.4 is
    // clamped to 1, and NaN falls back to the centre, 0.5.
    const { regions, nextNumber } = zoomRegionsFromSuggestions(
      [{ span: { start: 100.4, end: 900.6 }, focus: { cx: 1.4, cy: Number.NaN }, depth: 4 }],
      7,
      zoomDepthScales,
    );
    expect(regions).toEqual([
      { id: 'zoom-7', startMs: 100, endMs: 901, depth: 4, customScale: 2.2, focus: { cx: 1, cy: 0.5 }, focusMode: 'auto', focusSpace: 'video', source: 'auto' },
    ]);
    // The advanced counter is returned along with the regions, so the caller can store it and the
    // next zoom gets a fresh id.
    expect(nextNumber).toBe(8);
  });
});

describe('automatic aspect', () => {
  it('changes nothing for a 16:9 video when the aspect is already 16:9 and no frame matches', () => {
    expect(automaticAspectPatch(1920, 1080, initialEditorState)).toBeNull();
  });
  it('takes a portrait preset for a portrait video', () => {
    // A partial match is used here, so the patch may carry other fields beside the aspect.
    expect(automaticAspectPatch(1080, 1920, initialEditorState)).toMatchObject({ aspectRatio: '9:16' });
  });
  // Zero, negative and NaN sides give no meaningful ratio, so they must not lead to a patch.
  it.each([[0, 1080], [1920, -1], [Number.NaN, 5]])('ignores the size %s x %s', (w, h) => expect(automaticAspectPatch(w, h, initialEditorState)).toBeNull());
});

describe('export sizes and settings', () => {
  it('crops the source size to even sides', () => {
    expect(croppedSourceSize(2560, 1600, { width: 0.5, height: 1 })).toEqual({ width: 1280, height: 1600 });
    // Sides round down to an even number but not below 2: 1001 becomes 1000, and 3 x 0.1 = 0.3
    // becomes 2.
    expect(croppedSourceSize(1001, 3, { width: 1, height: 0.1 })).toEqual({ width: 1000, height: 2 });
  });
  it('takes the cropped native aspect, not the preset', () => {
    // Half of 1920 is 960, and 960 / 1080 is about 0.8889. A fixed preset such as 1:1 ignores the
    // crop.
    expect(outputAspect('native', { width: 1920, height: 1080 }, { width: 0.5, height: 1 })).toBeCloseTo(0.8889, 3);
    expect(outputAspect('1:1', { width: 1920, height: 1080 }, { width: 0.5, height: 1 })).toBe(1);
  });
  // The preset sets the height and the aspect gives the width, as in 720 x 16/9 = 1280. With
  // 'original' the result must fit the source, so a square from 1920 x 1080 is 1080 on a side.
  it.each([
    ['medium', 16 / 9, { width: 1280, height: 720 }],
    ['large', 1, { width: 1080, height: 1080 }],
    ['original', 16 / 9, { width: 1920, height: 1080 }],
    ['original', 1, { width: 1080, height: 1080 }],
  ] as const)('sizes a GIF %s at aspect %s', (preset, aspect, size) => expect(gifOutputSize(1920, 1080, preset, gifSizePresets, aspect)).toEqual(size));
  it('sizes an odd source evenly', () => expect(gifOutputSize(1919, 1079, 'original', gifSizePresets, 1919 / 1079)).toEqual({ width: 1918, height: 1078 }));
  it('falls back to 1920 x 1080 without a natural size', () => {
    expect(exportSizes({}, { aspectRatio: 'native', cropRegion: { width: 1, height: 1 } }, 'medium').source).toEqual({ width: 1920, height: 1080 });
  });
  it('keeps GIF and MP4 settings apart', () => {
    const choices = { exportQuality: 'source', exportFormat: 'gif', mp4FrameRate: '60', gifFrameRate: 10, gifLoop: false, gifSizePreset: 'large' } as const;
    // The strict comparison would fail if an MP4 field leaked into the GIF settings. In the MP4
    // case the output size passed in must be left out likewise.
    expect(buildExportSettings(choices, { width: 8, height: 6 })).toEqual({ format: 'gif', gifConfig: { frameRate: 10, loop: false, sizePreset: 'large', width: 8, height: 6 } });
    expect(buildExportSettings({ ...choices, exportFormat: 'mp4' }, { width: 8, height: 6 })).toEqual({ format: 'mp4', quality: 'source', mp4FrameRate: '60' });
  });
});

describe('render settings', () => {
  // One click and one move, so the click test can tell whether other interactions are filtered
  // out.
  const recordingData = { version: 1, provider: 'none', samples: [{ timeMs: 5, interactionType: 'click' }, { timeMs: 9, interactionType: 'move' }], assets: [] };
  it('draws the cursor only when the editable cursor is available and shown', () => {
    const data = { telemetry: [], recordingData };
    const available = isEditableCursorAvailable({ cursorCaptureMode: 'editable-overlay', platform: 'darwin', recordingData });
    expect(available).toBe(true);
    expect(buildRenderSettings(initialEditorState, defaultCursorSettings, data, available).cursorScale).toBe(defaultCursorSettings.cursorSize);
    expect(isEditableCursorAvailable({ cursorCaptureMode: 'system', platform: 'darwin', recordingData })).toBe(false);
    expect(isEditableCursorAvailable({ cursorCaptureMode: 'editable-overlay', platform: 'linux', recordingData })).toBe(false);
    // A cursor scale of 0 is how the renderer settings express a hidden cursor. Either an
    // unavailable editable cursor or showCursor set to false must lead to it.
    expect(buildRenderSettings(initialEditorState, defaultCursorSettings, data, false).cursorScale).toBe(0);
    expect(buildRenderSettings(initialEditorState, { ...defaultCursorSettings, showCursor: false }, data, true).cursorScale).toBe(0);
  });
  it('takes click times from the recording data, else from the telemetry', () => {
    expect(cursorClickTimestamps({ telemetry: [], recordingData })).toEqual([5]);
    const telemetry = [{ timeMs: 3, cx: 0, cy: 0, interactionType: 'double-click' }] as never[];
    // With the samples emptied the telemetry takes over, and a double-click there counts as a
    // click.
    expect(cursorClickTimestamps({ telemetry, recordingData: { ...recordingData, samples: [] } })).toEqual([3]);
  });
});
