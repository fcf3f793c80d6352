/** @jsxRuntime automatic */
// Template one: a sheet filled with the first colour, the name centred above the letter.
import {
  centred,
  footers,
  letterCore,
  nameLine,
  nameText,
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
      {centred(nameText(letter, nameLine(letter.texts), 25))}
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
