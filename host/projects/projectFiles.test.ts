/*
 * Runs saving and opening of projects end to end: calls go through a connected bridge to the real
 * project handlers, and each test then checks the answer, the files on disk and the host's current
 * project and session. The `setup` function builds a fresh temporary home with its own approved
 * paths, current media, project files and audio import, so tests share no host state. Dialogs are
 * replaced by a script that must be filled before the bridge call, since an empty script counts as
 * a cancel. The hand-over tests call the project functions directly, because they pass the
 * `requireVideo` option.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordingSession } from '../../bridge/recordingRecords';
import { connectBridge } from '../ipc/test/bridgeHarness';
import { ApprovedMediaPaths } from '../media/approvedMediaPaths';
import { createAudioImport } from './audioImport';
import { createCurrentMedia } from './currentMedia';
import { registerProjectHandlers } from './projectHandlers';
import { createProjectFiles, projectFileNameFor } from './projectFiles';

const homes: string[] = [];
// Mocks are restored first, so the clean-up runs on the real file functions even after a test that
// replaced `fs.open`. `splice(0)` empties the list while handing over its entries, so no home is
// removed a second time after a later test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const home of homes.splice(0)) await fs.rm(home, { recursive: true, force: true });
});

/**
 * Answers for the dialogs, taken from the front of each queue in call order. An empty queue, or an
 * `undefined` entry in `save`, makes the dialog answer as canceled. `seen` records the options of
 * both kinds in the order the dialogs were shown, so a length of zero proves that none appeared.
 */
interface ScriptedDialogs {
  open: string[][];
  save: Array<string | undefined>;
  seen: Array<{ kind: string; options: Record<string, unknown> }>;
}

async function setup() {
  // The system's temporary folder may itself be reached through a link, as on macOS. Resolving it
  // here keeps the paths the tests expect equal, as strings, to paths that the host has resolved.
  const home = await fs.realpath(await fs.mkdtemp(path.join(tmpdir(), 'kovalo-projects-')));
  homes.push(home);
  const userData = path.join(home, 'user-data');
  const recordingsDir = path.join(userData, 'recordings');
  const outside = path.join(home, 'outside');
  await fs.mkdir(recordingsDir, { recursive: true });
  await fs.mkdir(outside, { recursive: true });
  // `media` is declared by the next statement, and each of the two objects needs the other. The
  // arrow function reads `media` when it is called, so this works as long as nothing asks for the
  // current project path before that statement has run.
  const approved = new ApprovedMediaPaths({ getRoots: () => [recordingsDir, path.join(userData, 'imported-audio')], getCurrentProjectPath: () => media.currentProjectPath() });
  const media = createCurrentMedia({
    recordingsDir,
    isApprovedPath: (p) => approved.isApprovedPath(p),
    approveVideoPath: (p, folders) => approved.approveVideoPath(p, folders),
    addApprovedPath: (p) => approved.addApprovedPath(p),
  });
  const script: ScriptedDialogs = { open: [], save: [], seen: [] };
  const dialogs = {
    showOpenDialog: async (options: Record<string, unknown>) => {
      script.seen.push({ kind: 'open', options });
      // An exhausted queue gives `undefined`, which becomes a canceled answer, so a test that
      // scripts nothing gets a cancel instead of hanging.
      const next = script.open.shift();
      return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async (options: Record<string, unknown>) => {
      script.seen.push({ kind: 'save', options });
      const next = script.save.shift();
      return next ? { canceled: false, filePath: next } : { canceled: true };
    },
  };
  const log = { error: vi.fn(), warn: vi.fn() };
  // The translation returns its key in brackets, so a test can check which catalogue key a dialog
  // title came from. The clock stands still at 1700, which keeps session times and default names
  // the same on every run.
  const projects = createProjectFiles({
    state: media,
    dialogs,
    approveVideoPath: (p, folders) => approved.approveVideoPath(p, folders),
    recordingsDir,
    userDataDir: userData,
    translate: (key) => `[${key}]`,
    log,
    now: () => 1700,
  });
  const audio = createAudioImport({
    getCurrentProjectPath: () => media.currentProjectPath(),
    validateAudioFilePath: (p) => approved.validateAudioFilePath(p),
    dialogs,
    userDataDir: userData,
    recordingsDir,
    log,
  });
  const harness = connectBridge();
  registerProjectHandlers(harness.registry as never, projects, audio);
  // The clip lies outside both media roots and starts unapproved, so a test can tell a load that
  // limits media to certain folders from one that doesn't. Its bytes are no real video: these
  // tests depend on its path, its extension and its existence.
  const video = path.join(outside, 'clip.webm');
  await fs.writeFile(video, 'video bytes');
  return { home, userData, recordingsDir, outside, media, approved, script, bridge: harness.bridge, video, log, projects };
}

type Setup = Awaited<ReturnType<typeof setup>>;

const projectOf = (screenVideoPath: string, editor: Record<string, unknown> = {}) => ({ version: 7, media: { screenVideoPath }, editor });

/**
 * A string is written as it stands, which is how the tests produce files that aren't valid JSON;
 * any other value is serialised first. Missing parent folders are created, and the path is
 * returned so that the call can be used as a dialog answer.
 */
async function writeProject(file: string, value: unknown) {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/**
 * Leaves out `createdAt`, so two sessions can be compared by their videos alone. A null session
 * stays null.
 */
const sessionPaths = (session: RecordingSession | null) => session && { screen: session.screenVideoPath, webcam: session.webcamVideoPath };

describe('saving a project', () => {
  it('offers a safe name in the recordings folder and writes two-space JSON where the user chose', async () => {
    const { bridge, script, recordingsDir, outside, media } = await setup();
    // The space and the bracket after "Video" each become one underscore, which gives the double
    // underscore; the closing bracket gives the last one. The empty name in the next check falls
    // back to the time it is passed, 5.
    expect(projectFileNameFor('My Video (1)', 5)).toBe('My_Video__1_.kovalo');
    expect(projectFileNameFor('', 5)).toBe('project-5.kovalo');
    const target = path.join(outside, 'a.kovalo');
    script.save.push(target);
    const result = await bridge.saveProjectFile({ version: 7, editor: {} }, 'My Video (1)');
    expect(result).toEqual({ success: true, path: target, message: 'Project saved successfully', warnings: [] });
    expect(script.seen[0].options).toMatchObject({ title: '[fileDialogs.saveProject]', defaultPath: path.join(recordingsDir, 'My_Video__1_.kovalo') });
    expect(await fs.readFile(target, 'utf8')).toBe(JSON.stringify({ version: 7, editor: {} }, null, 2));
    expect(media.currentProjectPath()).toBe(target);
  });

  it('overwrites the current project without a dialog, and asks for any other existing path', async () => {
    const { bridge, script, outside, media } = await setup();
    const current = path.join(outside, 'current.kovalo');
    // The file doesn't exist yet. What spares the user the dialog is that the path handed in
    // equals the host's current project path, not that something is already on disk there.
    media.setCurrentProjectPath(current);
    expect(await bridge.saveProjectFile({ version: 7, n: 1 }, 'x', current)).toMatchObject({ success: true, path: current });
    expect(script.seen).toHaveLength(0);
    // Nothing is scripted for the save dialog, so it answers as canceled. That proves the other
    // path wasn't written straight away, and the last check shows that a cancel keeps the current
    // project.
    expect(await bridge.saveProjectFile({ version: 7 }, 'x', path.join(outside, 'other.kovalo'))).toEqual({
      success: false,
      canceled: true,
      message: 'Save project canceled',
    });
    expect(script.seen.map((s) => s.kind)).toEqual(['save']);
    expect(media.currentProjectPath()).toBe(current);
  });

  it('fails clearly when the target folder is a file, and leaves the current project as it was', async () => {
    const { bridge, script, outside, media } = await setup();
    await fs.writeFile(path.join(outside, 'plain-file'), 'x');
    media.setCurrentProjectPath(null);
    // The parent of the target is a regular file, so nothing can be created below it and the write
    // must fail. The current project is set after a successful write, so it has to stay null here.
    script.save.push(path.join(outside, 'plain-file', 'p.kovalo'));
    const result = await bridge.saveProjectFile({ version: 7 }, 'p');
    expect(result).toMatchObject({ success: false, message: 'Failed to save project file' });
    expect(media.currentProjectPath()).toBeNull();
  });

  it('leaves an existing file byte-identical and no temporary file when a write fails midway', async () => {
    const { bridge, outside, media } = await setup();
    const target = path.join(outside, 'keep.kovalo');
    await fs.writeFile(target, 'the old project');
    media.setCurrentProjectPath(target);
    // Bound before the spy is installed; otherwise the replacement would call itself.
    const realOpen = fs.open.bind(fs);
    vi.spyOn(fs, 'open').mockImplementation(async (...args: Parameters<typeof fs.open>) => {
      const handle = await realOpen(...args);
      // Stands in for the opened handle: its `writeFile` puts ten characters on disk and then
      // fails as a full disk would, while the other calls go on to the real handle, so it is
      // really closed. This reaches the code under test because that opens its file through the
      // same shared `fs` object.
      return Object.assign(Object.create(Object.getPrototypeOf(handle)), handle, {
        writeFile: async (data: string) => {
          await handle.write(String(data).slice(0, 10));
          throw Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
        },
        chmod: (mode: number) => handle.chmod(mode),
        sync: () => handle.sync(),
        close: () => handle.close(),
      });
    });
    const result = await bridge.saveProjectFile({ version: 7, big: 'x'.repeat(1000) }, 'keep', target);
    expect(result).toMatchObject({ success: false, message: 'Failed to save project file', error: 'No space left on device' });
    // The ten characters must have gone to some other file than the target. The exact folder
    // listing below then shows that this other file was removed again, whatever its name was.
    expect(await fs.readFile(target, 'utf8')).toBe('the old project');
    expect(await fs.readdir(outside)).toEqual(expect.not.arrayContaining([expect.stringMatching(/\.tmp$/)]));
    expect((await fs.readdir(outside)).sort()).toEqual(['clip.webm', 'keep.kovalo']);
  });

  it('takes in audio imported before the first save and names it relatively in the written file', async () => {
    const { bridge, script, userData, outside } = await setup();
    // An absolute path in the host's imported-audio folder is how an asset is named before the
    // project has a file. On saving, the copy keeps the base name "abc.mp3", not the display name
    // "voice.mp3", and the written path becomes "audio-assets/abc.mp3".
    const imported = path.join(userData, 'imported-audio', 'abc.mp3');
    await fs.mkdir(path.dirname(imported), { recursive: true });
    await fs.writeFile(imported, 'mp3 bytes');
    const target = path.join(outside, 'proj', 'p.kovalo');
    script.save.push(target);
    const editor = { audioAssets: [{ id: 'audio-asset-1', fileName: 'voice.mp3', projectRelativePath: imported }] };
    const result = await bridge.saveProjectFile({ version: 7, editor }, 'p');
    expect(result).toMatchObject({ success: true, warnings: [] });
    expect(await fs.readFile(path.join(outside, 'proj', 'audio-assets', 'abc.mp3'), 'utf8')).toBe('mp3 bytes');
    const written = JSON.parse(await fs.readFile(target, 'utf8'));
    expect(written.editor.audioAssets[0].projectRelativePath).toBe('audio-assets/abc.mp3');
  });

  // Each row makes an absolute asset path and gives the end of the warning it must cause. The
  // first three are refused for their place or extension; the last one passes those checks and
  // fails because the file isn't there.
  it.each([
    ['a file outside the imported-audio folder', async (s: Setup) => {
      const file = path.join(s.outside, 'secret.mp3');
      await fs.writeFile(file, 'secret');
      return file;
    }, 'resolves outside the project folder.'],
    ['a link from imported-audio to a file elsewhere', async (s: Setup) => {
      const secret = path.join(s.outside, 'secret.mp3');
      await fs.writeFile(secret, 'secret');
      // By its name the link lies in the imported-audio folder. The refusal therefore depends on
      // resolving the link before comparing folders; a comparison of the path text would let the
      // file through.
      const link = path.join(s.userData, 'imported-audio', 'link.mp3');
      await fs.mkdir(path.dirname(link), { recursive: true });
      await fs.symlink(secret, link);
      return link;
    }, 'resolves outside the project folder.'],
    ['a system file without an audio extension', async () => '/etc/hostname', 'resolves outside the project folder.'],
    ['a missing imported file', async (s: Setup) => path.join(s.userData, 'imported-audio', 'gone.mp3'), 'is missing and was not saved into the project.'],
  ])('copies nothing for %s and warns', async (_name, makePath, ending) => {
    const s = await setup();
    const assetPath = await makePath(s);
    const target = path.join(s.outside, 'proj', 'p.kovalo');
    s.script.save.push(target);
    const result = await s.bridge.saveProjectFile({ version: 7, editor: { audioAssets: [{ fileName: 'a', projectRelativePath: assetPath }] } }, 'p');
    expect(result).toMatchObject({ success: true, warnings: [`Audio asset "a" ${ending}`] });
    // Reading the folder must fail, which proves that no "audio-assets" folder was even created.
    // The save itself still succeeds, and the refused path stays in the written project unchanged.
    await expect(fs.readdir(path.join(s.outside, 'proj', 'audio-assets'))).rejects.toThrow();
    const written = JSON.parse(await fs.readFile(target, 'utf8'));
    expect(written.editor.audioAssets[0].projectRelativePath).toBe(assetPath);
  });

  it('copies relative assets when saving into another folder, and nothing when saving again in place', async () => {
    const { bridge, script, outside, media } = await setup();
    const first = path.join(outside, 'one', 'p.kovalo');
    await fs.mkdir(path.join(outside, 'one', 'audio-assets'), { recursive: true });
    await fs.writeFile(path.join(outside, 'one', 'audio-assets', 'h.wav'), 'wav');
    await fs.writeFile(path.join(outside, 'escape.wav'), 'not in the project');
    media.setCurrentProjectPath(first);
    // Three relative assets, resolved against the folder "one": the first exists there, the second
    // exists but climbs out to "escape.wav", and the third is missing. So one file is copied and
    // two different warnings are expected, in the order of the assets.
    const editor = {
      audioAssets: [
        { fileName: 'kept', projectRelativePath: 'audio-assets/h.wav' },
        { fileName: 'climber', projectRelativePath: '../escape.wav' },
        { fileName: 'lost', projectRelativePath: 'audio-assets/lost.wav' },
      ],
    };
    const second = path.join(outside, 'two', 'p.kovalo');
    script.save.push(second);
    const result = await bridge.saveProjectFile({ version: 7, editor }, 'p');
    expect(result).toMatchObject({
      success: true,
      warnings: ['Audio asset "climber" is outside the source project folder.', 'Audio asset "lost" is missing from the source project folder.'],
    });
    expect(await fs.readFile(path.join(outside, 'two', 'audio-assets', 'h.wav'), 'utf8')).toBe('wav');
    // With the copies gone, the second save would have to create them again if it copied anything.
    // The save goes to the folder the project is already in, so assets are skipped before any
    // check, and even "climber" and "lost" cause no warning.
    await fs.rm(path.join(outside, 'two', 'audio-assets'), { recursive: true });
    expect(await bridge.saveProjectFile({ version: 7, editor }, 'p', second)).toMatchObject({ success: true, warnings: [] });
    await expect(fs.readdir(path.join(outside, 'two', 'audio-assets'))).rejects.toThrow();
  });
});

describe('opening a project', () => {
  it('opens a dialog choice, approves its video and makes it current with its session', async () => {
    const s = await setup();
    // Both assets are resolved against the project's folder: the first stays inside it but doesn't
    // exist, the second climbs to its parent. Neither stops the project from opening.
    const file = await writeProject(path.join(s.outside, 'p.kovalo'), projectOf(s.video, { audioAssets: [{ fileName: 'gone', projectRelativePath: 'audio-assets/x.mp3' }, { fileName: 'far', projectRelativePath: '../x.mp3' }] }));
    s.script.open.push([file]);
    const result = await s.bridge.loadProjectFile();
    expect(result).toMatchObject({
      success: true,
      path: file,
      project: projectOf(s.video, expect.anything()),
      warnings: ['Audio asset "gone" is missing from the project folder.', 'Audio asset "far" is outside the project folder.'],
    });
    expect(s.script.seen[0].options).toMatchObject({ title: '[fileDialogs.openProject]', defaultPath: s.recordingsDir });
    expect(s.media.currentProjectPath()).toBe(file);
    expect(sessionPaths(s.media.currentRecordingSession())).toEqual({ screen: s.video, webcam: undefined });
    // The clip is in none of the approved roots, so this approval can come only from opening the
    // project.
    expect(await s.approved.isApprovedPath(s.video)).toBe(true);
  });

  it('starts the dialog in the remembered folder when it exists', async () => {
    const s = await setup();
    await s.bridge.loadProjectFile(s.outside);
    // No answers are scripted, so both dialogs are canceled; what counts is the folder each one
    // started in. The missing folder falls back to the recordings folder.
    await s.bridge.loadProjectFile(path.join(s.outside, 'missing'));
    expect(s.script.seen.map((x) => x.options.defaultPath)).toEqual([s.outside, s.recordingsDir]);
  });

  it('reopens the current project only with media in the allowed folders or approved earlier', async () => {
    const s = await setup();
    const file = await writeProject(path.join(s.home, 'elsewhere', 'p.kovalo'), projectOf(s.video));
    s.media.setCurrentProjectPath(file);
    // The project is in "elsewhere" and its clip in "outside", so the clip is neither in the
    // recordings folder nor beside the project. Reopening is refused until the dialog, which sets
    // no such limit, has approved the clip; that approval then lasts for the next reopening.
    expect(await s.bridge.loadCurrentProjectFile()).toMatchObject({ success: false, message: 'Failed to load current project file' });
    s.script.open.push([file]);
    expect(await s.bridge.loadProjectFile()).toMatchObject({ success: true });
    expect(await s.bridge.loadCurrentProjectFile()).toMatchObject({ success: true, path: file });
    s.media.setCurrentProjectPath(null);
    expect(await s.bridge.loadCurrentProjectFile()).toEqual({ success: false, message: 'No active project' });
  });

  it('checks a path it is handed before reading it', async () => {
    const s = await setup();
    const upper = await writeProject(path.join(s.outside, 'x.KOVALO'), projectOf(s.video));
    // Holds a perfectly good project, so its refusal below can come only from the extension. The
    // upper-case extension of the other file is accepted.
    await writeProject(path.join(s.outside, 'x.json'), projectOf(s.video));
    expect(await s.bridge.loadProjectFileFromPath(upper)).toMatchObject({ success: true, path: upper });
    expect(await s.bridge.loadProjectFileFromPath(path.join(s.outside, 'x.json'))).toEqual({ success: false, message: 'Not an Kovalo project file' });
    expect(await s.bridge.loadProjectFileFromPath(path.join(s.outside, 'none.kovalo'))).toEqual({ success: false, message: 'File not found' });
    expect(await s.bridge.loadProjectFileFromPath('  ')).toEqual({ success: false, message: 'Invalid file path' });
  });

  it('opens a project whose video is gone from a path without a session, and refuses it from the dialog', async () => {
    const s = await setup();
    const file = await writeProject(path.join(s.outside, 'p.kovalo'), projectOf(path.join(s.outside, 'gone.webm')));
    // Makes a recording current beforehand, so the test can see that the failed open keeps it and
    // that the later successful open replaces it with no session.
    s.media.makeRecordingCurrent({ screenVideoPath: s.video, createdAt: 1 });
    s.script.open.push([file]);
    expect(await s.bridge.loadProjectFile()).toMatchObject({ success: false, message: 'Failed to load project file' });
    // A failed open leaves what was current.
    expect(s.media.currentProjectPath()).toBeNull();
    expect(s.media.currentVideoPath()).toBe(s.video);
    expect(await s.bridge.loadProjectFileFromPath(file)).toMatchObject({ success: true, path: file });
    expect(s.media.currentProjectPath()).toBe(file);
    expect(s.media.currentRecordingSession()).toBeNull();
  });

  // The last column tells how opening by path ends; the dialog refuses every row. "fails" means
  // the file can't be read as a project at all, while "no-session" means it opens without its
  // video.
  const badFiles: Array<[string, (s: Setup) => Promise<string>, 'fails' | 'no-session']> = [
    ['not JSON', async (s) => writeProject(path.join(s.outside, 'bad.kovalo'), '{ nope'), 'fails'],
    ['a system file without a video extension as screen video', async (s) => writeProject(path.join(s.outside, 'bad.kovalo'), projectOf('/etc/hostname')), 'no-session'],
    ['a ".webm" link to a file that is not a video', async (s) => {
      await fs.symlink('/etc/hostname', path.join(s.recordingsDir, 'trick.webm'));
      return writeProject(path.join(s.outside, 'bad.kovalo'), projectOf(path.join(s.recordingsDir, 'trick.webm')));
    }, 'no-session'],
    ['a file above 256 MiB', async (s) => {
      const file = path.join(s.outside, 'huge.kovalo');
      const handle = await fs.open(file, 'w');
      // Extends the empty file to 257 MiB without writing that much data. The size check looks at
      // the reported length, so this is enough to pass the limit of 256 MiB.
      await handle.truncate(257 * 1024 * 1024);
      await handle.close();
      return file;
    }, 'fails'],
  ];

  it.each(badFiles)('handles %s without approving or changing anything it should not', async (_name, make, outcome) => {
    const s = await setup();
    const file = await make(s);
    s.script.open.push([file]);
    expect(await s.bridge.loadProjectFile()).toMatchObject({ success: false, message: 'Failed to load project file' });
    expect(s.media.currentProjectPath()).toBeNull();
    const fromPath = await s.bridge.loadProjectFileFromPath(file);
    if (outcome === 'fails') {
      expect(fromPath).toMatchObject({ success: false, message: 'Failed to load project file' });
      expect(s.media.currentProjectPath()).toBeNull();
    } else {
      expect(fromPath).toMatchObject({ success: true });
      expect(s.media.currentRecordingSession()).toBeNull();
    }
    // Checked after both ways of opening, since the one by path succeeds for some rows and must
    // still not approve the file the project or link pointed to.
    expect(await s.approved.isApprovedPath('/etc/hostname')).toBe(false);
  });

  // The last column is the failure kind, or null where the project opens. The array is valid JSON
  // but names no video, so it reaches "invalid-project" by another way than the broken text does.
  const handedOver: Array<[string, (s: Setup) => Promise<string>, string | null]> = [
    ['not JSON', async (s) => writeProject(path.join(s.outside, 'bad.kovalo'), '{ nope'), 'invalid-project'],
    ['an array', async (s) => writeProject(path.join(s.outside, 'bad.kovalo'), '[1, 2]'), 'invalid-project'],
    ['a missing video', async (s) => writeProject(path.join(s.outside, 'bad.kovalo'), projectOf(path.join(s.outside, 'gone.webm'))), 'missing-video'],
    ['no file at all', async (s) => path.join(s.outside, 'none.kovalo'), 'load-failed'],
    ['a project that opens', async (s) => writeProject(path.join(s.outside, 'good.kovalo'), projectOf(s.video)), null],
  ];

  it.each(handedOver)('opens a project handed to the app only with its video: %s', async (_name, make, kind) => {
    const s = await setup();
    const file = await make(s);
    const current = { screenVideoPath: s.video, createdAt: 1 };
    // A recording is current before the call, so a failure that cleared or replaced it would show
    // in the last check.
    s.media.makeRecordingCurrent(current);
    const result = await s.projects.loadProjectFileFromPath(file, { requireVideo: true });
    if (kind === null) {
      expect(result).toMatchObject({ success: true, path: file });
      expect(s.media.currentProjectPath()).toBe(file);
      expect(s.media.currentVideoPath()).toBe(s.video);
      return;
    }
    expect(result).toMatchObject({ success: false, failureKind: kind });
    // A failed open changes nothing: the launch bar tells it, the editor opens on nothing of it.
    expect(s.media.currentProjectPath()).toBeNull();
    expect(s.media.currentRecordingSession()).toEqual(current);
  });
});
