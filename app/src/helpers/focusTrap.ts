// Keyboard focus for the overlay layers: a layer takes focus when it opens, keeps Tab inside
// itself while open and hands focus back to what had it once it closes.
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

// What had focus last: screens blur the focused field on purpose (to hide the phone's
// keyboard) just before they open a layer, and focus goes back there all the same.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined')
  document.addEventListener('focusout', (event) => {
    lastFocused = event.target as Element | null;
  });

function currentOpener(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : lastFocused;
}

/** The element that should get focus back: the one focused before, if it is still there. */
function restore(opener: Element | null, container: HTMLElement | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  const now = document.activeElement;
  // Someone else moved focus on purpose (a layer opened above): leave it there.
  const lost = !now || now === document.body || !now.isConnected || !!container?.contains(now);
  if (lost) opener.focus({ preventScroll: true });
}

/**
 * Focus handling of one layer. The container needs `tabIndex={-1}` so it can hold focus
 * itself (a screen reader then reads the layer's name); returns its key handler for Tab.
 */
export function useFocusTrap<T extends HTMLElement>(): {
  ref: RefObject<T | null>;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
} {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const container = ref.current;
    const opener = currentOpener();
    const take = () => {
      if (container && !container.contains(document.activeElement))
        container.focus({ preventScroll: true });
    };
    take();
    // A layer that places itself first is still invisible now and cannot take focus yet.
    const frame = requestAnimationFrame(take);
    return () => {
      cancelAnimationFrame(frame);
      restore(opener, container);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const container = ref.current;
    if (event.key !== 'Tab' || !container) return;
    const list = focusables(container);
    if (list.length === 0) {
      event.preventDefault();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === container)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return { ref, onKeyDown };
}

let installed = false;

/**
 * The side drawer is Ionic's menu, which blurs the focused button as it opens and leaves
 * focus nowhere when it closes: give it back to that button. Also stops the menu from
 * pulling focus out of a layer of ours opened above it (the menu only knows Ionic overlays).
 */
export function installMenuFocusReturn(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const openers = new WeakMap<Element, Element | null>();
  doc.addEventListener('ionWillOpen', (event) => {
    const menu = event.target as Element;
    if (menu.tagName === 'ION-MENU') openers.set(menu, currentOpener());
  });
  doc.addEventListener('ionDidClose', (event) => {
    const menu = event.target as HTMLElement;
    if (menu.tagName !== 'ION-MENU') return;
    restore(openers.get(menu) ?? null, menu);
    openers.delete(menu);
  });
  doc.defaultView?.addEventListener(
    'focus',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('.zorv-layer')) event.stopPropagation();
    },
    true,
  );
}
