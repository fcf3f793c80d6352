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
  nameText,
  signatureLine,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';

const LIGHT_GREY = 0xffd3d3d3;

export const tempSix: LetterTemplate = {
  name: 'six',
  flow: (letter) => (
    <>
      {centred(nameText(letter, nameLine(letter.texts), 24, letter.options.colorA))}
      {gap(30)}
      {box(
        { fill: LIGHT_GREY },
        inset({ left: 50, top: 20, right: 50, bottom: 20 }, addressRow(letter)),
      )}
      {inset(
        { left: 50, right: 50 },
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
