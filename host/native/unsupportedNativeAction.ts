/** Thrown by a service whose operation the host has not been given; the bridge answers it as unsupported. */
export class UnsupportedNativeAction extends Error {
  override readonly name = 'UnsupportedNativeAction';
}

export function requireOperation<T>(operation: T | undefined, name: string): T {
  if (operation === undefined) throw new UnsupportedNativeAction(name);
  return operation;
}
