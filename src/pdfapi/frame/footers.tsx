/** @jsxRuntime automatic */
/** The page footers of the templates. Each reserves its height at the bottom of every page. */
import type { ReactElement } from 'react';
import { Text, View } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { STANDARD_FONT } from './fonts.ts';
import { horizontalRule } from './layout.tsx';
import type { Footer, Letter, PageCount } from './template.ts';

export const PAGE_NUMBER_SIZE = 12;
/** One line of the standard font at 12: its ascent (0.9) and descent (0.2) of the size. */
export const PAGE_NUMBER_HEIGHT = PAGE_NUMBER_SIZE * 1.1;

type Align = 'left' | 'center' | 'right';

/** "2 / 3" on the second of three pages. */
export function pageNumberText(page: PageCount, align: Align, color: number = BLACK): ReactElement {
  return (
    <Text
      style={{
        fontFamily: STANDARD_FONT, // digits only
        fontSize: PAGE_NUMBER_SIZE,
        color: pdfColor(color).css,
        textAlign: align,
      }}
    >
      {`${page.pageNumber} / ${page.totalPages}`}
    </Text>
  );
}

const NONE: Footer = { height: 0, render: null };

function numberFooter(
  letter: Letter,
  align: Align,
  color: number,
  sides = { left: 0, right: 0, bottom: 0 },
): Footer {
  const numberHeight = letter.options.pageNumber ? PAGE_NUMBER_HEIGHT : 0;
  const height = numberHeight + sides.bottom;
  if (height === 0) return NONE;
  return {
    height,
    render: (page) => (
      <View
        style={{ paddingLeft: sides.left, paddingRight: sides.right, paddingBottom: sides.bottom }}
      >
        {letter.options.pageNumber ? pageNumberText(page, align, color) : null}
      </View>
    ),
  };
}

export const footers = {
  /** Templates one, two, three, five, seven, twelve, thirteen. */
  numberAtRight: (letter: Letter): Footer => numberFooter(letter, 'right', BLACK),
  /** Template four: a `colorA` rule 2 thick over the centred number in `colorA`; the rule stays. */
  ruleOverCentredNumber: (letter: Letter): Footer => {
    const numberHeight = letter.options.pageNumber ? PAGE_NUMBER_HEIGHT : 0;
    return {
      height: 16 + numberHeight,
      render: (page) => (
        <View>
          {horizontalRule({ thickness: 2, color: letter.options.colorA })}
          {letter.options.pageNumber ? pageNumberText(page, 'center', letter.options.colorA) : null}
        </View>
      ),
    };
  },
  /** Template six: the number at the right, inset 50 left and right and 10 below (kept without it). */
  numberAtRightInset50Below10: (letter: Letter): Footer =>
    numberFooter(letter, 'right', BLACK, { left: 50, right: 50, bottom: 10 }),
  /** Template eight: the number at the right, inset 50 left and right. */
  numberAtRightInset50: (letter: Letter): Footer =>
    numberFooter(letter, 'right', BLACK, { left: 50, right: 50, bottom: 0 }),
  /** Template nine: the number centred in `colorA`. */
  centredNumberColorA: (letter: Letter): Footer =>
    numberFooter(letter, 'center', letter.options.colorA),
  /** Template eleven: the number centred. */
  centredNumber: (letter: Letter): Footer => numberFooter(letter, 'center', BLACK),
  /** Template ten: a bar 50 high in `colorA`; the number inside at the right, inset 50. */
  colorBar: (letter: Letter): Footer => ({
    height: 50,
    render: (page) => (
      <View
        style={{
          height: 50,
          backgroundColor: pdfColor(letter.options.colorA).css,
          justifyContent: 'center',
          paddingLeft: 50,
          paddingRight: 50,
        }}
      >
        {letter.options.pageNumber ? pageNumberText(page, 'right') : null}
      </View>
    ),
  }),
} as const satisfies Record<string, (letter: Letter) => Footer>;
