/** @jsxRuntime automatic */
// Template nine: the name centred in the first colour over a thick-and-thin double rule.
import {
  footers,
  gap,
  horizontalRule,
  letterCore,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { centredSplitName } from './frame/spaced_name.tsx';

export const tempNine: LetterTemplate = {
  name: 'nine',
  flow: (letter) => (
    <>
      {centredSplitName(letter, 23, letter.options.colorA, letter.options.colorA)}
      {gap(20)}
      {/* The thick line adds no height: it straddles the top of the thin rule's block. */}
      {horizontalRule({ height: 0, thickness: 2 })}
      {horizontalRule({ height: 6 })}
      {letterCore(letter, { addressGap: 20 })}
    </>
  ),
  footer: footers.centredNumberColorA,
};

export class PdfTempNineApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempNine(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempNine, fontSize, nameFontPath, fileName);
  }
}
