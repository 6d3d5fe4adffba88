/**
 * System-wide shortcuts on X11: a passive key grab on the root window for each accelerator, in four
 * variants so that NumLock and CapsLock don't stop it. A grab another client holds answers false with the
 * reason. Grabs end with the connection, so a new session grabs them again.
 */
import type { X11Connection, X11Event, X11Session } from './x11Connection';

export type GrabAnswer = { ok: true } | { ok: false; reason: string };

/**
 * Modifier bits as X11 puts them in a key event's state, so they can be OR-ed into a grab mask and
 * compared with an event directly.
 */
const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8;
const MOD4 = 64;
const NUM_LOCK_KEYSYM = 0xff7f;

/**
 * Looked up by lower-cased name. A modifier missing here makes parseAccelerator return null for
 * the whole accelerator.
 */
const MODIFIERS: Readonly<Record<string, number>> = {
  commandorcontrol: CONTROL,
  cmdorctrl: CONTROL,
  control: CONTROL,
  ctrl: CONTROL,
  shift: SHIFT,
  alt: MOD1,
  option: MOD1,
  altgr: MOD1,
  super: MOD4,
  meta: MOD4,
  command: MOD4,
  cmd: MOD4,
};

/**
 * Tried before function keys and single characters. "plus" needs a name because "+" separates the
 * parts.
 */
const NAMED_KEYS: Readonly<Record<string, number>> = {
  space: 0x20,
  plus: 0x2b,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
  numadd: 0xffab,
  numdec: 0xffae,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  escape: 0xff1b,
  esc: 0xff1b,
  return: 0xff0d,
  enter: 0xff0d,
  backspace: 0xff08,
  delete: 0xffff,
  tab: 0xff09,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  insert: 0xff63,
};

export interface ParsedAccelerator {
  modifiers: number;
  keysym: number;
}

/** The modifier mask and keysym of an accelerator ("CommandOrControl+Shift+O"); null when it names no key. */
export function parseAccelerator(accelerator: string): ParsedAccelerator | null {
  const parts = accelerator.split('+');
  // "Ctrl++" names the plus key as an empty last part.
  if (parts.length > 1 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') parts.splice(-2, 2, 'plus');
  // The last part is the key and the rest must be modifiers, so "Shift" alone is looked up as a
  // key and gives null.
  const keyName = parts.pop()?.trim() ?? '';
  let modifiers = 0;
  for (const part of parts) {
    const mask = MODIFIERS[part.trim().toLowerCase()];
    if (mask === undefined) return null;
    modifiers |= mask;
  }
  const lower = keyName.toLowerCase();
  let keysym: number | undefined = NAMED_KEYS[lower];
  if (keysym === undefined) {
    const fkey = /^f([1-9]|1\d|2[0-4])$/.exec(lower);
    // F5 gives 0xffbe + 5 - 1 = 0xffc2.
    if (fkey) keysym = 0xffbe + Number(fkey[1]) - 1;
    else if (/^num[0-9]$/.test(lower)) keysym = 0xffb0 + Number(lower.slice(3));
    // Printable Latin-1 keys are their own keysyms (letters in lower case).
    else if (keyName.length === 1 && keyName.charCodeAt(0) >= 0x20 && keyName.charCodeAt(0) <= 0xff) keysym = lower.charCodeAt(0);
  }
  // Modifiers may be 0: a bare "F5" is accepted.
  return keysym === undefined ? null : { modifiers, keysym };
}

interface Grab {
  accelerator: string;
  parsed: ParsedAccelerator;
  action: () => void;
  /** Where it is held on the live session. */
  keycode: number;
  /**
   * The exact masks grabbed, kept because release must name the same ones.
   */
  variants: number[];
}

export class GlobalShortcuts {
  /**
   * Keyed by the accelerator text as given, so unregister needs the same spelling.
   */
  private readonly grabs = new Map<string, Grab>();
  /**
   * The modifier bit NumLock sits on, or 0 if none. Each grab refreshes it and onKey masks it out.
   */
  private numLock = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connection: X11Connection,
    private readonly log: (line: string) => void,
  ) {
    connection.onSession((session) => void this.serial(() => this.regrab(session)));
    connection.onEvent((event) => this.onKey(event));
  }

  /** Grabs change one at a time, so a release can't overtake the grab it undoes. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    // Passing run for both outcomes, and swallowing the error in the stored tail, keeps one failed
    // change from blocking later ones; the caller still gets the rejection through next.
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  register(accelerator: string, action: () => void): Promise<GrabAnswer> {
    return this.serial(async () => {
      const parsed = parseAccelerator(accelerator);
      if (!parsed) return { ok: false, reason: `"${accelerator}" names no key this desktop knows` };
      const session = await this.connection.session();
      if (!session) return { ok: false, reason: `there is no X11 connection (${this.connection.unavailableReason() ?? 'unknown'})` };
      const grab: Grab = { accelerator, parsed, action, keycode: 0, variants: [] };
      const answer = await this.grab(session, grab);
      // Stored only once held, so a refused accelerator is not tried again by regrab.
      if (answer.ok) this.grabs.set(accelerator, grab);
      return answer;
    });
  }

  unregister(accelerator: string): Promise<void> {
    return this.serial(async () => {
      const grab = this.grabs.get(accelerator);
      if (!grab) return;
      // Removed before the release is awaited, so onKey stops running the action at once. Without
      // a live session there is nothing to ungrab.
      this.grabs.delete(accelerator);
      const session = this.connection.current();
      if (session) await this.release(session, grab);
    });
  }

  unregisterAll(): Promise<void> {
    return this.serial(async () => {
      const session = this.connection.current();
      const all = [...this.grabs.values()];
      this.grabs.clear();
      if (session) for (const grab of all) await this.release(session, grab);
    });
  }

  /**
   * All or nothing: keycode and variants are written only after every mask is held.
   */
  private async grab(session: X11Session, grab: Grab): Promise<GrabAnswer> {
    const keycode = await this.keycodeOf(session, grab.parsed.keysym);
    if (!keycode) return { ok: false, reason: `no key of this keyboard gives "${grab.accelerator}"` };
    this.numLock = await this.numLockMask(session);
    const base = grab.parsed.modifiers;
    // With Ctrl+Shift (5) and NumLock on bit 16 the masks are 5, 7, 21 and 23. If numLock is 0 the
    // Set drops the duplicates, leaving 5 and 7.
    const variants = [...new Set([base, base | LOCK, base | this.numLock, base | LOCK | this.numLock])];
    const held: number[] = [];
    for (const modifiers of variants) {
      // X11 matches a grab's modifiers exactly, so each lock state needs its own grab.
      if (await session.grabKey(session.root, keycode, modifiers)) {
        held.push(modifiers);
        continue;
      }
      // Gives back the masks already taken, so a refusal leaves no half-held shortcut.
      for (const done of held) await session.ungrabKey(session.root, keycode, done);
      return { ok: false, reason: `another application already uses "${grab.accelerator}"` };
    }
    grab.keycode = keycode;
    grab.variants = variants;
    return { ok: true };
  }

  private async release(session: X11Session, grab: Grab): Promise<void> {
    for (const modifiers of grab.variants) await session.ungrabKey(session.root, grab.keycode, modifiers).catch(() => {});
  }

  private async regrab(session: X11Session): Promise<void> {
    for (const grab of [...this.grabs.values()]) {
      // A rejection becomes a failed answer, so the remaining shortcuts are still tried. The
      // failed one stays in the map for the next session.
      const answer = await this.grab(session, grab).catch((error: Error) => ({ ok: false as const, reason: error.message }));
      if (!answer.ok) this.log(`[desktop] The system-wide shortcut ${grab.accelerator} could not be taken again: ${answer.reason}`);
    }
  }

  private async keycodeOf(session: X11Session, keysym: number): Promise<number> {
    const rows = await session.keyboardMapping();
    // A key whose plain symbol it is wins over one where it needs Shift.
    for (const column of [0, 1]) {
      // Rows start at minKeycode: with a minimum of 8, row 24 is keycode 32.
      const index = rows.findIndex((row) => row[column] === keysym);
      if (index >= 0) return session.minKeycode + index;
    }
    // Falls back to the remaining columns; 0 means no key has the symbol.
    const index = rows.findIndex((row) => row.includes(keysym));
    return index >= 0 ? session.minKeycode + index : 0;
  }

  private async numLockMask(session: X11Session): Promise<number> {
    const numLockKey = await this.keycodeOf(session, NUM_LOCK_KEYSYM);
    if (!numLockKey) return 0;
    const modifiers = await session.modifierMapping();
    const index = modifiers.findIndex((keys) => keys.includes(numLockKey));
    // The row's position is the bit number: row 4 gives 16.
    return index >= 0 ? 1 << index : 0;
  }

  private onKey(event: X11Event): void {
    if (event.name !== 'KeyPress') return;
    // Keeps the eight modifier bits and drops the locks: 21 with NumLock on 16 becomes 5, the mask
    // as parsed.
    const state = Number(event.buttons) & 0xff & ~(LOCK | this.numLock);
    for (const grab of this.grabs.values()) {
      // Modifiers must be equal, so an extra Shift does not match.
      if (grab.keycode !== event.keycode || grab.parsed.modifiers !== state) continue;
      try {
        grab.action();
      } catch (error) {
        this.log(`[desktop] The action of ${grab.accelerator} failed: ${String(error)}`);
      }
    }
  }
}
