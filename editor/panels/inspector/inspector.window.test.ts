/*
 * Drives the real editor window through the settings inspector and checks the edits in the saved
 * project file. Setup starts a host on its own display, a local web-font service and a generated
 * project, and the tests then share that one window and document. A typical test edits with mouse
 * and keyboard, reads the file back through saved(), and undoes to show how many steps the edit
 * took. The tests run in order and lean on the tab, selection and restored values that earlier
 * ones leave behind.
 */
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DesktopDialogs } from '../../../host/runtime/desktopDialogs';
import type { InterceptedRequest, RuntimeWindow } from '../../../host/runtime/types';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../../test/support/composedHost';
import { REPO_ROOT } from '../../../test/support/hostProcess';
import { hasFfmpeg, makeAudioFixture, makeVideoFixture } from '../../../test/support/mediaFixtures';
import { hasPrograms, useOwnDisplay, type XDesktop } from '../../../test/support/xDesktop';

/**
 * Loose on purpose: the bridge lives in the page, and the test makes a single call on it.
 */
type Bridge = Record<string, (...args: unknown[]) => unknown>;
/**
 * Served as the face of every font the test service offers; the suite is skipped on a machine
 * without it.
 */
const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/**
 * The suite needs all five: a browser, the built preload file, ffmpeg for the fixtures, Xvfb for
 * the display and the font file.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && hasPrograms('Xvfb') && existsSync(DEJAVU);
/** The web-font service this run points the windows at, served by the window runtime itself. */
const FONT_HOST = 'fonts.kovalo-test.localhost';
/** Screenshots of the inspectors, kept for people to look at (git-ignored). */
const ARTEFACTS = path.join(REPO_ROOT, 'artefacts', 'inspector');

// One test can save several times, and each save may take up to 20 seconds before saved() gives
// up.
vi.setConfig({ testTimeout: 120_000 });

describe.skipIf(!canRun)('the settings inspector in the editor window', () => {
  let desktop: XDesktop;
  let composed: ComposedHost;
  let page: Page;
  // Assigned during setup; the open dialog below reads it when it is called, so it may be declared
  // empty here.
  let projectFile: string;
  // Lets the held "Slow Face" answer go. It starts as a no-op so that teardown can call it even if
  // that request never came.
  let releaseSlowSheet: () => void = () => undefined;

  // Opening yields the project without a real dialog. Saving through a dialog is cancelled, so
  // saved() works only while the editor writes to the file it opened.
  const dialogs: DesktopDialogs = {
    showOpenDialog: async () => ({ canceled: false, filePaths: [projectFile] }),
    showSaveDialog: async () => ({ canceled: true }),
  };

  /** The document as the editor saves it in place. */
  async function saved(): Promise<Record<string, any>> {
    // A finished save shows as a new inode, which relies on the editor replacing the file instead
    // of writing into it.
    const inode = () => fs.stat(projectFile).then((s) => s.ino, () => 0);
    // Must be read before the key press; a quick save would otherwise become the baseline and the
    // poll would wait in vain.
    const before = await inode();
    await page.keyboard.press('Control+s');
    await expect.poll(inode, { timeout: 20_000 }).not.toBe(before);
    return JSON.parse(await fs.readFile(projectFile, 'utf8')).editor;
  }

  /** Presses outside every field, so the editor's keys reach the document. */
  const clickOutside = () => page.locator('[data-preview-toolbar]').click({ position: { x: 300, y: 18 } });
  // One key press per step. After a gesture a single undo has to restore the starting value; if
  // the gesture had been recorded as several steps, the check would find an intermediate value.
  const undo = async (times = 1) => {
    await clickOutside();
    for (let i = 0; i < times; i += 1) await page.keyboard.press('Control+z');
  };
  /** Nothing the rail holds may reach past its right edge, where the window cuts it off. */
  async function expectFitsRail() {
    // Runs in the page and returns the offending elements as markup cut to 80 characters, so a
    // failed comparison with the empty list names them. Parts without width are skipped, and half
    // a pixel is allowed for fractional layout: with the rail ending at 1200, a button ending at
    // 1200.4 passes and one at 1201 is reported.
    const outside = await page.evaluate(() => {
      const rail = document.querySelector('[data-settings-rail]')!.getBoundingClientRect();
      const shell = document.querySelector('[data-settings-rail] [data-inspector]')!;
      const parts = [...shell.querySelectorAll('.kv-inspector-column, [data-rail-content], button, input, textarea, [role="slider"], [role="tab"]')];
      return parts
        .filter((part) => part.getBoundingClientRect().width > 0 && part.getBoundingClientRect().right > rail.right + 0.5)
        .map((part) => part.outerHTML.slice(0, 80));
    });
    expect(outside).toEqual([]);
  }
  // The picture is taken before the fit check, so it exists even when the check fails.
  const shoot = async (name: string) => {
    await page.locator('[data-settings-rail]').screenshot({ path: path.join(ARTEFACTS, `${name}.png`) });
    await expectFitsRail();
  };
  // Reads the title once, without waiting for a change; after a selection it is therefore polled.
  const title = () => page.locator('[data-settings-rail] .kv-inspector-title').first().textContent();

  /** Drags a slider's thumb to a fraction of its track, in many small moves. */
  async function dragSlider(label: string, to: number) {
    const thumb = page.locator(`[data-settings-rail] [role="slider"][aria-label="${label}"]`).first();
    // The boxes below are in viewport coordinates, so they have to be measured after scrolling.
    await thumb.scrollIntoViewIfNeeded();
    // On the ancestor axis, [1] is the nearest match, so this finds the slider around this very
    // thumb.
    const track = (await thumb.locator('xpath=ancestor::*[contains(@class,"kv-slider")][1]').boundingBox())!;
    const start = (await thumb.boundingBox())!;
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // The target is measured on the track, not from the thumb: a track at x 900, 200 wide, with a
    // fraction of 0.6 ends at 1020. The 12 moves produce intermediate values, without which the
    // undo checks could not tell a gesture from a single change.
    await page.mouse.move(track.x + track.width * to, track.y + track.height / 2, { steps: 12 });
    await page.mouse.up();
  }

  /** The save notices sit over the timeline's right end until they go. */
  const noToasts = () => expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 20_000 }).toBe(0);
  // Items are clicked in the timeline, where a notice could lie over them, so this first waits for
  // the notices to go.
  const selectItem = async (selector: string) => {
    await noToasts();
    await page.locator(selector).first().click();
  };

  // The order matters: the display exists before the host opens windows on it, the font service
  // answers before a page can ask, and the project is on disk before the open dialog names it.
  beforeAll(async () => {
    await fs.mkdir(ARTEFACTS, { recursive: true });
    // Its sliders are dragged.
    desktop = await useOwnDisplay();
    // The variable gives the host the same font host name that serveOrigin answers for below; both
    // come from FONT_HOST and must stay equal.
    composed = await startComposedHost({ headful: true, dialogs, env: { KOVALO_FONT_STYLESHEET_HOST: FONT_HOST } });
    // The web-font service: a style sheet naming a face on this machine, and one that answers too late.
    const font = await fs.readFile(DEJAVU);
    composed.runtime.serveOrigin(`https://${FONT_HOST}`, async (request: InterceptedRequest) => {
      const url = new URL(request.url);
      // Browsers load font faces from another origin under CORS rules, so the face needs this
      // header to be usable in the editor page.
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (url.pathname === '/face.ttf') return { status: 200, headers: { ...cors, 'Content-Type': 'font/ttf' }, body: font };
      // URLSearchParams turns "+" into a space and the split drops the weights:
      // "Slow+Face:wght@400" becomes "Slow Face".
      const family = url.searchParams.get('family')?.split(':')[0] ?? '';
      // Holds the answer for this one family until releaseSlowSheet is called, which makes the
      // editor run into its own timeout.
      if (family === 'Slow Face') await new Promise<void>((resolve) => (releaseSlowSheet = resolve));
      // The sheet declares whatever family was asked for and points it at the same file, so any
      // name leads to a face that really loads.
      const css = `@font-face { font-family: '${family}'; src: url(https://${FONT_HOST}/face.ttf) format('truetype'); }`;
      return { status: 200, headers: { ...cors, 'Content-Type': 'text/css' }, body: css };
    });
    const dir = path.join(composed.home, 'work');
    // The document refers to the music by a path relative to the project, so the folder has to lie
    // beside the project file.
    await fs.mkdir(path.join(dir, 'audio-assets'), { recursive: true });
    // Four seconds match the clip's source range of 0 to 4000 ms.
    const video = await makeVideoFixture(path.join(dir, 'take.webm'), { seconds: 4, size: '640x360' });
    const webcam = await makeVideoFixture(path.join(dir, 'take-webcam.webm'), { seconds: 4, size: '320x240' });
    await makeAudioFixture(path.join(dir, 'audio-assets', 'music.mp3'), 4);
    projectFile = path.join(dir, 'inspector.kovalo');
    const style = { color: '#ffffff', backgroundColor: 'rgba(0, 0, 0, 0.62)', fontSize: 32, fontFamily: 'Inter', fontWeight: 'normal', fontStyle: 'normal', textDecoration: 'none', textAlign: 'center', textAnimation: 'none' };
    // These values are what the tests expect back after undoing, such as customScale 1.8, fadeInMs
    // 0 and muted false. Wallpaper, shadow and the blur's blurData are left out, so what the tests
    // expect for those comes from the editor.
    const editor = {
      clips: [{ id: 'clip-1', sourceInMs: 0, sourceOutMs: 4000, speed: 1, volume: 1, fadeInMs: 0, fadeOutMs: 0 }],
      zoomRegions: [{ id: 'zoom-1', startMs: 500, endMs: 1500, depth: 3, customScale: 1.8, focus: { cx: 0.5, cy: 0.5 }, focusSpace: 'stage', source: 'manual' }],
      annotationRegions: [
        { id: 'annotation-1', startMs: 0, endMs: 2000, type: 'text', content: 'Hello', textContent: 'Hello', position: { x: 30, y: 30 }, size: { width: 40, height: 15 }, style, zIndex: 1 },
        { id: 'annotation-2', startMs: 2500, endMs: 3800, type: 'blur', content: '', position: { x: 10, y: 10 }, size: { width: 30, height: 30 }, style, zIndex: 2 },
      ],
      audioAssets: [{ id: 'audio-asset-1', fileName: 'music.mp3', projectRelativePath: 'audio-assets/music.mp3', durationMs: 4000, format: 'mp3', channels: 2, sampleRate: 44100 }],
      audioTracks: [{ id: 'audio-track-1', kind: 'music', label: 'Audio 1', volume: 1, muted: false, solo: false, order: 0 }],
      audioClips: [
        { id: 'audio-clip-1', trackId: 'audio-track-1', assetId: 'audio-asset-1', timelineStartMs: 0, timelineLengthMs: 3000, sourceInMs: 0, sourceOutMs: 3000, volume: 1, fadeInMs: 0, fadeOutMs: 0, loop: false, speed: 1 },
      ],
    };
    await fs.writeFile(projectFile, JSON.stringify({ version: 7, media: { screenVideoPath: video, webcamVideoPath: webcam }, editor }));
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    // The editor window is reached from the HUD window's page, so mainWindow() is asked for only
    // after this switch.
    await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.switchToEditor());
    const window = composed.host.windows.mainWindow() as RuntimeWindow;
    await loaded(window);
    page = pageOf(window);
    // The editor window's own size as it first opens.
    window.setBounds({ x: 0, y: 0, width: 1200, height: 800 });
    await page.locator('[data-empty-action="load-project"]').waitFor();
    // Goes through the stubbed open dialog, which answers with projectFile.
    await page.click('[data-empty-action="load-project"]');
    await page.locator('[data-settings-rail] [data-rail-tab="background"]').waitFor();
    // The zoom item on the timeline shows that the document's contents have arrived, not just the
    // rail.
    await page.locator('[data-item-id="zoom-1"]').waitFor();
  }, 180_000);

  afterEach(async (context) => {
    // The file name uses the first 24 characters of the test name, with runs of other characters
    // turned into "-": "shows the clip section" gives failed-shows-the-clip-section.png. The page
    // may be unset if setup broke off early.
    if (context.task.result?.state === 'fail') await page?.screenshot({ path: path.join(ARTEFACTS, `failed-${context.task.name.slice(0, 24).replace(/\W+/g, '-')}.png`) });
  });

  afterAll(async () => {
    // Frees a request that is still held if the font test stopped halfway; a second call on a
    // settled promise does nothing.
    releaseSlowSheet();
    // The host stops before the display its windows are on. Both calls tolerate a setup that
    // failed before creating them.
    await composed?.stop();
    await desktop?.stop();
  });

  it('drags the shadow from 0 to 0.6 as one undo step; a gradient tile is one more', async () => {
    await page.click('[data-rail-tab="background"]');
    await shoot('background');
    await dragSlider('Shadow', 0.6);
    // The thumb lands on a whole pixel position, so the value is compared to within 0.005.
    expect((await saved()).shadowIntensity).toBeCloseTo(0.6, 2);
    await undo();
    expect((await saved()).shadowIntensity).toBe(0);

    await page.getByRole('tab', { name: 'Gradient' }).click();
    await page.click('[data-gradient-tile="5"]');
    expect((await saved()).wallpaper).toBe('linear-gradient( 107.7deg,  rgba(235,230,44,0.55) 8.4%, rgba(252,152,15,1) 90.3% )');
    // The tile was pushed as its own step, so one undo brings back the wallpaper from before the
    // click.
    await undo();
    expect((await saved()).wallpaper).toBe('/wallpapers/wallpaper1.jpg');
  });

  it('takes one drag across the colour picker as one step, and ten earlier edits stay undoable', async () => {
    await page.getByRole('tab', { name: 'Gradient' }).click();
    // Ten clicks make ten undo steps; they are the earlier edits that the drag must not push out
    // of the history.
    for (let index = 1; index <= 10; index += 1) await page.click(`[data-gradient-tile="${index}"]`);
    await page.getByRole('tab', { name: 'Color' }).click();
    const area = (await page.locator('[data-settings-rail] .kv-color-saturation').boundingBox())!;
    // Starts 10 pixels inside the corner, so the press lands in the saturation area and not on its
    // edge.
    await page.mouse.move(area.x + 10, area.y + 10);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width - 10, area.y + area.height - 20, { steps: 25 });
    await page.mouse.up();
    const picked = (await saved()).wallpaper as string;
    // The picker reports "#" with six lower-case digits, the form hsvaToColorText produces.
    expect(picked).toMatch(/^#[0-9a-f]{6}$/);
    await shoot('colour');
    await undo();
    // One undo takes back the whole drag and leaves the last gradient clicked. Tiles count from 1
    // and the array from 0, so tile 10 is entry 9.
    expect((await saved()).wallpaper).toBe((await import('./gradientPresets')).gradientPresets[9]);
    // Ten more undos remove the ten tiles; had the drag filled the history, this would stop short
    // of the first wallpaper.
    await undo(10);
    expect((await saved()).wallpaper).toBe('/wallpapers/wallpaper1.jpg');
  });

  it('refuses a GIF background and takes a PNG as the wallpaper in one step, first among the tiles', async () => {
    await page.getByRole('tab', { name: 'Image' }).click();
    const input = page.locator('[data-background-upload]');
    await input.setInputFiles({ name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await page.getByText('Please upload a JPG, JPEG, or PNG image file.').waitFor();
    // The message alone would not prove the refusal, so the saved file is checked for the
    // unchanged wallpaper.
    expect((await saved()).wallpaper).toBe('/wallpapers/wallpaper1.jpg');
    const png = await fs.readFile(path.join(REPO_ROOT, 'public', 'cursors', 'ocean', 'arrow.png'));
    await input.setInputFiles({ name: 'still.png', mimeType: 'image/png', buffer: png });
    await page.getByText('Custom image uploaded successfully!').waitFor();
    // The image is stored inside the document as a data URL, so the project does not depend on the
    // uploaded file.
    expect((await saved()).wallpaper).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('[data-wallpaper-tiles] [data-wallpaper-tile]').first().getAttribute('data-wallpaper-tile')).toBe('custom');
    await undo();
    expect((await saved()).wallpaper).toBe('/wallpapers/wallpaper1.jpg');
  });

  it('shows the webcam layout tab', async () => {
    await page.click('[data-rail-tab="layout"]');
    expect(await title()).toBe('Webcam');
    await page.locator('[data-tab-content="layout"]').waitFor();
    await shoot('layout');
  });

  it('shows the zoom section; a scale drag and a depth button are one step each', async () => {
    await selectItem('[data-item-id="zoom-1"]');
    // The title changes only once the selection has rendered, so it is polled and not read once.
    await expect.poll(title).toBe('Zoom Level');
    await shoot('zoom');
    await dragSlider('Custom Zoom', 0.8);
    const dragged = (await saved()).zoomRegions[0].customScale;
    // The slider runs from 1 to 5, so 0.8 of it is about 1 + 0.8 × 4 = 4.2. The loose bound leaves
    // room for pixel rounding while staying well above the initial 1.8.
    expect(dragged).toBeGreaterThan(3);
    await undo();
    expect((await saved()).zoomRegions[0].customScale).toBe(1.8);
    await page.locator('[data-settings-rail] [data-zoom-depth="5"]').click();
    // A depth button sets both the depth and its matching custom scale, and the single undo below
    // has to restore both.
    expect((await saved()).zoomRegions[0]).toMatchObject({ depth: 5, customScale: 3.5 });
    await undo();
    expect((await saved()).zoomRegions[0]).toMatchObject({ depth: 3, customScale: 1.8 });
  });

  it('shows the clip section', async () => {
    await selectItem('[data-clip-id="clip-1"]');
    await expect.poll(title).toBe('Clip');
    await shoot('clip');
  });

  it('shows the audio clip section; a fade drag is one step', async () => {
    await selectItem('[data-audio-clip-id="audio-clip-1"]');
    await expect.poll(title).toBe('Audio Clip');
    await shoot('audio-clip');
    await dragSlider('Fade in', 0.2);
    // Fades are stored in milliseconds, so the drag must add more than a second to the initial 0.
    expect((await saved()).audioClips[0].fadeInMs).toBeGreaterThan(1000);
    await undo();
    expect((await saved()).audioClips[0].fadeInMs).toBe(0);
  });

  /** A click on the track beside its clip selects the track. */
  async function selectAudioTrack() {
    await noToasts();
    const area = (await page.locator('[data-audio-track-id="audio-track-1"]').first().boundingBox())!;
    const clip = (await page.locator('[data-audio-clip-id="audio-clip-1"]').first().boundingBox())!;
    // Clicks halfway between the clip's right end and the track's right end: with the clip ending
    // at 900 and the track at 1100, that is x 1000. The clip fills 3 of the 4 seconds, which
    // leaves room beside it.
    await page.mouse.click((clip.x + clip.width + area.x + area.width) / 2, area.y + area.height / 2);
  }

  it('shows the audio track section; a mute toggle is one step', async () => {
    await page.click('[data-rail-tab="background"]');
    await selectAudioTrack();
    await expect.poll(title).toBe('Audio Track');
    await page.locator('[data-section="audio-track"] button', { hasText: 'Mute' }).click();
    expect((await saved()).audioTracks[0].muted).toBe(true);
    await shoot('audio-track');
    await undo();
    expect((await saved()).audioTracks[0].muted).toBe(false);
  });

  it('shows the blur inspector; a block-size drag from 12 to 30 is one step', async () => {
    await selectItem('[data-item-id="annotation-2"]');
    await page.locator('[data-blur-inspector]').waitFor();
    await shoot('blur');
    // The fraction is (value - lowest) / span, with 4 as the lowest block size and 44 as the span:
    // 26 / 44 is about 0.59.
    await dragSlider('Mosaic Block Size', (30 - 4) / 44);
    expect((await saved()).annotationRegions[1].blurData.blockSize).toBe(30);
    await undo();
    // The fixture has no blurData, so after the undo it may be absent again; the initial size of
    // 12 then stands in for it.
    expect((await saved()).annotationRegions[1].blurData?.blockSize ?? 12).toBe(12);
  });

  it('shows the annotation inspector; typing "ab" is one step', async () => {
    await selectItem('[data-item-id="annotation-1"]');
    await page.locator('[data-annotation-inspector]').waitFor();
    await shoot('annotation');
    await page.locator('[data-annotation-inspector] textarea').click();
    // Puts the caret behind "Hello"; the click could have placed it anywhere in the text.
    await page.keyboard.press('End');
    await page.keyboard.type('ab');
    // Leaving the field ends the typing gesture, which makes the two letters one undo step.
    await clickOutside();
    // The text is kept in two properties that have to change together.
    expect((await saved()).annotationRegions[0]).toMatchObject({ content: 'Helloab', textContent: 'Helloab' });
    await undo();
    expect((await saved()).annotationRegions[0]).toMatchObject({ content: 'Hello', textContent: 'Hello' });
  });

  // Starts from the annotation inspector that the test before left open, with annotation-1 still
  // selected.
  it('adds a font from the web-font service and selects it; a slow service times out and keeps both fields', async () => {
    // The add-font entry is the list's last; the keyboard picks it however slowly the list opens.
    await page.locator('[data-annotation-inspector] button[aria-label="Font Style"]').click();
    await page.locator('[role="listbox"]').waitFor();
    await page.keyboard.press('End');
    // Enter picks whatever entry is highlighted, so it has to wait until End has reached the last
    // one.
    await expect.poll(() => page.locator('[data-add-font-entry]').getAttribute('data-highlighted')).not.toBeNull();
    await page.keyboard.press('Enter');
    await page.locator('[data-add-font-dialog]').waitFor();
    const url = page.locator('[data-add-font-dialog] input').nth(0);
    const name = page.locator('[data-add-font-dialog] input').nth(1);
    await url.fill(`https://${FONT_HOST}/css2?family=Slow+Face:wght@400`);
    // An address typed while the name is empty fills in the family found in the address.
    expect(await name.inputValue()).toBe('Slow Face');
    await page.click('[data-add-font-button]');
    // The sheet is still being held, so this text can come only from the editor's own timeout,
    // which has to fall within these 20 seconds.
    await page.getByText('Font took too long to load. Please check the URL and try again.').waitFor({ timeout: 20_000 });
    await page.getByText('Failed to add font').first().waitFor();
    // The failed attempt leaves the dialog filled in, so the user can try again without retyping.
    expect([await url.inputValue(), await name.inputValue()]).toEqual([`https://${FONT_HOST}/css2?family=Slow+Face:wght@400`, 'Slow Face']);
    releaseSlowSheet();

    // The name is filled in only when the address changes while the name is empty. This first
    // address leaves "Slow Face" in place; then the name is cleared, and a slightly different
    // address, with display=swap added, triggers the filling.
    await url.fill(`https://${FONT_HOST}/css2?family=Kovalo+Test+Face:wght@400;700`);
    await name.fill('');
    await url.fill(`https://${FONT_HOST}/css2?family=Kovalo+Test+Face:wght@400;700&display=swap`);
    expect(await name.inputValue()).toBe('Kovalo Test Face');
    await page.click('[data-add-font-button]');
    await page.getByText('Font "Kovalo Test Face" added successfully').waitFor({ timeout: 20_000 });
    // Checks that the face was really fetched and not just declared. A family name may be listed
    // with quotes, so they are stripped before comparing.
    expect(await page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Kovalo Test Face' && face.status === 'loaded'))).toBe(true);
    // Adding a font also applies it to the selected annotation.
    expect((await saved()).annotationRegions[0].style.fontFamily).toBe('Kovalo Test Face');
  });

  /** A click on the empty end of the zoom row clears every selection. */
  async function clearSelection() {
    await noToasts();
    const zoom = (await page.locator('[data-item-id="zoom-1"]').first().boundingBox())!;
    const area = (await page.locator('[data-timeline-area]').boundingBox())!;
    // The height comes from the zoom item and the x from the timeline's right end, 60 pixels in.
    // The zoom ends at 1500 ms, so that spot of its row is empty.
    await page.mouse.click(area.x + area.width - 60, zoom.y + zoom.height / 2);
  }

  it('shows one inspector for a selection of several items', async () => {
    await selectItem('[data-item-id="zoom-1"]');
    await page.keyboard.press('Control+a');
    await page.locator('[data-multi-selection]').waitFor();
    // One clip, one zoom, two annotations and one audio clip make five; the audio track is not
    // counted.
    expect(await page.locator('[data-multi-selection] .kv-inspector-title').textContent()).toBe('5 items selected');
    await shoot('multi-selection');
    await clearSelection();
    // The rail's tabs return once nothing is selected.
    await page.locator('[data-rail-tab="background"]').waitFor();
  });

  it('lists every binding on the shortcut card, with a rebound Add Zoom', async () => {
    await clearSelection();
    await page.click('[data-rail-tab="background"]');
    await page.hover('[data-settings-rail] [data-shortcuts-help]');
    await page.locator('[data-shortcut-card]').waitFor();
    // Configurable and fixed lines together; a shortcut added to or removed from the card changes
    // this number.
    expect(await page.locator('[data-shortcut-card] [data-shortcut-line]').count()).toBe(21);
    await page.locator('[data-shortcut-card]').screenshot({ path: path.join(ARTEFACTS, 'shortcuts.png') });
    await page.locator('[data-shortcut-card] .kv-shortcut-card-customize').click();
    await page.locator('[data-action="addZoom"] button').click();
    // The binding's button was clicked just before, so this combination is taken as the new
    // binding for Add Zoom.
    await page.keyboard.press('Control+Shift+K');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Keyboard shortcuts saved').waitFor();
    await page.keyboard.press('Escape');
    // The card opens when the pointer enters the icon, so the pointer has to leave it before
    // hovering again.
    await page.mouse.move(10, 10);
    await page.hover('[data-settings-rail] [data-shortcuts-help]');
    // The card opens after a short delay, so its text is polled.
    await expect.poll(() => page.locator('[data-shortcut-card] [data-shortcut-line="actions.addZoom"] kbd').textContent()).toBe('Ctrl + Shift + K');
    // Moves off the icon so that the card closes and does not cover the next test's targets.
    await page.mouse.move(10, 10);
  });

  it('keeps the editor and an unsaved edit when the zoom inspector throws; the panel comes back on retry', async () => {
    await selectItem('[data-item-id="zoom-1"]');
    await page.locator('[data-settings-rail] [data-zoom-depth="5"]').click();
    await clearSelection();
    // Planted while no zoom is selected; the zoom section reads it while rendering, so selecting
    // the zoom next makes it throw.
    await page.evaluate(() => ((window as unknown as { kovaloPanelFaults: string[] }).kovaloPanelFaults = ['zoom']));
    await selectItem('[data-item-id="zoom-1"]');
    const failure = page.locator('[data-settings-rail] [data-panel-failed="zoom"]');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('This panel ran into a problem. Your edits are safe.');
    await shoot('zoom-failed');
    // Only the panel failed: the timeline, the preview and the other inspectors still work.
    expect(await page.locator('[data-settings-rail] [data-section="zoom"]').count()).toBe(0);
    expect(await page.locator('[data-timeline-item]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-preview-stage]').count()).toBe(1);
    // Another inspector has to open in the same rail while the fault is still planted.
    await selectItem('[data-item-id="annotation-1"]');
    await page.locator('[data-settings-rail] [data-annotation-inspector]').waitFor();
    // The edit made before the fault is saved, and the file read back holds it.
    expect((await saved()).zoomRegions[0]).toMatchObject({ id: 'zoom-1', depth: 5 });
    // The fault is still planted, so coming back to the zoom fails again without a retry.
    await selectItem('[data-item-id="zoom-1"]');
    await failure.waitFor();
    // Cleared before the retry, which would otherwise throw again at once.
    await page.evaluate(() => ((window as unknown as { kovaloPanelFaults: string[] }).kovaloPanelFaults = []));
    await failure.locator('button', { hasText: 'Try again' }).click();
    // Back from its retry, the panel edits again.
    await page.locator('[data-settings-rail] [data-section="zoom"] [data-zoom-depth="3"]').click();
    // Depth 3 brings its scale of 1.8 with it, which are also the values the project started with.
    expect((await saved()).zoomRegions[0]).toMatchObject({ depth: 3, customScale: 1.8 });
  });

  it('keeps every inspector inside the rail at its narrowest width', async () => {
    await clearSelection();
    const strip = (await page.locator('[data-rail-resizer]').boundingBox())!;
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 200);
    await page.mouse.down();
    // The rail narrows as the strip moves right. The drag aims well past the limit, so the exact
    // width of 320 below shows that the rail stops at its minimum.
    await page.mouse.move(strip.x + 300, strip.y + 200, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await page.locator('[data-settings-rail]').boundingBox())!.width).toBe(320);
    for (const tab of ['background', 'layout']) {
      await page.click(`[data-rail-tab="${tab}"]`);
      await page.locator(`[data-tab-content="${tab}"]`).waitFor();
      // shoot() also runs the fit check, which is the real assertion of this test.
      await shoot(`narrow-${tab}`);
    }
    // Each entry holds the screenshot name, the timeline item to click and the inspector that has
    // to appear.
    const items: [string, string, string][] = [
      ['zoom', '[data-item-id="zoom-1"]', '[data-section="zoom"]'],
      ['clip', '[data-clip-id="clip-1"]', '[data-section="clip"]'],
      ['audio-clip', '[data-audio-clip-id="audio-clip-1"]', '[data-section="audio-clip"]'],
      ['blur', '[data-item-id="annotation-2"]', '[data-blur-inspector]'],
      ['annotation', '[data-item-id="annotation-1"]', '[data-annotation-inspector]'],
    ];
    for (const [name, item, inspector] of items) {
      await selectItem(item);
      await page.locator(`[data-settings-rail] ${inspector}`).waitFor();
      await shoot(`narrow-${name}`);
    }
    // The track is not in the list because it is selected by clicking beside its clip, not on an
    // item of its own.
    await selectAudioTrack();
    await page.locator('[data-settings-rail] [data-section="audio-track"]').waitFor();
    await shoot('narrow-audio-track');
    await selectItem('[data-item-id="zoom-1"]');
    // Selecting all starts from a click on an item, so the key press reaches the timeline and not
    // a field of the inspector.
    await page.keyboard.press('Control+a');
    await page.locator('[data-multi-selection]').waitFor();
    await shoot('narrow-multi-selection');
  });
});
