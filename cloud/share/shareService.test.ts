/*
 * Runs the share client against fake backend and share services, from the session check through to
 * the parsed result. Most tests script one reply for a named call, make the real client call and
 * compare its value or its ShareError. The fakes are shared by the whole file, so settings are
 * restored after each test and call counts are compared with a count taken beforehand. The
 * signed-in group depends on one session opened in its beforeAll, and a test that ends that
 * session has to open it again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { pointWindowAt, signInWindow } from '../../test/support/cloudSession';
import { getBackendClient } from '../backend/backendClient';
import { isShareConfigured } from './shareConfig';
import { ShareAuthError, ShareError } from './shareErrors';
import { createShareLink, createShareRequest, getShareAnalytics, listShares, revokeShare, SHARE_REQUEST_TIME_LIMIT_MS, shareServiceFetch } from './shareService';

let fakes: Fakes;

beforeAll(async () => {
  fakes = await startFakes();
  pointWindowAt(fakes);
});
afterAll(async () => {
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  await fakes.close();
});
// Restores the service address that some tests override, and fails a test during which the fake
// share service recorded a violation.
afterEach(() => {
  pointWindowAt(fakes);
  expect(fakes.share.violations).toEqual([]);
});

/**
 * A promise that unexpectedly succeeds gives null, which then fails the caller's assertion instead
 * of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as ShareError);

describe('share service requests', () => {
  it('refuse to go out without a signed-in session', async () => {
    // The fake's call log is shared, so only an unchanged count shows that the session check
    // stopped the request before fetch.
    const before = fakes.share.calls.length;
    const failure = await failureOf(listShares());
    expect(failure).toBeInstanceOf(ShareAuthError);
    expect(failure).toMatchObject({ name: 'ShareAuthError', code: 'unauthenticated', status: 401, message: 'You need to be signed in to create a share link.' });
    expect(fakes.share.calls.length).toBe(before);
  });

  describe('signed in', () => {
    // Belongs to the nested group on purpose: the test above needs a window without a session, and
    // this hook runs only once the group starts.
    beforeAll(async () => {
      await signInWindow(fakes, 'sharer@example.com');
    });
    afterAll(() => getBackendClient().signOut());

    // The error body is optional detail: code and message are taken from it when they are
    // non-empty text, otherwise the defaults built from the status stand. A 2xx reply with
    // unreadable JSON is an error too, and keeps its status of 200.
    it.each([
      ['403 without a body', { status: 403, text: '' }, { name: 'ShareError', code: 'share_error', status: 403, message: 'Request failed (403).' }],
      ['429 naming its code', { status: 429, json: { error: { code: 'rate_limited', message: 'Too many links today.' } } }, { name: 'ShareError', code: 'rate_limited', status: 429, message: 'Too many links today.' }],
      ['500 that is not JSON', { status: 500, text: '<h1>oops</h1>', contentType: 'text/html' }, { name: 'ShareError', code: 'share_error', status: 500, message: 'Request failed (500).' }],
      ['2xx that is not JSON', { status: 200, text: 'OK then' }, { name: 'ShareError', code: 'bad_reply', status: 200, message: 'Could not create the link.' }],
    ])('map a %s reply to its share error', async (_case, reply, expected) => {
      fakes.share.scriptReply('list', reply);
      expect(await failureOf(listShares())).toMatchObject(expected);
    });

    it('end a session the service refuses with 401 here, so the sign-in shows', async () => {
      fakes.share.scriptReply('list', { status: 401, json: { error: { code: 'token_expired', message: 'Session expired.' } } });
      const announced: unknown[] = [];
      const stop = getBackendClient().onSessionChange((session) => announced.push(session));
      // ShareAuthError fixes the code, so "token_expired" gives way to "unauthenticated" while the
      // service's message survives.
      expect(await failureOf(listShares())).toMatchObject({ name: 'ShareAuthError', code: 'unauthenticated', status: 401, message: 'Session expired.' });
      // Polled, so the listener may hear of the ended session slightly after the call has failed.
      await expect.poll(() => announced.at(-1)).toBeNull();
      stop();
      await expect(getBackendClient().getSession()).resolves.toBeNull();
      // The beforeAll sign-in runs once for the group, so the session ended here must be replaced
      // for the tests that follow.
      await signInWindow(fakes, 'sharer@example.com');
    });

    it('give nothing for an empty reply, and send the bearer token in place of the caller’s', async () => {
      fakes.share.scriptReply('list', { status: 204, text: '' });
      // shareServiceFetch sets Authorization after copying the caller's headers, which replaces
      // the value given here. Empty text returns undefined before JSON parsing is tried.
      await expect(shareServiceFetch('/api/shares', { headers: { Authorization: 'Bearer spoofed' } })).resolves.toBeUndefined();
      const token = (await getBackendClient().getSession())?.accessToken;
      expect(await fakes.backend.verifyAccessToken(token ?? null)).toMatchObject({ email: 'sharer@example.com' });
    });

    it('report a service that cannot be reached as a network failure', async () => {
      // The refused connection makes fetch itself reject, so the error has no HTTP status to
      // carry.
      pointWindowAt(fakes, { shareServiceUrl: 'http://127.0.0.1:1' });
      expect(await failureOf(listShares())).toMatchObject({ name: 'ShareError', code: 'network', message: 'Could not reach the share service. Check your connection.' });
    });

    it('drop the trailing slashes of the base address and encode share ids', async () => {
      // Untrimmed, the two slashes would join the path's own and request "///api/shares".
      pointWindowAt(fakes, { shareServiceUrl: `${fakes.share.url}//` });
      await expect(listShares()).resolves.toEqual(expect.any(Array));
      expect(await failureOf(getShareAnalytics('a/b?c'))).toMatchObject({ status: 404, code: 'not_found' });
      // Left unencoded, the slash would add a path segment and the question mark would start a
      // query, cutting off "/analytics".
      expect(fakes.share.calls.at(-1)?.path).toBe('/api/shares/a%2Fb%3Fc/analytics');
    });

    it('list, measure and revoke the user’s links', async () => {
      // Only the create request is sent, with no upload or finalize after it, which is why the
      // list below still shows the share as pending.
      const created = (await shareServiceFetch<{ shareId: string; viewUrl: string }>('/api/shares', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(createShareRequest({ title: ' Demo ', expiresInDays: 7 }, 1234)),
      }))!;
      // The password key is left out of the request when none is given, and the fake stores that
      // as null.
      expect(fakes.share.shares.get(created.shareId)).toMatchObject({ title: 'Demo', sizeBytes: 1234, password: null });

      const listed = await listShares();
      expect(listed).toContainEqual(expect.objectContaining({ id: created.shareId, title: 'Demo', status: 'pending', viewUrl: created.viewUrl, expiresAt: expect.any(Number) }));

      // Figures are written straight into the fake's record, so the call has non-default values to
      // return.
      fakes.share.shares.get(created.shareId)!.analytics = { views: 3, watchTimeSeconds: 95, avgCompletionPct: 62.5 };
      await expect(getShareAnalytics(created.shareId)).resolves.toEqual({ views: 3, watchTimeSeconds: 95, avgCompletionPct: 62.5 });

      await expect(revokeShare(created.shareId)).resolves.toBeUndefined();
      expect((await listShares()).map((link) => link.id)).not.toContain(created.shareId);
    });

    describe('never let a malformed reply through', () => {
      const network = { name: 'ShareError', code: 'network', message: 'Could not reach the share service. Check your connection.' };
      const unreadable = { name: 'ShareError', code: 'bad_reply', message: 'Could not create the link.' };
      const serverError = { name: 'ShareError', code: 'share_error', status: 500, message: 'Request failed (500).' };
      // Has no posterUrl, so the expected links below add posterUrl: null, the value the
      // normalizer fills in.
      const link = { id: 'share-1', title: 'Demo', status: 'ready', createdAt: 1_700_000_000_000, expiresAt: null, viewUrl: 'http://127.0.0.1:9/s/share-1' };
      type Outcome = { value: unknown } | { error: Record<string, unknown> };
      // Each reply for each call: what the call answers (a value) or fails with (one of the share errors).
      const cases: [string, Parameters<Fakes['share']['scriptReply']>[1], Outcome, Outcome][] = [
        ['an ISO creation time and an object title', { status: 200, json: { shares: [{ ...link, createdAt: '2026-12-01T10:00:00Z', title: { en: 'x' } }] } },
          { value: [{ ...link, createdAt: Date.parse('2026-12-01T10:00:00Z'), title: '', posterUrl: null }] }, { value: { views: 0, watchTimeSeconds: 0, avgCompletionPct: null } }],
        ['items without an id or a view address', { status: 200, json: { shares: [{ ...link, id: 5 }, { ...link, id: '', viewUrl: 'x' }, { title: 'no id' }, null, 'text', { ...link, viewUrl: 'javascript:alert(1)' }] } },
          { value: [{ ...link, id: '5', posterUrl: null }] }, { value: { views: 0, watchTimeSeconds: 0, avgCompletionPct: null } }],
        ['counts of the wrong type', { status: 200, json: { shares: 'many', views: '12', watchTimeSeconds: null, avgCompletionPct: 'half' } },
          { value: [] }, { value: { views: 0, watchTimeSeconds: 0, avgCompletionPct: null } }],
        ['an empty body', { status: 200, text: '' }, { value: [] }, { value: { views: 0, watchTimeSeconds: 0, avgCompletionPct: null } }],
        ['a JSON array', { status: 200, json: [1, 2] }, { value: [] }, { value: { views: 0, watchTimeSeconds: 0, avgCompletionPct: null } }],
        ['a body that is not JSON', { status: 200, text: '<html><body>Gateway</body></html>', contentType: 'text/html' }, { error: unreadable }, { error: unreadable }],
        ['a 500 with an HTML page', { status: 500, text: '<!doctype html><h1>Internal Server Error</h1>', contentType: 'text/html' }, { error: serverError }, { error: serverError }],
      ];
      // Flattens success and failure into plain objects that can be compared. The status is added
      // only when there is one, as network errors have none.
      const outcomeOf = (promise: Promise<unknown>): Promise<Outcome> =>
        promise.then(
          (value) => ({ value }),
          (error: ShareError) => ({ error: { name: error.name, code: error.code, ...(error.status ? { status: error.status } : {}), message: error.message } }),
        );

      // Each reply is scripted twice, once for the list and once for the analytics, since both
      // must cope with the same body. In the case of items without an id or view address, only the
      // first of six survives, its numeric id 5 turned into "5"; the last is dropped for its
      // javascript: address.
      it.each(cases)('%s', async (_case, reply, listed, analytics) => {
        fakes.share.scriptReply('list', reply);
        const list = await outcomeOf(listShares());
        expect(list).toMatchObject(listed);
        // toMatchObject tolerates extra fields in a link, so successful values are also compared
        // with toEqual.
        if ('value' in listed) expect(list).toEqual(listed);
        fakes.share.scriptReply('analytics', reply);
        expect(await outcomeOf(getShareAnalytics('share-1'))).toMatchObject(analytics);
      });

      // The unreadable error comes from two places: shareServiceFetch for a body that is not JSON,
      // with its status, and the create normalizer for missing fields, without one. The expected
      // object names no status, so it matches both.
      it.each([
        ['no upload address', { status: 200, json: { shareId: 'share-9', viewUrl: 'http://127.0.0.1:9/s/share-9' } }, unreadable],
        ['a share id that is an object', { status: 200, json: { shareId: {}, uploadUrl: 'http://127.0.0.1:9/files/a', viewUrl: 'http://127.0.0.1:9/s/a' } }, unreadable],
        ['an empty body', { status: 200, text: '' }, unreadable],
        ['a body that is not JSON', { status: 201, text: 'created!' }, unreadable],
        ['a 500 with an HTML page', { status: 500, text: '<h1>oops</h1>', contentType: 'text/html' }, serverError],
      ])('a create reply with %s fails the share with its error before any upload', async (_case, reply, expected) => {
        // Counted before the call, as earlier tests may have uploaded; an equal count afterwards
        // shows the failure came before the upload step.
        const patches = fakes.share.patches.length;
        fakes.share.scriptReply('create', reply);
        expect(await outcomeOf(createShareLink(new Blob([new Uint8Array(16)]), { expiresInDays: null }))).toMatchObject({ error: expected });
        expect(fakes.share.patches.length).toBe(patches);
      });

      // The client gives up after 30 s, half the scripted delay, and reports its own timeout as a
      // network failure rather than an abort. The check allows 40 s and the test 50 s, so without
      // the limit the 60 s reply would come too late to pass.
      it('a service that answers only after 60 s ends the request at its limit as unreachable', async () => {
        fakes.share.scriptReply('list', { status: 200, json: { shares: [] }, delayMs: 60_000 });
        const started = Date.now();
        expect(await outcomeOf(listShares())).toMatchObject({ error: network });
        expect(Date.now() - started).toBeLessThan(SHARE_REQUEST_TIME_LIMIT_MS + 10_000);
      }, SHARE_REQUEST_TIME_LIMIT_MS + 20_000);
    });

    it('treat a list reply without links as an empty list', async () => {
      fakes.share.scriptReply('list', { status: 200, json: {} });
      await expect(listShares()).resolves.toEqual([]);
    });
  });
});

describe('the create request', () => {
  // A name of blanks trims to nothing and its key is left out, while a password of blanks is sent
  // unchanged.
  it.each([
    ['a trimmed name, no password, never expiring', { title: '  Demo  ', expiresInDays: null }, { title: 'Demo', sizeBytes: 10, expiresInDays: null }],
    ['a name of blanks and a password of blanks', { title: '   ', password: '  ', expiresInDays: 3 }, { sizeBytes: 10, password: '  ', expiresInDays: 3 }],
    ['a duration', { durationSeconds: 12.5, expiresInDays: 30 }, { sizeBytes: 10, durationSeconds: 12.5, expiresInDays: 30 }],
  ] as const)('with %s', (_case, options, body) => {
    const request = createShareRequest(options, 10);
    expect(request).toEqual(body);
    // toEqual ignores key order and undefined keys, so the key list is compared separately to pin
    // both.
    expect(Object.keys(request)).toEqual(Object.keys(body));
  });

  it('is offered only with a share service and a backend', () => {
    expect(isShareConfigured()).toBe(true);
    pointWindowAt(fakes, { shareServiceUrl: '' });
    expect(isShareConfigured()).toBe(false);
  });
});
