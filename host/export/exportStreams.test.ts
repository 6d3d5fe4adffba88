/*
 * Exercises the path from the save dialog to the finished file against real files in a fresh
 * temporary folder. A faked dialog answer goes through the real picker, which puts a grant in the
 * store that the streams consume when they begin. The tests then send chunks, commit, cancel or
 * abort, and check both the replies and what the folder holds afterwards. The later groups cover
 * which window may write where, how the dialog is asked, the registered channels and a disk that
 * runs full.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handlePickExportSavePath, type SaveDialogOptions } from './exportSaveDialog';
import { ExportSaveGrants } from './exportSaveGrants';
import { ExportStreams } from './exportStreams';
import { canMountSmallDisk, mountSmallDisk } from '../../test/support/smallDisk';

/**
 * The two senders differ in `windowId` alone, which is what grants and streams are matched
 * against.
 */
const editor = { windowId: 1, windowType: 'editor', isAppWindow: true };
const otherWindow = { windowId: 2, windowType: 'editor', isAppWindow: true };

let dir: string;
let grants: ExportSaveGrants;
let streams: ExportStreams;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-export-'));
  // The picker and the streams must share one grant store; with separate stores each begin would
  // be refused.
  grants = new ExportSaveGrants();
  streams = new ExportStreams(grants);
});
afterEach(async () => {
  // Open streams are aborted before the folder goes, so their file handles are closed and their
  // temporary files deleted first.
  await streams.abortAllExportStreams();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Picks the path through the save dialog, as the window does before it opens a stream. */
async function pick(target: string, sender = editor) {
  // The dialog stub ignores its options and answers with the target. The base name still matters,
  // since its extension decides what the picker would append.
  const result = await handlePickExportSavePath(
    { grants, showSaveDialog: async () => ({ canceled: false, filePath: target }) },
    sender,
    path.basename(target),
  );
  // This holds for targets that are already normalized and carry a matching extension; otherwise
  // the picker would return a changed path.
  expect(result).toEqual({ success: true, path: target });
}

/**
 * Each call picks anew because beginning a stream uses the grant up.
 */
async function begin(target: string, sender = editor): Promise<number> {
  await pick(target, sender);
  const result = await streams.handleExportStreamBegin(sender, target);
  expect(result.success).toBe(true);
  return result.streamId!;
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('export streams', () => {
  it('writes three chunks in order and replaces the target only at the end', async () => {
    // The folder "out" does not exist yet; beginning the stream creates it.
    const target = path.join(dir, 'out', 'export-1.mp4');
    const id = await begin(target);
    for (const part of ['first-', 'second-', 'third']) {
      expect(await streams.handleExportStreamChunk(editor, id, bytes(part))).toEqual({ success: true });
    }
    // Until the commit the bytes sit in a temporary file under another name, so the target cannot
    // be found.
    await expect(fs.access(target)).rejects.toThrow();
    expect(await streams.handleExportStreamEnd(editor, id, true)).toEqual({
      success: true,
      path: target,
      message: 'Video exported successfully',
    });
    expect(await fs.readFile(target, 'utf8')).toBe('first-second-third');
    // A single name shows that the temporary file was renamed and not copied and left behind.
    expect(await fs.readdir(path.dirname(target))).toEqual(['export-1.mp4']);
    // The first end removed the stream's entry, so its id is no longer known.
    expect(await streams.handleExportStreamEnd(editor, id, true)).toEqual({ success: false, message: 'Unknown export stream' });
  });

  it('keeps arrival order when a window sends chunks without waiting for replies', async () => {
    const target = path.join(dir, 'burst.gif');
    const id = await begin(target);
    const parts = Array.from({ length: 20 }, (_, index) => `<${index}>`);
    // All twenty calls are made before a reply is awaited. Each handler call links its write to
    // the stream's tail before its first await, so the order of the calls becomes the order in the
    // file.
    const replies = await Promise.all(parts.map((part) => streams.handleExportStreamChunk(editor, id, bytes(part))));
    expect(replies.every((reply) => reply.success)).toBe(true);
    await streams.handleExportStreamEnd(editor, id, true);
    expect(await fs.readFile(target, 'utf8')).toBe(parts.join(''));
  });

  it('writes a chunk with an offset over earlier bytes and appends after the end again', async () => {
    const target = path.join(dir, 'indexed.mp4');
    const id = await begin(target);
    await streams.handleExportStreamChunk(editor, id, bytes('....-body'));
    // "....-body" is 9 bytes long. "HEAD" at offset 0 replaces the first 4 and leaves the written
    // length at 9, so "-tail" is appended at position 9 and not at 4.
    expect(await streams.handleExportStreamChunk(editor, id, bytes('HEAD'), 0)).toEqual({ success: true });
    await streams.handleExportStreamChunk(editor, id, bytes('-tail'));
    await streams.handleExportStreamEnd(editor, id, true);
    expect(await fs.readFile(target, 'utf8')).toBe('HEAD-body-tail');
  });

  // The first two offsets are refused before a write is queued. 99 is a valid position as such and
  // is refused inside the queued write, where the 4 bytes written so far are known.
  it.each([
    [-1, 'Export chunk offset is not a byte position'],
    [1.5, 'Export chunk offset is not a byte position'],
    [99, 'Export chunk offset lies past the end of the file'],
  ])('refuses the offset %j and leaves no file', async (offset, error) => {
    const target = path.join(dir, 'bad-offset.mp4');
    const id = await begin(target);
    await streams.handleExportStreamChunk(editor, id, bytes('data'));
    expect(await streams.handleExportStreamChunk(editor, id, bytes('x'), offset)).toEqual({
      success: false,
      message: 'Failed to write export chunk',
      error,
    });
    // The temporary file would lie in this same folder, so an empty listing proves the abort had
    // finished deleting it before the failure was answered.
    expect(await fs.readdir(dir)).toEqual([]);
  });

  // Beginning the stream already creates the temporary file, so a commit without chunks has an
  // empty file to rename.
  it('commits an empty stream as an empty file', async () => {
    const target = path.join(dir, 'empty.png');
    const id = await begin(target);
    expect((await streams.handleExportStreamEnd(editor, id, true)).success).toBe(true);
    expect((await fs.readFile(target)).length).toBe(0);
  });

  // The table is built before `beforeEach` has run, so each way of stopping is a function that
  // reads `streams` when called. The window-closing case returns a success of its own after
  // awaiting the abort, because the abort itself yields no reply.
  it.each([
    ['a cancel', (id: number) => streams.handleExportStreamEnd(editor, id, false), { success: true }],
    ['a closing window', async (id: number) => (await streams.abortAllExportStreams(editor.windowId), { success: true }), { success: true }],
    [
      'a chunk that is not binary',
      (id: number) => streams.handleExportStreamChunk(editor, id, 'not bytes'),
      { success: false, message: 'Failed to write export chunk', error: 'Export chunk is not binary data' },
    ],
  ])('leaves an existing target byte-identical and no temporary file after %s', async (_label, stop, expected) => {
    const target = path.join(dir, 'existing.mp4');
    // Values such as 250 do not form valid UTF-8, so the content is compared as a buffer and not
    // as text.
    const original = Buffer.from([0, 1, 2, 3, 250, 251, 252]);
    await fs.writeFile(target, original);
    const id = await begin(target);
    await streams.handleExportStreamChunk(editor, id, bytes('half of a new export'));
    expect(await stop(id)).toEqual(expected);
    expect((await fs.readFile(target)).equals(original)).toBe(true);
    expect(await fs.readdir(dir)).toEqual(['existing.mp4']);
    expect(streams.openStreamCount).toBe(0);
    // A chunk that arrives after the stream has stopped must be turned away and not open or write
    // anything.
    expect(await streams.handleExportStreamChunk(editor, id, bytes('late'))).toEqual({ success: false, message: 'Unknown export stream' });
  });

  it('answers a failed commit as a failure and keeps the existing target', async () => {
    const target = path.join(dir, 'taken.mp4');
    const id = await begin(target);
    await streams.handleExportStreamChunk(editor, id, bytes('data'));
    // A folder now stands where the file should go, so the final rename fails.
    await fs.mkdir(target);
    const result = await streams.handleExportStreamEnd(editor, id, true);
    // `kept` tells the window that the finished file still exists under the same stream id and can
    // be saved elsewhere.
    expect(result).toMatchObject({ success: false, message: 'Failed to save exported video', kept: true });
    expect((await fs.stat(target)).isDirectory()).toBe(true);
    // The finished file waits for another place; letting it go removes it.
    expect(streams.keptExportCount).toBe(1);
    // For a kept export, an end without commit means discarding it; the id stays valid for that
    // until then.
    expect(await streams.handleExportStreamEnd(editor, id, false)).toEqual({ success: true });
    expect(await fs.readdir(dir)).toEqual(['taken.mp4']);
    expect(streams.keptExportCount).toBe(0);
  });

  describe('a finished export that cannot be put at its path', () => {
    let temporary: string;
    let target: string;
    let id: number;
    beforeEach(async () => {
      temporary = path.join(dir, 'recordings', '.export-partial');
      // Replaces the outer instance before any stream is open but keeps the same grant store, so
      // `pick` goes on working.
      streams = new ExportStreams(grants, { temporaryFolder: temporary });
      target = path.join(dir, 'taken.mp4');
      id = await begin(target);
      await streams.handleExportStreamChunk(editor, id, bytes('rendered once'));
      // The stream writes in the temporary place, not beside its target.
      expect(await fs.readdir(dir)).toEqual(['recordings']);
      // The folder is made after the begin, so creating the stream succeeds and the failure comes
      // at the final rename.
      await fs.mkdir(target);
      expect(await streams.handleExportStreamEnd(editor, id, true)).toMatchObject({ success: false, kept: true });
      // The rendered file remains in the temporary folder; the tests below start from this state.
      expect(await fs.readdir(temporary)).toHaveLength(1);
    });

    it('is moved, whole, to a path the save dialog gave, and leaves nothing behind', async () => {
      const other = path.join(dir, 'elsewhere', 'other.mp4');
      // The grant for the first target was spent at the begin, so the new place needs its own
      // pick. Its folder "elsewhere" is created during the save.
      await pick(other);
      expect(await streams.handleSaveKeptExport(editor, id, other)).toEqual({ success: true, path: other, message: 'Video exported successfully' });
      expect(await fs.readFile(other, 'utf8')).toBe('rendered once');
      expect(await fs.readdir(temporary)).toEqual([]);
      // Saving ends the kept state, so a repeated request finds nothing under that id.
      expect(await streams.handleSaveKeptExport(editor, id, other)).toEqual({ success: false, message: 'Unknown export stream' });
    });

    // The paths come from functions because `dir` is set per test. The first three are refused
    // before the file is touched; the relative path and "x.webm" fail ahead of the grant check and
    // so show their own messages.
    it.each([
      ['a path the dialog did not give', async () => path.join(dir, 'not-picked.mp4'), 'Export path was not chosen in the save dialog'],
      ['a relative path', async () => 'relative.mp4', 'Invalid path'],
      ['another file type', async () => path.join(dir, 'x.webm'), 'Invalid file type'],
      [
        'a path that fails too',
        async () => {
          // A folder at the picked path passes the checks and makes the rename fail, which takes
          // the request through the error branch.
          const blocked = path.join(dir, 'blocked.mp4');
          await fs.mkdir(blocked);
          await pick(blocked);
          return blocked;
        },
        'Failed to save exported video',
      ],
    ])('stays kept when asked to go to %s', async (_label, pathOf, message) => {
      const result = await streams.handleSaveKeptExport(editor, id, await pathOf());
      // Each refusal repeats `kept`, so the window knows it may try another path.
      expect(result).toMatchObject({ success: false, message, kept: true });
      expect(await fs.readdir(temporary)).toHaveLength(1);
      expect(streams.keptExportCount).toBe(1);
    });

    it('belongs to its window: another cannot take it, and closing the window removes it', async () => {
      // The second window holds a proper grant for this path, so the refusal can come from the
      // ownership of the kept export alone.
      const other = path.join(dir, 'other.mp4');
      await pick(other, otherWindow);
      expect(await streams.handleSaveKeptExport(otherWindow, id, other)).toEqual({ success: false, message: 'Unknown export stream' });
      // Closing a window takes its kept exports along with its open streams, since no other window
      // could claim them.
      await streams.abortAllExportStreams(editor.windowId);
      expect(await fs.readdir(temporary)).toEqual([]);
      expect(streams.keptExportCount).toBe(0);
    });
  });

  it('aborts every stream when the host quits', async () => {
    const first = await begin(path.join(dir, 'a.mp4'));
    await begin(path.join(dir, 'b.mp4'), otherWindow);
    expect(first).not.toBeUndefined();
    expect(streams.openStreamCount).toBe(2);
    // Without a window id the abort covers the streams of both windows.
    await streams.abortAllExportStreams();
    expect(streams.openStreamCount).toBe(0);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('waits at quitting for an abort already under way, as when a closing window started it', async () => {
    const id = await begin(path.join(dir, 'closing.mp4'));
    // Deliberately not awaited, so the abort begins while this chunk is still queued.
    const writing = streams.handleExportStreamChunk(editor, id, bytes('partial'));
    const closed = streams.abortAllExportStreams(editor.windowId);
    // The closing window's abort has already removed the entry from the open streams. This second
    // call can find it only among the aborts under way, and must wait for it there.
    await streams.abortAllExportStreams();
    // Checked before `closed` is awaited; otherwise the test would pass even if the second call
    // had not waited.
    expect(await fs.readdir(dir)).toEqual([]);
    // The interrupted chunk answers with a failure result and does not reject, so this merely lets
    // both calls finish.
    await Promise.all([writing, closed]);
  });
});

describe('who may write where', () => {
  it('refuses a path the save dialog did not give to this window, and a granted path twice', async () => {
    const target = path.join(dir, 'chosen.mp4');
    // The path is absolute and of an accepted type, so the missing grant is what refuses it.
    expect(await streams.handleExportStreamBegin(editor, target)).toEqual({
      success: false,
      message: 'Export path was not chosen in the save dialog',
    });
    // A grant belongs to the window that asked: one for window 2 does not help window 1.
    await pick(target, otherWindow);
    expect((await streams.handleExportStreamBegin(editor, target)).success).toBe(false);
    await pick(target);
    expect((await streams.handleExportStreamBegin(editor, target)).success).toBe(true);
    // One pick allows one begin, so the second is refused while the first stream is still open.
    expect((await streams.handleExportStreamBegin(editor, target)).success).toBe(false);
    // The open stream has its temporary file in this folder, so the test looks for the target's
    // name and does not expect an empty listing.
    expect(await fs.readdir(dir).then((names) => names.includes('chosen.mp4'))).toBe(false);
  });

  it('refuses another window its chunks and end without disturbing the owner', async () => {
    const target = path.join(dir, 'mine.mp4');
    const id = await begin(target);
    await streams.handleExportStreamChunk(editor, id, bytes('mine'));
    expect(await streams.handleExportStreamChunk(otherWindow, id, bytes('theirs'))).toEqual({
      success: false,
      message: 'Unknown export stream',
    });
    // Neither a chunk nor a cancel from the other window reaches the stream; the answer is the
    // same as for an id that does not exist.
    expect(await streams.handleExportStreamEnd(otherWindow, id, false)).toEqual({ success: false, message: 'Unknown export stream' });
    // Closing the other window must not abort streams it does not own.
    await streams.abortAllExportStreams(otherWindow.windowId);
    expect((await streams.handleExportStreamEnd(editor, id, true)).success).toBe(true);
    expect(await fs.readFile(target, 'utf8')).toBe('mine');
  });

  // No path is picked here. The type is checked before the grant, so "/tmp/export.webm" is refused
  // for its type and not for the missing choice.
  it.each([
    [42, 'Invalid path'],
    ['relative/export.mp4', 'Invalid path'],
    ['/tmp/export.webm', 'Invalid file type'],
    ['/tmp/export', 'Invalid file type'],
  ])('refuses %j at begin with %j', async (value, message) => {
    expect(await streams.handleExportStreamBegin(editor, value)).toEqual({ success: false, message });
  });

  it('keeps the choice when the file cannot be created, so a retry of the same path may begin', async () => {
    const blocker = path.join(dir, 'blocker');
    await fs.writeFile(blocker, '');
    // The target's parent is a plain file, so making the folder fails before a temporary file can
    // be created.
    const target = path.join(blocker, 'out.mp4');
    await pick(target);
    expect(await streams.handleExportStreamBegin(editor, target)).toMatchObject({
      success: false,
      message: 'Failed to create export file',
      error: expect.stringMatching(/EEXIST|ENOTDIR/),
    });
    await fs.rm(blocker);
    // No second pick comes before this: the failed begin consumed the grant and gave it back. With
    // the blocker gone, the parent folder can be created.
    expect((await streams.handleExportStreamBegin(editor, target)).success).toBe(true);
  });

  it('gives two streams at once their own ids and files', async () => {
    // The upper-case extension is accepted and kept in the file name, as extensions are compared
    // without case.
    const a = await begin(path.join(dir, 'a.MP4'));
    const b = await begin(path.join(dir, 'b.gif'));
    expect(a).not.toBe(b);
    // The second stream is written first, so bytes sent to the wrong file or a shared position
    // would show in the contents.
    await streams.handleExportStreamChunk(editor, b, bytes('bbb'));
    await streams.handleExportStreamChunk(editor, a, bytes('aaa'));
    await streams.handleExportStreamEnd(editor, a, true);
    await streams.handleExportStreamEnd(editor, b, true);
    expect(await fs.readFile(path.join(dir, 'a.MP4'), 'utf8')).toBe('aaa');
    expect(await fs.readFile(path.join(dir, 'b.gif'), 'utf8')).toBe('bbb');
  });
});

describe('"pick-export-save-path"', () => {
  let shown: SaveDialogOptions[];
  // Records what the dialog was asked and accepts its suggested path, like a user who confirms
  // without typing.
  const showSaveDialog = async (options: SaveDialogOptions) => {
    shown.push(options);
    return { canceled: false, filePath: path.join(options.defaultPath) };
  };
  beforeEach(() => {
    shown = [];
  });

  // "export.webm" shows the fallback: any name that is neither GIF nor PNG is offered as MP4,
  // while the suggested name stays as it was sent.
  it.each([
    ['clip.GIF', 'Save Exported GIF', 'GIF Image', 'gif'],
    ['frame.Png', 'Save Frame', 'PNG Image', 'png'],
    ['export.webm', 'Save Exported Video', 'MP4 Video', 'mp4'],
  ])('gives %s the title %j and one filter', async (fileName, title, filterName, extension) => {
    await handlePickExportSavePath({ grants, showSaveDialog, getDownloadsDir: () => dir }, editor, fileName);
    expect(shown[0]).toEqual({
      title,
      defaultPath: path.join(dir, fileName),
      filters: [{ name: filterName, extensions: [extension] }],
      properties: ['createDirectory', 'showOverwriteConfirmation'],
    });
  });

  it('starts in the remembered folder, or in Downloads when it is gone or is a file', async () => {
    const remembered = path.join(dir, 'exports');
    await fs.mkdir(remembered);
    // This folder is not created, since the picker hands Downloads to the dialog without checking
    // it.
    const downloads = path.join(dir, 'Downloads');
    const deps = { grants, showSaveDialog, getDownloadsDir: () => downloads };
    await handlePickExportSavePath(deps, editor, 'a.mp4', remembered);
    await fs.writeFile(path.join(dir, 'plain-file'), '');
    await handlePickExportSavePath(deps, editor, 'a.mp4', path.join(dir, 'plain-file'));
    await handlePickExportSavePath(deps, editor, 'a.mp4', path.join(dir, 'deleted'));
    // The existing folder is used; the plain file fails the directory check and the deleted path
    // fails the stat, so both end in Downloads.
    expect(shown.map((options) => path.dirname(options.defaultPath))).toEqual([remembered, downloads, downloads]);
  });

  // The extension is appended and never swapped, so "frame.jpg" becomes "frame.jpg.png", while
  // "Clip.MP4" already counts as complete.
  it.each([
    ['x.mp4', 'clip', 'clip.mp4'],
    ['x.mp4', 'Clip.MP4', 'Clip.MP4'],
    ['x.gif', 'loop', 'loop.gif'],
    ['x.png', 'frame.jpg', 'frame.jpg.png'],
  ])('completes a %s answer %j without the extension to %j and grants that path', async (fileName, answer, completed) => {
    const result = await handlePickExportSavePath(
      { grants, showSaveDialog: async () => ({ canceled: false, filePath: path.join(dir, answer) }) },
      editor,
      fileName,
    );
    expect(result).toEqual({ success: true, path: path.join(dir, completed) });
    // The typed name cannot open a stream: "clip", "loop" and "frame.jpg" lack an accepted
    // extension. The row where nothing was added is left out, as both names are then the same.
    if (answer !== completed) expect((await streams.handleExportStreamBegin(editor, path.join(dir, answer))).success).toBe(false);
    expect((await streams.handleExportStreamBegin(editor, path.join(dir, completed))).success).toBe(true);
  });

  it('asks again at a completed name that exists, so its overwrite is confirmed', async () => {
    await fs.writeFile(path.join(dir, 'clip.gif'), 'old');
    // Two answers serve each of the three calls. The first call is dismissed at the second dialog,
    // the second accepts the full name there, and the third repeats the bare name.
    const answers = [path.join(dir, 'clip'), undefined, path.join(dir, 'clip'), path.join(dir, 'clip.gif'), path.join(dir, 'clip'), path.join(dir, 'clip')];
    const asked: string[] = [];
    const deps = {
      grants,
      getDownloadsDir: () => dir,
      showSaveDialog: async (options: SaveDialogOptions) => {
        asked.push(options.defaultPath);
        const filePath = answers.shift();
        // The `undefined` entry plays a dismissed dialog, which gives no path.
        return filePath ? { canceled: false, filePath } : { canceled: true };
      },
    };
    expect(await handlePickExportSavePath(deps, editor, 'x.gif')).toMatchObject({ success: false, canceled: true });
    expect(await handlePickExportSavePath(deps, editor, 'x.gif')).toEqual({ success: true, path: path.join(dir, 'clip.gif') });
    // The same bare answer at the completed name counts as the confirmation.
    expect(await handlePickExportSavePath(deps, editor, 'x.gif')).toEqual({ success: true, path: path.join(dir, 'clip.gif') });
    // Each call asks first at the requested "x.gif" and then at the completed "clip.gif", which
    // makes six dialogs.
    expect(asked).toEqual([...Array(3)].flatMap(() => [path.join(dir, 'x.gif'), path.join(dir, 'clip.gif')]));
  });

  it('answers a dismissed dialog as canceled and a failing one as a failure, granting nothing', async () => {
    const target = path.join(dir, 'x.mp4');
    // The stub supplies a path along with the cancel, to show that `canceled` wins and the path is
    // ignored.
    expect(await handlePickExportSavePath({ grants, showSaveDialog: async () => ({ canceled: true, filePath: target }) }, editor, 'x.mp4')).toEqual({
      success: false,
      canceled: true,
      message: 'Export canceled',
    });
    expect(
      await handlePickExportSavePath({ grants, showSaveDialog: () => Promise.reject(new Error('no display')) }, editor, 'x.mp4'),
    ).toEqual({ success: false, message: 'Failed to show save dialog', error: 'no display' });
    // Had either call left a grant behind, this begin would succeed.
    expect((await streams.handleExportStreamBegin(editor, target)).success).toBe(false);
  });
});

describe('registerExportHandlers', () => {
  it('wires the four channels so a picked path can be streamed to through them', async () => {
    const { registerExportHandlers } = await import('./exportHandlers');
    // A plain map stands in for the host's registry: registering stores the handler under its
    // channel, and `call` invokes it with the editor window as sender.
    const handlers = new Map<string, (sender: typeof editor, ...args: unknown[]) => unknown>();
    const target = path.join(dir, 'wired.mp4');
    registerExportHandlers(
      { handle: (channel, handler) => void handlers.set(channel, handler) },
      { showSaveDialog: async () => ({ canceled: false, filePath: target }), streams, grants },
    );
    const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!(editor, ...args) as Promise<Record<string, unknown>>;
    expect(await call('pick-export-save-path', 'wired.mp4')).toEqual({ success: true, path: target });
    // The id from the begin reply is passed on to the chunk and end channels, as a window would
    // do.
    const { streamId } = await call('export-stream-begin', target);
    expect(await call('export-stream-chunk', streamId, bytes('wired'))).toEqual({ success: true });
    expect(await call('export-stream-end', streamId, true)).toMatchObject({ success: true, path: target });
    expect(await fs.readFile(target, 'utf8')).toBe('wired');
  });
});

// Skipped where the system cannot mount such a disk.
describe.skipIf(!canMountSmallDisk())('an export onto a disk that fills', () => {
  it('fails with the disk-full error, leaves no partial file or journal entry and the old target byte-identical', async () => {
    // The size is 1 MiB, small enough for a few chunks to fill it.
    const disk = mountSmallDisk(1024 * 1024);
    try {
      const target = path.join(disk.dir, 'clip.mp4');
      const old = Buffer.from('the export made yesterday');
      await fs.writeFile(target, old);
      // Holds the paths noted at the moment. The streams do not wait for a removal, but this fake
      // deletes as soon as it is called, so the set can be checked right after the reply.
      const noted = new Set<string>();
      // Without a temporary folder the stream writes beside its target, and so on the small disk.
      streams = new ExportStreams(grants, { journal: { add: async (file) => void noted.add(file), remove: async (file) => void noted.delete(file) } });
      const id = await begin(target);
      expect(noted.size).toBe(1);
      let reply = { success: true } as Awaited<ReturnType<ExportStreams['handleExportStreamChunk']>>;
      // Ten chunks of 256 KiB come to 2.5 MiB against a disk of 1 MiB, so a write must fail before
      // the loop runs out. It stops at the first failure, whose reply is checked next.
      for (let i = 0; i < 10 && reply.success; i++) reply = await streams.handleExportStreamChunk(editor, id, new Uint8Array(256 * 1024).fill(i));
      expect(reply).toMatchObject({ success: false, message: 'Failed to write export chunk', error: expect.stringContaining('ENOSPC') });
      expect(await fs.readFile(target)).toEqual(old);
      // The old file alone remains, so the failed write also freed the space its partial file had
      // taken.
      expect((await fs.readdir(disk.dir)).sort()).toEqual(['clip.mp4']);
      expect(noted.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the disk does not stay mounted after the test.
      disk.unmount();
    }
  });
});
