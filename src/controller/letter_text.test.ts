/*
 * Checks the plain-text letter built from the field texts. One nearly full letter fixes the order
 * of the blocks and the tidying of the body, and small letters laid over an all-empty one show
 * that empty lines and blocks leave no gap.
 */
import { describe, expect, test } from 'vitest';
import { TEXT_FIELD_KEYS } from './cover_record.ts';
import { letterText, type LetterFieldTexts } from './letter_text.ts';

const empty = Object.fromEntries(TEXT_FIELD_KEYS.map((key) => [key, ''])) as LetterFieldTexts;

/**
 * `toTitleAfter` is empty to show that the name line gets no trailing space. The body is untidy on
 * purpose: its outer newlines go, "\r\n" becomes "\n", and the three empty lines before "Kind
 * regards" shrink to one.
 */
const full: LetterFieldTexts = {
  fromTitleBefore: 'Dr.',
  fromFirstName: 'Zoë',
  fromSecName: 'Łukasiewicz',
  fromTitleAfter: 'PhD',
  fromPhoneNo: '+49 30 1234567',
  fromEmail: 'zoe@example.org',
  fromStreet: 'Hauptstraße 5',
  fromCity: 'Berlin',
  fromPostalcode: '10115',
  fromCountry: 'Germany',
  toTitleBefore: 'Ms.',
  toFirstName: 'Aiko',
  toSecName: 'Tanaka',
  toTitleAfter: '',
  toCompany: '東京 Robotics',
  toDepartment: 'Hiring',
  toStreet: '1-1 Chiyoda',
  toCity: 'Tokyo',
  toPostalcode: '100-0001',
  toCountry: 'Japan',
  subject: 'Application: Robotics Engineer ✓',
  date: '21 December 2026',
  letterBody: '\nDear Ms. Tanaka,  \r\n\r\nI build robots.\nThey work.\n\n\n\nKind regards\n\n',
  signature: 'Zoë',
};

describe('the letter as plain text', () => {
  test('a letter with every field reads in order, one empty line between blocks', () => {
    expect(letterText(full)).toBe(
      [
        'Dr. Zoë Łukasiewicz PhD',
        '+49 30 1234567',
        'zoe@example.org',
        'Hauptstraße 5',
        'Berlin 10115',
        'Germany',
        '',
        '21 December 2026',
        '',
        'Ms. Aiko Tanaka',
        '東京 Robotics',
        'Hiring',
        '1-1 Chiyoda',
        'Tokyo 100-0001',
        'Japan',
        '',
        'Application: Robotics Engineer ✓',
        '',
        'Dear Ms. Tanaka,',
        '',
        'I build robots.',
        'They work.',
        '',
        'Kind regards',
        '',
        'Zoë',
      ].join('\n'),
    );
  });

  test.each([
    ['an empty letter', {}, ''],
    ['only a body', { letterBody: 'Hello\n\nBye' }, 'Hello\n\nBye'],
    [
      'empty lines of a block, and whole empty blocks, are left out',
      {
        fromSecName: 'Ng',
        fromCity: 'Oslo',
        toCompany: 'Acme',
        toCountry: 'Norway',
        signature: 'Ng',
      },
      'Ng\nOslo\n\nAcme\nNorway\n\nNg',
    ],
  ])('%s', (_, texts, expected) => {
    // Spreading over `empty` gives letterText a string for every field; it calls string methods on
    // them, so an undefined one would throw.
    expect(letterText({ ...empty, ...texts })).toBe(expected);
  });
});
