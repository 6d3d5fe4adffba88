/*
 * Sends generated audio from the page-side importer through a bridge to the host's handlers and
 * checks what lands in the project folder. The transport turns each message into JSON text and
 * records its length, which lets the tests count messages and bound their size. Every test gets a
 * fresh home, registry and audio import, but the host's temporary files go to the shared system
 * folder. Tests that look for leftovers therefore compare against a list taken at their start.
 */
import { createHash } from 'node:crypto';
import { existsSync, promises as fs, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostBridge, type HostBridgeTransport } from '../../bridge/createHostBridge';
import { GENERATED_AUDIO_PIECE_BYTES, importGeneratedAudio } from '../../cloud/media/importGeneratedAudio';
import { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import type { IpcSender } from '../ipc/ipcSender';
import { createAudioImport } from './audioImport';
import { registerProjectHandlers } from './projectHandlers';
import type { ProjectFiles } from './projectFiles';

/** What one page string can hold in Chromium. */
const PAGE_STRING_LIMIT = 536_870_888;

/**
 * Builds a mono 16-bit PCM WAV: a 44-byte header and two bytes per sample, so 1000 samples give
 * 2044 bytes. The header has to be correct because the host really probes the file for duration,
 * channels and rate.
 */
function wavFile(samples: number, rate = 48_000): Uint8Array {
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 2044 bytes in total give 36 + 2000 =
  // 2036. WAV numbers are little-endian, hence the true in these calls.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: one channel of two bytes per sample, so 96,000 at the default rate of
  // 48,000.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // A pattern that is not the same in every piece.
  for (let i = 44; i < bytes.length; i += 4096) bytes[i] = (i >>> 12) & 0xff;
  return bytes;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('generated audio sent to the host in pieces', () => {
  let home: string;
  let projectPath: string;
  let messages: number[];
  let registry: IpcHandlerRegistry;
  let audio: ReturnType<typeof createAudioImport>;
  const sender: IpcSender = { windowId: 3, windowType: 'editor', origin: 'app://kovalo', isAppWindow: true };

  /** A bridge whose messages pass as JSON text, as in the window runtime; their lengths are kept. */
  function bridgeFor(from: IpcSender) {
    const transport: HostBridgeTransport = {
      invoke: async (channel, encodedArgs) => {
        // Arguments and answers both make the trip through JSON, so binary data that was not
        // encoded as text by the bridge would arrive broken and fail the test.
        const text = JSON.stringify(encodedArgs);
        messages.push(text.length);
        return JSON.parse(JSON.stringify(await registry.dispatchInvoke(from, channel, JSON.parse(text))));
      },
      send: () => undefined,
      onPush: () => undefined,
    };
    return createHostBridge(transport, { assetBaseUrl: 'file:///app/assets/', platform: 'linux' });
  }

  beforeEach(async () => {
    home = await fs.mkdtemp(path.join(tmpdir(), 'kovalo-uploads-'));
    projectPath = path.join(home, 'project', 'demo.kovalo');
    await fs.mkdir(path.dirname(projectPath), { recursive: true });
    messages = [];
    registry = new IpcHandlerRegistry({ log: { warn: () => undefined, error: () => undefined } });
    audio = createAudioImport({
      getCurrentProjectPath: () => projectPath,
      // Refuses every path, which shows that generated audio is imported without going through the
      // check for files the user picked.
      validateAudioFilePath: async () => null,
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      userDataDir: path.join(home, 'user-data'),
      recordingsDir: path.join(home, 'recordings'),
      log: { warn: () => undefined, error: () => undefined },
    });
    registerProjectHandlers(registry, {} as ProjectFiles, audio);
  });

  afterEach(async () => {
    await fs.rm(home, { recursive: true, force: true });
  });

  // Names in the system's temporary folder that carry the prefix of the host's generated audio
  // files.
  const leftovers = () => readdirSync(tmpdir()).filter((name) => name.startsWith('kovalo-voiceover-'));

  it('imports a 700 MB WAV in 8 MiB pieces, each message far under a page string, byte for byte', async () => {
    const before = new Set(leftovers());
    // Two bytes each plus the header make 700,000,044 bytes. At 48,000 samples a second that is
    // about 7291.667 s, so the expected duration is 7,291,667 ms.
    const samples = 350_000_000;
    const bytes = wavFile(samples);
    const hash = sha256(bytes);
    const result = await importGeneratedAudio(bridgeFor(sender), bytes, 'wav', 'Cleaned recording audio.wav');
    expect(result).toMatchObject({
      success: true,
      projectRelativePath: `audio-assets/${hash}.wav`,
      fileName: 'Cleaned recording audio.wav',
      format: 'wav',
      channels: 1,
      sampleRate: 48_000,
      durationMs: Math.round((samples / 48_000) * 1000),
      contentHash: hash,
    });
    const stored = path.join(path.dirname(projectPath), 'audio-assets', `${hash}.wav`);
    expect((await fs.stat(stored)).size).toBe(bytes.length);
    // begin, the pieces, end.
    expect(messages.length).toBe(Math.ceil(bytes.length / GENERATED_AUDIO_PIECE_BYTES) + 2);
    // Text encoding turns three bytes into four characters, a growth of about 1.33, so a limit of
    // 1.5 leaves room for the JSON around a piece.
    expect(Math.max(...messages)).toBeLessThan(GENERATED_AUDIO_PIECE_BYTES * 1.5);
    // Confirms the file is big enough to matter: encoded whole it would need 933,333,392
    // characters, more than one page string can hold.
    expect(Math.ceil(bytes.length / 3) * 4).toBeGreaterThan(PAGE_STRING_LIMIT);
    expect(leftovers().filter((name) => !before.has(name))).toEqual([]);
  }, 300_000);

  it('sends a small file in one message', async () => {
    const bytes = wavFile(1000);
    const result = await importGeneratedAudio(bridgeFor(sender), bytes, 'wav', 'small.wav');
    // 1000 samples at 48,000 a second last 20.83 ms, rounded to 21. The single message shows that
    // no begin or end call was made.
    expect(result).toMatchObject({ success: true, fileName: 'small.wav', durationMs: 21 });
    expect(messages).toHaveLength(1);
  });

  it("drops the partial file when a piece fails, and keeps each window's uploads to itself", async () => {
    const before = new Set(leftovers());
    const bridge = bridgeFor(sender);
    const begun = await bridge.beginGeneratedAudioUpload('wav', 'x.wav');
    expect(begun).toMatchObject({ success: true, uploadId: expect.any(Number) });
    // The -1 only satisfies the type checker; the expectation above has already failed if the
    // upload did not begin.
    const id = begun.success ? begun.uploadId! : -1;
    expect(await bridge.writeGeneratedAudioUploadChunk(id, wavFile(10))).toEqual({ success: true });
    // Same host and same upload id, but another window. It gets the answer for an unknown id, and
    // its attempt to end the upload must leave the owner's partial file in place, as the count of
    // one below shows.
    const other = bridgeFor({ ...sender, windowId: 9 });
    expect(await other.writeGeneratedAudioUploadChunk(id, new Uint8Array([1]))).toEqual({ success: false, message: 'Unknown audio upload' });
    expect(await other.endGeneratedAudioUpload(id, true)).toEqual({ success: false, message: 'Unknown audio upload' });
    expect(leftovers().filter((name) => !before.has(name))).toHaveLength(1);

    // Drops every upload of this window and deletes the partial files. Afterwards the id is
    // unknown even to the window that began it.
    await audio.uploads.abortAll(sender.windowId);
    expect(leftovers().filter((name) => !before.has(name))).toEqual([]);
    expect(await bridge.endGeneratedAudioUpload(id, true)).toEqual({ success: false, message: 'Unknown audio upload' });

    // An upload ended without commit imports nothing.
    const again = await bridge.beginGeneratedAudioUpload('wav', 'y.wav');
    const againId = again.success ? again.uploadId! : -1;
    expect(await bridge.endGeneratedAudioUpload(againId, false)).toEqual({ success: false, message: 'Audio upload dropped' });
    // The folder is created only when audio is stored, so its absence proves that neither the
    // aborted nor the uncommitted upload was imported.
    expect(existsSync(path.join(path.dirname(projectPath), 'audio-assets'))).toBe(false);
    expect(await bridge.beginGeneratedAudioUpload('exe', 'z.exe')).toEqual({ success: false, message: 'Unsupported audio format' });
    expect(leftovers().filter((name) => !before.has(name))).toEqual([]);
  });

  it('ends a failed upload without committing from the page side', async () => {
    const bridge = bridgeFor(sender);
    const ends: unknown[][] = [];
    // A real bridge except for two calls: writing a piece always fails, and ending is recorded
    // before it is passed on, so the host still cleans up its side.
    const failing = {
      ...bridge,
      writeGeneratedAudioUploadChunk: async () => ({ success: false as const, message: 'disk full' }),
      endGeneratedAudioUpload: async (...args: [number, boolean]) => {
        ends.push(args);
        return bridge.endGeneratedAudioUpload(...args);
      },
    };
    // One byte more than a piece holds, which forces the upload in pieces instead of the single
    // message.
    const result = await importGeneratedAudio(failing, new Uint8Array(GENERATED_AUDIO_PIECE_BYTES + 1), 'wav', 'x.wav');
    expect(result).toEqual({ success: false, message: 'disk full' });
    // Exactly one end call, without commit, must follow the failed piece; the host then has no
    // upload left open.
    expect(ends).toEqual([[expect.any(Number), false]]);
    expect(audio.uploads.openUploadCount).toBe(0);
  });
});
