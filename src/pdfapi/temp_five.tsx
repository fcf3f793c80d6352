/** @jsxRuntime automatic */
// Template five: a large name in the first colour at the left margin, the letter 25 further in.
import {
  addressGap,
  addressRow,
  bodyParagraph,
  dateLine,
  footers,
  inset,
  nameLine,
  signatureLine,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { fittedNameText } from './frame/name_fit.tsx';

export const tempFive: LetterTemplate = {
  name: 'five',
  // The name and the gap of 40 stand outside the inset, so the name starts at the margin and is
  // fitted to the full content width. The address row, date, body and signature share one inset of
  // 25 on both sides.
  flow: (letter) => (
    <>
      {fittedNameText(
        letter,
        nameLine(letter.texts),
        28,
        letter.options.colorA,
        letter.contentWidth,
        'left',
      )}
      {addressGap(letter, 40)}
      {inset(
        { left: 25, right: 25 },
        <>
          {addressRow(letter)}
          {dateLine(letter, { color: letter.options.colorA, oneLine: true })}
          {bodyParagraph(letter)}
          {signatureLine(letter)}
        </>,
      )}
    </>
  ),
  footer: footers.numberAtRight,
};

export class PdfTempFiveApi {
  /**
   * The caller supplies the build function; generateTempFive only puts tempFive in front of its
   * own three arguments.
   */
  constructor(private readonly build: LetterBuild) {}

  generateTempFive(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempFive, fontSize, nameFontPath, fileName);
  }
}
