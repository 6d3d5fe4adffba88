/**
 * The write routes of the loopback byte path, derived from the channel table so that the page that posts
 * and the host that serves agree by construction. Media reads are not among them: a media URL is the route.
 *
 * Every route takes a post to "/<path>?key=<window key>&args=<encoded arguments>", a channel's bytes as the
 * body (null in their place among the arguments), and answers 200 with the encoded record.
 */
import { listHostChannels, type BulkEntry, type BulkMember, type RequestEntry } from './channels';
import { decodeArgs, encodeArgs } from './codec';
import type { BytePathGrant } from './fileRecords';

/** One route of the byte path. */
export type BulkRoute =
  /** A request channel whose bytes take the byte path: the host runs the channel's own handler. */
  | { readonly kind: 'channel'; readonly path: string; readonly body: number; readonly entry: RequestEntry }
  /** A member the byte path serves itself, on the arguments in the address alone. */
  | { readonly kind: 'own'; readonly path: string; readonly member: BulkMember; readonly entry: BulkEntry };

/** Where a bulk request channel or a bulk member is served, without the leading "/". */
export function bulkRoutePath(entry: RequestEntry | BulkEntry): string {
  return entry.kind === 'bulk' ? entry.channel : `invoke/${encodeURIComponent(entry.channel)}`;
}

function indexRoutes(): ReadonlyMap<string, BulkRoute> {
  const routes = new Map<string, BulkRoute>();
  for (const [member, entry] of listHostChannels()) {
    if (entry.kind === 'request' && entry.bulk !== undefined) {
      routes.set(bulkRoutePath(entry), { kind: 'channel', path: bulkRoutePath(entry), body: entry.bulk, entry });
    } else if (entry.kind === 'bulk') {
      routes.set(bulkRoutePath(entry), { kind: 'own', path: bulkRoutePath(entry), member: member as BulkMember, entry });
    }
  }
  return routes;
}

/** Every route of the byte path, by path. */
export const bulkRoutes: ReadonlyMap<string, BulkRoute> = indexRoutes();

/** The address a window posts a route's arguments to (with null in the place of bytes sent as the body). */
export function bulkRouteUrl(grant: BytePathGrant, path: string, routeArgs: readonly unknown[]): string {
  const query = `key=${encodeURIComponent(grant.key)}&args=${encodeURIComponent(JSON.stringify(encodeArgs(routeArgs)))}`;
  return `${grant.origin}/${path}?${query}`;
}

/** The arguments a post carries in its address; throws when they are not valid encoded arguments. */
export function bulkRouteArgs(url: URL): unknown[] {
  return decodeArgs(JSON.parse(url.searchParams.get('args') ?? '[]'));
}

/** The message a window without a byte path answers a bulk member with. */
const BYTE_PATH_UNAVAILABLE_MESSAGE = 'The byte path is not available in this window';

/** A bulk member's answer in a window without a byte path: the caller does the job another way. */
export function bytePathUnavailable(): { success: false; unavailable: true; message: string } {
  return { success: false, unavailable: true, message: BYTE_PATH_UNAVAILABLE_MESSAGE };
}
