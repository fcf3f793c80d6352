// The template dispatch: a remote template entry's "templateNo" text picks the builder.
import type { LetterBuild, LetterTemplate, PdfFile, TemplateName } from './frame/index.ts';
import { PdfTempOneApi, tempOne } from './temp_one.tsx';
import { PdfTempTwoApi, tempTwo } from './temp_two.tsx';
import { PdfTempThreeApi, tempThree } from './temp_three.tsx';
import { PdfTempFourApi, tempFour } from './temp_four.tsx';
import { PdfTempFiveApi, tempFive } from './temp_five.tsx';
import { PdfTempSixApi, tempSix } from './temp_six.tsx';
import { PdfTempSevenApi, tempSeven } from './temp_seven.tsx';
import { PdfTempEightApi, tempEight } from './temp_eight.tsx';
import { PdfTempNineApi, tempNine } from './temp_nine.tsx';
import { PdfTempTenApi, tempTen } from './temp_ten.tsx';
import { PdfTempElevenApi, tempEleven } from './temp_eleven.tsx';
import { PdfTempTwelveApi, tempTwelve } from './temp_twelve.tsx';
import { PdfTempThirteenApi, tempThirteen } from './temp_thirteen.tsx';

/**
 * One template's two sides: `template` is the description that templateByName finds by its name,
 * and `generate` starts a build. Both must belong to the same template, because nothing checks
 * that they match.
 */
export interface DispatchRow {
  readonly template: LetterTemplate;
  /** Runs the template's builder (generateTempOne of PdfTempOneApi, …) with the given build. */
  readonly generate: (
    build: LetterBuild,
    fontSize: number,
    nameFontPath: string,
    fileName: string,
  ) => Promise<PdfFile>;
}

/** "templateNo" → builder: the thirteen templates, "0" … "12". */
export const dispatchTable: ReadonlyMap<string, DispatchRow> = new Map<string, DispatchRow>([
  [
    '0',
    {
      template: tempOne,
      // Makes a new builder object for each call. The rest arguments pass on font size, name font
      // path and file name in the order `generate` declares, so a builder method has to keep that
      // order.
      generate: (build, ...a) => new PdfTempOneApi(build).generateTempOne(...a),
    },
  ],
  [
    '1',
    {
      template: tempTwo,
      // Keys count from 0 while the template names count from one: "1" is template two, and so on
      // up to "12" for template thirteen.
      generate: (build, ...a) => new PdfTempTwoApi(build).generateTempTwo(...a),
    },
  ],
  [
    '2',
    {
      template: tempThree,
      generate: (build, ...a) => new PdfTempThreeApi(build).generateTempThree(...a),
    },
  ],
  [
    '3',
    {
      template: tempFour,
      generate: (build, ...a) => new PdfTempFourApi(build).generateTempFour(...a),
    },
  ],
  [
    '4',
    {
      template: tempFive,
      generate: (build, ...a) => new PdfTempFiveApi(build).generateTempFive(...a),
    },
  ],
  [
    '5',
    {
      template: tempSix,
      generate: (build, ...a) => new PdfTempSixApi(build).generateTempSix(...a),
    },
  ],
  [
    '6',
    {
      template: tempSeven,
      generate: (build, ...a) => new PdfTempSevenApi(build).generateTempSeven(...a),
    },
  ],
  [
    '7',
    {
      template: tempEight,
      generate: (build, ...a) => new PdfTempEightApi(build).generateTempEight(...a),
    },
  ],
  [
    '8',
    {
      template: tempNine,
      generate: (build, ...a) => new PdfTempNineApi(build).generateTempNine(...a),
    },
  ],
  [
    '9',
    {
      template: tempTen,
      generate: (build, ...a) => new PdfTempTenApi(build).generateTempTen(...a),
    },
  ],
  [
    '10',
    {
      template: tempEleven,
      generate: (build, ...a) => new PdfTempElevenApi(build).generateTempEleven(...a),
    },
  ],
  [
    '11',
    {
      template: tempTwelve,
      generate: (build, ...a) => new PdfTempTwelveApi(build).generateTempTwelve(...a),
    },
  ],
  [
    '12',
    {
      template: tempThirteen,
      // The last key. "13" therefore finds no row, although there is a template thirteen.
      generate: (build, ...a) => new PdfTempThirteenApi(build).generateTempThirteen(...a),
    },
  ],
]);

/**
 * The row of a "templateNo" value, compared as text: "13", "07", a number or a missing value
 * have none, and then nothing is built.
 */
export function dispatchRow(templateNo: unknown): DispatchRow | undefined {
  // Map lookup converts nothing, so "07" does not find "7". The type check turns away numbers and
  // missing values before the lookup: 7 gives undefined, while "7" gives the row of template
  // eight.
  return typeof templateNo === 'string' ? dispatchTable.get(templateNo) : undefined;
}

/** The template of a name, for the render worker, which receives names only. */
export function templateByName(name: TemplateName): LetterTemplate | undefined {
  // Goes through the rows in the order they were entered and returns the first match, so template
  // names have to be unique.
  for (const row of dispatchTable.values()) if (row.template.name === name) return row.template;
  // An unknown name gives undefined instead of an error; the caller has to deal with it.
  return undefined;
}
