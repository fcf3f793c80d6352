// The letter file of the render tool: a stored letter's 33 record entries plus "templateNo",
// "colorA" and "colorB", every value a text. Checked here so that a bad file names its problem.
import { parseColor } from '../../src/remote/shared/color.ts';
import { COVER_KEYS } from '../../src/controller/cover_record.ts';
import { dispatchRow, type DispatchRow } from '../../src/pdfapi/dispatch.ts';
import { takeTexts, type LetterSnapshot } from '../../src/pdfapi/frame/snapshot.ts';

export const EXTRA_KEYS = ['templateNo', 'colorA', 'colorB'] as const;

export class LetterFileError extends Error {
  override name = 'LetterFileError';
}

export interface LetterFile {
  readonly row: DispatchRow;
  readonly snapshot: LetterSnapshot;
}

/**
 * Reads one colour entry. A leading "colour " is cut from parseColor's message, so the quoted key
 * becomes the subject of the sentence.
 */
function color(fields: Record<string, string>, key: 'colorA' | 'colorB'): number {
  try {
    return parseColor(fields[key]!);
  } catch (cause) {
    throw new LetterFileError(`"${key}" ${(cause as Error).message.replace(/^colour /, '')}`, {
      cause,
    });
  }
}

/** Reads a letter file's text; every problem is a LetterFileError that says what is wrong. */
export function parseLetterFile(text: string): LetterFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new LetterFileError(`the letter file is not JSON: ${(cause as Error).message}`, {
      cause,
    });
  }
  // typeof gives "object" for null and for arrays as well, so both need their own test; a file
  // holding null, [] or "x" stops here.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new LetterFileError('the letter file must hold one JSON object');
  }
  const fields = json as Record<string, unknown>;
  // The first entry that is missing or not a string ends the parse, in list order; entries outside
  // both lists are ignored. The cast to string values below relies on this loop having passed.
  for (const key of [...COVER_KEYS, ...EXTRA_KEYS]) {
    if (!(key in fields)) throw new LetterFileError(`the entry "${key}" is missing`);
    if (typeof fields[key] !== 'string')
      throw new LetterFileError(`the entry "${key}" is not a text`);
  }
  const texts = fields as Record<string, string>;
  const row = dispatchRow(texts.templateNo);
  if (!row) {
    throw new LetterFileError(`"templateNo" ${JSON.stringify(texts.templateNo)} names no template`);
  }
  // Number reads the whole text, so "10.5" gives 10.5 while "10pt" gives NaN and is refused, as
  // are "0", "-3" and "Infinity".
  const fontSize = Number(texts.fontSize);
  if (texts.fontSize!.trim() === '' || !Number.isFinite(fontSize) || fontSize <= 0) {
    throw new LetterFileError(
      `"fontSize" ${JSON.stringify(texts.fontSize)} is not a positive number`,
    );
  }
  // Only the two exact spellings pass. Without this test "True" or "yes" would quietly turn into
  // false in the comparison below.
  if (texts.pageNumber !== 'true' && texts.pageNumber !== 'false') {
    throw new LetterFileError(
      `"pageNumber" must be "true" or "false", not ${JSON.stringify(texts.pageNumber)}`,
    );
  }
  // The colours are parsed while the result is built, so a bad colour is reported only once the
  // checks above have passed, colorA before colorB.
  return {
    row,
    snapshot: {
      texts: takeTexts((key) => texts[key]!),
      options: {
        fontSize,
        nameFontPath: texts.selectedFontfamily!,
        pageFormat: texts.pageFormat!,
        pageNumber: texts.pageNumber === 'true',
        colorA: color(texts, 'colorA'),
        colorB: color(texts, 'colorB'),
      },
    },
  };
}
