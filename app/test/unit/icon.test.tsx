/*
 * Checks how Icon turns an ionicons data address into an inline svg: how it is announced, how it
 * is coloured and what it takes over from the data. The stylesheet is read from disk and put into
 * the page where computed styles matter. The last test feeds Icon handwritten data and compares
 * the whole markup.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { chevronForward, copyOutline, flame } from 'ionicons/icons';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from '../../src/helpers/icon';

afterEach(cleanup);

// A CSS import is empty under test; the rules are read as the page would get them.
const ICON_RULES = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../src/theme/icons.css'),
  'utf8',
);

const svgOf = (container: HTMLElement) => container.querySelector('svg')!;

describe('Icon', () => {
  // The third column is the accessible name, with null for an icon that must not be announced.
  // Giving neither attribute hides the icon, so one that carries meaning needs a label.
  it.each([
    ['a label', <Icon icon={copyOutline} aria-label="Copy address" />, 'Copy address'],
    ['aria-hidden', <Icon icon={copyOutline} aria-hidden="true" />, null],
    ['neither', <Icon icon={copyOutline} />, null],
  ])('with %s is read as its label or not at all', (_case, icon, name) => {
    const { container } = render(icon);
    if (name === null) {
      expect(screen.queryAllByRole('img')).toEqual([]);
      expect(svgOf(container).getAttribute('aria-hidden')).toBe('true');
    } else {
      expect(screen.getByRole('img', { name })).toBe(svgOf(container));
      expect(svgOf(container).hasAttribute('aria-hidden')).toBe(false);
    }
  });

  it("draws the icon's own shapes in the text's colour, outlines unfilled", () => {
    // The rules have to be in the document for getComputedStyle to apply them. The element is
    // removed at the end so that it does not style other tests.
    const style = document.createElement('style');
    style.textContent = ICON_RULES;
    document.head.append(style);
    const { container } = render(
      <p>
        <Icon icon={flame} className="zorv-big" />
        <Icon icon={chevronForward} />
      </p>,
    );
    const [filled, outline] = [...container.querySelectorAll('svg')];
    for (const [svg, data] of [
      [filled!, flame],
      [outline!, chevronForward],
    ] as const) {
      const drawn = [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d'));
      // The expected paths are cut from the icon's own data, so order and number are compared too.
      // The space before d keeps the pattern from matching attributes that merely end in d.
      expect(drawn).toEqual([...data.matchAll(/ d='([^']+)'/g)].map((match) => match[1]));
      expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
      expect(getComputedStyle(svg).fill).toBe('currentcolor');
      expect(getComputedStyle(svg).stroke).toBe('currentcolor');
    }
    expect(filled!.getAttribute('class')).toBe('zorv-icon zorv-big');
    const line = outline!.querySelector('path')!;
    // The svg has a fill of currentcolor, which its shapes would inherit; the outline path needs
    // its own rule to stay unfilled.
    expect(getComputedStyle(line).fill).toBe('none');
    expect([line.getAttribute('stroke-width'), line.getAttribute('stroke-linecap')]).toEqual([
      '48px',
      'round',
    ]);
    style.remove();
  });

  it('keeps only shapes and their geometry from the data', () => {
    const data =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10' onload='alert(1)'>" +
      "<script>alert(1)</script><foreignObject><div xmlns='http://www.w3.org/1999/xhtml'>x</div></foreignObject>" +
      "<a href='javascript:alert(1)'><path d='M0 0h1'/></a><image href='https://tracker.example/a.png'/>" +
      "<g transform='scale(2)'><circle cx='5' cy='5' r='4' onclick='alert(1)' style='fill:red' class='ionicon-fill-none'/></g></svg>";
    const { container } = render(<Icon icon={data} />);
    // An element that is not kept goes with everything inside it, so the path within the link is
    // missing too. The g and circle stay with transform, cx, cy, r and class, but without the
    // handler and the inline style.
    expect(container.innerHTML).toBe(
      '<svg class="zorv-icon" viewBox="0 0 10 10" aria-hidden="true"><g transform="scale(2)">' +
        '<circle cx="5" cy="5" r="4" class="ionicon-fill-none"></circle></g></svg>',
    );
    const { container: other } = render(<Icon icon="https://icons.example/flame.svg" />);
    // An address that is not svg data still draws an svg element, but with nothing in it.
    expect(svgOf(other).childNodes).toHaveLength(0);
  });
});
