/** @jsxRuntime automatic */
import type { ReactElement } from 'react';
import { Text, type Style } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { STANDARD_FONT, withFallbacks } from './fonts.ts';

export type Weight = 'normal' | 'bold';

/** A line of the standard font: its ascent (0.9) and descent (0.2) of the size, no line gap. */
export const STANDARD_LINE_HEIGHT = 1.1;

export interface TextOptions {
  /** Draw only the first line; the rest of the text is dropped. */
  readonly oneLine?: boolean;
  readonly align?: 'left' | 'center' | 'right' | 'justify';
  /** The text's own font, the standard font unless given; fallbacks are added per character. */
  readonly font?: string;
  /** The line height as a multiple of the size; the standard font's 1.1 for standard texts. */
  readonly lineHeight?: number;
}

/** Carriage returns would be drawn as characters; a letter typed on any device has "\n" lines. */
function normaliseLines(content: string): string {
  return content.replace(/\r\n?/g, '\n');
}

/** A text that is empty or only white space takes no height, so it is not drawn at all. */
export function isBlank(content: string): boolean {
  return content.trim() === '';
}

/**
 * A text run: the standard font unless another is given, black unless a colour is given
 * (32-bit ARGB). It wraps at the width available and breaks at each line break.
 */
export function text(
  content: string,
  size: number,
  weight: Weight = 'normal',
  color: number = BLACK,
  options: TextOptions = {},
): ReactElement | null {
  if (isBlank(content)) return null;
  const lines = normaliseLines(content);
  const font = options.font ?? STANDARD_FONT;
  const style: Style = {
    fontFamily: withFallbacks(font, lines),
    fontSize: size,
    fontWeight: weight,
    color: pdfColor(color).css,
  };
  // Fallback fonts lend their glyphs at the standard font's line height (see engine.tsx).
  const lineHeight =
    options.lineHeight ?? (font === STANDARD_FONT ? STANDARD_LINE_HEIGHT : undefined);
  if (lineHeight !== undefined) style.lineHeight = lineHeight;
  if (options.oneLine) style.maxLines = 1;
  if (options.align) style.textAlign = options.align;
  return <Text style={style}>{lines}</Text>;
}
