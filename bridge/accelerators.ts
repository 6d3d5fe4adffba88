/** The parts of a key event an accelerator is matched against. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

interface ParsedAccelerator {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  key: string;
}

const NAMED_KEYS: Record<string, string> = {
  plus: '+',
  space: ' ',
  tab: 'tab',
  esc: 'escape',
  escape: 'escape',
  enter: 'enter',
  return: 'enter',
  backspace: 'backspace',
  delete: 'delete',
  insert: 'insert',
  home: 'home',
  end: 'end',
  pageup: 'pageup',
  pagedown: 'pagedown',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
};

/** Parses "CmdOrCtrl+Shift+Z"-style accelerators; null for one that names no key. */
export function parseAccelerator(accelerator: string, isMac: boolean): ParsedAccelerator | null {
  if (typeof accelerator !== 'string' || !accelerator) return null;
  // "CmdOrCtrl++" means the plus key.
  const parts = accelerator.replace(/\+\+$/, '+Plus').split('+').map((p) => p.trim()).filter(Boolean);
  const parsed: ParsedAccelerator = { ctrl: false, shift: false, alt: false, meta: false, key: '' };
  for (const part of parts) {
    const lower = part.toLowerCase();
    if (lower === 'cmdorctrl' || lower === 'commandorcontrol') {
      if (isMac) parsed.meta = true;
      else parsed.ctrl = true;
    } else if (lower === 'ctrl' || lower === 'control') parsed.ctrl = true;
    else if (lower === 'shift') parsed.shift = true;
    else if (lower === 'alt' || lower === 'option' || lower === 'altgr') parsed.alt = true;
    else if (lower === 'cmd' || lower === 'command' || lower === 'meta' || lower === 'super') parsed.meta = true;
    else if (parsed.key) return null;
    else parsed.key = NAMED_KEYS[lower] ?? lower;
  }
  return parsed.key ? parsed : null;
}

function pressedKey(press: KeyPress): string {
  const key = press.key.toLowerCase();
  if (key.length === 1) {
    // With Shift held the key text changes ("?" for "/"); the physical key still names it.
    const code = press.code ?? '';
    if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
    if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  }
  return key;
}

/** Whether a key press is exactly this accelerator: the same key and no other modifier. */
export function matchesAccelerator(accelerator: string, press: KeyPress, isMac: boolean): boolean {
  const parsed = parseAccelerator(accelerator, isMac);
  if (!parsed) return false;
  if (parsed.ctrl !== press.ctrlKey || parsed.alt !== press.altKey || parsed.meta !== press.metaKey) return false;
  const key = pressedKey(press);
  if (parsed.key !== key && !(parsed.key.length === 1 && press.key === parsed.key)) return false;
  // A symbol such as "+" may need Shift on one layout and not on another.
  const symbol = parsed.key.length === 1 && !/[a-z0-9]/.test(parsed.key);
  return symbol || parsed.shift === press.shiftKey;
}
