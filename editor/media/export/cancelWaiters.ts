// The waits of an export the user can cancel: each ends with the cancel's error the moment the cancel comes,
// whatever it was waiting on.

export class CancelWaiters {
  private readonly waiters = new Set<() => void>();

  constructor(private readonly cancelError: () => Error) {}

  /** Ends every wait now open. */
  wake(): void {
    const open = [...this.waiters];
    this.waiters.clear();
    for (const wake of open) wake();
  }

  /** The operation's outcome, or the cancel's error when the cancel comes first (or `cancelled` says it came). */
  race<T>(operation: Promise<T>, cancelled: boolean): Promise<T> {
    if (cancelled) {
      operation.catch(() => undefined);
      return Promise.reject(this.cancelError());
    }
    return new Promise<T>((resolve, reject) => {
      const onCancel = () => reject(this.cancelError());
      this.waiters.add(onCancel);
      operation.then(
        (value) => {
          this.waiters.delete(onCancel);
          resolve(value);
        },
        (error) => {
          this.waiters.delete(onCancel);
          reject(error);
        },
      );
    });
  }

  /** A promise that rejects with the cancel's error at the cancel, for a longer wait; `release` it when done. */
  signal(cancelled: boolean): { promise: Promise<never>; release: () => void } {
    let rejecter: (error: Error) => void = () => undefined;
    const promise = new Promise<never>((_resolve, reject) => (rejecter = reject));
    promise.catch(() => undefined);
    const onCancel = () => rejecter(this.cancelError());
    this.waiters.add(onCancel);
    if (cancelled) onCancel();
    return { promise, release: () => this.waiters.delete(onCancel) };
  }
}
