/** @jsxRuntime automatic */
/**
 * The layout vocabulary the templates are written in (flow blocks, rows, boxes, rules, layers)
 * and the standard blocks of a letter built from it. Every function returns an element for the
 * flow; `null` means "takes no height".
 */
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { Text, View, type Style } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { SIGNATURE_FONT_PATH, STANDARD_FONT, withFallbacks } from './fonts.ts';
import { isBlank, STANDARD_LINE_HEIGHT, text } from './text.tsx';
import type { Letter } from './template.ts';
import type { LetterTexts } from './snapshot.ts';
import { recipientLines, senderContactLines } from './address_lines.ts';

export { nameLine, recipientLines, senderContactLines } from './address_lines.ts';

// ---- layout vocabulary -------------------------------------------------------------------------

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

// ---- the letter's blocks -----------------------------------------------------------------------

/** The name line in two parts: title before and first name; then second name and title after. */
export function splitNameLine(texts: LetterTexts): [string, string] {
  return [
    `${texts.fromTitleBefore} ${texts.fromFirstName}`,
    ` ${texts.fromSecName} ${texts.fromTitleAfter}`,
  ];
}

/** A name text: the name font, on one line. */
export function nameText(
  letter: Letter,
  content: string,
  size: number,
  color: number = BLACK,
): ReactElement | null {
  return text(content, size, 'normal', color, {
    oneLine: true,
    font: letter.options.nameFontPath,
  });
}

/**
 * Lines stacked as one text: the same lines as one text run each, for a fraction of the layout
 * work. Blank lines take no height, so they are left out.
 */
function linesText(
  lines: readonly string[],
  size: number,
  color: number,
  align: 'left' | 'right',
): ReactElement | null {
  const kept = lines.filter((line) => !isBlank(line));
  return kept.length === 0 ? null : text(kept.join('\n'), size, 'normal', color, { align });
}

/** The recipient's lines, left-aligned; empty lines take no height. */
export function recipientBlock(letter: Letter, color: number = BLACK): ReactElement | null {
  return linesText(recipientLines(letter.texts), letter.options.fontSize, color, 'left');
}

/** The sender's contact lines, right-aligned; empty lines take no height. */
export function senderContactBlock(letter: Letter, color: number = BLACK): ReactElement | null {
  return linesText(senderContactLines(letter.texts), letter.options.fontSize, color, 'right');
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
      <View style={{ flexShrink: 0 }}>{left}</View>
      <View style={{ flexShrink: 0, marginLeft: 'auto' }}>{right}</View>
    </View>
  );
}

/** Recipient at the left, sender contact at the right, the shorter centred against the taller. */
export function addressRow(letter: Letter, color: number = BLACK): ReactElement {
  return leftAndRight('centre', recipientBlock(letter, color), senderContactBlock(letter, color));
}

/** The gap above the address row: `height`, or 0 when there are no addresses at all. */
export function addressGap(letter: Letter, height: number): ReactElement {
  return gap(letter.fromToEmpty ? 0 : height);
}

export interface DateLineOptions {
  readonly color?: number;
  /** Print only the first line of the date text. */
  readonly oneLine?: boolean;
  /** The gap below the date, 20 unless given. */
  readonly gapAfter?: number;
  /** Draw the date text in place of the plain bold run (e.g. after a dot). */
  readonly draw?: (date: ReactElement | null) => ReactNode;
}

/** 30 above when there is a date (any character counts), the date in bold, 20 below. */
export function dateLine(letter: Letter, options: DateLineOptions = {}): ReactElement {
  const { date } = letter.texts;
  const dateText = text(date, letter.options.fontSize, 'bold', options.color ?? BLACK, {
    oneLine: options.oneLine,
  });
  const drawn = options.draw ? options.draw(dateText) : dateText;
  return (
    <>
      {gap(date === '' ? 0 : 30)}
      {drawn ? <View {...unbreakable()}>{drawn}</View> : null}
      {gap(options.gapAfter ?? 20)}
    </>
  );
}

/** Space below the body paragraph: 5 mm. */
export const BODY_SPACE_BELOW = 14.1732;

export const SIGNATURE_SIZE = 20;
/**
 * The signature font's line (ascent 0.96, descent 0.3 of the size, no gap), fixed on the
 * signature's text so that a fallback character cannot make the line taller.
 */
export const SIGNATURE_LINE_HEIGHT = 1.26;

/** The height of the signature line: 0 when there is no signature. */
function signatureHeight(letter: Letter): number {
  return isBlank(letter.texts.signature) ? 0 : SIGNATURE_LINE_HEIGHT * SIGNATURE_SIZE;
}

/**
 * The letter body, justified with the last line of each paragraph left-aligned, breaking
 * between lines across pages.
 *
 * Each paragraph (a line of the text) is a text of its own, so that no page begins or ends with
 * a single line of one: a paragraph splits only where two lines at least stay on either side,
 * and one of two or three lines moves whole. The last paragraph holds, below its lines, the space
 * of the signature line, which is drawn over that space (it is pulled up by its own height): so
 * when the signature does not fit below the body, the paragraph's last two lines move to the
 * next page with it, instead of the signature standing there alone.
 */
export function bodyParagraph(letter: Letter, color: number = BLACK): ReactElement {
  const body = letter.texts.letterBody.replace(/\r\n?/g, '\n');
  const size = letter.options.fontSize;
  if (isBlank(body)) {
    return (
      <View style={{ height: BODY_SPACE_BELOW + signatureHeight(letter) }} {...unbreakable()} />
    );
  }
  const paragraphs = body.split('\n');
  const last = paragraphs.length - 1;
  return (
    <View>
      {paragraphs.map((paragraph, i) =>
        paragraph === '' ? (
          // An empty line keeps its height, as it has in one text.
          <View key={i} style={{ height: STANDARD_LINE_HEIGHT * size }} />
        ) : (
          <Text
            key={i}
            style={{
              fontFamily: withFallbacks(STANDARD_FONT, paragraph),
              fontSize: size,
              lineHeight: STANDARD_LINE_HEIGHT,
              color: pdfColor(color).css,
              textAlign: 'justify',
              paddingBottom: i === last ? BODY_SPACE_BELOW + signatureHeight(letter) : 0,
            }}
            orphans={2}
            widows={2}
          >
            {paragraph}
          </Text>
        ),
      )}
      {/* An empty last line: the space below the body and the signature's still follow it. */}
      {paragraphs[last] === '' ? (
        <View style={{ height: BODY_SPACE_BELOW + signatureHeight(letter) }} {...unbreakable()} />
      ) : null}
    </View>
  );
}

/**
 * The signature at the right edge, in the signature font at 20, one line. Drawn over the space
 * the body paragraph holds for it (see `bodyParagraph`): its block takes no height of its own.
 */
export function signatureLine(letter: Letter): ReactElement {
  const height = signatureHeight(letter);
  const signature = text(letter.texts.signature, SIGNATURE_SIZE, 'normal', BLACK, {
    oneLine: true,
    font: SIGNATURE_FONT_PATH,
    lineHeight: SIGNATURE_LINE_HEIGHT,
  });
  return (
    <View style={{ height: 0 }} {...unbreakable()}>
      <View
        style={{
          marginTop: -height,
          height,
          flexDirection: 'row',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        {signature ? <View style={{ flexShrink: 0 }}>{signature}</View> : null}
      </View>
    </View>
  );
}

/** The letter core most templates share: address gap, address row, date line, body, signature. */
export function letterCore(
  letter: Letter,
  options: { addressGap: number; dateColor?: number },
): ReactElement {
  return (
    <>
      {addressGap(letter, options.addressGap)}
      {addressRow(letter)}
      {dateLine(letter, { color: options.dateColor })}
      {bodyParagraph(letter)}
      {signatureLine(letter)}
    </>
  );
}
