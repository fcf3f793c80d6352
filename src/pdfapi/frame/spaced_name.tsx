/** @jsxRuntime automatic */
/**
 * Name texts whose spaces at either end count. The engine lets plain spaces at the ends of a line
 * take no width, so the space that starts part two of the split name line would vanish and run
 * the two parts together ("JaneSmith"), and template four's leading space would not keep the name
 * off its rule. A no-break space has the same width and is kept.
 */
import type { ReactElement } from 'react';
import { BLACK } from './color.ts';
import { nameText, splitNameLine } from './letter_head.tsx';
import { naturalRow } from './natural_row.tsx';
import type { Letter } from './template.ts';

const NO_BREAK_SPACE = '\u00a0';

/** The text with its leading and trailing spaces made no-break spaces; inner spaces stay. */
export function keepEndSpaces(content: string): string {
  const start = content.length - content.trimStart().length;
  const end = content.trimEnd().length;
  if (end <= start) return content; // all blank: takes no height anyway
  return (
    NO_BREAK_SPACE.repeat(start) +
    content.slice(start, end) +
    NO_BREAK_SPACE.repeat(content.length - end)
  );
}

/** A name text (the name font, one line) whose end spaces keep their width. */
export function spacedNameText(
  letter: Letter,
  content: string,
  size: number,
  color: number = BLACK,
): ReactElement | null {
  return nameText(letter, keepEndSpaces(content), size, color);
}

/**
 * The split name line centred across the width: part one, then part two (which starts with the
 * separating space), each in the name font on one line, each in its own colour. Too wide for the
 * width, the parts follow one another from the left edge and part two runs past the right edge.
 */
export function centredSplitName(
  letter: Letter,
  size: number,
  partOneColor: number,
  partTwoColor: number,
): ReactElement {
  const [partOne, partTwo] = splitNameLine(letter.texts);
  return naturalRow('centre', 'centre', [
    spacedNameText(letter, partOne, size, partOneColor),
    spacedNameText(letter, partTwo, size, partTwoColor),
  ]);
}
