// The decibel scale of the volume controls: gains from silence to ten times (+20 dB), shown in whole decibels.

export const MIN_GAIN_DB = -60;

export function gainToDecibels(gain: number): number {
  if (!Number.isFinite(gain) || gain <= 0) return MIN_GAIN_DB;
  return Math.min(20, Math.max(MIN_GAIN_DB, 20 * Math.log10(gain)));
}

/** The volume sliders' inverse of `gainToDecibels`: the bottom of the scale is silence, +20 dB the loudest gain. */
export function decibelsToGain(decibels: number): number {
  if (!Number.isFinite(decibels) || decibels <= MIN_GAIN_DB) return 0;
  if (decibels >= 20) return 10;
  return Math.pow(10, decibels / 20);
}

export function clampGain(gain: unknown, fallback = 1): number {
  return typeof gain === 'number' && Number.isFinite(gain) ? Math.min(10, Math.max(0, gain)) : fallback;
}

export function formatGainDb(gain: number): string {
  const db = gainToDecibels(gain);
  if (!Number.isFinite(db) || db <= MIN_GAIN_DB) return '-∞';
  const rounded = Math.round(db);
  if (rounded === 0) return '0 dB';
  return rounded > 0 ? `+${rounded} dB` : `${rounded} dB`;
}
