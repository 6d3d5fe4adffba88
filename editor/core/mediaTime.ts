// Time units at the edges of the media pipeline: the edit's records and the renderer hold milliseconds,
// the platform's codecs (decoded frames, encoded chunks) microseconds, containers, media elements and the
// decode planner seconds. Conversions between them go through here, so that one time becomes one float
// wherever it is converted.

export const secondsToMs = (seconds: number): number => seconds * 1000;
export const msToSeconds = (ms: number): number => ms / 1000;
export const secondsToUs = (seconds: number): number => seconds * 1_000_000;
export const msToUs = (ms: number): number => ms * 1000;
export const usToMs = (us: number): number => us / 1000;
export const usToSeconds = (us: number): number => us / 1_000_000;
