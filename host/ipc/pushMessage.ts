/** Typed pushes from the host to a window, encoded for the transport. */
import { channelIndex, type PushArgs, type PushChannel } from '../../bridge/channels';
import { encodeArgs } from '../../bridge/codec';

/** Where an encoded push goes: one window's page, as the window runtime delivers it. */
export interface PushTarget {
  push(channel: string, encodedArgs: unknown[]): void;
}

/** Encodes the values of a push channel; throws a TypeError for a channel pages do not subscribe to. */
export function encodePush<C extends PushChannel>(channel: C, ...args: PushArgs<C>): unknown[] {
  if (!channelIndex.pushes.has(channel)) throw new TypeError(`Not a push channel: "${channel}"`);
  return encodeArgs(args);
}

/** Sends one push to a window. */
export function sendPush<C extends PushChannel>(target: PushTarget, channel: C, ...args: PushArgs<C>): void {
  target.push(channel, encodePush(channel, ...args));
}
