// The splash's looping animation, drawn as SVG from its JSON (the Bodymovin format) without the
// general player: for shape layers that only move, scale, turn and fade filled or stroked shapes,
// which is what the splash's dots are. The general player costs a phone a long task to read
// and another to build three dots; this one builds them in a fraction of a millisecond.
// `readSimpleAnimation` says whether a file is within that reach; anything else (masks, mattes,
// parents, images, text, trim paths, gradients, expressions...) is left to the general player.

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Holds every value as a list, even a single number, so one interpolation routine serves rotation,
 * position and colour alike.
 */
type Vector = readonly number[];

/**
 * One handle of a timing curve: `x` is the share of time, `y` the share of the change. Each holds
 * one entry per dimension, or a single entry that `valueAt` applies to all of them.
 */
interface Easing {
  readonly x: Vector;
  readonly y: Vector;
}

/**
 * Starts a span that lasts until the next keyframe's `t`. Both handles of that span's curve sit on
 * this keyframe: `o` is the first control point and `i` the second, so `valueAt` never reads
 * easing from the keyframe at the span's end.
 */
interface Keyframe {
  readonly t: number;
  readonly s: Vector;
  /** The old format's end value; newer files take the next keyframe's start instead. */
  readonly e?: Vector;
  readonly o?: Easing;
  readonly i?: Easing;
  readonly hold: boolean;
}

/** A value of the file, fixed or keyed: its value at a frame of its layer's time. */
export interface Animated {
  /**
   * `animated` sets just one of the two fields. `valueAt` tests this one first and takes the other
   * as present when it is missing.
   */
  readonly fixed?: Vector;
  readonly keyframes?: readonly Keyframe[];
}

/**
 * Kept in the file's units: scale and opacity are percentages (100 is unchanged) and rotation is
 * in degrees. They are converted only when the SVG attributes are written.
 */
interface Transform {
  readonly anchor: Animated;
  readonly position: Animated;
  readonly scale: Animated;
  readonly rotation: Animated;
  readonly opacity: Animated;
}

/**
 * The position of an ellipse or a rectangle is its centre. A path is already a finished `d`
 * string, because `pathData` turns away outlines that are keyed.
 */
type Outline =
  | { readonly kind: 'ellipse'; readonly position: Animated; readonly size: Animated }
  | {
      readonly kind: 'rect';
      readonly position: Animated;
      readonly size: Animated;
      readonly roundness: Animated;
    }
  | { readonly kind: 'path'; readonly d: string };

/**
 * `width` is set for every stroke and for no fill, which is what lets `drawGroup` read it without
 * a check in its stroke branch.
 */
interface Paint {
  readonly kind: 'fill' | 'stroke';
  readonly color: Animated;
  readonly opacity: Animated;
  readonly width?: Animated;
  readonly evenOdd?: boolean;
  readonly lineCap?: string;
  readonly lineJoin?: string;
}

/**
 * `group` makes sure that outlines and subgroups never occur together: outlines need a paint, and
 * a paint beside subgroups is refused. The order in which `drawGroup` handles the two therefore
 * cannot change what covers what.
 */
interface Group {
  /** Drawn first to last: the file lists its items top first. */
  readonly outlines: readonly Outline[];
  readonly paints: readonly Paint[];
  readonly groups: readonly Group[];
  readonly transform?: Transform;
}

/**
 * `inPoint` and `outPoint` count in the animation's frames, while the keyframes inside count from
 * `startTime`. The layer shows from `inPoint` up to, but not including, `outPoint`.
 */
interface Layer {
  readonly inPoint: number;
  readonly outPoint: number;
  readonly startTime: number;
  readonly transform: Transform;
  readonly content: Group;
}

export interface SimpleAnimation {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly inPoint: number;
  readonly outPoint: number;
  /** Bottom first, as SVG stacks them. */
  readonly layers: readonly Layer[];
}

/** The file uses something this player does not draw. */
class Unsupported extends Error {}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so both are ruled out before a value is read by
 * key.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new Unsupported(`${what} is not an object`);
  return value;
}

/**
 * The message carries the path of the value within the file, such as "layer 1.ks.p.k[0].t", and
 * reaches the caller as the reason for falling back to the general player.
 */
function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Unsupported(`${what} is not a number`);
  }
  return value;
}

/**
 * A bare number becomes a list of one, so 45 gives [45]. An empty list is refused, so the first
 * entry of any value read from the file can be relied on.
 */
function vector(value: unknown, what: string): Vector {
  if (typeof value === 'number') return [finite(value, what)];
  if (!Array.isArray(value) || value.length === 0) throw new Unsupported(`${what} is no value`);
  return value.map((item, index) => finite(item, `${what}[${index}]`));
}

function easing(value: unknown, what: string): Easing | undefined {
  if (value === undefined) return undefined;
  const easing = object(value, what);
  return { x: vector(easing.x, `${what}.x`), y: vector(easing.y, `${what}.y`) };
}

/**
 * `fallback` covers only a property that is absent; one that is present but malformed still
 * throws. Without a fallback, absence throws as well, as for the size of an ellipse.
 */
function animated(value: unknown, what: string, fallback?: Vector): Animated {
  if (value === undefined && fallback) return { fixed: fallback };
  const property = object(value, what);
  if (property.x !== undefined) throw new Unsupported(`${what} has an expression`);
  if (property.s === true) throw new Unsupported(`${what} has separate dimensions`);
  // Anything not marked as keyed must hold plain numbers. A list of keyframe objects lacking that
  // mark fails in `vector` instead of being misread.
  if (property.a !== 1) return { fixed: vector(property.k, `${what}.k`) };
  if (!Array.isArray(property.k) || property.k.length === 0) {
    throw new Unsupported(`${what} has no keyframes`);
  }
  const keyframes = property.k.map((item: unknown, index): Keyframe => {
    const frame = object(item, `${what}.k[${index}]`);
    // Position keyframes may carry spatial tangents that bend the path of the movement. `valueAt`
    // moves in a straight line, so only tangents that are all zero are accepted.
    for (const tangent of ['ti', 'to'] as const) {
      if (frame[tangent] !== undefined && vector(frame[tangent], tangent).some((v) => v !== 0)) {
        throw new Unsupported(`${what} moves along a curve`);
      }
    }
    return {
      t: finite(frame.t, `${what}.k[${index}].t`),
      s: vector(frame.s, `${what}.k[${index}].s`),
      e: frame.e === undefined ? undefined : vector(frame.e, `${what}.k[${index}].e`),
      o: easing(frame.o, `${what}.k[${index}].o`),
      i: easing(frame.i, `${what}.k[${index}].i`),
      hold: frame.h === 1,
    };
  });
  return { keyframes };
}

function transform(value: unknown, what: string): Transform {
  const ks = object(value, what);
  // Files often write skew out even when there is none. A fixed zero passes; a keyed skew is
  // refused even if its values are all zero, since only `fixed` is looked at.
  for (const skew of ['sk', 'sa'] as const) {
    if (ks[skew] === undefined) continue;
    const value = animated(ks[skew], `${what}.${skew}`);
    if (!value.fixed || value.fixed[0] !== 0) throw new Unsupported(`${what} is skewed`);
  }
  if (ks.rx !== undefined || ks.ry !== undefined || ks.rz !== undefined) {
    throw new Unsupported(`${what} turns in 3D`);
  }
  // The defaults leave a drawing unchanged: no shift, full size, no turn and full opacity.
  return {
    anchor: animated(ks.a, `${what}.a`, [0, 0]),
    position: animated(ks.p, `${what}.p`, [0, 0]),
    scale: animated(ks.s, `${what}.s`, [100, 100]),
    rotation: animated(ks.r, `${what}.r`, [0]),
    opacity: animated(ks.o, `${what}.o`, [100]),
  };
}

/**
 * Builds the `d` attribute once, at reading time. The tangents in `i` and `o` are offsets from
 * their own point, while SVG's `C` command wants absolute control points, hence the additions in
 * `segment`. Points (0, 0) and (10, 10), with an out tangent of (5, 0) and an in tangent of (0,
 * -5), give "M0 0C5 0 10 5 10 10".
 */
function pathData(value: unknown, what: string): string {
  const property = object(value, what);
  if (property.a === 1) throw new Unsupported(`${what} changes its outline`);
  const shape = object(property.k, `${what}.k`);
  const points = (key: string) => {
    const list = shape[key];
    if (!Array.isArray(list)) throw new Unsupported(`${what}.${key} is not a list`);
    return list.map((point, index) => vector(point, `${what}.${key}[${index}]`));
  };
  const [v, i, o] = [points('v'), points('i'), points('o')];
  // A path with no points is valid and draws nothing; returning here also keeps `v[0]` from being
  // read below.
  if (v.length === 0) return '';
  if (i.length !== v.length || o.length !== v.length) {
    throw new Unsupported(`${what} has tangents that do not match its points`);
  }
  const at = (p: Vector) => `${p[0] ?? 0} ${p[1] ?? 0}`;
  const plus = (p: Vector, q: Vector) => [(p[0] ?? 0) + (q[0] ?? 0), (p[1] ?? 0) + (q[1] ?? 0)];
  const segment = (from: number, to: number) =>
    `C${at(plus(v[from]!, o[from]!))} ${at(plus(v[to]!, i[to]!))} ${at(v[to]!)}`;
  let d = `M${at(v[0]!)}`;
  for (let index = 1; index < v.length; index++) d += segment(index - 1, index);
  // `Z` alone would close the outline with a straight line. The extra segment curves back to the
  // first point using the last point's out tangent and the first point's in tangent.
  if (shape.c === true) d += `${segment(v.length - 1, 0)}Z`;
  return d;
}

/**
 * The file numbers caps and joins from 1, hence the `- 1` at the lookup: 1 gives "butt", 3 gives
 * "square". A missing or out-of-range number ends up as "round".
 */
const LINE_CAPS = ['butt', 'round', 'square'];
const LINE_JOINS = ['miter', 'round', 'bevel'];

/**
 * Sorts one list of items into outlines, paints and subgroups, calling itself for nested groups.
 * It throws at the first thing it cannot draw, which abandons the whole file, so no half-read
 * group is ever drawn.
 */
function group(items: unknown, what: string): Group {
  if (!Array.isArray(items)) throw new Unsupported(`${what} is not a list`);
  const outlines: Outline[] = [];
  const paints: Paint[] = [];
  const groups: Group[] = [];
  let transformOf: Transform | undefined;
  // Hidden paints are left out, since they paint nothing and must not make the outlines below them
  // count as out of reach.
  const firstPaint = items.findIndex(
    (item) => isObject(item) && item.hd !== true && (item.ty === 'fl' || item.ty === 'st'),
  );
  // Listed top first; drawn bottom first.
  for (const [index, value] of [...items.entries()].reverse()) {
    const item = object(value, `${what}[${index}]`);
    const name = `${what}[${index}]`;
    // Skipped before its type is looked at, so a hidden item of an unknown kind does not send the
    // file to the general player.
    if (item.hd === true) continue;
    // A paint reaches the outlines listed above it; one listed below a paint is beyond this player.
    if (['el', 'rc', 'sh'].includes(String(item.ty)) && firstPaint >= 0 && index > firstPaint) {
      throw new Unsupported(`${name} is listed below a paint`);
    }
    switch (item.ty) {
      case 'gr':
        groups.push(group(item.it, `${name}.it`));
        break;
      case 'el':
        outlines.push({
          kind: 'ellipse',
          position: animated(item.p, `${name}.p`),
          size: animated(item.s, `${name}.s`),
        });
        break;
      case 'rc':
        outlines.push({
          kind: 'rect',
          position: animated(item.p, `${name}.p`),
          size: animated(item.s, `${name}.s`),
          roundness: animated(item.r, `${name}.r`, [0]),
        });
        break;
      case 'sh':
        outlines.push({ kind: 'path', d: pathData(item.ks, `${name}.ks`) });
        break;
      case 'fl':
      case 'st':
        paints.push({
          kind: item.ty === 'fl' ? 'fill' : 'stroke',
          color: animated(item.c, `${name}.c`),
          opacity: animated(item.o, `${name}.o`, [100]),
          width: item.ty === 'st' ? animated(item.w, `${name}.w`) : undefined,
          evenOdd: item.r === 2,
          lineCap: LINE_CAPS[(typeof item.lc === 'number' ? item.lc : 2) - 1] ?? 'round',
          lineJoin: LINE_JOINS[(typeof item.lj === 'number' ? item.lj : 2) - 1] ?? 'round',
        });
        break;
      case 'tr':
        transformOf = transform(item, name);
        break;
      default:
        throw new Unsupported(`${name} is a "${String(item.ty)}" item`);
    }
  }
  // A group's paints reach only its own outlines here; one that paints its subgroups' outlines
  // (or outlines with no paint, painted from above) is beyond this player.
  if (outlines.length > 0 && paints.length === 0) throw new Unsupported(`${what} has no paint`);
  // In the format a paint also reaches outlines inside the subgroups listed above it. `drawGroup`
  // pairs paints only with the group's own outlines, so such a file would lose shapes without this
  // check.
  if (paints.length > 0 && groups.length > 0) {
    throw new Unsupported(`${what} paints the groups within it`);
  }
  return { outlines, paints, groups, transform: transformOf };
}

/**
 * The animation, when this player can draw all of it; undefined (with the reason) when the file
 * needs the general player. Throws for a file that is no animation at all.
 */
export function readSimpleAnimation(
  data: unknown,
): { animation: SimpleAnimation } | { unsupported: string } {
  const file = object(data, 'the animation');
  // Raises a plain Error, not Unsupported: a file without these numbers is broken for any player,
  // so the failure goes to the caller instead of choosing the general player.
  const number = (key: string) => {
    const value = file[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error(`the animation's "${key}" is not a number`);
    }
    return value;
  };
  const [width, height, frameRate, inPoint, outPoint] = ['w', 'h', 'fr', 'ip', 'op'].map(number);
  if (!(width! > 0 && height! > 0 && frameRate! > 0 && outPoint! > inPoint!)) {
    throw new Error('the animation has no size, frame rate or length');
  }
  if (!Array.isArray(file.layers)) throw new Error('the animation has no layers');
  // From here on, Unsupported is an expected answer and becomes the returned reason. The checks
  // above stay outside so that their errors reach the caller.
  try {
    if (file.ddd === 1) throw new Unsupported('the animation is 3D');
    const layers = file.layers.map((value: unknown, index): Layer | undefined => {
      const what = `layer ${index + 1}`;
      const layer = object(value, what);
      // Hidden layers are dropped before the checks below, so what they use does not matter. Their
      // undefined results are filtered out when the animation is put together.
      if (layer.hd === true) return undefined;
      if (layer.ty !== 4) throw new Unsupported(`${what} is not a shape layer`);
      // A key counts as used when it is present with any value other than 0. Even an empty list of
      // effects or masks therefore sends the file to the general player.
      const beyond = ['parent', 'tt', 'td', 'tm', 'ef', 'masksProperties'].find(
        (key) => layer[key] !== undefined && layer[key] !== 0,
      );
      if (beyond) throw new Unsupported(`${what} has "${beyond}"`);
      if (layer.hasMask === true) throw new Unsupported(`${what} is masked`);
      if (layer.ddd === 1 || layer.ao === 1) throw new Unsupported(`${what} is 3D or turns itself`);
      if ((layer.sr ?? 1) !== 1) throw new Unsupported(`${what} is stretched in time`);
      if ((layer.bm ?? 0) !== 0) throw new Unsupported(`${what} has a blend mode`);
      return {
        inPoint: finite(layer.ip, `${what}.ip`),
        outPoint: finite(layer.op, `${what}.op`),
        startTime: typeof layer.st === 'number' ? layer.st : 0,
        transform: transform(layer.ks, `${what}.ks`),
        content: group(layer.shapes, `${what}.shapes`),
      };
    });
    // The file lists its layers top first, so the list is reversed after the hidden ones are
    // dropped. `buildSimpleAnimation` can then append them in order, and later elements cover
    // earlier ones.
    return {
      animation: {
        width: width!,
        height: height!,
        frameRate: frameRate!,
        inPoint: inPoint!,
        outPoint: outPoint!,
        layers: layers.filter((layer) => layer !== undefined).reverse(),
      },
    };
  } catch (error) {
    // Only the reader's own refusals become a reason; any other error is a real failure and is
    // passed on.
    if (error instanceof Unsupported) return { unsupported: error.message };
    throw error;
  }
}

/** CSS's cubic-bezier(x1, y1, x2, y2) at progress x (0 to 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  // The ends are returned exactly, so a value meets its keyframes without rounding error.
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // One coordinate of the curve at parameter `t`, with its ends fixed at 0 and 1. It serves both
  // axes: `x1` and `x2` to find `t`, then `y1` and `y2` for the result.
  const curve = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  // x(t) rises from 0 to 1 for control points within [0, 1]: bisection finds t.
  let low = 0;
  let high = 1;
  let t = x;
  // Each step halves the range, so 40 steps are more than enough to come within the tolerance, and
  // the bound ends the loop even when rounding keeps the error above it.
  for (let step = 0; step < 40; step++) {
    const error = curve(x1, x2, t) - x;
    if (Math.abs(error) < 1e-7) break;
    if (error > 0) high = t;
    else low = t;
    t = (low + high) / 2;
  }
  return curve(y1, y2, t);
}

/** The property's value at `frame` of its layer's time. */
export function valueAt(property: Animated, frame: number): Vector {
  if (property.fixed) return property.fixed;
  const keyframes = property.keyframes!;
  const first = keyframes[0]!;
  // Before the first keyframe the value stands still at its start.
  if (frame <= first.t) return first.s;
  for (let index = 0; index < keyframes.length - 1; index++) {
    const from = keyframes[index]!;
    const to = keyframes[index + 1]!;
    // A frame exactly on a keyframe belongs to the span that starts there, not to the one that
    // ends there. Past the last keyframe every span is skipped and the loop falls through.
    if (frame >= to.t) continue;
    const end = from.e ?? to.s;
    // A hold keyframe keeps its value until the next one, then jumps. The test on the times keeps
    // the division below from a span of zero or negative length.
    if (from.hold || to.t <= from.t) return from.s;
    const progress = (frame - from.t) / (to.t - from.t);
    return from.s.map((start, dimension) => {
      // Takes the curve for this dimension, or else the first one, shared by all. With no easing
      // the handles are (0, 0) and (1, 1); both axes then follow the same curve, so the result
      // equals the progress and the movement is linear.
      const pick = (values: Vector | undefined, fallback: number) =>
        values?.[dimension] ?? values?.[0] ?? fallback;
      const eased = cubicBezier(
        pick(from.o?.x, 0),
        pick(from.o?.y, 0),
        pick(from.i?.x, 1),
        pick(from.i?.y, 1),
        progress,
      );
      // With a start of 100, an end of 50 and an eased share of 0.5 this gives 75. Handles with a
      // `y` outside 0 to 1 can carry the value past either end. A dimension missing from the end
      // value stays at its start.
      return start + ((end[dimension] ?? start) - start) * eased;
    });
  }
  const last = keyframes[keyframes.length - 1]!;
  // The old format's last keyframe has no value of its own: the one before ends there.
  return last.s.length > 0 ? last.s : (keyframes[keyframes.length - 2]?.e ?? first.s);
}

/**
 * SVG applies the list from right to left: the anchor moves to the origin, the shape is scaled and
 * turned about it, then it is placed at the position. With anchor (10, 10), position (50, 50), no
 * turn and a scale of 200, the point (15, 10) becomes (5, 0), then (10, 0), then (60, 50).
 */
function transformAttribute(transform: Transform, frame: number): string {
  const [ax = 0, ay = 0] = valueAt(transform.anchor, frame);
  const [px = 0, py = 0] = valueAt(transform.position, frame);
  // A scale with a single number applies to both axes.
  const [sx = 100, sy = sx] = valueAt(transform.scale, frame);
  const [rotation = 0] = valueAt(transform.rotation, frame);
  return `translate(${px} ${py}) rotate(${rotation}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`;
}

/**
 * Channels run from 0 to 1, so [0.2, 0.5, 1, 1] gives "rgb(51 128 255)"; a fourth entry is
 * dropped, as opacity is a property of its own. The clamp matters because easing can overshoot
 * between two colours.
 */
const css = (color: Vector) =>
  `rgb(${color
    .slice(0, 3)
    .map((channel) => Math.round(Math.min(1, Math.max(0, channel)) * 255))
    .join(' ')})`;

/**
 * Brings one element up to date for a frame of its layer's time. Elements are created once and
 * these closures only set attributes, so playing adds nothing to the page.
 */
type Update = (frame: number) => void;

/**
 * SVG elements must be created in the SVG namespace to be drawn. Each is appended at once, so the
 * order of calls decides which shape covers which.
 */
function element(name: string, parent: Element): SVGElement {
  const child = document.createElementNS(SVG, name);
  parent.appendChild(child);
  return child;
}

/**
 * Builds the elements of a group and its subgroups, and adds their updates to the one list its
 * layer owns. Nothing has a shape or colour until the first `draw` runs that list.
 */
function drawGroup(group: Group, parent: Element, updates: Update[]): void {
  const g = element('g', parent);
  const transform = group.transform;
  if (transform) {
    updates.push((frame) => {
      g.setAttribute('transform', transformAttribute(transform, frame));
      g.setAttribute('opacity', String(valueAt(transform.opacity, frame)[0]! / 100));
    });
  }
  for (const child of group.groups) drawGroup(child, g, updates);
  // Each paint draws every outline of the group, the bottom paint first.
  for (const paint of group.paints) {
    for (const outline of group.outlines) {
      // The outline kinds double as SVG tag names, so renaming a kind would change the element
      // that is created.
      const shape = element(outline.kind === 'path' ? 'path' : outline.kind, g);
      updates.push((frame) => {
        if (outline.kind === 'ellipse') {
          const [cx = 0, cy = 0] = valueAt(outline.position, frame);
          const [w = 0, h = w] = valueAt(outline.size, frame);
          shape.setAttribute('cx', String(cx));
          shape.setAttribute('cy', String(cy));
          shape.setAttribute('rx', String(w / 2));
          shape.setAttribute('ry', String(h / 2));
        } else if (outline.kind === 'rect') {
          const [cx = 0, cy = 0] = valueAt(outline.position, frame);
          const [w = 0, h = w] = valueAt(outline.size, frame);
          const [r = 0] = valueAt(outline.roundness, frame);
          // The file gives the centre and SVG wants the corner: a centre of 50 and a width of 20
          // start at 40.
          shape.setAttribute('x', String(cx - w / 2));
          shape.setAttribute('y', String(cy - h / 2));
          shape.setAttribute('width', String(w));
          shape.setAttribute('height', String(h));
          // `ry` is not set, so SVG takes it from `rx` and then limits each to half its own side.
          // Limiting by both sides here keeps the corners circular: a radius of 20 on a 60 by 20
          // rectangle becomes 10, not 20 by 10.
          shape.setAttribute('rx', String(Math.min(r, w / 2, h / 2)));
        } else {
          shape.setAttribute('d', outline.d);
        }
        const color = css(valueAt(paint.color, frame));
        const opacity = String(valueAt(paint.opacity, frame)[0]! / 100);
        if (paint.kind === 'fill') {
          shape.setAttribute('fill', color);
          shape.setAttribute('fill-opacity', opacity);
          shape.setAttribute('fill-rule', paint.evenOdd ? 'evenodd' : 'nonzero');
        } else {
          // SVG fills shapes black by default, so a stroke has to switch the fill off.
          shape.setAttribute('fill', 'none');
          shape.setAttribute('stroke', color);
          shape.setAttribute('stroke-opacity', opacity);
          shape.setAttribute('stroke-width', String(valueAt(paint.width!, frame)[0]));
          shape.setAttribute('stroke-linecap', paint.lineCap ?? 'round');
          shape.setAttribute('stroke-linejoin', paint.lineJoin ?? 'round');
        }
      });
    }
  }
}

/** Draws the animation at `frame` of its own time, a frame count from its start. */
export type DrawFrame = (frame: number) => void;

/** Builds the animation's SVG in `container`, drawn at its first frame. */
export function buildSimpleAnimation(
  animation: SimpleAnimation,
  container: HTMLElement,
): { svg: SVGSVGElement; draw: DrawFrame } {
  const svg = document.createElementNS(SVG, 'svg');
  // The file's own coordinates are used throughout; the viewBox scales them to the container, and
  // the aspect ratio setting centres the drawing without stretching it.
  svg.setAttribute('viewBox', `0 0 ${animation.width} ${animation.height}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  svg.setAttribute('aria-hidden', 'true');
  const layers = animation.layers.map((layer) => {
    const g = element('g', svg);
    // Each layer has its own list, so a layer that is not shown costs no updates.
    const updates: Update[] = [];
    updates.push((frame) => {
      g.setAttribute('transform', transformAttribute(layer.transform, frame));
      g.setAttribute('opacity', String(valueAt(layer.transform.opacity, frame)[0]! / 100));
    });
    drawGroup(layer.content, g, updates);
    return { layer, g, updates };
  });
  // Takes a frame on the animation's timeline, where the first is `inPoint`. Any order of frames
  // works, since every attribute is worked out from the frame alone.
  const draw: DrawFrame = (frame) => {
    for (const { layer, g, updates } of layers) {
      const shown = frame >= layer.inPoint && frame < layer.outPoint;
      g.style.display = shown ? '' : 'none';
      if (!shown) continue;
      // Visibility is judged in the animation's frames, keyframes in the layer's: with a start
      // time of 10, frame 25 reads the keyframes at 15.
      const local = frame - layer.startTime;
      for (const update of updates) update(local);
    }
  };
  // Drawn before it joins the page, so the container never shows shapes without their attributes.
  draw(animation.inPoint);
  container.appendChild(svg);
  return { svg, draw };
}

/**
 * Plays the animation in a loop in `container` until the returned function is called. It stands
 * still while the container is out of sight (the splash stays beneath the home screen), so that
 * no frame is drawn for it there.
 */
export function playSimpleAnimation(
  animation: SimpleAnimation,
  container: HTMLElement,
): () => void {
  const { svg, draw } = buildSimpleAnimation(animation, container);
  const length = animation.outPoint - animation.inPoint;
  const started = performance.now();
  // The pending frame's handle, with 0 meaning the loop is stopped. Browsers hand out only
  // non-zero handles, and the observer below relies on that.
  let request = 0;
  const tick = (now: number) => {
    // The position comes from the clock, not from counting calls, so the speed is the same on any
    // display. At 60 frames a second and a length of 120, 2.5 seconds give 150, which wraps to 30.
    // Time spent out of sight counts too, so the loop resumes where it would have been.
    draw(animation.inPoint + ((((now - started) / 1000) * animation.frameRate) % length));
    request = requestAnimationFrame(tick);
  };
  request = requestAnimationFrame(tick);
  const sight = new IntersectionObserver((entries) => {
    // Several changes can arrive in one call, oldest first; only the last one tells the present
    // state.
    const inSight = entries.at(-1)?.isIntersecting === true;
    // The test for 0 keeps a second loop from starting when the observer first reports a container
    // that is already in sight.
    if (inSight && request === 0) request = requestAnimationFrame(tick);
    if (!inSight && request !== 0) {
      cancelAnimationFrame(request);
      request = 0;
    }
  });
  sight.observe(container);
  return () => {
    // The observer goes first, so that it cannot start the loop again once the pending frame is
    // cancelled.
    sight.disconnect();
    cancelAnimationFrame(request);
    svg.remove();
  };
}
