// A long MP4 whose audio the page can't decode (AC-3) and that is far too large to cross the bridge whole,
// opened in the editor: the app stays up, the host's memory stays bounded, and the audio takes the no-audio path.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loaded, optionalChromium, pageOf, startComposedHost, type ComposedHost } from '../../../test/support/composedHost';
import { hasPrograms } from '../../../test/support/xDesktop';

const ready = !!optionalChromium() && hasPrograms('ffmpeg');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!ready)('a 10-minute MP4 with AC-3 audio, larger than a whole-file read may be', () => {
  let composed: ComposedHost;
  let file: string;

  beforeAll(async () => {
    composed = await startComposedHost();
    file = join(composed.userData, 'recordings', 'long-ac3.mp4');
    // Ten minutes at a bit rate that makes it about 200 MB, quickly encoded.
    execFileSync('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=10',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '600', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '3000k', '-minrate', '3000k', '-maxrate', '3000k', '-bufsize', '1500k', '-x264-params', 'nal-hrd=cbr',
      '-c:a', 'ac3', '-b:a', '192k', file,
    ]);
  }, 240_000);
  afterAll(async () => {
    await composed?.stop();
  });

  it('opens in the editor without taking the app down or the host reading it whole', async () => {
    expect(statSync(file).size).toBeGreaterThan(128 * 1024 * 1024);
    const hud = pageOf(composed.host.windows.hudWindow()!);
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
    try {
      const opened = await hud.evaluate(async (path) => {
        const bridge = (window as any).hostBridge;
        const set = await bridge.setCurrentVideoPath(path);
        if (!set.success) return set;
        await bridge.switchToEditor();
        return set;
      }, file);
      expect(opened).toMatchObject({ success: true });
      const editor = composed.host.windows.mainWindow()!;
      expect(editor.windowType).toBe('editor');
      await loaded(editor);
      const page = pageOf(editor);
      await page.waitForSelector('video', { timeout: 30_000 });
      // The waveform and the audio paths run now; give them time to read (or refuse) the file.
      await wait(15_000);
      expect(composed.runtime.windows().some((window) => window.windowType === 'editor' && !window.isDestroyed())).toBe(true);
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBeGreaterThan(0);
      // Asked for whole, the file is refused with a reason instead of crossing the bridge in one message.
      const whole = await page.evaluate((path) => (window as any).hostBridge.readBinaryFile(path).then((r: any) => ({ success: r.success, message: r.message, bytes: r.data?.byteLength ?? 0 })), file);
      expect(whole).toEqual({ success: false, message: 'File is too large to read at once', bytes: 0 });
    } finally {
      clearInterval(sampler);
    }
    // Read whole, the file alone made the host grow by well over a gigabyte (and then both processes died).
    // What remains is the media path's ranged answers in flight, which that path bounds.
    console.log(`host memory growth while opening: ${Math.round((peak - before) / (1024 * 1024))} MB`);
    expect(peak - before).toBeLessThan(1024 * 1024 * 1024);
  }, 120_000);
});
