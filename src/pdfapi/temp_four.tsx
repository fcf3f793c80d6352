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
import { spacedNameParts } from './frame/spaced_name.tsx';
import { fitName, wrappedName } from './frame/name_fit.tsx';

/** The rules either side of the name are this long at least. */
const SHORTEST_RULE = 20;

export const tempFour: LetterTemplate = {
  name: 'four',
  flow: (letter) => {
    const { colorA } = letter.options;
    const rule = horizontalRule({ thickness: 2, color: colorA });
    // A long name leaves a piece of each rule showing.
    const width = letter.contentWidth - 2 * SHORTEST_RULE;
    const fit = fitName(
      letter,
      [{ content: ` ${nameLine(letter.texts)}`, size: 23, color: colorA }],
      width,
    );
    return (
      <>
        {row('start', 'centre', [
          stretch(rule),
          fit.wraps
            ? wrappedName(letter, fit.parts, width, 'center')
            : spacedNameParts(letter, fit.parts),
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
