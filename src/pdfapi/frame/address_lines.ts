// The sender's name line and the address blocks as lines of text, as the templates print them.
// Pure text, apart from the PDF engine, so the app's own bundle can use them too.
import type { LetterTexts } from './snapshot.ts';

/** Title before, first name, second name, title after, each followed by a space. */
export function nameLine(texts: LetterTexts): string {
  return `${texts.fromTitleBefore} ${texts.fromFirstName} ${texts.fromSecName} ${texts.fromTitleAfter} `;
}

/** The recipient block's lines: name (its four parts joined by spaces), company, … country. */
export function recipientLines(t: LetterTexts): string[] {
  return [
    [t.toTitleBefore, t.toFirstName, t.toSecName, t.toTitleAfter].join(' '),
    t.toCompany,
    t.toDepartment,
    t.toStreet,
    `${t.toCity} ${t.toPostalcode}`,
    t.toCountry,
  ];
}

/** The sender contact block's lines: phone, email, street, city and postcode, country. */
export function senderContactLines(t: LetterTexts): string[] {
  return [
    t.fromPhoneNo,
    t.fromEmail,
    t.fromStreet,
    `${t.fromCity} ${t.fromPostalcode}`,
    t.fromCountry,
  ];
}
