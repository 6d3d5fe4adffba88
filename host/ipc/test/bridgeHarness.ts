/**
 * Wires a page-side `hostBridge` to a host registry through an in-memory transport that passes every
 * message as JSON text, the way the window runtime does.
 */
import { createHostBridge, type HostBridgeTransport } from '../../../bridge/createHostBridge';
import type { HostBridge } from '../../../bridge/hostBridge';
import type { PushArgs, PushChannel } from '../../../bridge/channels';
import { IpcHandlerRegistry, type IpcLogger } from '../ipcRegistry';
import type { IpcSender } from '../ipcSender';
import { encodePush } from '../pushMessage';

export const appSender: IpcSender = { windowId: 1, windowType: 'editor', origin: 'app://kovalo', isAppWindow: true };

/**
 * Round-trips a value through JSON text, so undefined properties vanish and typed arrays come back
 * as plain objects. A bare undefined has no JSON text and would make the parse throw.
 */
const json = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export interface RecordingLog extends IpcLogger {
  readonly lines: Array<{ level: 'warn' | 'error'; message: string; details: unknown[] }>;
}

export function recordingLog(): RecordingLog {
  // The returned log exposes this same array, so entries written later show up in a reference
  // taken earlier.
  const lines: RecordingLog['lines'] = [];
  return {
    lines,
    warn: (message, ...details) => lines.push({ level: 'warn', message, details }),
    error: (message, ...details) => lines.push({ level: 'error', message, details }),
  };
}

export interface BridgeHarness {
  bridge: HostBridge;
  registry: IpcHandlerRegistry;
  log: RecordingLog;
  /** Pushes from the host to this window. */
  push<C extends PushChannel>(channel: C, ...args: PushArgs<C>): void;
}

export function connectBridge(
  options: { sender?: IpcSender; getPathForFile?: HostBridgeTransport['getPathForFile']; assetBaseUrl?: string } = {},
): BridgeHarness {
  const log = recordingLog();
  const registry = new IpcHandlerRegistry({ log });
  const sender = options.sender ?? appSender;
  // Filled when the bridge subscribes through onPush and read on each push; a push sent before any
  // subscription reaches nobody.
  const pushListeners: Array<(channel: string, encodedArgs: unknown[]) => void> = [];
  const transport: HostBridgeTransport = {
    // Arguments are copied before dispatch and the answer after it, so neither side can pass by
    // sharing an object with the other. A rejected dispatch rejects the invoke unchanged.
    invoke: async (channel, encodedArgs) => json(await registry.dispatchInvoke(sender, channel, json(encodedArgs))),
    send: (channel, encodedArgs) => registry.dispatchSend(sender, channel, json(encodedArgs)),
    onPush: (listener) => {
      pushListeners.push(listener);
    },
    getPathForFile: options.getPathForFile,
  };
  const bridge = createHostBridge(transport, { assetBaseUrl: options.assetBaseUrl ?? 'file:///app/assets/', platform: 'linux' });
  return {
    bridge,
    registry,
    log,
    push: (channel, ...args) => {
      // Encoded and copied once per push, so with several listeners they all receive the same
      // array.
      const encoded = json(encodePush(channel, ...args));
      for (const listener of pushListeners) listener(channel, encoded);
    },
  };
}
