/** @jsxRuntime automatic */
// Template three: a banner in the first colour with a free middle, where the name stands in the
// same colour.
import {
  footers,
  layers,
  letterCore,
  nameLine,
  svgImage,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { fittedNameText } from './frame/name_fit.tsx';

const BANNER = 'assets/templates/bannercrop.svg';
/**
 * The part of the banner's width the name may take: the artwork's free middle at the height of
 * the name (x 150 to 450 of its 600), since the name has the artwork's colour and would vanish
 * over its ornaments.
 */
const NAME_SPACE = 300 / 600;

export const tempThree: LetterTemplate = {
  name: 'three',
  drawings: [BANNER],
  flow: (letter) => (
    <>
      {layers(
        svgImage(letter.drawing(BANNER), letter.options.colorA, letter.contentWidth),
        fittedNameText(
          letter,
          nameLine(letter.texts),
          23,
          letter.options.colorA,
          NAME_SPACE * letter.contentWidth,
        ),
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
