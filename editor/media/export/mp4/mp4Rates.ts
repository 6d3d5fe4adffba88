// The MP4 bitrate ladder by output size and quality, and the frame rate of the stored choice.

export type Mp4Quality = 'source' | 'good' | 'medium';

export function mp4BitrateFor(width: number, height: number, quality: Mp4Quality | string, frameRate = 30): number {
  const pixels = width * height;
  let bitrate: number;
  if (quality === 'source') bitrate = pixels > 3_686_400 ? 45_000_000 : pixels > 2_073_600 ? 30_000_000 : 20_000_000;
  else bitrate = pixels <= 921_600 ? 6_000_000 : pixels <= 2_073_600 ? 12_000_000 : 16_000_000;
  return frameRate >= 50 ? Math.round(bitrate * 1.4) : bitrate;
}

export function mp4FrameRateValue(choice: unknown): 30 | 60 {
  return choice === '60' ? 60 : 30;
}
