/*
 * Answers questions about the platform, asset folder and capabilities, and puts images on the
 * clipboard. Queries go to functions given by the host, and a capabilities query also records its
 * answer in the shared store. Clipboard data is brought into one byte form and checked for a known
 * image signature before the host's writer sees it.
 */
import {
  NATIVE_BRIDGE_VERSION,
  toBridgePlatform,
  type CursorCapabilities,
  type NativeBridgeCapabilities,
  type NativeBridgePlatform,
} from '../../bridge/nativeBridge';
import type { NativeBridgeStateStore } from './nativeBridgeStateStore';
import { requireOperation } from './unsupportedNativeAction';

export interface SystemServiceOptions {
  store: NativeBridgeStateStore;
  getPlatform: () => string;
  getAssetBasePath: () => string | null;
  getCursorCapabilities: () => CursorCapabilities;
  /** Puts an encoded image on the system clipboard; false when the platform cannot decode it. */
  writeClipboardImage?: (imageBytes: Uint8Array) => Promise<boolean | void> | boolean | void;
}

const undecodableImage = 'Clipboard image could not be decoded';

/** Bytes of an image as they may arrive over the bridge: a buffer, a view, or a list of byte values. */
function imageBytesOf(value: unknown): Uint8Array | null {
  // A Uint8Array is used as it is, which includes Node's Buffer. It has to come before the general
  // view case, which would wrap it again.
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Offset and length matter: a view may cover only part of its buffer, and wrapping the whole
  // buffer would bring in bytes outside the view.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  // The range check is needed because Uint8Array.from wraps values silently; 256 would become 0.
  if (Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  return null;
}

const imageSignatures: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
];

/**
 * WebP needs its own test, because its two markers are separated by four bytes of file size: RIFF
 * at 0 to 3 and WEBP at 8 to 11, hence at least 12 bytes. For the other formats, input shorter
 * than the signature fails because a missing byte is undefined.
 */
function looksLikeImage(bytes: Uint8Array): boolean {
  const isWebp =
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  return isWebp || imageSignatures.some((signature) => signature.every((byte, index) => bytes[index] === byte));
}

export class SystemService {
  constructor(private readonly options: SystemServiceOptions) {}

  getPlatform(): NativeBridgePlatform {
    return toBridgePlatform(this.options.getPlatform());
  }

  getAssetBasePath(): string | null {
    return this.options.getAssetBasePath();
  }

  getCapabilities(): NativeBridgeCapabilities {
    const capabilities: NativeBridgeCapabilities = {
      bridgeVersion: NATIVE_BRIDGE_VERSION,
      platform: this.getPlatform(),
      cursor: this.options.getCursorCapabilities(),
      project: { currentContext: true },
    };
    this.options.store.setSystemCapabilities(capabilities);
    return capabilities;
  }

  async copyImageToClipboard(payload: Record<string, unknown> | undefined): Promise<null> {
    const writeImage = requireOperation(this.options.writeClipboardImage, 'copyImageToClipboard');
    const bytes = imageBytesOf(payload?.imageBytes);
    if (bytes === null || bytes.length === 0 || !looksLikeImage(bytes)) throw new Error(undecodableImage);
    // Only an explicit false is a failure. A writer that returns nothing counts as having
    // succeeded.
    if ((await writeImage(bytes)) === false) throw new Error(undecodableImage);
    return null;
  }
}
