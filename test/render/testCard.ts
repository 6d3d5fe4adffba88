// Generated test cards: four flat quadrants, a grid and an asymmetric corner marker, as canvas
// frames or as a decoder gives them (I420).

export interface CardPalette {
  quadrants: [string, string, string, string];
  grid: string;
  marker: string;
}

export const screenPalette: CardPalette = {
  quadrants: ['#d23c3c', '#3cb44b', '#4363d8', '#f0c814'],
  grid: '#ffffff',
  marker: '#000000',
};

export const webcamPalette: CardPalette = {
  quadrants: ['#8c5aa0', '#46c8c8', '#f58231', '#a0a0a0'],
  grid: '#202020',
  marker: '#ffffff',
};

/**
 * A test card: four flat quadrants, a grid every `gridStep` px, and an asymmetric marker near
 * the top-left corner (a wide bar with a square under its left end). `shift` moves the grid and
 * marker, so successive frames differ.
 */
export function drawTestCard(width: number, height: number, palette: CardPalette = screenPalette, shift = 0): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const hw = Math.floor(width / 2);
  const hh = Math.floor(height / 2);
  ctx.fillStyle = palette.quadrants[0];
  ctx.fillRect(0, 0, hw, hh);
  ctx.fillStyle = palette.quadrants[1];
  ctx.fillRect(hw, 0, width - hw, hh);
  ctx.fillStyle = palette.quadrants[2];
  ctx.fillRect(0, hh, hw, height - hh);
  ctx.fillStyle = palette.quadrants[3];
  ctx.fillRect(hw, hh, width - hw, height - hh);
  const step = Math.max(8, Math.round(width / 12));
  ctx.fillStyle = palette.grid;
  for (let x = (shift % step) + step / 2; x < width; x += step) ctx.fillRect(Math.round(x), 0, 2, height);
  for (let y = step / 2; y < height; y += step) ctx.fillRect(0, Math.round(y), width, 2);
  const unit = Math.max(4, Math.round(width / 32));
  ctx.fillStyle = palette.marker;
  ctx.fillRect(unit + (shift % unit), unit, unit * 4, unit);
  ctx.fillRect(unit + (shift % unit), unit * 2, unit, unit);
  return canvas;
}

export function testCardFrame(width: number, height: number, timestampUs: number, palette?: CardPalette, shift = 0): VideoFrame {
  return new VideoFrame(drawTestCard(width, height, palette, shift), { timestamp: Math.round(timestampUs) });
}

/** The same card as a decoder gives frames: I420 planes in memory (BT.601 limited range). */
export function testCardI420Frame(width: number, height: number, timestampUs: number, palette?: CardPalette, shift = 0): VideoFrame {
  const rgba = drawTestCard(width, height, palette, shift).getContext('2d')!.getImageData(0, 0, width, height).data;
  const w2 = width >> 1;
  const h2 = height >> 1;
  const data = new Uint8Array(width * height + 2 * w2 * h2);
  const u0 = width * height;
  const v0 = u0 + w2 * h2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[y * width + x] = Math.round(16 + 0.257 * rgba[i] + 0.504 * rgba[i + 1] + 0.098 * rgba[i + 2]);
      if ((x & 1) === 0 && (y & 1) === 0) {
        const c = (y >> 1) * w2 + (x >> 1);
        data[u0 + c] = Math.round(128 - 0.148 * rgba[i] - 0.291 * rgba[i + 1] + 0.439 * rgba[i + 2]);
        data[v0 + c] = Math.round(128 + 0.439 * rgba[i] - 0.368 * rgba[i + 1] - 0.071 * rgba[i + 2]);
      }
    }
  }
  return new VideoFrame(data, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp: Math.round(timestampUs),
    colorSpace: { matrix: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m', fullRange: false },
  });
}
