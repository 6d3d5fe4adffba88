// `npm run fakes`: the loopback fakes for a manual run of the app, with the settings to start it with.
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installAiFunctions } from './fakeAiFunctions';
import { startFakes } from './startFakes';

/**
 * The path climbs two folders and comes down again by name, so it also holds when this module runs
 * from another folder two levels below the root.
 */
const binDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test', 'fakes', 'bin');
/**
 * Unset, zero and non-numeric values all become undefined, which leaves the lifetime option unset.
 */
const lifetime = Number(process.env.KOVALO_FAKE_TOKEN_SECONDS) || undefined;
const fakes = await startFakes({ tokenLifetimeSeconds: lifetime });
// Captions, noise removal, voice-over and the voice list, as the tests' fakes serve them.
await installAiFunctions(fakes.backend);

const settings = Object.entries(fakes.env).map(([name, value]) => `${name}=${value}`);
console.log(`Fake backend (with captions, noise removal and voice-over) on ${fakes.backend.url}, fake share service on ${fakes.share.url}.

Start the app against them (the fake xdg-open plays the browser for Google sign-in, the fake secret-tool keeps
the secure store's key):

  ${settings.join(' \\\n  ')} \\
  PATH="${binDir}${delimiter}$PATH" npm start

Sign-in links sent by e-mail are printed here. Following one leads to "kovalo://auth/callback?code=…"; hand
that to the running app as the desktop would, with a second start with the same settings:

  npm start -- "kovalo://auth/callback?code=…"
`);

/**
 * Counts the mails already printed. The outbox is only read, so a count is needed to print each
 * link once, while drifts and violations are emptied by splice(0) as they are printed.
 */
let shown = 0;
setInterval(() => {
  for (const mail of fakes.backend.outbox.slice(shown)) console.log(`Sign-in link for ${mail.to}: ${mail.link}`);
  shown = fakes.backend.outbox.length;
  for (const drift of fakes.backend.drifts.splice(0)) console.log(`Request shape drift: ${drift}`);
  for (const violation of fakes.share.violations.splice(0)) console.log(`Share service violation: ${violation}`);
}, 500);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for both servers to close, and finally makes it happen even when closing
    // fails.
    void fakes.close().finally(() => process.exit(0));
  });
}
