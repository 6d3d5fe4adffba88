/*
 * Checks that stored project data of any quality becomes a valid editor state and survives being
 * saved again. Two local helpers mirror the editor's open and save steps: JSON text is parsed,
 * validated and split into document, media, export choices and cursor theme, then joined again
 * into file text or a snapshot. The first group sends one damaged fixture through that loop, and
 * the later groups test the shape check, the media paths and single normalising rules on small
 * inline records. Expected defaults come from the same constants the editor uses, so the two
 * cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultCursorSettings, defaultExportChoices, initialEditorState } from './editorState';
import { editorStateInvariantViolations } from './editorStateInvariants';
import {
  buildProjectEditorState,
  isProjectFileShape,
  normalizeProjectMedia,
  readProjectFile,
  savedProjectEditorKeys,
  serializeProjectFile,
  serializeProjectSnapshot,
} from './projectFile';
import {
  editorStateFromProject,
  exportChoicesFromProject,
  normalizeProjectEditor,
  type ProjectEditorState,
} from './projectNormalizer';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const readFixture = (name: string) => readFileSync(join(fixtures, name), 'utf8');

/** What the editor root does on open: parse, validate, then keep the document and the side values. */
function open(text: string) {
  const loaded = readProjectFile(JSON.parse(text));
  // A refused project ends the test here with a clear error instead of a confusing failure on a
  // missing editor record later.
  if (!loaded) throw new Error('invalid project');
  const state = editorStateFromProject(loaded.editor);
  // Export choices and the cursor theme travel beside the state because they are not fields of
  // EditorState; dropping them here would lose them on the next save.
  return { media: loaded.media, state, exportChoices: exportChoicesFromProject(loaded.editor), cursorTheme: loaded.editor.cursorTheme };
}

/** What the editor root does on save: the record in the saved order, values as held. */
function save(project: ReturnType<typeof open>) {
  // The saved editor record is put together from three sources, the state, the export choices and
  // the cursor theme, so a round trip covers all of them.
  return serializeProjectFile(project.media, buildProjectEditorState(project.state, project.exportChoices, project.cursorTheme));
}

/**
 * Takes the same inputs as save but yields the snapshot text, so two projects can be compared by
 * string equality.
 */
const snapshotOf = (project: ReturnType<typeof open>) =>
  serializeProjectSnapshot(project.media, buildProjectEditorState(project.state, project.exportChoices, project.cursorTheme));

describe('a project full of bad values', () => {
  // Kept as text, so each test parses its own objects and cannot affect another through shared
  // records.
  const damaged = readFixture('damagedProject.kovalo.json');

  it('loads to the documented defaults and clamps', () => {
    const loaded = readProjectFile(JSON.parse(damaged));
    // Compares the whole result, media included, with a stored reference: a deliberate change to a
    // default or a clamp has to be made in that fixture as well.
    expect(loaded).toEqual(JSON.parse(readFixture('damagedProject.normalized.json')));
  });

  it('loads into a state that keeps every model invariant', () => {
    // Comparing with an empty list, rather than asserting a boolean, makes a failure print the
    // rules that were broken.
    expect(editorStateInvariantViolations(open(damaged).state)).toEqual([]);
  });

  it('gives every record of a list its own id, first holder first', () => {
    const { state } = open(damaged);
    // The second record bears the number after the highest one in its list, even though that one
    // comes later: clip-10 stands before clip-9. Numbering by position would risk taking an id
    // that a later record already holds.
    expect(state.clips.map((clip) => clip.id)).toEqual(['clip-1', 'clip-10', 'clip-9']);
    expect(state.zoomRegions.map((zoom) => zoom.id)).toEqual(['zoom-1', 'zoom-2']);
    expect(state.annotationRegions.map((a) => a.id)).toEqual(['annotation-1', 'annotation-8', 'annotation-7']);
    expect(state.audioAssets.map((a) => a.id)).toEqual(['audio-asset-1', 'audio-asset-2']);
    expect(state.audioTracks.map((t) => t.id)).toEqual(['audio-track-1', 'audio-track-4', 'audio-track-3']);
    // Checks the references along with the ids, because a clip must still point to an existing
    // track and asset after ids have been reassigned.
    expect(state.audioClips.map((c) => [c.id, c.trackId, c.assetId])).toEqual([
      ['audio-clip-1', 'audio-track-1', 'audio-asset-1'],
      ['audio-clip-2', 'audio-track-3', 'audio-asset-1'],
    ]);
  });

  it('saves and reloads to byte-identical snapshots and file texts', () => {
    const first = open(damaged);
    const savedOnce = save(first);
    const second = open(savedOnce);
    // The second load starts from text that is already normalised, so any difference means that
    // normalising or saving is not stable, and a project would look changed just by being
    // reopened.
    expect(snapshotOf(second)).toBe(snapshotOf(first));
    expect(save(second)).toBe(savedOnce);
    expect(JSON.parse(savedOnce).version).toBe(7);
    // Spreading into arrays makes the comparison sensitive to order, so this fixes the sequence of
    // the saved keys as well as their names.
    expect(Object.keys(JSON.parse(savedOnce).editor)).toEqual([...savedProjectEditorKeys]);
  });
});

describe('project shape and media', () => {
  // An empty record is enough, since the shape check does not ask for particular editor fields.
  const editor = {};
  // The version must be a number, but a later one such as 12 is accepted while the string '7' is
  // not. An empty screenVideoPath falls back to the older videoPath, a path of blanks counts as
  // none, and a web address is refused as a recording.
  it.each([
    [{ version: 7, media: { screenVideoPath: '/a.webm' }, editor }, true],
    [{ version: '7', media: { screenVideoPath: '/a.webm' }, editor }, false],
    [{ version: 12, media: { screenVideoPath: '/a.webm' }, editor }, true],
    [{ version: 7, videoPath: '   ', editor }, false],
    [{ version: 7, videoPath: ' /legacy.webm ', editor }, true],
    [{ version: 7, media: { screenVideoPath: '' }, videoPath: '/legacy.webm', editor }, true],
    [{ version: 7, media: { screenVideoPath: '/a.webm' }, editor: [] }, false],
    [{ version: 7, media: { screenVideoPath: '/a.webm' }, editor: null }, false],
    [{ version: 7, media: { screenVideoPath: 'https://example.test/a.webm' }, editor }, false],
    [[], false],
    [null, false],
  ])('%j is a project: %s', (value, expected) => {
    expect(isProjectFileShape(value)).toBe(expected);
  });

  // Spaces around a path are kept because they may be part of a file name. For the URL, %20
  // becomes a space and the slash before the drive letter goes, giving C:/Users/a b/v.webm; the
  // plain Windows path keeps its backslashes.
  it('keeps a legacy path untrimmed and reads old file URLs as paths', () => {
    expect(normalizeProjectMedia({ videoPath: ' /legacy.webm ' })).toEqual({ screenVideoPath: ' /legacy.webm ' });
    expect(
      normalizeProjectMedia({
        media: { screenVideoPath: 'file:///C:/Users/a%20b/v.webm', webcamVideoPath: 'C:\\w.webm', cursorCaptureMode: 'system' },
      }),
    ).toEqual({ screenVideoPath: 'C:/Users/a b/v.webm', webcamVideoPath: 'C:\\w.webm', cursorCaptureMode: 'system' });
  });
});

describe('normalizeProjectEditor rules', () => {
  // Passes no list of known cursor packs, so a well-formed theme id is kept as it stands in the
  // tests that use this helper.
  const norm = (editor: Record<string, unknown>) => normalizeProjectEditor(editor);

  it('gives the defaults for an empty record', () => {
    const result = norm({});
    // Ties the normaliser's fallbacks to the initial state: changing a default in only one of the
    // two places fails here.
    expect(editorStateFromProject(result)).toEqual(initialEditorState);
    expect(exportChoicesFromProject(result)).toEqual(defaultExportChoices);
    expect(result.cursorTheme).toBe(defaultCursorSettings.cursorTheme);
  });

  // Rows hold a name, an editor record, a picker and the expected value. Out-of-range input is not
  // always clamped: speed 20 falls back to 1, while a corner radius of -4 becomes 0. A clip from
  // 5000 to 3000 starts at 3000 and ends at 3001. In the address rows, control characters go
  // before the cut, so 3 letters and 197 of the 300 x's make 200; a cut that leaves a trailing
  // space or half an emoji ends at 199.
  it.each<[string, Record<string, unknown>, (r: ProjectEditorState) => unknown, unknown]>([
    // Without an end a clip runs to the end of its source; the video's length sets it once known.
    ['clip without an end', { clips: [{ id: 'c', sourceInMs: 5000 }] }, (r) => [r.clips[0].sourceInMs, r.clips[0].sourceOutMs], [5000, 1e12]],
    ['clip ending before it starts', { clips: [{ id: 'c', sourceInMs: 5000, sourceOutMs: 3000 }] }, (r) => [r.clips[0].sourceInMs, r.clips[0].sourceOutMs], [3000, 3001]],
    ['clip speed 20', { clips: [{ id: 'c', speed: 20 }] }, (r) => r.clips[0].speed, 1],
    ['clip speed 2.345', { clips: [{ id: 'c', speed: 2.345 }] }, (r) => r.clips[0].speed, 2.35],
    ['zoom depth 2.5', { zoomRegions: [{ id: 'z', depth: 2.5 }] }, (r) => r.zoomRegions[0].depth, 3],
    ['zoom custom scale', { zoomRegions: [{ id: 'z', customScale: 2.75 }] }, (r) => r.zoomRegions[0].customScale, 2.75],
    ['automatic zoom focus space', { zoomRegions: [{ id: 'z', source: 'auto' }] }, (r) => r.zoomRegions[0].focusSpace, 'video'],
    ['unlabelled sfx track at index 2', { audioTracks: [{ id: 'a' }, { id: 'b' }, { id: 'c', kind: 'sfx' }] }, (r) => r.audioTracks[2].label, 'SFX 3'],
    ['motion blur from the legacy flag', { motionBlurEnabled: true }, (r) => r.motionBlurAmount, 0.35],
    ['motion blur amount beats the flag', { motionBlurEnabled: true, motionBlurAmount: 0.8 }, (r) => r.motionBlurAmount, 0.8],
    ['vertical stack on 16:9', { webcamLayoutPreset: 'vertical-stack', aspectRatio: '16:9' }, (r) => r.webcamLayoutPreset, 'picture-in-picture'],
    ['vertical stack on 9:16', { webcamLayoutPreset: 'vertical-stack', aspectRatio: '9:16' }, (r) => r.webcamLayoutPreset, 'vertical-stack'],
    ['dual frame on 9:16', { webcamLayoutPreset: 'dual-frame', aspectRatio: '9:16' }, (r) => r.webcamLayoutPreset, 'picture-in-picture'],
    ['dual frame on native', { webcamLayoutPreset: 'dual-frame', aspectRatio: 'native' }, (r) => r.webcamLayoutPreset, 'dual-frame'],
    ['webcam position without the overlay', { webcamLayoutPreset: 'no-webcam', webcamPosition: { cx: 0.2, cy: 0.2 } }, (r) => r.webcamPosition, null],
    ['crop x 0.5 width 0.8', { cropRegion: { x: 0.5, width: 0.8 } }, (r) => r.cropRegion.width, 0.5],
    ['empty freehand list', { annotationRegions: [{ id: 'b', type: 'blur', blurData: { freehandPoints: [] } }] }, (r) => r.annotationRegions[0].blurData!.freehandPoints, []],
    ['missing freehand list', { annotationRegions: [{ id: 'b', type: 'blur', blurData: {} }] }, (r) => r.annotationRegions[0].blurData!.freehandPoints.length, 9],
    ['browser frame colour', { deviceFrame: 'browser', deviceFrameColor: 'natural-titanium' }, (r) => r.deviceFrameColor, 'light'],
    ['frame address text', { deviceFrameUrl: `  a\u0000b\u007fc${'x'.repeat(300)}` }, (r) => r.deviceFrameUrl, `abc${'x'.repeat(197)}`],
    ['frame address cut next to a space', { deviceFrameUrl: `${'a'.repeat(199)} b` }, (r) => r.deviceFrameUrl, 'a'.repeat(199)],
    ['frame address cut inside an emoji', { deviceFrameUrl: `x${'😀'.repeat(150)}` }, (r) => r.deviceFrameUrl, `x${'😀'.repeat(99)}`],
    ['wallpaper of a resources folder', { wallpaper: 'file:///opt/app/resources/wallpapers/wallpaper7.jpg' }, (r) => r.wallpaper, '/wallpapers/wallpaper7.jpg'],
    ['unknown wallpaper number', { wallpaper: 'file:///opt/app/resources/wallpapers/wallpaper25.jpg' }, (r) => r.wallpaper, '/wallpapers/wallpaper1.jpg'],
    ['well-formed cursor pack id', { cursorTheme: 'neon-glow' }, (r) => r.cursorTheme, 'neon-glow'],
    ['overlapping removals', { appliedRemovals: [{ startMs: 0, endMs: 10, kind: 'silence' }, { startMs: 10, endMs: 20, kind: 'filler' }] }, (r) => r.appliedRemovals, [{ startMs: 0, endMs: 20, kind: 'silence' }]],
    ['negative corner radius', { borderRadius: -4 }, (r) => r.borderRadius, 0],
  ])('%s', (_name, editor, pick, expected) => {
    // Each record holds just the fields its rule needs, so everything else takes its default;
    // toEqual lets rows expect arrays and objects as well as plain values.
    expect(pick(norm(editor))).toEqual(expected);
  });

  it('checks cursor themes against the known packs when they are given', () => {
    // With a list given, a well-formed but unknown id falls back to the default, whereas the table
    // above keeps the same id when no list is given. Both an array and a Set are accepted.
    expect(normalizeProjectEditor({ cursorTheme: 'neon-glow' }, { cursorThemeIds: ['default', 'retro'] }).cursorTheme).toBe('default');
    expect(normalizeProjectEditor({ cursorTheme: 'retro' }, { cursorThemeIds: new Set(['default', 'retro']) }).cursorTheme).toBe('retro');
  });

  it('clamps audio clips to the asset', () => {
    // The clip needs an existing track and asset to refer to, and the asset's 4000 ms is the limit
    // being tested.
    const base = {
      audioAssets: [{ id: 'a', durationMs: 4000 }],
      audioTracks: [{ id: 't' }],
    };
    // The overrides are spread last, so a case can replace any of the basic fields.
    const clipOf = (clip: Record<string, unknown>) =>
      norm({ ...base, audioClips: [{ id: 'c', trackId: 't', assetId: 'a', ...clip }] }).audioClips[0];
    expect(clipOf({ sourceInMs: 3990, sourceOutMs: 9000 })).toMatchObject({ sourceInMs: 3990, sourceOutMs: 4000 });
    // A start beyond the asset is pulled back to 3999 rather than 4000, which leaves the 1 ms a
    // clip must have before the end.
    expect(clipOf({ sourceInMs: 5000, sourceOutMs: 9000 })).toMatchObject({ sourceInMs: 3999, sourceOutMs: 4000 });
  });

  it('treats volumes of 12 and 10 as the same saved state', () => {
    const media = { screenVideoPath: '/a.webm' };
    // The state is passed without export choices or a cursor theme, so this also relies on the
    // snapshot accepting a record that lacks them.
    const withVolume = (volume: number) =>
      serializeProjectSnapshot(media, { ...initialEditorState, recordingAudio: { volume, muted: false } });
    // An excessive 12 is brought to the limit of 10 before the comparison, so the two do not count
    // as different work.
    expect(withVolume(12)).toBe(withVolume(10));
    // Guards against a snapshot that leaves the volume out altogether, which would make the
    // previous check pass for the wrong reason.
    expect(withVolume(9)).not.toBe(withVolume(10));
  });

  it('never lets a stored value climb into object prototypes', () => {
    // Has to be JSON text: JSON.parse creates an ordinary property named __proto__, while the same
    // key in an object literal would set the prototype and never reach the normaliser as data.
    const text = '{"style":{"__proto__":{"polluted":1}},"figureData":{"__proto__":{"polluted":1}},"id":"a"}';
    const result = norm({ annotationRegions: [JSON.parse(text)] });
    // A fresh object shows whether the shared Object.prototype was changed; the next check looks
    // at the style record, where a copied key could have replaced its own prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((result.annotationRegions[0].style as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('ignores values that are not records', () => {
    // The list includes an array and null because typeof reports both as objects, so a plain type
    // test would let them through.
    for (const value of [null, 5, 'text', [], true]) {
      expect(editorStateFromProject(normalizeProjectEditor(value))).toEqual(initialEditorState);
    }
  });
});
