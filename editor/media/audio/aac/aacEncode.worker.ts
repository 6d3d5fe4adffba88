// The AAC encode worker: FFmpeg's own AAC-LC encoder in WebAssembly, for platforms whose AudioEncoder
// has none. The page streams 16-bit samples in as they are decoded; the flush encodes them in one run
// (the encoder takes a whole file) and answers with the raw packets and the track's description.

import createFFmpegCore, { type FFmpegCore } from '@ffmpeg/core';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { AAC_FRAME_SIZE, AAC_PRIMING_FRAMES, audioSpecificConfig, parseAdts, sampleRateOfIndex, type AacWorkerReply, type AacWorkerRequest } from './aacEncodeProtocol';

/**
 * Paths inside the core's in-memory file system, not on the user's disk.
 */
const INPUT = 'in.pcm';
const OUTPUT = 'out.aac';

let config: { sampleRate: number; numberOfChannels: number; bitrate: number } | null = null;
let core: FFmpegCore | null = null;
let loading: Promise<FFmpegCore> | null = null;
let input: unknown = null;
/**
 * Samples that arrive before the core has loaded, kept in arrival order until loadCore writes them
 * to the input file.
 */
const waiting: Int16Array[] = [];

const reply = (message: AacWorkerReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

/**
 * The clone feeds the streaming compile, which consumes its body. If that is refused, for example
 * over a wrong MIME type, the untouched original still gives the bytes for the plain compile.
 */
async function instantiate(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await fetch(wasmUrl);
  if (!response.ok) throw new Error(`The AAC encoder could not be loaded (${response.status})`);
  try {
    return (await WebAssembly.instantiateStreaming(response.clone(), imports)).instance;
  } catch {
    return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
  }
}

function loadCore(): Promise<FFmpegCore> {
  loading ??= new Promise<FFmpegCore>((resolve, reject) => {
    createFFmpegCore({
      instantiateWasm(imports, receive) {
        // The core gets its instance through the callback, so a failed fetch or compile must
        // reject the outer promise here; flush would otherwise wait forever.
        instantiate(imports).then((instance) => receive(instance), reject);
        return {};
      },
    }).then((loaded) => {
      // Both core and input must be set before the queue is drained, or append would put the
      // samples straight back into waiting.
      core = loaded;
      input = loaded.FS.open(INPUT, 'w');
      for (const samples of waiting.splice(0)) append(samples);
      resolve(loaded);
    }, reject);
  });
  return loading;
}

function append(samples: Int16Array): void {
  if (!core || !input) {
    waiting.push(samples);
    return;
  }
  // A view over exactly the samples' own bytes, without a copy; the offset matters when the array
  // covers part of a larger buffer.
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  core.FS.write(input, bytes, 0, bytes.length);
}

async function flush(): Promise<void> {
  if (!config) throw new Error('The AAC encoder was not configured');
  const ffmpeg = await loadCore();
  // The input is complete once its write stream is closed; only then does the encoder read it from
  // the start.
  ffmpeg.FS.close(input);
  input = null;
  const log: string[] = [];
  ffmpeg.setLogger((entry) => log.push(entry.message));
  const { sampleRate, numberOfChannels, bitrate } = config;
  const code = ffmpeg.exec(
    '-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(sampleRate), '-ac', String(numberOfChannels), '-i', INPUT,
    '-c:a', 'aac', '-profile:a', 'aac_low', '-b:a', String(bitrate), '-f', 'adts', OUTPUT,
  );
  if (code !== 0) throw new Error(`The AAC encoder failed: ${log.slice(-3).join(' ') || `exit ${code}`}`);
  const stream = ffmpeg.FS.readFile(OUTPUT);
  ffmpeg.FS.unlink(INPUT);
  ffmpeg.FS.unlink(OUTPUT);
  const frames = parseAdts(stream);
  const first = frames[0];
  // Checked on the first frame alone. Object type 2 is AAC-LC, the same value the track
  // description below is built with.
  if (first && (first.objectType !== 2 || sampleRateOfIndex(first.sampleRateIndex) !== sampleRate || first.channelConfig !== numberOfChannels)) {
    throw new Error('The AAC encoder wrote another format than it was asked for');
  }
  // The payloads are views into one shared stream buffer, so each is copied into a buffer of its
  // own before it is transferred. The indexes run 0, 1024, 2048 and so on, in sample frames.
  const packets = frames.map((frame, i) => ({ data: frame.payload.slice().buffer, index: i * AAC_FRAME_SIZE }));
  const description = audioSpecificConfig(2, sampleRate, numberOfChannels).buffer as ArrayBuffer;
  reply({ type: 'encoded', packets, description, primingFrames: AAC_PRIMING_FRAMES, frameSize: AAC_FRAME_SIZE }, packets.map((p) => p.data));
}

self.onmessage = (event: MessageEvent<AacWorkerRequest>) => {
  const message = event.data;
  if (message.type === 'configure') {
    config = { sampleRate: message.sampleRate, numberOfChannels: message.numberOfChannels, bitrate: message.bitrate };
    // The module compiles while the first samples are decoded.
    loadCore().catch(() => undefined);
  } else if (message.type === 'pcm') {
    append(message.samples);
  } else if (message.type === 'flush') {
    // A failed load is reported here too: flush awaits the same stored promise whose rejection the
    // configure branch ignores.
    flush().catch((error: unknown) => reply({ type: 'error', message: error instanceof Error ? error.message : String(error) }));
  }
};
