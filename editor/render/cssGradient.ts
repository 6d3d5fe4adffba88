// A hand-written reader for the linear and radial CSS gradients a background may be, and the
// geometry they take on a canvas of the output size.

export interface GradientStop {
  /**
   * Turns the text of a CSS gradient into colour stops with offsets from 0 to 1, and computes the
   * line or circle on which to paint them. parseCssGradient splits the arguments at their outer
   * commas, sets a leading direction or shape aside as the descriptor, reads the remaining parts
   * as stops and fills in the missing offsets. The descriptor stays plain text until
   * linearGradientLine or radialGradientCircle reads it for a given canvas size, so one parsed
   * gradient serves different sizes. Text that is no such gradient, or has no readable stop, gives
   * null.
   */
  color: string;
  offset: number;
}

export interface ParsedGradient {
  type: 'linear' | 'radial';
  descriptor: string | null;
  stops: GradientStop[];
}

/**
 * A stop as written; a null offset means no percentage was given, and fillGradientStopOffsets
 * replaces it.
 */
interface RawStop {
  color: string;
  offset: number | null;
}

/** The leading colour token of a stop. */
export const cssColorTokenPattern = /^(#[0-9a-fA-F]{3,8}|(?:rgba?|hsla?)\([^)]*\)|[a-zA-Z-]+)/;

const WHOLE_GRADIENT = /^(linear|radial)-gradient\(([\s\S]*)\)$/i;
const NUMBER = '[-+]?(?:\\d+\\.?\\d*|\\.\\d+)';
/**
 * These expressions carry no global flag, so repeated test and exec calls keep no position between
 * them.
 */
const PERCENT = new RegExp(`(${NUMBER})%`);
const DEGREES = new RegExp(`(${NUMBER})deg`, 'i');
const RADIAL_WORDS = /\b(circle|ellipse|closest|farthest|at)\b/i;
const RADIAL_CENTRE = new RegExp(`\\bat\\s+(${NUMBER})%\\s+(${NUMBER})%`, 'i');

/**
 * Commas inside brackets do not split: "red, rgba(0, 0, 0, 0.5) 40%" gives two parts. A stray
 * closing bracket leaves the depth at 0, and empty parts are dropped.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part.length > 0);
}

function isDescriptor(type: 'linear' | 'radial', part: string): boolean {
  if (type === 'linear') return /^to\s/i.test(part) || DEGREES.test(part);
  return RADIAL_WORDS.test(part);
}

function readStop(part: string): RawStop | null {
  const token = cssColorTokenPattern.exec(part);
  if (!token) return null;
  // Searched only after the colour token, so the percentages within "hsl(10, 50%, 40%) 25%" are
  // passed over and the offset is 0.25.
  const percent = PERCENT.exec(part.slice(token[0].length));
  const offset = percent ? Math.min(1, Math.max(0, Number(percent[1]) / 100)) : null;
  return { color: token[0], offset };
}

/**
 * Spaces stops without an offset evenly between their neighbours, with 0 and 1 as the outer ends.
 * For null, 0.5, null, null the result is 0, 0.5, 0.75, 1; with no offsets at all, three stops get
 * 0, 0.5, 1.
 */
export function fillGradientStopOffsets(stops: readonly RawStop[]): GradientStop[] {
  const n = stops.length;
  const given = stops.map((stop, index) => (stop.offset === null ? -1 : index)).filter((index) => index >= 0);
  const offsets = stops.map((stop) => stop.offset);
  if (given.length === 0) {
    // A lone stop gets 0 directly, since i / (n - 1) would be 0 / 0.
    return stops.map((stop, i) => ({ color: stop.color, offset: n === 1 ? 0 : i / (n - 1) }));
  }
  const first = given[0];
  const last = given[given.length - 1];
  const at = (i: number) => offsets[i] as number;
  for (let i = 0; i < first; i++) offsets[i] = (at(first) * i) / first;
  // When the last given offset is on the final stop, the loop does not run, so its divisor is
  // never 0.
  for (let i = last + 1; i < n; i++) offsets[i] = at(last) + ((1 - at(last)) * (i - last)) / (n - 1 - last);
  for (let g = 0; g + 1 < given.length; g++) {
    const a = given[g];
    const b = given[g + 1];
    for (let i = a + 1; i < b; i++) offsets[i] = at(a) + ((at(b) - at(a)) * (i - a)) / (b - a);
  }
  return stops.map((stop, i) => ({ color: stop.color, offset: Math.min(1, Math.max(0, at(i))) }));
}

export function parseCssGradient(text: string): ParsedGradient | null {
  const match = WHOLE_GRADIENT.exec(text.trim());
  if (!match) return null;
  const type = match[1].toLowerCase() as 'linear' | 'radial';
  const parts = splitTopLevel(match[2]);
  if (parts.length === 0) return null;
  let descriptor: string | null = null;
  let rest = parts;
  if (isDescriptor(type, parts[0])) {
    descriptor = parts[0];
    rest = parts.slice(1);
  }
  // Parts without a colour token are dropped before the offsets are filled, so they take up no
  // share of the spacing.
  const stops = rest.map(readStop).filter((stop): stop is RawStop => stop !== null);
  if (stops.length === 0) return null;
  return { type, descriptor, stops: fillGradientStopOffsets(stops) };
}

const LINEAR_KEYWORDS: Record<string, number> = {
  'to top': 0,
  'to top right': 45,
  'to right': 90,
  'to bottom right': 135,
  'to bottom': 180,
  'to bottom left': 225,
  'to left': 270,
  'to top left': 315,
};

/**
 * A number of degrees goes before the keywords; a missing or unlisted direction gives 180, top to
 * bottom.
 */
export function linearGradientAngle(descriptor: string | null): number {
  if (!descriptor) return 180;
  const degrees = DEGREES.exec(descriptor);
  if (degrees) return Number(degrees[1]);
  return LINEAR_KEYWORDS[descriptor.trim().toLowerCase().replace(/\s+/g, ' ')] ?? 180;
}

/** Start and end points of a linear gradient over a W x H canvas. */
export function linearGradientLine(descriptor: string | null, width: number, height: number) {
  // CSS angles start at the top and run clockwise while canvas y grows downwards, hence sine for x
  // and negative cosine for y.
  const angle = (linearGradientAngle(descriptor) * Math.PI) / 180;
  const dx = Math.sin(angle);
  const dy = -Math.cos(angle);
  // Half the length of the box projected on the direction, so the end colours fall on the corners
  // or edges: 200 x 100 at 90 degrees gives 100, a line from x 0 to 200.
  const half = (Math.abs(dx) * width + Math.abs(dy) * height) / 2;
  return {
    x0: width / 2 - dx * half,
    y0: height / 2 - dy * half,
    x1: width / 2 + dx * half,
    y1: height / 2 + dy * half,
  };
}

/** Centre and radius of a radial gradient: it always reaches the farthest corner. */
export function radialGradientCircle(descriptor: string | null, width: number, height: number) {
  // Only a centre given as two percentages is read; with other wording the circle sits in the
  // middle.
  const centre = descriptor ? RADIAL_CENTRE.exec(descriptor) : null;
  const cx = centre ? (Number(centre[1]) / 100) * width : width / 2;
  const cy = centre ? (Number(centre[2]) / 100) * height : height / 2;
  const radius = Math.max(
    Math.hypot(cx, cy),
    Math.hypot(width - cx, cy),
    Math.hypot(cx, height - cy),
    Math.hypot(width - cx, height - cy),
  );
  return { cx, cy, radius };
}
