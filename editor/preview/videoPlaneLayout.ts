// Where a decoded frame's YUV planes go in one buffer, and how their colours convert to RGB. Pure.

export type PlanarFormat = 'I420' | 'I420A' | 'NV12';

export interface PlaneSpec {
  /** Texel width of the texture (the row stride, a multiple of 4 bytes so rows upload unpadded). */
  stride: number;
  width: number;
  height: number;
  /** Bytes per texel: 1 for Y, U, V; 2 for NV12's interleaved UV. */
  channels: 1 | 2;
  offset: number;
}

export interface FrameLayout {
  format: PlanarFormat;
  planes: PlaneSpec[];
  byteLength: number;
}

const align4 = (value: number) => Math.ceil(value / 4) * 4;

/** Where each plane of a frame goes in one buffer; null for a format drawn another way. */
export function planarLayout(format: string | null | undefined, width: number, height: number): FrameLayout | null {
  if (!(width > 0) || !(height > 0)) return null;
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  let planes: Omit<PlaneSpec, 'offset'>[];
  if (format === 'I420' || format === 'I420A') {
    planes = [
      { stride: align4(width), width, height, channels: 1 },
      { stride: align4(chromaWidth), width: chromaWidth, height: chromaHeight, channels: 1 },
      { stride: align4(chromaWidth), width: chromaWidth, height: chromaHeight, channels: 1 },
    ];
    // The alpha plane is copied too (the layout must name every plane) but not drawn.
    if (format === 'I420A') planes.push({ stride: align4(width), width, height, channels: 1 });
  } else if (format === 'NV12') {
    planes = [
      { stride: align4(width), width, height, channels: 1 },
      { stride: align4(chromaWidth * 2) / 2, width: chromaWidth, height: chromaHeight, channels: 2 },
    ];
  } else {
    return null;
  }
  let offset = 0;
  const placed = planes.map((plane) => {
    const spec = { ...plane, offset };
    offset += plane.stride * plane.channels * plane.height;
    return spec;
  });
  return { format, planes: placed, byteLength: offset };
}

export interface YuvConversion {
  /** Column-major 3 x 3: RGB = matrix x (YUV - offset). */
  matrix: Float32Array;
  offset: [number, number, number];
}

/**
 * The YUV to RGB conversion of a frame's colour space. Frames that do not say (most recordings) are
 * taken as BT.601, as the page's own drawing of them is, in the range they state.
 */
export function yuvConversionFor(colorSpace: { matrix?: string | null; fullRange?: boolean | null } | null | undefined): YuvConversion {
  const bt709 = colorSpace?.matrix === 'bt709';
  const [kr, kb] = bt709 ? [0.2126, 0.0722] : [0.299, 0.114];
  const kg = 1 - kr - kb;
  const full = colorSpace?.fullRange === true;
  const yScale = full ? 1 : 255 / 219;
  const cScale = full ? 1 : 255 / 224;
  const rv = 2 * (1 - kr) * cScale;
  const bu = 2 * (1 - kb) * cScale;
  const gu = (-2 * kb * (1 - kb) * cScale) / kg;
  const gv = (-2 * kr * (1 - kr) * cScale) / kg;
  return {
    // columns: Y, U, V
    matrix: new Float32Array([yScale, yScale, yScale, 0, gu, bu, rv, gv, 0]),
    offset: [full ? 0 : 16 / 255, 0.5, 0.5],
  };
}
