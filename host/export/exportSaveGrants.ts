import path from 'node:path';

/** Normal form in which save paths are granted and checked. */
export function normalizeExportPath(filePath: string): string {
  return path.resolve(path.normalize(filePath));
}

/**
 * Paths the host's own save dialog gave to each window. A window may open an export stream only on
 * such a path, once, so a page cannot make the host write wherever it likes.
 */
export class ExportSaveGrants {
  private readonly byWindow = new Map<number, string[]>();

  grant(windowId: number, filePath: string): void {
    const granted = this.byWindow.get(windowId) ?? [];
    granted.push(normalizeExportPath(filePath));
    this.byWindow.set(windowId, granted);
  }

  /** True, and the grant is used up, when the window was given this path. */
  consume(windowId: number, filePath: string): boolean {
    const granted = this.byWindow.get(windowId);
    const index = granted ? granted.indexOf(normalizeExportPath(filePath)) : -1;
    if (!granted || index < 0) return false;
    granted.splice(index, 1);
    if (granted.length === 0) this.byWindow.delete(windowId);
    return true;
  }

  forgetWindow(windowId: number): void {
    this.byWindow.delete(windowId);
  }
}
