// The worker demuxer: parses the source in its own thread and hands packets out in batches on request.

import type { DemuxerReply, DemuxerRequest, WirePacket } from './demuxerProtocol';
import { PACKETS_PER_BATCH } from './demuxerProtocol';
import { MediabunnyDemuxer } from './mediabunnyDemuxer';
import { secondsToUs } from '../../core/mediaTime';

/**
 * One demuxer serves the whole worker, so a load has to finish before the other operations; until
 * then they throw and are answered with a failure reply.
 */
const demuxer = new MediabunnyDemuxer();
/**
 * Open reads by the id of the request that started them; "more" and "cancel" reuse that id to find
 * the iterator.
 */
const reads = new Map<number, { iterator: AsyncGenerator<import('mediabunny').EncodedPacket>; busy: boolean }>();
const post = (reply: DemuxerReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(reply, transfer);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function sendBatch(id: number): Promise<void> {
  const read = reads.get(id);
  // A finished, failed or cancelled read gets no reply, and a request arriving while a batch is
  // being filled is dropped, so two loops never pull from one iterator.
  if (!read || read.busy) return;
  read.busy = true;
  const batch: WirePacket[] = [];
  try {
    let done = false;
    while (batch.length < PACKETS_PER_BATCH) {
      const next = await read.iterator.next();
      if (next.done) {
        done = true;
        break;
      }
      const packet = next.value;
      // The copy gives the packet a buffer of its own, so the transfer below detaches nothing but
      // that copy.
      const data = packet.data.slice().buffer as ArrayBuffer;
      batch.push({ type: packet.type, timestamp: Math.round(secondsToUs(packet.timestamp)), duration: Math.round(secondsToUs(packet.duration)), data });
    }
    // A full batch doesn't look ahead: 128 packets go out as 64, 64, then an empty batch with done
    // set.
    if (done) reads.delete(id);
    post({ id, batch, done }, batch.map((p) => p.data));
  } catch (error) {
    reads.delete(id);
    post({ id, ok: false, error: errorText(error) });
  } finally {
    read.busy = false;
  }
}

self.onmessage = async (event: MessageEvent<DemuxerRequest>) => {
  const request = event.data;
  try {
    switch (request.op) {
      case 'load':
        await demuxer.load(request.url);
        post({ id: request.id, ok: true });
        return;
      case 'loadBlob':
        await demuxer.load(request.blob);
        post({ id: request.id, ok: true });
        return;
      case 'info':
        post({ id: request.id, ok: true, value: await demuxer.getMediaInfo() });
        return;
      case 'scan':
        post({ id: request.id, ok: true, value: await demuxer.scanVideoPackets(request.startSec, request.endSec) });
        return;
      case 'clusterIndex':
        post({ id: request.id, ok: true, value: demuxer.videoClusterIndex() });
        return;
      case 'videoConfig':
        post({ id: request.id, ok: true, value: await demuxer.videoDecoderConfig() });
        return;
      case 'audioConfig':
        post({ id: request.id, ok: true, value: await demuxer.audioDecoderConfig() });
        return;
      case 'read': {
        // A missing video track throws here and reaches the outer catch, while audio errors
        // surface at the first pull, inside sendBatch.
        const iterator = request.kind === 'video' ? demuxer.videoPackets(request.startSec, request.endSec) : demuxer.audioPackets(request.startSec, request.endSec);
        reads.set(request.id, { iterator, busy: false });
        // The first batch goes out unasked; later ones wait for "more".
        await sendBatch(request.id);
        return;
      }
      case 'more':
        await sendBatch(request.id);
        return;
      case 'cancel': {
        const read = reads.get(request.id);
        // Removed before the wait, so a "more" arriving meanwhile finds nothing; a cancel itself
        // is not answered.
        reads.delete(request.id);
        await read?.iterator.return(undefined).catch(() => undefined);
        return;
      }
    }
  } catch (error) {
    post({ id: request.id, ok: false, error: errorText(error) });
  }
};
