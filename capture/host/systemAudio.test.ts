/*
 * Checks that each capture's system audio source is loaded under a findable name and unloaded when
 * it is no longer needed, without a real sound server. The first group drives createSystemAudio
 * directly; the second puts it inside the display capture handler with a fake desktop. Both rest
 * on fakePactl, whose map of loaded modules shows what is still held: a size of 0 after a capture
 * means that nothing was left behind. Each test builds its own fakes, so module numbers and tokens
 * start afresh.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopCapturePort, DesktopCaptureSource } from '../../host/runtime/types';
import { createDisplayCaptureHandler } from './displayCaptureHandler';
import { createSystemAudio, type PactlRunner } from './systemAudio';

/** A pactl that answers from a table and records every call. */
function fakePactl(answers: Record<string, string | Error> = {}) {
  const calls: string[][] = [];
  const modules = new Map<string, string>();
  // The first module loaded gets number 20, which the unload test below expects.
  let next = 20;
  const pactl: PactlRunner = async (args) => {
    // Recorded before the answer is looked up, so calls that fail are listed too.
    calls.push(args);
    const answer = answers[args[0]];
    if (answer instanceof Error) throw answer;
    // Compared with undefined rather than tested for truth, so an empty string can also be a table
    // answer. An answer given for load-module bypasses the module map.
    if (answer !== undefined) return answer;
    // Ends with a newline so that acquire has to trim it before building the master argument.
    if (args[0] === 'get-default-sink') return 'alsa_output.pci-0000_00_1f.3.analog-stereo\n';
    if (args[0] === 'load-module') {
      const index = String(next++);
      modules.set(index, args.slice(1).join(' '));
      return `${index}\n`;
    }
    if (args[0] === 'unload-module') modules.delete(args[1]);
    return '';
  };
  return { pactl, calls, modules };
}

describe('system audio', () => {
  it('makes a remap source over the default output\'s monitor, named so the page finds it, and unloads it once', async () => {
    const { pactl, calls, modules } = fakePactl();
    const answer = await createSystemAudio({ pactl, log: () => {} }).acquire();
    if (!answer.ok) throw new Error(answer.message);
    const [load] = calls.filter((c) => c[0] === 'load-module');
    expect(load.slice(0, 3)).toEqual(['load-module', 'module-remap-source', 'master=alsa_output.pci-0000_00_1f.3.analog-stereo.monitor']);
    // The digits are the process id, which varies, and the final 1 is the counter of a new
    // createSystemAudio.
    expect(load[3]).toMatch(/^source_name=kovalo_system_audio_\d+_1$/);
    expect(load[4]).toBe(`source_properties='device.description="${answer.lease.label}"'`);
    expect(answer.lease.label).toMatch(/^Kovalo system audio \d+-1$/);
    // Both calls run before either finishes. They must share one promise, since a second unload
    // would name a module that is already gone.
    await Promise.all([answer.lease.release(), answer.lease.release()]);
    expect(calls.filter((c) => c[0] === 'unload-module')).toEqual([['unload-module', '20']]);
    expect(modules.size).toBe(0);
  });

  // Each row holds a title, the table answers for pactl and a part of the expected message; the
  // fixed opening and the closing full stop are added by the code under test.
  it.each([
    ['no server answers', { 'get-default-sink': new Error('Connection failure: Connection refused') }, 'no sound server answered (Connection failure: Connection refused)'],
    ['there is no pactl', { 'get-default-sink': new Error('pactl was not found') }, 'pactl was not found'],
    ['there is no default output', { 'get-default-sink': '\n' }, 'there is no default output'],
    ['the sink has a strange name', { 'get-default-sink': 'x" source_name=evil' }, 'unexpected name'],
    ['the module does not load', { 'load-module': new Error('Module initialization failed') }, 'Module initialization failed'],
  ])('fails clearly when %s', async (_name, answers, message) => {
    const { pactl, calls } = fakePactl(answers);
    const answer = await createSystemAudio({ pactl, log: () => {} }).acquire();
    expect(answer).toEqual({ ok: false, message: expect.stringContaining(message) });
    expect(answer.ok === false && answer.message.startsWith('System audio is not available: ')).toBe(true);
    // The name has a quote and a space, which would spill into the module arguments, so it has to
    // be refused before anything is loaded.
    if (_name === 'the sink has a strange name') expect(calls.some((c) => c[0] === 'load-module')).toBe(false);
  });

  it("removes the sources a crash left, and only Kovalo's", async () => {
    // Tab-separated as index, module name and arguments. Only module 7 is a remap source with the
    // right name prefix: 8 has another name, and 9 has a similar name but is a null sink.
    const listing = [
      '0\tmodule-native-protocol-unix\tsocket=/tmp/x',
      '7\tmodule-remap-source\tmaster=out.monitor source_name=kovalo_system_audio_123_4 source_properties=x',
      '8\tmodule-remap-source\tmaster=out.monitor source_name=someone_else',
      '9\tmodule-null-sink\tsink_name=kovalo_system_audio_9',
    ].join('\n');
    const { pactl, calls } = fakePactl({ list: listing });
    await createSystemAudio({ pactl, log: () => {} }).removeLeftovers();
    expect(calls.filter((c) => c[0] === 'unload-module')).toEqual([['unload-module', '7']]);
  });
});

describe('display capture with system audio', () => {
  const windowSource: DesktopCaptureSource = { id: 'window:42:0', name: 'T', display_id: '', thumbnail: null, appIcon: null };
  function setup(prepared: { ok: true } | { ok: false; message: string } = { ok: true }) {
    const order: string[] = [];
    const fake = fakePactl();
    // Writes pactl subcommands into the same list as the window's rename and restore, so their
    // relative order can be checked.
    const pactl: PactlRunner = (args) => {
      order.push(args[0]);
      return fake.pactl(args);
    };
    const desktop: DesktopCapturePort = {
      autoSelectTitle: 'Entire screen',
      getSources: async () => [windowSource],
      prepareCapture: async () => {
        order.push('rename');
        return prepared.ok ? { ok: true, surface: 'window', release: async () => void order.push('restore') } : prepared;
      },
      windowBounds: async () => null,
      pointer: async () => null,
    };
    const handler = createDisplayCaptureHandler({
      selectedSource: () => ({ id: 'window:42:0', name: 'T', display_id: '' }),
      selectedDesktopSource: () => windowSource,
      desktop: () => desktop,
      systemAudio: createSystemAudio({ pactl, log: () => {} }),
      log: () => {},
    });
    return { handler, order, modules: fake.modules };
  }
  // Matches the chosen window's id and the surface prepareCapture answers with.
  const track = { displaySurface: 'window', deviceId: 'window:42:0' };

  it('makes the source before renaming the window, tells the page its label and keeps it until the track ends', async () => {
    const { handler, order, modules } = setup();
    const decision = await handler.request({ windowId: 3, video: true, audio: true });
    expect(decision).toEqual({ allow: true, token: 1, surface: 'window', audioLabel: expect.stringMatching(/^Kovalo system audio /) });
    // No restore appears yet, because the capture has not been settled.
    expect(order).toEqual(['get-default-sink', 'load-module', 'rename']);
    expect(await handler.settle({ token: 1, ok: true, ...track })).toEqual({ accept: true });
    // A successful settle must keep the source loaded, as the track is still playing from it.
    expect(modules.size).toBe(1);
    await handler.audioEnded!(1);
    expect(modules.size).toBe(0);
  });

  it('gives the source back when the capture fails, is refused, or its window closes', async () => {
    const refused = setup({ ok: false, message: 'The chosen window is gone.' });
    expect(await refused.handler.request({ windowId: 3, video: true, audio: true })).toEqual({ allow: false, message: 'The chosen window is gone.' });
    expect(refused.modules.size).toBe(0);

    const failed = setup();
    await failed.handler.request({ windowId: 3, video: true, audio: true });
    await failed.handler.settle({ token: 1, ok: false, error: 'Could not start video source' });
    expect(failed.modules.size).toBe(0);

    const closed = setup();
    await closed.handler.request({ windowId: 3, video: true, audio: true });
    await closed.handler.settle({ token: 1, ok: true, ...track });
    // Window 4 did not ask for this capture, so closing it must leave the source of window 3
    // alone.
    await closed.handler.releaseWindow(4);
    expect(closed.modules.size).toBe(1);
    await closed.handler.releaseWindow(3);
    expect(closed.modules.size).toBe(0);
  });
});
