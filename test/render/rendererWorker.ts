// Runs one scene of the renderer inside a dedicated worker, as segment exports do.

import { FrameRenderer } from '../../editor/render/FrameRenderer';
import type { FrameRendererConfig } from '../../editor/render/frameRendererConfig';
import { setAssetUrlEnvironment } from '../../shared/presets/assetUrls';
import { testCardFrame } from './testCard';

// A worker has its own module state, so the setting made in the page does not reach it.
setAssetUrlEnvironment({ pageProtocol: self.location.protocol });

self.onmessage = async (event: MessageEvent<{ config: FrameRendererConfig; timesMs: number[] }>) => {
  const { config, timesMs } = event.data;
  const renderer = new FrameRenderer(config);
  try {
    await renderer.initialize();
    // Frames are stamped in microseconds and rendered by milliseconds: 40 becomes 40000 for the
    // card only.
    for (const timeMs of timesMs) {
      const frame = testCardFrame(config.videoWidth, config.videoHeight, timeMs * 1000);
      try {
        await renderer.renderFrame(frame, timeMs, null);
      } finally {
        frame.close();
      }
    }
    const canvas = renderer.getCanvas() as OffscreenCanvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Only the picture left after the last time is sent; its buffer is transferred, not copied.
    (self as unknown as Worker).postMessage({ pixels }, [pixels.buffer]);
  } catch (error) {
    // A rejected handler would not fire the page's onerror, so the failure travels as a reply.
    (self as unknown as Worker).postMessage({ error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  } finally {
    renderer.destroy();
  }
};
