// The palette of a GIF frame: the pairwise-nearest-neighbour quantiser of gifenc (its "rgb565" format),
// step for step and number for number, so its palettes are the library's exactly; only its bins are held
// in typed arrays instead of one object each, and a nearest-neighbour search stops where the library
// would skip every bin left. On a decoded 720p screen frame (thousands of bins, whose search is
// quadratic) the library took about 0.7 s a frame, most of a GIF export's time.
//
// Derived from gifenc 1.0.3 (MIT, Copyright (c) 2021 Matt DesLauriers), modified from PnnQuant.js
// (Copyright (c) 2018-2021 Miller Cy Chan; Copyright (C) 2004-2019 Mark Tyler and Dmitry Groshev).

export type Palette = number[][];

const BIN_COUNT = 65_536;
const DELETED = BIN_COUNT - 1;

/** The library's "rgb565" key: five bits of each channel. */
const binOf = (r: number, g: number, b: number) => ((r << 8) & 0xf800) | ((g << 2) & 0x03e0) | (b >> 3);

const clampByte = (value: number) => (value < 0 ? 0 : value > 0xff ? 0xff : value);

/** At most `maxColors` colours for the RGBA pixels (alpha is not read), as gifenc's `quantize` gives them. */
export function quantizePalette(rgba: Uint8Array | Uint8ClampedArray, maxColors: number): Palette {
  // As the library, the whole buffer is read as pixels.
  const data = new Uint32Array(rgba.buffer, 0, rgba.buffer.byteLength >> 2);
  const counts = new Uint32Array(BIN_COUNT);
  const sums = new Float64Array(BIN_COUNT * 3);
  for (let i = 0; i < data.length; i += 1) {
    const color = data[i];
    const r = color & 0xff;
    const g = (color >> 8) & 0xff;
    const b = (color >> 16) & 0xff;
    const bin = binOf(r, g, b);
    counts[bin] += 1;
    sums[bin * 3] += r;
    sums[bin * 3 + 1] += g;
    sums[bin * 3 + 2] += b;
  }

  let bins = 0;
  for (let k = 0; k < BIN_COUNT; k += 1) if (counts[k] > 0) bins += 1;
  // Per bin: count (later its square root), mean red, green, blue; then the links and error of the search.
  const value = new Float64Array(bins * 4);
  const err = new Float64Array(bins);
  const nn = new Int32Array(bins);
  const fw = new Int32Array(bins);
  const bk = new Int32Array(bins);
  const tm = new Int32Array(bins);
  const mtm = new Int32Array(bins);
  // The least red a bin's mean can have: its own bin's, since every bin merged into it comes later in
  // the list, and the list is in bin order, which is red first.
  const redFloor = new Float64Array(bins);
  let at = 0;
  for (let k = 0; k < BIN_COUNT; k += 1) {
    const count = counts[k];
    if (count === 0) continue;
    const d = 1.0 / count;
    value[at * 4] = count;
    value[at * 4 + 1] = sums[k * 3] * d;
    value[at * 4 + 2] = sums[k * 3 + 1] * d;
    value[at * 4 + 3] = sums[k * 3 + 2] * d;
    redFloor[at] = (k >> 11) << 3;
    at += 1;
  }
  if (bins === 0) return [];

  let useSqrt = true;
  if ((maxColors * maxColors) / bins < 0.022) useSqrt = false;
  let i = 0;
  for (; i < bins - 1; i += 1) {
    fw[i] = i + 1;
    bk[i + 1] = i;
    if (useSqrt) value[i * 4] = Math.sqrt(value[i * 4]);
  }
  if (useSqrt) value[i * 4] = Math.sqrt(value[i * 4]);

  const findNearest = (idx: number) => {
    let best = 0;
    let error = 1e100;
    const o = idx * 4;
    const n1 = value[o];
    const wr = value[o + 1];
    const wg = value[o + 2];
    const wb = value[o + 3];
    // No later bin can come closer than its red floor allows (however large it is, the weight of a
    // merge is at least n1 / (n1 + 1)): past that the library skips every bin, so the search ends.
    const least = (n1 / (n1 + 1)) * (1 - 1e-9);
    for (let j = fw[idx]; j !== 0; j = fw[j]) {
      const gap = redFloor[j] - wr - 1e-6;
      if (gap > 0 && least * gap * gap >= error) break;
      const p = j * 4;
      const n2 = value[p];
      const nerr2 = (n1 * n2) / (n1 + n2);
      if (nerr2 >= error) continue;
      const dr = value[p + 1] - wr;
      let nerr = nerr2 * (dr * dr);
      if (nerr >= error) continue;
      const dg = value[p + 2] - wg;
      nerr += nerr2 * (dg * dg);
      if (nerr >= error) continue;
      const db = value[p + 3] - wb;
      nerr += nerr2 * (db * db);
      if (nerr >= error) continue;
      error = nerr;
      best = j;
    }
    err[idx] = error;
    nn[idx] = best;
  };

  // A heap of the bins by the error of merging each with its nearest neighbour.
  const heap = new Uint32Array(BIN_COUNT + 1);
  let h: number;
  let l: number;
  let l2: number;
  for (i = 0; i < bins; i += 1) {
    findNearest(i);
    const e = err[i];
    for (l = ++heap[0]; l > 1; l = l2) {
      l2 = l >> 1;
      if (err[(h = heap[l2])] <= e) break;
      heap[l] = h;
    }
    heap[l] = i;
  }

  // Merge the bins that add the least error.
  const extra = bins - maxColors;
  for (i = 0; i < extra; ) {
    let b1: number;
    for (;;) {
      b1 = heap[1];
      if (tm[b1] >= mtm[b1] && mtm[nn[b1]] <= tm[b1]) break;
      if (mtm[b1] === DELETED) b1 = heap[1] = heap[heap[0]--];
      else {
        findNearest(b1);
        tm[b1] = i;
      }
      const e = err[b1];
      for (l = 1; (l2 = l + l) <= heap[0]; l = l2) {
        if (l2 < heap[0] && err[heap[l2]] > err[heap[l2 + 1]]) l2 += 1;
        if (e <= err[(h = heap[l2])]) break;
        heap[l] = h;
      }
      heap[l] = b1;
    }
    const nb = nn[b1];
    const o = b1 * 4;
    const p = nb * 4;
    const n1 = value[o];
    const n2 = value[p];
    const d = 1.0 / (n1 + n2);
    value[o + 1] = d * (n1 * value[o + 1] + n2 * value[p + 1]);
    value[o + 2] = d * (n1 * value[o + 2] + n2 * value[p + 2]);
    value[o + 3] = d * (n1 * value[o + 3] + n2 * value[p + 3]);
    value[o] += value[p];
    mtm[b1] = ++i;
    fw[bk[nb]] = fw[nb];
    bk[fw[nb]] = bk[nb];
    mtm[nb] = DELETED;
  }

  const palette: Palette = [];
  const seen = new Set<number>();
  for (i = 0; ; ) {
    const r = clampByte(Math.round(value[i * 4 + 1]));
    const g = clampByte(Math.round(value[i * 4 + 2]));
    const b = clampByte(Math.round(value[i * 4 + 3]));
    const key = (r << 16) | (g << 8) | b;
    if (!seen.has(key)) {
      seen.add(key);
      palette.push([r, g, b]);
    }
    if ((i = fw[i]) === 0) break;
  }
  return palette;
}
