/*
 * Runs the launch-bar log against a fake runtime and a hand-set clock. An editor and two launch
 * bars load in turn, and one line may come out.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime } from '../runtime/fakeRuntime';
import { logFirstLaunchBarReady } from './startupTiming';

describe('the start-up time to the launch bar', () => {
  it('is logged for the first launch bar only, not each time one comes back', async () => {
    const runtime = new FakeRuntime({ platform: 'linux' });
    await runtime.start();
    const lines: string[] = [];
    const bounds = { x: 0, y: 0, width: 400, height: 80 };
    let clock = 1000;
    // Start is 400 and the clock stands at 1000 while the first bar loads, hence 600 ms.
    logFirstLaunchBarReady(runtime, 400, (line) => lines.push(line), () => clock);
    const editor = await runtime.createWindow({ windowType: 'editor', url: 'app://index.html?windowType=editor', bounds });
    editor.finishLoad();
    const first = await runtime.createWindow({ windowType: 'hud-overlay', url: 'app://index.html?windowType=hud-overlay', bounds });
    first.finishLoad();
    // Were the second bar logged too, its line would read 89600 ms.
    clock = 90_000;
    const again = await runtime.createWindow({ windowType: 'hud-overlay', url: 'app://index.html?windowType=hud-overlay', bounds });
    again.finishLoad();
    expect(lines).toEqual(['[startup] Launch bar ready 600 ms after start']);
  });
});
