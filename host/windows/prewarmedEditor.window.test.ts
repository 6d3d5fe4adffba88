// "Open Studio" at several moments after start, with the hidden editor prepared as in a user's run: the
// editor must come up on the screen every time, whether the prepared one is still loading, ready, or none yet.
import { afterEach, describe, expect, it } from 'vitest';
import type { RuntimeWindow } from '../runtime/types';
import { createX11Connection, type X11Connection } from '../runtime/desktop/x11Connection';
import { optionalChromium, pageOf, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { until, wait } from '../../test/support/recordingDesktop';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';

const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox', 'xwininfo');

interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
  viewable: boolean;
}

async function geometryOf(desktop: XDesktop, window: RuntimeWindow): Promise<Geometry | null> {
  const xid = (window as unknown as { desktopWindow(): { xid(): number | null } | null }).desktopWindow()?.xid();
  if (!xid) return null;
  const info = await desktop.exec('xwininfo', ['-id', String(xid)]).catch(() => '');
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return info
    ? { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height'), viewable: /IsViewable/.test(info) }
    : null;
}

/** Shown, and most of it on the 1920 × 1080 screen. */
const onScreen = (g: Geometry | null) =>
  !!g && g.viewable && g.x >= -10 && g.y >= -10 && g.x + g.width <= 1930 && g.y + g.height <= 1090 && g.width >= 800 && g.height >= 500;

describe.skipIf(!ready)('Open Studio with the prepared editor', () => {
  let desktop: XDesktop | null = null;
  let x11: X11Connection | null = null;
  let composed: ComposedHost | null = null;

  afterEach(async () => {
    await composed?.stop();
    await x11?.close();
    await desktop?.stop();
    composed = null;
    x11 = null;
    desktop = null;
  });

  it.each([
    { seconds: 1, during: false },
    { seconds: 5, during: false },
    { seconds: 10, during: false },
    { seconds: 12, during: false },
    { seconds: 20, during: false },
    // The prepared editor is only being made when the user asks (a launch bar slow to load makes it at 10 s).
    { seconds: 3, during: true },
  ])('shows the editor on screen when asked $seconds s after start (while the prepared one is made: $during)', async ({ seconds, during }) => {
    desktop = await startXDesktop('1920x1080x24');
    await desktop.startWindowManager();
    process.env.DISPLAY = desktop.display;
    const started = Date.now();
    x11 = createX11Connection({ display: desktop.display, log: () => {} });
    composed = await startComposedHost({ headless: false, x11, prewarm: true });
    const host = composed.host;
    const hud = pageOf(host.windows.hudWindow()!);
    await hud.locator('button[aria-label="Open Studio"]').waitFor();
    await wait(Math.max(0, started + seconds * 1000 - Date.now()));
    if (during) {
      host.windows.destroyPrewarmedEditor();
      void host.windows.prewarmEditor();
      await wait(50);
    }
    await hud.click('button[aria-label="Open Studio"]');
    const editor = await until(() => {
      const main = host.windows.mainWindow();
      return main?.windowType === 'editor' ? main : null;
    }, 'the editor as the main window');
    let last: Geometry | null = null;
    await until(
      async () => {
        last = await geometryOf(desktop!, editor);
        return onScreen(last);
      },
      'the editor on screen',
      15_000,
    ).catch(() => {
      throw new Error(`The editor is not on screen: ${JSON.stringify(last)}`);
    });
    // And it stays there: nothing still queued moves it away again.
    await wait(1500);
    expect(onScreen(await geometryOf(desktop, editor))).toBe(true);
    // No second hidden editor is left behind.
    expect(composed.runtime.windows().filter((w) => w.windowType === 'editor' && !w.isDestroyed())).toHaveLength(1);
  }, 90_000);
});
