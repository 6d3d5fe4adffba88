/*
 * Imports real audio files through the project handlers and checks what is stored, what is
 * returned and what is refused. Fixtures are made once in a temporary home folder, and the tests
 * call the bridge as a window would. The project path, the picker's answer and the approved paths
 * are shared by the suite, so a test that depends on the project path sets it first. Without a
 * project, imports go to the user-data folder; with one, they go beside the project file.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasFfmpeg, makeAudioFixture, makeVideoFixture } from '../../test/support/mediaFixtures';
import { connectBridge } from '../ipc/test/bridgeHarness';
import { ApprovedMediaPaths } from '../media/approvedMediaPaths';
import { createAudioImport, hashFile } from './audioImport';
import { createProjectFiles } from './projectFiles';
import { registerProjectHandlers } from './projectHandlers';

const formats = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] as const;

// The fixtures are generated with ffmpeg, so the whole suite is skipped where it isn't available.
describe.skipIf(!hasFfmpeg())('importing audio into a project', () => {
  let home: string;
  let fixtures: string;
  let projectPath: string | null = null;
  let pickerAnswer: string[] = [];
  let bridge: ReturnType<typeof connectBridge>['bridge'];
  let approved: ApprovedMediaPaths;
  const userData = () => path.join(home, 'user-data');

  beforeAll(async () => {
    // Resolves symbolic links first, because the system's temporary folder may be one, as on
    // macOS. Otherwise a path resolved by the code under test could differ from the path expected
    // here.
    home = await fs.realpath(await fs.mkdtemp(path.join(tmpdir(), 'kovalo-audio-')));
    fixtures = path.join(home, 'fixtures');
    await fs.mkdir(fixtures, { recursive: true });
    await Promise.all(formats.map((format) => makeAudioFixture(path.join(fixtures, `tone.${format}`))));
    // A video under an audio name: its ending is accepted, so the refusal has to come from looking
    // at the content.
    await makeVideoFixture(path.join(fixtures, 'silent.mp3'));
    // The opposite case, refused with the message for unsupported files.
    await fs.writeFile(path.join(fixtures, 'music.wma'), 'wma');
    // There are no approved roots, so a file outside the project can be read only after it has
    // been approved individually.
    approved = new ApprovedMediaPaths({ getRoots: () => [], getCurrentProjectPath: () => projectPath });
    const dialogs = {
      // Reads pickerAnswer when the dialog opens, so a test can change the answer after this setup
      // has run. An empty list stands for a cancelled dialog.
      showOpenDialog: async () => ({ canceled: pickerAnswer.length === 0, filePaths: pickerAnswer }),
      showSaveDialog: async () => ({ canceled: true }),
    };
    const state = {
      currentProjectPath: () => projectPath,
      setCurrentProjectPath: (p: string | null) => void (projectPath = p),
      setCurrentRecordingSession: () => undefined,
    };
    const log = { error: () => undefined, warn: () => undefined };
    const projects = createProjectFiles({ state, dialogs, approveVideoPath: async () => null, recordingsDir: home, userDataDir: userData(), translate: (k) => k, log });
    const audio = createAudioImport({
      getCurrentProjectPath: () => projectPath,
      validateAudioFilePath: (p) => approved.validateAudioFilePath(p),
      dialogs,
      userDataDir: userData(),
      recordingsDir: home,
      // Connects the import to the same approval list that the reading test asks later.
      approveWrittenFile: (p) => approved.addApprovedPath(p),
      log,
    });
    const harness = connectBridge();
    registerProjectHandlers(harness.registry as never, projects, audio);
    bridge = harness.bridge;
  });

  afterAll(async () => {
    await fs.rm(home, { recursive: true, force: true });
  });

  it.each(formats)('probes and stores %s under its content hash', async (format) => {
    projectPath = null;
    const source = path.join(fixtures, `tone.${format}`);
    const result = await bridge.importAudioToProject(source);
    const hash = await hashFile(source);
    // With no project open, the file goes to the user-data folder under its hash, and the expected
    // projectRelativePath is this absolute path.
    const stored = path.join(userData(), 'imported-audio', `${hash}.${format}`);
    expect(result).toEqual({
      success: true,
      projectRelativePath: stored,
      fileName: `tone.${format}`,
      durationMs: expect.any(Number),
      channels: 2,
      sampleRate: 44100,
      format,
      contentHash: hash,
    });
    // Encoding may pad or trim the one-second tone slightly, so the length is compared with a
    // tolerance: 1040 ms passes, 1100 ms does not.
    if (result.success) expect(Math.abs(result.durationMs - 1000)).toBeLessThan(100);
    expect(await fs.readFile(stored)).toEqual(await fs.readFile(source));
  });

  it('stores the same content once, inside the current project\'s audio folder', async () => {
    projectPath = path.join(home, 'project', 'p.kovalo');
    const source = path.join(fixtures, 'tone.wav');
    // Both imports start together, so they may try to write the same target at once; neither may
    // fail or leave a second file.
    const [first, second] = await Promise.all([bridge.importAudioToProject(source), bridge.importAudioToProject(source)]);
    expect(first).toEqual(second);
    expect(first).toMatchObject({ success: true, projectRelativePath: `audio-assets/${await hashFile(source)}.wav` });
    // The exact listing also shows that no temporary or partial file is left in the folder.
    expect(await fs.readdir(path.join(home, 'project', 'audio-assets'))).toEqual([`${await hashFile(source)}.wav`]);
  });

  it.each([
    ['a wma file', 'music.wma', 'Selected file is not a supported readable audio file'],
    ['an mp3 without an audio track', 'silent.mp3', 'Failed to import audio to project'],
    ['a relative path', 'tone.mp3', 'Selected file is not a supported readable audio file'],
  ])('refuses %s', async (name, file, message) => {
    projectPath = null;
    // The relative path keeps its bare name. Joining it to the fixtures folder would make it a
    // valid file and the refusal would not be tested.
    const filePath = name === 'a relative path' ? file : path.join(fixtures, file);
    expect(await bridge.importAudioToProject(filePath)).toMatchObject({ success: false, message });
  });

  it('imports generated audio by its format, named as asked, and removes the temporary file', async () => {
    projectPath = null;
    const data = await fs.readFile(path.join(fixtures, 'tone.mp3'));
    // A temporary folder of this test's own: other test runs share the system's.
    const ownTemp = path.join(home, 'tmp');
    await fs.mkdir(ownTemp, { recursive: true });
    const previousTemp = process.env.TMPDIR;
    // On POSIX systems tmpdir() reads TMPDIR at each call, so the change takes effect for the
    // import below without reloading modules.
    process.env.TMPDIR = ownTemp;
    try {
      const result = await bridge.importGeneratedAudioToProject(data, 'MP3', 'Voice-over.mp3');
      // The format is given as MP3 and comes back as mp3, also in the stored file's ending. The
      // name asked for appears only in fileName, while the stored name is the 64 hex digits of the
      // content hash.
      expect(result).toMatchObject({ success: true, format: 'mp3', fileName: 'Voice-over.mp3', projectRelativePath: expect.stringMatching(/[0-9a-f]{64}\.mp3$/) });
      // The folder was created empty for this test, so an empty listing means that the import
      // removed its temporary file.
      expect(await fs.readdir(ownTemp)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text undefined, so a
      // variable that was not set before has to be deleted.
      if (previousTemp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previousTemp;
    }
    // The bytes are a valid MP3, so the refusal is about the format name alone.
    expect(await bridge.importGeneratedAudioToProject(data, 'mpeg', 'x')).toEqual({ success: false, message: 'Unsupported audio format' });
    expect(await bridge.importGeneratedAudioToProject(new Uint8Array(0), 'mp3', 'x')).toEqual({ success: false, message: 'No audio data' });
  });

  it('lets the windows read generated audio wherever it was written, and no other audio outside the project', async () => {
    projectPath = null;
    const data = await fs.readFile(path.join(fixtures, 'tone.mp3'));
    const result = await bridge.importGeneratedAudioToProject(data, 'mp3', 'Voice-over 1.mp3');
    // Narrows the result to the successful form, so that projectRelativePath can be used below.
    if (!result.success) throw new Error('the import failed');
    // Without a project file the voice-over lies in the user-data folder; export and share read it from there.
    expect(await approved.resolveProjectAudioPath(result.projectRelativePath)).toBe(result.projectRelativePath);
    // This is the file the bytes were read from. Importing them approves the written copy and not
    // the source.
    expect(await approved.resolveProjectAudioPath(path.join(fixtures, 'tone.mp3'))).toBeNull();
  });

  it('picks an audio file, checking what the dialog answers', async () => {
    pickerAnswer = [];
    expect(await bridge.openAudioFilePicker()).toEqual({ success: false, canceled: true });
    // The dialog's answer is not taken on its word: a chosen file that isn't supported is refused
    // with the same message as a direct import.
    pickerAnswer = [path.join(fixtures, 'music.wma')];
    expect(await bridge.openAudioFilePicker()).toEqual({ success: false, message: 'Selected file is not a supported readable audio file' });
    pickerAnswer = [path.join(fixtures, 'tone.ogg')];
    expect(await bridge.openAudioFilePicker()).toEqual({ success: true, path: path.join(fixtures, 'tone.ogg') });
  });
});
