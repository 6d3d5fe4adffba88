/** The window a request came from, as the host's registry reports it. */
export interface HandlerSender {
  windowId: number;
  windowType: string | null;
  /** True for the application's own pages (not a foreign page loaded into a window). */
  isAppWindow: boolean;
}

export type HostHandler = (sender: HandlerSender, ...args: unknown[]) => unknown;

/** What these modules need of the host's IPC handler registry. */
export interface HandlerRegistryLike {
  handle(channel: string, handler: HostHandler): void;
  /** Drops an earlier handler of the channel, when the registry supports it. */
  removeHandler?(channel: string): void;
}
