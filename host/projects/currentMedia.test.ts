/*
 * Exercises the current recording session and video through the bridge, with the registered
 * handlers, real files and a real approval list behind it. Every test calls setup for its own
 * temporary home, with a recordings folder that is an approved root and a sibling folder that is
 * not. State is changed through bridge calls, or directly on the media object for the project
 * path, and then read back. The clock is fixed, so a session that had to invent its creation time
 * shows 1234.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ApprovedMediaPaths } from '../media/approvedMediaPaths';
import { connectBridge } from '../ipc/test/bridgeHarness';
import { createCurrentMedia, registerCurrentMediaHandlers } from './currentMedia';
import { sessionManifestPathFor } from '../../capture/host/sessionManifest';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so a later run does not try to remove
// the same ones again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-current-'));
  dirs.push(home);
  const recordingsDir = join(home, 'recordings');
  const outside = join(home, 'outside');
  mkdirSync(recordingsDir, { recursive: true });
  mkdirSync(outside, { recursive: true });
  // Only the recordings folder is a root. A file in the outside folder is refused until it is
  // added by hand or named by a manifest that gets restored.
  const approved = new ApprovedMediaPaths({ getRoots: () => [recordingsDir], getCurrentProjectPath: () => null });
  const errors: unknown[] = [];
  const media = createCurrentMedia({
    recordingsDir,
    isApprovedPath: (p) => approved.isApprovedPath(p),
    approveVideoPath: (p, folders) => approved.approveVideoPath(p, folders),
    addApprovedPath: (p) => approved.addApprovedPath(p),
    now: () => 1234,
    log: (_m, error) => void errors.push(error),
  });
  const harness = connectBridge();
  registerCurrentMediaHandlers(harness.registry as never, media);
  const screen = join(recordingsDir, 'recording-7.webm');
  const webcam = join(recordingsDir, 'recording-7-webcam.webm');
  // Plain text is enough for both videos, as the tests compare paths and existence and never
  // decode a frame.
  writeFileSync(screen, 'screen');
  writeFileSync(webcam, 'webcam');
  return { home, recordingsDir, outside, media, bridge: harness.bridge, approved, screen, webcam, errors };
}

describe('the current recording session', () => {
  it('takes a session in the recordings folder, clears the project and sets the current video with it', async () => {
    const { media, bridge, screen, webcam } = setup();
    media.setCurrentProjectPath('/p/a.kovalo');
    // The path is sent with spaces around it and expected back trimmed. The given createdAt of 5
    // has to survive rather than be replaced by the clock's 1234.
    const result = await bridge.setCurrentRecordingSession({ screenVideoPath: ` ${screen} `, webcamVideoPath: webcam, createdAt: 5, cursorCaptureMode: 'system' });
    expect(result).toEqual({ success: true, session: { screenVideoPath: screen, webcamVideoPath: webcam, cursorCaptureMode: 'system', createdAt: 5 } });
    expect(media.currentProjectPath()).toBeNull();
    expect(await bridge.getCurrentVideoPath()).toEqual({ success: true, path: screen });
    expect(await bridge.getCurrentRecordingSession()).toMatchObject({ success: true, session: { screenVideoPath: screen } });
  });

  it('refuses a screen video outside every approved root and keeps the session it had', async () => {
    const { bridge, outside, screen } = setup();
    await bridge.setCurrentRecordingSession({ screenVideoPath: screen, createdAt: 1 });
    const stranger = join(outside, 'x.webm');
    writeFileSync(stranger, 'x');
    // The refusal returns before any state is touched, so the first session's video must still be
    // the answer below.
    expect(await bridge.setCurrentRecordingSession({ screenVideoPath: stranger, createdAt: 2 })).toEqual({
      success: false,
      message: 'Video path has not been approved',
    });
    expect(await bridge.getCurrentVideoPath()).toEqual({ success: true, path: screen });
  });

  it('drops an unapproved webcam video and clears everything for a record without a screen video', async () => {
    const { media, bridge, outside, screen } = setup();
    // The webcam path lies outside the root, yet only that field is dropped and the call succeeds.
    // No createdAt was sent, so the clock supplies 1234.
    const result = await bridge.setCurrentRecordingSession({ screenVideoPath: screen, webcamVideoPath: join(outside, 'cam.webm') } as never);
    expect(result).toEqual({ success: true, session: { screenVideoPath: screen, createdAt: 1234 } });
    // Set again because the call above already cleared it; otherwise the null check below would
    // pass without the blank record clearing anything.
    media.setCurrentProjectPath('/p/a.kovalo');
    // A blank screen path normalizes to no session at all, which is a successful clear and not the
    // refusal an unapproved path gets.
    expect(await bridge.setCurrentRecordingSession({ screenVideoPath: '  ' } as never)).toEqual({ success: true, session: null });
    expect(media.currentProjectPath()).toBeNull();
    expect(await bridge.getCurrentRecordingSession()).toEqual({ success: false });
    expect(await bridge.getCurrentVideoPath()).toEqual({ success: false });
  });
});

describe('the current video path', () => {
  it('restores the manifest of a webcam video and answers the screen video', async () => {
    const { bridge, screen, webcam } = setup();
    // The manifest belongs to the screen video but is looked up from the webcam's path. Its bad
    // values are repaired one by one: the text createdAt becomes 1234, the preset 80 comes back as
    // 50 and the unknown mask shape disappears, while the valid corner is kept.
    writeFileSync(
      sessionManifestPathFor(screen),
      JSON.stringify({ screenVideoPath: screen, webcamVideoPath: webcam, createdAt: 'yesterday', webcamSizePreset: 80, webcamCorner: 'top-left', webcamMaskShape: 'hexagon' }),
    );
    expect(await bridge.setCurrentVideoPath(`file://${webcam}`)).toEqual({ success: true, path: screen });
    expect(await bridge.getCurrentRecordingSession()).toEqual({
      success: true,
      session: { screenVideoPath: screen, webcamVideoPath: webcam, createdAt: 1234, webcamSizePreset: 50, webcamCorner: 'top-left' },
    });
  });

  // Each builder gets the screen, webcam and other paths. An object is written as JSON and a
  // string as it stands, which is how the unparsable case reaches the disk.
  it.each([
    ['names another recording', (s: string, _w: string, other: string) => ({ screenVideoPath: other, createdAt: 1 })],
    ['does not parse', () => '{not json'],
  ])('ignores a manifest that %s and uses a bare session', async (_name, manifest) => {
    const { bridge, screen, webcam, recordingsDir } = setup();
    const other = join(recordingsDir, 'recording-8.webm');
    const content = manifest(screen, webcam, other);
    writeFileSync(sessionManifestPathFor(screen), typeof content === 'string' ? content : JSON.stringify(content));
    expect(await bridge.setCurrentVideoPath(screen)).toEqual({ success: true, path: screen });
    // The webcam file does exist beside the screen video, but without a usable manifest the
    // session is built from the video path alone.
    expect(await bridge.getCurrentRecordingSession()).toEqual({ success: true, session: { screenVideoPath: screen, createdAt: 1234 } });
  });

  it('restores a manifest whose webcam file was deleted without the webcam', async () => {
    const { bridge, screen, webcam } = setup();
    writeFileSync(sessionManifestPathFor(screen), JSON.stringify({ screenVideoPath: screen, webcamVideoPath: webcam, createdAt: 9 }));
    // Deleted after the manifest was written, so the manifest names a missing file. The createdAt
    // of 9 in the answer proves the manifest was still used, as a bare session would show 1234.
    rmSync(webcam);
    await bridge.setCurrentVideoPath(screen);
    expect(await bridge.getCurrentRecordingSession()).toEqual({ success: true, session: { screenVideoPath: screen, createdAt: 9 } });
  });

  it('approves the files a manifest beside an approved outside video names', async () => {
    const { bridge, approved, outside } = setup();
    const screen = join(outside, 'recording-3.webm');
    const webcam = join(outside, 'recording-3-webcam.webm');
    writeFileSync(screen, 's');
    writeFileSync(webcam, 'w');
    writeFileSync(sessionManifestPathFor(screen), JSON.stringify({ screenVideoPath: screen, webcamVideoPath: webcam, createdAt: 3 }));
    await approved.addApprovedPath(screen);
    // Shows that approving the screen video does not extend to its webcam twin, so the approval
    // seen at the end must come from restoring the manifest.
    expect(await approved.isApprovedPath(webcam)).toBe(false);
    await bridge.setCurrentVideoPath(screen);
    expect(await approved.isApprovedPath(webcam)).toBe(true);
  });

  it.each([['an empty text', ''], ['a file outside every approved root', '/etc/passwd.webm']])('refuses %s', async (_name, path) => {
    const { bridge } = setup();
    expect(await bridge.setCurrentVideoPath(path)).toEqual({ success: false, message: 'Video path has not been approved' });
  });

  it('clears the video, the session and the project path', async () => {
    const { media, bridge, screen } = setup();
    await bridge.setCurrentVideoPath(screen);
    // Set after the video, because making a video current clears the project path; in the other
    // order the null check below would prove nothing.
    media.setCurrentProjectPath('/p/a.kovalo');
    expect(await bridge.clearCurrentVideoPath()).toEqual({ success: true });
    expect(media.currentProjectPath()).toBeNull();
    expect(await bridge.getCurrentVideoPath()).toEqual({ success: false });
  });
});
