// The part of the pure-JavaScript X11 client this host uses; the package ships no types.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  export interface RawX11Event {
    name: string;
    type: number;
    seq?: number;
    /**
     * Fields that differ by event type arrive as unknown, so callers must narrow them before use.
     */
    [field: string]: unknown;
  }

  export interface RawX11Error extends Error {
    error: number;
    seq: number;
    badParam?: number;
    majorOpcode?: number;
    minorOpcode?: number;
  }

  // The result is optional because a failed request passes only the error; check the error first.
  export type RawCallback<T = unknown> = (error: RawX11Error | null, result?: T) => unknown;

  /** The request interface: one method per X request, callback style. */
  export interface RawX11Client extends EventEmitter {
    atoms: Record<string, number>;
    display: RawDisplay;
    AllocID(): number;
    require(name: string, callback: RawCallback<RawExtension>): void;
    terminate(): void;
    close(callback?: () => void): void;
    /**
     * Lets any request be called by name, but unchecked: a misspelt request or a wrong argument
     * still compiles.
     */
    [request: string]: any;
  }

  export interface RawExtension {
    [member: string]: any;
  }

  export interface RawScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
    root_visual: number;
    default_colormap: number;
    white_pixel: number;
    black_pixel: number;
    /**
     * Keyed by depth, then by visual id, both as strings.
     */
    depths: Record<string, Record<string, { class: number; bits_per_rgb: number; red_mask: number; green_mask: number; blue_mask: number }>>;
  }

  export interface RawDisplay {
    client: RawX11Client;
    screen: RawScreen[];
    min_keycode: number;
    max_keycode: number;
    byte_order: number;
    image_byte_order?: number;
    resource_base: number;
    resource_mask: number;
  }

  // The client is returned at once, while the display, with its screens and root windows, arrives
  // only through the callback.
  export function createClient(options: Record<string, unknown>, callback: (error: Error | null, display: RawDisplay) => void): RawX11Client;
  export const eventMask: Record<string, number>;
}
