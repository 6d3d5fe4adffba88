/*
 * Runs the editing and selection commands on small hand-made states and compares the outcome each
 * returns, with no store or history involved. Helpers build clips, zooms, annotations and audio
 * clips with plain defaults, and ctx wraps a state into the context that the commands take. Where
 * a test needs two commands in a row, it spreads the first patch over the state by hand before the
 * second call. The numbers are picked so that limits, gaps and time bases give different results,
 * and null stands for a command that writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { zoomDepthScales } from '../render/zoomDepthScales';
import { initialIdCounters } from './documentOpening';
import * as edit from './editingCommands';
import {
  copySelection,
  deleteSelection,
  duplicateSelection,
  moveSelection,
  multiSelectionSummary,
  noSelection,
  pasteClipboardItem,
  reconcileSelection,
  selectOne,
  setSelectedZoomsDepth,
  timelineSelectionChange,
  type CommandContext,
  type EditorClipboardItem,
} from './editorSelection';
import { defaultAnnotationStyle, defaultFigureData, initialEditorState, type AnnotationRegion, type AudioClip, type EditorState, type VideoClip, type ZoomRegion } from './editorState';
import { trimVideoClipEdge, setClipVolume } from './videoClips';

/**
 * At the default speed of 1, source and output lengths are equal; tests that must tell the two
 * times apart pass another speed.
 */
const clip = (id: string, sourceInMs: number, sourceOutMs: number, speed = 1): VideoClip => ({ id, sourceInMs, sourceOutMs, speed, volume: 1, fadeInMs: 0, fadeOutMs: 0 });
/**
 * The extra fields come last and win over the defaults. Zooms are manual unless a test asks for
 * 'auto', and have no customScale or focusSpace.
 */
const zoom = (id: string, startMs: number, endMs: number, extra: Partial<ZoomRegion> = {}): ZoomRegion => ({ id, startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 }, source: 'manual', ...extra });
/**
 * Has content but no textContent, and no time base, which the paste tests treat as source time.
 */
const note = (id: string, startMs: number, endMs: number, extra: Partial<AnnotationRegion> = {}): AnnotationRegion => ({
  id, startMs, endMs, type: 'text', content: 'hi', position: { x: 10, y: 10 }, size: { width: 30, height: 20 }, style: { ...defaultAnnotationStyle }, zIndex: 1, ...extra,
});
/**
 * The source range starts at 0 and is as long as the timeline length, which is consistent only at
 * speed 1.
 */
const audio = (id: string, trackId: string, start: number, length: number, extra: Partial<AudioClip> = {}): AudioClip => ({
  id, trackId, assetId: 'audio-asset-1', timelineStartMs: start, sourceInMs: 0, sourceOutMs: length, timelineLengthMs: length, volume: 1, fadeInMs: 0, fadeOutMs: 0, loop: false, speed: 1, ...extra,
});
const track = (id: string) => ({ id, kind: 'music' as const, label: 'Audio 1', volume: 1, muted: false, solo: false, order: 0 });
/**
 * At 5000 ms it is longer than the 1000 ms clips that refer to it, so the end of the sound is not
 * what stops them.
 */
const asset = { id: 'audio-asset-1', fileName: 'a.mp3', projectRelativePath: 'audio-assets/h.mp3', durationMs: 5000, format: 'mp3' as const, channels: 2, sampleRate: 44100, contentHash: 'h' };

/**
 * The counters are set apart from the ids used in the states, so an expected zoom-5 or
 * annotation-3 shows that the number came from the counter. Video and audio clip ids are worked
 * out from the lists instead. An extra field replaces the whole default, so passing counters means
 * passing all of them.
 */
function ctx(state: Partial<EditorState>, extra: Partial<CommandContext> = {}): CommandContext {
  return { state: { ...initialEditorState, ...state }, selection: { ...noSelection }, timelineSelection: [], counters: { ...initialIdCounters, zoom: 5, annotation: 3, zIndex: 4 }, playheadMs: 0, videoDurationMs: 10_000, clipboard: null, ...extra };
}
const withClipboard = (state: Partial<EditorState>, clipboard: EditorClipboardItem, playheadMs: number) => ctx(state, { clipboard, playheadMs });

describe('selection rules', () => {
  // Choosing an item empties the other fields, audio track included; passing null empties only the
  // field named, so the selected clip survives.
  it('selects one kind exclusively and clears only that one with null', () => {
    const zoomed = selectOne({ ...noSelection, selectedClipId: 'clip-1', selectedAudioTrackId: 't' }, 'selectedZoomId', 'zoom-1');
    expect(zoomed).toEqual({ ...noSelection, selectedZoomId: 'zoom-1' });
    expect(selectOne({ ...noSelection, selectedClipId: 'clip-1', selectedZoomId: 'z' }, 'selectedZoomId', null)).toEqual({ ...noSelection, selectedClipId: 'clip-1' });
  });

  it('turns one timeline item into the single selection and several into the multiple one', () => {
    // A single item leaves the multiple selection empty, so the two forms of selection are not
    // filled at the same time.
    expect(timelineSelectionChange([{ kind: 'videoClip', id: 'clip-2' }])).toEqual({ selection: { ...noSelection, selectedClipId: 'clip-2' }, timelineSelection: [] });
    expect(timelineSelectionChange([{ kind: 'zoom', id: 'a' }, { kind: 'blur', id: 'b' }]).timelineSelection).toHaveLength(2);
  });

  // After an undo, ids in the selection may point to items that no longer exist; zoom-9 stands for
  // one of these.
  it('drops items undo removed, empties for a single selection, and clears single selections of missing items', () => {
    const state = { ...initialEditorState, zoomRegions: [zoom('zoom-1', 0, 10)], annotationRegions: [note('annotation-1', 0, 5, { type: 'blur' })] };
    const items = [{ kind: 'zoom' as const, id: 'zoom-1' }, { kind: 'zoom' as const, id: 'zoom-9' }];
    expect(reconcileSelection(state, noSelection, items).timelineSelection).toEqual([items[0]]);
    // zoom-1 exists, yet the multiple selection is emptied, because a single selection takes
    // precedence.
    expect(reconcileSelection(state, { ...noSelection, selectedZoomId: 'zoom-1' }, items).timelineSelection).toEqual([]);
    // A blur is not an annotation for the annotation selection.
    expect(reconcileSelection(state, { ...noSelection, selectedAnnotationId: 'annotation-1' }, []).selection.selectedAnnotationId).toBeNull();
    // Checked by identity: a selection with nothing to clear comes back as the same object, so a
    // caller can see by reference that it did not change.
    const kept = { ...noSelection, selectedBlurId: 'annotation-1' };
    expect(reconcileSelection(state, kept, []).selection).toBe(kept);
  });

  it('summarises several items with a shared zoom depth only when all are zooms of one depth', () => {
    const state = { ...initialEditorState, zoomRegions: [zoom('a', 0, 1, { depth: 4 }), zoom('b', 2, 3, { depth: 4 })] };
    // One item is not a multiple selection, so there is no summary.
    expect(multiSelectionSummary(state, [{ kind: 'zoom', id: 'a' }])).toBeUndefined();
    expect(multiSelectionSummary(state, [{ kind: 'zoom', id: 'a' }, { kind: 'zoom', id: 'b' }])).toMatchObject({ total: 2, allZooms: true, sharedZoomDepth: 4 });
    // One item of another kind is enough to withhold the shared depth.
    expect(multiSelectionSummary(state, [{ kind: 'zoom', id: 'a' }, { kind: 'audioClip', id: 'c' }])).toMatchObject({ allZooms: false, sharedZoomDepth: null, counts: { zoom: 1, audioClip: 1 } });
  });
});

describe('copy and paste', () => {
  it('copies nothing with nothing selected, and a deep copy of the selected clip', () => {
    expect(copySelection(ctx({}))).toBeNull();
    const state = { clips: [clip('clip-1', 0, 4000)] };
    const copied = copySelection(ctx(state, { selection: { ...noSelection, selectedClipId: 'clip-1' } }))!;
    // Equal in value but a different object, so later edits of the clip cannot reach the
    // clipboard.
    expect(copied.clipboard).toEqual({ kind: 'video', data: state.clips[0] });
    expect(copied.clipboard!.data).not.toBe(state.clips[0]);
  });

  // The playhead at 1500 lies inside the clip, so the clip is cut there: 0 to 1500 keeps clip-1,
  // the whole copied clip becomes clip-2, and the rest from 1500 to 4000 becomes clip-3. The
  // pasted one ends up selected.
  it('splits the clip under the playhead around a pasted clip: old id, copy, then the next id', () => {
    const clips = [clip('clip-1', 0, 4000)];
    const outcome = pasteClipboardItem(withClipboard({ clips }, { kind: 'video', data: clips[0] }, 1500))!;
    expect(outcome.patch!.clips!.map((c) => [c.id, c.sourceInMs, c.sourceOutMs])).toEqual([
      ['clip-1', 0, 1500],
      ['clip-2', 0, 4000],
      ['clip-3', 1500, 4000],
    ]);
    expect(outcome.selection).toEqual({ ...noSelection, selectedClipId: 'clip-2' });
  });

  // The playhead at 1500 is inside zoom-1, so the start moves to that zoom's end at 2000. The full
  // length of 1000 would reach 3000, but zoom-2 begins at 2200, so the copy is cut to 200 ms.
  // Copied from an automatic zoom, it becomes manual.
  it('pastes a zoom at the end of the zoom under the playhead, no longer than the gap', () => {
    const state = { clips: [clip('clip-1', 0, 10_000)], zoomRegions: [zoom('zoom-1', 1000, 2000), zoom('zoom-2', 2200, 3000)] };
    const outcome = pasteClipboardItem(withClipboard(state, { kind: 'zoom', data: zoom('zoom-1', 1000, 2000, { source: 'auto' }) }, 1500))!;
    expect(outcome.patch!.zoomRegions![2]).toMatchObject({ id: 'zoom-5', startMs: 2000, endMs: 2200, source: 'manual' });
    expect(outcome.counters).toEqual({ zoom: 6 });
  });

  // The free place after zoom-1 would begin at 3000, where the clips end, so nothing fits. The
  // context's video length of 10,000 does not help. The outcome is not null, because the message
  // has to reach the user, but it holds no patch.
  it('refuses a zoom at the very end of the recording with its message', () => {
    const state = { clips: [clip('clip-1', 0, 3000)], zoomRegions: [zoom('zoom-1', 2000, 3000)] };
    const outcome = pasteClipboardItem(withClipboard(state, { kind: 'zoom', data: zoom('zoom-1', 0, 500) }, 2999))!;
    expect(outcome.patch).toBeUndefined();
    expect(outcome.toast).toEqual({ kind: 'error', namespace: 'timeline', title: 'errors.cannotPlaceZoom', description: 'errors.zoomExistsAtLocation' });
  });

  // At speed 2 the playhead's output time 1000 is source time 2000. The note in output time
  // therefore lands at 1000 to 1500 and the one in source time at 2000 to 2500. The pasted caption
  // also loses its caption mark.
  it('pastes an output-time annotation at the playhead\'s output position', () => {
    const state = { clips: [clip('clip-1', 0, 8000, 2)] };
    const outcome = pasteClipboardItem(withClipboard(state, { kind: 'annotation', data: note('annotation-1', 0, 500, { timeBase: 'output', annotationSource: 'auto-caption' }) }, 1000))!;
    expect(outcome.patch!.annotationRegions![0]).toMatchObject({ id: 'annotation-3', startMs: 1000, endMs: 1500, zIndex: 4 });
    expect(outcome.patch!.annotationRegions![0].annotationSource).toBeUndefined();
    const sourceTimed = pasteClipboardItem(withClipboard(state, { kind: 'annotation', data: note('annotation-1', 0, 500) }, 1000))!;
    expect(sourceTimed.patch!.annotationRegions![0]).toMatchObject({ startMs: 2000, endMs: 2500 });
  });

  // The copied clip's track is gone, so the first track takes it. The playhead at 500 is inside
  // the clip already there, which pushes the start to that clip's end at 1000.
  it('pastes an audio clip on its track when it exists, else the first, and nothing without tracks', () => {
    const copied: EditorClipboardItem = { kind: 'audio', data: audio('audio-clip-1', 'gone', 0, 1000) };
    const state = { audioTracks: [track('t1')], audioClips: [audio('audio-clip-1', 't1', 0, 1000)] };
    const outcome = pasteClipboardItem(withClipboard(state, copied, 500))!;
    expect(outcome.patch!.audioClips![1]).toMatchObject({ id: 'audio-clip-2', trackId: 't1', timelineStartMs: 1000 });
    expect(pasteClipboardItem(withClipboard({}, copied, 0))).toBeNull();
  });
});

describe('duplicate, delete, move and depth', () => {
  // The copy would have to begin at 3000, where the recording ends. Duplicating answers null here,
  // where pasting gives a message.
  it('makes no copy of a zoom that ends at the end of the recording', () => {
    const state = { clips: [clip('clip-1', 0, 3000)], zoomRegions: [zoom('zoom-1', 2000, 3000)] };
    expect(duplicateSelection(ctx(state, { selection: { ...noSelection, selectedZoomId: 'zoom-1' } }))).toBeNull();
  });

  // Each copy starts where its original ends: the zoom at 1000, the annotation at 500, the audio
  // clip at 1000. All of them come in one patch, so one undo removes them together.
  it('duplicates three items in one write and selects the three copies', () => {
    const state = {
      clips: [clip('clip-1', 0, 10_000)],
      zoomRegions: [zoom('zoom-1', 0, 1000)],
      annotationRegions: [note('annotation-1', 0, 500)],
      audioTracks: [track('t1')],
      audioClips: [audio('audio-clip-1', 't1', 0, 1000)],
    };
    const items = [{ kind: 'zoom' as const, id: 'zoom-1' }, { kind: 'annotation' as const, id: 'annotation-1' }, { kind: 'audioClip' as const, id: 'audio-clip-1' }];
    const outcome = duplicateSelection(ctx(state, { timelineSelection: items }))!;
    expect(outcome.patch!.zoomRegions![1]).toMatchObject({ id: 'zoom-5', startMs: 1000, endMs: 2000 });
    expect(outcome.patch!.annotationRegions![1]).toMatchObject({ id: 'annotation-3', startMs: 500, endMs: 1000, zIndex: 4 });
    expect(outcome.patch!.audioClips![1]).toMatchObject({ id: 'audio-clip-2', timelineStartMs: 1000 });
    // The selection moves to the copies, in the order of the originals, so a next command acts on
    // the new items.
    expect(outcome.timelineSelection).toEqual([{ kind: 'zoom', id: 'zoom-5' }, { kind: 'annotation', id: 'annotation-3' }, { kind: 'audioClip', id: 'audio-clip-2' }]);
  });

  // The zoom is selected and also lies within the deleted clip's source range, so both deletions
  // meet in the same list. What remains plays for 2000, and the playhead comes back from 4000 to
  // that end.
  it('deletes a clip with a zoom inside its range and moves the playhead back', () => {
    const state = { clips: [clip('clip-1', 0, 2000), clip('clip-2', 2000, 5000)], zoomRegions: [zoom('zoom-1', 2500, 3000)] };
    const items = [{ kind: 'videoClip' as const, id: 'clip-2' }, { kind: 'zoom' as const, id: 'zoom-1' }];
    const outcome = deleteSelection(ctx(state, { timelineSelection: items, playheadMs: 4000 }))!;
    expect(outcome.patch!.clips!.map((c) => c.id)).toEqual(['clip-1']);
    expect(outcome.patch!.zoomRegions).toEqual([]);
    expect(outcome.playheadMs).toBe(2000);
    expect(outcome.timelineSelection).toEqual([]);
  });

  it('keeps output-time annotations when a clip is deleted, cutting the source-time ones', () => {
    // Both notes have the same times and differ only in time base. Deleting source 2000 to 3000
    // cuts the source-time one down to 3000 to 4000, under a new id ending in '-right', and leaves
    // the output-time one as it was.
    const voiceOver = note('annotation-1', 2500, 4000, { timeBase: 'output', annotationSource: 'auto-caption' });
    const sourceNote = note('annotation-2', 2500, 4000);
    const state = { clips: [clip('clip-1', 0, 2000), clip('clip-2', 2000, 3000)], annotationRegions: [voiceOver, sourceNote] };
    const outcome = edit.deleteClip(ctx(state, { playheadMs: 2500 }), 'clip-2')!;
    expect(outcome.patch!.annotationRegions).toEqual([voiceOver, { ...sourceNote, id: 'annotation-2-right', startMs: 3000 }]);
    // Only the first clip's 2000 ms are left, so a playhead at 2500 is moved to 2000.
    expect(outcome.playheadMs).toBe(2000);
    expect(edit.deleteClip(ctx(state), 'clip-9')).toBeNull();
  });

  // The starting focus of 3 and -1 is out of range on purpose: setting the depth brings it to 1
  // and 0. The audio start of -4.4 ends at 0, and moving turns the automatic zoom into a manual
  // one.
  it('moves spans and audio starts in one write, and sets depths of selected zooms', () => {
    const state = { zoomRegions: [zoom('zoom-1', 0, 100, { source: 'auto', focus: { cx: 3, cy: -1 } })], audioClips: [audio('audio-clip-1', 't', 0, 10)] };
    const moved = moveSelection(ctx(state), [{ kind: 'zoom', id: 'zoom-1', startMs: 50, endMs: 150 }, { kind: 'audioClip', id: 'audio-clip-1', timelineStartMs: -4.4 }])!;
    expect(moved.patch!.zoomRegions![0]).toMatchObject({ startMs: 50, endMs: 150, source: 'manual' });
    expect(moved.patch!.audioClips![0].timelineStartMs).toBe(0);
    // An empty list of moves writes nothing.
    expect(moveSelection(ctx(state), [])).toBeNull();
    const depth = setSelectedZoomsDepth(ctx(state, { timelineSelection: [{ kind: 'zoom', id: 'zoom-1' }] }), 5, zoomDepthScales)!;
    expect(depth.patch!.zoomRegions![0]).toMatchObject({ depth: 5, customScale: 3.5, focus: { cx: 1, cy: 0 }, source: 'manual' });
  });
});

describe('video clip commands', () => {
  // Shared by the tests of this group, which works because the commands build new lists and leave
  // this one alone.
  const clips = [clip('clip-1', 0, 4000)];
  it.each([
    ['the first millisecond', 0, null],
    ['the middle', 2000, [['clip-1', 0, 2000], ['clip-2', 2000, 4000]]],
  ])('splits at %s', (_name, at, expected) => {
    // A cut at 0 falls on the clip's own start and would leave an empty left part, so null is
    // expected there.
    const outcome = edit.splitClip(ctx({ clips }), at);
    expect(outcome === null ? null : outcome.patch!.clips!.map((c) => [c.id, c.sourceInMs, c.sourceOutMs])).toEqual(expected);
  });

  it.each([
    ['left past the previous clip', 'clip-2', 'left', 500, { sourceInMs: 1000 }],
    ['left past its own end', 'clip-2', 'left', 9000, { sourceInMs: 2999 }],
    ['right past the next clip', 'clip-1', 'right', 1500, { sourceOutMs: 1000 }],
    ['right of the last to the video length', 'clip-2', 'right', 99_000, { sourceOutMs: 10_000 }],
  ] as const)('trims %s', (_name, id, side, value, expected) => {
    // The clips touch at 1000, so each inner edge is already at its limit. The left edge of the
    // second stops at 1000 going back and at 2999 going forward, which leaves 1 ms; the last right
    // edge stops at the video length of 10,000.
    const two = [clip('clip-1', 0, 1000), clip('clip-2', 1000, 3000)];
    expect(trimVideoClipEdge(two, id, side, value, 10_000).find((c) => c.id === id)).toMatchObject(expected);
  });

  // Null is what keeps the undo history free of steps that change nothing; a NaN position counts
  // as one of them. The last case shows the upper speed limit, 40 being stored as 16.
  it('writes no entry for a trim to where the edge already is, or a speed that does not change', () => {
    expect(edit.trimClipEdge(ctx({ clips }), 'clip-1', 'left', 0)).toBeNull();
    expect(edit.trimClipEdge(ctx({ clips }), 'clip-1', 'left', Number.NaN)).toBeNull();
    expect(edit.changeClipSpeed(ctx({ clips }), 'clip-1', 1)).toBeNull();
    expect(edit.changeClipSpeed(ctx({ clips }), 'clip-1', 40)!.patch!.clips![0].speed).toBe(16);
  });

  // The gain is held between 0 and 10, and NaN falls back to 1.
  it.each([[12, 10], [Number.NaN, 1], [-1, 0]])('sets a clip volume of %s to %s', (gain, expected) => {
    expect(setClipVolume(clips, 'clip-1', gain)[0].volume).toBe(expected);
  });
});

describe('audio commands', () => {
  const tracks = [track('t1')];
  // The two clips are 0 to 1000 and 2000 to 3000, with a free second between them, so a move can
  // be tried both against a neighbour and within free space.
  const base = { audioAssets: [asset], audioTracks: tracks, audioClips: [audio('audio-clip-1', 't1', 0, 1000), audio('audio-clip-2', 't1', 2000, 1000)] };
  it('imports the same content twice as two tracks and clips but one asset', () => {
    // The content hash is the same for both imports and is what a repeated import can be
    // recognised by.
    const imported = { projectRelativePath: 'audio-assets/h.mp3', fileName: 'voice.mp3', durationMs: 5000, channels: 2, sampleRate: 44100, format: 'mp3' as const, contentHash: 'x' };
    const first = edit.addImportedAudio(ctx({}, { playheadMs: 1234 }), imported)!;
    // The first patch is laid over the initial state, so the second import sees the asset, track
    // and clip of the first.
    const afterFirst = { ...initialEditorState, ...first.patch };
    const second = edit.addImportedAudio(ctx(afterFirst), imported)!;
    // One asset is left, while the track and clip lists grow with each import. The clip of the
    // first import starts at the playhead, 1234, and the second import selects its own clip.
    expect(second.patch!.audioAssets).toHaveLength(1);
    expect(second.patch!.audioTracks!.map((t) => t.label)).toEqual(['Audio 1', 'Audio 2']);
    expect(second.patch!.audioClips).toHaveLength(2);
    expect(first.patch!.audioClips![0]).toMatchObject({ timelineStartMs: 1234, assetId: 'audio-asset-1' });
    expect(second.selection).toMatchObject({ selectedAudioClipId: 'audio-clip-2' });
  });

  // The nulls have different causes. Moved to 1500, the clip would run to 2500 and cross the
  // neighbour that starts at 2000. A trim by 0 and the missing clip leave the list equal, the
  // split at 1000 is on the clip's edge, and NaN is stopped before any arithmetic.
  it.each([
    ['a move onto its neighbour', (c: CommandContext) => edit.moveAudioClip(c, 'audio-clip-1', undefined, 1500)],
    ['a trim into its neighbour', (c: CommandContext) => edit.trimAudioClip(c, 'audio-clip-1', 'right', 0)],
    ['a split at its edge', (c: CommandContext) => edit.splitAudioClip(c, 'audio-clip-1', 1000)],
    ['a missing clip', (c: CommandContext) => edit.deleteAudioClip(c, 'nope')],
    ['a non-finite move', (c: CommandContext) => edit.moveAudioClip(c, 'audio-clip-1', undefined, Number.NaN)],
  ])('writes nothing for %s', (_name, run) => expect(run(ctx(base))).toBeNull());

  // Cut at 400, the halves are 400 and 600 long. The fade-in of 300 fits the left half and the
  // fade-out of 200 the right one, and both are 0 at the cut.
  it('splits an audio clip inside it, keeping the left id and fades at the outer ends', () => {
    const faded = { ...base, audioClips: [audio('audio-clip-1', 't1', 0, 1000, { fadeInMs: 300, fadeOutMs: 200 })] };
    const outcome = edit.splitAudioClip(ctx(faded), 'audio-clip-1', 400)!;
    expect(outcome.patch!.audioClips!.map((c) => [c.id, c.timelineStartMs, c.timelineLengthMs, c.fadeInMs, c.fadeOutMs])).toEqual([
      ['audio-clip-1', 0, 400, 300, 0],
      ['audio-clip-2', 400, 600, 0, 200],
    ]);
  });

  // Both clips are on the one track, so both lists end up empty, and the selected clip and the
  // selected track are cleared together.
  it('deletes a track with its clips and the selections on it', () => {
    const outcome = edit.deleteAudioTrack(ctx(base, { selection: { ...noSelection, selectedAudioClipId: 'audio-clip-1', selectedAudioTrackId: 't1' } }), 't1')!;
    expect(outcome.patch).toEqual({ audioTracks: [], audioClips: [] });
    expect(outcome.selection).toEqual({ selectedAudioClipId: null, selectedAudioTrackId: null });
    expect(edit.deleteAudioTrack(ctx(base), 'x')).toBeNull();
  });
});

describe('zoom and annotation commands', () => {
  // Compares the whole record, so an added or missing field would fail here. The ends 10.4 and
  // 99.6 are rounded to 10 and 100, and 1.8 is the scale given for depth 3.
  it('adds a zoom of depth 3 at 1.8, auto-focused when all are', () => {
    const outcome = edit.addZoom(ctx({ autoFocusAll: true }), { start: 10.4, end: 99.6 }, zoomDepthScales);
    expect(outcome.patch!.zoomRegions![0]).toEqual({ id: 'zoom-5', startMs: 10, endMs: 100, depth: 3, customScale: 1.8, focus: { cx: 0.5, cy: 0.5 }, focusMode: 'auto', focusSpace: 'stage', source: 'manual' });
  });

  // The suggester and the telemetry play no part when switching off; only the source of each zoom
  // decides.
  it('removes only the zooms still automatic when automatic zoom goes off', () => {
    const state = { autoZoomEnabled: true, zoomRegions: [zoom('a', 0, 1, { source: 'auto' }), zoom('b', 2, 3, { source: 'manual' })] };
    expect(edit.toggleAutoZoom(ctx(state), false, () => [], [], 1, zoomDepthScales).patch!.zoomRegions!.map((z) => z.id)).toEqual(['b']);
  });

  // The text survives in textContent while the content is empty for the image. The second call
  // needs the first patch laid over the state, or it would start from the text annotation again.
  it('restores a text after switching to an image and back', () => {
    const state = { annotationRegions: [note('annotation-1', 0, 10, { content: 'Hello', textContent: 'Hello' })] };
    const image = edit.changeAnnotationType(ctx(state), 'annotation-1', 'image')!;
    const back = edit.changeAnnotationType(ctx({ ...state, ...image.patch }), 'annotation-1', 'text')!;
    expect(back.patch!.annotationRegions![0].content).toBe('Hello');
  });

  // The third note is not a caption, so it keeps the default size when a caption is restyled, and
  // it is the only one to change when it is restyled itself.
  it('restyles every auto-caption through one of them, and a normal annotation alone', () => {
    const captions = [note('a', 0, 1, { annotationSource: 'auto-caption' }), note('b', 1, 2, { annotationSource: 'auto-caption' }), note('c', 2, 3)];
    const caption = edit.changeAnnotationStyle(ctx({ annotationRegions: captions }), 'a', { fontSize: 40 })!;
    expect(caption.patch!.annotationRegions!.map((a) => a.style.fontSize)).toEqual([40, 40, defaultAnnotationStyle.fontSize]);
    const single = edit.changeAnnotationStyle(ctx({ annotationRegions: captions }), 'c', { fontSize: 12 })!;
    expect(single.patch!.annotationRegions!.map((a) => a.style.fontSize)).toEqual([defaultAnnotationStyle.fontSize, defaultAnnotationStyle.fontSize, 12]);
  });

  it('writes the inspector\'s continuous changes as gesture steps and its choices as pushes', () => {
    const notes = [note('a', 0, 1, { annotationSource: 'auto-caption' }), note('b', 1, 2, { annotationSource: 'auto-caption' })];
    const context = ctx({ annotationRegions: notes, clips: [clip('clip-1', 0, 4000)] });
    expect(edit.changeAnnotationStyle(context, 'a', { color: '#ff0000' }, 'update')).toMatchObject({ write: 'update' });
    // A gesture step reaches all captions just as a push does; only the kind of write differs.
    expect(edit.changeAnnotationStyle(context, 'a', { color: '#ff0000' }, 'update')!.patch!.annotationRegions!.map((a) => a.style.color)).toEqual(['#ff0000', '#ff0000']);
    // Without a fourth argument the write is a push, which suits a single choice such as bold.
    expect(edit.changeAnnotationStyle(context, 'a', { fontWeight: 'bold' })).toMatchObject({ write: 'push' });
    expect(edit.changeAnnotationContent(context, 'a', 'ab', 'update')).toMatchObject({ write: 'update' });
    expect(edit.changeAnnotationFigureData(context, 'a', { ...defaultFigureData, strokeWidth: 6 }, 'update')).toMatchObject({ write: 'update' });
    expect(edit.changeClipSpeed(context, 'clip-1', 2)).toMatchObject({ write: 'update' });
  });

  // The note starts at 10, 10 with a size of 30 by 20, so the expected values can only come from
  // the command. The outline's points are then relative to the whole stage.
  it('makes a freehand blur cover the whole stage', () => {
    const blur = note('annotation-1', 0, 10, { type: 'blur' });
    const outcome = edit.changeBlurData(ctx({ annotationRegions: [blur] }), 'annotation-1', { type: 'mosaic', shape: 'freehand', color: 'white', intensity: 1, blockSize: 2, freehandPoints: [] })!;
    expect(outcome.patch!.annotationRegions![0]).toMatchObject({ position: { x: 0, y: 0 }, size: { width: 100, height: 100 } });
  });

  it.each([
    ['9:16', 'dual-frame', true, 'picture-in-picture'],
    ['9:16', 'vertical-stack', true, undefined],
    ['16:9', 'vertical-stack', false, 'picture-in-picture'],
  ] as const)('choosing %s with %s', (aspect, layout, portrait, expected) => {
    // An expected undefined means that the patch has no layout key, so the layout in use is kept.
    expect(edit.chooseAspectRatio({ webcamLayoutPreset: layout }, aspect, portrait).webcamLayoutPreset).toBe(expected);
  });
});
