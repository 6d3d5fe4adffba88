/** The pixel size of a capture, held once for the host and the windows. */

/** The longest side a capture is recorded at. */
export const maxCaptureSide = 3840;

/** The largest even whole number not above the value, at least 2; 2 for anything that is not a positive number. */
export function evenDimension(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 2;
  return Math.max(2, Math.floor(value / 2) * 2);
}

/**
 * A rectangle's size in points at a scale, in even pixels. When the longer side would exceed `maxSide`
 * (3840 unless given; `Infinity` for no limit; never below 2) both sides shrink by the same factor.
 */
export function computeCaptureSize(
  size: { width: number; height: number },
  scale: number,
  options: { maxSide?: number } = {},
): { width: number; height: number } {
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  let width = Math.max(0, size.width) * factor;
  let height = Math.max(0, size.height) * factor;
  const maxSide = Math.max(2, options.maxSide ?? maxCaptureSide);
  const longer = Math.max(width, height);
  if (longer > maxSide) {
    width = (width * maxSide) / longer;
    height = (height * maxSide) / longer;
  }
  return { width: evenDimension(width), height: evenDimension(height) };
}
