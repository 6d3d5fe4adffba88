// Request interception of one page over its DevTools session. Only the served origins' requests and
// document loads are paused: everything else (uploads to outside services above all) goes straight to
// the network, since a paused request hands its whole body across the DevTools pipe.
import type { CDPSession } from 'playwright-core';
import type { InterceptedRequest, InterceptedResponse, OriginHandler } from './types';

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
}

export interface OriginInterceptionHost {
  handlerFor(origin: string): OriginHandler | undefined;
  servedOrigins(): string[];
  /** The host's id of the window this page belongs to, once it has one. */
  windowIdOf(session: CDPSession): number | null;
  /** True while the page is one of the app's windows, whose top frame must never leave the app. */
  isAppWindow(session: CDPSession): boolean;
  log(line: string): void;
}

function fetchPatterns(origins: readonly string[]) {
  return [
    ...origins.map((origin) => ({ urlPattern: `${origin}/*`, requestStage: 'Request' as const })),
    // Every document load, so an app window's top frame can be kept from navigating elsewhere.
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
  ];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Pauses a page's requests to the served origins and answers them from the host. */
export class OriginInterception {
  private mainFrameId: string | null = null;

  private constructor(
    private readonly session: CDPSession,
    private readonly host: OriginInterceptionHost,
  ) {}

  /** Starts intercepting before the page's next navigation. */
  static async attach(session: CDPSession, host: OriginInterceptionHost): Promise<OriginInterception> {
    const interception = new OriginInterception(session, host);
    session.on('Fetch.requestPaused', (event) => void interception.onPaused(event as PausedRequest));
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    interception.mainFrameId = frameTree.frame.id;
    await interception.refresh();
    return interception;
  }

  /** Takes up origins served since the page was attached. */
  async refresh(): Promise<void> {
    await this.session.send('Fetch.enable', { patterns: fetchPatterns(this.host.servedOrigins()) });
  }

  private async onPaused(event: PausedRequest): Promise<void> {
    const { requestId, request } = event;
    const origin = originOf(request.url);
    const handler = origin ? this.host.handlerFor(origin) : undefined;
    const isNavigation = event.resourceType === 'Document';
    try {
      if (handler) {
        await this.fulfill(requestId, await this.answer(handler, origin as string, event, isNavigation));
        return;
      }
      const url = new URL(request.url);
      if (isNavigation && event.frameId === this.mainFrameId && this.host.isAppWindow(this.session) && url.protocol.startsWith('http')) {
        this.host.log(`[runtime] Blocked navigation of an app window to ${url.origin}`);
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
        return;
      }
      await this.session.send('Fetch.continueRequest', { requestId });
    } catch {
      // The page went away, or the request was cancelled, while it was paused.
    }
  }

  private async answer(handler: OriginHandler, origin: string, event: PausedRequest, isNavigation: boolean): Promise<InterceptedResponse> {
    const intercepted: InterceptedRequest = {
      url: event.request.url,
      method: event.request.method,
      headers: event.request.headers,
      isNavigation,
      windowId: this.host.windowIdOf(this.session),
    };
    try {
      return await handler(intercepted);
    } catch (error) {
      this.host.log(`[runtime] Failed to serve ${origin}${new URL(event.request.url).pathname}: ${String(error)}`);
      return { status: 500, body: '' };
    }
  }

  private async fulfill(requestId: string, response: InterceptedResponse): Promise<void> {
    const body = response.body ?? '';
    await this.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: Object.entries(response.headers ?? {}).map(([name, value]) => ({ name, value: String(value) })),
      body: (typeof body === 'string' ? Buffer.from(body, 'utf8') : body).toString('base64'),
    });
  }
}
