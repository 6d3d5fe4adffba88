/*
 * Runs seeded random editor records through the normaliser and checks three things: reading does
 * not throw, the resulting state reports no invariant violations, and a saved and reloaded record
 * has the same text as before. One generator is threaded through the building functions, so the
 * number and order of draws decide the record: adding or moving a draw changes what a seed
 * produces. The records mix pure random JSON with nearly valid ones, since noise alone would
 * mostly be dropped before reaching the finer rules.
 */
import { describe, expect, it } from 'vitest';
import { editorStateKeys } from './editorState';
import { editorStateInvariantViolations } from './editorStateInvariants';
import { buildProjectEditorState, readProjectFile, serializeProjectSnapshot } from './projectFile';
import { editorStateFromProject, exportChoicesFromProject, normalizeProjectEditor } from './projectNormalizer';

// Small deterministic generator (mulberry32) so that a failure can be replayed from its seed.
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits; Math.imul below likewise keeps the low 32 bits of each product,
    // which a plain multiplication would round away once it passed 2^53.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick's floored index
    // stays below the list length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const pick = <T>(rng: Rng, values: readonly T[]): T => values[Math.floor(rng() * values.length)];

const interestingNumbers = [0, -0, 1, -1, 0.5, 0.005, 2.345, 7, 10, 12, 16, 20, 100, 250, -1e6, 1e21, 1e300, -1e300, 5e-324, 9007199254740993];
/**
 * The long entries sit on the 200-unit cut of sanitizeFrameUrlText: 'x' plus 99 emoji fills 199
 * units, so the cut splits the next pair, and 199 letters plus ' b' leaves a trailing space at the
 * cut.
 */
const interestingStrings = [
  '',
  ' ',
  'default',
  'auto',
  'manual',
  'text',
  'blur',
  'figure',
  'image',
  'output',
  'auto-caption',
  'video',
  'stage',
  'iso',
  'freehand',
  'black',
  'iphone',
  'browser',
  'dark',
  'light',
  '9:16',
  '16:9',
  'native',
  'vertical-stack',
  'dual-frame',
  'no-webcam',
  'circle',
  'top-left',
  'voice',
  'sfx',
  'gif',
  'source',
  '60',
  'clip-1',
  'zoom-1',
  'annotation-1',
  'audio-track-1',
  'audio-asset-1',
  'audio-clip-1',
  'clip-1-left',
  '__proto__',
  'constructor',
  'file:///opt/app/resources/wallpapers/wallpaper3.jpg',
  '\u0000\u007f\u2028 x',
  '😀'.repeat(150),
  `x${'😀'.repeat(150)}`,
  `${'a'.repeat(199)} b`,
  ' padded label ',
];
const fieldNames = [
  ...editorStateKeys,
  'id',
  'startMs',
  'endMs',
  'sourceInMs',
  'sourceOutMs',
  'speed',
  'volume',
  'fadeInMs',
  'fadeOutMs',
  'depth',
  'customScale',
  'focus',
  'cx',
  'cy',
  'x',
  'y',
  'width',
  'height',
  'type',
  'style',
  'blurData',
  'figureData',
  'captionWords',
  'text',
  'trackId',
  'assetId',
  'durationMs',
  'timelineStartMs',
  'timelineLengthMs',
  'loop',
  'kind',
  'order',
  'label',
  'denoise',
  'cleanedAudioPath',
  'freehandPoints',
  'fontSize',
  'arrowDirection',
  'masterVolume',
  'motionBlurEnabled',
  'cursorTheme',
  'gifFrameRate',
  '__proto__',
];

function randomJson(rng: Rng, depth: number): unknown {
  const roll = rng();
  if (depth <= 0 || roll < 0.35) {
    const leaf = rng();
    if (leaf < 0.15) return null;
    if (leaf < 0.3) return rng() < 0.5;
    if (leaf < 0.6) return rng() < 0.5 ? pick(rng, interestingNumbers) : (rng() - 0.5) * 10 ** Math.floor(rng() * 8);
    return pick(rng, interestingStrings);
  }
  // Up to four elements, each one level shallower, so the recursion ends at depth 0, where only
  // leaves are made.
  if (roll < 0.6) return Array.from({ length: Math.floor(rng() * 5) }, () => randomJson(rng, depth - 1));
  const record: Record<string, unknown> = {};
  const size = Math.floor(rng() * 7);
  for (let i = 0; i < size; i += 1) {
    // defineProperty makes '__proto__' an ordinary own field, as JSON.parse does; plain assignment
    // would set the prototype instead. A name drawn twice overwrites the earlier value.
    Object.defineProperty(record, pick(rng, fieldNames), {
      value: randomJson(rng, depth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

/**
 * Small pools make duplicate ids and matching references frequent: a list of five clips drawn from
 * four ids must repeat one.
 */
const idPools: Record<string, string[]> = {
  clips: ['clip-1', 'clip-2', 'clip-1-left', 'x'],
  zoomRegions: ['zoom-1', 'zoom-2', 'zoom-1-right'],
  annotationRegions: ['annotation-1', 'annotation-2', 'annotation-2-left'],
  audioTracks: ['audio-track-1', 'audio-track-2'],
  audioAssets: ['audio-asset-1', 'audio-asset-2'],
  audioClips: ['audio-clip-1', 'audio-clip-2', 'audio-clip-1-left'],
};

const maybe = (rng: Rng, value: unknown) => (rng() < 0.75 ? value : randomJson(rng, 2));
/**
 * Dividing by 7 yields fractional times, such as 10000 / 7 = 1428.57, which the rounding rules
 * must make whole.
 */
const anyNumber = (rng: Rng) => (rng() < 0.3 ? pick(rng, interestingNumbers) : Math.round(rng() * 20000) / (rng() < 0.5 ? 1 : 7));

/** Records close to real ones, each field sometimes replaced by random JSON, so the rules get exercised. */
function plausibleRecord(rng: Rng, key: string): Record<string, unknown> {
  const record: Record<string, unknown> = { id: pick(rng, idPools[key] ?? ['x']) };
  const fields: Record<string, () => unknown> = {
    startMs: () => anyNumber(rng),
    endMs: () => anyNumber(rng),
    sourceInMs: () => anyNumber(rng),
    sourceOutMs: () => anyNumber(rng),
    // 0.05 and 20 lie outside the accepted clip range of 0.1 to 16.
    speed: () => pick(rng, [0.05, 0.25, 1, 2.345, 4, 10, 20]),
    volume: () => pick(rng, [-1, 0, 1, 12]),
    fadeInMs: () => anyNumber(rng),
    fadeOutMs: () => anyNumber(rng),
    durationMs: () => anyNumber(rng),
    timelineStartMs: () => anyNumber(rng),
    timelineLengthMs: () => anyNumber(rng),
    loop: () => rng() < 0.5,
    trackId: () => pick(rng, idPools.audioTracks),
    assetId: () => pick(rng, idPools.audioAssets),
    kind: () => pick(rng, ['voice', 'sfx', 'music', 'silence', 'filler']),
    depth: () => pick(rng, [1, 3, 6, 7, 2.5]),
    focus: () => ({ cx: anyNumber(rng) / 10000, cy: anyNumber(rng) / 10000 }),
    type: () => pick(rng, ['text', 'image', 'figure', 'blur']),
    captionWords: () => [{ startMs: anyNumber(rng), endMs: anyNumber(rng), text: pick(rng, ['a', ' b ', '']) }],
    blurData: () => ({ shape: pick(rng, ['freehand', 'oval', 'x']), freehandPoints: [{ x: anyNumber(rng), y: -3 }] }),
    figureData: () => ({ arrowDirection: pick(rng, ['up', 'sideways']), strokeWidth: anyNumber(rng) }),
  };
  // A field is left out about four times in ten, which exercises the fallbacks as well as the
  // checks.
  for (const [field, make] of Object.entries(fields)) if (rng() < 0.6) record[field] = maybe(rng, make());
  return record;
}

/** A record shaped like a saved editor, with some fields replaced by random JSON. */
function randomEditor(rng: Rng): unknown {
  if (rng() < 0.1) return randomJson(rng, 4);
  const editor: Record<string, unknown> = {};
  for (const key of [...editorStateKeys, 'exportQuality', 'gifFrameRate', 'cursorTheme', 'motionBlurEnabled']) {
    if (rng() < 0.4) continue;
    // Normalising an empty record shows which keys hold lists, so a new list field is recognised
    // without a change here.
    const isList = Array.isArray((normalizeProjectEditor({}) as unknown as Record<string, unknown>)[key]);
    if (isList) {
      editor[key] = Array.from({ length: Math.floor(rng() * 6) }, () =>
        rng() < 0.7 ? plausibleRecord(rng, key) : randomJson(rng, 3),
      );
    } else if (key === 'webcamPosition' || key === 'cropRegion') {
      // One object serves both keys: webcamPosition reads cx and cy, cropRegion reads x, y, width
      // and height, here partly beyond the frame.
      editor[key] = maybe(rng, { cx: anyNumber(rng) / 5000, cy: anyNumber(rng) / 5000, x: rng() * 1.2, y: rng(), width: rng() * 1.5, height: rng() });
    } else {
      editor[key] = randomJson(rng, 3);
    }
  }
  return editor;
}

const CASES = 3000;

describe('normaliser on random input', () => {
  // A few seconds on an idle machine; the allowance is for a loaded one.
  it(`never throws, always yields a sound state and is stable under save and reload (${CASES} cases)`, { timeout: 180_000 }, () => {
    const media = { screenVideoPath: '/recordings/a.webm' };
    for (let seed = 1; seed <= CASES; seed += 1) {
      const rng = random(seed);
      const stored = randomEditor(rng);
      const context = `seed ${seed}`;

      // Through the whole opening path too: the file record itself may be anything.
      const file = rng() < 0.2 ? randomJson(rng, 4) : { version: 7, media, editor: stored };
      expect(() => readProjectFile(file), context).not.toThrow();

      const normalised = normalizeProjectEditor(stored);
      const state = editorStateFromProject(normalised);
      expect(editorStateInvariantViolations(state), context).toEqual([]);

      // Saving writes the held values; reading them back must give the same snapshot text.
      const saved = JSON.stringify(
        buildProjectEditorState(state, exportChoicesFromProject(normalised), normalised.cursorTheme),
      );
      const reloaded = normalizeProjectEditor(JSON.parse(saved));
      expect(serializeProjectSnapshot(media, reloaded), context).toBe(serializeProjectSnapshot(media, normalised));
      // The snapshot call above normalises its arguments once more and could hide a value that
      // shifts on each pass; this compares the reloaded record directly, field order included.
      expect(JSON.stringify(reloaded), context).toBe(JSON.stringify(normalised));
    }
  });
});
