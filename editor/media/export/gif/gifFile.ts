// The bytes of a GIF file around its frames: the header (with the loop block when looping), and the file
// joined from the frames' blocks in order between that header and the trailer.

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
const u16le = (value: number) => [value & 0xff, (value >> 8) & 0xff];

export function gifHeaderBytes(width: number, height: number, loop: boolean): Uint8Array {
  const bytes = [...ascii('GIF89a'), ...u16le(width), ...u16le(height), 0x70, 0, 0];
  if (loop) bytes.push(0x21, 0xff, 0x0b, ...ascii('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0x00);
  return Uint8Array.from(bytes);
}

export function joinGifFile(options: { width: number; height: number; loop: boolean }, chunks: readonly Uint8Array[]): Blob {
  const parts: BlobPart[] = [gifHeaderBytes(options.width, options.height, options.loop) as Uint8Array<ArrayBuffer>];
  for (const chunk of chunks) parts.push(chunk as Uint8Array<ArrayBuffer>);
  parts.push(Uint8Array.of(0x3b));
  return new Blob(parts, { type: 'image/gif' });
}
