/*
 * Shares one tab holder per mounted scope through React context, and re-renders the components
 * that read it when its index changes.
 */
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BottomNavigationBarProvider } from '../services/bottomNavigationBarProvider';

const Context = createContext<BottomNavigationBarProvider | null>(null);

/** Creates a fresh holder, starting at tab 0, for every entry into the home shell. */
export function BottomNavigationScope({ children }: { children: ReactNode }) {
  // The initialiser function runs on the first render only, so re-renders keep the same holder and
  // its tab.
  const [provider] = useState(() => new BottomNavigationBarProvider());
  return <Context.Provider value={provider}>{children}</Context.Provider>;
}

export function useBottomNavigation(): { provider: BottomNavigationBarProvider; index: number } {
  const provider = useContext(Context);
  if (!provider) throw new Error('useBottomNavigation needs a BottomNavigationScope.');
  // React compares the returned index after each notification and skips the re-render if it is
  // unchanged.
  const index = useSyncExternalStore(
    (listener) => provider.addListener(listener),
    () => provider.currentIndex,
  );
  return { provider, index };
}
