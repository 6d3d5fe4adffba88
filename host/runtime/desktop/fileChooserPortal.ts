/**
 * The desktop's file chooser portal (org.freedesktop.portal.FileChooser) on the session bus: the dialog
 * the desktop itself draws, sandbox or not. A portal that isn't there, refuses the call or ends the dialog
 * on its own is reported as unavailable, so the caller can try the next dialog program.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import * as dbus from 'dbus-next';
import type { SessionBus } from './sessionBus';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';
/** Only the call that opens the dialog is timed; the user takes as long as they like to answer it. */
const CALL_TIMEOUT_MS = 10_000;

export interface PortalFilter {
  name: string;
  extensions: string[];
}

export interface PortalOpenRequest {
  title: string;
  /** The X window the dialog belongs to. */
  parent?: number | null;
  folder?: string;
  filters?: PortalFilter[];
  multiple?: boolean;
  directory?: boolean;
}

export interface PortalSaveRequest {
  title: string;
  parent?: number | null;
  folder?: string;
  name?: string;
  filters?: PortalFilter[];
}

export type PortalAnswer = { canceled: true } | { canceled: false; paths: string[] };

export class PortalUnavailableError extends Error {
  override name = 'PortalUnavailableError';
}

const variant = (signature: string, value: unknown) => new dbus.Variant(signature, value);

/** A folder as the portal takes it: the path's bytes, NUL-terminated. */
const folderBytes = (folder: string) => variant('ay', Buffer.from(`${folder}\0`, 'utf8'));

function portalFilters(filters: PortalFilter[] = []): [string, [number, string][]][] {
  return filters.map((f) => [f.name, f.extensions.map((e) => [0, e === '*' ? '*' : `*.${e}`] as [number, string])]);
}

/** The request object the portal will use for this token, so its answer can't come before we listen. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

function pathsOf(results: Record<string, dbus.Variant> | undefined): string[] {
  const uris = results?.uris?.value;
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== 'string' || !uri.startsWith('file:')) continue;
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      // Not a local file: nothing the host can write or read.
    }
  }
  return paths;
}

export class FileChooserPortal {
  constructor(private readonly bus: SessionBus) {}

  openFile(request: PortalOpenRequest): Promise<PortalAnswer> {
    const options: Record<string, dbus.Variant> = {
      modal: variant('b', true),
      multiple: variant('b', request.multiple ?? false),
      directory: variant('b', request.directory ?? false),
    };
    this.addCommon(options, request);
    return this.ask('OpenFile', request.title, options, request.parent);
  }

  saveFile(request: PortalSaveRequest): Promise<PortalAnswer> {
    const options: Record<string, dbus.Variant> = { modal: variant('b', true) };
    if (request.name) options.current_name = variant('s', request.name);
    this.addCommon(options, request);
    return this.ask('SaveFile', request.title, options, request.parent);
  }

  private addCommon(options: Record<string, dbus.Variant>, request: { folder?: string; filters?: PortalFilter[] }): void {
    if (request.folder) options.current_folder = folderBytes(request.folder);
    const filters = portalFilters(request.filters);
    if (filters.length > 0) {
      options.filters = variant('a(sa(us))', filters);
      options.current_filter = variant('(sa(us))', filters[0]);
    }
  }

  private async ask(method: 'OpenFile' | 'SaveFile', title: string, options: Record<string, dbus.Variant>, parent?: number | null): Promise<PortalAnswer> {
    if (!this.bus.available) throw new PortalUnavailableError('there is no session bus');
    let name: string;
    try {
      if (!(await this.bus.hasService(PORTAL))) throw new PortalUnavailableError('there is no file chooser portal on the session bus');
      ({ name } = await this.bus.connection());
    } catch (error) {
      throw error instanceof PortalUnavailableError ? error : new PortalUnavailableError(`the session bus could not be asked (${messageOf(error)})`);
    }
    const token = `kovalo_${randomBytes(6).toString('hex')}`;
    const expected = requestPath(name, token);
    options.handle_token = variant('s', token);

    // Answers are kept by request path until the portal says which path is ours (older portals pick their own).
    const answers = new Map<string, unknown[]>();
    let settle: ((body: unknown[]) => void) | null = null;
    let handle: string | null = null;
    const unsubscribe = await this.bus
      .subscribe(`type='signal',interface='${REQUEST}',member='Response'`, (message) => {
        if (message.interface !== REQUEST || message.member !== 'Response') return;
        if (handle !== null && message.path === handle) settle?.(message.body);
        else answers.set(message.path, message.body);
      })
      .catch((error) => {
        throw new PortalUnavailableError(`the session bus could not be asked (${messageOf(error)})`);
      });
    let stopLossWatch = () => {};
    try {
      let reply: unknown[];
      try {
        reply = await this.bus.call({ destination: PORTAL, path: PORTAL_PATH, interface: FILE_CHOOSER, member: method, signature: 'ssa{sv}', body: [parent ? `x11:${parent.toString(16)}` : '', title, options] }, CALL_TIMEOUT_MS);
      } catch (error) {
        throw new PortalUnavailableError(`the file chooser portal refused the dialog (${messageOf(error)})`);
      }
      handle = typeof reply[0] === 'string' ? reply[0] : expected;
      const body = await new Promise<unknown[]>((resolve, reject) => {
        settle = resolve;
        const early = answers.get(handle!);
        if (early) resolve(early);
        stopLossWatch = this.bus.onLoss((reason) => reject(new PortalUnavailableError(`the session bus went away while the file dialog was open (${reason})`)));
      });
      const [code, results] = body as [number, Record<string, dbus.Variant> | undefined];
      if (code === 1) return { canceled: true };
      if (code !== 0) throw new PortalUnavailableError(`the file chooser portal ended the dialog itself (response ${String(code)})`);
      const paths = pathsOf(results);
      return paths.length > 0 ? { canceled: false, paths } : { canceled: true };
    } finally {
      stopLossWatch();
      unsubscribe();
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
