/*
 * Tests letter rendering at two levels: missing entries are checked by calling `parseLetterFile`
 * directly, the rest by running `scripts/render.ts` as a child process and examining its exit
 * code, its error output and the PDF. The process runs share one temporary folder, made before the
 * tests and removed after them. `LETTER` is the valid input from which most bad cases are derived
 * by one change.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COVER_KEYS } from '../src/controller/cover_record.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';
import { SAMPLE_TEXTS } from '../src/pdfapi/testing/letters.ts';
import { EXTRA_KEYS, parseLetterFile } from './render/letter_json.ts';

const run = promisify(execFile);
/**
 * Set in `beforeAll`, so it can be read inside tests but not while the test tables are being
 * built.
 */
let dir: string;

/**
 * Every value is a string, even numbers and flags. Entries after the spread override those of
 * `SAMPLE_TEXTS` with the same key.
 */
const LETTER: Record<string, string> = {
  ...SAMPLE_TEXTS,
  subject: 'Senior engineer',
  selectedTemplate: '0',
  selectedColor: '0',
  fontSize: '12.0',
  pageFormat: 'letter',
  pageNumber: 'true',
  addressFormat: 'john, 100 Main St, Seattle WA 98104, USA',
  pdfFileName: 'penvora.pdf',
  onScreenFontfamily: '9',
  selectedFontfamily: 'assets/fonts/Pacifico-Regular.ttf',
  templateNo: '0',
  colorA: '0xff2596be',
  colorB: '4294967295',
};

async function render(letter: string): Promise<{ code: number; stderr: string; out: string }> {
  // A random name per run keeps concurrent cases from overwriting each other's files.
  const name = `l${Math.random().toString(36).slice(2)}`;
  const input = join(dir, `${name}.json`);
  const out = join(dir, `${name}.pdf`);
  await writeFile(input, letter);
  try {
    // The script path is relative, so the tests must run from the project root.
    await run(process.execPath, [
      '--import',
      'tsx',
      'scripts/render.ts',
      '--in',
      input,
      '--out',
      out,
    ]);
    return { code: 0, stderr: '', out };
  } catch (error) {
    // `execFile` rejects on a non-zero exit; the failure is returned as a value so that tests can
    // inspect it.
    const e = error as { code: number; stderr: string };
    return { code: e.code, stderr: e.stderr, out };
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'penvora-render-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

test.each([...COVER_KEYS, ...EXTRA_KEYS])(
  'a letter file without "%s" is refused by name',
  (key) => {
    // Computed destructuring copies the letter without this one key and leaves `LETTER` intact.
    const { [key]: _left, ...rest } = LETTER;
    expect(() => parseLetterFile(JSON.stringify(rest))).toThrow(`the entry "${key}" is missing`);
  },
);

test('renders a stored letter with the app templates', async () => {
  const { code, out } = await render(JSON.stringify(LETTER));
  expect(code).toBe(0);
  const pdf = await readPdf(new Uint8Array(await readFile(out)));
  // One page of 8.5 by 11 inches at 72 points per inch: 612 by 792.
  expect(pdf.pages.map((p) => [p.width, p.height])).toEqual([[612, 792]]);
  // `colorA` is `0xff2596be`; the leading `ff` does not appear in the colour read back.
  expect(pdf.pages[0]!.shapes[0]!.color).toBe('#2596be');
  expect(pdf.fonts).toContain('Pacifico-Regular');
  expect(wordsOf(pdf)).toContain('Kowalska');
  // With `pageNumber` on, the last word is the number of the only page.
  expect(wordsOf(pdf).at(-1)).toBe('1');
});

describe('bad input exits non-zero, names the problem and writes nothing', () => {
  const without = (key: string) =>
    JSON.stringify(Object.fromEntries(Object.entries(LETTER).filter(([k]) => k !== key)));
  test.concurrent.each([
    ['not JSON', '{"fromFirstName": ', /not JSON/],
    ['a list', '[]', /one JSON object/],
    ['a missing entry', without('toCountry'), /"toCountry" is missing/],
    [
      'a number for a text',
      JSON.stringify({ ...LETTER, fontSize: 12 }),
      /"fontSize" is not a text/,
    ],
    ['a colour that does not parse', JSON.stringify({ ...LETTER, colorB: '#ffffff' }), /"colorB"/],
    [
      'an unknown template number',
      JSON.stringify({ ...LETTER, templateNo: '13' }),
      /"templateNo" "13" names no template/,
    ],
    [
      'a name font outside the assets',
      JSON.stringify({ ...LETTER, selectedFontfamily: '../etc/passwd' }),
      /not an asset path/,
    ],
  ])('%s', async (_what, letter, message) => {
    const { code, stderr, out } = await render(letter);
    expect(code).not.toBe(0);
    expect(stderr).toMatch(message);
    // Without the `m` flag, `^` means the very start of the error output, so nothing may be
    // printed before the message.
    expect(stderr).toMatch(/^render: /);
    // The folder also holds the inputs of other cases, so the check looks for this run's output
    // name instead of expecting an empty folder.
    const files = await readdir(dir);
    expect(files).not.toContain(basename(out));
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
