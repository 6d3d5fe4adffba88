/*
 * Drives the timeline panel in a real Chromium page with mouse, wheel and keyboard, and checks
 * what it reports and draws. Each test opens its own page on the same scenario, turns output times
 * and row ids into page coordinates, acts, then reads the recorded calls or the harness state.
 * Recorded calls pile up within a page, so a test with several gestures clears them in between.
 * Times in the scenario's clips, zooms and annotations are source times, while positions on screen
 * are output times.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { optionalChromium } from '../../../test/support/composedHost';
import { clearHarnessCalls, harnessCalls, harnessState, mouseDrag as drag, useHarnessWithRecording } from '../../../test/support/panelHarness';
import { hasFfmpeg } from '../../../test/support/mediaTools';
import type { HarnessScenario } from '../../../test/support/timelineHarness';
import { annotation, audioClip, videoClip, zoom } from './testing/fixtures';

const executablePath = optionalChromium();
/**
 * The suite needs both a browser and ffmpeg; this check is also what makes the non-null assertion
 * on the path below hold.
 */
const canRun = executablePath !== null && hasFfmpeg();

// 10 s recording: clip-1 is source 0–3 s at speed 1 (output 0–3 s), clip-2 source 3–10 s at speed 2 (output 3–6.5 s).
const TOTAL_MS = 6500;
/**
 * Pixels at the left of the tracks that lie before output time 0. If the panel's own width there
 * changes, each computed x is off.
 */
const SIDEBAR = 144;

/**
 * Zoom and annotation times are source times here. zoom-2 at source 8000–9000 lies in the speed-2
 * clip, so it starts at output 3000 + (8000 - 3000) / 2 = 5500 and ends at 6000; annotation-2
 * becomes output 3100–3300.
 */
function scenario(videoUrl: string): HarnessScenario {
  // The peaks alternate in sign with a size from 0.2 to 1, so the waveform has no silent stretch.
  return {
    videoDurationSeconds: 10,
    videoUrl,
    clips: [videoClip('clip-1', 0, 3000), videoClip('clip-2', 3000, 10_000, 2)],
    zoomRegions: [zoom('zoom-1', 500, 1500), zoom('zoom-2', 8000, 9000)],
    annotationRegions: [annotation('annotation-1', 200, 1200, { content: 'Intro', zIndex: 1 }), annotation('annotation-2', 3200, 3600, { type: 'blur' })],
    audioTracks: [
      { id: 'audio-track-1', kind: 'music', label: 'Audio 1', volume: 1, muted: false, solo: false, order: 0 },
      { id: 'audio-track-2', kind: 'voice', label: 'Voice 2', volume: 1, muted: false, solo: false, order: 1 },
    ],
    audioAssets: [{ id: 'audio-asset-1', fileName: 'tone.mp3', projectRelativePath: 'audio/tone.mp3', durationMs: 4000, format: 'mp3', channels: 2, sampleRate: 48_000 }],
    audioClips: [audioClip('audio-clip-1', 'audio-track-1', 500, 1000, { sourceOutMs: 1000 })],
    peaks: Array.from({ length: 800 }, (_, index) => (index % 2 === 0 ? -1 : 1) * (0.2 + 0.8 * Math.abs(Math.sin(index / 30)))),
  };
}

interface Geometry {
  /**
   * Takes an output time in ms, not a source time, and gives a page x in pixels.
   */
  x(ms: number): number;
  /**
   * The vertical middle of the row, so a press there stays clear of its borders.
   */
  row(id: string): number;
}

/**
 * Holds only while the whole timeline is in view and the layout stays put: the scale is measured
 * once and spreads all 6500 ms over the width right of the sidebar. With tracks 1444 px wide that
 * is 1300 / 6500 = 0.2 px per ms, so output 1000 lies 344 px from the tracks' left edge.
 */
async function geometry(page: Page): Promise<Geometry> {
  const tracks = (await page.locator('[data-timeline-tracks]').boundingBox())!;
  const rows = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-kit-row-id]')].map((row) => {
        // Viewport coordinates, the same system the locator boxes and the mouse use, so they can
        // be mixed without an offset.
        const rect = row.getBoundingClientRect();
        return [row.dataset.kitRowId, rect.top + rect.height / 2];
      }),
    ),
  );
  const perMs = (tracks.width - SIDEBAR) / TOTAL_MS;
  return { x: (ms) => tracks.x + SIDEBAR + ms * perMs, row: (id) => rows[id] };
}


describe.skipIf(!canRun)('the timeline panel in Chromium with the real mouse', () => {
  // The harness is given a function for the path and hands back functions too, so path, page host
  // and recording address are read when a test runs, not while the suite is being collected.
  const { harness, videoUrl } = useHarnessWithRecording({ executablePath: () => executablePath! });

  const open = async () => {
    const page = await harness().open('mountTimeline', scenario(videoUrl()));
    // The panel must have laid out its items before a test measures rows or presses on one.
    await page.waitForSelector('[data-item-id="zoom-1"]');
    return page;
  };

  it('shows the ruler, playhead, scrollbar, the clips\' real thumbnails and their waveform', async () => {
    const page = await open();
    // Thumbnails arrive one by one after the panel is mounted. The length check keeps an empty
    // list of cells from passing, since every() is true for no elements.
    await page.waitForFunction(() => {
      const cells = [...document.querySelectorAll('[data-clip-id] .kv-tl-thumb')];
      return cells.length > 0 && cells.every((cell) => cell.querySelector('img'));
    }, undefined, { timeout: 30_000 });
    const thumbnails = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('[data-clip-id] .kv-tl-thumb img')].map((image) => image.src));
    expect(thumbnails.length).toBeGreaterThan(4);
    expect(thumbnails.every((src) => src.startsWith('data:image/jpeg'))).toBe(true);
    // The frame counter differs from frame to frame, so no two thumbnails are the same image.
    expect(new Set(thumbnails).size).toBe(thumbnails.length);
    // One waveform for each of the two video clips, and below it one for the single audio clip.
    expect(await page.locator('[data-clip-waveform][data-drawn="true"]').count()).toBe(2);
    expect(await page.locator('[data-audio-waveform][data-drawn="true"]').count()).toBe(1);
    expect(await page.locator('.kv-tl-ruler-label').count()).toBeGreaterThan(4);
    expect(await page.locator('[data-timeline-playhead]').isVisible()).toBe(true);
    expect(await page.locator('[data-timeline-scrollbar]').isVisible()).toBe(true);
    await page.screenshot({ path: path.join(process.cwd(), '.tmp', 'timeline-window.png') });
    await page.close();
  });

  it('snaps a dragged zoom to a clip edge with the guide and the label, in one report per release, never over another zoom', async () => {
    const page = await open();
    const g = await geometry(page);
    const y = g.row('row-zoom');
    // zoom-1 is output 500–1500; its end dragged to 15 ms short of the clip edge at 3000 snaps there.
    let seen: { guide: string | null; label: string | null } = { guide: null, label: null };
    // Pressed at the middle of zoom-1 and moved by 1485 ms, its end would come to 2985. Snapping
    // adds the last 15 ms, which makes the span 2000–3000. The guide and label are read in the
    // callback, during the drag, because they belong to the gesture.
    await drag(page, { x: g.x(1000), y }, { x: g.x(1000 + 1485), y }, 12, async () => {
      seen = await page.evaluate(() => ({
        guide: document.querySelector<HTMLElement>('.kv-tl-controller > .kv-tl-snap-guide')?.style.opacity ?? null,
        label: document.querySelector('.kv-tl-drag-label')?.textContent ?? null,
      }));
    });
    expect(seen).toEqual({ guide: '1', label: '2.0s – 3.0s' });
    // Comparing the whole list also proves that the moves before the release reported nothing.
    expect(await harnessCalls(page, 'onZoomSpanChange')).toEqual([{ name: 'onZoomSpanChange', args: ['zoom-1', { start: 2000, end: 3000 }] }]);

    // Dropped over the middle of zoom-2 (output 5500–6000) it is pushed clear of it.
    await clearHarnessCalls(page);
    // zoom-1 now lies at 2000–3000, so 2500 is its middle. Moved by 3300 it would cover 5300–6300,
    // and with it all of zoom-2.
    await drag(page, { x: g.x(2500), y }, { x: g.x(2500 + 3300), y });
    const { zooms } = await harnessState<{ zooms: { id: string; startMs: number; endMs: number }[] }>(page);
    const [first, second] = zooms;
    // Either side of zoom-2 is accepted. Both zooms are compared in source time, and the test is
    // symmetric, so their order in the list does not matter.
    expect(first.endMs <= second.startMs || first.startMs >= second.endMs).toBe(true);
    expect((await harnessCalls(page, 'onZoomSpanChange')).length).toBeLessThanOrEqual(1);
    await page.close();
  });

  it('keeps a resized zoom at least 100 ms long', async () => {
    const page = await open();
    const g = await geometry(page);
    const y = g.row('row-zoom');
    // The right edge of zoom-1 (output 1500) dragged far past its start.
    await drag(page, { x: g.x(1500) - 2, y }, { x: g.x(100), y });
    // The pointer ends at 100, which is 400 ms before the zoom's start, so an unlimited resize
    // would turn the span round.
    const [call] = await harnessCalls(page, 'onZoomSpanChange');
    const span = call.args[1] as { start: number; end: number };
    // Only the dragged edge may give way; the start has to stay where it was.
    expect(span.start).toBe(500);
    expect(span.end - span.start).toBeGreaterThanOrEqual(100);
    await page.close();
  });

  it('selects the clips and zooms a marquee crosses, and moves the group only up to an unselected zoom', async () => {
    const page = await open();
    const g = await geometry(page);
    // The press falls on a free part of the zoom row, between 1500 and 5500. Going left to 1200,
    // the marquee crosses the tail of zoom-1 and clip-1, while clip-2 starts at 3000 and stays
    // out.
    await drag(page, { x: g.x(2300), y: g.row('row-zoom') }, { x: g.x(1200), y: g.row('row-video') });
    const changes = await harnessCalls(page, 'onTimelineSelectionChange');
    // The last report counts, as the selection may be reported more than once while the marquee
    // grows. The order of the entries is part of the comparison.
    expect(changes.at(-1)?.args[0]).toEqual([
      { kind: 'videoClip', id: 'clip-1' },
      { kind: 'zoom', id: 'zoom-1' },
    ]);
    // The click after the marquee does not clear it.
    expect((await harnessState<{ selection: unknown[] }>(page)).selection).toHaveLength(2);

    await clearHarnessCalls(page);
    const y = g.row('row-zoom');
    // The drag asks for +5400 ms. The report is in source time: the stopped zoom covers output
    // 4500–5500, now inside the speed-2 clip, so its start is 3000 + 1500 * 2 = 6000 and its end
    // 3000 + 2500 * 2 = 8000. One second of output thus becomes two of source.
    await drag(page, { x: g.x(1000), y }, { x: g.x(6400), y }, 20);
    // zoom-1 (output 500–1500) stops where its end meets zoom-2's start (5500): +4000 ms.
    expect(await harnessCalls(page, 'onTimelineSelectionMove')).toEqual([
      { name: 'onTimelineSelectionMove', args: [[{ kind: 'zoom', id: 'zoom-1', startMs: 6000, endMs: 8000 }]] },
    ]);
    await page.close();
  });

  it('trims the right edge of a speed-2 clip by 1 s of output to 2 s of source, snapping to a zoom start, without making thumbnails', async () => {
    const page = await open();
    // The video elements are counted from here on, so the thumbnails of the opening must be in
    // place first.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-clip-id] .kv-tl-thumb')].every((cell) => cell.querySelector('img')), undefined, { timeout: 30_000 });
    const g = await geometry(page);
    const y = g.row('row-video');
    await page.evaluate(() => {
      const counter = { videos: 0 };
      // Kept on window so that later evaluate calls, which share no variables with this one, can
      // read the same counter.
      (window as unknown as { __videos: typeof counter }).__videos = counter;
      // Bound to the document, since createElement throws when it is called without its document
      // as this.
      const create = document.createElement.bind(document);
      document.createElement = ((name: string, options?: ElementCreationOptions) => {
        if (name.toLowerCase() === 'video') counter.videos += 1;
        return create(name, options);
      }) as typeof document.createElement;
    });
    // zoom-2 starts at output 5500; the edge at 6500 released 30 ms past it snaps there.
    await drag(page, { x: g.x(6500) - 3, y }, { x: g.x(5530), y }, 12, async () => {
      // Checked while the drag is going on, when the clip's width and range are changing.
      expect(await page.evaluate(() => (window as unknown as { __videos: { videos: number } }).__videos.videos)).toBe(0);
    });
    const [trim] = await harnessCalls(page, 'onClipEdgeTrim');
    expect(trim.args.slice(0, 2)).toEqual(['clip-2', 'right']);
    // The argument is the new source position of the edge: 3000 + (5500 - 3000) * 2 = 8000.
    expect(trim.args[2]).toBeCloseTo(8000, 6);
    const { clips } = await harnessState<{ clips: { id: string; sourceOutMs: number }[] }>(page);
    expect(clips.find((clip) => clip.id === 'clip-2')?.sourceOutMs).toBe(8000);
    await page.close();
  });

  it('trims the first clip from its start edge under the playhead at 0:00, not scrubbing', async () => {
    const page = await open();
    const g = await geometry(page);
    const y = g.row('row-video');
    const line = (await page.locator('[data-timeline-playhead]').boundingBox())!;
    // A precision of -1 allows a difference of up to 5 px.
    expect(line.x + line.width / 2).toBeCloseTo(g.x(0), -1);
    // The onSeek check at the end must see only what the drag causes.
    await clearHarnessCalls(page);
    // Pressed on the line itself, where the edge's handle lies under it.
    await drag(page, { x: line.x + line.width - 0.5, y }, { x: g.x(500), y });
    const [trim] = await harnessCalls(page, 'onClipEdgeTrim');
    expect(trim.args.slice(0, 2)).toEqual(['clip-1', 'left']);
    // The pointer asks for about 500 ms; the low bound leaves room for where on the line it was
    // pressed.
    expect(trim.args[2]).toBeGreaterThan(300);
    // No seek means that the edge handle got the press although the playhead is drawn over it.
    expect(await harnessCalls(page, 'onSeek')).toEqual([]);
    await page.close();
  });

  it('moves an audio clip onto the track under the pointer and trims it with snapping', async () => {
    const page = await open();
    const g = await geometry(page);
    // The clip spans output 500–1500 and is held at its middle, so 200 ms to the right puts its
    // start near 700, on the second track.
    await drag(page, { x: g.x(1000), y: g.row('row-audio-audio-track-1') }, { x: g.x(1200), y: g.row('row-audio-audio-track-2') });
    const [move] = await harnessCalls(page, 'onAudioClipMove');
    expect(move.args.slice(0, 2)).toEqual(['audio-clip-1', 'audio-track-2']);
    const start = move.args[2] as number;
    // The exact start depends on pixel rounding, so it is read from the report and used for the
    // trim below.
    expect(start).toBeGreaterThan(650);

    await clearHarnessCalls(page);
    // Its right edge dragged to 20 ms short of the clip edge at output 3000 snaps there.
    const end = start + 1000;
    // Both points are 2 px inside the edge, so the offset cancels out and the edge itself travels
    // to 2980.
    await drag(page, { x: g.x(end) - 2, y: g.row('row-audio-audio-track-2') }, { x: g.x(2980) - 2, y: g.row('row-audio-audio-track-2') });
    // Unlike a video clip's trim, the last argument is a change and not a position: with the end
    // at 1700 it would be 1300. The asset's 4000 ms leave room for it.
    expect(await harnessCalls(page, 'onAudioClipTrim')).toEqual([{ name: 'onAudioClipTrim', args: ['audio-clip-1', 'right', 3000 - end] }]);
    await page.close();
  });

  it('adds, splits, marks, cycles and deletes with Z, A, B, S, F, Tab and Delete at the playhead', async () => {
    const page = await open();
    const g = await geometry(page);
    // A click on the ruler seeks: output 2.6 s, inside clip-1 and outside every zoom.
    await page.mouse.click(g.x(2600), (await page.locator('[data-timeline-ruler]').boundingBox())!.y + 14);
    const [seek] = await harnessCalls(page, 'onSeek');
    // Seeks are reported in seconds; one decimal allows 0.05 s for the whole-pixel click.
    expect(seek.args[0]).toBeCloseTo(2.6, 1);
    for (const key of ['z', 'a', 'b', 's', 'f']) await page.keyboard.press(key);
    const names = (await harnessCalls(page)).map((call) => call.name);
    // Only the presence of these calls is checked, not their order or what else was called. The
    // keyframe from F is looked for in the page instead.
    expect(names).toEqual(expect.arrayContaining(['onZoomAdded', 'onAnnotationAdded', 'onBlurAdded', 'onSplit']));
    expect(await page.locator('[data-keyframe-id]').count()).toBe(1);

    // Tab selects the annotation under the playhead: annotation-1 spans output 200–1200.
    await page.mouse.click(g.x(700), (await page.locator('[data-timeline-ruler]').boundingBox())!.y + 14);
    // Drops the calls of the added items and of the seek, so that the Tab press is judged alone.
    await clearHarnessCalls(page);
    await page.keyboard.press('Tab');
    expect(await harnessCalls(page, 'select:annotation')).toEqual([{ name: 'select:annotation', args: ['annotation-1'] }]);

    // Delete removes a selected keyframe first, then the selected annotation.
    await page.locator('[data-keyframe-id]').click();
    await page.keyboard.press('Delete');
    expect(await page.locator('[data-keyframe-id]').count()).toBe(0);
    // The annotation is still selected at this point, and the first press must leave it alone.
    expect(await harnessCalls(page, 'onAnnotationDelete')).toEqual([]);
    await page.keyboard.press('Delete');
    expect(await harnessCalls(page, 'onAnnotationDelete')).toEqual([{ name: 'onAnnotationDelete', args: ['annotation-1'] }]);
    await page.close();
  });

  it('zooms with Ctrl+wheel, pans with the wheel and the scrollbar, and drags the playhead to a snapped clip edge', async () => {
    const page = await open();
    const g = await geometry(page);
    const factor = () => page.locator('.kv-tl-zoom-factor').textContent();
    // The offset is the number in the inline left style; parseFloat drops the unit behind it.
    const thumbOffset = () => page.evaluate(() => parseFloat(document.querySelector<HTMLElement>('.kv-tl-scrollbar-thumb')!.style.left));
    expect(await factor()).toBe('1x');

    // The playhead dragged by its head to 5 px short of the clip edge at output 3000 seeks exactly there.
    const head = (await page.locator('.kv-tl-playhead-knob').boundingBox())!;
    await drag(page, { x: head.x + head.width / 2, y: head.y + head.height / 2 }, { x: g.x(3000) - 5, y: g.row('row-video') });
    // An exact 3, not a near value, shows that the edge's own time was used and not the pointer's.
    // Earlier seeks of the same drag are ignored.
    expect((await harnessCalls(page, 'onSeek')).at(-1)?.args[0]).toBe(3);

    // Wheel events go to whatever lies under the mouse, so it is placed over the tracks first.
    await page.mouse.move(g.x(1000), g.row('row-zoom'));
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -600);
    await page.keyboard.up('Control');
    // The new factor is drawn some time after the wheel event, hence the wait before reading it.
    await page.waitForFunction(() => document.querySelector('.kv-tl-zoom-factor')?.textContent !== '1x');
    expect(parseFloat((await factor())!)).toBeGreaterThan(1.5);

    // A horizontal wheel pans, a plain vertical one does not.
    const before = await thumbOffset();
    await page.mouse.wheel(0, 200);
    expect(await thumbOffset()).toBe(before);
    await page.mouse.wheel(300, 0);
    await page.waitForFunction((offset) => parseFloat(document.querySelector<HTMLElement>('.kv-tl-scrollbar-thumb')!.style.left) > offset, before);

    // The thumb dragged far to the right stops with the range at the end of the timeline.
    const thumb = (await page.locator('.kv-tl-scrollbar-thumb').boundingBox())!;
    // 4 px below the thumb's top is still on the thumb, and 2000 px is far more than it can
    // travel.
    await drag(page, { x: thumb.x + thumb.width / 2, y: thumb.y + 4 }, { x: thumb.x + 2000, y: thumb.y + 4 });
    const end = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.kv-tl-scrollbar-thumb')!;
      return parseFloat(element.style.left) + parseFloat(element.style.width);
    });
    // Left and width are percentages of the bar, so their sum is 100 when the range touches the
    // end.
    expect(end).toBeCloseTo(100, 5);
    await page.close();
  });
});
