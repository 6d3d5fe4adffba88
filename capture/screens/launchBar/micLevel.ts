/** The microphone level meter: the level from an analyser's frequency data and the look of its five bars. */

export const micLevelBarSteps = [
  { threshold: 10, height: 30 },
  { threshold: 25, height: 45 },
  { threshold: 45, height: 60 },
  { threshold: 65, height: 75 },
  { threshold: 85, height: 90 },
] as const;

/** Level 0..100 from byte frequency data: twice the RMS as a percentage of full scale, capped. */
export function levelFromFrequencyData(data: ArrayLike<number>): number {
  if (data.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < data.length; i += 1) sum += data[i] * data[i];
  const rms = Math.sqrt(sum / data.length);
  return Math.min(100, (rms / 255) * 100 * 2);
}

export type MicBarTone = 'high' | 'mid' | 'low' | 'off';

export interface MicBarLook {
  heightPercent: number;
  opacity: number;
  tone: MicBarTone;
}

export function micLevelBarLooks(level: number): MicBarLook[] {
  return micLevelBarSteps.map(({ threshold, height }) => {
    const lit = level > 0 && level >= threshold;
    if (!lit) return { heightPercent: 15, opacity: 0.4, tone: 'off' };
    return { heightPercent: height, opacity: 1, tone: threshold > 80 ? 'high' : threshold > 60 ? 'mid' : 'low' };
  });
}
