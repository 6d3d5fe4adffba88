// Readers of the window properties the desktop conventions (ICCCM, EWMH) define, on any X11 session.
import type { X11Property, X11Session } from './x11Connection';

export function decodeText(property: X11Property): string {
  return property.data.toString(property.type === 'STRING' ? 'latin1' : 'utf8');
}

/** 32-bit elements (CARDINAL, WINDOW, ATOM …) as unsigned numbers. */
export function decodeCardinals(property: X11Property): number[] {
  if (property.format !== 32) return [];
  const values: number[] = [];
  for (let offset = 0; offset + 4 <= property.data.length; offset += 4) values.push(property.data.readUInt32LE(offset));
  return values;
}

/** A list of NUL-separated texts (WM_CLASS: instance, then class). */
export function decodeStrings(property: X11Property): string[] {
  const text = decodeText(property);
  const parts = text.split('\0');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

export async function readText(session: X11Session, window: number, name: string): Promise<string | null> {
  const property = await session.getProperty(window, name);
  return property && property.format === 8 ? decodeText(property) : null;
}

export async function readCardinals(session: X11Session, window: number, name: string, type?: string): Promise<number[] | null> {
  const property = await session.getProperty(window, name, type ? { type } : {});
  return property ? decodeCardinals(property) : null;
}

export async function readStrings(session: X11Session, window: number, name: string): Promise<string[] | null> {
  const property = await session.getProperty(window, name);
  return property && property.format === 8 ? decodeStrings(property) : null;
}

export async function readAtoms(session: X11Session, window: number, name: string): Promise<string[] | null> {
  const values = await readCardinals(session, window, name, 'ATOM');
  return values ? Promise.all(values.map((atom) => session.atomName(atom))) : null;
}

/** The window's title as the window manager shows it: `_NET_WM_NAME`, else `WM_NAME`. */
export async function windowTitle(session: X11Session, window: number): Promise<string | null> {
  return (await readText(session, window, '_NET_WM_NAME')) ?? (await readText(session, window, 'WM_NAME'));
}

/** The process that owns the window, as it declares itself in `_NET_WM_PID`. */
export async function windowPid(session: X11Session, window: number): Promise<number | null> {
  const values = await readCardinals(session, window, '_NET_WM_PID', 'CARDINAL');
  return values && values.length > 0 ? values[0] : null;
}

/** The managed top-level windows, oldest first (`_NET_CLIENT_LIST` of the root). */
export async function clientList(session: X11Session): Promise<number[]> {
  return (await readCardinals(session, session.root, '_NET_CLIENT_LIST', 'WINDOW')) ?? [];
}
