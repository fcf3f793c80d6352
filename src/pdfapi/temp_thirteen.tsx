/** @jsxRuntime automatic */
// Template thirteen: the name in the first colour between two small pictures, then the letter.
import {
  footers,
  letterCore,
  pictureFittedToHeight,
  splitNameLine,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { naturalRow } from './frame/natural_row.tsx';
import { spacedNameText } from './frame/spaced_name.tsx';

const LEFT_PICTURE = 'assets/icons/two.png';
const RIGHT_PICTURE = 'assets/icons/one.png';

export const tempThirteen: LetterTemplate = {
  name: 'thirteen',
  pictures: [LEFT_PICTURE, RIGHT_PICTURE],
  flow: (letter) => {
    const { colorA } = letter.options;
    const [partOne, partTwo] = splitNameLine(letter.texts);
    return (
      <>
        {naturalRow('centre', 'centre', [
          pictureFittedToHeight(letter.picture(LEFT_PICTURE), 50),
          spacedNameText(letter, partOne, 23, colorA),
          spacedNameText(letter, partTwo, 23, colorA),
          pictureFittedToHeight(letter.picture(RIGHT_PICTURE), 50),
        ])}
        {letterCore(letter, { addressGap: 30, dateColor: colorA })}
      </>
    );
  },
  footer: footers.numberAtRight,
};

export class PdfTempThirteenApi {
  constructor(private readonly build: LetterBuild) {}

  generateTempThirteen(fontSize: number, nameFontPath: string, fileName: string): Promise<PdfFile> {
    return this.build(tempThirteen, fontSize, nameFontPath, fileName);
  }
}
