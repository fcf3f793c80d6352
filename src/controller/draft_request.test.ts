/*
 * Checks how the letter, the profile and the chosen options become one request, and which of its
 * texts are named as too long. The functions under test work on plain objects, so no store or
 * controller is set up. The cases start from an empty letter and name just the texts they need.
 */
import { describe, expect, test } from 'vitest';
import { letterTextKeys, type LetterTexts } from '../pdfapi/frame/snapshot.ts';
import { DEFAULT_DRAFT_CHOICES, draftRequest, overlongMembers } from './draft_request.ts';
import { EMPTY_PROFILE } from './profile_record.ts';

/**
 * Built from the key list, so a letter text added there is filled here as well.
 */
const EMPTY_LETTER = Object.fromEntries(letterTextKeys.map((key) => [key, ''])) as LetterTexts;
/**
 * `texts` is spread last, so a case can replace the default advert too.
 */
const letter = (texts: Partial<LetterTexts & { subject: string; jobAd: string }>) => ({
  ...EMPTY_LETTER,
  subject: '',
  jobAd: 'Designer wanted',
  ...texts,
});

describe('the request of "Write from the advert"', () => {
  test.each([
    ['an empty letter', {}, '', ''],
    [
      'a full sender and recipient, as the letter prints them',
      {
        fromTitleBefore: 'Dr.',
        fromFirstName: 'Zoë',
        fromSecName: 'Okafor',
        fromPhoneNo: '+49 30 1234567',
        fromEmail: 'zoe@example.org',
        fromStreet: 'Kastanienallee 7',
        fromCity: 'Berlin',
        fromPostalcode: '10435',
        fromCountry: 'Germany',
        toFirstName: 'Jan',
        toSecName: 'Berg',
        toCompany: 'Northwind GmbH',
        toCity: 'Hamburg',
      },
      'Dr. Zoë Okafor\n+49 30 1234567\nzoe@example.org\nKastanienallee 7\nBerlin 10435\nGermany',
      'Jan Berg\nNorthwind GmbH\nHamburg',
    ],
    [
      'lines of spaces left out, runs of spaces made one',
      { fromFirstName: '  Zoë  ', fromCity: ' ', toCompany: 'A\n  B' },
      'Zoë',
      'A B',
    ],
  ])('%s', (_, texts, sender, recipient) => {
    // The profile's own first name must not show up: the sender comes from the letter alone, and
    // stays empty in the first case. The profile gives only its `aboutMe` text.
    const request = draftRequest(
      letter({ ...texts, subject: 'UX lead' }),
      { ...EMPTY_PROFILE, aboutMe: 'Eight years of UX', fromFirstName: 'not this' },
      { tone: 'warm', length: 'long', language: 'de' },
    );
    expect(request).toEqual({
      jobAd: 'Designer wanted',
      profile: 'Eight years of UX',
      sender,
      recipient,
      subject: 'UX lead',
      tone: 'warm',
      length: 'long',
      language: 'de',
    });
  });

  test('the texts over the server’s limits are named, counted in characters', () => {
    // Each of these characters takes three bytes in UTF-8, so 60,000 bytes still fit a limit of
    // 20,000 characters.
    const fits = draftRequest(
      letter({ jobAd: '東'.repeat(20_000) }),
      EMPTY_PROFILE,
      DEFAULT_DRAFT_CHOICES,
    );
    expect(overlongMembers(fits)).toEqual([]);
    // One character over in both texts; the long `aboutMe` is named `profile`, after the request's
    // member.
    const long = draftRequest(
      letter({ jobAd: 'x'.repeat(20_001) }),
      { ...EMPTY_PROFILE, aboutMe: 'y'.repeat(20_001) },
      DEFAULT_DRAFT_CHOICES,
    );
    expect(overlongMembers(long)).toEqual(['jobAd', 'profile']);
  });
});
