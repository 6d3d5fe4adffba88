// Stands in for libsecret's secret-tool: "store --label=…" (secret on stdin), "lookup" and "clear" by
// attribute pairs, kept in the file KOVALO_FAKE_SECRETS (or under HOME), readable by its owner only.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const file = process.env.KOVALO_FAKE_SECRETS || join(process.env.HOME || '.', '.kovalo-fake-secrets.json');
const [command, ...rest] = process.argv.slice(2);
const pairs = rest.filter((arg) => !arg.startsWith('--'));
const key = JSON.stringify(pairs.reduce((all, value, index) => (index % 2 ? all : [...all, [value, pairs[index + 1]]]), []).sort());
const secrets = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
const save = () => writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });

if (command === 'store') {
  const chunks = [];
  process.stdin.on('data', (chunk) => chunks.push(chunk));
  process.stdin.on('end', () => {
    secrets[key] = Buffer.concat(chunks).toString('utf8');
    save();
  });
} else if (command === 'lookup') {
  if (!(key in secrets)) process.exit(1);
  process.stdout.write(secrets[key]);
} else if (command === 'clear') {
  delete secrets[key];
  save();
} else {
  console.error(`fake secret-tool: unknown command ${command}`);
  process.exit(2);
}
