/*
 * Drives the client with fake transports in place of a host: one records each request and answers
 * with a chosen envelope, another rejects outright. The recorded requests show what a member call
 * sends, and the settled promise shows how an envelope becomes data or a NativeBridgeError. No
 * host bridge global is needed, since the client takes its transport as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { NativeBridgeRequest } from './nativeBridge';
import { createNativeBridgeClient, NativeBridgeError, type NativeBridgeEnvelope } from './nativeBridgeClient';

const meta = { version: 1, requestId: 'r', timestampMs: 1 };

/**
 * Requests land in `sent` in call order, before the answer is computed, so they can be inspected
 * even when the answer is a failure.
 */
function clientAnswering(answer: (request: NativeBridgeRequest) => NativeBridgeEnvelope | Promise<NativeBridgeEnvelope>) {
  const sent: NativeBridgeRequest[] = [];
  const client = createNativeBridgeClient(async (request) => {
    sent.push(request);
    return answer(request);
  });
  return { client, sent };
}

describe('native bridge client', () => {
  it.each([
    ['cursor.getTelemetry without a path', (c: ReturnType<typeof createNativeBridgeClient>) => c.cursor.getTelemetry(), { domain: 'cursor', action: 'getTelemetry', payload: {} }],
    ['cursor.getRecordingData with a path', (c: ReturnType<typeof createNativeBridgeClient>) => c.cursor.getRecordingData('/r/a.webm'), { domain: 'cursor', action: 'getRecordingData', payload: { videoPath: '/r/a.webm' } }],
    ['project.loadProjectFile without a folder', (c: ReturnType<typeof createNativeBridgeClient>) => c.project.loadProjectFile(), { domain: 'project', action: 'loadProjectFile', payload: {} }],
    ['project.saveProjectFile', (c: ReturnType<typeof createNativeBridgeClient>) => c.project.saveProjectFile({ version: 7 }, 'demo', null), { domain: 'project', action: 'saveProjectFile', payload: { projectData: { version: 7 }, suggestedName: 'demo', existingProjectPath: null } }],
    ['system.getPlatform', (c: ReturnType<typeof createNativeBridgeClient>) => c.system.getPlatform(), { domain: 'system', action: 'getPlatform' }],
  ])('sends %s as its request', async (_label, call, expected) => {
    const { client, sent } = clientAnswering(() => ({ ok: true, data: null, meta }));
    await call(client);
    // The request id holds the clock and a counter, so the partial match leaves it out and only
    // its type is checked.
    expect(sent[0]).toMatchObject(expected);
    expect(typeof sent[0].requestId).toBe('string');
    // toMatchObject ignores extra properties, so a payload sent by a member without one has to be
    // ruled out here.
    if (!('payload' in expected)) expect(sent[0].payload).toBeUndefined();
  });

  it('resolves with the data exactly, result records with success false included', async () => {
    const record = { success: false, message: 'Project could not be saved' };
    const { client } = clientAnswering(() => ({ ok: true, data: record, meta }));
    // Identity, not equality: a refusal with `success: false` is still data under `ok: true` and
    // is handed through uncopied.
    await expect(client.project.saveProjectFile({}, 'x')).resolves.toBe(record);
  });

  it('rejects a failed envelope with its message, code and retry flag, never resolving its data', async () => {
    const { client } = clientAnswering(() => ({
      ok: false,
      data: 'ignored',
      error: { code: 'INTERNAL_ERROR', message: 'Failed to load cursor telemetry', retryable: true },
      meta: { ...meta, requestId: 'q-7' },
    }));
    // Turns the rejection into a value to inspect; had the call resolved, `failure` would be the
    // string 'ignored' and the instance check would fail.
    const failure = await client.cursor.getTelemetry().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NativeBridgeError);
    expect(failure).toMatchObject({ message: 'Failed to load cursor telemetry', code: 'INTERNAL_ERROR', retryable: true, requestId: 'q-7' });
  });

  it('rejects with the channel failure when the request itself fails, and does not retry', async () => {
    let calls = 0;
    const client = createNativeBridgeClient(() => {
      calls += 1;
      return Promise.reject(new Error('channel closed'));
    });
    await expect(client.system.getCapabilities()).rejects.toThrow('channel closed');
    expect(calls).toBe(1);
  });
});
