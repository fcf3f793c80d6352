/** @jsxRuntime automatic */
/**
 * SVG assets drawn in one tint: a small reader for the SVG subset our artwork uses, and the
 * conversion to the engine's SVG elements with every fill and stroke colour replaced by the tint.
 * It runs where the engine runs (the render worker has no DOMParser), so it reads the XML itself.
 */
import type { ReactElement, ReactNode } from 'react';
import { Circle, Ellipse, G, Line, Path, Polygon, Polyline, Rect, Svg } from './primitives.ts';
import { pdfColor } from './color.ts';

/**
 * One element as written: attribute values have their entities decoded but stay strings, and text
 * between tags is not kept.
 */
export interface SvgNode {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly SvgNode[];
}

export interface SvgDrawing {
  readonly viewBox: { minX: number; minY: number; width: number; height: number };
  readonly nodes: readonly SvgNode[];
}

export class SvgError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(`svg: ${message}`, options);
    this.name = 'SvgError';
  }
}

/**
 * Adding a shape here also needs an entry in GEOMETRY and in ELEMENTS; GEOMETRY's type makes the
 * compiler ask for it.
 */
const SHAPES = ['path', 'rect', 'circle', 'ellipse', 'line', 'polygon', 'polyline'] as const;
type ShapeName = (typeof SHAPES)[number];
/** Elements that draw nothing and are skipped with their content. */
const IGNORED = new Set(['title', 'desc', 'metadata', 'defs']);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(value: string): string {
  // One pass over the text, so decoded output is not decoded again: "&amp;lt;" becomes "&lt;", not
  // "<". "&#x41;" and "&#65;" both give "A", and a name missing from ENTITIES is left as written.
  return value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });
}

/**
 * Collects the name and value pairs of one tag. `at` is the tag's offset in the source and serves
 * only the error message.
 */
function parseAttributes(source: string, at: number): Record<string, string> {
  const attributes: Record<string, string> = {};
  const pattern = /([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)')/g;
  // What remains after each matched pair is cut out; anything but white space left at the end was
  // not a readable attribute.
  let rest = source;
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) {
    // Group 3 holds a double-quoted value and group 4 a single-quoted one; `??` keeps an empty
    // value as the empty string. A repeated name keeps its last value.
    attributes[match[1]!] = decodeEntities(match[3] ?? match[4] ?? '');
    rest = rest.replace(match[0], '');
  }
  if (rest.trim() !== '')
    throw new SvgError(`unreadable attributes ${JSON.stringify(rest.trim())} at ${at}`);
  return attributes;
}

/** Reads the element tree of an SVG text. */
export function parseSvg(source: string): SvgDrawing {
  const root: { name: string; attributes: Record<string, string>; children: SvgNode[] } = {
    name: '#document',
    attributes: {},
    children: [],
  };
  const stack = [root];
  // Comments, declarations and doctypes are matched first, so tags inside a comment are not read
  // as elements. Quoted values are matched whole, so a ">" inside one does not end the tag.
  const tag =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<(\/?)([\w:-]+)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/gi;
  let last = 0;
  for (let match = tag.exec(source); match; match = tag.exec(source)) {
    const between = source.slice(last, match.index);
    // Plain text between tags is dropped, but a "<" in it means the pattern skipped over a tag it
    // could not read.
    if (between.includes('<')) throw new SvgError(`unreadable markup at ${last}`);
    last = tag.lastIndex;
    const [, closing, name, attributeText, selfClosing] = match;
    if (name === undefined) continue; // comment, declaration, doctype
    const parent = stack[stack.length - 1]!;
    if (closing) {
      if (parent.name !== name)
        throw new SvgError(`</${name}> closes <${parent.name}> at ${match.index}`);
      stack.pop();
      continue;
    }
    const node = {
      name,
      attributes: parseAttributes(attributeText ?? '', match.index),
      children: [],
    };
    parent.children.push(node);
    // The node is already attached to its parent, so its children can be added while it is on the
    // stack. A self-closing tag has none and is not pushed.
    if (!selfClosing) stack.push(node);
  }
  if (source.slice(last).includes('<')) throw new SvgError(`unreadable markup at ${last}`);
  if (stack.length !== 1) throw new SvgError(`<${stack[stack.length - 1]!.name}> is never closed`);
  const svg = root.children.find((node) => node.name === 'svg');
  if (!svg) throw new SvgError('no <svg> element');
  return { viewBox: readViewBox(svg.attributes), nodes: svg.children };
}

function readViewBox(attributes: Readonly<Record<string, string>>): SvgDrawing['viewBox'] {
  // A missing viewBox becomes one number, 0, and fails the length test below, so the width and
  // height are tried instead.
  const numbers = (attributes.viewBox ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (
    numbers.length === 4 &&
    numbers.every(Number.isFinite) &&
    numbers[2]! > 0 &&
    numbers[3]! > 0
  ) {
    const [minX, minY, width, height] = numbers as [number, number, number, number];
    return { minX, minY, width, height };
  }
  // parseFloat ignores a unit, so "300px" gives 300. A missing size gives NaN, which fails the
  // comparison below.
  const width = parseFloat(attributes.width ?? '');
  const height = parseFloat(attributes.height ?? '');
  if (width > 0 && height > 0) return { minX: 0, minY: 0, width, height };
  throw new SvgError('the <svg> element needs a viewBox or a width and height');
}

/** Height of the drawing when it is drawn `width` wide, by its aspect ratio. */
export function svgHeightFor(drawing: SvgDrawing, width: number): number {
  // The division is sound because readViewBox accepts only sizes above zero.
  return (width * drawing.viewBox.height) / drawing.viewBox.width;
}

/** Presentation values that children inherit, as SVG defines them. */
interface Paint {
  fill: boolean;
  stroke: boolean;
  fillOpacity: number;
  strokeOpacity: number;
  opacity: number;
  strokeWidth: string | undefined;
  fillRule: string | undefined;
  lineCap: string | undefined;
  lineJoin: string | undefined;
}

const NO_PAINT = new Set(['none', 'transparent']);

/**
 * Style declarations are written over the attributes, so they win over a presentation attribute of
 * the same name, as in CSS. Only the first colon splits a declaration; one without a name is
 * skipped.
 */
function styleOf(attributes: Readonly<Record<string, string>>): Record<string, string> {
  const merged: Record<string, string> = { ...attributes };
  for (const declaration of (attributes.style ?? '').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon > 0) merged[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
  }
  return merged;
}

/**
 * Works out an element's paint from its parent's. Fill and stroke are kept only as on or off,
 * since the tint replaces the colour. An own fill-opacity or stroke-opacity replaces the inherited
 * one, while opacity multiplies down the tree: 0.5 inside 0.5 gives 0.25.
 */
function inherit(parent: Paint, own: Record<string, string>): Paint {
  const number = (value: string | undefined, fallback: number) => {
    const parsed = value === undefined ? NaN : parseFloat(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  };
  return {
    fill: own.fill === undefined ? parent.fill : !NO_PAINT.has(own.fill),
    stroke: own.stroke === undefined ? parent.stroke : !NO_PAINT.has(own.stroke),
    fillOpacity: number(own['fill-opacity'], parent.fillOpacity),
    strokeOpacity: number(own['stroke-opacity'], parent.strokeOpacity),
    // Group opacity is pushed down to the shapes: with one tint colour the difference is invisible.
    opacity: parent.opacity * number(own.opacity, 1),
    strokeWidth: own['stroke-width'] ?? parent.strokeWidth,
    fillRule: own['fill-rule'] ?? parent.fillRule,
    lineCap: own['stroke-linecap'] ?? parent.lineCap,
    lineJoin: own['stroke-linejoin'] ?? parent.lineJoin,
  };
}

const GEOMETRY: Record<ShapeName, readonly string[]> = {
  path: ['d'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  line: ['x1', 'y1', 'x2', 'y2'],
  polygon: ['points'],
  polyline: ['points'],
};

/**
 * A capital in JSX needs a component value, so convert looks the primitive up here by the SVG
 * name.
 */
const ELEMENTS = {
  path: Path,
  rect: Rect,
  circle: Circle,
  ellipse: Ellipse,
  line: Line,
  polygon: Polygon,
  polyline: Polyline,
} as const;

function isShape(name: string): name is ShapeName {
  return (SHAPES as readonly string[]).includes(name);
}

/**
 * Turns one node into engine elements, recursing through groups. Paint is resolved on the way down
 * and written only on the shapes; a group passes on just its transform. `key` is the path of child
 * indexes, such as "1.0", so it is unique among siblings.
 */
function convert(
  node: SvgNode,
  parent: Paint,
  tint: ReturnType<typeof pdfColor>,
  key: string,
): ReactNode {
  if (IGNORED.has(node.name)) return null;
  const own = styleOf(node.attributes);
  const paint = inherit(parent, own);
  if (node.name === 'g') {
    const children = node.children.map((child, i) => convert(child, paint, tint, `${key}.${i}`));
    return (
      <G key={key} transform={own.transform}>
        {children}
      </G>
    );
  }
  if (!isShape(node.name)) throw new SvgError(`<${node.name}> is not supported; draw with shapes`);
  const props: Record<string, string | number | undefined> = { transform: own.transform };
  // Only geometry listed for the shape is copied, so other attributes, the source colours among
  // them, do not reach the engine.
  for (const name of GEOMETRY[node.name]) if (own[name] !== undefined) props[name] = own[name];
  // The tint's own alpha scales every opacity: a tint alpha of 0.5 and a group opacity of 0.5 give
  // 0.25, before fill-opacity or stroke-opacity.
  const alpha = tint.opacity * paint.opacity;
  if (paint.fill && node.name !== 'line' && node.name !== 'polyline') {
    props.fill = tint.rgb;
    props.fillOpacity = alpha * paint.fillOpacity;
    props.fillRule = paint.fillRule;
  } else {
    props.fill = 'none';
  }
  if (paint.stroke) {
    props.stroke = tint.rgb;
    props.strokeOpacity = alpha * paint.strokeOpacity;
    // SVG's initial stroke width is 1.
    props.strokeWidth = paint.strokeWidth ?? 1;
    props.strokeLinecap = paint.lineCap;
    props.strokeLinejoin = paint.lineJoin;
  }
  const Element = ELEMENTS[node.name] as unknown as (props: object) => ReactElement;
  return <Element key={key} {...props} />;
}

/** The drawing `width` wide (height by its aspect ratio), every colour replaced by the tint (ARGB). */
export function svgImage(drawing: SvgDrawing, tint: number, width: number): ReactElement {
  const color = pdfColor(tint);
  const root: Paint = {
    fill: true, // SVG's initial fill is black: a shape without one is still drawn
    stroke: false,
    fillOpacity: 1,
    strokeOpacity: 1,
    opacity: 1,
    strokeWidth: undefined,
    fillRule: undefined,
    lineCap: undefined,
    lineJoin: undefined,
  };
  // The viewBox keeps the drawing's own units and origin, so shape coordinates pass through
  // unscaled and the engine fits them to the requested width.
  const { minX, minY, width: w, height: h } = drawing.viewBox;
  return (
    <Svg
      width={width}
      height={svgHeightFor(drawing, width)}
      viewBox={`${minX} ${minY} ${w} ${h}`}
      preserveAspectRatio="xMidYMid meet"
    >
      {drawing.nodes.map((node, i) => convert(node, root, color, `${i}`))}
    </Svg>
  );
}
