/** @jsxRuntime automatic */
// Template four: the name between two rules in the first colour that run to the margins, and a
// rule in that colour closing every page.
import {
  footers,
  horizontalRule,
  letterCore,
  nameLine,
  row,
  stretch,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { spacedNameText } from './frame/spaced_name.tsx';

export const tempFour: LetterTemplate = {
  name: 'four',
  flow: (letter) => {
    const { colorA } = letter.options;
    const rule = horizontalRule({ thickness: 2, color: colorA });
    return (
      <>
        {row('start', 'centre', [
          stretch(rule),
          spacedNameText(letter, ` ${nameLine(letter.texts)}`, 23, colorA),
          stretch(rule),
        ])}
        {letterCore(letter, { addressGap: 30, dateColor: colorA })}
      </>
    );
  },
  footer: footers.ruleOverCentredNumber,
};

export class PdfTempFourApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempFour(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempFour, fontSize, nameFontPath, fileName);
  }
}
