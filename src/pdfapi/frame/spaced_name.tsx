/** @jsxRuntime automatic */
/**
 * Name texts whose spaces at either end count. The engine lets plain spaces at the ends of a line
 * take no width, so the space that starts part two of the split name line would vanish and run
 * the two parts together ("JaneSmith"), and template four's leading space would not keep the name
 * off its rule. A no-break space has the same width and is kept.
 */
import { Fragment, type ReactElement } from 'react';
import { BLACK } from './color.ts';
import { nameText, splitNameLine } from './letter_head.tsx';
import { naturalRow } from './natural_row.tsx';
import { keepEndSpaces } from './end_spaces.ts';
import { centred } from './layout.tsx';
import { fitName, wrappedName, type NamePart } from './name_fit.tsx';
import type { Letter } from './template.ts';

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
 * separating space), each in the name font on one line, each in its own colour. Too wide for
 * `width` (the content width unless given), both parts are set smaller alike until they fit
 * (name_fit.tsx).
 */
export function centredSplitName(
  letter: Letter,
  size: number,
  partOneColor: number,
  partTwoColor: number,
  width: number = letter.contentWidth,
): ReactElement {
  const [partOne, partTwo] = splitNameLine(letter.texts);
  const fit = fitName(
    letter,
    [
      { content: partOne, size, color: partOneColor },
      { content: partTwo, size, color: partTwoColor },
    ],
    width,
  );
  if (fit.wraps) return centred(wrappedName(letter, fit.parts, width, 'center'));
  return naturalRow('centre', 'centre', spacedNameParts(letter, fit.parts));
}

/** The parts of a name that fits its line, each a name text whose end spaces keep their width. */
export function spacedNameParts(letter: Letter, parts: readonly NamePart[]): ReactElement[] {
  // Keyed, since a template may place the list as it is among a row's children.
  return parts.map((part, index) => (
    <Fragment key={index}>{spacedNameText(letter, part.content, part.size, part.color)}</Fragment>
  ));
}
