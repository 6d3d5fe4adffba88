// The parts of an edited project's look that the export benches and the segment parity tests draw: zoom
// regions on one focus, and cursor telemetry sweeping the screen with a click every 1.5 s, smoothed and bouncing.

export const zoomRegion = (id: string, startMs: number, endMs: number, depth: 1 | 2 | 3 | 4, extra: object = {}) => ({
  id,
  startMs,
  endMs,
  depth,
  focus: { cx: 0.4, cy: 0.45 },
  source: 'manual' as const,
  ...extra,
});

export function sweepingCursor(seconds: number) {
  const samples = [];
  for (let t = 0; t <= seconds * 1000; t += 16) {
    samples.push({
      timeMs: t,
      cx: 0.5 + 0.4 * Math.sin((t / 1000) * 1.7),
      cy: 0.5 + 0.35 * Math.cos((t / 1000) * 1.1),
      visible: true,
      interactionType: t % 1500 < 16 ? ('click' as const) : ('move' as const),
      cursorType: 'arrow' as const,
    });
  }
  return {
    cursorRecordingData: { version: 2 as const, provider: 'none' as const, samples, assets: [] },
    cursorTelemetry: samples.map(({ timeMs, cx, cy }) => ({ timeMs, cx, cy })),
    cursorSmoothing: 0.5,
    cursorClickBounce: 1,
  };
}
