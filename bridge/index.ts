/** Public surface of the host bridge contract shared by the host and the windows. */
export type { BridgeFailure, BridgeResult, BridgeSuccess } from './bridgeResult';
export { errorText } from './bridgeResult';
export type * from './captureRecords';
export type * from './recordingRecords';
export type * from './fileRecords';
export type * from './shellRecords';
export type { BridgeBytes, HostBridge, SecureStoreBridge, Unsubscribe } from './hostBridge';
export {
  channelIndex,
  hostChannels,
  listHostChannels,
  type BridgeMemberPath,
  type ChannelEntry,
  type MemberKind,
  type OneWayArgs,
  type OneWayChannel,
  type PushArgs,
  type PushChannel,
  type ReplyForm,
  type RequestArgs,
  type RequestChannel,
  type RequestResult,
} from './channels';
export { decodeArgs, decodeValue, encodeArgs, encodeValue } from './codec';
export {
  assetBaseUrlFromArgs,
  createHostBridge,
  type HostBridgeTransport,
  type HostBridgeValues,
} from './createHostBridge';
