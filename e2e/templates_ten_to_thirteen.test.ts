// Templates ten to thirteen built by the app in the browser: chosen from the served catalogue,
// laid out in the render worker with their drawings and pictures fetched there, and written to
// the documents folder.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildPreview, openApp, startAppForTests, testPhone } from './support/app.ts';
import { readPdf, wordsOf } from '../src/pdfapi/testing/read_back.ts';
import { templatePair } from '../server/catalogue/catalogue.ts';
import { pdfColor } from '../src/pdfapi/frame/color.ts';

const app = startAppForTests();
let page: Page;

beforeAll(async () => {
  page = await openApp(await testPhone(app().browser), app().server.url);
});

/** Builds the preview of the catalogue entry at `position` and returns the file's bytes. */
async function preview(position: number): Promise<Uint8Array> {
  await page.evaluate((position) => {
    const hooks = window.penvoraTest!;
    const db = hooks.localDB();
    db.fromFirstName.set('Maria');
    db.fromSecName.set('Lindqvist');
    db.toCompany.set('Northwind Studio Ltd');
    db.date.set('14 March 2026');
    db.letterBody.set('I am writing to apply for the position of Senior Product Designer.');
    db.signature.set('Maria Lindqvist');
    const pdf = hooks.pdf();
    pdf.selectTemplate(position);
  }, position);
  return (await buildPreview(page)).bytes;
}

const imageCount = (bytes: Uint8Array) =>
  new TextDecoder('latin1').decode(bytes).match(/\/Subtype\s*\/Image/g)?.length ?? 0;

// The catalogue lists template one first, so position n holds "templateNo" n.
test.each([
  [9, 'ten'],
  [10, 'eleven'],
  [11, 'twelve'],
  [12, 'thirteen'],
])('catalogue position %i builds template %s in the first colour pair', async (position, name) => {
  const bytes = await preview(position);
  const pdf = await readPdf(bytes);
  expect(pdf.pages).toHaveLength(1);
  const words = wordsOf(pdf).join(' ');
  for (const part of [
    'Maria',
    'Lindqvist',
    'Northwind',
    '14 March 2026',
    'Senior Product Designer',
  ])
    expect(words).toContain(part);
  const colorA = pdfColor(templatePair(position, 0)[0]).rgb;
  const shapes = pdf.pages[0]!.shapes.filter((s) => s.color === colorA && s.painted === 'fill');
  if (name === 'ten') {
    // The banner band and the footer bar, both across the page.
    expect(shapes.filter((s) => Math.abs(s.width - 595.2756) < 0.01)).toHaveLength(2);
  }
  if (name === 'eleven') expect(shapes).toHaveLength(4); // the short rule and three dots
  expect(imageCount(bytes)).toBe(name === 'thirteen' ? 2 : 0);
});
