// Touch targets: every control a finger can press is at least 44 × 44 CSS px, or has that
// much room free of other controls around it (the spacing counts, as the platforms allow).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const MIN_TARGET = 44;

/** Controls let pass, each with why; every other control is held to the size. */
export const TARGET_EXCEPTIONS: readonly { selector: string; reason: string }[] = [
  {
    selector: '.zorv-login-accept a',
    reason:
      'The "Terms of Service" and "Privacy Policy" links sit inside the sentence that names ' +
      'them; inline links are sized by the line of text they are part of.',
  },
];

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-tab-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface Target {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly crowdedBy: string | null;
}

/** The controls on screen that are too small and crowded, with their size. */
function smallTargets(page: Page): Promise<Target[]> {
  return page.evaluate(
    ({ controls, min, exceptions }) => {
      const describe = (element: Element) => {
        const label =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = [...element.classList].filter((c) => c.startsWith('zorv-')).join('.');
        return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${label}"`;
      };
      const hiddenByIonic = (element: Element) =>
        element.closest('.ion-page-hidden, [aria-hidden="true"], [inert], .overlay-hidden') !==
        null;
      // A control nested in another one (an icon inside its button) is the same target.
      const outermost = (elements: Element[]) =>
        elements.filter((e) => !elements.some((o) => o !== e && o.contains(e)));
      const layers = document.querySelectorAll('.zorv-layer');
      const topLayer = layers.length > 0 ? layers[layers.length - 1]! : null;
      const all = outermost(
        [...document.querySelectorAll(controls)].filter((element) => {
          if (hiddenByIonic(element)) return false;
          if ((element as HTMLButtonElement).disabled) return false;
          if (exceptions.some((selector) => element.matches(selector))) return false;
          // What lies under an open layer is checked when its own layer is on top.
          if (topLayer && !topLayer.contains(element)) return false;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            return false;
          // Nor what a drawer or the loading overlay covers.
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (x < 0 || x >= innerWidth || y < 0 || y >= innerHeight) return true;
          const top = document.elementFromPoint(x, y);
          return top === null || element.contains(top) || top.contains(element);
        }),
      );
      const boxes = all.map((element) => ({ element, box: element.getBoundingClientRect() }));
      const found: { name: string; width: number; height: number; crowdedBy: string | null }[] = [];
      for (const { element, box } of boxes) {
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        // The room a finger needs, centred on the control.
        const w = Math.max(box.width, min) / 2;
        const h = Math.max(box.height, min) / 2;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const room = { left: cx - w, right: cx + w, top: cy - h, bottom: cy + h };
        const neighbour = boxes.find(
          (other) =>
            other.element !== element &&
            other.box.left < room.right - 0.5 &&
            other.box.right > room.left + 0.5 &&
            other.box.top < room.bottom - 0.5 &&
            other.box.bottom > room.top + 0.5,
        );
        const crowdedBy = neighbour ? describe(neighbour.element) : null;
        if (crowdedBy !== null || box.width < 24 || box.height < 24) {
          found.push({
            name: describe(element),
            width: Math.round(box.width),
            height: Math.round(box.height),
            crowdedBy,
          });
        }
      }
      return found;
    },
    { controls: CONTROLS, min: MIN_TARGET, exceptions: TARGET_EXCEPTIONS.map((e) => e.selector) },
  );
}

/** Fails when a control on screen is smaller than a fingertip and crowded by another. */
export async function expectLargeTargets(page: Page, state: string): Promise<void> {
  const small = await smallTargets(page);
  // Soft, so one run names the small controls of every state the walk reaches.
  expect
    .soft(
      small.map(
        (t) =>
          `${t.name}: ${t.width}×${t.height}${t.crowdedBy ? `, crowded by ${t.crowdedBy}` : ''}`,
      ),
      `touch targets of "${state}"`,
    )
    .toEqual([]);
}
