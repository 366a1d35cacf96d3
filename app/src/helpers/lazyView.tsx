// Screens, tabs and sheets whose code arrives on first use. A view whose code is already here
// draws at once; otherwise the waiting indicator shows until it arrives, and a chunk that
// cannot be fetched ends in a toast (the next use asks for it again). A failed fetch that
// nobody has shown yet is shared, not repeated: the splash's early fetch, the route's and the
// screen's are one.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Containers } from './containers';
import { Overlay } from './overlay';

export const LOAD_FAILED_TEXT = 'Failed - try again';

export interface LazyViewProps {
  /** Called after the failure toast when the code could not be fetched. */
  readonly onLoadFailed?: () => void;
}

export interface LazyView<P extends object> {
  (props: P & LazyViewProps): ReactNode;
  /** Fetches the code now (once); later calls share the same answer, a failure too. */
  preload(): Promise<ComponentType<P>>;
  /** After a failure has been shown: the next use asks again. */
  retry(): void;
  /** The component, when its code has arrived. */
  readonly loaded: ComponentType<P> | null;
}

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  waiting: () => ReactNode = Containers.loading,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then((component) => (loaded = component));
    return pending;
  };
  const retry = () => {
    if (!loaded) pending = null;
  };

  function View({ onLoadFailed, ...props }: P & LazyViewProps) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (arrived) => live && setComponent(() => arrived),
        (error: unknown) => {
          if (!live) return;
          console.warn('A part of the app could not be loaded.', error);
          Overlay.toast(LOAD_FAILED_TEXT);
          retry();
          onLoadFailed?.();
        },
      );
      return () => {
        live = false;
      };
      // One attempt per mount; a later mount asks again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [component]);
    if (!component) return waiting();
    const Loaded = component;
    return <Loaded {...(props as P)} />;
  }

  return Object.assign(View, {
    preload,
    retry,
    get loaded() {
      return loaded;
    },
  }) as LazyView<P>;
}
