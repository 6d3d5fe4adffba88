// The parts of the FFmpeg WebAssembly core the AAC encode worker uses (the package ships no types).
declare module '@ffmpeg/core' {
  export interface FFmpegCoreFS {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    /**
     * The returned stream is an opaque handle, meant only to be passed back to write and close.
     */
    open(path: string, flags: string): unknown;
    /**
     * Offset and length select bytes within data; the file position moves on by itself, so
     * repeated calls append.
     */
    write(stream: unknown, data: Uint8Array, offset: number, length: number): number;
    close(stream: unknown): void;
  }
  export interface FFmpegCore {
    FS: FFmpegCoreFS;
    /**
     * Runs one command to its end and returns the exit code, 0 for success.
     */
    exec(...args: string[]): number;
    setLogger(logger: (entry: { type: string; message: string }) => void): void;
    reset(): void;
  }
  export interface FFmpegCoreOptions {
    instantiateWasm?: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module?: WebAssembly.Module) => void) => object;
  }
  export default function createFFmpegCore(options?: FFmpegCoreOptions): Promise<FFmpegCore>;
}
declare module '@ffmpeg/core/wasm?url' {
  const url: string;
  export default url;
}
