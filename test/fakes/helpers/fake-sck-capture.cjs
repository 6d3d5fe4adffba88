#!/usr/bin/env node
// Speaks the macOS capture helper's protocol: the JSON configuration as the only argument, JSON event lines
// ("recording-started", "recording-stopped", "error", "warning"), "pause", "resume" and "stop" on standard
// input. KOVALO_FAKE_SCK_SCENARIO picks the behaviour (default "normal").
const { writeFileSync } = require('node:fs');
const kit = require('./helperKit.cjs');

const config = JSON.parse(process.argv[2] ?? '{}');
const scenario = process.env.KOVALO_FAKE_SCK_SCENARIO || 'normal';
kit.log({ helper: 'sck', argc: process.argv.length - 2, cwd: process.cwd(), config });

const ending = scenario === 'crlf' ? '\r\n' : '\n';
/** One event line: whole, or (scenario "split") in two writes. */
function emit(event, stream = process.stdout) {
  const line = JSON.stringify(event) + ending;
  if (scenario !== 'split') return void stream.write(line);
  const half = Math.floor(line.length / 2);
  stream.write(line.slice(0, half));
  setTimeout(() => stream.write(line.slice(half)), 60);
}

switch (scenario) {
  case 'silent':
    kit.stayAlive();
    break;
  case 'exit-before-start':
    kit.exitAfter(process.stderr, 'The capture session could not be created\n', 4);
    break;
  case 'error-before-start':
    process.stdout.write('not json: starting up\n');
    emit({ event: 'error', message: 'Screen recording permission denied', code: 'permission-denied' });
    kit.stayAlive();
    break;
  default:
    process.stdout.write('sck helper starting\n');
    emit({ event: 'recording-started' }, scenario === 'stderr' ? process.stderr : process.stdout);
}

if (scenario === 'error-during') setTimeout(() => emit({ event: 'error', message: 'The stream was interrupted by the system', code: 'stream-interrupted' }), 50);
if (scenario === 'warning-mic') {
  emit({ event: 'warning', code: 'microphone-unavailable', message: 'Microphone capture needs a newer macOS' });
  emit({ event: 'warning', code: 'frame-drop', message: 'Frames were dropped' });
}

kit.onCommands((command) => {
  kit.log({ helper: 'sck', command });
  if (command !== 'stop') return;
  const { screenPath, manifestPath } = config.outputs;
  // Whatever the helper leaves at the manifest path, the host replaces.
  writeFileSync(manifestPath, '{"written":"by the helper"}');
  switch (scenario) {
    case 'slow-stop':
      return;
    case 'stop-fail':
      kit.exitAfter(process.stderr, 'Writer failed: disk full\n', 1);
      return;
    case 'stopped-no-path':
      kit.writeRecording(screenPath);
      emit({ event: 'recording-stopped' });
      break;
    case 'exit-zero':
      kit.writeRecording(screenPath);
      process.exit(0);
      return;
    case 'outside-path':
      kit.writeRecording(screenPath);
      emit({ event: 'recording-stopped', screenPath: process.env.KOVALO_FAKE_OUTSIDE_PATH });
      break;
    default:
      kit.writeRecording(screenPath);
      emit({ event: 'recording-stopped', screenPath });
  }
  setTimeout(() => process.exit(0), 150);
});
