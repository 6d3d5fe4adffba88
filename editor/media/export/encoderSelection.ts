// Which H.264 encoder preference and latency mode an export tries, when a slow hardware attempt is
// abandoned for a software one, and the measured encoder speeds kept between exports.

import type { KeyValueStorage } from './exportTuning';

export type EncoderPreference = 'prefer-software' | 'prefer-hardware';
export type LatencyMode = 'quality' | 'realtime';

/** The encode switches of an export (read by the page with the other export switches). */
export interface EncodeTuning {
  /** The only encoder preference tried. */
  preference: EncoderPreference | null;
  /** The latency mode used, whatever the stored records say. */
  latencyMode: LatencyMode | null;
  /** The MP4 exporter's encode-queue limit, 2..120. */
  queueLimit: number | null;
}

const NO_ENCODE_TUNING: EncodeTuning = { preference: null, latencyMode: null, queueLimit: null };

/**
 * One measured encoder speed. Codec, width, height, preference and mode together identify it;
 * drainFps is in chunks per second, and measuredAt is in the milliseconds of the selection's
 * clock.
 */
export interface EncoderPerfRecord {
  codec: string;
  width: number;
  height: number;
  preference: EncoderPreference;
  mode: LatencyMode;
  drainFps: number;
  measuredAt: number;
}

export const ENCODER_PERF_KEY = 'kovalo:export-encoder-perf';
/**
 * Shared by all codecs, sizes and modes together, not a limit for each.
 */
const MAX_RECORDS = 8;
/**
 * 30 days in milliseconds; a record exactly this old is already ignored.
 */
const RECORD_MAX_AGE_MS = 2_592_000_000;

/**
 * Thrown by checkSlowEncoder to end a hardware attempt. It carries the measured rate, the rate
 * needed and the preference to try next, so a catcher can tell it from an encoder failure.
 */
export class SlowEncoderRestart extends Error {
  override readonly name = 'SlowEncoderRestart';
  constructor(
    readonly rate: number,
    readonly frameRate: number,
    readonly nextPreference: EncoderPreference = 'prefer-software',
  ) {
    super(`Encoder sustains ~${rate.toFixed(1)}fps (export needs ${frameRate}fps); restarting with the software encoder.`);
  }
}

const isPreference = (value: unknown): value is EncoderPreference => value === 'prefer-software' || value === 'prefer-hardware';
const isMode = (value: unknown): value is LatencyMode => value === 'quality' || value === 'realtime';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Rebuilds a stored value from its known fields only, or gives null when one is missing or has the
 * wrong type. Zero and negative numbers pass, as only finiteness is checked.
 */
function validRecord(value: unknown): EncoderPerfRecord | null {
  const r = value as Partial<EncoderPerfRecord> | null;
  if (!r || typeof r !== 'object') return null;
  if (typeof r.codec !== 'string' || !finite(r.width) || !finite(r.height) || !finite(r.drainFps) || !finite(r.measuredAt)) return null;
  if (!isPreference(r.preference) || !isMode(r.mode)) return null;
  return { codec: r.codec, width: r.width, height: r.height, preference: r.preference, mode: r.mode, drainFps: r.drainFps, measuredAt: r.measuredAt };
}

/**
 * Absent storage, no text, unparsable text and storage that throws all give an empty list, so
 * callers treat them like a first export.
 */
export function loadEncoderPerfRecords(storage: KeyValueStorage | null): EncoderPerfRecord[] {
  try {
    const text = storage?.getItem(ENCODER_PERF_KEY);
    if (!text) return [];
    const parsed = JSON.parse(text) as { records?: unknown };
    // Entries are checked one by one, so a damaged record is dropped without losing the others.
    if (Array.isArray(parsed?.records)) return parsed.records.map(validRecord).filter((r): r is EncoderPerfRecord => r !== null);
    // An older format kept one hardware, quality-mode record.
    const single = validRecord({ ...(parsed as object), preference: 'prefer-hardware', mode: 'quality' });
    return single ? [single] : [];
  } catch {
    return [];
  }
}

export function saveEncoderPerfRecord(record: EncoderPerfRecord, storage: KeyValueStorage | null): void {
  try {
    // A new measurement replaces the one with the same codec, preference, mode and exact size
    // instead of piling up beside it.
    const kept = loadEncoderPerfRecords(storage).filter(
      (r) => !(r.codec === record.codec && r.preference === record.preference && r.mode === record.mode && r.width === record.width && r.height === record.height),
    );
    kept.push(record);
    // The list is in save order, so the front entry is the one saved longest ago.
    while (kept.length > MAX_RECORDS) kept.shift();
    storage?.setItem(ENCODER_PERF_KEY, JSON.stringify({ records: kept }));
  } catch {
    // Storage that cannot be written never fails an export.
  }
}

/**
 * Picks the newest fresh record for this codec, preference and mode whose size is comparable. Null
 * means nothing usable was measured, which callers must not read as slow.
 */
export function findEncoderPerfRecord(
  records: readonly EncoderPerfRecord[],
  codec: string,
  preference: EncoderPreference,
  mode: LatencyMode,
  outputPixels: number,
  nowMs: number,
): EncoderPerfRecord | null {
  let best: EncoderPerfRecord | null = null;
  for (const r of records) {
    if (r.codec !== codec || r.preference !== preference || r.mode !== mode) continue;
    if (nowMs - r.measuredAt >= RECORD_MAX_AGE_MS) continue;
    // Skips records of outputs more than 1.25 times as large. For a 1920x1080 output (2,073,600
    // pixels), a 3840x2160 record counts as 6,635,520 and is skipped, while a 1280x720 one is
    // accepted: smaller sizes have no lower limit.
    if (r.width * r.height * 0.8 > outputPixels) continue;
    if (!best || r.measuredAt > best.measuredAt) best = r;
  }
  return best;
}

export interface EncoderSupportQuery {
  (config: { type: 'record'; video: { contentType: string; width: number; height: number; framerate: number; bitrate: number } }): Promise<{
    supported?: boolean;
    smooth?: boolean;
  }>;
}

function platformEncodingInfo(): EncoderSupportQuery | null {
  const mc = (globalThis as { navigator?: { mediaCapabilities?: { encodingInfo?: EncoderSupportQuery } } }).navigator?.mediaCapabilities;
  // Bound because the browser's method fails when called without its MediaCapabilities object.
  return mc?.encodingInfo ? mc.encodingInfo.bind(mc) : null;
}

export interface EncoderTarget {
  codec: string;
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
}

/** The encoder choice of one export, kept across its attempts. */
export class EncoderSelection {
  /**
   * Only read in this class: the caller sets it to the mode the attempt really uses. Left at
   * 'quality', the restart rule stays off and drains are filed under the wrong mode.
   */
  activeLatencyMode: LatencyMode = 'quality';
  /**
   * When set, it overrides the records and the platform's answer, but not a mode pinned by the
   * tuning.
   */
  forcedLatencyMode: 'realtime' | null = null;
  latencyModePinnedByKnob = false;
  encoderPreferencePinnedByKnob = false;
  /**
   * Limits an export to one restart; also set when the rule decides that a restart is not worth
   * it.
   */
  softwareRestartUsed = false;

  private readonly tuning: EncodeTuning;
  private readonly encodingInfo: EncoderSupportQuery | null;
  private readonly clock: () => number;

  /** `storage` keeps the measured encoder records between exports (none: nothing is kept). */
  constructor(
    private readonly storage: KeyValueStorage | null,
    options: { tuning?: EncodeTuning; encodingInfo?: EncoderSupportQuery | null; clock?: () => number } = {},
  ) {
    this.tuning = options.tuning ?? NO_ENCODE_TUNING;
    // An explicit null turns the platform query off; only leaving the option out selects the
    // browser's own.
    this.encodingInfo = options.encodingInfo === undefined ? platformEncodingInfo() : options.encodingInfo;
    this.clock = options.clock ?? Date.now;
  }

  /** Called when an export begins. */
  beginExport(): void {
    // A retry within the same export must not come through here, or the forced mode would be lost
    // and a second restart allowed.
    this.forcedLatencyMode = null;
    this.softwareRestartUsed = false;
  }

  /**
   * Gives the preferences in the order to try them. It also changes state: without a pinned
   * preference it forces realtime mode, so call it after beginExport and before
   * resolveEncoderLatencyMode.
   */
  getEncoderPreferences(): EncoderPreference[] {
    this.encoderPreferencePinnedByKnob = false;
    const pinned = this.tuning.preference;
    if (pinned) {
      this.encoderPreferencePinnedByKnob = true;
      return [pinned];
    }
    this.forcedLatencyMode = 'realtime';
    return ['prefer-software', 'prefer-hardware'];
  }

  /**
   * Decides in order of authority: the tuning's mode, the forced mode, stored measurements, the
   * platform's answer, then quality.
   */
  async resolveEncoderLatencyMode(preference: EncoderPreference, target: EncoderTarget): Promise<LatencyMode> {
    this.latencyModePinnedByKnob = false;
    const pinned = this.tuning.latencyMode;
    if (pinned) {
      this.latencyModePinnedByKnob = true;
      return pinned;
    }
    if (this.forcedLatencyMode) return this.forcedLatencyMode;
    const records = loadEncoderPerfRecords(this.storage);
    for (const mode of ['quality', 'realtime'] as const) {
      const record = findEncoderPerfRecord(records, target.codec, preference, mode, target.width * target.height, this.clock());
      // A slow record in either mode is enough: 24.5 fps measured for a 30 fps export gives
      // realtime, while exactly 30 does not.
      if (record && record.drainFps < target.frameRate) return 'realtime';
    }
    try {
      // The lower limits of 1 keep zero sizes or rates out of the query, which rejects an invalid
      // configuration.
      const info = await this.encodingInfo?.({
        type: 'record',
        video: {
          contentType: `video/mp4; codecs="${target.codec}"`,
          width: Math.max(1, target.width),
          height: Math.max(1, target.height),
          framerate: Math.max(1, target.frameRate),
          bitrate: Math.max(1, target.bitrate),
        },
      });
      // Only an explicit false counts; an answer without smooth leaves quality in place.
      if (info?.supported && info.smooth === false) return 'realtime';
    } catch {
      // No answer: quality.
    }
    return 'quality';
  }

  /** The stored software record the restart rule compares against, looked up at each attempt's start. */
  softwareRecordFor(target: EncoderTarget): EncoderPerfRecord | null {
    // Looks up realtime records only, because the restart rule runs only in that mode.
    return findEncoderPerfRecord(loadEncoderPerfRecords(this.storage), target.codec, 'prefer-software', 'realtime', target.width * target.height, this.clock());
  }

  /** Whether the restart rule is consulted at all in this attempt. */
  restartRuleApplies(preference: EncoderPreference): boolean {
    // A pinned preference or mode rules the restart out, since starting over would override what
    // the tuning asked for.
    return (
      preference === 'prefer-hardware' &&
      !this.encoderPreferencePinnedByKnob &&
      !this.latencyModePinnedByKnob &&
      this.activeLatencyMode === 'realtime' &&
      !this.softwareRestartUsed
    );
  }

  /**
   * The restart rule for one frame of a hardware attempt: throws `SlowEncoderRestart` when starting over
   * in software would finish at least 30 s sooner. The caller closes its frame before passing it on.
   */
  checkSlowEncoder(input: {
    preference: EncoderPreference;
    target: EncoderTarget;
    chunksOut: number;
    waitedForRoomMs: number;
    firstChunkAtMs: number | null;
    nowMs: number;
    totalFrames: number;
    framesDone: number;
    metadataLoadMs: number;
    softwareRecord: EncoderPerfRecord | null;
  }): void {
    if (!this.restartRuleApplies(input.preference)) return;
    // Waits for enough evidence: 90 chunks out and 4 s spent waiting for room, so a slow start or
    // a slow renderer is not taken for a slow encoder.
    if (input.chunksOut < 90 || input.waitedForRoomMs < 4000 || input.firstChunkAtMs === null) return;
    const elapsed = input.nowMs - input.firstChunkAtMs;
    // Keeps the division below from a zero, negative or NaN time.
    if (!(elapsed > 0)) return;
    // Chunks per second since the first chunk, which leaves the encoder's start-up out: 100 chunks
    // in 10,000 ms give 10 fps.
    const rate = (input.chunksOut / elapsed) * 1000;
    const fps = input.target.frameRate;
    // For a 30 fps export, 18 fps or more is fast enough to carry on.
    if (rate >= 0.6 * fps) return;
    // Software is assumed to be 1.7 times as fast, capped at the export's frame rate: 10 fps gives
    // 17.
    const softwareRate = Math.min(fps, rate * 1.7);
    // Both times are in seconds. At 10 fps with 120 of 1800 frames done, carrying on takes 168 s;
    // starting over with 2 s of loading takes 2 + 1800 / 17, about 108 s. The 60 s saved passes
    // the 30 s limit.
    const finishAsIs = (input.totalFrames - input.framesDone) / rate;
    const startOver = input.metadataLoadMs / 1000 + input.totalFrames / softwareRate;
    if (finishAsIs - startOver < 30) return;
    // A measured software speed outranks the estimate. At 10 fps, a record of 11.5 or less cancels
    // the restart, and setting the flag stops the rule for the rest of the export.
    if (input.softwareRecord && input.softwareRecord.drainFps <= 1.15 * rate) {
      this.softwareRestartUsed = true;
      return;
    }
    // Saved before the throw, as this attempt will not reach its final flush to be measured there.
    saveEncoderPerfRecord(
      {
        codec: input.target.codec,
        width: input.target.width,
        height: input.target.height,
        preference: 'prefer-hardware',
        mode: this.activeLatencyMode,
        drainFps: Math.round(rate * 10) / 10,
        measuredAt: this.clock(),
      },
      this.storage,
    );
    this.forcedLatencyMode = 'realtime';
    this.softwareRestartUsed = true;
    throw new SlowEncoderRestart(rate, fps);
  }

  /** Stores the drain rate measured over the final flush, when enough chunks came out. */
  recordDrain(input: { preference: EncoderPreference; target: EncoderTarget; chunksAfterFlush: number; flushMs: number }): void {
    // Short flushes give unreliable rates, so nothing is stored under 15 chunks or 150 ms.
    if (input.chunksAfterFlush < 15 || input.flushMs < 150) return;
    // The rate keeps one decimal: 45 chunks in 700 ms are stored as 64.3 fps.
    saveEncoderPerfRecord(
      {
        codec: input.target.codec,
        width: input.target.width,
        height: input.target.height,
        preference: input.preference,
        mode: this.activeLatencyMode === 'realtime' ? 'realtime' : 'quality',
        drainFps: Math.round((input.chunksAfterFlush / input.flushMs) * 1000 * 10) / 10,
        measuredAt: this.clock(),
      },
      this.storage,
    );
  }
}
