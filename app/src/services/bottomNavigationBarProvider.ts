/** The selected tab of the home shell, with change notification. */
export class BottomNavigationBarProvider {
  private index = 0;
  private readonly listeners = new Set<() => void>();

  get currentIndex(): number {
    return this.index;
  }

  setCurrentIndex(value: number): void {
    this.index = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
