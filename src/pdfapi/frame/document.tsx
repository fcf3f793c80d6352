/** @jsxRuntime automatic */
import type { ReactElement } from 'react';
import type { DocumentProps } from '@react-pdf/renderer';
import { Document, Page, View } from './primitives.ts';
import { contentHeight, contentWidth, pageSize, templateMargins } from './page.ts';
import { fromToEmpty, type LetterSnapshot } from './snapshot.ts';
import type { SvgDrawing } from './svg.tsx';
import type { Picture } from './picture.tsx';
import type { Letter, LetterTemplate } from './template.ts';
import { pdfColor } from './color.ts';

/** The assets a template listed, loaded. */
export interface LoadedAssets {
  readonly drawings: ReadonlyMap<string, SvgDrawing>;
  readonly pictures: ReadonlyMap<string, Picture>;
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
  };
}

/**
 * One page style, one flow: the background layer first (drawn behind), then the blocks, and the
 * footer fixed on every page with its bottom on the bottom margin; the page keeps the footer's
 * height free below the flow.
 */
export function letterDocument(
  template: LetterTemplate,
  letter: Letter,
  onRender?: (params: object) => void,
): ReactElement<DocumentProps> {
  const { page, margins } = letter;
  const footer = template.footer(letter);
  return (
    <Document creator="Penvora" producer="Penvora" onRender={onRender}>
      <Page
        size={[page.width, page.height]}
        style={{
          paddingLeft: margins.left,
          paddingTop: margins.top,
          paddingRight: margins.right,
          paddingBottom: margins.bottom + footer.height,
        }}
        wrap
      >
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
        {footer.render ? (
          // A render prop on the fixed view itself: the engine re-runs it per page with the page
          // count (a dynamic text nested deeper is not redrawn). No fixed height either, since a
          // text taller than its box is silently dropped.
          <View
            fixed
            style={{
              position: 'absolute',
              left: margins.left,
              right: margins.right,
              bottom: margins.bottom,
            }}
            // The engine passes totalPages to views too; its typings list it only for texts.
            render={footer.render as (props: { pageNumber: number }) => ReactElement}
          />
        ) : null}
      </Page>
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
