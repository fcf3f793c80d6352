/** @jsxRuntime automatic */
// Template three: a banner in the first colour with a free middle, where the name stands in the
// same colour.
import {
  footers,
  layers,
  letterCore,
  nameLine,
  nameText,
  svgImage,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';

const BANNER = 'assets/templates/bannercrop.svg';

export const tempThree: LetterTemplate = {
  name: 'three',
  drawings: [BANNER],
  flow: (letter) => (
    <>
      {layers(
        svgImage(letter.drawing(BANNER), letter.options.colorA, letter.contentWidth),
        nameText(letter, nameLine(letter.texts), 23, letter.options.colorA),
      )}
      {letterCore(letter, { addressGap: 30 })}
    </>
  ),
  footer: footers.numberAtRight,
};

export class PdfTempThreeApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempThree(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempThree, fontSize, nameFontPath, fileName);
  }
}
