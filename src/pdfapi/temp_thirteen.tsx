/** @jsxRuntime automatic */
// Template thirteen: the name in the first colour between two small pictures, then the letter.
import {
  footers,
  letterCore,
  pictureFittedToHeight,
  widthAtHeight,
  splitNameLine,
  type LetterBuild,
  type LetterTemplate,
  type PdfFile,
} from './frame/index.ts';
import { naturalRow } from './frame/natural_row.tsx';
import { spacedNameParts } from './frame/spaced_name.tsx';
import { fitName, wrappedName } from './frame/name_fit.tsx';

/**
 * This path and the one below serve twice: `pictures` lists them for the template and `flow`
 * passes them to `letter.picture`. A new picture has to go in both places.
 */
const LEFT_PICTURE = 'assets/icons/two.png';
const RIGHT_PICTURE = 'assets/icons/one.png';

export const tempThirteen: LetterTemplate = {
  name: 'thirteen',
  pictures: [LEFT_PICTURE, RIGHT_PICTURE],
  flow: (letter) => {
    const { colorA } = letter.options;
    const [partOne, partTwo] = splitNameLine(letter.texts);
    // Mapping keeps the order of the array, so `left` is the picture drawn before the name and
    // `right` the one after it.
    const [left, right] = [LEFT_PICTURE, RIGHT_PICTURE].map((path) => letter.picture(path));
    // The name takes what the two pictures leave.
    const width = letter.contentWidth - widthAtHeight(left!, 50) - widthAtHeight(right!, 50);
    // Both parts go in together at size 23 and share one width. `fit.parts`, not the parts passed
    // in, is what gets drawn: as one centred wrapped block if `fit.wraps`, else as separate items
    // of the row. The 50 in the width above must equal the drawn height of the pictures, or the
    // row no longer adds up to the content width.
    const fit = fitName(
      letter,
      [
        { content: partOne, size: 23, color: colorA },
        { content: partTwo, size: 23, color: colorA },
      ],
      width,
    );
    return (
      <>
        {naturalRow('centre', 'centre', [
          pictureFittedToHeight(left!, 50),
          ...(fit.wraps
            ? [wrappedName(letter, fit.parts, width, 'center')]
            : spacedNameParts(letter, fit.parts)),
          pictureFittedToHeight(right!, 50),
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
