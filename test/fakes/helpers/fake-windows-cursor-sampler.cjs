#!/usr/bin/env node
// Speaks the Windows cursor sampler's protocol and checks its own arguments: the interval, then a window
// handle, or "null" and a rectangle of four whole numbers, or nothing more. One JSON line per event on
// standard output. KOVALO_FAKE_CURSOR_SCENARIO picks the behaviour (default "ready");
// KOVALO_FAKE_CURSOR_LINES (a JSON list) replaces the generated samples.
const kit = require('./helperKit.cjs');

const args = process.argv.slice(2);
kit.log({ helper: 'windows-cursor', args });
/**
 * A string goes out as it stands, so a scripted list can hold lines that are not JSON; anything
 * else is serialized first.
 */
const write = (line) => process.stdout.write(`${typeof line === 'string' ? line : JSON.stringify(line)}\n`);

const whole = (text) => /^-?\d+$/.test(text);
/**
 * The argument count picks the shape: "33" alone, "33 65539" with a handle, or "33 null -1920 0
 * 1920 1080" with a rectangle. Only the rectangle's numbers may be negative.
 */
const valid =
  /^\d+$/.test(args[0] ?? '') &&
  (args.length === 1 || (args.length === 2 && /^\d+$/.test(args[1])) || (args.length === 6 && args[1] === 'null' && args.slice(2).every(whole)));
if (!valid) {
  write({ type: 'error', message: `bad arguments: ${JSON.stringify(args)}` });
  process.exit(2);
}

const interval = Number(args[0]);
const rect = args.length === 6 ? { x: Number(args[2]), y: Number(args[3]), width: Number(args[4]), height: Number(args[5]) } : null;
const windowBounds = args.length === 2 ? { x: 100, y: 50, width: 800, height: 600 } : null;
const scenario = process.env.KOVALO_FAKE_CURSOR_SCENARIO || 'ready';
process.stderr.write('sampler started\n');

switch (scenario) {
  case 'exit-before-ready':
    process.exit(2);
    break;
  case 'silent':
    kit.stayAlive();
    break;
  default: {
    write({ type: 'ready', timestampMs: Date.now() });
    const scripted = process.env.KOVALO_FAKE_CURSOR_LINES;
    if (scripted) {
      for (const line of JSON.parse(scripted)) write(line);
      if (scenario === 'error-after-ready') write({ type: 'error', message: 'Cursor hook lost' });
      kit.stayAlive();
      break;
    }
    // Samples move inside the window's bounds if a handle was given, else inside the rectangle,
    // else inside a 1920 by 1080 area at the origin.
    const area = windowBounds ?? rect ?? { x: 0, y: 0, width: 1920, height: 1080 };
    let count = 0;
    setInterval(() => {
      count += 1;
      const outside = scenario === 'outside' && count % 4 === 0;
      // Samples 1 to 9 carry the arrow handle, 10 to 19 the text handle, 20 to 29 the arrow again.
      // The image is attached at samples 1 and 10, where each handle first appears.
      const handle = count % 20 < 10 ? '65539' : '65541';
      // The button cycle is eight samples long: sample 8 is pressed and down, 9 is still down, 10
      // is released.
      write({
        x: outside ? area.x - 40 : area.x + ((count * 7) % area.width),
        y: area.y + ((count * 3) % area.height),
        timestampMs: Date.now(),
        visible: true,
        handle,
        cursorType: handle === '65539' ? 'arrow' : 'text',
        leftButtonDown: count % 8 < 2,
        leftButtonPressed: count % 8 === 0,
        leftButtonReleased: count % 8 === 2,
        ...(windowBounds ? { bounds: windowBounds } : {}),
        ...(count === 1 || count === 10 ? { asset: { id: handle, imageDataUrl: 'data:image/png;base64,iVBORw0KGgo=', width: 32, height: 32, hotspotX: 0, hotspotY: 0 } } : {}),
      });
      // The timer is not cleared, so samples go on after the error line.
      if (scenario === 'error-after-ready' && count === 3) write({ type: 'error', message: 'Cursor hook lost' });
    }, interval);
  }
}
