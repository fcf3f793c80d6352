/** @jsxRuntime automatic */
// Template one: a sheet filled with the first colour, the name centred above the letter.
import { fittedNameText } from './frame/name_fit.tsx';
import {
  BLACK,
  centred,
  footers,
  letterCore,
  nameLine,
  pageFill,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';

export const tempOne: LetterTemplate = {
  name: 'one',
  background: (letter) => pageFill(letter, letter.options.colorA),
  flow: (letter) => (
    <>
      {centred(fittedNameText(letter, nameLine(letter.texts), 25, BLACK, letter.contentWidth))}
      {letterCore(letter, { addressGap: 30 })}
    </>
  ),
  footer: footers.numberAtRight,
};

export class PdfTempOneApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempOne(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempOne, fontSize, nameFontPath, fileName);
  }
}
