// Imported audio assets read from the project folder, decoded once and shared: by the timeline's clip
// waveforms and by the preview audio engine. Requests for one asset share one read and one decode, and
// the twelve assets used last stay decoded.

import type { BinaryFileResult } from '../../../bridge/fileRecords';
import { nativeBridge } from '../../../bridge/nativeBridgeClient';
import type { AudioAsset } from '../../core/editorState';
import { exportHostBridge } from '../export/exportHost';
import { LruCache } from '../common/lruCache';
import { isAbsoluteFilePath, resolveAudioAssetPath } from './resolveAudioAssetPath';
import { audioBufferPeaks, withAbortSignal, type WaveformPeaks } from './peaks/waveformPeaks';

export const AUDIO_ASSET_CACHE_LIMIT = 12;

type DecodingContext = Pick<BaseAudioContext, 'decodeAudioData'>;
type AssetFields = Pick<AudioAsset, 'id' | 'projectRelativePath' | 'contentHash'>;

/** The asset's id and its content hash, or its path when it has none. */
export function audioAssetCacheKey(asset: AssetFields): string {
  return `${asset.id}:${asset.contentHash || asset.projectRelativePath}`;
}

export interface AudioAssetLoaderDeps {
  readBinaryFile(path: string): Promise<BinaryFileResult>;
  /** The host's current project file, for assets of a project the caller does not name. */
  currentProjectPath(): Promise<string | null>;
  createDecodingContext(): DecodingContext;
  peaksOf(buffer: AudioBuffer): Promise<WaveformPeaks>;
}

export interface LoadAudioAssetOptions {
  signal?: AbortSignal;
  /** The context to decode with; the loader's shared one by default. */
  audioContext?: DecodingContext;
  /** Path of the project file the asset belongs to. */
  projectPath?: string | null;
}

export interface AudioAssetLoader {
  loadAudioAssetBuffer(asset: AssetFields, options?: LoadAudioAssetOptions): Promise<AudioBuffer>;
  /** The asset's waveform; the shared job goes on when this caller's signal aborts. */
  loadAudioAssetPeaks(asset: AssetFields, projectPath: string | null | undefined, signal?: AbortSignal): Promise<WaveformPeaks>;
}

/** A copy of the bytes: decoding detaches the buffer it is given. */
const bytesOf = (data: Uint8Array | ArrayBuffer): ArrayBuffer =>
  data instanceof ArrayBuffer ? data.slice(0) : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);

export function createAudioAssetLoader(deps: AudioAssetLoaderDeps): AudioAssetLoader {
  const buffers = new LruCache<string, AudioBuffer>(AUDIO_ASSET_CACHE_LIMIT);
  const peaks = new LruCache<string, WaveformPeaks>(AUDIO_ASSET_CACHE_LIMIT);
  const pendingBuffers = new Map<string, Promise<AudioBuffer>>();
  const pendingPeaks = new Map<string, Promise<WaveformPeaks>>();
  let sharedContext: DecodingContext | null = null;

  async function readAndDecode(asset: AssetFields, options: LoadAudioAssetOptions): Promise<AudioBuffer> {
    const relative = asset.projectRelativePath.trim();
    let path = relative;
    if (!isAbsoluteFilePath(relative)) {
      const projectPath = options.projectPath || (await deps.currentProjectPath());
      if (!projectPath) throw new Error('Save or load the project before loading imported audio assets');
      path = resolveAudioAssetPath(relative, projectPath);
    }
    const reply = await deps.readBinaryFile(path);
    if (!reply.success || !reply.data) throw new Error((!reply.success && reply.message) || 'Unable to read audio asset file');
    const context = options.audioContext ?? (sharedContext ??= deps.createDecodingContext());
    return context.decodeAudioData(bytesOf(reply.data));
  }

  function loadAudioAssetBuffer(asset: AssetFields, options: LoadAudioAssetOptions = {}): Promise<AudioBuffer> {
    const key = audioAssetCacheKey(asset);
    const cached = buffers.get(key);
    if (cached) return withAbortSignal(Promise.resolve(cached), options.signal);
    let pending = pendingBuffers.get(key);
    if (!pending) {
      pending = readAndDecode(asset, options).then((buffer) => {
        buffers.set(key, buffer);
        return buffer;
      });
      const settled = () => pendingBuffers.delete(key);
      pending.then(settled, settled);
      pendingBuffers.set(key, pending);
    }
    return withAbortSignal(pending, options.signal);
  }

  function loadAudioAssetPeaks(asset: AssetFields, projectPath: string | null | undefined, signal?: AbortSignal): Promise<WaveformPeaks> {
    const key = audioAssetCacheKey(asset);
    const cached = peaks.get(key);
    if (cached) return withAbortSignal(Promise.resolve(cached), signal);
    let pending = pendingPeaks.get(key);
    if (!pending) {
      pending = loadAudioAssetBuffer(asset, { projectPath })
        .then((buffer) => deps.peaksOf(buffer))
        .then((result) => {
          peaks.set(key, result);
          return result;
        });
      const settled = () => pendingPeaks.delete(key);
      pending.then(settled, settled);
      pendingPeaks.set(key, pending);
    }
    return withAbortSignal(pending, signal);
  }

  return { loadAudioAssetBuffer, loadAudioAssetPeaks };
}

let windowLoader: AudioAssetLoader | null = null;

/** The editor window's loader: its caches and contexts live as long as the window. */
export function windowAudioAssets(): AudioAssetLoader {
  windowLoader ??= createAudioAssetLoader({
    readBinaryFile: async (path) => {
      const read = exportHostBridge()?.readBinaryFile;
      if (!read) return { success: false, message: 'Unable to read audio asset file' };
      return read(path);
    },
    currentProjectPath: async () => (await nativeBridge.project.getCurrentContext()).currentProjectPath ?? null,
    createDecodingContext: () => new AudioContext(),
    peaksOf: (buffer) => audioBufferPeaks(buffer),
  });
  return windowLoader;
}

export function loadAudioAssetBuffer(asset: AssetFields, options?: LoadAudioAssetOptions): Promise<AudioBuffer> {
  return windowAudioAssets().loadAudioAssetBuffer(asset, options);
}
