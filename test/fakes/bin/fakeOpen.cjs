// Stands in for the default browser: records every address it is asked to open (to KOVALO_FAKE_OPEN_LOG) and,
// for a Google sign-in address of the fake backend, does what the browser would: follows it to the app's
// "kovalo://" link and hands that to the app as the desktop would, by launching it with the link.
const { appendFileSync } = require('node:fs');
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const url = process.argv[2] ?? '';
if (process.env.KOVALO_FAKE_OPEN_LOG) appendFileSync(process.env.KOVALO_FAKE_OPEN_LOG, `${url}\n`);

async function replay() {
  if (process.env.KOVALO_FAKE_OPEN_REPLAY === '0' || !/\/auth\/v1\/authorize\?/.test(url)) return;
  const response = await fetch(url, { redirect: 'manual' });
  const link = response.headers.get('location') ?? '';
  if (!link.startsWith('kovalo://')) return;
  const host = process.env.KOVALO_FAKE_HOST_SCRIPT || join(__dirname, '..', '..', '..', 'dist-host', 'main.js');
  spawn(process.execPath, [host, link], { stdio: 'ignore', detached: true, env: process.env }).unref();
}

replay().then(
  () => process.exit(0),
  (error) => {
    console.error(`fake xdg-open: ${error}`);
    process.exit(4);
  },
);
