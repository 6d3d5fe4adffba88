/**
 * Builds the page-side `hostBridge` from the channel table over the transport the window runtime provides.
 * The bridge decides nothing: it names channels, encodes arguments and decodes answers and pushes.
 */
import { errorText, failureRecord } from './bridgeResult';
import { bulkRoutePath, bulkRouteUrl, bytePathUnavailable } from './bulkRoutes';
import { decodeValue, encodeArgs, encodeValue } from './codec';
import { hostChannels, listHostChannels, type BulkEntry, type RequestEntry, type SubscriptionEntry } from './channels';
import type { BytePathGrant } from './fileRecords';
import type { HostBridge } from './hostBridge';

/** What the window runtime gives the page for talking to the host; all arguments travel encoded. */
export interface HostBridgeTransport {
  invoke(channel: string, encodedArgs: unknown[]): Promise<unknown>;
  send(channel: string, encodedArgs: unknown[]): void;
  onPush(listener: (channel: string, encodedArgs: unknown[]) => void): void;
  /** The file-system path behind a dropped file, when the runtime can tell (it may have to ask the browser). */
  getPathForFile?(file: unknown): Promise<string | null | undefined> | string | null | undefined;
  /**
   * Posts bytes to a URL of the loopback byte path and answers its status and text. Where the page has it,
   * the bytes of bulk channels go this way instead of being encoded into a bridge message.
   */
  postBytes?(url: string, bytes: Uint8Array | ArrayBuffer | null): Promise<{ status: number; text: string }>;
}

/** Values fixed when the window starts. */
export interface HostBridgeValues {
  assetBaseUrl: string;
  platform: string;
  /** The cloud settings the host was started with, in place of the build's; absent for none. */
  backendUrl?: string;
  backendPublishableKey?: string;
  shareServiceUrl?: string;
  /** The web-font style-sheet host the host was started with; absent for the build's own. */
  fontStylesheetHost?: string;
  /** The key media URLs carry over the loopback byte path; absent without one. */
  mediaAccessKey?: string;
}

const ASSET_BASE_ARG = '--asset-base-url=';

/** The asset base URL from a window's start arguments: the first "--asset-base-url=" one, else "". */
export function assetBaseUrlFromArgs(startArgs: readonly string[]): string {
  const found = startArgs.find((arg) => typeof arg === 'string' && arg.startsWith(ASSET_BASE_ARG));
  return found === undefined ? '' : found.slice(ASSET_BASE_ARG.length);
}

/** Arguments as given, cut to the channel's positions and without trailing absent ones. */
function channelArgs(callArgs: readonly unknown[], arity: number): unknown[] {
  const list = callArgs.slice(0, arity);
  while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
  return list;
}

// A listener that throws must not keep the push from the others; report it outside the loop instead.
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Creates the frozen `hostBridge` of one window. */
export function createHostBridge(transport: HostBridgeTransport, values: HostBridgeValues): HostBridge {
  const listeners = new Map<string, Set<(encodedArgs: unknown[]) => void>>();

  transport.onPush((channel, encodedArgs) => {
    const set = listeners.get(channel);
    if (!set || set.size === 0) return;
    // Copy first: a listener may unsubscribe itself or others while the push is delivered.
    for (const listener of [...set]) {
      try {
        listener(Array.isArray(encodedArgs) ? encodedArgs : []);
      } catch (error) {
        reportListenerError(error);
      }
    }
  });

  // The byte path is asked for once, when bytes first need it; without one every channel stays on the bridge.
  let grant: Promise<BytePathGrant | null> | null = null;
  const bytePath = (): Promise<BytePathGrant | null> => {
    if (!transport.postBytes) return Promise.resolve(null);
    grant ??= transport.invoke(hostChannels.openBytePath.channel, []).then(
      (encoded) => asGrant(decodeValue(encoded)),
      () => null,
    );
    return grant;
  };

  // A failure the way the channel reports its own: a record for record channels, a rejection otherwise.
  const failure = (entry: RequestEntry | BulkEntry, error: string): unknown => {
    if (entry.kind === 'request' && entry.reply !== 'record') throw new Error(error);
    return failureRecord(entry, error);
  };

  /** Posts the bytes (when there are any) with the other arguments in the address; answers the host's record. */
  const postBulk = async (
    path: BytePathGrant,
    entry: RequestEntry | BulkEntry,
    sent: readonly unknown[],
    bodyAt: number | undefined,
  ): Promise<unknown> => {
    const rest = [...sent];
    const body = bodyAt === undefined ? null : (sent[bodyAt] as Uint8Array | ArrayBuffer);
    if (bodyAt !== undefined) rest[bodyAt] = null;
    try {
      const answer = await transport.postBytes!(bulkRouteUrl(path, bulkRoutePath(entry), rest), body);
      if (answer.status !== 200) throw new Error(`The byte path answered ${answer.status}`);
      return decodeValue(JSON.parse(answer.text));
    } catch (error) {
      // Never sent again over the bridge: the host may have written the bytes before its answer was lost.
      return failure(entry, errorText(error));
    }
  };

  const makeRequest = (entry: RequestEntry) => {
    return async (...callArgs: unknown[]): Promise<unknown> => {
      const sent = entry.pack ? entry.pack(callArgs) : channelArgs(callArgs, entry.args.arity);
      const bulk = entry.bulk;
      if (bulk !== undefined && isBinary(sent[bulk])) {
        const path = await bytePath();
        if (path) return postBulk(path, entry, sent, bulk);
      }
      const encoded = await transport.invoke(entry.channel, encodeArgs(sent));
      return decodeValue(encoded);
    };
  };

  // A member only the byte path serves: without one the caller is told so, and does the job another way.
  const makeBulkMember = (entry: BulkEntry) => {
    return async (...callArgs: unknown[]): Promise<unknown> => {
      const path = await bytePath();
      if (!path) return bytePathUnavailable();
      return postBulk(path, entry, channelArgs(callArgs, entry.args.arity), undefined);
    };
  };

  const makeSubscription = (entry: SubscriptionEntry) => {
    return (callback: (...payload: unknown[]) => unknown): (() => void) => {
      const listener = (encodedArgs: unknown[]) => {
        if (!entry.payload) {
          runCallback(entry, callback, []);
          return;
        }
        runCallback(entry, callback, [encodedArgs.length > 0 ? decodeValue(encodedArgs[0]) : undefined]);
      };
      let set = listeners.get(entry.channel);
      if (!set) {
        set = new Set();
        listeners.set(entry.channel, set);
      }
      set.add(listener);
      return () => {
        listeners.get(entry.channel)?.delete(listener);
      };
    };
  };

  const runCallback = (entry: SubscriptionEntry, callback: (...payload: unknown[]) => unknown, payload: unknown[]) => {
    const replyChannel = entry.replyChannel;
    if (!replyChannel) {
      callback(...payload);
      return;
    }
    // The save-before-close answer: the callback's boolean, or false when it throws or rejects.
    const answer = (saved: boolean) => transport.send(replyChannel, [encodeValue(saved)]);
    let outcome: unknown;
    try {
      outcome = callback(...payload);
    } catch {
      answer(false);
      return;
    }
    Promise.resolve(outcome).then(
      (saved) => answer(saved === true),
      () => answer(false),
    );
  };

  const getPathForFile = async (file: unknown): Promise<string> => {
    try {
      const path = await transport.getPathForFile?.(file);
      return typeof path === 'string' ? path : '';
    } catch {
      return '';
    }
  };

  const members: Record<string, unknown> = {};
  const secureStore: Record<string, unknown> = {};

  for (const [path, entry] of listHostChannels()) {
    let member: unknown;
    switch (entry.kind) {
      case 'request':
        member = makeRequest(entry);
        break;
      case 'one-way':
        member = (...callArgs: unknown[]) => {
          transport.send(entry.channel, encodeArgs(channelArgs(callArgs, entry.args.arity)));
        };
        break;
      case 'subscription':
        member = makeSubscription(entry);
        break;
      case 'bulk':
        member = makeBulkMember(entry);
        break;
      case 'value':
        member = stringValue(values[path as keyof HostBridgeValues]);
        break;
      case 'local':
        member = getPathForFile;
        break;
    }
    if (path.startsWith('secureStore.')) secureStore[path.slice('secureStore.'.length)] = member;
    else members[path] = member;
  }
  members.secureStore = Object.freeze(secureStore);

  return Object.freeze(members) as unknown as HostBridge;
}

function isBinary(value: unknown): value is Uint8Array | ArrayBuffer {
  return value instanceof Uint8Array || value instanceof ArrayBuffer;
}

function asGrant(value: unknown): BytePathGrant | null {
  if (!value || typeof value !== 'object') return null;
  const { origin, key } = value as Record<string, unknown>;
  return typeof origin === 'string' && typeof key === 'string' && origin !== '' && key !== '' ? { origin, key } : null;
}

function stringValue(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
