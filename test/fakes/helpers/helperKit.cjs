// What the fake native helpers share: the scenario, a log of what they were given (for the tests to read),
// the recording they "make" (a copy of a small MP4 the test made with ffmpeg), and their command lines.
const { appendFileSync, copyFileSync, writeFileSync } = require('node:fs');

/** Appends one JSON line to the file the test named, when it named one. */
function log(entry) {
  const file = process.env.KOVALO_FAKE_HELPER_LOG;
  if (file) appendFileSync(file, `${JSON.stringify({ pid: process.pid, ...entry })}\n`);
}

/** The MP4 a real helper would have written, at the path it was given. */
function writeRecording(destination) {
  const source = process.env.KOVALO_FAKE_HELPER_MP4;
  if (source) copyFileSync(source, destination);
  else writeFileSync(destination, Buffer.from('not a real video; set KOVALO_FAKE_HELPER_MP4'));
}

/** Calls back with every line that arrives on standard input; the helper ends when its input closes. */
function onCommands(listener) {
  let tail = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (text) => {
    const parts = (tail + text).split('\n');
    tail = parts.pop();
    for (const part of parts) listener(part.trim());
  });
  process.stdin.on('end', () => process.exit(0));
}

/** Writes and then exits once the text is out. */
function exitAfter(stream, text, code) {
  stream.write(text, () => process.exit(code));
}

/** Keeps the helper running until it is told or made to end. */
function stayAlive() {
  setInterval(() => {}, 60_000);
}

module.exports = { log, writeRecording, onCommands, exitAfter, stayAlive };
