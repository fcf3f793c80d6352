/** @jsxRuntime automatic */
// Template eleven: the name centred in black over a short rule in the first colour, and small
// dots in that colour beside the recipient, the sender's contact lines and the date.
import {
  addressGap,
  bodyParagraph,
  box,
  centred,
  dateLine,
  footers,
  horizontalRule,
  inset,
  recipientBlock,
  row,
  senderContactBlock,
  signatureLine,
  splitNameLine,
  type Letter,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { naturalRow } from './frame/natural_row.tsx';
import { spacedNameText } from './frame/spaced_name.tsx';

/** A circle 10 across in the first colour; it stays when the text beside it is empty. */
const dot = (letter: Letter) =>
  box({ width: 10, height: 10, radius: 5, fill: letter.options.colorA });

export const tempEleven: LetterTemplate = {
  name: 'eleven',
  flow: (letter) => {
    const { colorA } = letter.options;
    const [partOne, partTwo] = splitNameLine(letter.texts);
    return (
      <>
        {naturalRow('centre', 'centre', [
          spacedNameText(letter, partOne, 25),
          spacedNameText(letter, partTwo, 25),
        ])}
        {centred(box({ width: 90 }, horizontalRule({ thickness: 2.5, color: colorA })))}
        {addressGap(letter, 40)}
        {row('spaceBetween', 'top', [
          row('start', 'top', [inset({ right: 5 }, dot(letter)), recipientBlock(letter)]),
          row('start', 'top', [senderContactBlock(letter), inset({ left: 5 }, dot(letter))]),
        ])}
        {dateLine(letter, {
          draw: (date) => row('start', 'centre', [inset({ right: 5 }, dot(letter)), date]),
        })}
        {inset({ left: 15, right: 15 }, bodyParagraph(letter))}
        {inset({ left: 15, right: 15 }, signatureLine(letter))}
      </>
    );
  },
  footer: footers.centredNumber,
};

export class PdfTempElevenApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempEleven(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempEleven, fontSize, nameFontPath, fileName);
  }
}
