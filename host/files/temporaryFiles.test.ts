/*
 * Runs the leftover clean-up against real files in throwaway folders, so what counts is which
 * files are still on disk afterwards. Each test builds its own folder tree, puts files or a
 * journal in it, calls removeLeftovers and then checks the disk and, where it matters, the
 * returned paths. A crash is played by dropping one journal object and making a second on the same
 * journal path, since the file is all that the two share. The folders are collected in one list
 * that is emptied after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TemporaryFileJournal } from './temporaryFiles';

/**
 * The splice in the hook empties this list while handing over its entries, so a folder is deleted
 * after its own test and not tried again after the next.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * Replaces the default log, which is the console, so a failed write or removal adds no noise to
 * the test output.
 */
const quiet = { warn: () => {} };

function home() {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-temp-'));
  dirs.push(dir);
  for (const sub of ['videos', 'recordings', 'preview-audio']) mkdirSync(join(dir, sub));
  return dir;
}

describe('leftover temporary files', () => {
  it('an export cut off by a crash leaves its hidden file in the target folder only until the next start', async () => {
    const dir = home();
    const journalPath = join(dir, 'temporary-files.json');
    const partial = join(dir, 'videos', '.clip.mp4.0123456789ab.partial');
    const target = join(dir, 'videos', 'clip.mp4');
    writeFileSync(target, 'old export');
    // The order is that of a real export: the name is noted and awaited before the file exists, so
    // there is no moment when the file is on disk but not in the journal.
    const run = new TemporaryFileJournal(journalPath, quiet);
    await run.add(partial);
    writeFileSync(partial, Buffer.alloc(1024));
    // The run dies here: the next one starts with the journal it left.
    const next = new TemporaryFileJournal(journalPath, quiet);
    // The videos folder isn't passed in, so the journal is the only way this file can be found.
    // The new object's own live set is empty, otherwise the path would be skipped as still in use.
    expect(await next.removeLeftovers([join(dir, 'recordings')])).toEqual([partial]);
    expect(existsSync(partial)).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('old export');
    // The clean-up ends by saving the live set of the new run, which is empty, so the old entry is
    // gone from the journal.
    expect(JSON.parse(readFileSync(journalPath, 'utf8'))).toEqual([]);
  });

  // No journal is written here, so the names are found by reading the folders alone. The last two
  // rows come close to a temporary form: notes.tmp lacks the recording name and patch suffix, and
  // .clip.mp4.partial lacks the 12 hex digits before its ending.
  it.each([
    { name: 'recording-5.webm.duration-patch.tmp', folder: 'recordings', removed: true },
    { name: 'recording-5-webcam.webm.duration-patch.tmp', folder: 'recordings', removed: true },
    { name: 'recording-5.track-1.17.m4a.partial-42-1700000000000.m4a', folder: 'preview-audio', removed: true },
    { name: 'recording-5.webm', folder: 'recordings', removed: false },
    { name: 'recording-5.webm.cursor.json', folder: 'recordings', removed: false },
    { name: 'notes.tmp', folder: 'recordings', removed: false },
    { name: '.clip.mp4.partial', folder: 'recordings', removed: false },
  ])('in the app folders, $name is removed: $removed', async ({ name, folder, removed }) => {
    const dir = home();
    const file = join(dir, folder, name);
    writeFileSync(file, 'x');
    await new TemporaryFileJournal(join(dir, 'temporary-files.json'), quiet).removeLeftovers([join(dir, 'recordings'), join(dir, 'preview-audio')]);
    expect(existsSync(file)).toBe(!removed);
  });

  it('a journal naming files of other kinds deletes none of them', async () => {
    const dir = home();
    const precious = join(dir, 'videos', 'holiday.mp4');
    writeFileSync(precious, 'keep');
    // Each entry is turned away by a different check: the first is an absolute path but has no
    // temporary name, the second has a temporary name but is not absolute, and 42 is not a string.
    writeFileSync(join(dir, 'temporary-files.json'), JSON.stringify([precious, 'relative/.x.mp4.0123456789ab.partial', 42]));
    expect(await new TemporaryFileJournal(join(dir, 'temporary-files.json'), quiet).removeLeftovers([])).toEqual([]);
    expect(existsSync(precious)).toBe(true);
  });
});
