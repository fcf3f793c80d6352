/** @jsxRuntime automatic */
// Template two: a banner in the first colour across the top edge, the name in white on it.
import {
  WHITE,
  addressRow,
  bodyParagraph,
  dateLine,
  footers,
  layers,
  nameLine,
  signatureLine,
  svgImage,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { fittedNameText } from './frame/name_fit.tsx';

/**
 * Listed in `drawings` and looked up again in `flow`, so both must use the same path.
 */
const BANNER = 'assets/templates/svgbanner.svg';

export const tempTwo: LetterTemplate = {
  name: 'two',
  drawings: [BANNER],
  // The white name is layered over the banner, and both take the full content width. The address
  // row follows directly, with no gap of its own, so the height of the heading alone decides where
  // the addresses start.
  flow: (letter) => (
    <>
      {layers(
        svgImage(letter.drawing(BANNER), letter.options.colorA, letter.contentWidth),
        fittedNameText(letter, nameLine(letter.texts), 23, WHITE, letter.contentWidth),
      )}
      {addressRow(letter)}
      {dateLine(letter)}
      {bodyParagraph(letter)}
      {signatureLine(letter)}
    </>
  ),
  footer: footers.numberAtRight,
};

export class PdfTempTwoApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempTwo(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempTwo, fontSize, nameFontPath, fileName);
  }
}
