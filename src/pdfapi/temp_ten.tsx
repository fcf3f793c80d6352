/** @jsxRuntime automatic */
// Template ten: template eight's banner across the top edge with the name in black, the letter 50
// in from both sides, and a bar in the first colour at the foot of every page.
import {
  BLACK,
  footers,
  inset,
  letterCore,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { CROP_BANNER, cropBanner } from './frame/banner.tsx';

export const tempTen: LetterTemplate = {
  name: 'ten',
  drawings: [CROP_BANNER],
  flow: (letter) => (
    <>
      {cropBanner(letter, BLACK)}
      {inset({ left: 50, right: 50 }, letterCore(letter, { addressGap: 30 }))}
    </>
  ),
  footer: footers.colorBar,
};

export class PdfTempTenApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempTen(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempTen, fontSize, nameFontPath, fileName);
  }
}
