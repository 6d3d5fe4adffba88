// A GIF encode worker: quantises each frame it is sent and answers its encoded blocks, to the page or, over
// a channel the page hands it, to a segment worker.

import { encodeGifFrame } from './gifFrameEncoding';
import type { GifWorkerReply, GifWorkerRequest } from './gifWorkerProtocol';

type Reply = (message: GifWorkerReply, transfer?: Transferable[]) => void;

function answer(request: GifWorkerRequest, reply: Reply): void {
  if (request.type === 'ping') {
    reply({ type: 'pong' });
    return;
  }
  if (request.type === 'port') {
    const port = request.port;
    port.onmessage = (event: MessageEvent<GifWorkerRequest>) => answer(event.data, (message, transfer = []) => port.postMessage(message, transfer));
    return;
  }
  if (request.type !== 'frame') return;
  try {
    const bytes = encodeGifFrame(new Uint8Array(request.rgba), request.width, request.height, request.delayMs);
    reply({ type: 'chunk', index: request.index, bytes }, [bytes.buffer]);
  } catch (error) {
    reply({ type: 'error', index: request.index, message: error instanceof Error ? error.message : String(error) });
  }
}

self.onmessage = (event: MessageEvent<GifWorkerRequest>) =>
  answer(event.data, (message, transfer = []) => (self as unknown as Worker).postMessage(message, transfer));
