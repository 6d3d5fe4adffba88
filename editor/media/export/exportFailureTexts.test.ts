/*
 * Pins the exact texts of failed renders and failed saves, and the media naming beneath them. Each
 * table row goes through one function and is compared with a whole string, so a change in wording,
 * line order or rounding shows up here. fileNameFromUrl has its own table because sourceFileName
 * relies on it for URLs other than file ones.
 */
import { describe, expect, it } from 'vitest';
import { exportSaveFailedMessage, formatExportFailure, sourceFileName, type ExportFailureInfo } from './exportFailureTexts';
import { fileNameFromUrl, videoMimeTypeForPath } from '../common/mediaNames';

describe('formatExportFailure', () => {
  // The full case, with every optional detail present; the 60 fps row changes only its rate and
  // bitrate.
  const mp4: ExportFailureInfo = { formatLabel: 'Video', reason: 'Export failed', sourcePath: '/home/u/recording-1.webm', width: 1920, height: 1080, frameRate: 30, codec: 'avc1.640033', bitrate: 12_000_000 };
  // Each row holds a name, the failure, whether VideoEncoder exists and the expected lines.
  // Passing that flag keeps the result independent of the test runtime. Empty or zero details lose
  // their line, but the source and VideoEncoder lines remain. 1,400,000 bits per second round to 1
  // Mbps.
  it.each<[string, ExportFailureInfo, boolean, string[]]>([
    ['a failed MP4 with every detail', mp4, true, ['Video export failed', 'Reason: Export failed', 'Source: recording-1.webm', 'Output: 1920x1080 @ 30 fps', 'Codec: avc1.640033', 'Bitrate: 12 Mbps', 'VideoEncoder: available']],
    ['an MP4 at 60 fps and 16 Mb/s', { ...mp4, frameRate: 60, bitrate: 16_000_000 }, true, ['Video export failed', 'Reason: Export failed', 'Source: recording-1.webm', 'Output: 1920x1080 @ 60 fps', 'Codec: avc1.640033', 'Bitrate: 16 Mbps', 'VideoEncoder: available']],
    ['a bitrate rounded down', { formatLabel: 'Video', sourcePath: 'C:\\rec\\take.mp4', bitrate: 1_400_000 }, false, ['Video export failed', 'Source: take.mp4', 'Bitrate: 1 Mbps', 'VideoEncoder: unavailable']],
    ['a GIF at 15 fps', { formatLabel: 'GIF', reason: 'GIF export failed', sourcePath: '/r/a.webm', width: 1280, height: 720, frameRate: 15 }, true, ['GIF export failed', 'Reason: GIF export failed', 'Source: a.webm', 'Output: 1280x720 @ 15 fps', 'VideoEncoder: available']],
    ['no source, a zero size and bitrate', { formatLabel: 'Video', reason: '', width: 0, height: 720, bitrate: 0 }, true, ['Video export failed', 'Source: unknown', 'VideoEncoder: available']],
    ['a size without a rate', { formatLabel: 'Video', sourcePath: '/a.webm', width: 640, height: 360 }, true, ['Video export failed', 'Source: a.webm', 'Output: 640x360', 'VideoEncoder: available']],
  ])('lists %s line by line', (_name, info, encoder, lines) => {
    expect(formatExportFailure(info, encoder)).toBe(lines.join('\n'));
  });

  // The media URLs hold a whole path as one encoded segment, so decoding must come before cutting.
  // A question mark starts a query only in a URL; in a plain path it belongs to the name.
  it.each([
    ['/home/u/recording-1.webm', 'recording-1.webm'],
    ['file:///home/u/my%20take.webm', 'my take.webm'],
    ['http://kovalo-media.localhost/file/%2Fhome%2Fu%2Fmy%20take.webm', 'my take.webm'],
    ['http://kovalo-media.localhost/file/C%3A%5CUsers%5Cu%5Ctake.mp4', 'take.mp4'],
    ['https://example.com/clips/a%20b.mp4?sig=1#t', 'a b.mp4'],
    ['/home/u/what?.webm', 'what?.webm'],
    [null, 'unknown'],
  ])('names the source %s as %s', (source, name) => {
    expect(sourceFileName(source)).toBe(name);
  });
});

describe('exportSaveFailedMessage', () => {
  // Without a reason, the second line is left out altogether.
  it.each([
    ['GIF', 'Failed to save GIF', 'GIF export save failed\nReason: Failed to save GIF'],
    ['Video', 'Failed to write export chunk', 'Video export save failed\nReason: Failed to write export chunk'],
    ['Video', undefined, 'Video export save failed'],
  ] as const)('gives %s with %j', (kind, reason, text) => {
    expect(exportSaveFailedMessage(kind, reason)).toBe(text);
  });
});

describe('media names', () => {
  // The extension is matched in any letter case and with a query or fragment behind it.
  it.each([
    ['C:\\Users\\u\\CLIP.MOV?x=1', 'video/quicktime'],
    ['/a/b.m4v', 'video/mp4'],
    ['/a/b.webm#t=1', 'video/webm'],
    ['/a/b.mkv', 'video/x-matroska'],
    ['/a/b.ts', 'video/mp2t'],
    ['/a/notes.txt', 'application/octet-stream'],
  ])('types %s as %s', (path, type) => {
    expect(videoMimeTypeForPath(path)).toBe(type);
  });

  it('takes the fallback it is given', () => {
    expect(videoMimeTypeForPath('/a/notes.txt', 'video/webm')).toBe('video/webm');
  });

  // A malformed escape such as the one in 100%.webm leaves the name as it is instead of throwing,
  // and a URL without a last segment is called video.
  it.each([
    ['file:///home/u/my%20clip.webm', 'my clip.webm'],
    ['C:\\rec\\take.mp4', 'take.mp4'],
    ['https://x.test/a/b.mp4?q=1', 'b.mp4'],
    ['/a/100%.webm', '100%.webm'],
    ['', 'video'],
    ['/a/', 'video'],
    ['?only=query', '?only=query'],
  ])('names %j as %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });
});
