#!/usr/bin/env node
// Speaks the macOS cursor helper's protocol: {"sampleIntervalMs": n} as the only argument, standard input
// closed, one JSON line per event ("ready", "sample") on standard output. KOVALO_FAKE_CURSOR_SCENARIO picks
// the behaviour (default "ready"); KOVALO_FAKE_CURSOR_LINES (a JSON list) replaces the generated samples.
const kit = require('./helperKit.cjs');

const { sampleIntervalMs } = JSON.parse(process.argv[2] ?? '{}');
const scenario = process.env.KOVALO_FAKE_CURSOR_SCENARIO || 'ready';
kit.log({ helper: 'mac-cursor', argc: process.argv.length - 2, sampleIntervalMs });

const write = (line) => process.stdout.write(`${typeof line === 'string' ? line : JSON.stringify(line)}\n`);
const asset = (id) => ({ id, imageDataUrl: 'data:image/png;base64,iVBORw0KGgo=', width: 32, height: 32, hotspotX: 4, hotspotY: 2 });

if (scenario === 'ignore-sigterm') process.on('SIGTERM', () => kit.log({ helper: 'mac-cursor', ignored: 'SIGTERM' }));
process.stderr.write('cursor helper started\n');

switch (scenario) {
  case 'exit-before-ready':
    process.exit(2);
    break;
  case 'silent':
    kit.stayAlive();
    break;
  default: {
    write({ type: 'ready', accessibilityTrusted: scenario !== 'untrusted' });
    const scripted = process.env.KOVALO_FAKE_CURSOR_LINES;
    if (scripted) {
      for (const line of JSON.parse(scripted)) write(line);
      kit.stayAlive();
      break;
    }
    let count = 0;
    setInterval(() => {
      count += 1;
      const id = count % 20 < 10 ? 'arrow-1' : 'text-1';
      write({
        type: 'sample',
        timestampMs: Date.now(),
        cursorType: id.startsWith('text') ? 'text' : 'arrow',
        assetId: id,
        ...(count === 1 || count === 10 ? { asset: asset(id) } : {}),
        leftButtonDown: count % 8 < 2,
        leftButtonPressed: false,
        leftButtonReleased: false,
      });
    }, sampleIntervalMs || 33);
  }
}
