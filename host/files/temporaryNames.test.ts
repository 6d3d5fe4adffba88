/*
 * Holds the making and the recognising of temporary names together. Each form's pathFor is run on
 * a typical path, and the name it gives must pass isAppTemporaryName, the same test the clean-up
 * applies before it deletes. The opposite direction is covered by names that look similar but must
 * be refused. Nothing is written to disk; the paths are only text.
 */
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { durationPatch, exportBesideTarget, exportInTemporaryPlace, isAppTemporaryName, previewAudioPartial } from './temporaryNames';

const videos = join('/home', 'me', 'Videos');
const recordings = join('/home', 'me', '.config', 'Kovalo', 'recordings');

describe('the temporary names', () => {
  // The upper-case endings are deliberate inputs. The form in the temporary place lower-cases the
  // ending, as its pattern takes only a-z and 0-9 there, so clip.GIF ends in .gif.partial; the
  // form beside the target keeps .MP4, as its pattern takes any characters before the hex part.
  it.each([
    ['an export beside its target', () => exportBesideTarget.pathFor(join(videos, 'My clip.MP4')), videos],
    ['an export in the temporary place', () => exportInTemporaryPlace.pathFor(join(recordings, '.export-partial'), join(videos, 'clip.GIF')), join(recordings, '.export-partial')],
    ['a duration patch', () => durationPatch.pathFor(join(recordings, 'recording-1700000000000-webcam.webm')), recordings],
    ['a preview audio conversion', () => previewAudioPartial.pathFor(join(recordings, 'recording-5.track-1.17.m4a')), recordings],
  ])('%s is made in its folder under a name the leftover clean-up knows', (_kind, make, folder) => {
    const made = make();
    // Joining with '..' drops the last segment, which leaves the folder the file was made in.
    expect(join(made, '..')).toBe(folder);
    expect(isAppTemporaryName(basename(made))).toBe(true);
  });

  // Both calls get the same arguments, so only the random part can make the results differ.
  it('two exports of one name at once get different temporary files', () => {
    const target = join(videos, 'clip.mp4');
    expect(exportBesideTarget.pathFor(target)).not.toBe(exportBesideTarget.pathFor(target));
    expect(exportInTemporaryPlace.pathFor(recordings, target)).not.toBe(exportInTemporaryPlace.pathFor(recordings, target));
  });

  // Most of these miss a form by one detail: holiday.mp4.duration-patch.tmp has the right suffix
  // but not a recording's name before it, and export-12.mp4.partial has 2 hex digits where 12 are
  // needed.
  it.each(['clip.mp4', '.clip.mp4.partial', 'notes.tmp', 'holiday.mp4.duration-patch.tmp', 'recording-5.webm', 'export-12.mp4.partial'])(
    'a file of the user or another kind, %s, is not one of them',
    (name) => expect(isAppTemporaryName(name)).toBe(false),
  );
});
