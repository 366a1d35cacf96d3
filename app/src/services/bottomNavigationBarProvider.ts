import { createStore } from '../lib/store';

/** The selected tab of the home shell, with change notification. */
export class BottomNavigationBarProvider {
  private readonly index = createStore(0);

  get currentIndex(): number {
    return this.index.get();
  }

  setCurrentIndex(value: number): void {
    this.index.set(value);
  }

  /** Returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    return this.index.subscribe(listener);
  }
}
