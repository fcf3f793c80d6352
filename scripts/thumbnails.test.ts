/*
 * Checks the sample letter and the committed preview pictures against the real templates and the
 * server's catalogue. Each template number is rendered to prove the letter fits one page, and its
 * picture is read from disk to compare path and size. A longer letter checks pageCount, which the
 * thumbnail script relies on, against an independent PDF reader.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { PICTURES_DIR } from '../server/app.ts';
import { pictureUrl } from '../server/catalogue/catalogue.ts';
import { TEMPLATE_COUNT } from '../src/remote/shared/contract.ts';
import { dispatchTable } from '../src/pdfapi/dispatch.ts';
import { renderAndRead } from '../src/pdfapi/testing/letters.ts';
import { readPicture } from '../src/pdfapi/frame/picture.tsx';
import { THUMBNAIL_WIDTH, pageCount, picturePath, thumbnailSnapshot } from './thumbnails.ts';

/**
 * Template numbers run from 0 to TEMPLATE_COUNT - 1; the dispatch table is keyed by their text,
 * hence String(n) below.
 */
const templateNos = Array.from({ length: TEMPLATE_COUNT }, (_, n) => n);

describe('catalogue preview pictures', () => {
  test.each(templateNos)('the sample letter is one page in template number %i', async (n) => {
    const row = dispatchTable.get(String(n));
    expect(row, `a dispatch row for "${n}"`).toBeDefined();
    const pdf = await renderAndRead(row!.template, thumbnailSnapshot(n));
    expect(pdf.pages).toHaveLength(1);
    expect(pageCount(pdf.bytes)).toBe(1);
  });

  test('the page count read from the file agrees with the pages pdf.js finds', async () => {
    const letter = thumbnailSnapshot(0);
    // 150 short lines push the letter past one page, so a pageCount stuck at 1 would fail.
    const long = { ...letter, texts: { ...letter.texts, letterBody: 'A line.\n'.repeat(150) } };
    const pdf = await renderAndRead(dispatchTable.get('0')!.template, long);
    expect(pdf.pages.length).toBeGreaterThan(1);
    expect(pageCount(pdf.bytes)).toBe(pdf.pages.length);
  });

  test.each(templateNos)('picture %i is where the server serves its "picurl" from', async (n) => {
    const url = pictureUrl(n);
    expect(url).toMatch(/^\/catalogue\/[^/]+\.png$/);
    const path = picturePath(n);
    expect(path).toBe(join(PICTURES_DIR, url.slice('/catalogue/'.length)));
    // Committed, at the size the script writes: a PNG as wide as set, A4's proportions.
    const picture = readPicture(path, new Uint8Array(await readFile(path)));
    expect(picture.width).toBe(THUMBNAIL_WIDTH);
    // A4 is 595.2756 by 841.8898 points, so a width of 320 gives 452.57, rounded to 453.
    expect(picture.height).toBe(Math.round((THUMBNAIL_WIDTH * 841.8898) / 595.2756));
  });
});
