/** @jsxRuntime automatic */
// Template twelve: a letterhead with the name at the left (black, then the first colour, larger)
// and the sender's contact lines at the right, a rule, then the recipient alone.
import {
  bodyParagraph,
  column,
  dateLine,
  footers,
  gap,
  horizontalRule,
  leftAndRight,
  recipientBlock,
  row,
  signatureLine,
  splitNameLine,
  text,
  type Letter,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { naturalRow } from './frame/natural_row.tsx';
import { spacedNameParts } from './frame/spaced_name.tsx';
import { fitName, wrappedName } from './frame/name_fit.tsx';

/** The letterhead's contact lines, at a fixed size whatever the body's size. */
function contactColumn(letter: Letter) {
  const t = letter.texts;
  const lines = [
    t.fromPhoneNo,
    t.fromEmail,
    `${t.fromStreet} ${t.fromPostalcode}`,
    `${t.fromCity} ${t.fromCountry}`,
  ];
  return column(
    'left',
    lines.map((line) => text(line, 13)),
  );
}

export const tempTwelve: LetterTemplate = {
  name: 'twelve',
  flow: (letter) => {
    const [partOne, partTwo] = splitNameLine(letter.texts);
    const width = letter.contentWidth;
    const fit = fitName(
      letter,
      [
        { content: partOne, size: 28 },
        { content: partTwo, size: 30, color: letter.options.colorA },
      ],
      width,
    );
    return (
      <>
        {/* A long name pushes the contact column below it, at the right, not off the page. */}
        {leftAndRight(
          'top',
          fit.wraps
            ? wrappedName(letter, fit.parts, width, 'left')
            : naturalRow('start', 'centre', spacedNameParts(letter, fit.parts)),
          contactColumn(letter),
        )}
        {gap(20)}
        {horizontalRule()}
        {/* No address gap here: the recipient always starts 10 below the rule. */}
        {gap(10)}
        {row('spaceBetween', 'centre', [recipientBlock(letter)])}
        {dateLine(letter, { color: letter.options.colorA, gapAfter: 30 })}
        {bodyParagraph(letter)}
        {signatureLine(letter)}
      </>
    );
  },
  footer: footers.numberAtRight,
};

export class PdfTempTwelveApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempTwelve(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempTwelve, fontSize, nameFontPath, fileName);
  }
}
