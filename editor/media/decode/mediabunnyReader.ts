// Packet reading over the media container toolkit, shared by the MP4 source of the page, the worker
// demuxer and the export segment workers.

import {
  ALL_FORMATS,
  BlobSource,
  BufferSource,
  EncodedPacketSink,
  Input,
  UrlSource,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import type { AudioDecoderConfigLike, DemuxSource, EncodedMediaChunk } from './demuxSource';

/** Bytes asked for at most per request: the media host answers an open-ended range with a whole slice. */
export const RANGE_REQUEST_BYTES = 2 * 1024 * 1024;

/** Bounds open-ended range requests, so the reader fetches what it reads rather than a large slice. */
export const boundedRangeFetch: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  const open = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '');
  if (open) headers.set('range', `bytes=${open[1]}-${Number(open[1]) + RANGE_REQUEST_BYTES - 1}`);
  return fetch(input, { ...init, headers });
};

/** Read-ahead each reader keeps: the export reads forward, so a little is enough, and several readers run at once. */
const READ_CACHE_BYTES = 16 * 1024 * 1024;

export function openUrlInput(url: string): Input {
  return new Input({ formats: ALL_FORMATS, source: new UrlSource(url, { fetchFn: boundedRangeFetch, maxCacheSize: READ_CACHE_BYTES }) });
}

export function openBlobInput(blob: Blob): Input {
  return new Input({ formats: ALL_FORMATS, source: new BlobSource(blob) });
}

export function openBytesInput(bytes: ArrayBuffer): Input {
  return new Input({ formats: ALL_FORMATS, source: new BufferSource(bytes) });
}

/**
 * The packets to decode every frame from start up to end (seconds): from the key packet at or before
 * the start, in decode order, up to the first key packet at or after the end.
 */
export async function* videoPacketsBetween(
  track: InputVideoTrack,
  startSec: number,
  endSec: number,
  options: { metadataOnly?: boolean } = {},
): AsyncGenerator<EncodedPacket> {
  const sink = new EncodedPacketSink(track);
  const first = (await sink.getKeyPacket(Math.max(0, startSec), options)) ?? (startSec <= 0 ? await sink.getFirstPacket(options) : null);
  if (!first) return;
  for await (const packet of sink.packets(first, undefined, options)) {
    if (packet.type === 'key' && packet.timestamp >= endSec && packet.sequenceNumber !== first.sequenceNumber) return;
    yield packet;
  }
}

/** Audio packets from the packet at or before start (the first when start is 0) to before end. */
export async function* audioPacketsBetween(track: InputAudioTrack, startSec = 0, endSec = Infinity): AsyncGenerator<EncodedPacket> {
  const sink = new EncodedPacketSink(track);
  const first = startSec > 0 ? ((await sink.getPacket(startSec)) ?? (await sink.getFirstPacket())) : await sink.getFirstPacket();
  if (!first) return;
  for await (const packet of sink.packets(first)) {
    if (packet.timestamp >= endSec) return;
    yield packet;
  }
}

/**
 * Where a Matroska track's clusters start, with each one's first time and whether it holds a key frame:
 * the toolkit's own seek cache. A WebM without Cues (streamed capture) is otherwise searched from its
 * first cluster on every seek, so a reader that starts late in the file would read all of it first.
 */
export interface ClusterIndexEntry {
  elementStartPos: number;
  startTimestamp: number;
  hasKeyFrame: boolean;
}

function clusterPositionCache(track: InputVideoTrack): ClusterIndexEntry[] | null {
  const internal = (track as unknown as { _backing?: { internalTrack?: { clusterPositionCache?: unknown } } })._backing?.internalTrack;
  const cache = internal?.clusterPositionCache;
  return Array.isArray(cache) ? (cache as ClusterIndexEntry[]) : null;
}

const isEntry = (value: unknown): value is ClusterIndexEntry => {
  const entry = value as ClusterIndexEntry | null;
  return (
    !!entry &&
    Number.isFinite(entry.elementStartPos) &&
    entry.elementStartPos >= 0 &&
    Number.isFinite(entry.startTimestamp) &&
    typeof entry.hasKeyFrame === 'boolean'
  );
};

/** The clusters this reader has seen so far, or null for a container without clusters. */
export function readClusterIndex(track: InputVideoTrack): ClusterIndexEntry[] | null {
  const cache = clusterPositionCache(track);
  return cache && cache.length > 0 ? cache.filter(isEntry).map((entry) => ({ ...entry })) : null;
}

/**
 * Gives a new reader of the same file the clusters another reader found, so its first seek goes straight
 * to the right cluster. An index that does not fit the reader's own (out of order, or another file) is
 * left out: seeking then only costs what it did before.
 */
export function seedClusterIndex(track: InputVideoTrack, index: readonly ClusterIndexEntry[]): boolean {
  const cache = clusterPositionCache(track);
  if (!cache || index.length === 0 || !index.every(isEntry)) return false;
  const byPosition = new Map<number, ClusterIndexEntry>();
  for (const entry of [...cache, ...index]) {
    const known = byPosition.get(entry.elementStartPos);
    if (known && known.startTimestamp !== entry.startTimestamp) return false;
    byPosition.set(entry.elementStartPos, { elementStartPos: entry.elementStartPos, startTimestamp: entry.startTimestamp, hasKeyFrame: entry.hasKeyFrame });
  }
  const merged = [...byPosition.values()].sort((a, b) => a.startTimestamp - b.startTimestamp);
  for (let i = 1; i < merged.length; i += 1) {
    if (merged[i].elementStartPos <= merged[i - 1].elementStartPos || merged[i].startTimestamp === merged[i - 1].startTimestamp) return false;
  }
  cache.splice(0, cache.length, ...merged);
  return true;
}

export async function measuredFrameRate(track: InputVideoTrack): Promise<number> {
  try {
    const stats = await track.computePacketStats(120);
    return Number.isFinite(stats.averagePacketRate) && stats.averagePacketRate > 0 ? stats.averagePacketRate : 60;
  } catch {
    return 60;
  }
}

/** The audio track of an in-memory file (a recording the page made) as a packet source. */
export async function openBlobAudioSource(blob: Blob): Promise<DemuxSource> {
  const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(blob) });
  try {
    const track = await input.getPrimaryAudioTrack();
    return {
      getVideoDecoderConfig: () => Promise.reject(new Error('The file has no video track')),
      getAudioDecoderConfig: async () => (track ? ((await track.getDecoderConfig()) as AudioDecoderConfigLike | null) : null),
      async *readVideoChunks() {
        return;
      },
      async *readAudioChunks(startSec = 0, endSec = Infinity): AsyncIterable<EncodedMediaChunk> {
        if (!track) return;
        for await (const packet of audioPacketsBetween(track, startSec, endSec)) yield packet.toEncodedAudioChunk();
      },
      dispose: () => input.dispose(),
    };
  } catch (error) {
    input.dispose();
    throw error;
  }
}
