/*
 * Checks which duration loadMetadata settles on and which stretches of the source it reads to get
 * there. A few numbers describe a recording, from which a fake worker demuxer is built that logs
 * each read. The MP4 opener answers null, so the decoder takes the worker path, and the tests
 * compare the resulting metadata and the order of the logged reads.
 */
import { describe, expect, it } from 'vitest';
import type { EncodedChunkLike } from './decodePlatform';
import type { DemuxSource, EncodedMediaChunk } from './demuxSource';
import { isMp4FamilyFormat, planTailDecodeWindow, StreamingVideoDecoder, type WorkerDemuxer } from './streamingVideoDecoder';
import { FakeDecodePlatform } from '../testing/fakeCodecs';

interface Recording {
  declaredSec: number;
  /** Video packets' end times (s); a packet each 0.1 s up to here. */
  videoEndSec: number;
  audioEndSec?: number;
  formatName?: string;
  streamDurationSec?: number;
  width?: number;
  codec?: string;
}

/**
 * Packets last 0.1 s and every twentieth is a key packet, so 97.2 s gives 972 packets with a key
 * packet each 2 s. The source has no scan method of its own, which makes the decoder count the
 * packets itself.
 */
function workerDemuxer(recording: Recording, reads: string[]): WorkerDemuxer {
  const packets = (endSec: number, kind: 'video' | 'audio') =>
    Array.from({ length: Math.round(endSec * 10) }, (_, i) => ({ type: i % 20 === 0 ? 'key' : 'delta', timestamp: i * 100_000, duration: 100_000, kind }));
  const video = packets(recording.videoEndSec, 'video');
  const audio = recording.audioEndSec ? packets(recording.audioEndSec, 'audio') : [];
  // Starts 2 s before the asked time, like a reader that goes back to a key frame: a read from 30
  // s begins at 28 s.
  const between = (list: typeof video, startSec: number, endSec: number) => list.filter((p) => p.timestamp >= startSec * 1e6 - 2e6 && p.timestamp < endSec * 1e6);
  const source: DemuxSource = {
    getVideoDecoderConfig: async () => ({ codec: 'vp09.00.10.08' }),
    getAudioDecoderConfig: async () => null,
    async *readVideoChunks(startSec, endSec) {
      reads.push(`video ${startSec}-${endSec}`);
      yield* between(video, startSec, endSec) as EncodedChunkLike[];
    },
    async *readAudioChunks(startSec = 0, endSec = Infinity) {
      reads.push(`audio ${startSec}-${endSec}`);
      yield* between(audio, startSec, endSec) as unknown as EncodedMediaChunk[];
    },
    dispose: () => undefined,
  };
  return {
    source,
    destroy: () => undefined,
    getMediaInfo: async () => ({
      durationSec: recording.declaredSec,
      formatName: recording.formatName ?? 'webm',
      video: {
        codecString: recording.codec ?? 'vp09.00.10.08',
        width: recording.width ?? 1280,
        height: recording.width === 0 ? 0 : 720,
        ...(recording.streamDurationSec !== undefined ? { durationSec: recording.streamDurationSec } : {}),
        avgFrameRate: '30/1',
      },
      audio: recording.audioEndSec ? { codecString: 'opus' } : null,
    }),
  };
}

async function load(recording: Recording, hint?: number) {
  const reads: string[] = [];
  const decoder = new StreamingVideoDecoder(
    { openMp4: async () => null, openWorkerDemuxer: async () => workerDemuxer(recording, reads) },
    new FakeDecodePlatform(),
  );
  const metadata = await decoder.loadMetadata('/recordings/r.webm', hint === undefined ? {} : { requiredSourceEndSecHint: hint });
  return { metadata, reads };
}

describe('source metadata and the settled duration', () => {
  // In the first case the measured 97.2 s is 2.2 s off the declared 95 s, more than the allowed
  // 1.5, so it wins. In the second the scan stops at 95.5 s, which is close enough for the
  // declared 95 to stand. The MP4 case takes the longer declared stream without a scan.
  it.each<[string, Recording, number | undefined, number]>([
    ['a declared 95 s whose last packet ends at 97.2 s', { declaredSec: 95, videoEndSec: 97.2, streamDurationSec: 97.2 }, undefined, 97.2],
    ['a declared 95 s whose last packet ends at 96.4 s', { declaredSec: 95, videoEndSec: 96.4 }, undefined, 95],
    ['no declared duration', { declaredSec: Number.NaN, videoEndSec: 42.5 }, undefined, 42.5],
    ['no packet anywhere and a declared duration', { declaredSec: 12, videoEndSec: 0 }, undefined, 12],
    ['no packet and no declared duration', { declaredSec: Number.NaN, videoEndSec: 0 }, undefined, 0],
    ['an MP4 served by the worker whose stream runs 2 s past its container', { declaredSec: 10, videoEndSec: 12, streamDurationSec: 12, formatName: 'MP4' }, undefined, 12],
  ])('%s', async (_label, recording, hint, duration) => {
    const { metadata } = await load(recording, hint);
    expect(metadata.duration).toBeCloseTo(duration, 5);
  });

  it('probes only the audio after the clips of a long recording with audio, and scans video without it', async () => {
    const withAudio = await load({ declaredSec: 600, videoEndSec: 600, audioEndSec: 600 }, 30);
    // The hint of 30 s is far from the tail at 590 s, so only the clips' end is looked at. One
    // audio packet reaching 30 s is enough to believe the declared 600 s.
    expect(withAudio.reads).toEqual(['audio 30-32']);
    expect(withAudio.metadata.duration).toBe(600);
    const withoutAudio = await load({ declaredSec: 600, videoEndSec: 600 }, 30);
    expect(withoutAudio.reads).toEqual(['video 30-40']);
    const endedEarly = await load({ declaredSec: 600, videoEndSec: 20 }, 30);
    // Nothing lies after 30 s, nothing in the tail, so the whole file is read last and gives 20 s.
    expect(endedEarly.reads).toEqual(['video 30-40', 'video 590-600.5', 'video 0-600.5']);
    expect(endedEarly.metadata.duration).toBe(20);
  });

  it('fills in a missing size and codec, and names the MP4 family', async () => {
    const { metadata } = await load({ declaredSec: 5, videoEndSec: 5, width: 0, codec: '' });
    // A width of 0 makes the fake height 0 too, so both sizes fall back.
    expect(metadata).toMatchObject({ width: 1920, height: 1080, codec: 'unknown', frameRate: 30 });
    expect(['mp4', 'MOV,QuickTime', 'webm', ''].map(isMp4FamilyFormat)).toEqual([true, true, false, false]);
    // With no known duration the tail window covers everything up to the scan limit.
    expect(planTailDecodeWindow(0, 86_400)).toEqual({ mode: 'tail', startSec: 0, endSec: 86_400 });
  });
});
