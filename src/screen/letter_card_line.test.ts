/*
 * Pins the exact text `cardDetailLine` builds from an entry: the company wins over the recipient's
 * name, blank parts vanish together with their separator, and runs of white space shrink to one
 * space.
 */
import { describe, expect, test } from 'vitest';
import { cardDetailLine } from './letter_card_line.ts';

describe("a card's second line", () => {
  // Each row is an entry and its line. With no company and no first name, " Lee" is trimmed to
  // "Lee"; with no date either, no separator follows it.
  test.each([
    [
      { toCompany: 'Northwind', toFirstName: 'Ann', toSecName: 'Lee', date: '3 May 2026' },
      'Northwind · 3 May 2026',
    ],
    [
      { toCompany: '', toFirstName: 'Ann', toSecName: 'Lee', date: '3 May 2026' },
      'Ann Lee · 3 May 2026',
    ],
    [{ toCompany: '', toFirstName: '', toSecName: 'Lee', date: '' }, 'Lee'],
    [{ toCompany: 'Contoso', toFirstName: '', toSecName: '', date: '' }, 'Contoso'],
    [{ toCompany: '', toFirstName: '', toSecName: '', date: 'today' }, 'today'],
    [{ toCompany: '  ', toFirstName: ' ', toSecName: '', date: ' ' }, ''],
    // A line break typed into a field does not break the card's one line.
    [
      { toCompany: 'Fabrikam\nInc.', toFirstName: 'Ann', toSecName: undefined, date: undefined },
      'Fabrikam Inc.',
    ],
    [{ toCompany: undefined, toFirstName: undefined, toSecName: undefined, date: undefined }, ''],
  ])('%o shows %j', (entry, line) => {
    expect(cardDetailLine(entry)).toBe(line);
  });
});
