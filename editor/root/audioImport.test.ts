/*
 * Checks which files count as audio and what a drop does with them. The first test calls the file
 * check directly; the second runs drops through a whole controller with a stubbed host. Its drops
 * share that controller, so each toast check looks at the last call only.
 */
import { describe, expect, it, vi } from 'vitest';
import { setup, video } from './testing/rootHarness';

describe('dropped audio', () => {
  // A stated media type outranks the name, so video/mp4 with an .mp3 name is refused. Only an
  // empty type falls back to the name, trimmed and in lower case.
  it.each([
    [{ type: 'audio/mpeg', name: 'voice.mp3' }, true],
    [{ type: '', name: ' VOICE.MP3 ' }, true],
    [{ type: 'video/mp4', name: 'voice.mp3' }, false],
    [{ type: '', name: 'notes.txt' }, false],
    [{ type: 'audio/x-flac', name: 'a' }, true],
  ])('takes %o as audio: %s', async (file, audio) => {
    const { isAudioFile } = await import('./audioImport');
    expect(isAudioFile(file)).toBe(audio);
  });

  it('imports the first audio file of a drop and says when none is audio or has no path', async () => {
    const { controller, host, loaded, toasts } = setup({ currentVideo: { success: true, path: video } });
    await loaded();
    const imported = { success: true, projectRelativePath: '/u/imported-audio/h.mp3', fileName: 'voice.mp3', durationMs: 1000, channels: 2, sampleRate: 44100, format: 'mp3', contentHash: 'h' };
    Object.assign(host, {
      getPathForFile: vi.fn(async (f: File) => (f.name === 'nopath.mp3' ? '' : `/drops/${f.name}`)),
      importAudioToProject: vi.fn(async () => imported),
    });
    await controller.dropAudioFiles([new File(['x'], 'notes.txt', { type: 'text/plain' }), new File(['x'], 'voice.mp3', { type: 'audio/mpeg' })]);
    expect(host.importAudioToProject).toHaveBeenCalledWith('/drops/voice.mp3');
    // The expected text is the translation key followed by its values as JSON.
    expect(toasts.success).toHaveBeenLastCalledWith('audioImport.success {"fileName":"voice.mp3"}');
    expect(controller.getState().document.audioClips).toHaveLength(1);
    await controller.dropAudioFiles([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(toasts.error).toHaveBeenLastCalledWith('audioImport.unsupportedFormat', { description: 'audioImport.supportedFormats' });
    // The empty type gets this file accepted by name, so the drop fails later, at the empty path.
    await controller.dropAudioFiles([new File(['x'], 'nopath.mp3', { type: '' })]);
    expect(toasts.error).toHaveBeenLastCalledWith('audioImport.failed', { description: 'audioImport.dropPathUnavailable' });
  });
});
