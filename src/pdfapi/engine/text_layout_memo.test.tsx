/** @jsxRuntime automatic */
import { describe, expect, test } from 'vitest';
import { dispatchTable } from '../dispatch.ts';
import { renderPdf } from '../renderer/index.node.ts';
import { longBody, snapshot } from '../testing/letters.ts';
import { readPdf } from '../testing/read_back.ts';
import { withoutDateAndId } from '../testing/same_file.ts';
import { footers } from '../frame/footers.tsx';
import { Text, View } from '../frame/primitives.ts';
import { forgetTextLayouts } from './text_layout_memo.ts';
import type { LetterSnapshot } from '../frame/snapshot.ts';
import type { LetterTemplate } from '../frame/template.ts';

/** The letter built by an engine that has kept no text layouts. */
async function builtAfresh(template: LetterTemplate, letter: LetterSnapshot): Promise<string> {
  forgetTextLayouts();
  return withoutDateAndId(await renderPdf(template, letter));
}

const withEditedParagraph = (letter: LetterSnapshot): LetterSnapshot => ({
  ...letter,
  texts: {
    ...letter.texts,
    letterBody: letter.texts.letterBody.replace('Paragraph 2.', 'Paragraph 2, edited.'),
  },
});

describe('text layouts kept between builds', () => {
  const letters = [
    ['one page', snapshot({ letterBody: longBody(2) }, { pageNumber: true })],
    ['three pages', snapshot({ letterBody: longBody(44) }, { pageNumber: true })],
  ] as const;
  const cases = [...dispatchTable].flatMap(([no, row]) =>
    letters.map(([pages, letter]) => [row.template.name, no, pages, row.template, letter] as const),
  );
  test.each(cases)(
    'template %s (%s), %s: the same file again, and after an edit the file of a fresh build',
    async (_name, _no, _pages, template, letter) => {
      const fresh = await builtAfresh(template, letter);
      expect(withoutDateAndId(await renderPdf(template, letter))).toBe(fresh);
      const edited = withEditedParagraph(letter);
      const editedFresh = await builtAfresh(template, edited);
      await renderPdf(template, letter);
      expect(withoutDateAndId(await renderPdf(template, edited))).toBe(editedFresh);
    },
  );

  // A text as wide as the column its row's other child leaves: the same text, style and
  // ancestors, laid out at another width once the other child (sized by the company's name) grows.
  const squeezed: LetterTemplate = {
    name: 'one',
    flow: (letter) => (
      <View style={{ flexDirection: 'row' }}>
        <View style={{ width: letter.texts.toCompany.length * 10 }} />
        <View style={{ flexGrow: 1, flexBasis: 0 }}>
          <Text style={{ fontFamily: 'Helvetica', fontSize: 10 }}>{longBody(1)}</Text>
        </View>
      </View>
    ),
    footer: footers.numberAtRight,
  };
  /** The first word of each line of page one. */
  const lineStarts = async (bytes: Uint8Array) => {
    const lines = new Map<number, string>();
    for (const t of (await readPdf(bytes)).pages[0]!.texts) {
      const baseline = Math.round(t.baseline);
      if (!lines.has(baseline)) lines.set(baseline, t.str.split(' ')[0]!);
    }
    return [...lines.values()];
  };

  test('a text whose width changed is laid out anew, not given its old lines', async () => {
    const narrow = snapshot({ toCompany: 'Acme Corporation International' });
    const wide = snapshot({ toCompany: 'Acme' });
    const wideFresh = await builtAfresh(squeezed, wide);
    forgetTextLayouts();
    const narrowFresh = await renderPdf(squeezed, narrow);
    expect(withoutDateAndId(await renderPdf(squeezed, wide))).toBe(wideFresh);
    // The case must show it: the two widths break the text differently.
    expect(await lineStarts(narrowFresh)).not.toEqual(
      await lineStarts(await renderPdf(squeezed, wide)),
    );
  });
});
