/**
 * What the capture side asks of the X desktop, on the desktop back end's one connection: the RandR
 * monitors, the pointer, the window manager's client list with titles and icons, window rectangles,
 * images of screens and windows as small PNGs, and the title change that lets Chromium pick one window.
 */
import { PNG } from 'pngjs';
import type { RawExtension } from 'x11';
import { X11Error, type X11Property, type X11Session } from './x11Connection';
import { clientList, decodeCardinals, readAtoms, windowTitle } from './x11Properties';

export interface X11Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface X11Monitor extends X11Rect {
  name: string;
  primary: boolean;
}

export interface X11ClientWindow {
  id: number;
  title: string;
}

const RANDR_GET_MONITORS = 42;
const RANDR_QUERY_VERSION = 0;

/** RandR 1.5's monitors (the x11 package has no GetMonitors), in the server's order; the whole screen without RandR. */
export async function readMonitors(session: X11Session): Promise<X11Monitor[]> {
  const whole: X11Monitor[] = [{ name: 'screen', primary: true, x: 0, y: 0, width: session.screen.width, height: session.screen.height }];
  const randr = (await session.extension('randr')) as (RawExtension & { majorOpcode: number }) | null;
  if (!randr) return whole;
  const raw = await requestMonitors(session, randr).catch((error) => {
    // A server older than RandR 1.5 has no monitors to tell: its one screen is the monitor.
    if (error instanceof X11Error) return { monitors: [] };
    throw error;
  });
  if (raw.monitors.length === 0) return whole;
  return Promise.all(raw.monitors.map(async (m) => ({ ...m, name: await session.atomName(m.name).catch(() => String(m.name)) })));
}

type RawMonitor = { name: number; primary: boolean; x: number; y: number; width: number; height: number };

function requestMonitors(session: X11Session, randr: RawExtension & { majorOpcode: number }): Promise<{ monitors: RawMonitor[] }> {
  return session.request<{ monitors: RawMonitor[] }>((client, callback) => {
    const X = client as unknown as {
      seq_num: number;
      pack_stream: { put(b: Buffer): void; submit(flush?: boolean): void };
      replies: Record<number, [(buf: Buffer) => unknown, (error: unknown, value: unknown) => void]>;
    };
    // The server answers GetMonitors only to a client that said it speaks RandR 1.5.
    X.seq_num++;
    const version = Buffer.alloc(12);
    version.writeUInt8(randr.majorOpcode, 0);
    version.writeUInt8(RANDR_QUERY_VERSION, 1);
    version.writeUInt16LE(3, 2);
    version.writeUInt32LE(1, 4);
    version.writeUInt32LE(6, 8);
    X.pack_stream.put(version);
    X.replies[X.seq_num] = [() => null, () => undefined];
    X.seq_num++;
    const request = Buffer.alloc(12);
    request.writeUInt8(randr.majorOpcode, 0);
    request.writeUInt8(RANDR_GET_MONITORS, 1);
    request.writeUInt16LE(3, 2);
    request.writeUInt32LE(session.root >>> 0, 4);
    request.writeUInt8(1, 8);
    X.pack_stream.put(request);
    X.replies[X.seq_num] = [
      (buf: Buffer) => {
        const count = buf.readUInt32LE(4);
        const monitors = [];
        let pos = 24;
        for (let i = 0; i < count && pos + 24 <= buf.length; i++) {
          const outputs = buf.readUInt16LE(pos + 6);
          monitors.push({
            name: buf.readUInt32LE(pos),
            primary: buf.readUInt8(pos + 4) !== 0,
            x: buf.readInt16LE(pos + 8),
            y: buf.readInt16LE(pos + 10),
            width: buf.readUInt16LE(pos + 12),
            height: buf.readUInt16LE(pos + 14),
          });
          pos += 24 + outputs * 4;
        }
        return { monitors };
      },
      callback as (error: unknown, value: unknown) => void,
    ];
    X.pack_stream.submit(true);
  });
}

const SKIPPED_TYPES = new Set(['_NET_WM_WINDOW_TYPE_DOCK', '_NET_WM_WINDOW_TYPE_DESKTOP', '_NET_WM_WINDOW_TYPE_SPLASH']);

/** The window manager's managed windows with a title, oldest first; docks and desktops left out. */
export async function listClientWindows(session: X11Session): Promise<X11ClientWindow[]> {
  const list: X11ClientWindow[] = [];
  for (const id of await clientList(session)) {
    const title = await windowTitle(session, id);
    if (!title) continue;
    const types = await readAtoms(session, id, '_NET_WM_WINDOW_TYPE');
    if (types?.some((type) => SKIPPED_TYPES.has(type))) continue;
    list.push({ id, title });
  }
  return list;
}

/**
 * Every window that carries the title: managed ones, and top-level windows the window manager has not
 * taken yet (Chromium looks at those too), with their frames' children.
 */
export async function windowsTitled(session: X11Session, title: string): Promise<number[]> {
  const candidates = new Set<number>(await clientList(session));
  const top = (await session.queryTree(session.root))?.children ?? [];
  for (const id of top) {
    candidates.add(id);
    for (const child of (await session.queryTree(id))?.children ?? []) candidates.add(child);
  }
  const found: number[] = [];
  for (const id of candidates) if ((await windowTitle(session, id)) === title) found.push(id);
  return found;
}

/** The window's rectangle on the root window (its content, without the window manager's frame), or null when gone. */
export async function windowRootRect(session: X11Session, id: number): Promise<X11Rect | null> {
  const geometry = await session.getGeometry(id);
  if (!geometry) return null;
  const origin = await session.translateCoordinates(id, session.root, 0, 0);
  return origin ? { x: origin.x, y: origin.y, width: geometry.width, height: geometry.height } : null;
}

/** The size that fits in the box with the picture's shape kept, never larger than the picture. */
export function fitInside(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(box.width / width, box.height / height, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Averages 32-bit BGRX (or BGRA) pixels down to RGBA of the target size. */
export function scaleBgrx(data: Buffer, width: number, height: number, target: { width: number; height: number }, alpha = false): Buffer {
  const out = Buffer.alloc(target.width * target.height * 4);
  const stride = width * 4;
  for (let ty = 0; ty < target.height; ty++) {
    const y0 = Math.floor((ty * height) / target.height);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * height) / target.height));
    for (let tx = 0; tx < target.width; tx++) {
      const x0 = Math.floor((tx * width) / target.width);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * width) / target.width));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // At most 4x4 samples a target pixel: enough for a thumbnail, and fast for a whole screen.
      const stepY = Math.max(1, Math.floor((y1 - y0) / 4));
      const stepX = Math.max(1, Math.floor((x1 - x0) / 4));
      let n = 0;
      for (let y = y0; y < y1; y += stepY) {
        for (let x = x0; x < x1; x += stepX) {
          const i = y * stride + x * 4;
          b += data[i];
          g += data[i + 1];
          r += data[i + 2];
          a += alpha ? data[i + 3] : 255;
          n++;
        }
      }
      const o = (ty * target.width + tx) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return out;
}

export function pngDataUrl(rgba: Buffer, width: number, height: number): string {
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** A thumbnail of a drawable's rectangle within the box, as a PNG data URL; null when it can't be read. */
export async function captureThumbnail(
  session: X11Session,
  drawable: number,
  rect: X11Rect,
  box: { width: number; height: number },
): Promise<string | null> {
  if (box.width <= 0 || box.height <= 0 || rect.width <= 0 || rect.height <= 0) return null;
  const image = await session.getImage(drawable, rect).catch(() => null);
  // Only 32-bit pixels (depths 24 and 32) are read; anything else has no thumbnail.
  if (!image || image.data.length < rect.width * rect.height * 4) return null;
  const size = fitInside(rect.width, rect.height, box);
  return pngDataUrl(scaleBgrx(image.data, rect.width, rect.height, size), size.width, size.height);
}

/** The window's icon (`_NET_WM_ICON`) nearest to 64 px as a PNG data URL, or null. */
export async function windowIconDataUrl(session: X11Session, id: number): Promise<string | null> {
  const property = await session.getProperty(id, '_NET_WM_ICON', { type: 'CARDINAL', longLength: 1 << 22 });
  if (!property) return null;
  const values = decodeCardinals(property);
  let best: { width: number; height: number; offset: number } | null = null;
  for (let i = 0; i + 2 <= values.length; ) {
    const width = values[i];
    const height = values[i + 1];
    if (width <= 0 || height <= 0 || i + 2 + width * height > values.length) break;
    if (!best || Math.abs(width - 64) < Math.abs(best.width - 64)) best = { width, height, offset: i + 2 };
    i += 2 + width * height;
  }
  if (!best) return null;
  const rgba = Buffer.alloc(best.width * best.height * 4);
  for (let p = 0; p < best.width * best.height; p++) {
    const argb = values[best.offset + p];
    rgba[p * 4] = (argb >>> 16) & 255;
    rgba[p * 4 + 1] = (argb >>> 8) & 255;
    rgba[p * 4 + 2] = argb & 255;
    rgba[p * 4 + 3] = (argb >>> 24) & 255;
  }
  return pngDataUrl(rgba, best.width, best.height);
}

const TITLE_PROPERTIES = ['WM_NAME', '_NET_WM_NAME'] as const;

/**
 * Gives the window a title for a moment; the answer puts the title back exactly as it was (or removes it
 * where there was none). Null when the window is gone.
 */
export async function retitleWindow(session: X11Session, id: number, title: string): Promise<(() => Promise<void>) | null> {
  const saved = new Map<string, X11Property | null>();
  for (const name of TITLE_PROPERTIES) saved.set(name, await session.getProperty(id, name));
  const ok = (await session.changeProperty(id, 'WM_NAME', 'UTF8_STRING', 8, Buffer.from(title, 'utf8'))) &&
    (await session.changeProperty(id, '_NET_WM_NAME', 'UTF8_STRING', 8, Buffer.from(title, 'utf8')));
  const restore = async () => {
    for (const name of TITLE_PROPERTIES) {
      const before = saved.get(name);
      if (before && (before.format === 8 || before.format === 16 || before.format === 32)) {
        await session.changeProperty(id, name, before.type, before.format, before.data);
      } else await session.deleteProperty(id, name);
    }
    await session.sync().catch(() => {});
  };
  if (!ok) {
    await restore().catch(() => {});
    return null;
  }
  await session.sync();
  return restore;
}
