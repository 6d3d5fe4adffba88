// The page side of the bridge, bundled on its own and run by the window runtime in app pages before their code.
import { createHostBridge, type HostBridgeValues } from './createHostBridge';
import { FILE_SLOTS_GLOBAL, type FilePathMessage } from './droppedFilePath';
import { installPageMenu, type PageMenuMessage } from './pageMenu';

declare const __kovalo: {
  call(message: { kind: 'invoke' | 'send'; channel: string; args: unknown[] } | PageMenuMessage | FilePathMessage): Promise<unknown>;
  values: Partial<HostBridgeValues>;
};

type PushListener = (channel: string, encodedArgs: unknown[]) => void;
const pushListeners = new Set<PushListener>();

Object.defineProperty(window, '__kovaloPush', {
  value: (channel: string, encodedArgs: unknown[]) => {
    for (const listener of pushListeners) listener(channel, encodedArgs);
  },
  writable: false,
  configurable: false,
});

// Files whose path the host was asked for wait here, for the length of the request.
const fileSlots = new Map<number, File>();
let lastFileSlot = 0;
Object.defineProperty(window, FILE_SLOTS_GLOBAL, { value: fileSlots, writable: false, configurable: false });

async function pathForFile(file: unknown): Promise<string> {
  if (!(file instanceof File)) return '';
  const slot = ++lastFileSlot;
  fileSlots.set(slot, file);
  try {
    const path = await __kovalo.call({ kind: 'file-path', slot });
    return typeof path === 'string' ? path : '';
  } finally {
    fileSlots.delete(slot);
  }
}

/**
 * Bytes go as a Blob: the browser reads it out to the network itself, whereas a buffer body is also copied,
 * base64-encoded, to every DevTools client watching the page's requests (which made uploads crawl).
 */
async function postBytes(url: string, bytes: Uint8Array | ArrayBuffer | null): Promise<{ status: number; text: string }> {
  const body = bytes ? new Blob([bytes as BlobPart]) : null;
  const response = await fetch(url, { method: 'POST', body, cache: 'no-store', credentials: 'omit' });
  return { status: response.status, text: await response.text() };
}

const hostBridge = createHostBridge(
  {
    invoke: (channel, args) => __kovalo.call({ kind: 'invoke', channel, args }),
    send: (channel, args) => {
      __kovalo.call({ kind: 'send', channel, args }).catch(() => {});
    },
    onPush: (listener) => {
      pushListeners.add(listener);
    },
    getPathForFile: pathForFile,
    postBytes: postBytes,
  },
  { ...__kovalo.values, assetBaseUrl: __kovalo.values.assetBaseUrl ?? '', platform: __kovalo.values.platform ?? '' },
);

Object.defineProperty(window, 'hostBridge', { value: hostBridge, writable: false, configurable: false, enumerable: true });

installPageMenu((message) => {
  __kovalo.call(message).catch(() => {});
}, __kovalo.values.platform === 'darwin');
