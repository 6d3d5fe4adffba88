// The AI features in the editor window of the whole host, under Xvfb, against the fake backend on loopback:
// a signed-in user generates captions, cleans the recording's audio, adds voice-overs and removes silences.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../host/ipc/pushMessage';
import type { RuntimeWindow } from '../host/runtime/types';
import { installAiFunctions, readWav, type FakeAiFunctions } from '../test/fakes/fakeAiFunctions';
import { startFakes, type Fakes } from '../test/fakes/startFakes';
import { optionalChromium, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../test/support/composedHost';
import { queuedOpenDialogs, saveAndReadEditor } from '../test/support/editorProjects';
import { hasFfmpeg, makeToneBurstVideo, makeVideoFixture } from '../test/support/mediaFixtures';
import { REPO_ROOT } from '../test/support/hostProcess';
import { openSignedInEditor } from '../test/support/signedInEditor';
import { hasPrograms } from '../test/support/xDesktop';
import { untilExportReady } from '../test/support/zenityEditorDesktop';

/**
 * Rejects when the program exits with an error, which the wait for the sound server relies on.
 */
const run = promisify(execFile);
/** Screenshots of the features' views, kept for people to look at (git-ignored). */
const ARTEFACTS = path.join(REPO_ROOT, 'artefacts', 'ai-features');
/**
 * The window is a visible one, so a display is required besides the programs. Without any of
 * these, the built preload file included, the suite is skipped.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY && hasPrograms('pulseaudio', 'pactl');

// Whole user flows through a real window; on a busy machine they take a while.
vi.setConfig({ testTimeout: 120_000 });

/** Words of the fixture: tone bursts with short gaps, and quiet stretches long enough to cut. */
const WORDS: [number, number][] = [
  [1.0, 1.4],
  [1.6, 2.0],
  [2.2, 2.6],
  [5.0, 5.4],
  [5.6, 6.0],
];
/**
 * Paired with WORDS by index: "hello" belongs to the burst at 1.0 s and "more" to the one at 5.0
 * s. The highlighting test compares the two arrays position by position.
 */
const TRANSCRIPT = ['hello', 'world', 'again', 'more', 'words'];

describe.skipIf(!canRun)('the AI features in the editor window', () => {
  let pulseDir: string;
  let pulse: ChildProcess;
  let fakes: Fakes;
  let ai: FakeAiFunctions;
  let composed: ComposedHost;
  let window: RuntimeWindow;
  let page: Page;
  let dir: string;
  // The first project has the tone bursts and a zoom; the second has a video without sound. The
  // tests share one window and run in order, so what one leaves in the project is what the next
  // one finds.
  let projectFile: string;
  let silentProject: string;
  // Paths pushed to open are the answers to the open dialogs, so a path must be queued before the
  // click that opens a dialog.
  const { dialogs, open } = queuedOpenDialogs();

  // Goes through the editor's own save and reads the file back, so the expectations look at what
  // is persisted rather than at what the window shows.
  const saved = () => saveAndReadEditor(page, projectFile);
  const shoot = async (name: string) => {
    await fs.mkdir(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTEFACTS, `${name}.png`) });
  };
  const toastTexts = () => page.locator('[data-sonner-toast]').allTextContents();
  const waitForToast = (text: string) => page.locator('[data-sonner-toast]', { hasText: text }).first().waitFor();
  // A toast left by an earlier step could satisfy waitForToast for the next one. If the dismissal
  // fails, its error is swallowed and the poll gives the toasts up to 20 s to disappear by
  // themselves.
  const clearToasts = async () => {
    await page.evaluate(async () => {
      const { toast } = await import('sonner');
      toast.dismiss();
    }).catch(() => undefined);
    await expect.poll(() => page.locator('[data-sonner-toast]').count(), { timeout: 20_000 }).toBe(0);
  };
  /** A click beside the toolbar's buttons: the selection is cleared and the keys reach the editor. */
  const clickOutside = () => page.locator('[data-preview-toolbar]').click({ position: { x: 300, y: 18 } });
  // The click comes first because Control+z in a focused text field would undo typing there and
  // not the editor's last step.
  const undo = async () => {
    await clickOutside();
    await page.keyboard.press('Control+z');
  };
  // A selected clip shows its own section in the rail, so the selection is cleared before the tab
  // is chosen.
  const openTab = async (tab: string) => {
    await clickOutside();
    await page.click(`[data-rail-tab="${tab}"]`);
  };
  /** Clicks the first clip away from the playhead, which sits over the clips and takes their clicks. */
  const selectClip = async () => {
    const clip = page.locator('[data-clip-id="clip-1"]').first();
    const box = (await clip.boundingBox())!;
    const head = await page.locator('[data-timeline-playhead]').first().boundingBox();
    // The playhead's centre measured from the clip's left edge. Without a playhead it is -1, which
    // counts as the left half and sends the click to the right.
    const headX = head ? head.x + head.width / 2 - box.x : -1;
    // Picks the half without the playhead, 40 px from the edge or a quarter of the width on a
    // narrow clip. For a clip 400 px wide, a playhead at 300 gives x = 40 and one at 100 gives x =
    // 360.
    const x = headX > box.width / 2 ? Math.min(40, box.width / 4) : box.width - Math.min(40, box.width / 4);
    await clip.click({ position: { x, y: box.height / 2 } });
    // The clip section in the rail is the sign that the selection took effect, and callers click
    // inside it next.
    await page.locator('[data-settings-rail] [data-section="clip"]').waitFor();
  };

  async function loadProject(file: string) {
    open.push([file]);
    await page.click('[data-empty-action="load-project"]');
    // A failed load leaves a screenshot behind and then throws the same error again, so the test
    // still reports the original cause.
    await page.locator('[data-workspace]').waitFor({ timeout: 15_000 }).catch(async (error) => {
      await shoot('load-failed');
      throw error;
    });
    await untilExportReady(page);
  }

  beforeAll(async () => {
    // A private sound server with one null sink: the voice preview plays there.
    pulseDir = mkdtempSync(path.join(tmpdir(), 'kovalo-ai-pulse-'));
    const env = { ...process.env, PULSE_SERVER: `unix:${pulseDir}/native`, XDG_RUNTIME_DIR: pulseDir, HOME: pulseDir };
    pulse = spawn(
      'pulseaudio',
      ['-n', '--daemonize=no', '--exit-idle-time=-1', '--disallow-exit', '--use-pid-file=no', '-L', `module-native-protocol-unix socket=${pulseDir}/native auth-anonymous=1`, '-L', 'module-null-sink sink_name=kovalo_ai_output'],
      { env, stdio: 'ignore' },
    );
    // Tries about every 100 ms and gives up after roughly ten seconds plus the time the pactl runs
    // take, so a server that cannot start fails the setup with a clear message.
    for (let tries = 0; ; tries++) {
      if (await run('pactl', ['info'], { env }).then(() => true, () => false)) break;
      if (tries > 100) throw new Error('The sound server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    process.env.PULSE_SERVER = env.PULSE_SERVER;

    // The fakes come before the host because the host is started with the environment they
    // provide.
    fakes = await startFakes();
    ai = await installAiFunctions(fakes.backend);
    composed = await startComposedHost({ headful: true, dialogs, env: fakes.env });
    dir = path.join(composed.home, 'work');
    await fs.mkdir(dir, { recursive: true });
    // The bursts end at 6 s of the 12, which leaves a long quiet tail for the silence test to
    // find.
    const tones = await makeToneBurstVideo(path.join(dir, 'talk.webm'), 12, WORDS);
    const silent = await makeVideoFixture(path.join(dir, 'silent.webm'), { seconds: 2 });
    projectFile = path.join(dir, 'talk.kovalo');
    silentProject = path.join(dir, 'silent.kovalo');
    // The zoom from 2 to 8 s reaches over the pause between the phrases and into the quiet tail,
    // so removing silences has to cut it twice.
    await fs.writeFile(
      projectFile,
      JSON.stringify({ version: 7, media: { screenVideoPath: tones }, editor: { zoomRegions: [{ id: 'zoom-1', startMs: 2000, endMs: 8000, depth: 3, focus: { cx: 0.5, cy: 0.5 } }] } }),
    );
    await fs.writeFile(silentProject, JSON.stringify({ version: 7, media: { screenVideoPath: silent }, editor: {} }));

    // The tests click and type through page; window is the host's handle on the same editor, used
    // to push messages to it.
    ({ window, page } = await openSignedInEditor(composed, fakes));
    await page.locator('[data-empty-action="load-project"]').waitFor();
    await loadProject(projectFile);
  }, 240_000);

  afterAll(async () => {
    // The host stops before the backend and the sound server it uses. The variable is deleted as
    // well, since the socket it names goes away with the directory.
    await composed?.stop();
    await fakes?.close();
    pulse?.kill();
    delete process.env.PULSE_SERVER;
    if (pulseDir) rmSync(pulseDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    ai.reset();
    // Set after the reset, so the reset cannot undo it.
    ai.setTranscript(TRANSCRIPT);
    if (page) await clearToasts();
  });

  it('puts captions at the bursts, highlights the spoken word while playing, and one undo removes them', async () => {
    await openTab('captions');
    await page.locator('[data-tab-content="captions"] button', { hasText: 'Generate' }).click();
    await waitForToast('Added 2 captions.');
    await shoot('captions');
    // The recording's 12 s fit into a single request.
    expect(ai.calls('transcribe-captions').map((call) => call.fileName)).toEqual(['audio-1.wav']);
    const captions = (await saved()).annotationRegions.filter((a: { annotationSource?: string }) => a.annotationSource === 'auto-caption');
    // Line breaks in a caption are layout, so they are turned into blanks before comparing. The
    // 0.2 s gaps keep words in one caption, while the 2.4 s between 2.6 and 5.0 starts a new one.
    expect(captions.map((c: { content: string }) => c.content.replace(/\n/g, ' '))).toEqual(['hello world again', 'more words']);
    // Where the bursts begin, give or take the codec's and the detector's granularity.
    expect(Math.abs(captions[0].startMs - 1000)).toBeLessThan(60);
    expect(Math.abs(captions[1].startMs - 5000)).toBeLessThan(60);
    expect(captions[0].captionWords.map((w: { text: string }) => w.text)).toEqual(['hello', 'world', 'again']);
    expect(await page.locator('[data-tab-content="captions"]').textContent()).toContain('2 captions on the timeline');

    // Playing from the start: each burst lights its own word, and only while it sounds. The page notes the
    // lit words with the recording's time each frame.
    await page.evaluate(() => {
      // The window property and the loop share this array, so later evaluate calls read everything
      // noted so far.
      const seen: [number, string][] = [];
      (window as unknown as { litWords: [number, string][]; crowdedFrames: number }).litWords = seen;
      (window as unknown as { crowdedFrames: number }).crowdedFrames = 0;
      const look = () => {
        const video = document.querySelector('[data-preview-stage] video') as HTMLVideoElement | null;
        const tokens = document.querySelectorAll('[data-caption-active]');
        // Counts the frames in which more than one word is lit; the test expects none at the end.
        if (tokens.length > 1) (window as unknown as { crowdedFrames: number }).crowdedFrames++;
        for (const token of tokens) seen.push([video?.currentTime ?? -1, (token.textContent ?? '').trim()]);
        requestAnimationFrame(look);
      };
      look();
    });
    await page.keyboard.press('Space');
    const litWords = () => page.evaluate(() => (window as unknown as { litWords: [number, string][] }).litWords);
    // Each word is noted in many frames, so the set removes repeats, and the sorting makes the
    // comparison independent of order. Order is checked separately from the recorded times.
    await expect.poll(async () => [...new Set((await litWords()).map(([, word]) => word))].sort(), { timeout: 30_000 }).toEqual(['again', 'hello', 'more', 'words', 'world']);
    await page.keyboard.press('Space');
    // A word lights late on a busy machine, never early, and the words light one at a time, in order.
    const seen = await litWords();
    // Entries are added frame by frame, so the first match for a word is the moment it lit up.
    const firstLit = TRANSCRIPT.map((word) => seen.find(([, lit]) => lit === word)![0]);
    // The allowance is 0.1 s: "world", whose burst starts at 1.6, must not light before 1.5.
    firstLit.forEach((time, index) => expect(time, TRANSCRIPT[index]).toBeGreaterThan(WORDS[index][0] - 0.1));
    expect(firstLit).toEqual([...firstLit].sort((a, b) => a - b));
    expect(await page.evaluate(() => (window as unknown as { crowdedFrames: number }).crowdedFrames)).toBe(0);

    // Both captions came from one Generate, so a single undo has to take both.
    await undo();
    expect((await saved()).annotationRegions.filter((a: { annotationSource?: string }) => a.annotationSource === 'auto-caption')).toEqual([]);
  });

  it.each([
    ['an expired sign-in', { status: 401, json: { msg: 'Invalid JWT' } }, 'Please sign in again to continue.'],
    // The reply's detail goes to the log; the user reads the cause.
    ['a server failure', { status: 500, json: { detail: 'model overloaded' } }, 'The service had a problem. Please try again later.'],
  ])('shows %s as the captions failure and changes nothing', async (_name, reply, text) => {
    // Taken from the saved project before the failure, and compared with it again at the end,
    // after the new sign-in in the 401 case.
    const before = (await saved()).annotationRegions;
    fakes.backend.scriptFunctionReply('transcribe-captions', reply);
    await openTab('captions');
    await page.locator('[data-tab-content="captions"] button', { hasText: 'Generate' }).click();
    await waitForToast('Could not generate captions.');
    expect((await toastTexts()).join(' ')).toContain(text);
    if (reply.status === 401) {
      // A session the backend refused ends here: the sign-in covers the editor until the user signs in again.
      await page.locator('[data-session-overlay]').waitFor();
      await page.fill('[data-session-overlay] input[type="email"]', 'maker@example.com');
      await page.click('[data-session-overlay] button[type="submit"]');
      await page.waitForSelector('text=Check your email');
      // The newest mail holds the sign-in link. The redirect is not followed, because its location
      // header is the callback address that is then pushed to the window to finish signing in.
      const response = await fetch(fakes.backend.outbox.at(-1)!.link, { redirect: 'manual' });
      sendPush(window, 'auth:callback', response.headers.get('location') ?? '');
      await page.locator('[data-session-overlay]').waitFor({ state: 'detached' });
    }
    expect((await saved()).annotationRegions).toEqual(before);
  });

  it('plays the cleaned recording audio once noise is removed, and switching it off and on calls no backend', async () => {
    // The backend answers at 44.1 kHz: the window resamples the reply back to the recording's rate.
    ai.knobs.isolate.replyRate = 44_100;
    await selectClip();
    const toggle = page.locator('[data-settings-rail] [role="switch"][aria-label="Remove background noise"]');
    await toggle.click();
    await waitForToast('Background noise removed.');
    const calls = ai.calls('isolate-audio');
    // The audio goes out at 48 kHz even though the reply is set to come back at 44.1 kHz.
    expect(calls.map((call) => [call.fileName, call.sampleRate])).toEqual([['audio.wav', 48_000]]);
    const denoise = (await saved()).recordingAudio.denoise;
    expect(denoise).toMatchObject({ enabled: true });
    expect(denoise.cleanedAudioPath).toMatch(/\.wav$/);
    // The saved path may be absolute or relative to the project's folder; both forms are resolved
    // to one file.
    const cleanedFile = path.isAbsolute(denoise.cleanedAudioPath) ? denoise.cleanedAudioPath : path.join(dir, denoise.cleanedAudioPath);
    const cleaned = readWav(await fs.readFile(cleanedFile));
    // The cleaned file has as many samples as were sent, so it lines up with the video it plays
    // beside.
    expect([cleaned.sampleRate, cleaned.samples.length]).toEqual([48_000, calls[0].samples]);
    // The preview mutes the recording and plays the cleaned file beside it.
    await expect.poll(() => page.locator('[data-preview-stage] audio').getAttribute('src')).toContain(path.basename(denoise.cleanedAudioPath));
    await expect.poll(() => page.locator('[data-preview-stage] video').first().evaluate((video: HTMLVideoElement) => video.muted)).toBe(true);

    // Switching off keeps the path of the cleaned file, so switching on again reuses it. That is
    // why the number of backend calls stays at 1.
    await toggle.click();
    await expect.poll(async () => (await saved()).recordingAudio.denoise?.enabled).toBe(false);
    await toggle.click();
    await expect.poll(async () => (await saved()).recordingAudio.denoise?.enabled).toBe(true);
    expect(ai.calls('isolate-audio')).toHaveLength(1);
    expect((await saved()).recordingAudio.denoise.cleanedAudioPath).toBe(denoise.cleanedAudioPath);
    // Leaves noise removal off for the tests that follow in the same project.
    await toggle.click();
    await expect.poll(async () => (await saved()).recordingAudio.denoise?.enabled).toBe(false);
  });

  it('adds voice-overs on "Voice 1" from 0 ms, the next after the first, with subtitles at the clip start plus the word times', async () => {
    ai.knobs.voiceover.seconds = 6;
    await openTab('voiceover');
    const panel = page.locator('[data-voiceover-panel]');
    await panel.locator('textarea').fill('Welcome to the demo');
    await panel.locator('[data-voice-preview]').waitFor();
    await shoot('voiceover-panel');
    await panel.locator('[data-voiceover-generate]').click();
    await waitForToast('Voice-over added to the timeline.');
    let doc = await saved();
    expect(doc.audioTracks.map((t: { kind: string; label: string }) => [t.kind, t.label])).toEqual([['voice', 'Voice 1']]);
    expect(doc.audioClips.map((c: { timelineStartMs: number }) => c.timelineStartMs)).toEqual([0]);
    // The length is read from the project instead of taken as 6000, because the encoded audio may
    // differ slightly from 6 s. Later expectations build on this measured value.
    const firstLength = doc.audioClips[0].timelineLengthMs;
    expect(Math.abs(firstLength - 6000)).toBeLessThan(100);
    // The new clip is selected, which shows its section in the rail.
    expect(await page.locator('[data-settings-rail] [data-section="audio-clip"]').count()).toBe(1);
    await clearToasts();
    await openTab('voiceover');

    // The same script again, with subtitles: the same audio, so the same asset.
    await panel.locator('[role="switch"][aria-label="Generate subtitles"]').click();
    await panel.locator('[data-voiceover-generate]').click();
    await waitForToast('Voice-over and subtitles added.');
    doc = await saved();
    expect(doc.audioAssets).toHaveLength(1);
    // The second clip starts exactly where the first one ends.
    expect(doc.audioClips.map((c: { timelineStartMs: number }) => c.timelineStartMs)).toEqual([0, firstLength]);
    // The time base tells these subtitles apart from captions of the recording, which carry the
    // same annotationSource.
    const subtitles = doc.annotationRegions.filter((a: { timeBase?: string }) => a.timeBase === 'output');
    expect(subtitles.length).toBeGreaterThan(0);
    expect(subtitles.every((s: { annotationSource: string }) => s.annotationSource === 'auto-caption')).toBe(true);
    // The fake spreads the speech over the characters: "Welcome" starts the audio.
    expect(subtitles[0].startMs).toBe(firstLength);
    // A word's time is the clip's start plus its offset in the audio. "Welcome" has offset 0, so
    // it starts at firstLength.
    expect(subtitles[0].captionWords[0]).toMatchObject({ text: 'Welcome', startMs: firstLength });
    // The backend is asked both times, so the shared asset comes from comparing the audio received
    // and not from skipping the request.
    expect(ai.calls('generate-voiceover').map((call) => (call.json as { text: string }).text)).toEqual(['Welcome to the demo', 'Welcome to the demo']);

    // One undo takes the second clip and its subtitles together.
    await undo();
    doc = await saved();
    expect(doc.audioClips).toHaveLength(1);
    expect(doc.annotationRegions.filter((a: { timeBase?: string }) => a.timeBase === 'output')).toEqual([]);
    ai.knobs.voiceover.seconds = null;
  });

  it('plays the voice preview to its end on the sound server, and stops it on a tab switch', async () => {
    await openTab('voiceover');
    const preview = page.locator('[data-voiceover-panel] [data-voice-preview]');
    await preview.click();
    await expect.poll(() => preview.getAttribute('aria-pressed')).toBe('true');
    // The 0.6 s sample ends by itself.
    await expect.poll(() => preview.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('false');
    await preview.click();
    await expect.poll(() => preview.getAttribute('aria-pressed')).toBe('true');
    // Leaving the tab while the sample plays and coming back must show the button released.
    await page.click('[data-rail-tab="captions"]');
    await page.click('[data-rail-tab="voiceover"]');
    expect(await preview.getAttribute('aria-pressed')).toBe('false');
  });

  it('lists the quiet stretches, and Apply splits the clips and zooms in one undo step', async () => {
    await selectClip();
    await page.locator('[data-settings-rail] button', { hasText: 'Remove silences' }).click();
    const dialog = page.locator('[data-remove-silences-dialog]');
    await dialog.locator('[data-silences-list]').waitFor();
    await shoot('remove-silences');
    const rows = await dialog.locator('[data-silence-row]').allTextContents();
    // Before the first word, between the phrases, and after the last word to the end.
    expect(rows.map((row) => row.split(' → ')[0])).toEqual(['0:00', '0:03', '0:06']);
    // The quiet stretches of the fixture add up to 1.0 + 2.4 + 6.0 = 9.4 s. The summary shows
    // whole seconds, and 8 or 9 is accepted.
    expect(await dialog.locator('[data-silences-summary]').textContent()).toMatch(/^3 silences · saving 0:0[89]$/);
    await dialog.locator('[data-silences-apply]').click();
    await waitForToast('Removed 3 silences');
    const doc = await saved();
    // Three cuts in one clip give four pieces, so something remains before the first cut and after
    // the last. For the zoom, the cut near 2.6 to 5.0 s makes a left and a right part. The cut in
    // the tail then shortens the right part, whose remainder gets the name right-left; its end at
    // 8 s lies inside that cut, so no further part is left.
    expect(doc.clips.length).toBe(4);
    // The zoom over 2-8 s loses both cuts it overlaps.
    expect(doc.zoomRegions.map((z: { id: string }) => z.id)).toEqual(['zoom-1-left', 'zoom-1-right-left']);
    expect(doc.appliedRemovals).toHaveLength(3);
    await undo();
    // Clips, zooms and the list of removals all return with one undo, so Apply must record them as
    // one step.
    const restored = await saved();
    expect(restored.clips.length).toBe(1);
    expect(restored.zoomRegions.map((z: { id: string }) => z.id)).toEqual(['zoom-1']);
    expect(restored.appliedRemovals).toEqual([]);
  });

  it('says a video without an audio track has none, for silences and for noise removal', async () => {
    // Saved just now, so the project of a video without sound opens straight away, as from the file manager.
    await saved();
    // This push opens a project by its path, so no dialog answer is queued. The window title then
    // tells when the new project has taken over.
    sendPush(window, 'open-project-from-path', silentProject);
    await expect.poll(() => page.title(), { timeout: 60_000 }).toContain('silent.kovalo');
    await page.locator('[data-clip-id="clip-1"]').first().waitFor();
    await selectClip();
    await page.locator('[data-settings-rail] button', { hasText: 'Remove silences' }).click();
    await waitForToast('Could not analyze the recording audio.');
    expect((await toastTexts()).join(' ')).toContain('No audio track found in this video.');
    // Both failures carry the same detail text, so the first toast has to be gone before the
    // second is checked.
    await clearToasts();
    await page.locator('[data-settings-rail] [role="switch"][aria-label="Remove background noise"]').click();
    await waitForToast('Could not remove background noise.');
    expect((await toastTexts()).join(' ')).toContain('No audio track found in this video.');
    // The missing track is noticed before anything is sent to the backend.
    expect(ai.calls('isolate-audio')).toHaveLength(0);
  });
});
