/*
 * Checks the path from the registry tool's raw bytes to the CLSID of the chosen webcam: decoding,
 * parsing, scoring and finally the whole resolution. One stored listing feeds both the decoding
 * cases and the resolver, encoded here and cut into small chunks. The process runner is replaced
 * by a fake, so reg.exe is never started and the Windows path runs on any platform.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../../test/support/hostProcess';
import { decodeRegOutput, parseDirectShowFilters, REG_QUERY_ARGS, resolveDirectShowWebcamClsid, scoreWebcamFilter } from './directShowWebcam';

const listing = readFileSync(join(REPO_ROOT, 'test', 'fakes', 'helpers', 'reg-video-inputs.txt'), 'utf8');
const INTEGRATED = '{6BDD1FC6-810F-11D0-BEC7-08002BE2092F}';

/** Bytes cut into chunks of an odd size, so characters and UTF-16 code units fall across chunk edges. */
const chunked = (bytes: Buffer, size = 37) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
/**
 * The leading bytes are the UTF-16LE byte order mark. It decodes to U+FEFF, which the parser's
 * trim removes as white space.
 */
const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(listing, 'utf16le')]);
/**
 * Ü takes two bytes in UTF-8, so this name also tests a character longer than one byte.
 */
const utf8 = Buffer.from(listing.replace('Integrated Webcam', 'Integrated Webcam ÜHD'), 'utf8');

describe('the DirectShow webcam filter', () => {
  it.each([
    ['UTF-16LE', chunked(utf16), 'Integrated Webcam'],
    ['UTF-8', chunked(utf8, 5), 'Integrated Webcam ÜHD'],
  ])('reads the registry listing in %s across chunk edges', (_encoding, chunks, integratedName) => {
    expect(parseDirectShowFilters(decodeRegOutput(chunks))).toEqual([
      { friendlyName: 'Virtual Camera', clsid: '{17CCA71B-ECD7-11D0-B908-00A0C9223196}' },
      { clsid: INTEGRATED, friendlyName: integratedName },
      { clsid: '{C1D5E4A0-0000-4C3A-9F1B-2E3D4C5B6A70}' },
      { friendlyName: 'HD USB Camera', clsid: '{D2E6F5B1-1111-4D4B-A02C-3F4E5D6C7B81}' },
    ]);
  });

  it.each([
    ['the same name', 'Integrated Webcam', 'Integrated Webcam', INTEGRATED, 1000],
    ['names that only differ in case and punctuation', 'integrated-webcam!', 'Integrated Webcam', INTEGRATED, 1000],
    ['one name inside the other', 'USB Camera', 'HD USB Camera', '{D2E6}', 900],
    ['no friendly name: never the containment score', 'USB Camera', '', '{C1D5E4A0-0000}', 0],
    ['the CLSID itself', INTEGRATED, 'Integrated Webcam', INTEGRATED, 800],
    ['shared words, generic ones left out', 'Logitech Integrated Camera Pro', 'Integrated Webcam', INTEGRATED, 100],
    ['a word only the CLSID holds', 'Dock 6bdd1fc6', 'Integrated Webcam', INTEGRATED, 50],
    ['nothing asked for', '  ', 'Integrated Webcam', INTEGRATED, 0],
  ])('scores %s', (_name, requested, friendly, clsid, score) => {
    // The rows give the requested name first, the function takes it last. In the row scoring 100,
    // "integrated" matches, "camera" is generic and "logitech" and "pro" match nothing; in the row
    // scoring 50 only "6bdd1fc6" is found, in the CLSID.
    expect(scoreWebcamFilter(friendly, clsid, requested)).toBe(score);
  });

  it('resolves the chosen camera through reg.exe, and nothing when no filter matches or it is not Windows', async () => {
    const run = vi.fn(async () => chunked(utf16));
    const log = vi.fn();
    expect(await resolveDirectShowWebcamClsid('Integrated Webcam', { platform: 'win32', run, log })).toBe(INTEGRATED);
    expect(run).toHaveBeenCalledWith('reg.exe', REG_QUERY_ARGS);
    expect(REG_QUERY_ARGS).toEqual(['query', 'HKCR\\CLSID\\{860BB310-5D01-11D0-BD3B-00A0C911CE86}\\Instance', '/s']);
    expect(log).toHaveBeenCalledWith('[native-wgc] resolved DirectShow webcam filter', { requestedName: 'Integrated Webcam', filterName: 'Integrated Webcam', clsid: INTEGRATED, score: 1000 });
    // No filter shares a word with this name, so the best score is 0 and counts as no match.
    expect(await resolveDirectShowWebcamClsid('Studio Display', { platform: 'win32', run, log })).toBeNull();
    // No chunks is also what the real runner gives when the program cannot start.
    expect(await resolveDirectShowWebcamClsid('Integrated Webcam', { platform: 'win32', run: async () => [], log })).toBeNull();
    // Forgets the earlier Windows calls, so the last check proves that another platform or a blank
    // name returns before anything is run.
    run.mockClear();
    expect(await resolveDirectShowWebcamClsid('Integrated Webcam', { platform: 'darwin', run, log })).toBeNull();
    expect(await resolveDirectShowWebcamClsid(' ', { platform: 'win32', run, log })).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });
});
