// Long letters laid out in windows come out as the same files as laid out whole.
import { afterAll, describe, expect, test } from 'vitest';
import { countPages, renderPdf } from '../renderer/index.node.ts';
import { dispatchTable } from '../dispatch.ts';
import { longBody, snapshot } from '../testing/letters.ts';
import { withoutDateAndId } from '../testing/same_file.ts';
import { readPdf } from '../testing/read_back.ts';
import { layOutInWindows, WHOLE_UP_TO, windowsOfLastLayout } from './windowed_layout.ts';

// The switch is module state that outlives a test, so it is put back on even when a render threw
// while it was off.
afterAll(() => layOutInWindows(true));

/**
 * Picked by `i % 4` below: i = 6 gives index 2, the empty string, so empty paragraphs fall between
 * the others.
 */
const SHORT = ['Item one.', 'Item two.', '', 'A line that is a little longer than the others.'];

/** Bodies of many shapes: long and short paragraphs, empty lines, a huge paragraph. */
const BODIES: Record<string, string> = {
  'long paragraphs': longBody(90),
  'paragraphs and short lines': Array.from({ length: 160 }, (_, i) =>
    i % 5 === 0 ? longBody(1) : SHORT[i % SHORT.length]!,
  ).join('\n'),
  'one-line paragraphs and a closing': [
    ...Array.from({ length: 240 }, (_, i) => `Line ${i}.`),
    '',
    'Sincerely,',
  ].join('\n'),
  'a paragraph of several pages among short ones': [
    ...Array.from({ length: 70 }, (_, i) => `Line ${i}.`),
    Array.from({ length: 40 }, () => longBody(1)).join(' '),
    ...Array.from({ length: 30 }, (_, i) => `After ${i}.`),
    '',
  ].join('\n'),
};

/**
 * The renders run one after the other because both read the same switch. The window count is read
 * last, with windows on; a layout without a body leaves that count untouched.
 */
async function both(no: string, body: string, fontSize: number, pageFormat: string) {
  const template = dispatchTable.get(no)!.template;
  const letter = snapshot({ letterBody: body }, { fontSize, pageFormat, pageNumber: true });
  layOutInWindows(false);
  const whole = await renderPdf(template, letter);
  layOutInWindows(true);
  const windowed = await renderPdf(template, letter);
  await countPages(template, letter);
  return { whole, windowed, windows: windowsOfLastLayout() };
}

describe('windowed layout', () => {
  const cases = [...dispatchTable.keys()].flatMap((no) =>
    Object.keys(BODIES).map((body) => [no, body] as const),
  );
  test.each(cases)('template %s, %s: the same file as laid out whole', async (no, body) => {
    // Size and format vary with the template number: 6 gives 10 and letter, 9 gives 16 and letter,
    // 7 gives 16 and a4.
    const size = Number(no) % 2 === 0 ? 10 : 16;
    const format = Number(no) % 3 === 0 ? 'letter' : 'a4';
    const { whole, windowed, windows } = await both(no, BODIES[body]!, size, format);
    // The count is 0 when the layout fell back to whole, and two equal files would then prove
    // nothing about windows.
    expect(windows).toBeGreaterThan(1);
    // Exactly `WHOLE_UP_TO` paragraphs would still be laid out whole; the body with the huge
    // paragraph has 70 + 1 + 30 + 1 = 102.
    expect(BODIES[body]!.split('\n').length).toBeGreaterThan(WHOLE_UP_TO);
    expect((await readPdf(whole)).pages.length).toBeGreaterThan(2);
    expect(withoutDateAndId(windowed)).toBe(withoutDateAndId(whole));
  });
});
