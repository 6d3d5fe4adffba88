// System audio and microphone recorded together, on a private PulseAudio server: a tone played into its
// output is the system audio, its sine source is the microphone (no fake devices here: they would replace
// Chromium's microphone list).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalChromium } from '../../test/support/composedHost';
import { press, recordingFiles, startRecordingDesktop, until, wait, type RecordingDesktop } from '../../test/support/recordingDesktop';
import { hasPrograms } from '../../test/support/xDesktop';

/**
 * One missing program, or no Chromium, skips the whole suite instead of failing it.
 */
const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox', 'xterm', 'ffmpeg', 'pulseaudio', 'pactl', 'paplay');

/**
 * The two tones sit 440 Hz apart, so the 60 Hz band measured around one, say 410 to 470 Hz, is
 * centred well away from the other.
 */
const SYSTEM_TONE_HZ = 440;
const MICROPHONE_TONE_HZ = 880;

/**
 * Resolves with stdout followed by stderr, because ffmpeg prints its filter reports on stderr. A
 * failed run rejects with the program's name and its stderr, or with the error's own message when
 * stderr is empty.
 */
function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(program, args, { env, encoding: 'utf8', maxBuffer: 8 * 1024 * 1024 }, (error, stdout, stderr) => (error ? reject(new Error(`${program}: ${stderr || error.message}`)) : resolve(stdout + stderr))),
  );
}

/** The mean level, in dB, of one narrow band of a file's audio. */
async function bandLevel(file: string, hz: number): Promise<number> {
  // Nothing is encoded to disk: the null muxer throws the filtered audio away, and the
  // volumedetect report is the result.
  const out = await run('ffmpeg', ['-hide_banner', '-i', file, '-vn', '-af', `bandpass=f=${hz}:width_type=h:w=60,volumedetect`, '-f', 'null', '-'], process.env);
  // A report without a numeric mean counts as -200 dB, which keeps the comparisons numeric where a
  // missing match would give NaN.
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(out)?.[1] ?? -200);
}

describe.skipIf(!ready)('system audio from PulseAudio', () => {
  // Holds the server's socket, its home and the tone file, so removing this one directory clears
  // them all.
  let runtimeDir: string;
  let server: ChildProcess;
  let env: NodeJS.ProcessEnv;
  let rig: RecordingDesktop;
  let tone: ChildProcess | null = null;

  beforeAll(async () => {
    runtimeDir = mkdtempSync(join(tmpdir(), 'kovalo-pulse-'));
    // Pointing HOME and XDG_RUNTIME_DIR at the temporary directory keeps the server's files apart
    // from those of a PulseAudio the user may be running.
    env = { ...process.env, PULSE_SERVER: `unix:${runtimeDir}/native`, XDG_RUNTIME_DIR: runtimeDir, HOME: runtimeDir };
    // With -n the default start-up script is not loaded, so the server begins with just the
    // modules listed here. It stays in the foreground as a child process, which lets server.kill()
    // reach it, and it does not exit while no client is connected.
    server = spawn(
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--disallow-exit',
        '--use-pid-file=no',
        '-L',
        `module-native-protocol-unix socket=${runtimeDir}/native auth-anonymous=1`,
        '-L',
        'module-null-sink sink_name=kovalo_test_output',
        '-L',
        `module-sine-source source_name=kovalo_test_microphone frequency=${MICROPHONE_TONE_HZ}`,
      ],
      { env, stdio: 'ignore' },
    );
    // Spawning returns before the socket accepts clients. A failing pactl becomes false here, so
    // the polling goes on until the server answers.
    await until(() => run('pactl', ['info'], env).then(() => true, () => false), 'the PulseAudio server');
    // The null sink brings a monitor source of its own, so the default source is named outright to
    // make the sine the microphone.
    await run('pactl', ['set-default-source', 'kovalo_test_microphone'], env);
    await run('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${SYSTEM_TONE_HZ}:duration=30:sample_rate=48000`, join(runtimeDir, 'tone.wav')], env);
    // Host and Chromium both talk to this server.
    process.env.PULSE_SERVER = env.PULSE_SERVER;
    // Started after the variable is set, because a process receives its environment when it is
    // launched.
    rig = await startRecordingDesktop({ fakeDevices: false });
  }, 90_000);

  // The player and the desktop stop before the server they use, and the directory goes last. The
  // optional calls let this run after a setup that failed halfway.
  afterAll(async () => {
    tone?.kill();
    await rig?.stop();
    server?.kill();
    if (runtimeDir) rmSync(runtimeDir, { recursive: true, force: true });
  });

  it('records the tone played to the output and the microphone, mixed, and gives the output back afterwards', async () => {
    const hud = rig.hud();
    await until(async () => (await hud.textContent('.kv-hud-source-name')) === 'Entire screen', 'the screen chosen');
    await hud.click('button[aria-label="Enable system audio"]');
    await hud.click('button[aria-label="Enable microphone"]');
    // The tone lasts 30 s and starts before the recording, so it covers the 4 s that are waited
    // for below.
    tone = spawn('paplay', ['--device=kovalo_test_output', join(runtimeDir, 'tone.wav')], { env, stdio: 'ignore' });
    await hud.click('.kv-hud-record');
    await until(() => hud.evaluate(() => document.querySelector('.kv-hud-record-running') !== null), 'the recording');
    // Checked while recording: the app loads a remap source on the output's monitor, which offers
    // what is played as something that can be recorded.
    const during = await run('pactl', ['list', 'short', 'modules'], env);
    expect(during).toMatch(/module-remap-source\tmaster=kovalo_test_output\.monitor source_name=kovalo_system_audio_/);
    await wait(4000);
    await press(hud, '.kv-hud-record');
    await until(() => rig.composed.host.windows.mainWindow()?.windowType === 'editor', 'the editor');

    const [name] = recordingFiles(rig.recordingsDir).filter((file) => /^recording-\d+\.webm$/.test(file));
    const file = join(rig.recordingsDir, name);
    // Neither tone lies near 3000 Hz, so this level is the baseline. A tone must exceed it by 20
    // dB, ten times the amplitude: with a baseline of -70 dB it has to be above -50 dB.
    const quiet = await bandLevel(file, 3000);
    expect(await bandLevel(file, SYSTEM_TONE_HZ)).toBeGreaterThan(quiet + 20);
    expect(await bandLevel(file, MICROPHONE_TONE_HZ)).toBeGreaterThan(quiet + 20);
    // Polled, since the module may still be loaded at the moment the editor opens.
    await until(async () => !/kovalo_system_audio_/.test(await run('pactl', ['list', 'short', 'modules'], env)), 'the system-audio source to be unloaded');
  }, 60_000);
});
