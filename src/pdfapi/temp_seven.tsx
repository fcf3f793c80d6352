/** @jsxRuntime automatic */
// Template seven: the name centred in two colours (black, then the first colour) over a rule.
import {
  footers,
  gap,
  horizontalRule,
  letterCore,
  row,
  splitNameLine,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { spacedNameText } from './frame/spaced_name.tsx';

export const tempSeven: LetterTemplate = {
  name: 'seven',
  flow: (letter) => {
    const { colorA } = letter.options;
    const [partOne, partTwo] = splitNameLine(letter.texts);
    return (
      <>
        {row('centre', 'centre', [
          spacedNameText(letter, partOne, 23),
          spacedNameText(letter, partTwo, 23, colorA),
        ])}
        {gap(20)}
        {horizontalRule()}
        {letterCore(letter, { addressGap: 20, dateColor: colorA })}
      </>
    );
  },
  footer: footers.numberAtRight,
};

export class PdfTempSevenApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempSeven(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempSeven, fontSize, nameFontPath, fileName);
  }
}
