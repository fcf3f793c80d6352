/** @jsxRuntime automatic */
/**
 * The sender's name on one line, inside the width its template gives it: a name too long for its
 * line is set smaller, all its parts alike, until it fits, down to `SMALLEST_NAME_SIZE`. A name
 * too long even at that size is set at it on as many lines as it needs, word by word, inside the
 * same width, rather than losing words past the page's edge or under the artwork.
 *
 * A name that fits is drawn exactly as before, at its template's size.
 */
import type { ReactElement } from 'react';
import { Text, View } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { withFallbacks } from './fonts.ts';
import { MAX_WIDTH_PROP } from './text.tsx';
import { keepEndSpaces } from './end_spaces.ts';
import type { Letter } from './template.ts';
import { nameText } from './letter_head.tsx';

/** The smallest size a name is set at to keep it on one line: the smallest body size. */
export const SMALLEST_NAME_SIZE = 10;

/** Kerning and rounding aside, a measured width can be a little short of the drawn one. */
const SAFETY = 0.99;

export interface NamePart {
  readonly content: string;
  readonly size: number;
  readonly color?: number;
}

export interface FittedName {
  /** The parts at the sizes they fit at (or at the smallest sizes, when they wrap). */
  readonly parts: readonly NamePart[];
  /** Too long at the smallest size: set on several lines. */
  readonly wraps: boolean;
}

/** The name's parts, side by side on one line, scaled together to fit `width`. */
export function fitName(letter: Letter, parts: readonly NamePart[], width: number): FittedName {
  const font = letter.options.nameFontPath;
  const natural = parts.reduce(
    (sum, part) => sum + letter.measure(keepEndSpaces(part.content), font, part.size),
    0,
  );
  if (natural <= width) return { parts, wraps: false };
  const smallest = Math.min(...parts.map((part) => part.size));
  const scale = (width / natural) * SAFETY;
  const wraps = smallest * scale < SMALLEST_NAME_SIZE;
  const factor = wraps ? SMALLEST_NAME_SIZE / smallest : scale;
  return { parts: parts.map((part) => ({ ...part, size: part.size * factor })), wraps };
}

/**
 * The name's parts as one text that wraps at `width`, word by word, each part in its colour and
 * size: for a name too long for one line even at the smallest size.
 */
export function wrappedName(
  letter: Letter,
  parts: readonly NamePart[],
  width: number,
  align: 'left' | 'center',
): ReactElement {
  const font = letter.options.nameFontPath;
  return (
    <View style={{ width }}>
      <Text style={{ textAlign: align }} {...{ [MAX_WIDTH_PROP]: width }}>
        {parts.map((part, i) => (
          <Text
            key={i}
            style={{
              fontFamily: withFallbacks(font, part.content),
              fontSize: part.size,
              color: pdfColor(part.color ?? BLACK).css,
            }}
          >
            {part.content}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/**
 * The name line as one name text, at `size` when it fits `width`, smaller when not, and wrapped
 * inside `width` (aligned by `align`) when not even the smallest size fits.
 */
export function fittedNameText(
  letter: Letter,
  content: string,
  size: number,
  color: number,
  width: number,
  align: 'left' | 'center' = 'center',
): ReactElement | null {
  const fit = fitName(letter, [{ content, size, color }], width);
  if (fit.wraps) return wrappedName(letter, fit.parts, width, align);
  return nameText(letter, content, fit.parts[0]!.size, color);
}
