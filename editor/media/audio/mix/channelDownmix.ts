// One sample of several channels: their mean, or a weighted mix of some of them.

export function channelMeanAt(channels: readonly ArrayLike<number>[], index: number): number {
  let sum = 0;
  for (const channel of channels) sum += channel[index] ?? 0;
  return sum / Math.max(1, channels.length);
}

export function weightedChannelMixAt(
  channels: readonly ArrayLike<number>[],
  index: number,
  weights: readonly (readonly [channel: number, weight: number])[],
): number {
  let sum = 0;
  let weightSum = 0;
  for (const [channel, weight] of weights) {
    const sample = channels[channel]?.[index];
    if (sample === undefined) continue;
    sum += sample * weight;
    weightSum += weight;
  }
  return weightSum > 0 ? sum / weightSum : channelMeanAt(channels, index);
}
