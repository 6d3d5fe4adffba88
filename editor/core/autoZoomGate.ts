// When the editor root asks for automatic zoom suggestions, and how suggestions become zoom regions.

import type { ZoomDepth, ZoomRegion } from './editorState';
import { clampZoomFocus } from './valueRules';

/** A suggested zoom: a span of whole source milliseconds, a focus as fractions of the video, a depth. */
export interface AutoZoomSuggestion {
  span: { start: number; end: number };
  focus: { cx: number; cy: number };
  depth: ZoomDepth;
}

export interface AutoZoomRequest {
  cursorTelemetry: readonly { timeMs: number; cx: number; cy: number }[];
  totalMs: number;
  existingRegions: readonly Pick<ZoomRegion, 'startMs' | 'endMs'>[];
}

export type AutoZoomSuggester = (request: AutoZoomRequest) => AutoZoomSuggestion[];

export interface AutoZoomGateInput {
  autoZoomEnabled: boolean;
  cursorDataPath: string | null;
  doneForPath: string | null;
  telemetryCount: number;
  durationSeconds: number;
  zoomCount: number;
}

/**
 * "skip": nothing to do now; "wait": ask again when the data change; "done": mark the video done and add
 * nothing (it has zooms already); "suggest": ask for suggestions and mark it done.
 */
export function autoZoomStep(input: AutoZoomGateInput): 'skip' | 'wait' | 'done' | 'suggest' {
  if (!input.autoZoomEnabled || !input.cursorDataPath) return 'skip';
  if (input.doneForPath === input.cursorDataPath) return 'skip';
  if (input.telemetryCount < 2 || !(input.durationSeconds > 0)) return 'wait';
  return input.zoomCount > 0 ? 'done' : 'suggest';
}

/** Suggestions as zoom regions numbered from `firstNumber`; answers the regions and the next number. */
export function zoomRegionsFromSuggestions(
  suggestions: readonly AutoZoomSuggestion[],
  firstNumber: number,
  scaleOfDepth: Readonly<Record<ZoomDepth, number>>,
): { regions: ZoomRegion[]; nextNumber: number } {
  let number = firstNumber;
  const regions = suggestions.map((suggestion): ZoomRegion => ({
    id: `zoom-${number++}`,
    startMs: Math.round(suggestion.span.start),
    endMs: Math.round(suggestion.span.end),
    depth: suggestion.depth,
    customScale: scaleOfDepth[suggestion.depth],
    focus: clampZoomFocus(suggestion.focus),
    focusMode: 'auto',
    focusSpace: 'video',
    source: 'auto',
  }));
  return { regions, nextNumber: number };
}
