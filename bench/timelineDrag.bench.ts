// Timeline drag: pointer move to the next painted frame while one zoom is dragged every frame for 2 s,
// on a one-hour recording full of items against a 10 s recording with one zoom (the anchor), in
// the same run; and a group drag of 100 selected items.
import { afterAll, beforeAll, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../host/runtime/findChromium';
import { buildHarnessBundle, harnessPageHtml, type HarnessBundle } from '../test/support/panelHarness';
import type { HarnessScenario } from '../test/support/timelineHarness';
import { median, report } from './report';

/**
 * No server listens here: openScenario answers each request to this origin itself.
 */
const ORIGIN = 'http://timeline-bench.localhost';
/**
 * Two seconds at 60 frames per second. It has to stay even for the drag to end where it began.
 */
const FRAMES = 120;

let browser: Browser;
let bundle: HarnessBundle;

beforeAll(async () => {
  bundle = await buildHarnessBundle();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});

afterAll(async () => {
  await browser?.close();
});

const clip = (sourceOutMs: number) => ({ id: 'clip-1', sourceInMs: 0, sourceOutMs, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 });
/**
 * Ids count from 1 while the index counts from 0: zoom(149, ...) is "zoom-150".
 */
const zoom = (index: number, startMs: number, endMs: number) => ({
  id: `zoom-${index + 1}`,
  startMs,
  endMs,
  depth: 3 as const,
  focus: { cx: 0.5, cy: 0.5 },
  source: 'manual' as const,
});
const annotation = (id: string, startMs: number, endMs: number, type: 'text' | 'blur') => ({
  id,
  startMs,
  endMs,
  type,
  content: type === 'text' ? `Note ${id}` : '',
  position: { x: 10, y: 10 },
  size: { width: 20, height: 10 },
  style: { color: '#fff', backgroundColor: '#000', fontSize: 24, fontFamily: 'Inter', fontWeight: 'normal' as const, fontStyle: 'normal' as const, textDecoration: 'none' as const, textAlign: 'center', textAnimation: 'none' as const },
  zIndex: 1,
});

function anchorScenario(): HarnessScenario {
  return { videoDurationSeconds: 10, clips: [clip(10_000)], zoomRegions: [zoom(0, 2000, 4000)], annotationRegions: [], audioTracks: [], audioAssets: [], audioClips: [] };
}

/**
 * Spreads the items evenly and keeps them inside the hour. The last of the 300 zooms, for example,
 * starts at 299 * 12,000 = 3,588,000 ms and ends at 3,594,000 ms, before the 3,600,000 ms limit.
 */
function hourScenario(): HarnessScenario {
  const hour = 3_600_000;
  const zooms = Array.from({ length: 300 }, (_, i) => zoom(i, i * 12_000, i * 12_000 + 6000));
  // The blurs continue the numbering at 201, so ids stay unique across both kinds.
  const annotations = [
    ...Array.from({ length: 200 }, (_, i) => annotation(`annotation-${i + 1}`, i * 18_000, i * 18_000 + 9000, 'text')),
    ...Array.from({ length: 100 }, (_, i) => annotation(`annotation-${i + 201}`, i * 36_000, i * 36_000 + 12_000, 'blur')),
  ];
  const audioTracks = [0, 1, 2].map((order) => ({ id: `audio-track-${order + 1}`, kind: 'music' as const, label: `Audio ${order + 1}`, volume: 1, muted: false, solo: false, order }));
  const audioAssets = [{ id: 'audio-asset-1', fileName: 'music.mp3', projectRelativePath: 'audio/music.mp3', durationMs: 60_000, format: 'mp3' as const, channels: 2, sampleRate: 48_000 }];
  // Each track gets 50 clips of 60 s with gaps of 12 s, the last one ending at 3,588,000 ms. Ids
  // run on across tracks: track index 2 with i = 49 gives "audio-clip-150".
  const audioClips = audioTracks.flatMap((track, t) =>
    Array.from({ length: 50 }, (_, i) => ({
      id: `audio-clip-${t * 50 + i + 1}`,
      trackId: track.id,
      assetId: 'audio-asset-1',
      timelineStartMs: i * 72_000,
      timelineLengthMs: 60_000,
      sourceInMs: 0,
      sourceOutMs: 60_000,
      volume: 1,
      fadeInMs: 0,
      fadeOutMs: 0,
      loop: false,
      speed: 1,
    })),
  );
  // Neighbouring values have opposite signs and stay within -1 to 1, which gives a waveform that
  // swings around zero.
  const peaks = Array.from({ length: 4000 }, (_, i) => (i % 2 === 0 ? -1 : 1) * Math.abs(Math.sin(i / 40)));
  return { videoDurationSeconds: hour / 1000, clips: [clip(hour)], zoomRegions: zooms, annotationRegions: annotations, audioTracks, audioAssets, audioClips, peaks };
}

async function openScenario(scenario: HarnessScenario): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 700 } });
  // The script path gets the bundle and any other path gets the harness page, so the page loads
  // without a network.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/harness.js') return route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle.code });
    return route.fulfill({ status: 200, contentType: 'text/html', body: harnessPageHtml(bundle.css) });
  });
  await page.goto(`${ORIGIN}/`);
  // Passed as text, so the import runs in the page exactly as written. The expression yields a
  // promise, which evaluate waits for, so a failed mount rejects here.
  await page.evaluate(`import('/harness.js').then((m) => { window.__harness = m.mountTimeline(document.getElementById('root'), ${JSON.stringify(scenario)}); })`);
  await page.waitForSelector('[data-item-id="zoom-1"]');
  // Each pointer move: from the event's creation to a task queued by the next animation frame, which runs after its paint.
  await page.evaluate(() => {
    // The listener below keeps hold of this very array, so it must be emptied in place; assigning
    // a new one to the window would leave later samples in the old one.
    const samples: number[] = [];
    (window as unknown as { __samples: number[] }).__samples = samples;
    // Listening on the window in the capture phase runs ahead of handlers further down, so none of
    // them can stop the event before it is timed.
    window.addEventListener(
      'pointermove',
      (event) => {
        // The event's timestamp and performance.now() share a time origin, so their difference is
        // a real delay.
        const created = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => samples.push(performance.now() - created);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  return page;
}

/**
 * Waiting for this after each move keeps the drag to one move per animation frame.
 */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Drags a zoom to the right and back, and returns the delays in milliseconds. The page must come
 * from openScenario, which installs the sampling.
 */
async function dragOneZoom(page: Page, zoomId: string): Promise<number[]> {
  const box = (await page.locator(`[data-item-id="${zoomId}"]`).boundingBox())!;
  const y = box.y + box.height / 2;
  // Grabs the item 20 px from its left edge, or in the middle when it is narrower than 40 px: a 30
  // px item is grabbed at 15.
  let x = box.x + Math.min(box.width / 2, 20);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await nextFrame(page);
  // Drops the samples of earlier rounds and of the move that reached the item, leaving just the
  // drag.
  await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.splice(0));
  for (let frame = 0; frame < FRAMES; frame += 1) {
    // 60 steps of 3 px go 180 px right and 60 steps bring it back, so the next round starts from
    // the same place.
    x += frame < FRAMES / 2 ? 3 : -3;
    await page.mouse.move(x, y);
    await nextFrame(page);
  }
  // One more frame gives the last move's sample time to arrive before the array is read.
  await nextFrame(page);
  const samples = await page.evaluate(() => [...(window as unknown as { __samples: number[] }).__samples]);
  await page.mouse.up();
  return samples;
}

/**
 * Picks a sorted value without interpolation: 360 values give index 342, and 20 give index 19, the
 * largest. An empty list gives undefined.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];

it('timeline zoom drag, pointer move to next painted frame: one hour with 300 zooms, 300 annotations and blurs and 150 audio clips against 10 s with one zoom', async () => {
  const anchorPage = await openScenario(anchorScenario());
  const heavyPage = await openScenario(hourScenario());
  const anchor: number[] = [];
  const heavy: number[] = [];
  // Interleaved rounds, so that a passing load falls on both.
  for (let round = 0; round < 3; round += 1) {
    anchor.push(...(await dragOneZoom(anchorPage, 'zoom-1')));
    // This zoom starts at 149 * 12,000 = 1,788,000 ms, about the middle of the hour.
    heavy.push(...(await dragOneZoom(heavyPage, 'zoom-150')));
  }
  report('timeline drag anchor (10 s, 1 zoom) median', median(anchor), 'ms');
  report('timeline drag anchor (10 s, 1 zoom) p95', p95(anchor), 'ms');
  report('timeline drag 1 h, 300 zooms, 300 annotations and blurs, 150 audio clips: median', median(heavy), 'ms');
  report('timeline drag 1 h, 300 zooms, 300 annotations and blurs, 150 audio clips: p95', p95(heavy), 'ms');
  report('timeline drag median ratio to the anchor (target <= 1.5)', median(heavy) / median(anchor), 'x');
  report('timeline drag p95 ratio to the anchor (target <= 2)', p95(heavy) / p95(anchor), 'x');
  await anchorPage.close();

  // Every third zoom, from zoom-1 to zoom-298. The dragged zoom-151 is among them (i = 50), which
  // is what makes the drag below a group drag.
  const selection = Array.from({ length: 100 }, (_, i) => ({ kind: 'zoom' as const, id: `zoom-${i * 3 + 1}` }));
  const groupPage = await openScenario({ ...hourScenario(), timelineSelection: selection });
  const group: number[] = [];
  for (let round = 0; round < 3; round += 1) group.push(...(await dragOneZoom(groupPage, 'zoom-151')));
  report('timeline group drag of 100 selected zooms (1 h) median', median(group), 'ms');
  report('timeline group drag of 100 selected zooms (1 h) p95', p95(group), 'ms');
  // The anchor is still the single-zoom drag measured above, as no group drag is run on the short
  // recording.
  report('timeline group drag median ratio to the anchor', median(group) / median(anchor), 'x');
  await heavyPage.close();
  await groupPage.close();
});
