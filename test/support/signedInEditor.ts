// The editor window of a composed host against the loopback fakes, signed in as a user would be: the
// e-mailed link comes back as the app's deep link.
import type { Page } from 'playwright-core';
import { sendPush } from '../../host/ipc/pushMessage';
import type { RuntimeWindow } from '../../host/runtime/types';
import type { Fakes } from '../fakes/startFakes';
import { loaded, pageOf, type ComposedHost } from './composedHost';

export async function openSignedInEditor(composed: ComposedHost, fakes: Fakes): Promise<{ window: RuntimeWindow; page: Page }> {
  const hud = composed.host.windows.hudWindow() as RuntimeWindow;
  await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Record<string, () => unknown> }).hostBridge.switchToEditor());
  const window = composed.host.windows.mainWindow() as RuntimeWindow;
  await loaded(window);
  const page = pageOf(window);
  page.setDefaultTimeout(60_000);
  window.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
  await page.fill('input[type="email"]', 'maker@example.com');
  await page.click('button[type="submit"]');
  await page.waitForSelector('text=Check your email');
  const response = await fetch(fakes.backend.outbox.at(-1)!.link, { redirect: 'manual' });
  sendPush(window, 'auth:callback', response.headers.get('location') ?? '');
  return { window, page };
}
