/*
 * Builds whole letters in one process and reads the PDFs' words back, to show that what the engine
 * keeps between builds (idle instances, registered fonts, font results) does not carry over into
 * another letter. The cases cover overlapping builds, a build after a failed one, and a repeated
 * build.
 */
import { expect, test } from 'vitest';
import { tempOne } from '../temp_one.tsx';
import { renderAndRead, snapshot } from '../testing/letters.ts';
import { readPdf, wordsOf } from '../testing/read_back.ts';
import { withoutDateAndId } from '../testing/same_file.ts';
import { renderPdf } from '../renderer/index.node.ts';
import { BlockTooTallError } from './engine.tsx';

// Builds share the engine's instances between them; each must still draw only its own letter.
test('builds running at the same time each draw their own letter', async () => {
  const names = ['Alpha', 'Bravo', 'Charlie', 'Delta'];
  const read = await Promise.all(
    names.map((name, i) =>
      renderAndRead(
        tempOne,
        snapshot(
          { fromFirstName: name, letterBody: `Body ${name}.` },
          {
            pageNumber: i % 2 === 0,
          },
        ),
      ),
    ),
  );
  // Promise.all keeps the input order, so read[i] belongs to names[i] whichever build ends first.
  read.forEach((pdf, i) => {
    const words = wordsOf(pdf);
    expect(words).toContain(names[i]);
    expect(words).toContain(`${names[i]}.`);
    for (const other of names.filter((_, j) => j !== i)) expect(words).not.toContain(other);
    // Alpha and Charlie (i = 0 and 2) ask for the page number, Bravo and Delta do not.
    expect(words.includes('1') && words.includes('/')).toBe(i % 2 === 0);
  });
});

test('a build after a failed one draws its own letter only', async () => {
  const street = Array.from({ length: 80 }, (_, i) => `Line ${i}`).join('\n');
  await expect(renderAndRead(tempOne, snapshot({ toStreet: street }))).rejects.toThrow(
    BlockTooTallError,
  );
  // The block check throws only after layOut has put its instance back on the idle list, so this
  // build can borrow the one that held the 80 street lines.
  const words = wordsOf(await renderAndRead(tempOne, snapshot({ fromFirstName: 'Echo' })));
  expect(words).toContain('Echo');
  expect(words).not.toContain('Line');
});

test('a letter built again from the fonts’ kept shaping and subsets is the same file', async () => {
  // A name font and texts no other build of this file uses, so the first build shapes and
  // encodes everything itself.
  const letter = snapshot(
    { fromFirstName: 'Zoë', fromSecName: 'Ångström', signature: 'Zoë Ångström' },
    { nameFontPath: 'assets/fonts/Pacifico-Regular.ttf', pageNumber: true },
  );
  const first = await renderPdf(tempOne, letter);
  const again = await renderPdf(tempOne, letter);
  // Each build stamps its own CreationDate, so the raw bytes may differ even when the drawing does
  // not.
  expect(withoutDateAndId(again)).toBe(withoutDateAndId(first));
  // Two files could be equally wrong, so the accented words are also read back.
  expect(wordsOf(await readPdf(again))).toEqual(expect.arrayContaining(['Zoë', 'Ångström']));
});
