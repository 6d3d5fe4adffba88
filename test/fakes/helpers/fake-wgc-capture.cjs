#!/usr/bin/env node
// Speaks the Windows capture helper's protocol: "--probe"; the JSON configuration as the only argument;
// "Recording started"; "pause", "resume" and "stop" on standard input; "Recording stopped. Output path: …".
// KOVALO_FAKE_WGC_SCENARIO picks the behaviour (default "normal").
const kit = require('./helperKit.cjs');

const argument = process.argv[2] ?? '';
if (argument === '--probe') {
  kit.log({ helper: 'wgc', probe: true, argc: process.argv.length - 2 });
  process.exit(Number(process.env.KOVALO_FAKE_PROBE_EXIT ?? 0));
}

const config = JSON.parse(argument);
const scenario = process.env.KOVALO_FAKE_WGC_SCENARIO || 'normal';
kit.log({ helper: 'wgc', argc: process.argv.length - 2, cwd: process.cwd(), config });

const out = process.stdout;
switch (scenario) {
  case 'silent':
    kit.stayAlive();
    break;
  case 'exit-before-start':
    kit.exitAfter(process.stderr, 'Failed to create the capture item for the display\n', 3);
    break;
  case 'exit-before-start-quiet':
    process.exit(3);
    break;
  case 'split-start':
    out.write('[wgc] encoder ready\nRecording sta');
    setTimeout(() => out.write('rted\n'), 100);
    break;
  default:
    if (config.webcamEnabled) out.write(`{"event":"webcam-format","width":1280,"height":720,"fps":30,"subtype":"NV12"}\n`);
    out.write('Recording started\n');
}

if (scenario === 'flood') {
  // Far more than a pipe holds: a host that stops reading between its waits leaves this write stuck.
  const line = `${'frame statistics '.repeat(60)}\n`;
  for (let written = 0; written < 8 * 1024 * 1024; written += line.length) out.write(line);
  kit.log({ helper: 'wgc', flooded: true });
}

kit.onCommands((command) => {
  kit.log({ helper: 'wgc', command });
  if (command !== 'stop') return;
  const screenPath = config.outputs.screenPath;
  switch (scenario) {
    case 'slow-stop':
      return;
    case 'stop-fail':
      kit.exitAfter(out, 'Encoder failed to finalize the file\n', 1);
      return;
    case 'stop-no-path':
      kit.writeRecording(screenPath);
      process.exit(0);
      return;
    case 'outside-path':
      kit.writeRecording(screenPath);
      kit.exitAfter(out, `Recording stopped. Output path: ${process.env.KOVALO_FAKE_OUTSIDE_PATH}\n`, 0);
      return;
    default:
      kit.writeRecording(screenPath);
      if (config.webcamEnabled) kit.writeRecording(config.outputs.webcamPath);
      kit.exitAfter(out, `Recording stopped. Output path: ${screenPath}\r\n`, 0);
  }
});
