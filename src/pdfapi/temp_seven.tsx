/** @jsxRuntime automatic */
// Template seven: the name centred in two colours (black, then the first colour) over a rule.
import {
  BLACK,
  footers,
  gap,
  horizontalRule,
  letterCore,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { centredSplitName } from './frame/spaced_name.tsx';

export const tempSeven: LetterTemplate = {
  name: 'seven',
  flow: (letter) => (
    <>
      {centredSplitName(letter, 23, BLACK, letter.options.colorA)}
      {gap(20)}
      {horizontalRule()}
      {letterCore(letter, { addressGap: 20, dateColor: letter.options.colorA })}
    </>
  ),
  footer: footers.numberAtRight,
};

export class PdfTempSevenApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempSeven(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempSeven, fontSize, nameFontPath, fileName);
  }
}
