/** @jsxRuntime automatic */
import type { ReactElement } from 'react';
import { Text, type Style } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { standardFamily } from './fonts.ts';

export type Weight = 'normal' | 'bold';

export interface TextOptions {
  /** Draw only the first line; the rest of the text is dropped. */
  readonly oneLine?: boolean;
  readonly align?: 'left' | 'center' | 'right' | 'justify';
  /** The family chain, the standard font's unless given. */
  readonly family?: string[];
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
 * A text run: the standard font unless a family is given, black unless a colour is given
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
  const style: Style = {
    fontFamily: options.family ?? standardFamily,
    fontSize: size,
    fontWeight: weight,
    color: pdfColor(color).css,
  };
  if (options.oneLine) style.maxLines = 1;
  if (options.align) style.textAlign = options.align;
  return <Text style={style}>{normaliseLines(content)}</Text>;
}
