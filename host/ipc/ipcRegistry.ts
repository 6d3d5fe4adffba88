/**
 * The host's IPC handler registry. The window runtime hands it every request and one-way message a page
 * sends; it checks the sender, decodes and validates the arguments against the shared channel table, and
 * only then calls the handler or listeners. Nothing a page sends can crash the host: a handler that throws
 * is logged and answered as the channel's failure record, or as a rejection where the channel has none.
 */
import {
  errorText,
  failureRecord,
  INVALID_ARGUMENTS_MESSAGE,
  invalidArgumentsText,
  REQUEST_FAILED_MESSAGE,
} from '../../bridge/bridgeResult';
import {
  channelIndex,
  type OneWayArgs,
  type OneWayChannel,
  type RequestArgs,
  type RequestChannel,
  type RequestEntry,
  type RequestResult,
} from '../../bridge/channels';
import { decodeArgs, encodeValue } from '../../bridge/codec';
import type { IpcSender } from './ipcSender';

/** Answers one request; gets the sender first so window-specific handlers can check it. */
export type RequestHandler<C extends RequestChannel> = (
  sender: IpcSender,
  ...args: RequestArgs<C>
) => RequestResult<C> | Promise<RequestResult<C>>;

/** Receives one one-way message. */
export type OneWayListener<C extends OneWayChannel> = (sender: IpcSender, ...args: OneWayArgs<C>) => unknown;

/** Where the registry reports refused messages and failed handlers. */
export interface IpcLogger {
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

type AnyHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
type AnyListener = (sender: IpcSender, ...args: unknown[]) => unknown;

export { INVALID_ARGUMENTS_MESSAGE };
/** Generic `message` of a failure record for a handler that threw. */
export const HANDLER_FAILED_MESSAGE = REQUEST_FAILED_MESSAGE;

export class IpcHandlerRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly listeners = new Map<string, Set<AnyListener>>();
  private readonly log: IpcLogger;

  constructor(options: { log?: IpcLogger } = {}) {
    this.log = options.log ?? console;
  }

  /** Installs the handler of a request channel, replacing any earlier one. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (!channelIndex.requests.has(channel)) throw new TypeError(`Not a request channel: "${channel}"`);
    this.handlers.set(channel, handler as unknown as AnyHandler);
  }

  /** Removes the handler of a request channel; later requests on it reject. */
  removeHandler(channel: RequestChannel): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: RequestChannel): boolean {
    return this.handlers.has(channel);
  }

  /** Adds a listener of a one-way channel; the returned function removes exactly that listener. */
  on<C extends OneWayChannel>(channel: C, listener: OneWayListener<C>): () => void {
    if (!channelIndex.oneWays.has(channel)) throw new TypeError(`Not a one-way channel: "${channel}"`);
    const wrapped = listener as unknown as AnyListener;
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(wrapped);
    return () => {
      this.listeners.get(channel)?.delete(wrapped);
    };
  }

  /**
   * Adds a listener that is removed after the first message it accepts. With `accept`, messages it refuses
   * (another window's answer, say) leave it waiting.
   */
  once<C extends OneWayChannel>(
    channel: C,
    listener: OneWayListener<C>,
    accept: (sender: IpcSender, ...args: OneWayArgs<C>) => boolean = () => true,
  ): () => void {
    const remove = this.on(channel, ((sender: IpcSender, ...args: OneWayArgs<C>) => {
      if (!accept(sender, ...args)) return undefined;
      remove();
      return listener(sender, ...args);
    }) as OneWayListener<C>);
    return remove;
  }

  /** Answers one request from a page with the encoded result; rejects where the channel gives no record. */
  async dispatchInvoke(sender: IpcSender, channel: string, encodedArgs: unknown): Promise<unknown> {
    const entry = this.acceptedEntry(sender, channel);
    let args: unknown[];
    try {
      args = decodeArgs(encodedArgs);
    } catch (error) {
      return this.invalid(entry, errorText(error));
    }
    return this.run(sender, entry, args);
  }

  /**
   * The same for a request whose arguments came already decoded by another transport (the loopback byte
   * path, which carries the bytes apart): the same sender check, validation and failure records.
   */
  async dispatchDecodedInvoke(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    return this.run(sender, this.acceptedEntry(sender, channel), args);
  }

  private acceptedEntry(sender: IpcSender, channel: string): RequestEntry {
    const entry = channelIndex.requests.get(channel);
    if (!entry) throw new Error(`Unknown request channel "${channel}"`);
    if (!sender || sender.isAppWindow !== true) {
      this.log.warn('Refused IPC request from a window that is not an application window:', channel, sender?.origin);
      throw new Error(`Request on "${channel}" refused: the sender is not an application window`);
    }
    if (!this.handlers.has(channel)) throw new Error(`No handler registered for channel "${channel}"`);
    return entry;
  }

  private async run(sender: IpcSender, entry: RequestEntry, args: unknown[]): Promise<unknown> {
    const channel = entry.channel;
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for channel "${channel}"`);
    const reason = entry.args(args);
    if (reason !== null) return this.invalid(entry, reason);

    let result: unknown;
    try {
      result = await handler(sender, ...args);
    } catch (error) {
      this.log.error('IPC handler failed:', channel, error);
      return this.failed(entry, error);
    }
    try {
      return encodeValue(result);
    } catch (error) {
      this.log.error('IPC handler failed:', channel, error);
      return this.failed(entry, error);
    }
  }

  /** Delivers one one-way message from a page to its listeners; refused and malformed messages are dropped. */
  dispatchSend(sender: IpcSender, channel: string, encodedArgs: unknown): void {
    const validate = channelIndex.oneWays.get(channel);
    if (!validate) {
      this.log.warn('Ignored IPC message on an unknown channel:', channel);
      return;
    }
    if (!sender || sender.isAppWindow !== true) {
      this.log.warn('Refused IPC message from a window that is not an application window:', channel, sender?.origin);
      return;
    }
    let args: unknown[];
    try {
      args = decodeArgs(encodedArgs);
    } catch (error) {
      this.log.warn('Ignored malformed IPC message:', channel, errorText(error));
      return;
    }
    const reason = validate(args);
    if (reason !== null) {
      this.log.warn('Ignored malformed IPC message:', channel, reason);
      return;
    }
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        const outcome = listener(sender, ...args);
        if (outcome instanceof Promise) {
          outcome.catch((error: unknown) => this.log.error('IPC listener failed:', channel, error));
        }
      } catch (error) {
        this.log.error('IPC listener failed:', channel, error);
      }
    }
  }

  private invalid(entry: RequestEntry, reason: string): unknown {
    this.log.warn('Rejected malformed IPC request:', entry.channel, reason);
    const error = invalidArgumentsText(entry.channel, reason);
    if (entry.reply !== 'record') throw new TypeError(error);
    return encodeValue(failureRecord(entry, error, entry.failureMessage ?? INVALID_ARGUMENTS_MESSAGE));
  }

  private failed(entry: RequestEntry, cause: unknown): unknown {
    const text = errorText(cause);
    if (entry.reply !== 'record') throw new Error(`Handler for "${entry.channel}" failed: ${text}`);
    return encodeValue(failureRecord(entry, text));
  }
}
