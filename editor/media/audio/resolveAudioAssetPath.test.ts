/*
 * Pins down, in three tables, how a stored audio path and a project path become one absolute path,
 * which inputs are refused with which message, and which paths count as absolute. Each row runs as
 * its own test.
 */
import { describe, expect, it } from 'vitest';
import { isAbsoluteFilePath, resolveAudioAssetPath } from './resolveAudioAssetPath';

describe('resolveAudioAssetPath', () => {
  // Only a whole ".." segment is forbidden, so "..b.mp3" passes as a name. A single leading
  // backslash is not absolute and is stripped before joining.
  it.each([
    ['audio-assets/a.mp3', 'C:\\p\\x.kovalo', 'C:\\p\\audio-assets\\a.mp3'],
    ['audio-assets/a.mp3', '/home/u/x.kovalo', '/home/u/audio-assets/a.mp3'],
    [' audio-assets\\a.mp3 ', '/home/u/x.kovalo', '/home/u/audio-assets/a.mp3'],
    ['a/..b.mp3', '/home/u/x.kovalo', '/home/u/a/..b.mp3'],
    ['\\a.mp3', '/home/u/x.kovalo', '/home/u/a.mp3'],
    ['a.mp3', '/x.kovalo', '/a.mp3'],
    ['a.mp3', 'C:\\x.kovalo', 'C:\\a.mp3'],
    ['C:/music/a.mp3', null, 'C:/music/a.mp3'],
    ['/tmp/a.mp3', null, '/tmp/a.mp3'],
    ['\\\\server\\share\\a.mp3', null, '\\\\server\\share\\a.mp3'],
  ])('resolves %j in the project %j to %j', (relative, project, expected) => {
    expect(resolveAudioAssetPath(relative, project)).toBe(expected);
  });

  it.each([
    ['  ', '/p/x.kovalo', 'Audio asset is missing a project-relative path'],
    ['a/../b.mp3', '/p/x.kovalo', 'Audio asset path must stay inside the project folder'],
    ['..\\b.mp3', '/p/x.kovalo', 'Audio asset path must stay inside the project folder'],
    ['a.mp3', null, 'Unable to resolve project directory for audio asset'],
    ['a.mp3', 'x.kovalo', 'Unable to resolve project directory for audio asset'],
  ])('refuses %j in %j', (relative, project, message) => {
    expect(() => resolveAudioAssetPath(relative, project)).toThrow(message);
  });

  // A drive letter needs a separator after its colon, and a lone backslash is not enough.
  it.each([
    ['C:\\a', true],
    ['c:/a', true],
    ['/a', true],
    ['\\\\h\\a', true],
    ['\\a', false],
    ['C:a', false],
    ['a/b', false],
  ])('takes %j as absolute: %s', (path, absolute) => {
    expect(isAbsoluteFilePath(path)).toBe(absolute);
  });
});
