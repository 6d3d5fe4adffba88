// The state of one running group drag: which item the pointer drags and by how much (output ms).
// Participants subscribe and shift themselves, so a group drag redraws no row.

export type GroupDragListener = () => void;

export class GroupDragStore {
  private activeItemId: string | null = null;
  private deltaMs = 0;
  private readonly listeners: GroupDragListener[] = [];

  begin(itemId: string): void {
    this.activeItemId = itemId;
    this.deltaMs = 0;
    this.notify();
  }

  update(deltaMs: number): void {
    if (this.activeItemId === null || deltaMs === this.deltaMs) return;
    this.deltaMs = deltaMs;
    this.notify();
  }

  end(): void {
    if (this.activeItemId === null && this.deltaMs === 0) return;
    this.activeItemId = null;
    this.deltaMs = 0;
    this.notify();
  }

  subscribe(listener: GroupDragListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  getActiveItemId(): string | null {
    return this.activeItemId;
  }

  getDeltaMs(): number {
    return this.deltaMs;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
