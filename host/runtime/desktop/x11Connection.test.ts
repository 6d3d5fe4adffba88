/*
 * Drives the shared connection against a real X server on a private display. The first two tests
 * use one connection and run in order: the second has the server drop the session the first one
 * used, so a session must be fetched again rather than kept across tests. The last two make their
 * own connections, because they need another retry delay or no reachable server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hasPrograms, startXDesktop, type XDesktop } from '../../../test/support/xDesktop';
import { createX11Connection, X11UnavailableError, type X11Connection, type X11Session } from './x11Connection';
import { readStrings, readText, windowTitle } from './x11Properties';

describe.skipIf(!hasPrograms('Xvfb', 'xkill'))('the shared X11 connection', () => {
  let desktop: XDesktop;
  let connection: X11Connection;
  const logged: string[] = [];

  beforeAll(async () => {
    desktop = await startXDesktop('800x600x24');
    connection = createX11Connection({ display: desktop.display, log: (line) => logged.push(line), retryMs: 100 });
  }, 30_000);

  afterAll(async () => {
    // The optional calls cover a failed setup, where these are still unset. Closing before the
    // server stops keeps the stop from counting as a loss that starts reconnecting.
    await connection?.close();
    await desktop?.stop();
  });

  it('reads and writes properties, and answers null or false for a window that is gone instead of failing', async () => {
    const session = (await connection.session()) as X11Session;
    expect(session).not.toBeNull();
    expect(await connection.session()).toBe(session);
    expect(session.screen).toMatchObject({ width: 800, height: 600 });
    const window = session.ownWindow;
    expect(await session.changeProperty(window, '_NET_WM_NAME', 'UTF8_STRING', 8, 'Kovalo – test')).toBe(true);
    expect(await session.changeProperty(window, 'WM_CLASS', 'STRING', 8, Buffer.from('kovalo\0Kovalo\0', 'latin1'))).toBe(true);
    expect(await windowTitle(session, window)).toBe('Kovalo – test');
    expect(await readStrings(session, window, 'WM_CLASS')).toEqual(['kovalo', 'Kovalo']);
    // Nothing set this property, so the server replies with type 0, which getProperty turns into
    // null.
    expect(await readText(session, window, 'WM_ICON_NAME')).toBeNull();

    const gone = 0x7fffff0;
    expect(await session.getProperty(gone, 'WM_NAME')).toBeNull();
    expect(await session.changeProperty(gone, 'WM_NAME', 'STRING', 8, 'x')).toBe(false);
    expect(await session.getGeometry(gone)).toBeNull();
    expect(await session.selectInput(gone, 0)).toBe(false);
    // Shape requests carry no callback, so this false comes from the getGeometry call that follows
    // them.
    expect(await session.setShape(gone, 'bounding', [[0, 0, 1, 1]])).toBe(false);
    // An error nobody asked about (a request sent without a callback) is dropped, not fatal.
    (session as unknown as { client: { MapWindow(w: number): void } }).client.MapWindow(gone);
    // Replies arrive in request order, so the MapWindow error has come in by the time this round
    // trip ends.
    await session.sync();
    expect(await session.hasShape()).toBe(true);
    expect(await session.extension('no-such-extension')).toBeNull();
    expect(session.alive()).toBe(true);
  });

  it('survives being killed by another client: waiting requests fail, it reconnects by itself and says so once', async () => {
    const first = (await connection.session()) as X11Session;
    const sessions: X11Session[] = [];
    const lost: string[] = [];
    connection.onSession((s) => sessions.push(s));
    connection.onLost((reason) => lost.push(reason));
    // onSession calls the listener at once for a live session, so the reconnect below makes it
    // two.
    expect(sessions).toEqual([first]);
    logged.length = 0;
    const waiting = (async () => {
      // Keeps a request under way until one rejects, so the kill lands on a waiting caller.
      for (;;) await first.queryPointer();
    })();
    // The rejection can arrive while xkill is still being awaited; without a handler by then it
    // would count as unhandled. The assertion below still sees it.
    waiting.catch(() => {});
    await desktop.exec('xkill', ['-id', String(first.ownWindow)]);
    await expect(waiting).rejects.toBeInstanceOf(X11UnavailableError);
    expect(first.alive()).toBe(false);
    await expect(first.getProperty(first.root, 'WM_NAME')).rejects.toBeInstanceOf(X11UnavailableError);
    await expect.poll(() => sessions.length, { timeout: 5000 }).toBe(2);
    // Both the client's end and the stream's close report a loss; the second finds the session no
    // longer live and is ignored.
    expect(lost).toHaveLength(1);
    const second = sessions[1];
    expect(second.alive()).toBe(true);
    expect(await connection.session()).toBe(second);
    expect(await second.queryPointer()).toMatchObject({ x: expect.any(Number) });
    expect(logged.filter((line) => /was lost/.test(line))).toHaveLength(1);
    expect(logged.filter((line) => /connection to \S+ is back/.test(line))).toHaveLength(1);
  });

  it('reconnects even when its retry timer fires before the wall clock says the back-off is over', async () => {
    // A one-second delay leaves time to replace the clock before the retry fires.
    const own = createX11Connection({ display: desktop.display, log: () => {}, retryMs: 1000 });
    const sessions: X11Session[] = [];
    const first = (await own.session()) as X11Session;
    own.onSession((s) => sessions.push(s));
    let lost = false;
    own.onLost(() => (lost = true));
    await desktop.exec('xkill', ['-id', String(first.ownWindow)]);
    await expect.poll(() => lost).toBe(true);
    // A loaded event loop: the clock reads behind the loop's own time when the timer fires.
    const now = Date.now.bind(Date);
    // With a loss at T the next attempt is allowed from T+1000, but the timer then reads about
    // T-4000. Only the timer's reset of that limit lets the attempt through.
    const behind = vi.spyOn(Date, 'now').mockImplementation(() => now() - 5000);
    try {
      await expect.poll(() => sessions.length, { timeout: 5000 }).toBe(2);
    } finally {
      behind.mockRestore();
      await own.close();
    }
  });

  it('without a display answers no session and says why once', async () => {
    const lines: string[] = [];
    const none = createX11Connection({ display: null, log: (line) => lines.push(line) });
    expect(await none.session()).toBeNull();
    expect(none.unavailableReason()).toMatch(/DISPLAY/);
    const unreachable = createX11Connection({ display: ':987', log: (line) => lines.push(line), retryMs: 10 });
    expect(await unreachable.session()).toBeNull();
    // Waits of 10 and then 20 ms fit in here, so background attempts fail too without logging the
    // line again.
    await new Promise((r) => setTimeout(r, 50));
    expect(await unreachable.session()).toBeNull();
    expect(lines.filter((line) => /No X11 connection to :987/.test(line))).toHaveLength(1);
    await unreachable.close();
  });
});
