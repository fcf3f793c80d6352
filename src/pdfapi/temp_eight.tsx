/** @jsxRuntime automatic */
// Template eight: a page without margins, a banner in the first colour across the top edge with
// the crop drawing in the second colour and the name in white; the letter 50 in from both sides.
import {
  WHITE,
  footers,
  inset,
  letterCore,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { CROP_BANNER, cropBanner } from './frame/banner.tsx';

export const tempEight: LetterTemplate = {
  name: 'eight',
  drawings: [CROP_BANNER],
  flow: (letter) => (
    <>
      {cropBanner(letter, WHITE)}
      {inset({ left: 50, right: 50 }, letterCore(letter, { addressGap: 30 }))}
    </>
  ),
  footer: footers.numberAtRightInset50,
};

export class PdfTempEightApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempEight(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempEight, fontSize, nameFontPath, fileName);
  }
}
