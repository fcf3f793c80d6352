/** @jsxRuntime automatic */
/**
 * The layout vocabulary the templates are written in: flow blocks, rows, columns, boxes, rules
 * and layers. Every function returns an element for the flow; `null` means "takes no height".
 */
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { View, type Style } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';

let lastBlock = 0;
/** The attribute naming an unbreakable block, so a block the engine had to split can be found. */
export const BLOCK_ATTRIBUTE = 'data-block';

/**
 * Props of a block that must not break across pages: it moves whole to the next page. Each gets
 * its own number, so the build can tell when one was taller than a page and had to be split.
 */
export function unbreakable(): { wrap: false; [BLOCK_ATTRIBUTE]: number } {
  return { wrap: false, [BLOCK_ATTRIBUTE]: ++lastBlock };
}

export interface Sides {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/** An empty block of the given height. */
export function gap(height: number): ReactElement {
  return <View style={{ height }} {...unbreakable()} />;
}

/** Empty space on the given sides around a block (a breakable block stays breakable). */
export function inset(sides: Sides, child: ReactNode): ReactElement {
  return (
    <View
      style={{
        paddingLeft: sides.left ?? 0,
        paddingTop: sides.top ?? 0,
        paddingRight: sides.right ?? 0,
        paddingBottom: sides.bottom ?? 0,
      }}
    >
      {child}
    </View>
  );
}

/** Takes the full width and centres its child in it. */
export function centred(child: ReactNode): ReactElement {
  return (
    <View style={{ alignItems: 'center' }} {...unbreakable()}>
      {child}
    </View>
  );
}

export type Distribution = 'start' | 'centre' | 'end' | 'spaceBetween';
export type VerticalAlign = 'top' | 'centre' | 'bottom';

const JUSTIFY = {
  start: 'flex-start',
  centre: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
} as const;
const ALIGN = { top: 'flex-start', centre: 'center', bottom: 'flex-end' } as const;

/** A child of a row that takes the width the other children leave, shared equally. */
export interface Stretch {
  readonly stretch: ReactNode;
}

export function stretch(child: ReactNode): Stretch {
  return { stretch: child };
}

function isStretch(child: ReactNode | Stretch): child is Stretch {
  return typeof child === 'object' && child !== null && 'stretch' in child;
}

/**
 * Children side by side across the full width. Children other than stretch children keep their
 * natural width; together wider than the row, they follow one another and the last runs past
 * its right edge. (A single text wider than the whole row wraps at the row's width.)
 */
export function row(
  distribution: Distribution,
  vertical: VerticalAlign,
  children: readonly (ReactNode | Stretch)[],
): ReactElement {
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: JUSTIFY[distribution],
        alignItems: ALIGN[vertical],
      }}
      {...unbreakable()}
    >
      {children.map((child, i) =>
        isStretch(child) ? (
          <View key={i} style={{ flexGrow: 1, flexBasis: 0 }}>
            {child.stretch}
          </View>
        ) : child === null || child === undefined || child === false ? null : (
          <View key={i} style={{ flexShrink: 0 }}>
            {child}
          </View>
        ),
      )}
    </View>
  );
}

/** Children stacked top to bottom. Placed directly in the flow it breaks between its children. */
export function column(
  align: 'left' | 'centre' | 'right',
  children: readonly ReactNode[],
): ReactElement {
  const alignItems = align === 'left' ? 'flex-start' : align === 'centre' ? 'center' : 'flex-end';
  return (
    <View style={{ flexDirection: 'column', alignItems }}>
      {children.map((child, i) => (child ? <Fragment key={i}>{child}</Fragment> : null))}
    </View>
  );
}

export interface BoxOptions {
  readonly fill?: number;
  readonly width?: number;
  readonly height?: number;
  readonly radius?: number;
  readonly border?: { readonly width: number; readonly color: number };
}

/** A rectangle with a fill colour (ARGB) holding one child. */
export function box(options: BoxOptions, child?: ReactNode): ReactElement {
  const style: Style = {};
  if (options.fill !== undefined) style.backgroundColor = pdfColor(options.fill).css;
  if (options.width !== undefined) style.width = options.width;
  if (options.height !== undefined) style.height = options.height;
  if (options.radius !== undefined) style.borderRadius = options.radius;
  if (options.border) {
    style.borderWidth = options.border.width;
    style.borderColor = pdfColor(options.border.color).css;
    style.borderStyle = 'solid';
  }
  return (
    <View style={style} {...unbreakable()}>
      {child}
    </View>
  );
}

export interface RuleOptions {
  readonly height?: number;
  readonly thickness?: number;
  readonly color?: number;
}

/**
 * A block `height` high (16 unless given) with a line across the full width centred in it. The
 * line keeps its thickness in a block thinner than it (height 0: a line that adds no height).
 */
export function horizontalRule(options: RuleOptions = {}): ReactElement {
  const { height = 16, thickness = 1, color = BLACK } = options;
  return (
    <View style={{ height, justifyContent: 'center' }} {...unbreakable()}>
      <View style={{ height: thickness, flexShrink: 0, backgroundColor: pdfColor(color).css }} />
    </View>
  );
}

/**
 * Children drawn on top of one another: the backdrop takes the full width and fixes the height;
 * the front child is centred on it. With `clip`, what overflows the backdrop is cut at its edges.
 */
export function layers(
  backdrop: ReactNode,
  front: ReactNode,
  options: { clip?: boolean } = {},
): ReactElement {
  return (
    <View
      style={{ position: 'relative', overflow: options.clip ? 'hidden' : undefined }}
      {...unbreakable()}
    >
      {backdrop}
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: 0,
          bottom: 0,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {front}
      </View>
    </View>
  );
}

/**
 * Two blocks across the full width, one at the left edge and one at the right, each at its
 * natural width. When together they are wider than the width, the right one moves below the left
 * one, still at the right edge, instead of running off the page over it.
 */
export function leftAndRight(
  vertical: VerticalAlign,
  left: ReactNode,
  right: ReactNode,
): ReactElement {
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: ALIGN[vertical],
      }}
      {...unbreakable()}
    >
      {/* Neither is wider than the row: a block too wide for it wraps its lines inside it. */}
      <View style={{ flexShrink: 0, maxWidth: '100%' }}>{left}</View>
      <View style={{ flexShrink: 0, maxWidth: '100%', marginLeft: 'auto' }}>{right}</View>
    </View>
  );
}

/**
 * A block with a mark of fixed size beside it (at its left or its right), aligned at their tops:
 * in a row no wider than the width available, the block's lines wrapping in what the mark leaves.
 */
export function marked(mark: ReactNode, block: ReactNode, side: 'left' | 'right'): ReactElement {
  const markView = <View style={{ flexShrink: 0 }}>{mark}</View>;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      {side === 'left' ? markView : null}
      <View style={{ flexShrink: 1 }}>{block}</View>
      {side === 'right' ? markView : null}
    </View>
  );
}
