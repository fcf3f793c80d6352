/** Page formats and the margins of every template, in PDF points. */

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const A4: PageSize = { width: 595.2756, height: 841.8898 };
export const LETTER: PageSize = { width: 612, height: 792 };

/** "a4" gives A4; every other text, "letter" included, gives US Letter. */
export function pageSize(pageFormat: string): PageSize {
  return pageFormat === 'a4' ? A4 : LETTER;
}

function margins(left: number, top: number, right: number, bottom: number): Margins {
  return { left, top, right, bottom };
}

/** Each template's page margins; the same on both formats. */
export const templateMargins = {
  one: margins(50, 40, 50, 10),
  two: margins(50, 0, 50, 10),
  three: margins(50, 20, 50, 10),
  four: margins(50, 40, 50, 10),
  five: margins(30, 40, 30, 10),
  six: margins(0, 40, 0, 10),
  seven: margins(50, 40, 50, 10),
  eight: margins(0, 0, 0, 0),
  nine: margins(50, 40, 50, 10),
  ten: margins(0, 0, 0, 0),
  eleven: margins(35, 40, 35, 10),
  twelve: margins(40, 10, 40, 0),
  thirteen: margins(40, 40, 40, 10),
} as const satisfies Record<string, Margins>;

export type TemplateName = keyof typeof templateMargins;

export function contentWidth(page: PageSize, m: Margins): number {
  return page.width - m.left - m.right;
}

export function contentHeight(page: PageSize, m: Margins): number {
  return page.height - m.top - m.bottom;
}
