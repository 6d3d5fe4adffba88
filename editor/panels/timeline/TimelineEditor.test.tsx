// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, textOf } from '../../../shell/testing/renderInDom';
import { createPlayheadStore } from '../../core/playheadStore';
import { toast } from '../../../shell/ui/toast';
import { TimelineEditor, type TimelineEditorProps } from './TimelineEditor';
import { annotation, audioClip, videoClip, zoom } from './testing/fixtures';

vi.mock('../../../shell/ui/toast', () => ({ toast: { error: vi.fn() } }));

// The mounted trees go first, then the call counts. The mocked `toast.error` is shared by the
// whole module, so its calls would otherwise carry over into the next test.
afterEach(async () => {
  await cleanupRendered();
  vi.clearAllMocks();
});

/**
 * Gives a ten-second video with one clip over its full length. `videoDuration` is in seconds while
 * clip bounds are in milliseconds, hence 10 beside 10_000. `extra` is spread last, so a test's own
 * values win.
 */
function props(extra: Partial<TimelineEditorProps> = {}): TimelineEditorProps {
  return {
    videoDuration: 10,
    hasVideoSource: true,
    currentTime: 0,
    playbackTime: createPlayheadStore(0),
    clips: [videoClip('clip-1', 0, 10_000)],
    zoomRegions: [],
    annotationRegions: [],
    blurRegions: [],
    audioTracks: [],
    audioAssets: [],
    audioClips: [],
    ...extra,
  };
}

const render = (p: TimelineEditorProps) =>
  renderInDom(
    <I18nProvider>
      <TimelineEditor {...p} />
    </I18nProvider>,
  );

/**
 * Dispatches on `window`, where the editor listens. The async `act` lets state updates and effects
 * finish before the next assertion, which matters when one key press depends on the result of
 * another.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });

describe('TimelineEditor', () => {
  it.each([
    [true, ['Loading Timeline', 'Video opened, waiting for duration metadata']],
    [false, ['No Video Loaded', 'Drag and drop a video to start editing']],
  ])('shows the empty state while there is no duration (video source %s)', async (hasVideoSource, text) => {
    const onZoomAdded = vi.fn();
    await render(props({ videoDuration: 0, hasVideoSource, onZoomAdded }));
    expect([...document.querySelectorAll('[data-timeline-empty] p')].map(textOf)).toEqual(text);
    // The key listener is attached in the empty state too, so this press reaches it and must still
    // add nothing.
    await press('z');
    expect(onZoomAdded).not.toHaveBeenCalled();
  });

  it('adds a zoom at the live playhead and refuses one inside a zoom with a toast', async () => {
    const onZoomAdded = vi.fn();
    const playbackTime = createPlayheadStore(0);
    await render(props({ onZoomAdded, playbackTime, zoomRegions: [zoom('zoom-1', 2000, 3000)] }));
    // Only the store moves here and `currentTime` stays 0, so the action has to read the live
    // position. At 1600 ms the free gap ends where the zoom begins, giving 1600 to 2000. The later
    // position, 2500 ms, lies inside that zoom and is refused.
    playbackTime.set(1.6);
    await press('z');
    expect(onZoomAdded).toHaveBeenCalledWith({ start: 1600, end: 2000 });
    playbackTime.set(2.5);
    await press('z');
    expect(onZoomAdded).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith('Cannot place zoom here', { description: 'Zoom already exists at this location or not enough space available.' });
  });

  it('splits the selected audio clip, else the video, and ignores keys typed into a field', async () => {
    const onSplit = vi.fn();
    const onSplitAudioClip = vi.fn();
    const playbackTime = createPlayheadStore(4);
    const { unmount } = await render(props({ onSplit, onSplitAudioClip, playbackTime }));
    await press('s');
    expect(onSplit).toHaveBeenCalledWith(4000);
    const input = document.createElement('input');
    document.body.append(input);
    // The event bubbles from the field up to `window` with the field as its target, which is what
    // the editor's guard looks at.
    await act(async () => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 's', bubbles: true }));
    });
    expect(onSplit).toHaveBeenCalledTimes(1);
    input.remove();
    // Without this unmount the first editor's window listener would also answer the next `s`,
    // through the same callbacks.
    await unmount();
    await render(props({ onSplit, onSplitAudioClip, playbackTime, selectedAudioClipId: 'a', audioClips: [audioClip('a', 't', 0, 9000)] }));
    await press('s');
    expect(onSplitAudioClip).toHaveBeenCalledWith('a', 4000);
  });

  it('deletes a keyframe before a selected zoom, then the zoom', async () => {
    const onZoomDelete = vi.fn();
    const onSelectZoom = vi.fn();
    await render(props({ onZoomDelete, onSelectZoom, selectedZoomId: 'zoom-1', zoomRegions: [zoom('zoom-1', 0, 1000)], playbackTime: createPlayheadStore(5) }));
    await press('f');
    const marker = document.querySelector<HTMLElement>('[data-keyframe-id]')!;
    expect(marker.title).toBe('Keyframe @ 5000ms (drag to move, Delete/Backspace to remove)');
    // Pressing the marker selects the keyframe, and the mouseup ends the gesture it began. The
    // first Delete then takes the keyframe, and the second finds none selected and falls through
    // to the zoom.
    await act(async () => {
      marker.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    });
    await press('Delete');
    expect(document.querySelector('[data-keyframe-id]')).toBeNull();
    expect(onZoomDelete).not.toHaveBeenCalled();
    await press('Delete');
    expect(onZoomDelete).toHaveBeenCalledWith('zoom-1');
    expect(onSelectZoom).toHaveBeenCalledWith(null);
  });

  it('selects everything with Ctrl+A, and cycles annotations at the playhead with Tab', async () => {
    const onTimelineSelectionChange = vi.fn();
    const onSelectAnnotation = vi.fn();
    await render(
      props({
        onTimelineSelectionChange,
        onSelectAnnotation,
        zoomRegions: [zoom('zoom-1', 0, 1000)],
        annotationRegions: [annotation('annotation-1', 0, 2000, { zIndex: 2 }), annotation('annotation-2', 0, 2000, { zIndex: 1 })],
        selectedAnnotationId: 'annotation-2',
        playbackTime: createPlayheadStore(1),
      }),
    );
    await press('a', { ctrlKey: true });
    expect(onTimelineSelectionChange).toHaveBeenCalledWith([
      { kind: 'videoClip', id: 'clip-1' },
      { kind: 'zoom', id: 'zoom-1' },
      { kind: 'annotation', id: 'annotation-1' },
      { kind: 'annotation', id: 'annotation-2' },
    ]);
    // At 1000 ms both annotations are under the playhead, so the step from the selected
    // `annotation-2` lands on `annotation-1`.
    await press('Tab');
    expect(onSelectAnnotation).toHaveBeenLastCalledWith('annotation-1');
  });

  it('brings zooms inside the source through their own callback', async () => {
    const onZoomsFitToSource = vi.fn();
    const onZoomSpanChange = vi.fn();
    await render(props({ onZoomsFitToSource, onZoomSpanChange, zoomRegions: [zoom('zoom-1', 9950, 9990)] }));
    // The 40 ms zoom comes back 100 ms long and ending at the source's last millisecond: 9950–9990
    // becomes 9900–10000.
    expect(onZoomsFitToSource).toHaveBeenCalledWith([{ id: 'zoom-1', span: { start: 9900, end: 10_000 } }]);
    expect(onZoomSpanChange).not.toHaveBeenCalled();
  });

  it('draws the rows with their items, badges and headers', async () => {
    await render(
      props({
        clips: [videoClip('clip-1', 0, 4000, 2), videoClip('clip-2', 4000, 10_000)],
        zoomRegions: [zoom('zoom-1', 0, 1000, { customScale: 2 })],
        blurRegions: [annotation('annotation-9', 5000, 6000, { type: 'blur' })],
      }),
    );
    // No annotation or audio is given, so neither gets a row label, while the single blur region
    // is enough to bring up its row.
    const labels = [...document.querySelectorAll('.kv-tl-row-label')].map(textOf);
    expect(labels).toEqual(['Video', 'Zoom', 'Blur']);
    expect(textOf(document.querySelector('[data-item-id="zoom-1"]'))).toBe('2.00×');
    expect(textOf(document.querySelector('[data-clip-id="clip-1"] .kv-tl-speed-badge'))).toBe('2×');
    expect(document.querySelector('[data-clip-id="clip-2"] .kv-tl-speed-badge')).toBeNull();
  });
});
