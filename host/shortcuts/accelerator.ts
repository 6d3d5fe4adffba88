// The accelerator text the system-wide shortcut facility understands, from a shortcut binding.
import type { ShortcutBinding } from '../../shared/shortcuts/shortcutModel';

const acceleratorKeys: Readonly<Record<string, string>> = {
  ' ': 'Space',
  '+': 'Plus',
  // The main keyboard's "-", "*" and "/" have no accelerator of their own; the keypad's are used.
  '-': 'numsub',
  '*': 'nummult',
  '/': 'numdiv',
  arrowup: 'Up',
  arrowdown: 'Down',
  arrowleft: 'Left',
  arrowright: 'Right',
  escape: 'Escape',
  enter: 'Return',
  backspace: 'Backspace',
  delete: 'Delete',
  tab: 'Tab',
};

export function toAccelerator(binding: ShortcutBinding): string {
  const parts: string[] = [];
  if (binding.ctrl) parts.push('CommandOrControl');
  if (binding.shift) parts.push('Shift');
  if (binding.alt) parts.push('Alt');
  const key = binding.key.toLowerCase();
  parts.push(acceleratorKeys[key] ?? binding.key.toUpperCase());
  return parts.join('+');
}
