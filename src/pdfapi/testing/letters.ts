/**
 * Letters for tests and benchmarks: a filled-in sample, an empty one, long bodies, and rendering
 * in Node straight to read-back.
 */
import { renderPdf } from '../renderer/index.node.ts';
import {
  letterTextKeys,
  type RenderOptions,
  type LetterSnapshot,
  type LetterTexts,
} from '../frame/snapshot.ts';
import type { LetterTemplate } from '../frame/template.ts';
import { readPdf, type ReadPdf } from './read_back.ts';

export const SAMPLE_TEXTS: LetterTexts = {
  fromTitleBefore: 'Dr.',
  fromFirstName: 'Anna',
  fromSecName: 'Kowalska',
  fromTitleAfter: 'PhD',
  fromPhoneNo: '+1 206 555 0100',
  fromEmail: 'anna@example.com',
  fromStreet: '12 Pine Street',
  fromCity: 'Portland',
  fromPostalcode: '97201',
  fromCountry: 'United States',
  toTitleBefore: 'Mr.',
  toFirstName: 'John',
  toSecName: 'Smith',
  toTitleAfter: '',
  toCompany: 'Acme Corp',
  toDepartment: 'Hiring',
  toStreet: '100 Main St',
  toCity: 'Seattle WA',
  toPostalcode: '98104',
  toCountry: 'USA',
  date: '20 December 2026',
  letterBody:
    'I am writing to apply for the position of senior engineer at your company. My experience ' +
    'in building reliable systems, leading small teams and shipping products that people love ' +
    'makes me a strong candidate.\nI would welcome the chance to discuss how I can help.',
  signature: 'Anna Kowalska',
};

export const EMPTY_TEXTS: LetterTexts = Object.fromEntries(
  letterTextKeys.map((key) => [key, '']),
) as unknown as LetterTexts;

/** A body of `paragraphs` paragraphs of about five lines each at 10 pt on A4. */
export function longBody(paragraphs: number): string {
  return Array.from(
    { length: paragraphs },
    (_, i) =>
      `Paragraph ${i + 1}. ` +
      'I have led the design of services that handle millions of requests a day, mentored ' +
      'engineers, and worked closely with product and design to ship features on time. I care ' +
      'about clear code, careful testing and calm on-call rotations, and I enjoy explaining ' +
      'hard problems in simple words to colleagues and customers alike.',
  ).join('\n');
}

export const DEFAULT_TEST_OPTIONS: RenderOptions = {
  fontSize: 10,
  nameFontPath: 'assets/fonts/FiraSansCondensed-Regular.ttf',
  pageFormat: 'a4',
  pageNumber: false,
  colorA: 0xff2596be,
  colorB: 0xffffffff,
};

export function snapshot(
  texts: Partial<LetterTexts> = {},
  options: Partial<RenderOptions> = {},
): LetterSnapshot {
  return { texts: { ...SAMPLE_TEXTS, ...texts }, options: { ...DEFAULT_TEST_OPTIONS, ...options } };
}

/** Renders in Node and reads the PDF back; the bytes come along for size checks. */
export async function renderAndRead(
  template: LetterTemplate,
  letter: LetterSnapshot,
): Promise<ReadPdf & { bytes: Uint8Array }> {
  const bytes = await renderPdf(template, letter);
  return { ...(await readPdf(bytes)), bytes };
}

// Standard-font line geometry: a line is 1.1 × the size high, its baseline 0.9 × the size below
// its top (Helvetica's ascent and descent; the engine adds no line gap).
export const lineTop = (t: { baseline: number; size: number }) => t.baseline - 0.9 * t.size;
export const lineBottom = (t: { baseline: number; size: number }) => t.baseline + 0.2 * t.size;
