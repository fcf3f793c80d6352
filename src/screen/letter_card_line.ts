// The grey line under a card's file name, so letters with the same file name can be told apart.
import type { CoverListEntry } from '../controller/cover_record.ts';

const SEPARATOR = ' · ';

type CardLineEntry = Pick<CoverListEntry, 'toCompany' | 'toFirstName' | 'toSecName' | 'date'>;

/**
 * The recipient's company (without one, the recipient's name) and the letter's date text, each
 * left out when empty; "" when both are.
 */
export function cardDetailLine(entry: CardLineEntry): string {
  const clean = (text: string | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const company = clean(entry.toCompany);
  const name = clean(`${entry.toFirstName ?? ''} ${entry.toSecName ?? ''}`);
  return [company || name, clean(entry.date)].filter((part) => part !== '').join(SEPARATOR);
}
