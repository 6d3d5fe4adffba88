// A segment worker of an MP4 or GIF export: opens the recordings once, then for each segment it is given
// decodes exactly the output frames of that range, renders them, encodes them with its own encoder (a key
// frame every 150 frames, so every segment starts on one) or as GIF frames, and sends the chunks back in order.

import { DOMAdapter, WebWorkerAdapter } from 'pixi.js';
import { browserDecodePlatform, closeQuietly, sleep, type DecodedFrame } from '../../decode/decodePlatform';
import type { CarriedFrameState } from '../../../render/frameState';
import { usToMs } from '../../../core/mediaTime';
import { createFrameRenderer, type ExportFrameRenderer } from '../exportFrameRenderer';
import { ExportProfiler, formatProfilerLines } from '../exportProfiler';
import { normaliseExportTuning, type DecodeTuning, type ExportTuning } from '../exportTuning';
import { KEY_FRAME_INTERVAL } from '../exportConfig';
import { addExportFontFaces } from '../exportFonts';
import { gifFrameTimeUs } from '../gif/gifFrameEncoding';
import { GifSegmentFrames } from '../gif/gifSegmentFrames';
import type { SegmentReply, SegmentRequest, SegmentSetup, WireChunk } from './segmentProtocol';
import { workerSourceOpeners } from '../../decode/sourceOpeners';
import { StreamingVideoDecoder, type VideoMetadata } from '../../decode/streamingVideoDecoder';
import { setMediaAccessKey } from '../../common/toMediaUrl';
import { browserEncodePlatform, type EncodedVideoChunkLike, type EncoderOutputMetadata, type VideoEncoderLike } from '../videoEncoding';
import { WEBCAM_QUEUE_LIMIT, WebcamFrameQueue } from '../webcamFrameQueue';

// The scene-graph renderer draws on offscreen canvases here: there is no document in a worker.
DOMAdapter.set(WebWorkerAdapter);

/**
 * The cast gives the worker form of postMessage with a transfer list. Buffers listed there are
 * moved, not copied, and can't be read here afterwards.
 */
const post = (reply: SegmentReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(reply, transfer);
/**
 * Chunks are sent in batches: a segment of 70 goes out as 30, 30 and, after the flush, 10.
 */
const CHUNKS_PER_MESSAGE = 30;
// Several workers run at once, each holding its frames in flight: a rendered 1080p frame waiting for the
// encoder is 8 MB, a decoded one 3 MB. Small queues keep every stage busy and memory low.
const ENCODE_QUEUE_LIMIT = 4;
const DECODE_QUEUE_BOUNDS = { chunks: 8, frames: 4 };

// Workers parallelise across segments; inside one, a single decoder per source is enough, with the
// decoder's own choices.
const sequentialDecoding: DecodeTuning = { preferSoftware: false, lowLatency: false, parallel: 'off' };

/**
 * State of the whole worker, filled by `start` and read with `!` further down, so the setup
 * request must come before any segment.
 */
let setup: SegmentSetup | null = null;
let tuning: ExportTuning = normaliseExportTuning(null);
let screen: StreamingVideoDecoder | null = null;
let webcam: StreamingVideoDecoder | null = null;
let screenMetadata: VideoMetadata | null = null;
let renderer: ExportFrameRenderer | null = null;
let encoder: VideoEncoderLike | null = null;
const encodePlatform = browserEncodePlatform();
let pending: WireChunk[] = [];
/**
 * Labels outgoing chunks. It can be one variable because a segment is flushed and sent before the
 * next one begins.
 */
let currentSegment = -1;
/**
 * The decoder description from the first encoder output that carries one; later ones are ignored,
 * and it is posted once per worker, not once per segment.
 */
let description: ArrayBuffer | undefined;
let colorSpace: VideoColorSpaceInit | undefined;
let descriptionSent = false;
/**
 * The first error wins and is never cleared, so after a failure the segments that follow fail too.
 */
let failure: Error | null = null;
/**
 * The tail of a promise chain that runs requests one at a time in the order they arrive, although
 * message events don't wait for each other.
 */
let work: Promise<void> = Promise.resolve();
let gif: GifSegmentFrames | null = null;

function sendPending(): void {
  if (pending.length === 0) return;
  const chunks = pending;
  pending = [];
  // The flag is set only when the description really goes out, so a batch sent before it is known
  // doesn't use up the one chance.
  const extra = !descriptionSent && description ? { description: description.slice(0), colorSpace } : {};
  if (extra.description) descriptionSent = true;
  post({ type: 'chunks', segment: currentSegment, chunks, ...extra }, chunks.map((c) => c.data));
}

function onChunk(chunk: EncodedVideoChunkLike, metadata?: EncoderOutputMetadata): void {
  const reported = metadata?.decoderConfig;
  if (!description && reported?.description) {
    const source = reported.description;
    description = source instanceof ArrayBuffer ? source.slice(0) : (source as ArrayBufferView).buffer.slice(0) as ArrayBuffer;
    colorSpace = reported.colorSpace ?? undefined;
  }
  // An encoded chunk doesn't expose its bytes; they are copied into a buffer of its own, which can
  // then be transferred.
  const data = new ArrayBuffer(chunk.byteLength);
  chunk.copyTo(data);
  pending.push({ type: chunk.type, timestampUs: chunk.timestamp, durationUs: chunk.duration ?? 0, data });
  if (pending.length >= CHUNKS_PER_MESSAGE) sendPending();
}

// With export profiling on, each worker reports where its time went.
const T0 = performance.now();
const timing: string[] = [];
/**
 * Does nothing without profiling, so `timing` stays empty and no timing message is sent. It reads
 * `tuning`, which is why `start` sets that before its first mark.
 */
const mark = (text: string) => tuning.profiling && timing.push(`${text} ${Math.round(performance.now() - T0)}ms`);
// and how long each step of the renderer took.
let profiler: ExportProfiler | null = null;

/**
 * Prepares everything that outlives a segment: decoders, fonts, renderer and encoder. The sources
 * are opened with metadata, keyframe statistics and cluster index handed over in the setup, and
 * the renderer is created after them because it needs their sizes.
 */
async function start(s: SegmentSetup): Promise<void> {
  setup = s;
  tuning = normaliseExportTuning(s.tuning);
  setMediaAccessKey(s.mediaAccessKey);
  mark('setup');
  const platform = browserDecodePlatform();
  screen = new StreamingVideoDecoder(workerSourceOpeners(), platform, sequentialDecoding);
  await screen.openWithMetadata(s.config.videoUrl, s.screen.metadata, s.screen.keyframeStats, s.screen.clusterIndex);
  screenMetadata = s.screen.metadata;
  mark(`screen opened${s.screen.clusterIndex ? ` (${s.screen.clusterIndex.length} clusters indexed)` : ''}`);
  let webcamMetadata: VideoMetadata | null = null;
  // Both the address and the opened details are needed; without either the export goes on with no
  // webcam layer.
  if (s.config.webcamVideoUrl && s.webcam) {
    webcam = new StreamingVideoDecoder(workerSourceOpeners(), platform, sequentialDecoding);
    await webcam.openWithMetadata(s.config.webcamVideoUrl, s.webcam.metadata, s.webcam.keyframeStats, s.webcam.clusterIndex);
    webcamMetadata = s.webcam.metadata;
  }
  // Text must be drawn in the page's faces, not the worker's fallback: they are in before any frame.
  await addExportFontFaces(s.fonts);
  mark('fonts added');
  profiler = tuning.profiling ? new ExportProfiler(true) : null;
  renderer = createFrameRenderer({
    ...s.config,
    preparedCursorImages: s.cursorImages,
    previewWidth: s.config.previewWidth ?? 1920,
    previewHeight: s.config.previewHeight ?? 1080,
    videoWidth: screenMetadata.width,
    videoHeight: screenMetadata.height,
    webcamSize: webcamMetadata ? { width: webcamMetadata.width, height: webcamMetadata.height } : null,
    platform: s.platform,
    profiler,
    tuning: tuning.renderer,
  });
  await renderer.initialize();
  mark('opened');
  if (s.output === 'gif') {
    // GIF chunks share the batching of the video path but bring no decoder description.
    const output = (chunk: WireChunk) => {
      pending.push(chunk);
      if (pending.length >= CHUNKS_PER_MESSAGE) sendPending();
    };
    gif = await GifSegmentFrames.start({ width: s.config.width, height: s.config.height, frameRate: s.frameRate, encoders: s.encoders, output });
    mark(`gif encoders ${gif.encoders}`);
    // No video encoder is made for a GIF; `encoder` stays null, and `gif` decides the path in
    // `encodeCanvas`.
    return;
  }
  encoder = encodePlatform.createEncoder({
    output: onChunk,
    // Encoder errors arrive through this callback, outside any awaited call, so they are stored
    // and thrown at the next check in the frame loop or after the flush.
    error: (error) => (failure ??= error instanceof Error ? error : new Error(`Video encoder error: ${String(error)}`)),
  });
  encoder.configure({
    codec: s.target.codec,
    width: s.target.width,
    height: s.target.height,
    bitrate: s.target.bitrate,
    framerate: s.target.frameRate,
    latencyMode: s.latencyMode,
    bitrateMode: 'variable',
    hardwareAcceleration: s.preference,
  });
}

/** A frame's output time, as the one-pass exporter of the same format hands it to the renderer. */
function outputTimeUs(index: number): number {
  const s = setup!;
  // The index counts from the start of the export, not of the segment: frame 90 at 30 fps lies at
  // 3,000,000 µs in whichever segment it falls.
  return s.output === 'gif' ? gifFrameTimeUs(index, s.frameRate) : index * (1e6 / s.frameRate);
}

async function encodeCanvas(index: number): Promise<void> {
  const s = setup!;
  const durationUs = 1e6 / s.frameRate;
  if (gif) return gif.add(renderer!.getCanvas(), index);
  const raw = encodePlatform.makeFrame(renderer!.getCanvas(), index * durationUs, durationUs);
  try {
    // Waits until fewer than 4 frames are queued, which in turn holds back rendering and decoding.
    // A failure ends the wait, since a broken encoder may never drain its queue.
    while (encoder!.encodeQueueSize >= ENCODE_QUEUE_LIMIT && !failure) await sleep(2);
    if (failure) throw failure;
    // The index is that of the whole export, so a segment begins on a key frame only if its start
    // is a multiple of the interval.
    encoder!.encode(raw, { keyFrame: index % KEY_FRAME_INTERVAL === 0 });
  } finally {
    // Runs after a failure too; an unclosed frame would hold its picture memory until garbage
    // collection.
    raw.close();
  }
}

/**
 * Produces the output frames from `start` up to but not including `end`: decoded frames first,
 * then the black tail, then a flush so that every chunk is posted before `done`. The screen decode
 * sets the pace, while the webcam decodes alongside into a queue.
 */
async function runSegment(segment: number, start: number, end: number, frameState: CarriedFrameState | undefined): Promise<void> {
  const s = setup!;
  currentSegment = segment;
  if (frameState) renderer!.restoreFrameState(frameState);
  const range = { start, end };
  // An empty list is treated like a missing one, so the decoder gets undefined in both cases.
  const clips = s.config.clips && s.config.clips.length > 0 ? s.config.clips : undefined;
  // How many frames the decoder should deliver for this range; it is reported next to the number
  // it did deliver.
  const expected = screen!.outputTargets(s.frameRate, clips, range).length;
  let queue: WebcamFrameQueue | null = null;
  let webcamDecode: Promise<{ delivered: number; lastDecodedSec: number | null } | null> = Promise.resolve(null);
  let stopping = false;
  if (webcam) {
    const q = new WebcamFrameQueue();
    queue = q;
    webcamDecode = webcam
      .decodeAll({
        frameRate: s.frameRate,
        clips,
        frameRange: range,
        queueBounds: DECODE_QUEUE_BOUNDS,
        onFrame: async (frame, _us, ms) => {
          // A full queue holds the webcam decoder back until `frameAt` takes frames out;
          // `stopping` frees it when nobody will take more.
          while (q.length >= WEBCAM_QUEUE_LIMIT && !stopping) await sleep(2);
          // The queue is no longer read at this point, so a late frame is closed here instead of
          // being queued.
          if (stopping) closeQuietly(frame);
          else q.enqueue(frame, ms);
        },
      })
      .then(
        (outcome) => (q.close(), outcome),
        (error) => (q.fail(error instanceof Error ? error : new Error(String(error))), null),
      );
  }
  let done = 0;
  mark(`segment ${segment} begins`);
  let renderMs = 0;
  let encodeMs = 0;
  let lastFrameEnd: number | null = null;
  const outcome = await screen!.decodeAll({
    frameRate: s.frameRate,
    clips,
    frameRange: range,
    queueBounds: DECODE_QUEUE_BOUNDS,
    onFrame: async (frame, exportTimestampUs, sourceTimeMs) => {
      let webcamFrame: DecodedFrame | null = null;
      try {
        if (failure) throw failure;
        // Rounding absorbs fractions of a microsecond: 3,333,333 µs at 30 fps gives 99.99999,
        // which must be frame 100 and not 99.
        const index = Math.round((exportTimestampUs * s.frameRate) / 1e6);
        if (done === 0) mark(`segment ${segment} first frame`);
        const webcamStart = performance.now();
        if (lastFrameEnd !== null) profiler?.record('segment.waitDecode', webcamStart - lastFrameEnd);
        // The webcam is matched by source time, not output time, so both pictures come from the
        // same moment of the recording.
        if (queue) webcamFrame = await queue.frameAt(sourceTimeMs);
        const renderStart = performance.now();
        profiler?.record('segment.waitWebcam', renderStart - webcamStart);
        await renderer!.renderFrame(frame, sourceTimeMs, webcamFrame, usToMs(outputTimeUs(index)));
        const encodeStart = performance.now();
        await encodeCanvas(index);
        renderMs += encodeStart - renderStart;
        lastFrameEnd = performance.now();
        encodeMs += lastFrameEnd - encodeStart;
        profiler?.record('segment.render', encodeStart - renderStart);
        profiler?.record('segment.encode', lastFrameEnd - encodeStart);
        done += 1;
      } finally {
        // Both frames belong to this callback and are released even when rendering or encoding
        // throws; the webcam frame may still be null.
        closeQuietly(frame);
        closeQuietly(webcamFrame);
      }
    },
  });
  // Set before the queue is destroyed, so that a webcam callback waiting for room gives up. The
  // decode is awaited afterwards, and no webcam frame can run on into the next segment.
  stopping = true;
  queue?.destroy();
  const webcamOutcome = await webcamDecode;
  // Frames past the clips' end are the black tail of the export.
  for (let index = Math.max(start, s.clipFrames); index < end; index += 1) {
    renderer!.renderBlackFrame();
    await renderer!.renderExtendedTailAnnotations(usToMs(outputTimeUs(index)));
    await encodeCanvas(index);
  }
  mark(`segment ${segment} decoded (render ${Math.round(renderMs)}ms, read-back and encode ${Math.round(encodeMs)}ms)`);
  // Waits until the encoder has given out its last chunks through `onChunk`; `done` would
  // otherwise be posted ahead of them.
  await encoder?.flush();
  await gif?.drained();
  mark(`segment ${segment} flushed`);
  if (profiler) {
    timing.push(...formatProfilerLines(profiler.stats()).map((line) => `segment ${segment} ${line}`));
    profiler.reset();
  }
  // `splice(0)` empties the list while handing it over, so lines aren't repeated with the next
  // segment.
  if (timing.length > 0) post({ type: 'timing', lines: timing.splice(0) });
  // Catches an encoder error that came after the last frame was handed in; a failed segment then
  // never posts `done`.
  if (failure) throw failure;
  sendPending();
  post({
    type: 'done',
    segment,
    delivered: outcome.delivered,
    expected,
    lastDecodedSec: outcome.lastDecodedSec,
    webcamLastDecodedSec: webcamOutcome?.lastDecodedSec ?? null,
  });
}

/** Lets go of what holds memory here and in the GPU process, before the exporter ends this worker. */
function release(): void {
  const steps = [
    () => renderer?.destroy(),
    () => encoder?.state !== 'closed' && encoder?.close(),
    () => gif?.release(),
    () => screen?.destroy(),
    () => webcam?.destroy(),
  ];
  for (const step of steps) {
    // Each step has its own try, so one that throws doesn't keep the later ones from running.
    try {
      step();
    } catch {
      // The worker ends next; what could not be let go goes with it.
    }
  }
  renderer = null;
  encoder = null;
  gif = null;
  screen = null;
  webcam = null;
  pending = [];
}

self.onmessage = (event: MessageEvent<SegmentRequest>) => {
  const request = event.data;
  if (request.type === 'release') {
    // Release waits its turn behind the queued work, so nothing is destroyed under a running
    // segment, and it runs whether that work succeeded or not.
    work = work.finally(() => {
      release();
      post({ type: 'released' });
    });
    return;
  }
  work = work
    .then(async () => {
      if (request.type === 'setup') {
        await start(request.setup);
        post({ type: 'ready' });
      } else {
        await runSegment(request.segment, request.start, request.end, request.frameState);
      }
    })
    .catch((error) => {
      // The error is handled here so that the chain stays usable and a later release still runs.
      // An earlier encoder error is reported in place of the one it led to.
      failure ??= error instanceof Error ? error : new Error(String(error));
      post({ type: 'failed', error: failure.message });
    });
};
