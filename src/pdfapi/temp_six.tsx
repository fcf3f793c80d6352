/** @jsxRuntime automatic */
// Template six: the content spans the page from edge to edge; the name centred in the first
// colour, the addresses in a light grey band across the page, the rest of the letter 50 in.
import {
  addressRow,
  bodyParagraph,
  box,
  centred,
  dateLine,
  footers,
  gap,
  inset,
  nameLine,
  signatureLine,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { fittedNameText } from './frame/name_fit.tsx';

const LIGHT_GREY = 0xffd3d3d3;
/** The letter's distance from the page's sides. */
const INSET = 50;

export const tempSix: LetterTemplate = {
  name: 'six',
  flow: (letter) => (
    <>
      {centred(
        // The page has no side margins: the name keeps to the letter's 50 on either side.
        fittedNameText(
          letter,
          nameLine(letter.texts),
          24,
          letter.options.colorA,
          letter.contentWidth - 2 * INSET,
        ),
      )}
      {gap(30)}
      {box(
        { fill: LIGHT_GREY },
        inset({ left: INSET, top: 20, right: INSET, bottom: 20 }, addressRow(letter)),
      )}
      {inset(
        { left: INSET, right: INSET },
        <>
          {dateLine(letter, { color: letter.options.colorA })}
          {bodyParagraph(letter)}
          {signatureLine(letter)}
        </>,
      )}
    </>
  ),
  footer: footers.numberAtRightInset50Below10,
};

export class PdfTempSixApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempSix(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempSix, fontSize, nameFontPath, fileName);
  }
}
