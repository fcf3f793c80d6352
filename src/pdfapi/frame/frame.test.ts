/*
 * Pins the numbers and strings that the letter templates share: content areas per template, ARGB
 * colours turned into PDF colours, and the text lines built from name and address fields. The
 * tests call the frame's functions directly on fixed texts and compare return values, so no PDF is
 * rendered. The address cases spread a fixture into a new object and override single fields, which
 * leaves the shared samples unchanged from test to test.
 */
import { describe, expect, test } from 'vitest';
import { nameLine, recipientLines, senderContactLines } from './address_lines.ts';
import { splitNameLine } from './letter_head.tsx';
import { pdfColor } from './color.ts';
import { contentHeight, contentWidth, pageSize, templateMargins } from './page.ts';
import { fromToEmpty } from './snapshot.ts';
import { EMPTY_TEXTS, SAMPLE_TEXTS } from '../testing/letters.ts';

describe('pages and margins', () => {
  // Content width and height for A4 / Letter, by template.
  test.each([
    ['one', 495.2756, 512, 791.8898, 742],
    ['two', 495.2756, 512, 831.8898, 782],
    ['three', 495.2756, 512, 811.8898, 762],
    ['five', 535.2756, 552, 791.8898, 742],
    ['six', 595.2756, 612, 791.8898, 742],
    ['eight', 595.2756, 612, 841.8898, 792],
    ['eleven', 525.2756, 542, 791.8898, 742],
    ['twelve', 515.2756, 532, 831.8898, 782],
    ['thirteen', 515.2756, 532, 791.8898, 742],
  ] as const)('template %s: %d / %d wide, %d / %d high', (name, wA4, wLetter, hA4, hLetter) => {
    // Each expected size is the page less its margins: template one takes 100 off the A4 width
    // (595.2756 to 495.2756) and 50 off the height, while eight keeps the full page.
    const m = templateMargins[name];
    expect(contentWidth(pageSize('a4'), m)).toBeCloseTo(wA4, 4);
    expect(contentWidth(pageSize('letter'), m)).toBeCloseTo(wLetter, 4);
    expect(contentHeight(pageSize('a4'), m)).toBeCloseTo(hA4, 4);
    expect(contentHeight(pageSize('letter'), m)).toBeCloseTo(hLetter, 4);
  });

  test('every one of the thirteen templates has margins', () => {
    // Checks the count alone, so adding or removing a template means changing this number.
    expect(Object.keys(templateMargins)).toHaveLength(13);
  });
});

test.each([
  [0xff2596be, '#2596be', 1, '#2596beff'],
  [0x80000000, '#000000', 128 / 255, '#00000080'],
  [0, '#000000', 0, '#00000000'],
  [0xffffffff, '#ffffff', 1, '#ffffffff'],
  [-1, '#ffffff', 1, '#ffffffff'], // a signed 32-bit reading of white
])('ARGB %d is %s at opacity %d', (argb, rgb, opacity, css) => {
  // The top byte is the alpha: 0x80 gives 128 / 255 as opacity and moves to the end of the css
  // form. The comparison is exact, so an opacity rounded to 0.5 would fail.
  expect(pdfColor(argb)).toEqual({ rgb, opacity, css });
});

describe('name line and address lines', () => {
  test('the name line joins the four name fields, each followed by a space', () => {
    expect(nameLine(SAMPLE_TEXTS)).toBe('Dr. Anna Kowalska PhD ');
    // Empty fields keep their spaces, so a blank name line has length four and is not an empty
    // string.
    expect(nameLine(EMPTY_TEXTS)).toBe('    ');
  });

  test('the split name line: title before and first name; then a space, second name, title after', () => {
    expect(splitNameLine(SAMPLE_TEXTS)).toEqual(['Dr. Anna', ' Kowalska PhD']);
    // The joining space stays when the title is empty, so the first half then starts with a space.
    expect(splitNameLine({ ...SAMPLE_TEXTS, fromTitleBefore: '' })[0]).toBe(' Anna');
  });

  test('a recipient without a title after gets a name line ending in one space', () => {
    expect(recipientLines(SAMPLE_TEXTS)[0]).toBe('Mr. John Smith ');
  });

  test('the address lines join city and postcode with a space', () => {
    expect(recipientLines(SAMPLE_TEXTS)).toEqual([
      'Mr. John Smith ',
      'Acme Corp',
      'Hiring',
      '100 Main St',
      'Seattle WA 98104',
      'USA',
    ]);
    expect(senderContactLines({ ...SAMPLE_TEXTS, fromPostalcode: '' })[3]).toBe('Portland ');
  });

  test('fromToEmpty ignores the sender name and looks at every other address field', () => {
    expect(fromToEmpty({ ...EMPTY_TEXTS, fromFirstName: 'Anna', date: 'x', letterBody: 'y' })).toBe(
      true,
    );
    for (const key of ['toCountry', 'fromPhoneNo', 'toTitleBefore', 'fromCountry'] as const) {
      // One field is filled at a time, so each key must turn the result false by itself; the key
      // is passed as the message to name the one that failed.
      expect(fromToEmpty({ ...EMPTY_TEXTS, [key]: 'x' }), key).toBe(false);
    }
  });
});
