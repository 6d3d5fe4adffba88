/*
 * Tests the set-up step from its parts up to the whole. Finding what is missing and deciding what
 * to do are tested as plain functions, with a made-up table, probe and host. The probe and the
 * full run then work on temp folders, where shell scripts named apt-get and sudo stand in for the
 * real programs. There PATH decides everything: the probe searches it, the spawned commands are
 * found through it, and the fake install adds programs to it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SYSTEM_PACKAGES, decide, ensureSystemPackages, findMissing, systemProbe } from './systemPackages.mjs';

const TABLE = [
  { deb: 'chromium', for: ['start', 'test'], has: ['$KOVALO_CHROMIUM|chromium|chromium-browser'] },
  { deb: 'xvfb', for: ['test'], has: ['Xvfb', 'xvfb-run'] },
  { deb: 'fonts-dejavu-core', for: ['test'], has: ['/fonts/DejaVuSans.ttf'] },
];
/**
 * Matches the raw text of one alternative, so a variable counts as set when its name is listed
 * with the dollar sign.
 */
const probeOf = (present: string[]) => (what: string) => present.includes(what);

/** A fake machine that counts what it was asked. */
function fakeHost(answers: { apt: boolean; root: boolean; sudo: boolean }) {
  const asked: string[] = [];
  return {
    asked,
    // The comma expression notes the question and then gives the answer, so the list also keeps
    // the order in which the host was asked.
    hasApt: () => (asked.push('apt'), answers.apt),
    isRoot: () => (asked.push('root'), answers.root),
    canSudo: () => (asked.push('sudo'), answers.sudo),
  };
}

describe('findMissing', () => {
  it('lists the rows of the command whose entries are not all there, with the absent entries', () => {
    // One absent entry is enough to list a row, and just that entry is named: Xvfb is present, so
    // the xvfb row reports xvfb-run alone. The chromium row passes because one of its alternatives
    // is there.
    const missing = findMissing('test', probeOf(['chromium', 'Xvfb']), TABLE);
    expect(missing).toEqual([
      { deb: 'xvfb', absent: ['xvfb-run'] },
      { deb: 'fonts-dejavu-core', absent: ['/fonts/DejaVuSans.ttf'] },
    ]);
  });

  it('asks start only for its own rows', () => {
    expect(findMissing('start', probeOf([]), TABLE)).toEqual([{ deb: 'chromium', absent: ['$KOVALO_CHROMIUM|chromium|chromium-browser'] }]);
    expect(findMissing('start', probeOf(['chromium-browser']), TABLE)).toEqual([]);
  });

  it('counts a set KOVALO_CHROMIUM as Chromium', () => {
    expect(findMissing('start', probeOf(['$KOVALO_CHROMIUM']), TABLE)).toEqual([]);
  });

  it('refuses an unknown command', () => {
    expect(() => findMissing('deploy', probeOf([]), TABLE)).toThrow(/Unknown command "deploy"/);
  });

  it('the real table: every row names its package, its commands and what shows it', () => {
    for (const row of SYSTEM_PACKAGES) {
      // Names are joined with blanks into the command shown to the user, so a blank inside one
      // would split it in two.
      expect(row.deb).toMatch(/^[a-z0-9][a-z0-9.+-]+$/);
      expect(row.for.length).toBeGreaterThan(0);
      for (const command of row.for) expect(['start', 'test']).toContain(command);
      expect(row.has.length).toBeGreaterThan(0);
    }
    // Fixes both the rows and their order, so a new need of the start command has to be added here
    // too.
    expect(SYSTEM_PACKAGES.filter((row) => row.for.includes('start')).map((row) => row.deb)).toEqual(['chromium', 'zenity']);
  });
});

describe('decide: what is missing × root / sudo / neither × apt / no apt', () => {
  const someMissing = [{ deb: 'chromium', absent: ['chromium'] }, { deb: 'xvfb', absent: ['Xvfb', 'xvfb-run'] }];
  const cases: Array<{ missing: typeof someMissing; apt: boolean; root: boolean; sudo: boolean; action: string; sudoUsed?: boolean; asked: string[] }> = [];
  // Three lists of missing rows, two answers for apt and three pairs for root and sudo give 18
  // cases. Root together with sudo is not among the pairs; decide() returns on root before it
  // would ask about sudo.
  for (const missing of [[], someMissing.slice(0, 1), someMissing]) {
    for (const apt of [true, false]) {
      for (const [root, sudo] of [[true, false], [false, true], [false, false]] as const) {
        let action: string;
        let asked: string[];
        let sudoUsed: boolean | undefined;
        // The branches follow the order of decide(). With two rows missing, apt there, no root but
        // sudo, the expected result is an install through sudo after asking apt, root and sudo, in
        // that order.
        if (missing.length === 0) [action, asked] = ['none', []];
        else if (!apt) [action, asked] = ['stop', ['apt']];
        else if (root) [action, asked, sudoUsed] = ['install', ['apt', 'root'], false];
        else if (sudo) [action, asked, sudoUsed] = ['install', ['apt', 'root', 'sudo'], true];
        else [action, asked] = ['stop', ['apt', 'root', 'sudo']];
        // sudoUsed stays undefined unless an install is expected; the test reads it in that case
        // alone.
        cases.push({ missing, apt, root, sudo, action, sudoUsed, asked });
      }
    }
  }

  it.each(cases)('$missing.length missing, apt $apt, root $root, sudo $sudo: $action', ({ missing, apt, root, sudo, action, sudoUsed, asked }) => {
    const host = fakeHost({ apt, root, sudo });
    const plan = decide('test', missing, host);
    expect(plan.action).toBe(action);
    // The machine is asked only as far as the answer needs: nothing at all when nothing is missing.
    expect(host.asked).toEqual(asked);
    if (plan.action === 'install') {
      expect(plan.sudo).toBe(sudoUsed);
      expect(plan.packages).toEqual(missing.map((row) => row.deb));
    }
    if (plan.action === 'stop') {
      // The message must stay on one line, however many packages it names.
      expect(plan.message).not.toContain('\n');
      for (const row of missing) expect(plan.message).toContain(row.deb);
    }
  });

  it('without root or sudo it names the one command to run', () => {
    const plan = decide('test', someMissing, fakeHost({ apt: true, root: false, sudo: false }));
    expect(plan).toEqual({
      action: 'stop',
      message: "Kovalo's tests need packages that are not installed: chromium xvfb. Run: sudo apt-get update && sudo apt-get install -y chromium xvfb",
    });
    expect(decide('start', someMissing.slice(0, 1), fakeHost({ apt: true, root: false, sudo: false }))).toEqual({
      action: 'stop',
      message: 'Kovalo needs packages that are not installed: chromium. Run: sudo apt-get update && sudo apt-get install -y chromium',
    });
  });

  it('without apt it says what is missing and stops', () => {
    // Root and sudo are both granted here, yet the plan is to stop: without apt-get there is
    // nothing to run with those rights. In the message the dollar sign is dropped and each bar
    // becomes "or".
    const plan = decide('start', [{ deb: 'chromium', absent: ['$KOVALO_CHROMIUM|chromium|chromium-browser'] }], fakeHost({ apt: false, root: true, sudo: true }));
    expect(plan).toEqual({
      action: 'stop',
      message:
        "Kovalo needs programs that were not found: chromium (KOVALO_CHROMIUM or chromium or chromium-browser). Install them with your system's package manager (the names above are Debian's), then run this again.",
    });
  });
});

describe('systemProbe', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds executables on PATH, files by absolute path and set variables', () => {
    dir = mkdtempSync(join(tmpdir(), 'kovalo-probe-'));
    writeFileSync(join(dir, 'runnable'), '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(join(dir, 'plain'), '', { mode: 0o644 });
    mkdirSync(join(dir, 'folder'));
    // The first PATH folder does not exist; the probe must take the failed lookup as "not here"
    // and go on to the next one.
    const probe = systemProbe({ PATH: `/nonexistent:${dir}`, KOVALO_CHROMIUM: '/opt/chrome', EMPTY: ' ' });
    expect(probe('runnable')).toBe(true);
    expect(probe('plain')).toBe(false);
    // A folder normally has its execute bits set, so the access check alone would accept it; the
    // check for a regular file turns it down.
    expect(probe('folder')).toBe(false);
    expect(probe('absent')).toBe(false);
    // An absolute path just has to exist, so the same file that fails as a program passes here.
    expect(probe(join(dir, 'plain'))).toBe(true);
    expect(probe(join(dir, 'absent'))).toBe(false);
    expect(probe('$KOVALO_CHROMIUM')).toBe(true);
    // A value of blanks is trimmed before the test and counts as not set.
    expect(probe('$EMPTY')).toBe(false);
    expect(probe('$UNSET')).toBe(false);
  });
});

describe('ensureSystemPackages with a fake apt-get', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A bin folder whose apt-get logs its arguments and, on install, puts a program named after each package in place. */
  function fakeMachine(options: { aptWorks: boolean }) {
    dir = mkdtempSync(join(tmpdir(), 'kovalo-apt-'));
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const log = join(dir, 'apt.log');
    // The loop skips options and the word install, so "install -y -qq beta" creates just beta.
    // chmod is called by its full path because PATH holds nothing but the bin folder; the other
    // commands are built into the shell. The failing variant exits with 100 on install, while
    // update still succeeds.
    const installs = options.aptWorks
      ? `for p in "$@"; do case "$p" in -*|install) ;; *) echo '#!/bin/sh' > "${bin}/$p"; /bin/chmod +x "${bin}/$p";; esac; done`
      : 'exit 100';
    writeFileSync(
      join(bin, 'apt-get'),
      `#!/bin/sh\necho "$DEBIAN_FRONTEND $*" >> "${log}"\n[ "$1" = install ] || exit 0\n${installs}\n`,
      { mode: 0o755 },
    );
    const lines: string[] = [];
    // Both channels go into one list, so tests can check the order of lines; the prefix tells
    // errors apart.
    const output = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(`error: ${line}`) };
    // Gives one line per apt-get call, and throws if there was none, since the first call creates
    // the file.
    const aptLog = () => readFileSync(log, 'utf8').trim().split('\n');
    return { bin, output, lines, aptLog, env: { PATH: bin } };
  }
  const table = [
    { deb: 'alpha', for: ['test'], has: ['alpha'] },
    { deb: 'beta', for: ['test'], has: ['beta'] },
  ];
  // Fixed answers keep the result independent of who runs the tests and on which system.
  const root = { hasApt: () => true, isRoot: () => true, canSudo: () => false };

  it('installs the missing packages without asking anything, then finds them', () => {
    const machine = fakeMachine({ aptWorks: true });
    writeFileSync(join(machine.bin, 'alpha'), '#!/bin/sh\n', { mode: 0o755 });
    expect(ensureSystemPackages('test', { env: machine.env, host: root, table, log: machine.output })).toBe(0);
    // alpha is already in place, so beta alone is passed on. The leading word is DEBIAN_FRONTEND
    // as apt-get saw it, which shows that the setting reached the child process.
    expect(machine.aptLog()).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq beta']);
    expect(machine.lines[0]).toBe("[setup] Kovalo's tests need packages that are not installed: beta; installing them.");
  });

  it('runs nothing when nothing is missing', () => {
    const machine = fakeMachine({ aptWorks: true });
    for (const name of ['alpha', 'beta']) writeFileSync(join(machine.bin, name), '#!/bin/sh\n', { mode: 0o755 });
    // Each answer fails the test when asked for: with nothing missing, decide() has to return
    // before it turns to the host.
    const never = { hasApt: () => expect.fail('asked'), isRoot: () => expect.fail('asked'), canSudo: () => expect.fail('asked') };
    expect(ensureSystemPackages('test', { env: machine.env, host: never, table, log: machine.output })).toBe(0);
    expect(machine.lines).toEqual([]);
    // Reading the log throws because the file does not exist, which proves that apt-get did not
    // run.
    expect(() => machine.aptLog()).toThrow();
  });

  it('a failed install exits non-zero', () => {
    const machine = fakeMachine({ aptWorks: false });
    expect(ensureSystemPackages('test', { env: machine.env, host: root, table, log: machine.output })).toBe(1);
    expect(machine.lines.at(-1)).toBe('error: Installing alpha beta failed (see above).');
  });

  it('a package that does not bring the program exits non-zero, naming what is still absent', () => {
    const machine = fakeMachine({ aptWorks: true });
    // The fake install creates a program called gamma, while the row looks for gamma-bin. The
    // install succeeds, so it is the second search that has to notice the gap.
    const renamed = [{ deb: 'gamma', for: ['test'], has: ['gamma-bin'] }];
    expect(ensureSystemPackages('test', { env: machine.env, host: root, table: renamed, log: machine.output })).toBe(1);
    expect(machine.lines.at(-1)).toBe('error: Still not found after installing: gamma (gamma-bin).');
  });

  it('through sudo -n when not root', () => {
    const machine = fakeMachine({ aptWorks: true });
    // A sudo that refuses to prompt (-n) and runs the rest.
    writeFileSync(join(machine.bin, 'sudo'), `#!/bin/sh\n[ "$1" = -n ] || exit 1\nshift\nexec /usr/bin/env PATH="${machine.bin}:/usr/bin:/bin" "$@"\n`, { mode: 0o755 });
    // These answers make decide() choose sudo; the script above then has to be the one found on
    // PATH.
    const user = { hasApt: () => true, isRoot: () => false, canSudo: () => true };
    expect(ensureSystemPackages('test', { env: machine.env, host: user, table, log: machine.output })).toBe(0);
    expect(machine.aptLog()).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq alpha beta']);
    // The logged command is a shortened form: the one really run also carries -n and sets
    // DEBIAN_FRONTEND through env.
    expect(machine.lines).toContain('[setup] sudo apt-get install -y -qq alpha beta');
  });
});
