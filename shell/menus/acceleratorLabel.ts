// Accelerators as the menus show them: "Ctrl+Shift+S" elsewhere, "⇧⌘S" on macOS.
import { parseAccelerator } from '../../bridge/accelerators';

const namedKeys: Record<string, string> = {
  ' ': 'Space',
  '+': 'Plus',
  tab: 'Tab',
  escape: 'Esc',
  enter: 'Enter',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  arrowup: 'Up',
  arrowdown: 'Down',
  arrowleft: 'Left',
  arrowright: 'Right',
  numadd: 'Num +',
  numsub: 'Num -',
  nummult: 'Num *',
  numdiv: 'Num /',
  numdec: 'Num .',
};

const macKeys: Record<string, string> = {
  ' ': 'Space',
  '+': '+',
  tab: '⇥',
  escape: '⎋',
  enter: '↩',
  backspace: '⌫',
  delete: '⌦',
  home: '↖',
  end: '↘',
  pageup: '⇞',
  pagedown: '⇟',
  arrowup: '↑',
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
};

function keyLabel(key: string, isMac: boolean): string {
  const mac = isMac ? macKeys[key] : undefined;
  if (mac) return mac;
  const named = namedKeys[key];
  if (named) return named;
  const numpadDigit = /^num([0-9])$/.exec(key);
  if (numpadDigit) return `Num ${numpadDigit[1]}`;
  // Single characters and function keys ("f5") read in upper case.
  return key.length === 1 || /^f[0-9]{1,2}$/.test(key) ? key.toUpperCase() : key.charAt(0).toUpperCase() + key.slice(1);
}

/** The readable text of an accelerator; "" when it names no key (such an item has no shortcut). */
export function formatAccelerator(accelerator: string | undefined, isMac: boolean): string {
  if (!accelerator) return '';
  const parsed = parseAccelerator(accelerator, isMac);
  if (!parsed) return '';
  const key = keyLabel(parsed.key, isMac);
  if (isMac) {
    // The platform's modifier order: Control, Option, Shift, Command.
    return `${parsed.ctrl ? '⌃' : ''}${parsed.alt ? '⌥' : ''}${parsed.shift ? '⇧' : ''}${parsed.meta ? '⌘' : ''}${key}`;
  }
  const parts: string[] = [];
  if (parsed.ctrl) parts.push('Ctrl');
  if (parsed.shift) parts.push('Shift');
  if (parsed.alt) parts.push('Alt');
  if (parsed.meta) parts.push('Super');
  parts.push(key);
  return parts.join('+');
}
