import type { ReactElement } from 'react';
import type { Margins, PageSize, TemplateName } from './page.ts';
import type { RenderOptions, LetterTexts } from './snapshot.ts';
import type { SvgDrawing } from './svg.tsx';
import type { Picture } from './picture.tsx';

/** What a template's functions see: the snapshot, the page and the assets it asked for. */
export interface Letter {
  readonly texts: LetterTexts;
  readonly options: RenderOptions;
  /** Every recipient field and every sender contact field is empty. */
  readonly fromToEmpty: boolean;
  readonly page: PageSize;
  readonly margins: Margins;
  readonly contentWidth: number;
  readonly contentHeight: number;
  /** A drawing listed in the template's `drawings`. */
  drawing(path: string): SvgDrawing;
  /** A picture listed in the template's `pictures`. */
  picture(path: string): Picture;
  /** How wide the sender's name (or a part of it) is on one line in the name font. */
  readonly measure: TextMeasure;
  /**
   * Set only when a first layout left the signature's page with fewer than two body lines: the
   * body's last paragraphs, from this one on, go into one text kept together (see
   * `bodyParagraph`).
   */
  readonly bodyTail?: BodyTail;
}

/**
 * The width in points of `content` set on one line in `font` at `size`, characters the font lacks
 * measured in the fallback fonts that draw them. Only for the sender's name in the name font:
 * the engine has those fonts read before the flow is made.
 */
export type TextMeasure = (content: string, font: string, size: number) => number;

/** The body's last paragraphs that must reach the signature's page together. */
export interface BodyTail {
  /** The index of the first of them among the body's paragraphs (its lines). */
  readonly from: number;
  /** How many body lines the paragraphs after `from` had, together. */
  readonly linesAfter: number;
}

/** The page being drawn and the number of pages of the document. */
export interface PageCount {
  readonly pageNumber: number;
  readonly totalPages: number;
}

/** A page footer: its height is kept free at the bottom of every page. */
export interface Footer {
  readonly height: number;
  /**
   * Drawn for every page once the flow is laid out, with its bottom edge on the bottom margin,
   * across the content width. Its content must be exactly `height` high.
   */
  readonly render: ((page: PageCount) => ReactElement) | null;
}

/** One letter layout: a template file exports one of these and its builder class. */
export interface LetterTemplate {
  readonly name: TemplateName;
  /** SVG assets, read as text before the layout runs. */
  readonly drawings?: readonly string[];
  /** PNG assets, read as bytes before the layout runs. */
  readonly pictures?: readonly string[];
  /** A layer behind everything on every page, covering the whole page. */
  readonly background?: (letter: Letter) => ReactElement;
  /** The blocks of the flow, top to bottom. */
  readonly flow: (letter: Letter) => ReactElement;
  readonly footer: (letter: Letter) => Footer;
}
