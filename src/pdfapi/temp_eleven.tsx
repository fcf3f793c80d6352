/** @jsxRuntime automatic */
// Template eleven: the name centred in black over a short rule in the first colour, and small
// dots in that colour beside the recipient, the sender's contact lines and the date.
import {
  BLACK,
  addressGap,
  bodyParagraph,
  box,
  centred,
  dateLine,
  footers,
  horizontalRule,
  inset,
  leftAndRight,
  marked,
  recipientBlock,
  row,
  senderContactBlock,
  signatureLine,
  type Letter,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { centredSplitName } from './frame/spaced_name.tsx';

/** A circle 10 across in the first colour; it stays when the text beside it is empty. */
const dot = (letter: Letter) =>
  box({ width: 10, height: 10, radius: 5, fill: letter.options.colorA });

export const tempEleven: LetterTemplate = {
  name: 'eleven',
  flow: (letter) => {
    const { colorA } = letter.options;
    return (
      <>
        {centredSplitName(letter, 25, BLACK, BLACK)}
        {centred(box({ width: 90 }, horizontalRule({ thickness: 2.5, color: colorA })))}
        {addressGap(letter, 40)}
        {/* Too wide together, the sender's group moves below the recipient's, at the right. */}
        {leftAndRight(
          'top',
          marked(inset({ right: 5 }, dot(letter)), recipientBlock(letter), 'left'),
          marked(inset({ left: 5 }, dot(letter)), senderContactBlock(letter), 'right'),
        )}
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
