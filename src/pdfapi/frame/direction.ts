/**
 * The direction of a text, by the Unicode bidi rule for a paragraph: its first strong character
 * (a letter) decides; a text of digits and punctuation only is left to right.
 */

const LETTER = /\p{L}/u;
const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

export type Direction = 'ltr' | 'rtl';

export function textDirection(content: string): Direction {
  for (const char of content) {
    if (LETTER.test(char)) return RIGHT_TO_LEFT.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

export type Align = 'left' | 'center' | 'right' | 'justify';

/** The alignment for the text's direction: a right-to-left text set at the left is set at the right. */
export function alignFor(direction: Direction, align: Align): Align {
  return direction === 'rtl' && align === 'left' ? 'right' : align;
}

/** A tab is drawn as this white space: four spaces wide, copied back as spaces. */
export const TAB_SPACES = '    ';

/** The text as it is drawn: "\n" lines, tabs as spaces. */
export function drawnText(content: string): string {
  return content.replace(/\r\n?/g, '\n').replaceAll('\t', TAB_SPACES);
}
