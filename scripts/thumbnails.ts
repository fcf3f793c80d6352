// npm run thumbnails: the catalogue's preview pictures, rendered from the real templates. Each
// template draws the sample letter below in its first colour pair; pdftoppm (poppler-utils)
// turns page one into a PNG under server/catalogue/pictures/, at the file the template's
// "picurl" names. The pictures are committed: re-run this after changing a template.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dispatchTable } from '../src/pdfapi/dispatch.ts';
import { DEFAULT_NAME_FONT_PATH } from '../src/pdfapi/frame/fonts.ts';
import type { LetterSnapshot, LetterTexts } from '../src/pdfapi/frame/snapshot.ts';
import { renderPdf } from '../src/pdfapi/renderer/index.node.ts';
import { pictureUrl, templatePair } from '../server/catalogue/catalogue.ts';
import { errorMessage } from '../src/error_message.ts';

/**
 * Pixels across: the gallery shows a picture in a cell 120 logical pixels wide, which is 315
 * device pixels on a phone at 2.625 pixels per logical pixel; the home screen's cards show it
 * 90 high, far less. A4's height follows.
 */
export const THUMBNAIL_WIDTH = 320;

export const PICTURES_FOLDER = fileURLToPath(
  new URL('../server/catalogue/pictures/', import.meta.url),
);

/** A letter as a user would write it: every field filled, one page in every template. */
export const THUMBNAIL_LETTER: LetterTexts = {
  fromTitleBefore: '',
  fromFirstName: 'Maria',
  fromSecName: 'Lindqvist',
  fromTitleAfter: '',
  fromPhoneNo: '+44 7700 900123',
  fromEmail: 'maria.lindqvist@example.com',
  fromStreet: '17 Elm Grove',
  fromCity: 'Bath',
  fromPostalcode: 'BA1 2QT',
  fromCountry: 'United Kingdom',
  toTitleBefore: 'Ms.',
  toFirstName: 'Hannah',
  toSecName: 'Becker',
  toTitleAfter: '',
  toCompany: 'Northwind Studio Ltd',
  toDepartment: 'Design Team',
  toStreet: '48 Harbour Road',
  toCity: 'Bristol',
  toPostalcode: 'BS1 5TY',
  toCountry: 'United Kingdom',
  date: '14 March 2026',
  letterBody: [
    'Dear Ms. Becker,',
    'I am writing to apply for the position of Senior Product Designer advertised on your ' +
      'website. For the past six years I have designed mobile and web products for a regional ' +
      'bank and, more recently, for a travel start-up, where I led the redesign of a booking ' +
      'app used by more than two hundred thousand people each month.',
    'In that role I ran interviews and usability tests every week, turned what we learned into ' +
      'prototypes within days, and worked side by side with engineers to ship the changes. The ' +
      'new checkout cut abandoned bookings by a fifth, and the design system I started now ' +
      'serves four product teams.',
    "Northwind Studio's work for public services caught my eye because it makes complex forms " +
      'feel simple. I would bring the same care for clear language, accessible layouts and ' +
      'measurable results to your clients, and I enjoy mentoring junior designers along the way.',
    'I would welcome the chance to talk about how I could contribute to your team. Thank you ' +
      'for your time and consideration.',
    'Yours sincerely,',
  ].join('\n'),
  signature: 'Maria Lindqvist',
};

/** The sample letter in the first colour pair of template `templateNo` (0 to 12). */
export function thumbnailSnapshot(templateNo: number): LetterSnapshot {
  const [colorA, colorB] = templatePair(templateNo, 0);
  return {
    texts: THUMBNAIL_LETTER,
    options: {
      fontSize: 10,
      nameFontPath: DEFAULT_NAME_FONT_PATH,
      pageFormat: 'a4',
      pageNumber: false,
      colorA,
      colorB,
    },
  };
}

/** Where the catalogue serves the picture of `templateNo` from: the file its "picurl" names. */
export function picturePath(templateNo: number): string {
  return join(PICTURES_FOLDER, basename(pictureUrl(templateNo)));
}

/** Page objects in a PDF written by our renderer (its page dictionaries are not compressed). */
export function pageCount(pdf: Uint8Array): number {
  return new TextDecoder('latin1').decode(pdf).match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
}

const run = promisify(execFile);

/** Page one of the PDF as a PNG, THUMBNAIL_WIDTH wide. */
async function rasterise(pdfPath: string, pngPath: string): Promise<void> {
  const outputBase = pngPath.replace(/\.png$/, '');
  try {
    await run('pdftoppm', [
      '-png',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      '-scale-to-x',
      String(THUMBNAIL_WIDTH),
      '-scale-to-y',
      '-1',
      pdfPath,
      outputBase,
    ]);
  } catch (cause) {
    const missing = (cause as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'thumbnails: pdftoppm was not found; install poppler-utils (apt-get install -y poppler-utils)'
        : `thumbnails: pdftoppm could not rasterise ${pdfPath}`,
      { cause },
    );
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'penvora-thumbnails-'));
  try {
    const rows = [...dispatchTable.entries()].sort(([a], [b]) => Number(a) - Number(b));
    // Every picture is made before any is replaced, so a failure leaves the old set whole.
    const made: { name: string; png: string; target: string }[] = [];
    for (const [templateNo, row] of rows) {
      const n = Number(templateNo);
      const pdf = await renderPdf(row.template, thumbnailSnapshot(n));
      const pages = pageCount(pdf);
      if (pages !== 1) {
        throw new Error(
          `thumbnails: the sample letter takes ${pages} pages in template ${row.template.name}; ` +
            'shorten it so every template shows it on one page',
        );
      }
      const pdfPath = join(work, `${n + 1}.pdf`);
      await writeFile(pdfPath, pdf);
      const png = join(work, `${n + 1}.png`);
      await rasterise(pdfPath, png);
      made.push({ name: row.template.name, png, target: picturePath(n) });
    }
    let total = 0;
    for (const { name, png, target } of made) {
      await writeFile(target, await readFile(png));
      const { size } = await stat(target);
      total += size;
      console.log(`thumbnails: ${basename(target)} (template ${name}) ${size} bytes`);
    }
    console.log(`thumbnails: ${made.length} pictures, ${total} bytes in all`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(errorMessage(error));
    process.exitCode = 1;
  });
}
