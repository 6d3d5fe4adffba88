// A GIF encode worker: quantises each frame it is sent and answers its encoded blocks.

import { quantizeFrameDithered, writeGifFrameChunk } from './gifFrameEncoding';
import type { GifWorkerReply, GifWorkerRequest } from './gifWorkerProtocol';

const reply = (message: GifWorkerReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = (event: MessageEvent<GifWorkerRequest>) => {
  const request = event.data;
  // The answer shows that the worker's module has loaded; the pool sends no frame until every
  // worker has replied.
  if (request.type === 'ping') {
    reply({ type: 'pong' });
    return;
  }
  if (request.type !== 'frame') return;
  // A throw becomes a reply with the frame's index, so the pool fails at once instead of waiting
  // for a chunk that never comes.
  try {
    const pixels = new Uint8Array(request.rgba);
    const { palette, index } = quantizeFrameDithered(pixels, request.width, request.height);
    const bytes = writeGifFrameChunk(index, palette, request.width, request.height, request.delayMs);
    // The chunk's buffer is moved, not copied, so `bytes` is unusable here afterwards.
    reply({ type: 'chunk', index: request.index, bytes }, [bytes.buffer]);
  } catch (error) {
    reply({ type: 'error', index: request.index, message: error instanceof Error ? error.message : String(error) });
  }
};
