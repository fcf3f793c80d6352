/** @jsxRuntime automatic */
import type { ReactElement } from 'react';
import type { DocumentProps } from '@react-pdf/renderer';
import { Document, Page, View } from './primitives.ts';
import { contentHeight, contentWidth, pageSize, templateMargins } from './page.ts';
import { fromToEmpty, type LetterSnapshot } from './snapshot.ts';
import type { SvgDrawing } from './svg.tsx';
import type { Picture } from './picture.tsx';
import type { Letter, LetterTemplate, TextMeasure } from './template.ts';
import { pdfColor } from './color.ts';

/** The assets a template listed, loaded, and the measure of the letter's name texts. */
export interface LoadedAssets {
  readonly drawings: ReadonlyMap<string, SvgDrawing>;
  readonly pictures: ReadonlyMap<string, Picture>;
  readonly measure: TextMeasure;
}

function lookup<T>(map: ReadonlyMap<string, T>, path: string, kind: string, template: string): T {
  const found = map.get(path);
  if (!found)
    throw new Error(`pdf: template ${template} uses the ${kind} ${path} without listing it`);
  return found;
}

export function letterFor(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  assets: LoadedAssets,
): Letter {
  const page = pageSize(snapshot.options.pageFormat);
  const margins = templateMargins[template.name];
  return {
    texts: snapshot.texts,
    options: snapshot.options,
    fromToEmpty: fromToEmpty(snapshot.texts),
    page,
    margins,
    contentWidth: contentWidth(page, margins),
    contentHeight: contentHeight(page, margins),
    drawing: (path) => lookup(assets.drawings, path, 'drawing', template.name),
    picture: (path) => lookup(assets.pictures, path, 'picture', template.name),
    measure: assets.measure,
  };
}

/** The page's size and paddings: the footer's height is kept free below the flow. */
function pageProps(letter: Letter, footerHeight: number) {
  const { page, margins } = letter;
  return {
    size: [page.width, page.height] as [number, number],
    style: {
      paddingLeft: margins.left,
      paddingTop: margins.top,
      paddingRight: margins.right,
      paddingBottom: margins.bottom + footerHeight,
    },
  };
}

/**
 * One page style, one flow: the background layer first (drawn behind), then the blocks. The
 * page keeps the footer's height free below the flow; the footers themselves are laid out apart
 * (`footerPages`) and drawn on the pages last, over everything else.
 */
export function letterDocument(
  template: LetterTemplate,
  letter: Letter,
): ReactElement<DocumentProps> {
  const { page } = letter;
  return (
    <Document>
      <Page {...pageProps(letter, template.footer(letter).height)} wrap>
        {template.background ? (
          <View
            fixed
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: page.width,
              height: page.height,
            }}
          >
            {template.background(letter)}
          </View>
        ) : null}
        {template.flow(letter)}
      </Page>
    </Document>
  );
}

/**
 * The footer of each of the letter's `totalPages` pages, each on a page of its own of the
 * letter's size and paddings, with its bottom on the bottom margin; null when the template draws
 * no footer. Laid out apart, once the flow's page count is known, the footers cost a few small
 * pages instead of laying every page out again for a footer that reads the page count.
 */
export function footerPages(
  template: LetterTemplate,
  letter: Letter,
  totalPages: number,
): ReactElement<DocumentProps> | null {
  const { margins } = letter;
  const footer = template.footer(letter);
  const render = footer.render;
  if (!render) return null;
  const props = pageProps(letter, footer.height);
  return (
    <Document>
      {Array.from({ length: totalPages }, (_, i) => (
        <Page key={i} {...props} wrap>
          {/* No fixed height: a text taller than its box is silently dropped. */}
          <View
            fixed
            style={{
              position: 'absolute',
              left: margins.left,
              right: margins.right,
              bottom: margins.bottom,
            }}
          >
            {render({ pageNumber: i + 1, totalPages })}
          </View>
        </Page>
      ))}
    </Document>
  );
}

/** A layer covering the whole page in one colour (ARGB). */
export function pageFill(letter: Letter, color: number): ReactElement {
  return (
    <View
      style={{
        width: letter.page.width,
        height: letter.page.height,
        backgroundColor: pdfColor(color).css,
      }}
    />
  );
}
