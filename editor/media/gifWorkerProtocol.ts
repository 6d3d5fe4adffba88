// Messages between the GIF frame sink and its encode workers.

export type GifWorkerRequest =
  | { type: 'ping' }
  | { type: 'frame'; index: number; rgba: ArrayBuffer; width: number; height: number; delayMs: number };

export type GifWorkerReply =
  | { type: 'pong' }
  | { type: 'chunk'; index: number; bytes: Uint8Array }
  | { type: 'error'; message: string; index?: number };
