// The app's icons: the ionicons SVGs the build carries, drawn inline in the text's colour and
// size. Only shapes and their geometry are copied over, never markup, so a drawing can hold
// nothing but a picture. Their look is in theme/icons.css.
import { createElement, type CSSProperties, type ReactNode } from 'react';

const SVG = 'http://www.w3.org/2000/svg';
const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const SHAPES = new Set(['g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']);
/** The attributes a shape keeps, under their React names. */
const ATTRIBUTES = new Map<string, string>([
  ...['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2'].map(
    (name) => [name, name] as const,
  ),
  ...['width', 'height', 'points', 'transform'].map((name) => [name, name] as const),
  ['stroke-width', 'strokeWidth'],
  ['stroke-linecap', 'strokeLinecap'],
  ['stroke-linejoin', 'strokeLinejoin'],
  ['stroke-miterlimit', 'strokeMiterlimit'],
  ['fill-rule', 'fillRule'],
  ['clip-rule', 'clipRule'],
  // ionicons mark outlines with classes (ionicon-fill-none, ionicon-stroke-width).
  ['class', 'className'],
]);

interface Drawing {
  readonly viewBox: string | undefined;
  readonly shapes: ReactNode[];
}

const NOTHING: Drawing = { viewBox: undefined, shapes: [] };
const drawings = new Map<string, Drawing>();

function shapesIn(parent: Element): ReactNode[] {
  return [...parent.children].flatMap((node, index) => {
    if (node.namespaceURI !== SVG || !SHAPES.has(node.localName)) return [];
    const props: Record<string, string | number> = { key: index };
    for (const { name, value } of node.attributes) {
      const prop = ATTRIBUTES.get(name);
      if (prop !== undefined) props[prop] = value;
    }
    return [createElement(node.localName, props, ...shapesIn(node))];
  });
}

function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = NOTHING;
    if (icon.startsWith(DATA_PREFIX)) {
      const markup = icon.slice(DATA_PREFIX.length);
      const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
      if (root.namespaceURI === SVG && root.localName === 'svg') {
        drawing = { viewBox: root.getAttribute('viewBox') ?? undefined, shapes: shapesIn(root) };
      }
    }
    drawings.set(icon, drawing);
  }
  return drawing;
}

type IconProps = {
  /** An icon imported from 'ionicons/icons'. */
  icon: string;
  className?: string;
  style?: CSSProperties;
} & (
  | { 'aria-label': string; 'aria-hidden'?: never }
  // Without a label an icon is decoration and readers skip it.
  | { 'aria-label'?: never; 'aria-hidden'?: 'true' | true }
);

export function Icon({ icon, className, style, 'aria-label': label }: IconProps) {
  const { viewBox, shapes } = drawingOf(icon);
  const named =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg
      className={className === undefined ? 'zorv-icon' : `zorv-icon ${className}`}
      viewBox={viewBox}
      style={style}
      {...named}
    >
      {shapes}
    </svg>
  );
}
