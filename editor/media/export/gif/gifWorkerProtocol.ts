// Messages between the GIF frame sink and its encode workers.

export type GifWorkerRequest =
  | { type: 'ping' }
  /** A channel to a segment worker, which sends its frames over it and gets the replies back on it. */
  | { type: 'port'; port: MessagePort }
  | { type: 'frame'; index: number; rgba: ArrayBuffer; width: number; height: number; delayMs: number };

export type GifWorkerReply =
  | { type: 'pong' }
  | { type: 'chunk'; index: number; bytes: Uint8Array }
  | { type: 'error'; message: string; index?: number };
