// The parts of gifenc the GIF encode workers use (the package ships no types).
declare module 'gifenc' {
  export type GifPalette = number[][];
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444' }): GifPalette;
  export function nearestColorIndex(palette: GifPalette, color: number[]): number;
  export interface GifEncoderStream {
    /**
     * `index` holds one palette position per pixel, row by row; `delay` is in milliseconds.
     */
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: GifPalette; delay?: number; first?: boolean; repeat?: number; colorDepth?: number; transparent?: boolean; dispose?: number },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  // With `auto` off, gifenc writes no header on its own and relies on `first` to mark the opening
  // frame.
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): GifEncoderStream;
}
