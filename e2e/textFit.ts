// Measures whether the texts in a part of the screen are all readable: none cut off by a
// box that clips it, spilling out of the box it belongs to or past the screen's edge, none
// drawn over another. Placeholders of fields count as texts too, and typed values as far as
// their fields show them.
import type { Locator } from '@playwright/test';

export interface TextFault {
  readonly text: string;
  readonly fault: string;
}

/** The faults of every text inside `root`, empty when all of them fit. */
export function textFaults(root: Locator): Promise<TextFault[]> {
  return root.evaluate((element) => {
    const SLACK = 1;
    const faults: { text: string; fault: string }[] = [];
    const boxes: { text: string; rect: DOMRect; owner: Element }[] = [];
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const name = (box: Element) => (box.className || box.tagName).toString().split(' ')[0];
    const skipped = (owner: Element) =>
      // Offscreen tab pages and decoration are not what the user reads.
      !!owner.closest('[inert], [aria-hidden="true"]') ||
      getComputedStyle(owner).visibility === 'hidden' ||
      owner.getClientRects().length === 0;

    const check = (text: string, rect: DOMRect, owner: Element) => {
      boxes.push({ text, rect, owner });
      if (rect.left < -SLACK || rect.right > innerWidth + SLACK)
        faults.push({ text, fault: 'past the edge of the screen' });
      // The glyphs of a line sit inside its box; tight line heights let the box poke out.
      const slackY = Math.max(SLACK, rect.height * 0.25);
      let checkX = true;
      let checkY = true;
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        if (box === owner && owner.tagName === 'INPUT') continue;
        const style = getComputedStyle(box);
        if (style.display === 'contents') continue;
        const outer = box.getBoundingClientRect();
        const outX = rect.left < outer.left - SLACK || rect.right > outer.right + SLACK;
        const outY = rect.top < outer.top - slackY || rect.bottom > outer.bottom + slackY;
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if ((checkX && outX) || (checkY && outY && clipsY)) {
          const how = clipsX || clipsY ? 'cut off by' : 'spills out of';
          faults.push({ text, fault: `${how} ${name(box)}` });
          return;
        }
        // What a box scrolls to can be reached; its outside is measured against it alone.
        if (scrolls(style.overflowX)) checkX = false;
        if (scrolls(style.overflowY)) checkY = false;
        if (!checkX && !checkY) return;
        if (box === element) return;
      }
    };

    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (!text || !owner || skipped(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && rect.height > 0) check(text, rect, owner);
      }
      if (owner instanceof HTMLElement && getComputedStyle(owner).textOverflow === 'ellipsis') {
        if (owner.scrollWidth > owner.clientWidth + SLACK)
          faults.push({ text, fault: 'shortened with an ellipsis' });
      }
    }

    // A field's text is not in the tree: measure it with the field's own font.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of element.querySelectorAll('input')) {
      const text = input.value || input.placeholder;
      if (!text || input.type === 'checkbox' || skipped(input)) continue;
      const style = getComputedStyle(input);
      const look = input.value ? style : getComputedStyle(input, '::placeholder');
      canvas.font = look.font;
      canvas.letterSpacing = look.letterSpacing;
      const width = canvas.measureText(text).width;
      const outer = input.getBoundingClientRect();
      const left = outer.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
      const right =
        outer.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
      const height = parseFloat(look.fontSize) * 1.2;
      const top = outer.top + (outer.height - height) / 2;
      // A typed value scrolls within its field; a hint has to fit whole.
      if (!input.value && left + width > right + SLACK)
        faults.push({ text, fault: 'longer than its field' });
      boxes.push({
        text,
        rect: new DOMRect(left, top, Math.min(width, right - left), height),
        owner: input,
      });
    }

    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.owner === b.owner) continue;
        const overlapX = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (overlapX > 2 && overlapY > Math.min(a.rect.height, b.rect.height) * 0.3)
          faults.push({ text: `${a.text} / ${b.text}`, fault: 'drawn over each other' });
      }
    }
    return faults;
  });
}
